/*
 * Reads a bundled story in the older reader and checks its pages, its overlays and the entries it
 * keeps in the page cache. The first test goes from opening through a swipe, a tap and a window
 * change, using a controlled clock for the delays; the second opens the reader twice and expects
 * the second opening to come from the cache. The page total read from the progress text ties the
 * steps together, as it is compared with the page elements, the percentage and the console
 * message.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { openMainScreen } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { openOlder, pageCacheKeys, touchDrag, watchOlderRequests } from "./support/older_screens";
import { visibleText } from "./support/page_helpers";
import { OLDER_READER_STORY } from "../src/app/journey/older_reader_story";

const TITLE = "The Lighthouse Keeper's Ledger";
const AUTHOR = "Writer B. Lorne";

describe("the older reader in preview", () => {
  const journey = useJourney();

  const reader = (page: Page) => page.getByRole("main", { name: "Older reader" });
  const progress = (page: Page) => page.getByTestId("older-reader-progress");

  async function totalPages(page: Page): Promise<number> {
    // The progress text appears once the pages are cut, so reading it also serves as the wait for
    // that. "Page 1 of 7" gives 7.
    const text = await visibleText(progress(page).getByText(/^Page \d+ of \d+$/));
    return Number(/of (\d+)/.exec(text)![1]);
  }

  async function swipeLeft(page: Page): Promise<void> {
    await touchDrag(page, { x: 320, y: 400 }, { x: 40, y: 400 }, 8);
  }

  it("pages the story, shows and hides its overlays, caches the pages and re-paginates on a window change", async () => {
    const page = await openMainScreen(journey);
    const watch = await watchOlderRequests(page);
    await openOlder(page, "Open older reader preview");
    // The first page comes at once with the header; the panel spins until every page is cut.
    const first = page.getByTestId("older-reader-page").first();
    await visibleText(first.getByText(TITLE, { exact: true }));
    expect(await first.textContent()).toContain(`By ${AUTHOR}`);
    const total = await totalPages(page);
    // The swipe below needs a second page to turn to, and more than two keeps that page from being
    // the last.
    expect(total).toBeGreaterThan(2);
    // On the first page the share is one page of the total, rounded: 7 pages give 14.28 and so
    // "14% complete".
    expect(
      await progress(page)
        .getByText(`${Math.round(100 / total)}% complete`)
        .isVisible(),
    ).toBe(true);
    await checkAccessibility(page, "older reader");

    // Read through the pager: the pages join to the header and the body.
    const pages = await page.getByTestId("older-reader-page").allTextContents();
    expect(pages).toHaveLength(total);
    // Pages after the first lose their leading white space, since a cut can fall on a paragraph
    // break.
    const joined = pages.map((p, i) => (i === 0 ? p : p.replace(/^\s+/, ""))).join("");
    expect(joined.startsWith(`${TITLE}\n\nBy ${AUTHOR}\n\n`)).toBe(true);
    const body = OLDER_READER_STORY.contentParagraphs.join("\n\n");
    // White space is ignored on both sides because the cuts may change it. Any lost, repeated or
    // reordered text would still make the strings differ.
    expect(joined.replace(/\s+/g, "")).toBe(`${TITLE}By ${AUTHOR}${body}`.replace(/\s+/g, ""));

    // A swipe turns the page and hides the overlays; a tap shows them; 3 s later they hide.
    await page.clock.install();
    await swipeLeft(page);
    await progress(page).waitFor({ state: "hidden" });
    await reader(page)
      .getByTestId("older-reader-pager")
      .tap({ position: { x: 180, y: 400 } });
    await visibleText(progress(page).getByText(`Page 2 of ${total}`));
    expect(await page.getByRole("heading", { name: TITLE }).isVisible()).toBe(true);
    await page.clock.runFor(3000);
    await progress(page).waitFor({ state: "hidden" });
    await page.getByTestId("older-reader-top-bar").waitFor({ state: "hidden" });

    // One entry and its timestamp were stored.
    const keys = await pageCacheKeys(page);
    expect(keys.filter((k) => k.startsWith("page_cache_timestamp_legacy-01_"))).toHaveLength(1);
    // Timestamp keys begin with the same "page_cache_" as the entries, so entries are found by
    // excluding the longer prefix.
    expect(keys.filter((k) => !k.startsWith("page_cache_timestamp_"))).toHaveLength(1);

    // A window change re-paginates 100 ms later, without a new cache entry.
    await page.setViewportSize({ width: 375, height: 700 });
    // 150 ms takes the clock past the 100 ms delay; without this step the new pagination would
    // depend on real time passing.
    await page.clock.runFor(150);
    // The function runs in the browser and can't see the test's variables, so the old total is
    // passed in as an argument.
    await page.waitForFunction(
      (before) => document.querySelectorAll("[data-testid=older-reader-page]").length !== before,
      total,
    );
    expect(await pageCacheKeys(page)).toEqual(keys);
    // Restores the first height and lets the delay run out again, so no pagination is pending when
    // the reader is left.
    await page.setViewportSize({ width: 375, height: 812 });
    await page.clock.runFor(150);

    // Back leaves.
    await page.goBack();
    await reader(page).waitFor({ state: "detached" });
    await watch.assertNoneFromOlderViews();
  });

  it("shows every page at once from the cache when opened again", async () => {
    const page = await openMainScreen(journey);
    await openOlder(page, "Open older reader preview");
    const total = await totalPages(page);
    await progress(page).getByText(`Page 1 of ${total}`).waitFor();
    await page.goBack();
    // The first reader must be gone before the second opens, or its pages and progress text could
    // satisfy the checks below.
    await reader(page).waitFor({ state: "detached" });
    // Drops the messages of the first opening, so that the absence of "Cached " below speaks for
    // the second one alone.
    journey.console.clear();

    await openOlder(page, "Open older reader preview");
    await visibleText(progress(page).getByText(`Page 1 of ${total}`));
    // Counting does not wait, so the pages must already be there when the progress text shows.
    expect(await page.getByTestId("older-reader-page").count()).toBe(total);
    expect(journey.console.texts()).toContain(`Using cached pages: ${total} pages`);
    expect(journey.console.texts().some((t) => t.startsWith("Cached "))).toBe(false);
    const keys = await pageCacheKeys(page);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^page_cache_legacy-01_[0-9a-f]{16}$/);
    // Both keys end in the same 16 hex digits: "page_cache_legacy-01_" plus digits pairs with
    // "page_cache_timestamp_legacy-01_" plus the same digits. The helper has to return the entry
    // before its timestamp.
    expect(keys[1]).toBe(keys[0].replace("page_cache_", "page_cache_timestamp_"));
    await checkAccessibility(page, "older reader from the cache");
  });
});
