/*
 * Opens the older navigation shell through its journey address and checks its tabs, its separate
 * create page and its lack of swiping. The selected tab is judged by icon tint: exactly one of
 * five icons is blue and the rest are grey, compared as a list in bar order. A request watcher
 * also confirms that showing the tabs causes no calls from the older views. Each test opens the
 * shell anew and so starts on the feed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { useJourney } from "./support/browser";
import { touchDrag, watchOlderRequests } from "./support/older_screens";
import { visibleText } from "./support/page_helpers";

/**
 * Written in the form in which computed styles report a colour, since the strings are compared as
 * they are; a hex value would never match.
 */
const BLUE = "rgb(33, 150, 243)";
const GREY = "rgb(179, 179, 179)";
/**
 * The order matters: colours come back in this order, and positions in the expected lists refer to
 * it.
 */
const TABS = ["Feed", "Library", "Create", "Social", "Profile"];

describe("using the older shell", () => {
  const journey = useJourney();

  const bar = (page: Page) => page.getByRole("navigation", { name: "Older navigation" });
  // The tint of each button's icon, in bar order.
  const colours = (page: Page) =>
    Promise.all(
      TABS.map((name) =>
        bar(page)
          .getByRole("button", { name })
          .locator("[data-icon]")
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      ),
    );
  // The shell marks tabs that are not showing with aria-hidden, so this finds the placeholder of
  // the current tab alone.
  const shownPlaceholder = (page: Page) =>
    page.locator("[data-tab]:not([aria-hidden])").getByRole("img", { name: "Error placeholder" });

  // Returns only once the bar is visible, so callers can tap a tab or read its tint straight away.
  async function openShell(): Promise<Page> {
    await journey.open("/?journey=legacy_shell");
    const page = journey.page;
    await bar(page).waitFor({ state: "visible" });
    return page;
  }

  it("opens on the feed, and marks the gated tabs it shows as error placeholders", async () => {
    const page = await openShell();
    const watch = await watchOlderRequests(page);
    expect(
      await visibleText(page.getByRole("main", { name: "Older feed" }).getByText("No posts available")),
    ).toBe("No posts available");
    expect(await colours(page)).toEqual([BLUE, GREY, GREY, GREY, GREY]);
    // The pattern ignores case because a hex colour means the same in capitals and small letters.
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toMatch(/^#64b5f6$/i);
    await checkAccessibility(page, "older shell on the feed");

    // Each pair holds a tab's position in the bar and its name. For Social at 3 the expected tints
    // are grey, grey, grey, blue, grey, which also proves that the previous tab lost its blue.
    for (const [index, name] of [
      [3, "Social"],
      [4, "Profile"],
    ] as const) {
      await bar(page).getByRole("button", { name }).click();
      await shownPlaceholder(page).waitFor({ state: "visible" });
      const expected = TABS.map((_, i) => (i === index ? BLUE : GREY));
      expect(await colours(page)).toEqual(expected);
      await checkAccessibility(page, `older shell on the ${name.toLowerCase()} tab`);
    }
    // Asserted last, so that the watch spans the feed and both gated tabs.
    await watch.assertNoneFromOlderViews();
  });

  it("opens create as a page of its own, and Back returns to the same tab", async () => {
    const page = await openShell();
    // Starting from Social rather than Feed gives the return something to prove: a shell that
    // reset itself on Back would show Feed.
    await bar(page).getByRole("button", { name: "Social" }).click();
    await shownPlaceholder(page).waitFor({ state: "visible" });
    await bar(page).getByRole("button", { name: "Create" }).click();
    await bar(page).waitFor({ state: "hidden" });
    // Role queries skip what is hidden from the accessibility tree, so a count of 1 means that the
    // create page's placeholder shows and the one on the Social tab beneath does not.
    expect(await page.getByRole("img", { name: "Error placeholder" }).count()).toBe(1);
    await checkAccessibility(page, "older create page");

    await page.goBack();
    await bar(page).waitFor({ state: "visible" });
    expect(await colours(page)).toEqual([GREY, GREY, GREY, BLUE, GREY]);
    expect(await shownPlaceholder(page).isVisible()).toBe(true);
  });

  it("never changes the tab on a sideways swipe", async () => {
    const page = await openShell();
    await visibleText(page.getByRole("main", { name: "Older feed" }).getByText("No posts available"));
    // Two horizontal drags of 290 px at the same height, one to the left and one to the right, so
    // a swipe towards either neighbour would be noticed.
    for (const [from, to] of [
      [330, 40],
      [40, 330],
    ]) {
      await touchDrag(page, { x: from, y: 400 }, { x: to, y: 400 });
      // The address is checked as well as the tint, because a sideways drag could also be taken as
      // a step through the browser's history.
      expect(page.url()).toContain("journey=legacy_shell");
      expect(await colours(page)).toEqual([BLUE, GREY, GREY, GREY, GREY]);
      expect(
        await page.getByRole("main", { name: "Older feed" }).getByText("No posts available").isVisible(),
      ).toBe(true);
    }
  });
});
