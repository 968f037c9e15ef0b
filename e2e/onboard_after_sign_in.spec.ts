/*
 * Signs in as two kinds of reader and checks who is sent to the onboarding chat. A fresh account
 * has no reader profile and gets the chat, while the demo account has one and stays on the main
 * screen. Both journeys mark the backend log before signing in, then look at the status requests
 * made since.
 */
import { checkAccessibility } from "./support/accessibility";
import { describe, expect, it } from "vitest";
import { onboardingChat } from "./support/account_screens";
import { openMainScreen, signInAs, signInWithDemoAccount } from "./support/app_shell";
import { createTestAccount } from "./support/auth_emulator";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilRequested } from "./support/dev_backend";

const STATUS = "/users/me/reader-profile/status";

describe("being sent to onboarding after signing in", () => {
  const journey = useJourney();

  it("opens the onboarding chat once for a reader without a profile, after one status request", async () => {
    const account = await createTestAccount();
    const page = await openMainScreen(journey);
    const since = await devBackend.mark();
    await signInAs(page, account.email, account.password);

    const onboarding = onboardingChat(page);
    await onboarding.waitFor({ state: "visible" });
    await checkAccessibility(page, "the onboarding chat's language choice");
    // Back does not leave the chat: it is left through its gates once the profile is stored.
    await page.goBack();
    // Gives a wrong Back time to take effect before the chat is checked.
    await page.waitForTimeout(300);
    expect(await onboarding.isVisible()).toBe(true);
    // Both sign-in events of the same user lead to one check.
    expect(requestsTo(await devBackend.requests(since), "GET", STATUS)).toHaveLength(1);
  });

  it("opens nothing for an onboarded reader", async () => {
    const page = await openMainScreen(journey);
    const since = await devBackend.mark();
    await signInWithDemoAccount(page);
    await journey.console.waitFor("Fetched backend profile for existing user");
    // The log is read only after the request has arrived; otherwise the list could still be empty.
    await untilRequested(since, "GET", STATUS);
    const statuses = requestsTo(await devBackend.requests(since), "GET", STATUS);
    expect(statuses.map((r) => r.status)).toEqual([200]);
    // An absent chat offers nothing to wait for, so half a second is left for it to appear.
    await page.waitForTimeout(500);
    expect(await onboardingChat(page).count()).toBe(0);
    await checkAccessibility(page, "the main screen, signed in");
  });
});
