/**
 * The design-system text styles (onboarding chat, profile editor, assistant sheet): Inter without a colour, each
 * made on first use and kept: h1 30/700, h2 24/700, h3 20/600, body 17/400, bodyBold 14/900, caption 12/400,
 * button 16/700. Sizes pass through the older width scaling when made, which leaves them at their design size
 * unless an older screen has measured the screen first.
 */

import { propWidth } from "../older_prop_size";
import { InterStyleSet } from "./inter_style_set";
import { interStyle, type TextStyle } from "./text_style";

export class AppFonts extends InterStyleSet {
  static override getInter(weight: number, size: number): TextStyle {
    return interStyle(propWidth(size), weight);
  }
}
