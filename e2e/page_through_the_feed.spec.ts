/*
 * Exercises the feed's pager: loading further pages, reporting seen cards, staying put sideways,
 * keyboard use and keeping a learnt comment count. Most tests sign in on a freshly reset backend
 * and then advance two kinds of time: the page's clock with runFor, for the app's own timers, and
 * real time with waitForTimeout or polling, for requests to reach the backend. Results are read
 * from the rendered cards, from the backend log after a mark and, in places, from console lines.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { checkAccessibility } from "./support/accessibility";
import { closeJourneyControls, dialog, journeyControls } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilAnswered } from "./support/dev_backend";
import {
  buttonCount,
  currentCard,
  currentPage,
  feedRequests,
  openFeedSignedIn,
  pageCount,
  pager,
  swipeTo,
} from "./support/feed";

describe("paging through the feed", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  const cardCount = (page: Page) => pageCount(page);

  it("sends the session id of the first answer with every later page, and stops at 50 cards", async () => {
    const { page, since } = await openFeedSignedIn(journey);
    await checkAccessibility(page, "feed signed in");
    // Going to the last loaded card makes the feed ask for more. Growing from 10 to 50 by tens
    // takes four rounds; the limit of 12 leaves room for slow ones and ends the loop if the feed
    // stops growing, so that the count below fails instead of the test hanging.
    for (let round = 0; round < 12 && (await cardCount(page)) < 50; round++) {
      await swipeTo(page, (await cardCount(page)) - 1);
      await page.clock.runFor(4000);
      await page.waitForTimeout(200);
    }
    await page.clock.runFor(8000);
    await page.waitForTimeout(300);
    expect(await cardCount(page)).toBe(50);

    const feeds = requestsTo(await feedRequests(since), "GET", "/feed");
    expect(feeds[0].query).toEqual({ limit: "10", offset: "0" });
    // The id is taken from the app's own log line, the first one that goes from a dash to a value.
    const session = journey.console.lines
      .map((l) => /^Feed session updated: - -> (.+)$/.exec(l.text)?.[1])
      .find(Boolean);
    // Without this check a missing id would go unnoticed: undefined would equal the absent
    // feed_session_id in the comparison below.
    expect(session).toBeTruthy();
    const later = feeds.slice(1);
    expect(later.every((r) => r.query.feed_session_id === session && r.query.limit === "10")).toBe(true);
    // Offsets arrive as strings and are turned into numbers. The set drops repeats, so a page
    // asked for twice is accepted, while a skipped or extra offset is not.
    expect([...new Set(later.map((r) => Number(r.query.offset)))].sort((a, b) => a - b)).toEqual([
      10, 20, 30, 40,
    ]);
    // The last card stays the last: nothing is asked for past 50.
    await page.clock.runFor(10_000);
    expect(requestsTo(await feedRequests(since), "GET", "/feed")).toHaveLength(feeds.length);
  });

  it("shows the extra skeleton page only while a further page loads", async () => {
    const { page } = await openFeedSignedIn(journey);
    const skeletons = () => pager(page).locator("[data-skeleton]").count();
    expect(await skeletons()).toBe(0);
    // Added after the first page has loaded, so the delay falls on the next one and keeps it
    // pending while the skeleton is checked.
    await devBackend.addFault({ method: "GET", path: "/feed", delayMs: 1500, times: 1 });
    // Index 7 is the eighth of ten cards, close enough to the end for the next page to be
    // requested.
    await swipeTo(page, 7);
    // A page of its own after the last card, built once the reader stands next to it.
    await expect.poll(() => pageCount(page)).toBe(11);
    // Index 9 is the last loaded card, so the skeleton page is now its direct neighbour.
    await swipeTo(page, 9);
    await pager(page).locator("[data-skeleton]").waitFor({ state: "attached" });
    expect(await skeletons()).toBe(1);
    // The ten new cards take the skeleton's place: 11 pages become 20, not 21.
    await expect.poll(() => pageCount(page), { timeout: 10_000 }).toBe(20);
    expect(await skeletons()).toBe(0);
  });

  it("reports only the card where a quick swipe stopped, and a reported card never again", async () => {
    const { page, since: signedIn } = await openFeedSignedIn(journey);
    await page.clock.runFor(2000);
    await page.waitForTimeout(300);
    // Read at the time of the call, so the same function gives a different id after each swipe.
    const idOnScreen = async () => (await currentCard(page).getAttribute("data-post-id"))!;
    const first = await idOnScreen();
    // The first card's own report must be out before the swipes are counted (a busy machine can delay it).
    await expect
      .poll(async () => {
        const bodies = requestsTo(await devBackend.requests(signedIn), "POST", "/posts/mark-seen").map(
          (r) => r.body as { post_ids: string[] },
        );
        return bodies.some((b) => b.post_ids.includes(first));
      })
      .toBe(true);
    const since = await devBackend.mark();

    // Each card gets 100 ms of page time, too little to be reported. The last one then gets two
    // seconds more, so the only report expected is for the card where the swiping stopped.
    for (const i of [1, 2, 3]) {
      await swipeTo(page, i);
      await page.clock.runFor(100);
    }
    await page.clock.runFor(2000);
    await page.waitForTimeout(300);
    const marks = async () =>
      requestsTo(await devBackend.requests(since), "POST", "/posts/mark-seen").map((r) => r.body);
    // Named after its index, 3, where the swipes ended.
    const third = await idOnScreen();
    expect(await marks()).toEqual([{ post_ids: [third] }]);

    await swipeTo(page, 4);
    const fourth = await idOnScreen();
    await page.clock.runFor(2000);
    await page.waitForTimeout(300);
    // Card 4 was new and is reported; going back to card 3 must add nothing, however long it stays
    // on screen.
    await swipeTo(page, 3);
    await page.clock.runFor(2000);
    await page.waitForTimeout(300);
    expect(await marks()).toEqual([{ post_ids: [third] }, { post_ids: [fourth] }]);
    // The missing request is a decision and not a delay: the app logs that it skipped the call.
    await journey.console.waitFor(
      "[PostService] markPostsAsSeen: All 1 posts already marked as seen locally, skipping API call",
    );
  });

  /** The scroll offsets of a card and of every box between it and the pager, which must all stay 0. */
  const sideways = (page: Page, index = 0) =>
    pager(page)
      .locator(`[data-page="${index}"] article`)
      .evaluate((card) => {
        const offsets: number[] = [];
        // Climbs from the card through its parents and stops before the carousel, whose own scroll
        // position is checked separately because it changes with paging.
        for (let el: Element | null = card; el && el.getAttribute("aria-roledescription") !== "carousel";) {
          offsets.push(el.scrollLeft);
          el = el.parentElement;
        }
        // An empty result means that no box on the way was moved.
        return offsets.filter((o) => o !== 0);
      });

  it("taps the buttons of the card's right column without scrolling the card sideways", async () => {
    const { page } = await openFeedSignedIn(journey);
    const scrollLeft = () => pager(page).evaluate((el) => el.scrollLeft);
    const before = await scrollLeft();
    const card = pager(page).locator('[data-page="0"] article');
    // The seed may have the card liked already, so both names are accepted. A digit must follow,
    // as the name includes the count.
    await card.getByRole("button", { name: /^(Like|Unlike) \d/ }).tap();
    expect(await sideways(page)).toEqual([]);
    await card.getByRole("button", { name: /^Share / }).tap();
    const soon = page.getByRole("dialog", { name: "Coming Soon" });
    await soon.getByRole("button", { name: "OK" }).tap();
    await soon.waitFor({ state: "detached" });
    expect(await sideways(page)).toEqual([]);
    // The boxes inside the pager were checked above; this covers the pager itself, which must
    // still be on the same card.
    expect(await scrollLeft()).toBe(before);
    await checkAccessibility(page, "feed after the card's buttons");
  });

  it("keeps only the card on screen in the tab order and pages by ArrowLeft and ArrowRight", async () => {
    const { page } = await openFeedSignedIn(journey);
    await page.clock.runFor(1500);
    // The controls a Tab walks through before the bottom bar, in document order.
    const beforeBar = await page.evaluate(() => {
      const bar = document.querySelector('nav[aria-label="Main"]')!;
      // Keeps what Tab can reach: a tabIndex of 0 or more, not inside an inert part, visible, and
      // placed before the bottom bar. The last condition is a bit test that is nonzero when the
      // element precedes the bar in the document.
      const all = [...document.querySelectorAll<HTMLElement>("button, [href], input, [tabindex]")].filter(
        (el) =>
          el.tabIndex >= 0 &&
          !el.closest("[inert]") &&
          el.checkVisibility({ visibilityProperty: true }) &&
          bar.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING,
      );
      // A control inside a feed page is represented by its card's title, and one outside by null,
      // which the comparison below filters out.
      return all.map((el) =>
        el.closest("[data-page]") ? el.closest("article")!.getAttribute("aria-label") : null,
      );
    });
    expect(beforeBar.length).toBeLessThan(30);
    const onScreen = await currentCard(page).getAttribute("aria-label");
    // Equal sets prove two things at once: the card on screen has reachable controls, and no
    // neighbouring card has.
    expect(new Set(beforeBar.filter((title) => title !== null))).toEqual(new Set([onScreen]));

    // Focus moving through the card's controls scrolls neither the card nor the pager.
    const controls = currentCard(page).getByRole("button");
    // Browsers scroll a focused element into view, so focusing every control in turn would reveal
    // a box that can be pushed sideways.
    for (let i = 0; i < (await controls.count()); i++) await controls.nth(i).focus();
    expect(await sideways(page)).toEqual([]);
    expect(await currentPage(page)).toBe(0);
    expect(await pager(page).evaluate((el) => el.scrollLeft)).toBe(0);

    const since = await devBackend.mark();
    // Focus is placed inside the card first, because the arrow key goes to whatever has it.
    await currentCard(page).getByRole("button", { name: "Read the story" }).focus();
    await page.keyboard.press("ArrowRight");
    await page.clock.runFor(400);
    await expect.poll(() => currentPage(page)).toBe(1);
    const second = (await currentCard(page).getAttribute("data-post-id"))!;
    // Focus must travel to the new card with the page. ArrowLeft is pressed further down without
    // focusing anything again, so it relies on this.
    await expect
      .poll(() => currentCard(page).evaluate((card) => card.contains(document.activeElement)))
      .toBe(true);
    // Seen as a swipe would be.
    await page.clock.runFor(1500);
    await untilAnswered(since, "POST", "/posts/mark-seen");
    expect(
      requestsTo(await devBackend.requests(since), "POST", "/posts/mark-seen").map((r) => r.body),
    ).toEqual([{ post_ids: [second] }]);
    await page.keyboard.press("ArrowLeft");
    await page.clock.runFor(400);
    await expect.poll(() => currentPage(page)).toBe(0);

    // Enter and Space on the card's own buttons act as a tap.
    const like = currentCard(page).getByRole("button", { name: /^(Like|Unlike) \d/ });
    // The starting state is read and not assumed. With a count of 5, a liked card must go to 4 and
    // an unliked one to 6.
    const liked = (await like.getAttribute("aria-pressed")) === "true";
    const likes = await buttonCount(currentCard(page), /^(Like|Unlike) \d/);
    await like.focus();
    await page.keyboard.press("Space");
    expect(await like.getAttribute("aria-pressed")).toBe(String(!liked));
    expect(await buttonCount(currentCard(page), /^(Like|Unlike) \d/)).toBe(likes + (liked ? -1 : 1));
    await currentCard(page)
      .getByRole("button", { name: /^Share / })
      .focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Coming Soon" }).waitFor({ state: "visible" });
    await checkAccessibility(page, "coming soon from the keyboard");
  });

  it("shows a card built again with the comment count it learnt, after a switch to Arabic too", async () => {
    const { page } = await openFeedSignedIn(journey);
    await page.clock.runFor(1500);
    // Used after the switch to Arabic, so the pager is looked up by its Arabic label, as in the
    // later swipes.
    const first = () => pager(page, "لك").locator('[data-page="0"] article');
    // The comment count is the second counter in the card, hence index 1. It is read without
    // depending on the button's name.
    const comments = () => pager(page).locator('[data-page="0"] article [data-count]').nth(1).textContent();
    const before = Number(await comments());
    await pager(page)
      .locator('[data-page="0"] article')
      .getByRole("button", { name: /^Comments / })
      .tap();
    const sheet = dialog(page, "Comments");
    await sheet.getByRole("textbox", { name: "Add a comment..." }).fill("Kept through a language switch");
    await sheet.getByRole("button", { name: "Send" }).tap();
    await sheet.getByText("Kept through a language switch").waitFor({ state: "visible" });
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    // The card takes the count the sheet ends with (the seed's stored count may differ from the rows it holds).
    await expect.poll(comments).not.toBe(String(before));
    // The value is whatever the sheet left on the card, not the old count plus one, and it is kept
    // as text to be compared unchanged later.
    const learnt = await comments();
    expect(Number(learnt)).toBeGreaterThan(0);

    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Switch to Arabic" }).click();
    await closeJourneyControls(page);
    const countNow = () => first().locator("[data-count]").nth(1).textContent();
    // The first check covers the language switch alone; the one at the end repeats it after the
    // card has been dropped and built again.
    expect(await countNow()).toBe(learnt);
    await checkAccessibility(page, "feed in Arabic");
    // Paged away (the card is dropped) and back (built again).
    await swipeTo(page, 3, "لك");
    // The neighbours follow the current page in a render of their own.
    await expect.poll(() => first().count()).toBe(0);
    await swipeTo(page, 0, "لك");
    expect(await countNow()).toBe(learnt);
  });
});
