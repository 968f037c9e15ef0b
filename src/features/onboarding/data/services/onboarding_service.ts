/**
 * The onboarding interview with the assistant persona, as a process-wide change notifier; the chat screen is
 * a view of it. The status check says whether the signed-in user still needs onboarding; the backend knows
 * the user by the bearer token alone.
 *
 * Failed requests are not caught here: the failure of `OnboardingApi` reaches the caller.
 */

import { ChangeNotifier } from "../../../../platform/streams";
import { OnboardingApi } from "../../../../shared/infrastructure/api/onboarding_api";
import type { JsonObject } from "../../../../shared/utils/json_reader";

/** The one rule every caller of the status check uses: only the boolean true means onboarding is needed. */
export function statusNeedsOnboarding(status: JsonObject): boolean {
  return status.needs_onboarding === true;
}

export class OnboardingService extends ChangeNotifier {
  private static _instance: OnboardingService | null = null;

  static get instance(): OnboardingService {
    return (OnboardingService._instance ??= new OnboardingService());
  }

  /** Tests start from an idle service. */
  static resetForTesting(): void {
    OnboardingService._instance = null;
  }

  private constructor() {
    super();
  }

  /** The whole status answer; an answer whose "model" is neither a text nor absent fails with a TypeError. */
  async fetchStatus(): Promise<JsonObject> {
    const status = await OnboardingApi.getStatus();
    const model = status.model;
    if (model !== undefined && model !== null && typeof model !== "string") {
      throw new TypeError(`The onboarding status "model" is not a text: ${String(model)}`);
    }
    return status;
  }
}
