// Inter in the weights the styles use, bundled with the app (nothing is
// fetched at run time). Each weight's faces cover their own script ranges, so
// the browser loads only the files the text on screen needs.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/900.css";
