// The older login prompt: "Sign in Required" with "Cancel" and "Sign In".
// "Sign In" closes it with true and opens the older login form above the
// caller without waiting for it; any other way of closing answers false.
// Loading this module hands the prompt to the older interaction service.
import { cssColor } from "../../platform/color";
import { showDialog, type Navigator } from "../../platform/navigator";
import { MessageDialog } from "../../shared/presentation/widgets/message_dialog";
import { AppFonts } from "../core/theme/fonts";
import { loginRoute } from "../screens/login_route";
import { setLoginPrompt } from "../services/interaction_service";

const DEFAULT_MESSAGE = "Please sign in to continue";
export const CANCEL_GREY = 0xffb3b3b3;
export const SIGN_IN_BLUE = 0xff2196f3;

export async function showLoginDialog(
  navigator: Navigator,
  options: { message?: string } = {},
): Promise<boolean> {
  const result = await showDialog<boolean>(navigator, () => (
    <MessageDialog
      title="Sign in Required"
      titleStyle={AppFonts.h3}
      message={options.message ?? DEFAULT_MESSAGE}
      messageStyle={AppFonts.body}
      actions={[
        {
          label: "Cancel",
          style: { ...AppFonts.button, color: cssColor(CANCEL_GREY) },
          onPress: () => navigator.pop(false),
        },
        {
          label: "Sign In",
          style: { ...AppFonts.button, color: cssColor(SIGN_IN_BLUE) },
          onPress: () => {
            navigator.pop(true);
            void navigator.push(loginRoute<boolean>());
          },
        },
      ]}
    />
  ));
  return result === true;
}

setLoginPrompt(showLoginDialog);
