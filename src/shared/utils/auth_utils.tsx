/**
 * The login prompt for single actions that need an account (saving, commenting, the assistant). Its texts are
 * English in both languages. "Login" leads to the welcome portal over the current screen.
 */

import { showDialog, type Navigator } from "../../platform/navigator";
import { cssColor } from "../../platform/color";
import { AppColors } from "../../design_system/themes/colors";
import { AppTextStyles } from "../../design_system/themes/app_text_styles";
import { pushFeatureRoute } from "../presentation/feature_routes";
import { MessageDialog } from "../presentation/widgets/message_dialog";

const DEFAULT_MESSAGE = "You need to be logged in to perform this action.";

/** True when the person chose "Login"; false for "Cancel" or a dismissal. */
export async function showLoginDialog(navigator: Navigator, message?: string | null): Promise<boolean> {
  const result = await showDialog<boolean>(navigator, () => (
    <MessageDialog
      surfaceStyle={{ background: cssColor(AppColors.white), borderRadius: 16 }}
      title="Login Required"
      titleStyle={{ ...AppTextStyles.h2, color: cssColor(AppColors.navy) }}
      message={message ?? DEFAULT_MESSAGE}
      messageStyle={{ ...AppTextStyles.bodyText, color: cssColor(AppColors.grey) }}
      actions={[
        {
          label: "Cancel",
          style: { ...AppTextStyles.button, color: cssColor(AppColors.grey) },
          onPress: () => navigator.pop(false),
        },
        {
          label: "Login",
          style: { ...AppTextStyles.button, color: cssColor(AppColors.navy) },
          onPress: () => {
            navigator.pop(true);
            showLoginScreen(navigator);
          },
        },
      ]}
    />
  ));
  return result === true;
}

/** Opens the welcome portal as a new page; does not wait for it. */
function showLoginScreen(navigator: Navigator): void {
  void pushFeatureRoute(navigator, "/welcome_portal", undefined);
}
