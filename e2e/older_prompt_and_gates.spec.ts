/*
 * Covers two older ways of asking for sign-in. The login prompt is opened from the journey
 * controls, which afterwards show the true or false it answered; Cancel and a tap outside give
 * false, and Sign In gives true and leads to the older login. The navigation gate ends in an error
 * placeholder whether or not somebody is signed in, because it finds no AuthService above it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { dialog, journeyControls, openMainScreen, signInWithDemoAccount } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { openOlder, watchOlderRequests } from "./support/older_screens";
import { textMatching, visibleText } from "./support/page_helpers";

describe("the older login prompt and sign-in gates", () => {
  const journey = useJourney();

  // Checks the text and the order of the two buttons on every opening, then hands back the dialog
  // for the caller to answer.
  async function openPrompt(page: Page) {
    await openOlder(page, "Open older login prompt");
    const prompt = dialog(page, "Sign in Required");
    expect(await visibleText(prompt)).toContain("Please sign in to continue");
    expect(await prompt.getByRole("button").allTextContents()).toEqual(["Cancel", "Sign In"]);
    return prompt;
  }

  // The first pattern finds the line in the journey controls by its start; the second accepts it
  // only with a complete true or false.
  async function answer(page: Page): Promise<string> {
    const controls = await journeyControls(page);
    return textMatching(controls.getByText(/^Prompt answered /), /^Prompt answered (true|false)$/);
  }

  it("answers false for Cancel and for a tap outside, and true for Sign In with the older login open", async () => {
    const page = await openMainScreen(journey);
    const watch = await watchOlderRequests(page);

    const prompt = await openPrompt(page);
    await checkAccessibility(page, "older login prompt");
    await prompt.getByRole("button", { name: "Cancel" }).click();
    await prompt.waitFor({ state: "detached" });
    expect(await answer(page)).toBe("Prompt answered false");

    await openPrompt(page);
    // A tap on the barrier, beside the dialog.
    await page.mouse.click(10, 790);
    // The locator from the first opening still serves here, as Playwright looks the dialog up
    // again on each use.
    await prompt.waitFor({ state: "detached" });
    expect(await answer(page)).toBe("Prompt answered false");
    // Neither way of declining may open the login page.
    expect(await page.getByRole("main", { name: "Older login" }).count()).toBe(0);

    await (await openPrompt(page)).getByRole("button", { name: "Sign In" }).click();
    await prompt.waitFor({ state: "detached" });
    expect(await answer(page)).toBe("Prompt answered true");
    await visibleText(
      page.getByRole("main", { name: "Older login" }).getByRole("heading", { name: "Welcome back!" }),
    );
    await watch.assertNoneFromOlderViews();
  });

  // Runs once signed out and once signed in, to show that the account makes no difference to the
  // outcome.
  it.each([false, true])(
    "shows the error placeholder for the navigation gate (signed in: %s)",
    async (signedIn) => {
      const page = await openMainScreen(journey);
      // Signing in comes before the watch starts, so its own requests are made outside the watched
      // stretch.
      if (signedIn) await signInWithDemoAccount(page);
      const watch = await watchOlderRequests(page);
      await openOlder(page, "Open older navigation gate");
      await page.getByRole("img", { name: "Error placeholder" }).waitFor({ state: "visible" });
      // The gated page must not be built behind the placeholder.
      expect(await page.getByRole("main", { name: "Older gated page" }).count()).toBe(0);
      await journey.console.waitFor(
        "Build failed: Exception: No AuthService provided above AuthNavigationWrapper",
      );
      await checkAccessibility(page, "older navigation gate");
      await page.goBack();
      await page.getByRole("img", { name: "Error placeholder" }).waitFor({ state: "detached" });
      await watch.assertNoneFromOlderViews();
    },
  );
});
