// The app by keyboard alone: Tab and Shift+Tab to reach a control, Enter to use it, typing into fields, Escape
// to close what is open. No tap, no click.
import type { Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { demoAccount } from "./support/account_screens";
import { dialog, openMainScreen, tabButton } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { card, pager } from "./support/feed";
import { isFocused, tabTo } from "./support/keyboard";
import { textMatching, visibleText } from "./support/page_helpers";

const FIRST = "The Tide Almanac";

/** Tabs to the control and presses Enter on it. */
async function press(page: Page, control: Locator, options?: { back?: boolean; presses?: number }) {
  await tabTo(page, control, options);
  await page.keyboard.press("Enter");
}

describe("using the app by keyboard alone", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  // A long walk, each control reached by Tab: room beyond the usual minute.
  it(
    "likes signed out, signs in, comments, searches, reads, asks the assistant, and edits the profile",
    { timeout: 180_000 },
    async () => {
      await journey.page.clock.install();
      const page = await openMainScreen(journey);
      const first = card(page, FIRST);
      await first.waitFor({ state: "visible" });
      await checkAccessibility(page, "feed signed out");

      // A like asks a signed-out reader to log in; Escape closes the prompt and focus is back on the like.
      const like = first.getByRole("button", { name: /^Like / });
      await press(page, like);
      const prompt = dialog(page, "Login Required");
      await prompt.waitFor({ state: "visible" });
      expect(await prompt.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await checkAccessibility(page, "like login prompt");
      await page.keyboard.press("Escape");
      await prompt.waitFor({ state: "detached" });
      expect(await isFocused(like)).toBe(true);

      // Signing in through the prompt's Login, the welcome portal and the e-mail form.
      await page.keyboard.press("Enter");
      await prompt.waitFor({ state: "visible" });
      await press(page, prompt.getByRole("button", { name: "Login" }));
      const portal = page.getByRole("main", { name: "Welcome portal" });
      await portal.waitFor({ state: "visible" });
      await checkAccessibility(page, "welcome portal");
      await press(page, portal.getByRole("button", { name: "Continue with email" }));
      const signIn = page.getByRole("main", { name: "Sign in" });
      await visibleText(signIn.getByRole("heading", { name: "Welcome Back" }));
      await checkAccessibility(page, "sign-in screen");
      await tabTo(page, signIn.getByLabel("Email", { exact: true }));
      await page.keyboard.type(demoAccount.email);
      await tabTo(page, signIn.getByLabel("Password", { exact: true }));
      await page.keyboard.type(demoAccount.password);
      await press(page, signIn.getByRole("button", { name: "Sign In", exact: true }));
      await signIn.waitFor({ state: "detached" });
      const cards = pager(page).getByRole("article");
      await cards.first().waitFor({ state: "visible" });
      await checkAccessibility(page, "feed signed in");

      // A card's comments: the sheet takes the focus on itself, a typed comment is sent with Enter, Escape closes.
      const post = cards.first();
      const comments = post.getByRole("button", { name: /^Comments \d/ });
      await press(page, comments);
      const sheet = dialog(page, "Comments");
      await sheet.waitFor({ state: "visible" });
      const field = sheet.getByRole("textbox");
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      expect(await isFocused(field)).toBe(false);
      await checkAccessibility(page, "comments sheet");
      await tabTo(page, field);
      await page.keyboard.type("Read by keyboard alone.");
      await page.keyboard.press("Enter");
      await sheet.getByText("Read by keyboard alone.").waitFor({ state: "visible" });
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      expect(await isFocused(comments)).toBe(true);

      // Search: type, Enter, and open a result in its reader.
      const searchButton = page
        .getByRole("main", { name: "Feed" })
        .getByRole("button", { name: "Search stories..." });
      await press(page, searchButton, { back: true });
      const searchField = page.getByRole("searchbox", { name: "Search stories..." });
      await searchField.waitFor({ state: "visible" });
      expect(await isFocused(searchField)).toBe(true);
      await page.keyboard.type("laundromat");
      await page.keyboard.press("Enter");
      const results = page.getByRole("region", { name: "Search results" });
      const result = results.getByRole("button", { name: "Closing Time at the Laundromat" });
      await result.waitFor({ state: "visible" });
      await checkAccessibility(page, "search results");
      await press(page, result);

      // The reader's bars start hidden and out of reach; Enter on the reading area shows them, Tab reaches Close.
      const reader = page.getByTestId("text-reader-page");
      await reader.getByRole("heading", { name: "Closing Time at the Laundromat" }).waitFor();
      const bars = reader.getByTestId("reading-overlay");
      expect(await bars.getAttribute("inert")).not.toBeNull();
      // The drawer shown on opening hides itself first (a tap meanwhile only hides it).
      await page.clock.runFor(2100);
      await checkAccessibility(page, "text reader");
      await press(page, reader.getByTestId("text-reading-area"));
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="reading-overlay"]')?.hasAttribute("inert"),
      );
      const close = bars.getByRole("button", { name: "Close" });
      await checkAccessibility(page, "text reader with its bars");
      await press(page, close);
      await reader.waitFor({ state: "detached" });
      await searchField.waitFor({ state: "detached" });
      expect(await isFocused(searchButton)).toBe(true);

      // The assistant: the sheet takes the focus on itself, a question is sent, Escape closes it.
      const ask = post.getByRole("button", { name: "Ask the reading assistant" });
      await press(page, ask);
      const assistant = page.getByRole("region", { name: "Assistant" });
      await assistant.waitFor({ state: "visible" });
      expect(await isFocused(assistant)).toBe(true);
      await checkAccessibility(page, "assistant sheet");
      await tabTo(page, assistant.getByRole("textbox", { name: "Ask about the story..." }));
      await page.keyboard.type("Who keeps the laundromat?");
      await press(page, assistant.getByRole("button", { name: "Send" }));
      await textMatching(assistant, "Who keeps the laundromat?");
      await textMatching(assistant, "(development answer)");
      await page.keyboard.press("Escape");
      await assistant.waitFor({ state: "detached" });
      expect(await isFocused(ask)).toBe(true);

      // The own profile, its editor and the settings, each left with Escape.
      await press(page, tabButton(page, "Profile"), { presses: 1000 });
      const profile = page.getByRole("main", { name: "Profile" });
      const edit = profile.getByRole("button", { name: "Edit Profile" });
      await edit.waitFor({ state: "visible" });
      await checkAccessibility(page, "own profile");
      await press(page, edit, { back: true });
      const editor = page.getByRole("main", { name: "Edit Profile" });
      await editor.waitFor({ state: "visible" });
      await checkAccessibility(page, "profile editor");
      await page.keyboard.press("Escape");
      await editor.waitFor({ state: "detached" });
      expect(await isFocused(edit)).toBe(true);
      await press(page, profile.getByRole("button", { name: "More options" }), { back: true });
      const menu = page.getByRole("menu", { name: "More options" });
      await menu.waitFor({ state: "visible" });
      await checkAccessibility(page, "profile menu");
      await press(page, menu.getByRole("menuitem", { name: "Settings" }));
      const settings = page.getByRole("main", { name: "Settings" });
      await settings.waitFor({ state: "visible" });
      await checkAccessibility(page, "settings");
      await page.keyboard.press("Escape");
      await settings.waitFor({ state: "detached" });
      await edit.waitFor({ state: "visible" });
      expect(journey.console.pageErrors).toEqual([]);
    },
  );
});
