import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { checkAccessibility } from "./support/accessibility";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo } from "./support/dev_backend";
import { cardTitles, feedRequests, openFeedSignedIn, pager, swipeTo } from "./support/feed";

describe("paging through the feed", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  const cardCount = async (page: Page) => (await cardTitles(page)).length;

  it("sends the session id of the first answer with every later page, and stops at 50 cards", async () => {
    const { page, since } = await openFeedSignedIn(journey);
    await checkAccessibility(page, "feed signed in");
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
    const session = journey.console.lines
      .map((l) => /^Feed session updated: - -> (.+)$/.exec(l.text)?.[1])
      .find(Boolean);
    expect(session).toBeTruthy();
    const later = feeds.slice(1);
    expect(later.every((r) => r.query.feed_session_id === session && r.query.limit === "10")).toBe(true);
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
    await devBackend.addFault({ method: "GET", path: "/feed", delayMs: 1500, times: 1 });
    await swipeTo(page, 7);
    await pager(page).locator("[data-skeleton]").waitFor({ state: "attached" });
    expect(await skeletons()).toBe(1);
    await page.waitForFunction(() => document.querySelectorAll("article").length >= 20);
    expect(await skeletons()).toBe(0);
  });

  it("reports only the card where a quick swipe stopped, and a reported card never again", async () => {
    const { page, since: signedIn } = await openFeedSignedIn(journey);
    await page.clock.runFor(2000);
    await page.waitForTimeout(300);
    const titles = await cardTitles(page);
    const ids = await pager(page)
      .getByRole("article")
      .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-post-id") ?? ""));
    expect(titles.length).toBeGreaterThanOrEqual(5);
    // The first card's own report must be out before the swipes are counted (a busy machine can delay it).
    await expect
      .poll(async () => {
        const bodies = requestsTo(await devBackend.requests(signedIn), "POST", "/posts/mark-seen").map(
          (r) => r.body as { post_ids: string[] },
        );
        return bodies.some((b) => b.post_ids.includes(ids[0]));
      })
      .toBe(true);
    const since = await devBackend.mark();

    for (const i of [1, 2, 3]) {
      await swipeTo(page, i);
      await page.clock.runFor(100);
    }
    await page.clock.runFor(2000);
    await page.waitForTimeout(300);
    const marks = async () =>
      requestsTo(await devBackend.requests(since), "POST", "/posts/mark-seen").map((r) => r.body);
    expect(await marks()).toEqual([{ post_ids: [ids[3]] }]);

    await swipeTo(page, 4);
    await page.clock.runFor(2000);
    await page.waitForTimeout(300);
    await swipeTo(page, 3);
    await page.clock.runFor(2000);
    await page.waitForTimeout(300);
    expect(await marks()).toEqual([{ post_ids: [ids[3]] }, { post_ids: [ids[4]] }]);
    await journey.console.waitFor(
      "[PostService] markPostsAsSeen: All 1 posts already marked as seen locally, skipping API call",
    );
  });
});
