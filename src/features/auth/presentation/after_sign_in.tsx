/**
 * Where the three ways in (e-mail sign-in, sign-up, Google) lead once the account is signed in: the onboarding
 * chat in place of every route when the backend says the user still needs it, otherwise the screen's own main
 * screen. A failed status check is not shown: it counts as no onboarding needed.
 */

import { MainScreen } from "../../../app/main_screen";
import { noRoute, pageRoute, type Navigator, type Route } from "../../../platform/navigator";
import { OnboardingService, statusNeedsOnboarding } from "../../onboarding/data/services/onboarding_service";
import { OnboardingGate } from "../../onboarding/presentation/onboarding_gate";

export function mainScreenRoute(initialIndex: number, refreshOnOpen: boolean): Route<unknown> {
  return pageRoute(() => <MainScreen initialIndex={initialIndex} refreshOnOpen={refreshOnOpen} />);
}

/** The main screen on the feed tab, refreshing it, as the only route. */
export function openFeedAlone(navigator: Navigator): void {
  void navigator.pushAndRemoveUntil(mainScreenRoute(0, true), noRoute);
}

/**
 * Asks whether onboarding is needed and opens the chat in place of every route, or else runs `otherwise`
 * (also when the check or the opening fails). Nothing happens once the screen that asked has gone.
 */
export async function continueAfterSignIn(
  navigator: Navigator,
  mounted: () => boolean,
  otherwise: () => void,
): Promise<void> {
  try {
    const status = await OnboardingService.instance.fetchStatus();
    if (!mounted()) return;
    if (statusNeedsOnboarding(status)) await OnboardingGate.push(navigator, { replaceAll: true });
    else otherwise();
  } catch {
    if (mounted()) otherwise();
  }
}
