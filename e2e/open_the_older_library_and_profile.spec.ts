import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { dialog, openMainScreen } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { openOlder, useOlderStandIn, watchOlderRequests } from "./support/older_screens";
import { visibleText } from "./support/page_helpers";

/**
 * The cause is visible in the console alone, where it follows "Build failed: ".
 */
const STORAGE_ERROR = "Exception: SupabaseClient not initialized. Call initialize() first.";

describe("the older library and profile", () => {
  const journey = useJourney();

  // Both screens are found by their main region. A count of zero therefore shows that the screen
  // was not built, while a heading inside it shows that it was.
  const library = (page: Page) => page.getByRole("main", { name: "Library" });
  const profile = (page: Page) => page.getByRole("main", { name: "Profile" });

  it("as built, both show only the error placeholder and send nothing", async () => {
    const page = await openMainScreen(journey);
    // The watch starts before either screen is opened and is settled at the very end, so it spans
    // both visits.
    const watch = await watchOlderRequests(page);
    await openOlder(page, "Open older library");
    await page.getByRole("img", { name: "Error placeholder" }).waitFor();
    expect(await library(page).count()).toBe(0);
    await journey.console.waitFor(`Build failed: ${STORAGE_ERROR}`);
    await checkAccessibility(page, "older library without storage");
    await page.goBack();
    // The profile fails with the same placeholder. Were the library's still in the page, the next
    // wait would be met by the old one.
    await page.getByRole("img", { name: "Error placeholder" }).waitFor({ state: "detached" });

    await openOlder(page, "Open older profile");
    await page.getByRole("img", { name: "Error placeholder" }).waitFor();
    expect(await profile(page).count()).toBe(0);
    // The placeholder must stand alone, with no part of the profile showing beside it.
    expect(await page.getByText("@username").count()).toBe(0);
    await checkAccessibility(page, "older profile without storage");
    await watch.assertNoneFromOlderViews();
  });

  it("with the stand-in, shows the empty library and the loading profile, whose Logout changes nothing", async () => {
    const page = await openMainScreen(journey);
    // Switched on before the first screen opens, because without it the build ends in the storage
    // error of the test above.
    await useOlderStandIn(page, true);
    await openOlder(page, "Open older library");
    await visibleText(library(page).getByRole("heading", { name: "Library" }));
    const tabs = await library(page).getByRole("tab").allTextContents();
    expect(tabs).toEqual(["All", "Books", "Articles"]);
    await visibleText(library(page).getByText("No saved items yet", { exact: true }));
    await visibleText(library(page).getByText("Items you save will appear here", { exact: true }));
    await checkAccessibility(page, "older library");
    await library(page).getByRole("tab", { name: "Books" }).click();
    expect(await library(page).getByRole("tab", { name: "Books" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    // The same text is expected under Books as under All: choosing a tab changes the selection,
    // while the list stays empty.
    await visibleText(library(page).getByText("No saved items yet", { exact: true }));
    await page.goBack();
    await library(page).waitFor({ state: "detached" });

    await openOlder(page, "Open older profile");
    await visibleText(profile(page).getByRole("heading", { name: "@username" }));
    for (const label of ["Following", "Followers", "Posts"]) {
      await visibleText(profile(page).getByText(label, { exact: true }));
    }
    await visibleText(profile(page).getByText("This is a sample bio. Add your bio here.", { exact: true }));
    await visibleText(profile(page).getByRole("button", { name: "Edit Profile" }));
    // The profile stays in its loading state throughout, and this text is looked for again after
    // the logout to show that nothing moved on.
    await visibleText(profile(page).getByText("Loading your profile...", { exact: true }));
    await checkAccessibility(page, "older profile");

    await profile(page).getByRole("button", { name: "More options" }).click();
    const menu = page.getByRole("menu");
    await menu.getByRole("menuitem", { name: "Logout" }).waitFor();
    await checkAccessibility(page, "older profile menu");
    await menu.getByRole("menuitem", { name: "Logout" }).click();
    // The menu item, the dialog and its button are all called Logout, so the later click is made
    // inside the dialog to hit the right one.
    const confirm = dialog(page, "Logout");
    await visibleText(confirm.getByText("Are you sure you want to logout?"));
    await checkAccessibility(page, "older logout dialog");
    await confirm.getByRole("button", { name: "Logout" }).click();
    await confirm.waitFor({ state: "detached" });
    // Confirming closes the dialog and then ends in this logged exception. It is the expected
    // outcome here, and waiting for it makes sure the attempt is over before the profile is
    // checked.
    await journey.console.waitFor("Uncaught error: Exception: The older sign-in has no identity service");
    await visibleText(profile(page).getByText("Loading your profile...", { exact: true }));
    expect(await profile(page).getByRole("heading", { name: "@username" }).isVisible()).toBe(true);
  });
});
