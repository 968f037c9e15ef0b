/**
 * The app's named text styles: the twelve roles that the theme's typography variants take, and the style getters
 * of `AppTheme`. They need none of the toolkit's code, so views on the first screen take them from here while the
 * theme itself (`app_theme`) loads later.
 */

import { cssColor } from "../../platform/color";
import { AppColors } from "./colors";
import { interStyle, type TextStyle } from "./text_style";

const navy = cssColor(AppColors.navy);
const grey = cssColor(AppColors.grey);
const white = cssColor(AppColors.white);

/** The twelve text roles, as the theme's typography variants of the same names. */
export const textRoles = {
  headlineLarge: interStyle(32, 700, navy),
  headlineMedium: interStyle(28, 700, navy),
  headlineSmall: interStyle(24, 600, navy),
  titleLarge: interStyle(20, 600, navy),
  titleMedium: interStyle(18, 500, navy),
  titleSmall: interStyle(16, 500, navy),
  bodyLarge: interStyle(16, undefined, navy),
  bodyMedium: interStyle(14, undefined, navy),
  bodySmall: interStyle(12, undefined, grey),
  labelLarge: interStyle(14, 500, navy),
  labelMedium: interStyle(12, 500, grey),
  labelSmall: interStyle(10, 400, grey),
} satisfies Record<string, TextStyle>;

/** The style getters of `AppTheme`, each a new Inter style on every read. */
export class AppTextStyles {
  static get bodyText(): TextStyle {
    return interStyle(16, undefined, navy);
  }

  static get h2(): TextStyle {
    return interStyle(24, 700, navy);
  }

  static get h3(): TextStyle {
    return interStyle(20, 700, navy);
  }

  static get button(): TextStyle {
    return interStyle(16, 600, white);
  }

  static get bodyBold(): TextStyle {
    return interStyle(16, 700, navy);
  }

  static get caption(): TextStyle {
    return interStyle(12, undefined, grey);
  }
}
