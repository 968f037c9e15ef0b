/*
 * Walks through the bottom tabs of the main screen, signed out and signed in, and checks which
 * tabs open, which ask for a login and which answer with a Coming Soon dialog. After a dialog
 * closes, the current tab is read again to show that the refused tap left it alone. The remaining
 * tests cover the start of the app and the browser's Back, from the welcome portal and from the
 * open assistant sheet. Signing in goes through the journey controls, which must be closed again
 * before tapping what lies under them.
 */
import { checkAccessibility } from "./support/accessibility";
import { describe, expect, it } from "vitest";
import { openWelcomePortal } from "./support/account_screens";
import {
  closeJourneyControls,
  currentTab,
  dialog,
  journeyControls,
  openMainScreen,
  recordShell,
  requestsBeforeFirstFrame,
  signInWithDemoAccount,
  tabButton,
} from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { visibleText } from "./support/page_helpers";

describe("using the main screen's tabs", () => {
  const journey = useJourney();

  it("starts signed out on the feed without asking the backend first", async () => {
    // Both the recording and the backend mark are set before the app opens; set later, they would
    // miss the very start that this test is about.
    await recordShell(journey.page);
    const since = await devBackend.mark();
    const page = await openMainScreen(journey);
    // This log line shows that the start-up step which depends on a user has already been decided,
    // so the request check below is not made too early.
    await journey.console.waitFor("No user logged in, skipping conversation preloading");
    expect(await requestsBeforeFirstFrame(page, since)).toEqual([]);
    expect(await currentTab(page)).toBe("Feed");
    await page.getByRole("main", { name: "Feed" }).waitFor({ state: "visible" });
    expect(journey.console.pageErrors).toEqual([]);
  });

  // The const assertion keeps the three names as literal types instead of widening them to string.
  // Each name becomes a test of its own with a freshly opened main screen.
  it.each(["Library", "Social", "Profile"] as const)(
    "asks a signed-out person to log in for %s and stays on the tab",
    async (tab) => {
      const page = await openMainScreen(journey);
      await tabButton(page, tab).click();
      const prompt = dialog(page, "Login Required");
      expect(await visibleText(prompt)).toContain("You need to be logged in to access this feature.");
      // Comparing the whole list fixes the order of the buttons and rules out a third one.
      expect(await prompt.getByRole("button").allTextContents()).toEqual(["Cancel", "Login"]);
      await checkAccessibility(page, `the login prompt of ${tab}`);
      await prompt.getByRole("button", { name: "Cancel" }).click();
      await prompt.waitFor({ state: "detached" });
      expect(await currentTab(page)).toBe("Feed");
    },
  );

  it("answers Create with Coming Soon", async () => {
    const page = await openMainScreen(journey);
    await tabButton(page, "Create").click();
    const soon = dialog(page, "Coming Soon");
    expect(await visibleText(soon)).toContain("This feature is coming soon!");
    await checkAccessibility(page, "the Coming Soon dialog");
    await soon.getByRole("button", { name: "OK" }).click();
    await soon.waitFor({ state: "detached" });
    // Create never becomes the current tab; the dialog is its entire answer.
    expect(await currentTab(page)).toBe("Feed");
  });

  it("opens the welcome portal from the login prompt, and Back returns to the main screen", async () => {
    const { page, portal } = await openWelcomePortal(journey);
    await page.goBack();
    await portal.waitFor({ state: "detached" });
    // Back has to land on the main screen as it was, so the tab bar must be visible again without
    // reopening the app.
    expect(await tabButton(page, "Feed").isVisible()).toBe(true);
  });

  it("lets a signed-in person into Library and Profile and answers Social with Coming Soon", async () => {
    const page = await openMainScreen(journey);
    await signInWithDemoAccount(page);
    // The open controls would cover the dialog's button.
    await closeJourneyControls(page);

    // Signing in changes Social's answer from the login prompt to Coming Soon, but still does not
    // open the tab, so Feed remains current.
    await tabButton(page, "Social").click();
    const soon = dialog(page, "Coming Soon");
    await soon.waitFor({ state: "visible" });
    await soon.getByRole("button", { name: "OK" }).click();
    await soon.waitFor({ state: "detached" });
    expect(await currentTab(page)).toBe("Feed");

    await tabButton(page, "Library").click();
    expect(await currentTab(page)).toBe("Library");
    const library = page.getByRole("main", { name: "Library" });
    // The heading is looked up inside the Library page, because the tab button carries the same
    // word.
    expect(await visibleText(library.getByRole("heading", { level: 1 }))).toBe("Library");
    await checkAccessibility(page, "the library tab");

    // Profile is opened straight from Library, so that the last check can tell whether the page
    // just left is still in the document.
    await tabButton(page, "Profile").click();
    expect(await currentTab(page)).toBe("Profile");
    await page.getByRole("main", { name: "Profile" }).waitFor({ state: "visible" });
    await checkAccessibility(page, "the profile tab");
    // The library page stays built, hidden, while another tab shows.
    expect(await page.locator("main[aria-label=Library]").count()).toBe(1);
  });

  it("closes the assistant sheet on Back and keeps the main screen", async () => {
    const page = await openMainScreen(journey);
    await (
      await journeyControls(page)
    )
      .getByRole("button", { name: "Open the assistant", exact: true })
      .click();
    const sheet = page.getByRole("region", { name: "Assistant" });
    await sheet.waitFor({ state: "visible" });
    await checkAccessibility(page, "the assistant sheet");
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    // The logged flag shows that Back closed a sheet that was really open, rather than calling the
    // hide step on one already hidden.
    await journey.console.waitFor("[AIChat] hideAIChat called (visible=true)");
    expect(await tabButton(page, "Feed").isVisible()).toBe(true);
    // An unchanged path means that Back was used up by the sheet and did not leave the main screen
    // as well.
    expect(new URL(page.url()).pathname).toBe("/");
  });
});
