/*
 * Drives the Explore view of a signed-in feed in a browser against the dev backend, and judges it
 * by what is on screen and by which requests went out. Where requests matter, a test takes a mark
 * and later reads what the backend logged since that mark. Time runs on two clocks:
 * `page.clock.runFor` moves the app's own timers, while `waitForTimeout` and the polling helpers
 * let real time pass for network and rendering. The locator helpers are functions of the page and
 * build on each other, from the feed page down to the tiles in its grid.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilAnswered } from "./support/dev_backend";
import {
  cardTitles,
  currentPage,
  feedPage,
  feedRequests,
  openFeedSignedIn,
  pager,
  requestLine,
  touchPull,
  touchSwipe,
} from "./support/feed";
import { touchDrag } from "./support/older_screens";
import { visibleText } from "./support/page_helpers";

/**
 * The value under this key is JSON, so a chosen genre reads back with its quotes, as
 * `"g-folk-tales"`. Choosing Recommended removes the key.
 */
const STORED_FILTER = "CapacitorStorage.feed_explore_selected_filter_id";

const explore = (page: Page) => feedPage(page).getByRole("region", { name: "Explore" });
const filters = (page: Page) => feedPage(page).getByRole("toolbar", { name: "Filters" });
const grid = (page: Page) => feedPage(page).getByRole("region", { name: "Stories" });
const tiles = (page: Page) => grid(page).getByRole("article");
/**
 * Ids come in document order, so index 0 is the first card of the pager. A card without the
 * attribute gives "" and keeps its place in the list.
 */
const cardPostIds = (page: Page) =>
  feedPage(page)
    .getByRole("region", { name: "For You" })
    .getByRole("article")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-post-id") ?? ""));
/**
 * The key is passed as an argument because the callback runs inside the page, where the constants
 * of this module do not exist.
 */
const storedFilter = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORED_FILTER);

/** Scrolls the grid to its end, as a reader's fling would, and lets the app's timers run. */
async function scrollGridToEnd(page: Page): Promise<void> {
  // `scrollHeight` is read at this moment, so the jump goes to the end of the tiles loaded so far.
  // "instant" skips the scroll animation, which would otherwise still be under way when the clock
  // is moved.
  await grid(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: "instant" }));
  // Timers the scroll started must fire first, because a request for more posts may depend on
  // them.
  await page.clock.runFor(100);
  // Real time for such a request to go out and be answered. Tests that expect no further request
  // rely on this wait as much as those that expect one.
  await page.waitForTimeout(300);
}

