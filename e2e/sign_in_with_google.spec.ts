/*
 * Signs in with Google from the welcome portal, with the account chooser's answer set beforehand
 * in the journey controls. The first test follows a new account through profile creation, the
 * signed-in event and the generated username; the second closes the chooser and stays on the
 * portal. The request mark and the console position are both taken just before the button is
 * pressed, so only what the sign-in causes is examined.
 */
import { checkAccessibility } from "./support/accessibility";
import { describe, expect, it } from "vitest";
import { onboardingChat, openWelcomePortal, signedInEvents } from "./support/account_screens";
import { closeJourneyControls, journeyControls } from "./support/app_shell";
import { findAccount, uniqueEmail } from "./support/auth_emulator";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo } from "./support/dev_backend";
import { focusWithin, textMatching, visibleText } from "./support/page_helpers";

describe("signing in with Google", () => {
  const journey = useJourney();

  // Only prepares the chooser's answer; nobody is signed in yet when it returns. The controls are
  // closed again so that the test goes on with the portal itself.
  async function chooseGoogleAccount(choice: { name: string; email: string } | "cancel") {
    const { page, portal } = await openWelcomePortal(journey);
    const controls = await journeyControls(page);
    if (choice === "cancel") {
      await controls.getByRole("button", { name: "Make Google sign-in cancel" }).click();
    } else {
      await controls.getByLabel("Google name").fill(choice.name);
      await controls.getByLabel("Google address").fill(choice.email);
      await controls.getByRole("button", { name: "Use this Google account" }).click();
    }
    await closeJourneyControls(page);
    return { page, portal };
  }

  it("creates a new account with one signed-in event and a username made from its name", async () => {
    // A fresh store, so the generated username is free.
    await devBackend.reset();
    const email = uniqueEmail("emile");
    const { page } = await chooseGoogleAccount({ name: "Émile Zola-2", email });
    const since = await devBackend.mark();
    // An index into the console lines, used like the request mark: slicing from here leaves out
    // everything logged earlier.
    const from = journey.console.lines.length;

    await page.getByRole("button", { name: "Continue with Google" }).click();
    // A new account has no reader profile yet.
    await onboardingChat(page).waitFor({ state: "visible" });
    await page.getByRole("main", { name: "Welcome portal" }).waitFor({ state: "detached" });
    await checkAccessibility(page, "the onboarding chat after Google sign-in");

    const account = await findAccount(email);
    expect(account?.displayName).toBe("Émile Zola-2");
    expect(account?.providerUserInfo?.map((p) => p.providerId)).toContain("google.com");
    // Comparing the whole list checks the number of events as well as the account id in the text.
    expect(signedInEvents(journey.console, from)).toEqual([
      `[Journey] auth-state event: signed in ${account!.localId}`,
    ]);
    // The one event follows the profile's creation, at whose end the portal is called back.
    const texts = journey.console.lines.slice(from).map((l) => l.text);
    const event = texts.findIndex((t) => t.startsWith("[Journey] auth-state event: signed in"));
    expect(texts.indexOf("Backend user bootstrap complete")).toBeLessThan(event);
    // lastIndexOf takes the final fetch, so no profile fetch may come after the event.
    expect(texts.lastIndexOf("Fetched backend profile for existing user")).toBeLessThan(event);

    const log = await devBackend.requests(since);
    const [patch] = requestsTo(log, "PATCH", "/users/me");
    // The username is the name in lower case with everything outside plain letters and digits
    // dropped. From "Émile Zola-2" the É, the space and the hyphen go, which leaves "milezola2";
    // the É is not turned into an e.
    expect(patch.body).toEqual({ name: "Émile Zola-2", username: "milezola2" });
    expect(patch.status).toBe(200);
    expect(requestsTo(log, "POST", "/auth/bootstrap").map((r) => r.status)).toEqual([200]);
    // A second event could arrive late, so the count is taken again after a pause.
    await page.waitForTimeout(500);
    expect(signedInEvents(journey.console, from)).toHaveLength(1);
  });

  it("says 'Google sign-in failed' when the chooser is closed, and keeps the portal", async () => {
    const { page, portal } = await chooseGoogleAccount("cancel");
    const google = portal.getByRole("button", { name: "Continue with Google" });
    await google.click();
    expect(await textMatching(page.getByRole("alert"), "Google sign-in failed")).toBe(
      "Google sign-in failed",
    );
    // The button must be usable again, so that the reader can retry after closing the chooser.
    expect(await google.isEnabled()).toBe(true);
    expect(await portal.isVisible()).toBe(true);
    // The bar does not take focus, and focus stays on the portal.
    await focusWithin(portal, { route: true });
    await textMatching((await journeyControls(page)).getByRole("status"), "Signed out");
    await visibleText(portal.getByRole("button", { name: "Continue with email" }));
    await checkAccessibility(page, "the welcome portal with its failure");
  });
});
