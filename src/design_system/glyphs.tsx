// Glyphs that more than one feature draws (the account screens, the onboarding chat), drawn like the
// app's built-in icons; decorative unless given a label.
import { icon } from "./icons";

export const SendGlyph = icon(<path d="M3.4 20.4 21 12 3.4 3.6 3.4 10l12.6 2-12.6 2z" />, true);
export const SparkleGlyph = icon(
  <path d="M12 2.5c.6 4.6 2.9 6.9 7.5 7.5-4.6.6-6.9 2.9-7.5 7.5-.6-4.6-2.9-6.9-7.5-7.5 4.6-.6 6.9-2.9 7.5-7.5zM19 15.5c.3 1.9 1.1 2.7 3 3-1.9.3-2.7 1.1-3 3-.3-1.9-1.1-2.7-3-3 1.9-.3 2.7-1.1 3-3z" />,
  true,
);