/** Waits until `n` requests with this method and path were answered since the mark. */
async function untilCount(since: number, method: string, path: string, n: number): Promise<void> {
  // Up to 100 tries with 100 ms between them, so at least 10 s in all. Running out does not throw;
  // the caller's own assertion on the requests then shows what is lacking.
  for (let i = 0; i < 100; i++) {
    // A status of null marks a request that has no answer yet, and those are not counted.
    const answered = requestsTo(await devBackend.requests(since), method, path).filter(
      (r) => r.status !== null,
    );
    if (answered.length >= n) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function selectFilter(page: Page, name: string): Promise<void> {
  // The exact match matters: "Mystery" is also part of "Cozy Mystery", and a loose match would
  // find two buttons and make the click fail.
  await filters(page).getByRole("button", { name, exact: true }).click();
}

describe("exploring by genre", () => {
  const journey = useJourney();

  beforeEach(async () => {
    // The tests mark posts as seen and refresh the list, so each one starts from a reset backend.
    await devBackend.reset();
  });

  // Returns only once a tile is visible, because `boundingBox` and `count` need a grid that is
  // already filled. Tests that need something from the For You view first open the feed
  // themselves.
  async function openExplore(): Promise<Page> {
    const { page } = await openFeedSignedIn(journey);
    await feedPage(page).getByRole("tab", { name: "Explore" }).click();
    await tiles(page).first().waitFor({ state: "visible" });
    return page;
  }

  it("shows the For You posts as tiles under the genre chips, and pages a genre 10 at a time", async () => {
    const { page } = await openFeedSignedIn(journey);
    // Read before the switch to Explore, while the For You cards are on screen, to be compared
    // with the tiles afterwards.
    const forYou = await cardTitles(page);
    await feedPage(page).getByRole("tab", { name: "Explore" }).click();
    await tiles(page).first().waitFor({ state: "visible" });
    const tileTitles = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
    // The grid may hold more posts than the pager had cards. With 10 card titles, tiles 0 to 9
    // must match them in order and later tiles are left open.
    expect(tileTitles.slice(0, forYou.length)).toEqual(forYou);
    const chips = await filters(page)
      .getByRole("button")
      .evaluateAll((els) => els.map((e) => e.textContent));
    // The genres in the order of the popularity table, the unranked ones after them by name.
    expect(chips).toEqual([
      "Recommended",
      "Fantasy",
      "Mystery",
      "Science Fiction",
      "Cozy Mystery",
      "Essays",
      "History",
      "Poetry",
      "Drama",
      "Folk Tales",
      "Space Opera",
    ]);
    await checkAccessibility(page, "Explore");

    // A genre of 7 posts: one page, nothing more at its end, and the choice is stored.
    let since = await devBackend.mark();
    await selectFilter(page, "Folk Tales");
    await untilAnswered(since, "GET", "/genres/g-folk-tales/posts");
    // `nth` counts from 0, so this waits for the seventh tile. `count` on the next line does not
    // wait by itself.
    await tiles(page).nth(6).waitFor({ state: "visible" });
    expect(await tiles(page).count()).toBe(7);
    expect(await storedFilter(page)).toBe(JSON.stringify("g-folk-tales"));
    // Seven posts are fewer than the limit of 10, so the end of the list is already known and the
    // scroll must not ask for offset 10.
    await scrollGridToEnd(page);
    expect((await feedRequests(since)).filter((r) => r.path.startsWith("/genres")).map(requestLine)).toEqual([
      "GET /genres/g-folk-tales/posts limit=10 offset=0",
    ]);

    // A large genre asks for offset 10 near its end.
    since = await devBackend.mark();
    await selectFilter(page, "Essays");
    await untilAnswered(since, "GET", "/genres/g-essays/posts");
    // The tenth tile is the last of the first page. Scrolling before it is there would reach the
    // end of a shorter grid.
    await tiles(page).nth(9).waitFor({ state: "visible" });
    await scrollGridToEnd(page);
    // `untilAnswered` could be satisfied by the request for offset 0, so this waits for two
    // answers on the same path.
    await untilCount(since, "GET", "/genres/g-essays/posts", 2);
    expect(requestsTo(await feedRequests(since), "GET", "/genres/g-essays/posts").map(requestLine)).toEqual([
      "GET /genres/g-essays/posts limit=10 offset=0",
      "GET /genres/g-essays/posts limit=10 offset=10",
    ]);
    // A twentieth tile can only be there if the second page was added after the first and did not
    // replace it.
    await tiles(page).nth(19).waitFor({ state: "visible" });

    // An empty genre.
    await selectFilter(page, "Drama");
    await explore(page).getByRole("heading", { name: "No stories found" }).waitFor({ state: "visible" });
    expect(await visibleText(explore(page))).toContain("Try a different filter");
    await checkAccessibility(page, "Explore, empty genre");

    // "Recommended" removes the stored choice and pages the For You list near the end.
    since = await devBackend.mark();
    await selectFilter(page, "Recommended");
    await tiles(page).first().waitFor({ state: "visible" });
    // `getItem` gives null only for a key that is absent, so this tells removal apart from a
    // stored "null" or empty value.
    expect(await storedFilter(page)).toBeNull();
    await scrollGridToEnd(page);
    await untilAnswered(since, "GET", "/feed");
    const feeds = requestsTo(await feedRequests(since), "GET", "/feed");
    // Only offset 10 is asked for: going back to Recommended reuses the posts already loaded and
    // does not fetch offset 0 again. Query values are strings, hence "10".
    expect(feeds.map((r) => r.query.offset)).toEqual(["10"]);
  });

  it("reports the tiles it showed in one batch, 1 s after the last, leaving out posts already reported", async () => {
    const { page, since: signedIn } = await openFeedSignedIn(journey);
    // The pager reports its first card before Explore is chosen.
    await page.clock.runFor(2000);
    await page.waitForTimeout(300);
    const reported = (await cardPostIds(page))[0];
    // Polls from the mark taken at sign-in, so a report sent at any time since then counts.
    // Without this step the later check that the batch leaves this post out would prove nothing.
    await expect
      .poll(async () =>
        requestsTo(await devBackend.requests(signedIn), "POST", "/posts/mark-seen").some((r) =>
          (r.body as { post_ids: string[] }).post_ids.includes(reported),
        ),
      )
      .toBe(true);
    await feedPage(page).getByRole("tab", { name: "Explore" }).click();
    await tiles(page).first().waitFor({ state: "visible" });
    const since = await devBackend.mark();
    // In steps of 100 ms on the page clock: when was the last tile added, and when did the batch go out?
    const count = (pattern: RegExp) => journey.console.lines.filter((l) => pattern.test(l.text)).length;
    // -1 stands for "not seen yet" in both step variables, which also keeps the loop going until a
    // batch is seen.
    let added = 0;
    let lastAddStep = -1;
    let sentStep = -1;
    // At most 40 steps, which is 4 s of page time. It ends early at the first step that shows a
    // batch being sent.
    for (let step = 0; step < 40 && sentStep < 0; step++) {
      await page.clock.runFor(100);
      await page.waitForTimeout(60);
      const now = count(/_onGridPostVisible: Added \S+ to pending set/);
      // Only a rise in the count moves the step. Counts of 0, 4, 6, 6 at steps 0 to 3 leave
      // `added` at 6 and `lastAddStep` at 2.
      if (now > added) [added, lastAddStep] = [now, step];
      if (count(/_onGridPostVisible: 🚀 Sending batch/) > 0) sentStep = step;
    }
    expect(added).toBeGreaterThan(0);
    // Console lines reach the test a little late, so the last add may show one step after it happened.
    expect(sentStep - lastAddStep).toBeGreaterThanOrEqual(8);
    expect(sentStep - lastAddStep).toBeLessThanOrEqual(11);
    await untilAnswered(since, "POST", "/posts/mark-seen");
    const [batch] = requestsTo(await devBackend.requests(since), "POST", "/posts/mark-seen");
    const ids = (batch.body as { post_ids: string[] }).post_ids;
    // The capture group takes the post id out of each matching line. Other lines give undefined
    // and are filtered out.
    const pending = journey.console.lines
      .map((l) => /_onGridPostVisible: Added (\S+) to pending set/.exec(l.text)?.[1])
      .filter(Boolean);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).not.toContain(reported);
    // The app logs the already reported post as added too, but leaves it out of the batch, so it
    // is put back for the comparison. With p1 reported and p1, p2, p3 logged, the batch holds p2
    // and p3. Sets ignore order and repeated log lines.
    expect(new Set([...ids, reported])).toEqual(new Set(pending));
    // Longer than the 1 s delay, so a second batch would have gone out by now.
    await page.clock.runFor(1500);
    expect(requestsTo(await devBackend.requests(since), "POST", "/posts/mark-seen")).toHaveLength(1);
  });

  it.each([350, 420])(
    "refreshes the For You list on a finger pull of %i px at the top of the grid",
    async (dy) => {
      const page = await openExplore();
      const since = await devBackend.mark();
      const box = (await grid(page).boundingBox())!;
      const x = box.x + box.width / 2;
      // The drag starts 40 px below the grid's top edge, in the middle of its width, and ends `dy`
      // lower. The grid has not been scrolled, which is what makes this a pull at its top.
      await touchDrag(page, { x, y: box.y + 40 }, { x, y: box.y + 40 + dy }, 16);
      await untilAnswered(since, "POST", "/recommendations/feed/refresh");
      // One pull must cause exactly one refresh, however far past the threshold it goes.
      expect(requestsTo(await feedRequests(since), "POST", "/recommendations/feed/refresh")).toHaveLength(1);
      expect((await feedRequests(since)).filter((r) => r.path.startsWith("/genres"))).toEqual([]);
      await tiles(page).first().waitFor({ state: "visible" });
    },
  );

  it.each([
    ["a 500", { status: 500 }],
    ["a dropped connection", { drop: true }],
    ["a cut body", { malformed: true }],
  ])("says a genre's first page failed with %s, and Try Again asks for it again", async (_, fault) => {
    const page = await openExplore();
    // Added after Explore has opened and before the genre is chosen, so the fault meets the first
    // page of Essays.
    await devBackend.addFault({ method: "GET", path: "/genres/g-essays/posts", ...fault });
    await selectFilter(page, "Essays");
    const failed = explore(page).getByRole("heading", { name: "Stories could not be loaded" });
    await failed.waitFor({ state: "visible" });
    // A failed genre must not pass for an empty one. The failure heading is already visible here,
    // so the count is read from a settled screen.
    expect(await explore(page).getByText("No stories found").count()).toBe(0);
    await checkAccessibility(page, "Explore, a genre that failed");

    // A pull over the failure still refreshes the For You list.
    let since = await devBackend.mark();
    // Measured on the Explore region, which holds the failure message, and not on the grid of
    // tiles.
    const box = (await explore(page).boundingBox())!;
    await touchPull(page, { x: box.x + 180, y: box.y + 200 }, 420);
    await untilAnswered(since, "POST", "/recommendations/feed/refresh");
    // The pull does not retry the failed genre; that is left to Try Again.
    expect((await feedRequests(since)).filter((r) => r.path.startsWith("/genres"))).toEqual([]);
    // The refresh has to end before the next mark, so that the tap on Try Again meets a settled
    // view.
    await explore(page).getByRole("progressbar", { name: "Refreshing" }).waitFor({ state: "detached" });

    // The fault would otherwise hit the retry as well.
    await devBackend.clearFaults();
    since = await devBackend.mark();
    await explore(page).getByRole("button", { name: "Try Again" }).tap();
    await tiles(page).nth(9).waitFor({ state: "visible" });
    expect(requestsTo(await feedRequests(since), "GET", "/genres/g-essays/posts").map(requestLine)).toEqual([
      "GET /genres/g-essays/posts limit=10 offset=0",
    ]);
  });

  it("keeps the For You page and the grid's offset across a visit to the other view", async () => {
    const { page } = await openFeedSignedIn(journey);
    const forYou = pager(page);
    const offset = () => forYou.evaluate((el) => Math.round(el.scrollLeft));
    // One page of the pager is 88% of its width. A pager 400 px wide moves 352 px for each card,
    // so the third swipe should rest at 1056.
    const extent = await forYou.evaluate((el) => Math.round(el.clientWidth * 0.88));
    for (let i = 1; i <= 3; i++) {
      await touchSwipe(page, "next");
      // The next swipe starts only once the pager rests on the expected page; swiping during the
      // snap could land elsewhere.
      await expect.poll(offset).toBe(i * extent);
    }
    const cardAt = (i: number) => forYou.locator(`[data-page="${i}"] article`).getAttribute("aria-label");
    const title = await cardAt(3);
    const tab = (name: string) => feedPage(page).getByRole("tab", { name });
    await tab("Explore").tap();
    await tiles(page).first().waitFor({ state: "visible" });
    const box = (await grid(page).boundingBox())!;
    // The finger moves up 300 px, which scrolls the grid down.
    await touchDrag(page, { x: box.x + 180, y: box.y + 500 }, { x: box.x + 180, y: box.y + 200 }, 10);
    const gridTop = () => grid(page).evaluate((el) => Math.round(el.scrollTop));
    await expect.poll(gridTop).toBeGreaterThan(100);
    // Let the fling come to rest.
    let top = -1;
    await expect
      .poll(async () => {
        // The comma expression forces the order: read the offset, wait 200 ms, read it again.
        // Equal readings mean the grid has stopped, and `top` keeps the last one for the
        // comparison at the end.
        const [before, after] = [await gridTop(), (await page.waitForTimeout(200), await gridTop())];
        top = after;
        return before === after;
      })
      .toBe(true);

    await tab("For You").tap();
    await forYou.waitFor({ state: "visible" });
    await expect.poll(offset).toBe(3 * extent);
    // The offset alone could match while the list behind it had changed, so the card's title is
    // compared too.
    expect(await cardAt(await currentPage(page))).toBe(title);
    await tab("Explore").tap();
    await tiles(page).first().waitFor({ state: "visible" });
    // Read once without polling: the offset must already be back when the first tile is visible.
    expect(await gridTop()).toBe(top);
  });

  it.each([800, 1500])("opens nothing on the release of a tile's long press held %i ms", async (holdMs) => {
    const page = await openExplore();
    const tile = tiles(page).first();
    const title = (await tile.getAttribute("aria-label"))!;
    const box = (await tile.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
    // Raw touch input through the DevTools protocol keeps the finger down between two calls.
    // Playwright's own `tap` presses and releases in one go.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...at, id: 1 }] });
    // The long press is timed by the page clock, so 600 ms there opens the preview while the
    // finger is still down.
    await page.clock.runFor(600);
    const preview = page.getByRole("dialog", { name: `Preview: ${title}` });
    await preview.waitFor({ state: "visible" });
    await page.waitForTimeout(holdMs);
    // An empty list of touch points says that the last finger has been lifted.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    const since = await devBackend.mark();
    // Page time and then real time, so that an opening triggered by the release would show before
    // the checks below.
    await page.clock.runFor(1000);
    await page.waitForTimeout(800);
    expect(await preview.isVisible()).toBe(true);
    // A single page route means that no page was pushed over the feed.
    expect(await page.locator('[data-route-kind="page"]').count()).toBe(1);
    expect((await devBackend.requests(since)).filter((r) => r.path.startsWith("/shorts"))).toEqual([]);
    await checkAccessibility(page, "tile preview after a long press");
  });

  it("previews a tile on a long press, and a tile's genre chip opens the search for that genre", async () => {
    const page = await openExplore();
    const tile = tiles(page).first();
    const title = (await tile.getAttribute("aria-label"))!;
    const open = tile.getByRole("button", { name: title, exact: true });
    const box = (await open.boundingBox())!;
    const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height * 0.6 };
    // Dispatched pointer events stand in for a finger here. The page clock runs between down and
    // up, which makes the press a long one.
    await open.dispatchEvent("pointerdown", { pointerType: "touch", isPrimary: true, button: 0, ...at });
    await page.clock.runFor(600);
    await open.dispatchEvent("pointerup", { pointerType: "touch", isPrimary: true, button: 0, ...at });
    const close = page.getByRole("button", { name: "Close preview" });
    await close.waitFor({ state: "visible" });
    await page
      .getByRole("dialog", { name: `Preview: ${title}` })
      .getByRole("article")
      .waitFor();
    await checkAccessibility(page, "tile preview");
    await close.click();
    // The preview must be gone before the chip is clicked, or it would still cover the tile.
    await close.waitFor({ state: "detached" });

    const chip = tiles(page).first().locator("[data-tags] button").first();
    const genre = (await chip.textContent())!;
    const since = await devBackend.mark();
    await chip.click();
    const field = page.getByRole("searchbox", { name: "Search stories..." });
    await field.waitFor({ state: "visible" });
    expect(await field.inputValue()).toBe(genre);
    await untilAnswered(since, "GET", "/search/posts");
    const [search] = requestsTo(await devBackend.requests(since), "GET", "/search/posts");
    // The whole query is compared, so an extra parameter would fail too. `q` is the text read from
    // the chip.
    expect(search.query).toEqual({ q: genre, limit: "50" });
    await page.getByRole("region", { name: "Search results" }).getByRole("article").first().waitFor();
    await checkAccessibility(page, "search for a genre");
  });
});
