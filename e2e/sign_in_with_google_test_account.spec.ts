/*
 * Exercises Google sign-in on the journey's own sign_in page rather than through the app's
 * screens. The first test signs the same address in twice and reads from the result line whether
 * the account was new; the second makes the chooser cancel. The account to use is chosen before
 * the sign-in button is pressed, and that choice outlives a page load.
 */
import { describe, expect, it } from "vitest";
import { findAccount, uniqueEmail } from "./support/auth_emulator";
import { useJourney } from "./support/browser";
import { textMatching } from "./support/page_helpers";

describe("signing in with the Google test account", () => {
  const journey = useJourney();

  async function chooseGoogleAccount(name: string, email: string) {
    const page = journey.page;
    await page.getByLabel("Google name").fill(name);
    await page.getByLabel("Google email").fill(email);
    await page.getByRole("button", { name: "Use this Google account" }).click();
  }

  it("creates the account the first time and finds it the next", async () => {
    // A fresh address makes "new user: yes" certain on the first sign-in, whatever accounts
    // earlier tests have left.
    const email = uniqueEmail("google");
    const page = journey.page;
    await journey.open("/?journey=sign_in");
    await chooseGoogleAccount("Gina Test", email);

    await page.getByRole("button", { name: "Sign in with Google" }).click();
    await textMatching(page.getByLabel("Google result"), `${email}, new user: yes`);
    await textMatching(page.getByRole("status"), `Signed in as ${email}`);

    const stored = await findAccount(email);
    expect(stored?.displayName).toBe("Gina Test");
    expect(stored?.providerUserInfo?.map((p) => p.providerId)).toContain("google.com");

    await page.getByRole("button", { name: "Sign out" }).click();
    // The sign-out has to be finished before the reload, or the page could come back still signed
    // in.
    await textMatching(page.getByRole("status"), "Signed out");
    // The choice is kept for the tab, through a page load.
    await page.reload();
    // No account is chosen again here. The same address appearing in the result shows that the
    // choice was kept, and "new user: no" that the stored account was found.
    await page.getByRole("button", { name: "Sign in with Google" }).click();
    await textMatching(page.getByLabel("Google result"), `${email}, new user: no`);
  });

  it("fails like a closed account chooser when the journey says so", async () => {
    const page = journey.page;
    await journey.open("/?journey=sign_in");
    await page.getByRole("button", { name: "Make Google sign-in cancel" }).click();
    await page.getByRole("button", { name: "Sign in with Google" }).click();
    await textMatching(page.getByRole("alert"), "auth/popup-closed-by-user: Sign-in was cancelled.");
    // Read once without waiting, which works because the alert has already shown that the attempt
    // is over.
    expect(await page.getByRole("status").textContent()).toBe("Signed out");
  });
});
