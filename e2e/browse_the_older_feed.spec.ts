import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { dialog, openMainScreen } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo } from "./support/dev_backend";
import {
  addOlderPost,
  openOlder,
  touchDrag,
  useOlderStandIn,
  watchOlderRequests,
} from "./support/older_screens";
import { visibleText } from "./support/page_helpers";

/**
 * The shared tail of three expected console messages: the failed load, the failed refresh and the
 * failed card build each put their own words in front of it.
 */
const STORAGE_ERROR = "Exception: SupabaseClient not initialized. Call initialize() first.";

describe("the older feed", () => {
  const journey = useJourney();

  // Locators are looked up anew at each use, so they can be built before the feed is open. A card
  // is found by its heading and not by its position, so it stays the same post when the pager
  // scrolls or more posts are added.
  const feed = (page: Page) => page.getByRole("main", { name: "Older feed" });
  const card = (page: Page, title: string) =>
    feed(page)
      .getByTestId("older-post-card")
      .filter({ has: page.getByRole("heading", { name: title }) });

  /** Scrolls the pager to a page and waits until it rests there. */
  async function settleOn(page: Page, index: number): Promise<void> {
    // The function runs in the page and cannot see this scope, so the index is handed over as an
    // argument.
    await page.evaluate((i) => {
      const pager = document.querySelector<HTMLElement>(
        '[aria-label="Posts"][aria-roledescription="carousel"]',
      )!;
      // One post fills the pager's width: with a pager 375 px wide, index 8 scrolls to 3000.
      pager.scrollTo({ left: i * pager.clientWidth });
    }, index);
    await page.waitForFunction((i) => {
      const pager = document.querySelector<HTMLElement>(
        '[aria-label="Posts"][aria-roledescription="carousel"]',
      )!;
      // scrollLeft can be a fraction, so resting within one pixel of the target counts as arrived.
      return Math.abs(pager.scrollLeft - i * pager.clientWidth) < 1;
    }, index);
  }

  it("as built, ends empty; Refresh only logs its failure and nothing is sent", async () => {
    const page = await openMainScreen(journey);
    // The watch begins before the feed opens, so what the opening itself sends falls under the
    // final assertion too.
    const watch = await watchOlderRequests(page);
    await openOlder(page, "Open older feed");
    await visibleText(feed(page).getByText("No posts available", { exact: true }));
    await visibleText(feed(page).getByText("Pull down to refresh", { exact: true }));
    await journey.console.waitFor(
      `Error initializing feed: Exception: Failed to load posts: ${STORAGE_ERROR}`,
    );
    await checkAccessibility(page, "older feed without posts");
    // The empty state does not scroll, so a pull starts nothing; "Refresh" refreshes once.
    await touchDrag(page, { x: 187, y: 200 }, { x: 187, y: 600 }, 12);
    await feed(page).getByRole("button", { name: "Refresh" }).click();
    await journey.console.waitFor(
      `Error refreshing posts: Exception: Failed to load posts: ${STORAGE_ERROR}`,
    );
    // One line proves both halves of the step above: had the pull also started a refresh, its
    // failure would have been logged as a second one.
    expect(journey.console.lines.filter((l) => l.text.startsWith("Error refreshing posts: "))).toHaveLength(
      1,
    );
    expect(await feed(page).getByText("No posts available").isVisible()).toBe(true);
    await watch.assertNoneFromOlderViews();
  });

  it("with a placed post cache, shows the error placeholder on each post's page", async () => {
    const page = await openMainScreen(journey);
    await openOlder(page, "Place an older post cache");
    // The cache is written by the page after the click, and a feed opened before that could still
    // find none, so the test waits for the stored timestamp.
    await page.waitForFunction(() => localStorage.getItem("CapacitorStorage.posts_cache_timestamp") !== null);
    const watch = await watchOlderRequests(page);
    await openOlder(page, "Open older feed");
    const placeholders = feed(page).getByRole("img", { name: "Error placeholder" });
    await placeholders.first().waitFor();
    // count() does not wait, which is why the first placeholder is awaited before the three are
    // counted.
    expect(await placeholders.count()).toBe(3);
    await journey.console.waitFor(`Build failed: ${STORAGE_ERROR}`);
    await checkAccessibility(page, "older feed with failed cards");
    await watch.assertNoneFromOlderViews();
  });

  it("with the stand-in, pages the posts, follows, comments, asks for sign-in and opens the reader", async () => {
    const page = await openMainScreen(journey);
    await useOlderStandIn(page, true);
    // Holding the answer back for 1.5 seconds keeps the skeletons up long enough to count and
    // check them. Only the first request is held; the later one for the second page is answered at
    // once.
    await devBackend.addFault({ method: "GET", path: "/__dev/legacy/posts", delayMs: 1500, times: 1 });
    // Marked before the feed opens, so the first page's request is included. The same mark serves
    // again for the second page further down.
    const since = await devBackend.mark();
    await openOlder(page, "Open older feed");
    // Three shining skeletons while the first page is on its way.
    const skeletons = feed(page).locator("[data-skeleton=older-post-card]");
    await skeletons.first().waitFor();
    expect(await skeletons.count()).toBe(3);
    expect(await skeletons.first().evaluate((el) => getComputedStyle(el).animationName)).toBe(
      "pagorin-shine",
    );
    await checkAccessibility(page, "older feed loading");

    const first = card(page, "The Lighthouse Keeper's Ledger");
    await first.waitFor();
    const asked = requestsTo(await devBackend.requests(since), "GET", "/__dev/legacy/posts");
    // Comparing the whole list also shows that the second page is not asked for while the first
    // post is on screen.
    expect(asked.map((r) => r.query)).toEqual([{ limit: "10", offset: "0" }]);
    await checkAccessibility(page, "older feed");
    expect(await first.getByText("@Unknown", { exact: true }).isVisible()).toBe(true);
    const second = card(page, "Salt and Cedar");
    expect(await second.getByText("By Unknown Author", { exact: true }).count()).toBe(1);
    const empty = card(page, "The Glass Orchard");
    expect(await empty.getByText("Tap to read the story...", { exact: true }).count()).toBe(1);

    // Following the first card's author hides the pill on that author's other card.
    const sameAuthor = card(page, "What the River Kept");
    expect(await sameAuthor.getByRole("button", { name: "Follow" }).count()).toBe(1);
    await first.getByRole("button", { name: "Follow" }).click();
    // The other card changes as a result of the click on this one, so its pill is awaited, after
    // which both can be counted.
    await sameAuthor.getByRole("button", { name: "Follow" }).waitFor({ state: "detached" });
    expect(await first.getByRole("button", { name: "Follow" }).count()).toBe(0);
    // A different author's pill stays, which shows that following hides pills by author and not
    // all of them.
    expect(await second.getByRole("button", { name: "Follow" }).count()).toBe(1);

    // A post put at the top meanwhile pushes the next page down by one; the repeated post shows once.
    await addOlderPost({ id: "older-added", title: "A Late Arrival" });
    // Index 8 is the ninth of the ten posts asked for, close enough to the end for the feed to ask
    // for more. With one post added on top, offset 10 starts at the post that was tenth before, so
    // that one comes twice.
    await settleOn(page, 8);
    await expect
      .poll(async () =>
        requestsTo(await devBackend.requests(since), "GET", "/__dev/legacy/posts").map((r) => r.query),
      )
      .toContainEqual({ limit: "10", offset: "10" });
    await card(page, "Letters from Halden Bay").waitFor({ state: "attached" });
    expect(await card(page, "Under the Copper Sky").count()).toBe(1);
    // The new post now sits at offset 0, which is not asked for again, so it must not turn up.
    expect(await card(page, "A Late Arrival").count()).toBe(0);
    // The steps that follow press buttons on the first card, so the pager goes back to it.
    await settleOn(page, 0);

    await first.getByRole("button", { name: /^Comment \d+$/ }).click();
    const comments = page.getByRole("dialog", { name: "Comments" });
    await comments.getByRole("heading", { name: "Comments" }).waitFor();
    await checkAccessibility(page, "older comments from the feed");
    await page.keyboard.press("Escape");
    await comments.waitFor({ state: "detached" });

    // Nobody is signed in here, so a like brings up the prompt. It is cancelled and gone before
    // the next button on the card is pressed.
    await first.getByRole("button", { name: /^Like \d+$/ }).click();
    const prompt = dialog(page, "Sign in Required");
    await visibleText(prompt.getByText("Please sign in to continue"));
    await checkAccessibility(page, "older login prompt over the feed");
    await prompt.getByRole("button", { name: "Cancel" }).click();
    await prompt.waitFor({ state: "detached" });

    await first.getByRole("button", { name: "Ask Tevik" }).click();
    await visibleText(page.getByText("Unable to open chat. Please try again."));

    await first.getByRole("button", { name: "Read The Lighthouse Keeper's Ledger" }).click();
    const reader = page.getByRole("main", { name: "Older reader" });
    await reader.waitFor();
    await checkAccessibility(page, "older reader from the feed");
  });
});
