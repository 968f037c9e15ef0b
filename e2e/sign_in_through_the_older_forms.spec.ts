import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { openMainScreen, signInWithDemoAccount } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { openOlder, useOlderStandIn, watchOlderRequests } from "./support/older_screens";
import { textMatching, visibleText } from "./support/page_helpers";

/**
 * Login and sign-up end in this same text, so one constant serves both forms.
 */
const STORAGE_LINE = "Exception: SupabaseClient not initialized. Call initialize() first.";

describe("signing in through the older forms", () => {
  const journey = useJourney();

  // Needs a signed-out reader, since the gate is what leads to the login form. It opens the main
  // screen itself, so a test that must change something between that and the older screens has to
  // take the steps on its own.
  async function openOlderLogin(): Promise<{ page: Page; login: Locator }> {
    const page = await openMainScreen(journey);
    await openOlder(page, "Open older notifications");
    const gate = page.getByRole("main", { name: "Sign in required" });
    expect(await visibleText(gate.getByRole("heading", { name: "Sign in Required" }))).toBe(
      "Sign in Required",
    );
    expect(await gate.getByText("Please sign in to access this feature").isVisible()).toBe(true);
    await checkAccessibility(page, "older sign-in gate");
    await gate.getByRole("button", { name: "Sign In" }).click();
    const login = page.getByRole("main", { name: "Older login" });
    await visibleText(login.getByRole("heading", { name: "Welcome back!" }));
    expect(await login.getByText("Sign in to continue").isVisible()).toBe(true);
    return { page, login };
  }

  // Reads the helper texts at once, without waiting, in document order. Comparing the whole array
  // therefore checks which messages show, their order and that there are no others; an empty array
  // means no field complains.
  const messages = (form: Locator) => form.locator(".MuiFormHelperText-root").allTextContents();

  it("checks the login fields, shows the storage error on every try, and leads to the sign-up form and back", async () => {
    const { page, login } = await openOlderLogin();
    const watch = await watchOlderRequests(page);
    await checkAccessibility(page, "older login");
    // Playwright matches names by substring and without regard to case unless exact is set, so
    // exact keeps this to the button with precisely this name.
    const signIn = login.getByRole("button", { name: "Sign In", exact: true });

    await signIn.click();
    expect(await messages(login)).toEqual(["Please enter your email", "Please enter your password"]);
    // Both values fail by a little: "reader" has no @ part, and "12345" has 5 characters where 6
    // are needed.
    await login.getByLabel("Email", { exact: true }).fill("reader");
    await login.getByLabel("Password", { exact: true }).fill("12345");
    await signIn.click();
    expect(await messages(login)).toEqual([
      "Please enter a valid email",
      "Password must be at least 6 characters",
    ]);

    await login.getByLabel("Email", { exact: true }).fill("reader@example.com");
    // Six characters is exactly the minimum, so the field checks pass and the submit goes on to
    // the storage error.
    await login.getByLabel("Password", { exact: true }).fill("123456");
    await signIn.click();
    const line = login.getByRole("alert");
    expect(await textMatching(line, STORAGE_LINE)).toBe(STORAGE_LINE);
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(229, 57, 53)");
    // The failure is shown in the alert alone; the field messages of the earlier tries are gone.
    expect(await messages(login)).toEqual([]);
    // The button has to come back after a failure, or the second try below could not be made.
    expect(await signIn.isEnabled()).toBe(true);
    await signIn.click();
    expect(await textMatching(line, STORAGE_LINE)).toBe(STORAGE_LINE);
    await checkAccessibility(page, "older login with its error line");

    await login.getByRole("button", { name: "Sign Up" }).click();
    const signup = page.getByRole("main", { name: "Older sign-up" });
    await visibleText(signup.getByRole("heading", { name: "Create Account" }));
    expect(await signup.getByText("Sign up to get started").isVisible()).toBe(true);
    await checkAccessibility(page, "older sign-up");
    const signUp = signup.getByRole("button", { name: "Sign Up", exact: true });
    // Submitting the untouched form brings up one message for each of its four fields.
    await signUp.click();
    expect(await messages(signup)).toEqual([
      "Please enter your email",
      "Please enter your name",
      "Please choose a username",
      "Please enter a password",
    ]);
    await signup.getByLabel("Email", { exact: true }).fill("reader@example.com");
    await signup.getByLabel("Full Name", { exact: true }).fill("Ada Reader");
    // "ab" is one character short of the minimum of 3. The other fields are valid, so its message
    // must be the only one; "ada" then just passes.
    await signup.getByLabel("Username", { exact: true }).fill("ab");
    await signup.getByLabel("Password", { exact: true }).fill("123456");
    await signUp.click();
    expect(await messages(signup)).toEqual(["Username must be at least 3 characters"]);
    await signup.getByLabel("Username", { exact: true }).fill("ada");
    await signUp.click();
    expect(await textMatching(signup.getByRole("alert"), STORAGE_LINE)).toBe(STORAGE_LINE);

    await signup.getByRole("button", { name: "Sign In" }).click();
    await visibleText(
      page.getByRole("main", { name: "Older login" }).getByRole("heading", { name: "Welcome back!" }),
    );
    await watch.assertNoneFromOlderViews();
  });

  it("closes to the older main screen alone", async () => {
    const { page, login } = await openOlderLogin();
    const watch = await watchOlderRequests(page);
    await login.getByRole("button", { name: "Close" }).click();
    // Waiting for the older navigation first matters, because the count of the "Main" navigation
    // further down does not wait and would otherwise be read during the change of screens.
    await page.getByRole("navigation", { name: "Older navigation" }).waitFor({ state: "visible" });
    await visibleText(page.getByRole("main", { name: "Older feed" }).getByText("No posts available"));
    await checkAccessibility(page, "older main screen");
    // Nothing is left below it: the feed of the current main screen is gone.
    expect(await page.getByRole("navigation", { name: "Main" }).count()).toBe(0);
    await watch.assertNoneFromOlderViews();
  });

  it("with the storage stand-in, fails for want of an older identity service", async () => {
    const page = await openMainScreen(journey);
    await useOlderStandIn(page, true);
    await openOlder(page, "Open older notifications");
    await page
      .getByRole("main", { name: "Sign in required" })
      .getByRole("button", { name: "Sign In" })
      .click();
    const login = page.getByRole("main", { name: "Older login" });
    await login.getByLabel("Email", { exact: true }).fill("reader@example.com");
    await login.getByLabel("Password", { exact: true }).fill("123456");
    // Started after the form is filled, so it covers the submit and what follows from it.
    const watch = await watchOlderRequests(page);
    await login.getByRole("button", { name: "Sign In", exact: true }).click();
    const expected = "Exception: The older sign-in has no identity service";
    expect(await textMatching(login.getByRole("alert"), expected)).toBe(expected);
    // The same text has to reach the console behind a prefix, not just the alert.
    await journey.console.waitFor(`Error signing in: ${expected}`);
    await watch.assertNoneFromOlderViews();
  });

  it("shows the empty notifications page to a signed-in reader", async () => {
    const page = await openMainScreen(journey);
    // Being signed in takes the gate away: the same menu entry that led to "Sign in required" now
    // opens the notifications.
    await signInWithDemoAccount(page);
    const watch = await watchOlderRequests(page);
    await openOlder(page, "Open older notifications");
    const body = page.getByRole("main", { name: "Notifications" });
    // The heading is looked up on the whole page, while the empty-state texts are looked up inside
    // the main region.
    expect(await visibleText(page.getByRole("heading", { name: "Notifications" }))).toBe("Notifications");
    expect(await body.getByText("No notifications yet").isVisible()).toBe(true);
    expect(await body.getByText("You'll see your notifications here").isVisible()).toBe(true);
    await checkAccessibility(page, "older notifications");
    await watch.assertNoneFromOlderViews();
  });
});
