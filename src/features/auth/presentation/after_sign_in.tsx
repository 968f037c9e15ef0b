/**
 * Where the three ways in (e-mail sign-in, sign-up, Google) lead once the account is signed in: the onboarding
 * chat in place of every route when the backend says the user still needs it, otherwise the screen's own main
 * screen. A failed status check is not shown: it counts as no onboarding needed.
 */

import type { Navigator } from "../../../platform/navigator";
import { OnboardingService, statusNeedsOnboarding } from "../../onboarding/data/services/onboarding_service";
import { OnboardingGate } from "../../onboarding/presentation/onboarding_gate";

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
