// The brand colours, as 0xAARRGGBB numbers (write them with cssColor).
export const AppColors = Object.freeze({
  navy: 0xff122f64,
  pink: 0xfff13794,
  red: 0xffe53935,
  /** The platform's standard red of failure bars and error lines (not the theme's error red). */
  failureRed: 0xfff44336,
  grey: 0xff666666,
  pageBackground: 0xfff8f8f8,
  white: 0xffffffff,
  fieldBorder: 0xff424242,
  hint: 0xff999999,
  cardShadow: 0x80000000,
  nearBlack: 0xff121212,
  /** The status bar behind the app's pages. */
  statusBar: 0xff2d4b8d,
});
