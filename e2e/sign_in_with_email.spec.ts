/*
 * Signs in with e-mail from the welcome portal and checks both outcomes: a readable message with
 * the reader left on the form, or the main screen with the portal gone. The tests that need the
 * form share openSignIn to reach it and signIn to submit it, and do their own waiting for the
 * result. One test stays on the portal and measures the legal links, comparing the drawn line with
 * and without their padding.
 */
import type { Locator } from "playwright-core";
import { checkAccessibility } from "./support/accessibility";
import { describe, expect, it } from "vitest";
import { demoAccount, onboardingChat, openWelcomePortal } from "./support/account_screens";
import { journeyControls, tabButton } from "./support/app_shell";
import { createTestAccount, uniqueEmail } from "./support/auth_emulator";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilRequested } from "./support/dev_backend";
import { focusWithin, textMatching, visibleText } from "./support/page_helpers";

const STATUS = "/users/me/reader-profile/status";

describe("signing in with e-mail", () => {
  const journey = useJourney();

  async function openSignIn() {
    const { page } = await openWelcomePortal(journey);
    await page.getByRole("button", { name: "Continue with email" }).click();
    const screen = page.getByRole("main", { name: "Sign in" });
    await visibleText(screen.getByRole("heading", { name: "Welcome Back" }));
    await checkAccessibility(page, "the sign-in screen");
    return { page, screen };
  }

  // Returns right after the click, so the caller waits for the outcome. fill replaces what a field
  // holds, which lets the same form be submitted again after a failure.
  async function signIn(screen: Locator, email: string, password: string) {
    await screen.getByLabel("Email", { exact: true }).fill(email);
    await screen.getByLabel("Password", { exact: true }).fill(password);
    await screen.getByRole("button", { name: "Sign In", exact: true }).click();
  }

  it("reads a wrong password as a message, then signs the demo account in without onboarding", async () => {
    const { page, screen } = await openSignIn();
    await signIn(screen, demoAccount.email, "not-the-password");
    expect(await textMatching(page.getByRole("alert"), "Incorrect email or password.")).toBe(
      "Incorrect email or password.",
    );
    expect(await screen.isVisible()).toBe(true);
    // The bar does not take focus, and focus stays on the screen.
    await focusWithin(screen);
    await checkAccessibility(page, "the sign-in screen with its failure");

    // Marked after the failed try, so the status request found below belongs to the successful
    // sign-in.
    const since = await devBackend.mark();
    await signIn(screen, demoAccount.email, demoAccount.password);
    await tabButton(page, "Feed").waitFor({ state: "visible" });
    // The main screen is the only page left.
    await screen.waitFor({ state: "detached" });
    expect(await page.getByRole("main", { name: "Welcome portal" }).count()).toBe(0);
    await textMatching(
      (await journeyControls(page)).getByRole("status"),
      `Signed in as ${demoAccount.email}`,
    );

    await untilRequested(since, "GET", STATUS);
    expect(requestsTo(await devBackend.requests(since), "GET", STATUS).map((r) => r.status)).toContain(200);
    // An absence cannot be waited for. The half second gives the onboarding chat time to open,
    // should the status answer have called for it.
    await page.waitForTimeout(500);
    expect(await onboardingChat(page).count()).toBe(0);
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("gives the portal's legal links a finger's target of 24 x 24 without moving their line", async () => {
    const { portal } = await openWelcomePortal(journey);
    const terms = portal.getByRole("link", { name: "terms", exact: true });
    // Measuring, removing the padding, measuring again and restoring it all run in one synchronous
    // call in the page, so no other script can change the line in between.
    const { boxes, moved } = await terms.evaluate((link) => {
      const line = link.parentElement!;
      const links = [...line.querySelectorAll("a")];
      // Where every piece of the line's text is drawn.
      const layout = () =>
        [...line.childNodes].map((node) => {
          // A range over a node yields one rectangle for each line box it occupies, so text that
          // wraps is compared piece by piece and not by one outer box.
          const range = document.createRange();
          range.selectNodeContents(node);
          return [...range.getClientRects()]
            .map((r) => [r.left, r.top, r.width, r.height].join(","))
            .join(";");
        });
      const withTargets = layout();
      // Taken before the padding is removed, since the padding counts towards the size of the
      // target.
      const boxes = links.map((a) => {
        const { width, height } = a.getBoundingClientRect();
        return { width, height };
      });
      // The inline values are kept so that each link gets its own back after the second
      // measurement.
      const padding = links.map((a) => a.style.padding);
      links.forEach((a) => (a.style.padding = "0"));
      const without = layout();
      links.forEach((a, i) => (a.style.padding = padding[i]));
      // Both layouts list the same child nodes in the same order, so comparing by index pairs each
      // piece with itself. An empty result means that nothing shifted.
      return { boxes, moved: withTargets.filter((piece, i) => piece !== without[i]) };
    });
    for (const box of boxes) {
      expect(box.width).toBeGreaterThanOrEqual(24);
      expect(box.height).toBeGreaterThanOrEqual(24);
    }
    expect(moved).toEqual([]);
  });

  // A null password stands for "create no account", which leaves the address unknown. Otherwise an
  // account is created with "right-password", and the "typed-password" sent by the test is wrong
  // for it.
  it.each([
    ["an unknown address", null, "No account found for this email."],
    ["a wrong password of a new account", "right-password", "Incorrect email or password."],
  ])("shows a readable message for %s and stays", async (_, realPassword, message) => {
    const email = realPassword
      ? (await createTestAccount({ password: realPassword })).email
      : uniqueEmail("nobody");
    const { page, screen } = await openSignIn();
    await signIn(screen, email, "typed-password");
    await textMatching(page.getByRole("alert"), message);
    // Beyond the message, the app's own state must still say that nobody is signed in.
    await textMatching((await journeyControls(page)).getByRole("status"), "Signed out");
  });
});
