/**
 * The older text styles (post card, comment rows, tag chips, interaction drawer, readers' buttons, every older
 * screen): the design-system sizes and weights plus bodySmall and userName in near-black. Inter, a colour only
 * where one is given, each made on first use and kept with the size it got then.
 */

import { cssColor } from "../../platform/color";
import { AppColors } from "../../design_system/themes/colors";
import { InterStyleSet } from "../../design_system/themes/inter_style_set";
import { interStyle, type TextStyle } from "../../design_system/themes/text_style";
import { propWidth } from "../../design_system/older_prop_size";

const NEAR_BLACK = cssColor(AppColors.nearBlack);

export class AppFonts extends InterStyleSet {
  static override getInter(weight: number, size: number, options: { color?: string } = {}): TextStyle {
    return interStyle(propWidth(size), weight, options.color);
  }

  static get bodySmall(): TextStyle {
    return this.once("bodySmall", () => this.getInter(400, 14, { color: NEAR_BLACK }));
  }

  static get userName(): TextStyle {
    return this.once("userName", () => this.getInter(900, 14, { color: NEAR_BLACK }));
  }
}
