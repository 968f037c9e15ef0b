/**
 * The one way the sign-in screens and the main screen open the onboarding chat, never twice at once:
 * `isShowing` is true from the moment `push` accepts a request until the route it pushed has ended (popped,
 * or removed by a later navigation). The main screen starts no onboarding check of its own while it is true.
 */

import { noRoute, pageRoute, type Navigator } from "../../../platform/navigator";
import { lazyView } from "../../../shared/presentation/widgets/lazy_view";

// The chat (and the Markdown it renders) loads when it is first opened.
const OnboardingScreen = lazyView(async () => (await import("./screens/onboarding_screen")).OnboardingScreen);

export class OnboardingGate {
  static isShowing = false;

  /**
   * Opens the chat on the navigator (on top, or with `replaceAll` in place of every route) and completes when
   * its route has ended; completes at once, pushing nothing, while a chat opened here is still showing.
   */
  static async push(navigator: Navigator, options: { replaceAll?: boolean } = {}): Promise<void> {
    if (OnboardingGate.isShowing) return;
    OnboardingGate.isShowing = true;
    try {
      const route = pageRoute(() => <OnboardingScreen />);
      await (options.replaceAll ? navigator.pushAndRemoveUntil(route, noRoute) : navigator.push(route));
    } finally {
      OnboardingGate.isShowing = false;
    }
  }
}
