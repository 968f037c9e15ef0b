/** The page area of the older paginated reader: the screen less the safe area, the page padding and four lines. */

import { appTextLayout, type TextLayoutContext, type TextLayoutStyle } from "../../platform/text_layout";
import type { Insets } from "../../platform/viewport";
import { propHeight, propWidth } from "./prop_size";

export interface ReadingLayoutContext extends TextLayoutContext {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly safeArea: Insets;
}

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export class ReadingScreenUtils {
  /**
   * If the scaled values equal their arguments, a line is 20 high and there are no insets, a 400
   * by 800 screen gives a width of 400 - 80 = 320 and a height of 800 - 60 - (60 + 80) = 600.
   */
  static getAvailableTextArea(context: ReadingLayoutContext): PageSize {
    const lineHeight = ReadingScreenUtils._calculateLineHeight(context);
    const { safeArea } = context;
    return {
      width: context.screenWidth - safeArea.left - safeArea.right - 2 * propWidth(40),
      height:
        context.screenHeight -
        safeArea.top -
        safeArea.bottom -
        propHeight(60) -
        (propHeight(60) + 4 * lineHeight),
    };
  }

  /**
   * Measures a sample instead of multiplying size by factor, so the result is what the layout
   * reports. The unlimited width keeps the sample on one line.
   */
  static _calculateLineHeight(context: ReadingLayoutContext): number {
    const style: TextLayoutStyle = {
      fontFamily: "Times New Roman",
      fontSize: propWidth(17),
      fontWeight: 400,
      heightFactor: 1.2,
      align: "start",
      strut: true,
    };
    // The direction is fixed for this Latin sample, while the other context values are kept.
    const layoutContext: TextLayoutContext = { ...context, direction: "ltr" };
    return appTextLayout().layout("Ag", style, Number.POSITIVE_INFINITY, { context: layoutContext }).height;
  }
}
