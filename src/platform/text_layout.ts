// Text layout for measuring: a text in a style at a width gives its line heights and the text offset at a point.
// The browser form lays the text out in a hidden element; Node tests install the fixed-metrics fake.
import { appInstance } from "./app_instance";
import { webTextLayout } from "./text_layout.web";

export interface TextLayoutStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Line height as a multiple of the font size. */
  readonly heightFactor: number;
  readonly align: "justify" | "start";
  /** Every line forced to fontSize x heightFactor. */
  readonly strut: boolean;
}

export interface TextLayoutContext {
  readonly direction: "ltr" | "rtl";
  readonly locale: string;
  readonly textScale: number;
}

export const defaultTextLayoutContext: TextLayoutContext = Object.freeze({
  direction: "ltr",
  locale: "en",
  textScale: 1,
});

export interface TextLayoutOptions {
  readonly context?: TextLayoutContext;
  /**
   * Only the lines down to this height (and two more) are needed: a layout may stop there, so the lines it
   * reports end somewhere past it and `height` is then a lower bound above it.
   */
  readonly maxHeight?: number;
}

export interface LaidOutText {
  readonly lineHeights: readonly number[];
  readonly height: number;
  /**
   * The text offset at a point, x measured from the line's start edge, y from the top: a point at or past the
   * line's far edge answers the end of that line (the offset of the next line's first character).
   */
  offsetAt(x: number, y: number): number;
}

export interface TextLayout {
  layout(text: string, style: TextLayoutStyle, width: number, options?: TextLayoutOptions): LaidOutText;
  /** Resolves once the fonts of the style can be measured. */
  ready(style: TextLayoutStyle): Promise<void>;
}

const instance = appInstance<TextLayout>(() => webTextLayout);

export const appTextLayout = instance.get;
/** Installs an implementation (the fixed-metrics fake in tests); null goes back to the browser's. */
export const setAppTextLayout = instance.set;

/** The line of `lineHeights` that holds y (the last one below the end). */
export function lineAt(lineHeights: readonly number[], y: number): number {
  let top = 0;
  for (let i = 0; i < lineHeights.length; i++) {
    top += lineHeights[i];
    if (y < top) return i;
  }
  return Math.max(0, lineHeights.length - 1);
}
