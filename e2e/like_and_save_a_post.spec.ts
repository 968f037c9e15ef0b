/*
 * Checks that likes, saves and follows show on the card at once, and which requests they lead to.
 * Likes and saves wait 800 ms before they are sent, so `openCard` pauses the page clock and the
 * tests then move it by exact amounts with `runFor`. After moving it they call `settle`, which
 * gives real time for the network, and only then read the backend's log through `toggles`. The
 * clock is resumed before an accessibility check, which needs running timers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { checkAccessibility } from "./support/accessibility";
import { currentTab, signOut, tabButton } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo } from "./support/dev_backend";
import {
  buttonCount,
  card,
  currentCard,
  currentPage,
  openFeedSignedIn,
  pageCount,
  pager,
  swipeTo,
  swipeToCard,
} from "./support/feed";
import { visibleText } from "./support/page_helpers";

/**
 * The follow path carries this id, while the cards show the author's handle.
 */
const TOMAS = "u-tomas-brandt";

describe("liking and saving a post", () => {
  const journey = useJourney();

  // The journeys share the demo account: every change goes back to the seed.
  beforeEach(async () => {
    await devBackend.reset();
  });
  // Resets after each test as well, so the last one leaves no changes to the shared account for
  // tests run later.
  afterEach(async () => {
    await devBackend.reset();
  });

  /** Signed in, the clock paused, the card with the title on screen. */
  async function openCard(title: string): Promise<{ page: Page; post: Locator; id: string }> {
    const { page } = await openFeedSignedIn(journey);
    const post = await swipeToCard(page, title);
    await post.waitFor({ state: "visible" });
    // Lets timers left from opening and swiping fire before the clock stops.
    await page.clock.runFor(1500);
    // `pauseAt` can only jump forward, and the page clock may be ahead of real time after
    // `runFor`. The extra minute keeps the target ahead of it. From here on page time moves only
    // when a test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
    return { page, post, id: (await post.getAttribute("data-post-id"))! };
  }

  /** Lets requests the app has started reach the backend (real time; the page clock stays paused). */
  const settle = (page: Page) => page.waitForTimeout(400);
  // Keeps like and bookmark calls, drops the browser's OPTIONS preflights and returns strings such
  // as "POST /posts/ID/likes" in the order logged.
  const toggles = async (since: number) =>
    (await devBackend.requests(since))
      .filter((r) => /^\/posts\/[^/]+\/(likes|bookmarks)$/.test(r.path) && r.method !== "OPTIONS")
      .map((r) => `${r.method} ${r.path}`);

  it("counts three quick likes at once and sends one like 800 ms after the last; a failed unlike puts the count back", async () => {
    const { page, post, id } = await openCard("A Piece Without a Clock");
    const before = await buttonCount(post, /^Like /);
    const since = await devBackend.mark();
    await post.getByRole("button", { name: /^Like / }).click();
    // The clock stands still, so this count changed without any request having been sent. The
    // button's name turns from Like to Unlike with it.
    expect(await buttonCount(post, /^Unlike /)).toBe(before + 1);
    await page.clock.runFor(200);
    await post.getByRole("button", { name: /^Unlike / }).click();
    expect(await buttonCount(post, /^Like /)).toBe(before);
    await page.clock.runFor(200);
    await post.getByRole("button", { name: /^Like / }).click();
    expect(await buttonCount(post, /^Unlike /)).toBe(before + 1);

    // The taps came at 0, 200 and 400 ms, and each one restarts the wait. The request is due at
    // 1200 ms, so at 1199 nothing may have gone out.
    await page.clock.runFor(799);
    await settle(page);
    expect(await toggles(since)).toEqual([]);
    await page.clock.runFor(1);
    await settle(page);
    // Three taps end in the liked state, so a single POST is enough and no DELETE is sent.
    expect(await toggles(since)).toEqual([`POST /posts/${id}/likes`]);

    // Only the unlike is made to fail. The like has already reached the backend, so the count to
    // return to is `before + 1`.
    await devBackend.addFault({ method: "DELETE", path: "/posts/:id/likes", status: 500 });
    await post.getByRole("button", { name: /^Unlike / }).click();
    expect(await buttonCount(post, /^Like /)).toBe(before);
    await page.clock.runFor(800);
    await settle(page);
    const bar = page.getByRole("status").filter({ hasText: "Failed to update like status." });
    await bar.waitFor({ state: "visible" });
    expect(await buttonCount(post, /^Unlike /)).toBe(before + 1);
    // The accessibility check needs the page's timers running.
    await page.clock.resume();
    await checkAccessibility(page, "feed with a failure bar");
  });

  it.each([
    ["a 500", { status: 500 }],
    ["a dropped connection", { drop: true }],
  ])(
    "shows a like that fails with %s once, Saved to library at once over it, and above the bottom bar",
    async (_, fault) => {
      const { page, post } = await openCard("A Piece Without a Clock");
      await devBackend.addFault({ method: "POST", path: "/posts/:id/likes", ...fault });
      await post.getByRole("button", { name: /^Like / }).tap();
      await page.clock.runFor(800);
      await settle(page);
      const failures = page.getByRole("status").filter({ hasText: "Failed to update like status." });
      await failures.waitFor({ state: "visible" });
      // The filter matches a status bar with this text anywhere on the page, so one match means
      // the failure is not shown twice.
      expect(await failures.count()).toBe(1);

      // Saving cuts the failure's bar short.
      await post.getByRole("button", { name: /^Save / }).tap();
      const saved = page.getByRole("status").filter({ hasText: "Saved to library" });
      // The page clock is paused, so the failure's bar cannot run out by itself. The saved bar
      // must push it away to appear within this second of real time.
      await saved.waitFor({ state: "visible", timeout: 1000 });
      expect(await failures.count()).toBe(0);
      const bar = page.getByRole("navigation", { name: "Main" });
      const [barTop, savedBottom] = [(await bar.boundingBox())!.y, (await saved.boundingBox())!];
      // y grows downwards, so the saved bar's lower edge must not pass the navigation's upper
      // edge. A box at 680 with a height of 48 ends at 728 and clears a navigation starting at
      // 740.
      expect(savedBottom.y + savedBottom.height).toBeLessThanOrEqual(barTop);

      // The bottom bar takes its taps while the bar shows.
      const profile = (await tabButton(page, "Profile").boundingBox())!;
      // A tap at raw coordinates goes to whatever lies on top there, so it would miss the tab if
      // the bar covered it.
      await page.touchscreen.tap(profile.x + profile.width / 2, profile.y + profile.height / 2);
      expect(await currentTab(page)).toBe("Profile");
      expect(await saved.isVisible()).toBe(true);
      await page.clock.runFor(2000);
      await saved.waitFor({ state: "detached" });
      // No other card's copy of the failure waits behind it.
      await page.clock.runFor(8000);
      await settle(page);
      expect(await page.getByRole("status").filter({ hasText: "Failed to update" }).count()).toBe(0);
      await page.clock.resume();
      await page.getByRole("main", { name: "Profile" }).waitFor({ state: "visible" });
      await checkAccessibility(page, "profile after a failed like");
    },
  );

  it("shows Saved to library at once and saves 800 ms later; a like and a save of one post both go out", async () => {
    const { page, post, id } = await openCard("A Piece Without a Clock");
    const since = await devBackend.mark();
    await post.getByRole("button", { name: /^Save / }).click();
    await post.getByRole("button", { name: /^Like / }).click();
    const bar = page.getByRole("status").filter({ hasText: "Saved to library" });
    expect(await visibleText(bar)).toBe("Saved to library");
    await settle(page);
    expect(await toggles(since)).toEqual([]);
    await page.clock.runFor(800);
    await settle(page);
    // The like and the save wait separately and neither cancels the other. Sorting makes the check
    // independent of which arrives first.
    expect((await toggles(since)).sort()).toEqual([`POST /posts/${id}/bookmarks`, `POST /posts/${id}/likes`]);
    await page.clock.resume();
    await checkAccessibility(page, "feed after saving");
  });

  it("sends nothing for a like followed by a sign-out within 800 ms", async () => {
    const { page, post } = await openCard("A Piece Without a Clock");
    const since = await devBackend.mark();
    await post.getByRole("button", { name: /^Like / }).click();
    await signOut(page);
    // The 800 ms would be over by now, so a like still waiting would have been sent.
    await page.clock.runFor(1000);
    await settle(page);
    expect(await toggles(since)).toEqual([]);
    // The log line shows that the like was dropped at sign-out and is not merely late.
    await journey.console.waitFor(/^Dropped a waiting request for /);
  });

  it("never shows a negative count for a liked post whose count says 0", async () => {
    const { page, post } = await openCard("Quiet Hours");
    // The seed has this post liked with a count of 0, so taking one off would give -1.
    expect(await buttonCount(post, /^Unlike /)).toBe(0);
    await post.getByRole("button", { name: /^Unlike / }).click();
    expect(await buttonCount(post, /^Like /)).toBe(0);
    expect(await post.locator("[data-count]").first().textContent()).toBe("0");
    await page.clock.runFor(1000);
    await settle(page);
    // Checked again after the request has had time to go out, since its answer could also change
    // the count.
    expect(await buttonCount(post, /^Like /)).toBe(0);
  });

  it("follows an author: a status check, then the follow, and the author's pills go", async () => {
    const { page, post } = await openCard("A Piece Without a Clock");
    const since = await devBackend.mark();
    // Counts the pills on all of the author's cards in the pager, not just on the one on screen.
    const authorPills = () =>
      pager(page)
        .getByRole("article")
        .filter({ hasText: "@tomas_brandt" })
        .getByRole("button", { name: "Follow", exact: true })
        .count();
    // Without a pill at the start, the later count of 0 would prove nothing.
    expect(await authorPills()).toBeGreaterThan(0);
    await post.getByRole("button", { name: "Follow", exact: true }).click();
    await post.getByRole("button", { name: "Follow", exact: true }).waitFor({ state: "detached" });
    await settle(page);
    const follows = (await devBackend.requests(since)).filter(
      (r) => r.path === `/users/${TOMAS}/follow` && r.method !== "OPTIONS",
    );
    // The status is asked for first, and the follow is sent once after it.
    expect(follows.map((r) => r.method)).toEqual(["GET", "POST"]);
    // Every card of the same author loses its pill; other authors' cards keep theirs.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("article")].every(
        (a) => !a.textContent?.includes("@tomas_brandt") || !a.textContent.includes("Follow"),
      ),
    );
    expect(await authorPills()).toBe(0);
    expect(await card(page, "A Piece Without a Clock").isVisible()).toBe(true);
    // Cards of the author built only after the follow show no pill either.
    const from = await currentPage(page);
    let later = 0;
    // Starts two cards on, leaving out the direct neighbour. `pageCount` is read again on each
    // round, so pages added while swiping are visited too.
    for (let i = from + 2; i < (await pageCount(page)); i++) {
      await swipeTo(page, i);
      if (!((await currentCard(page).textContent()) ?? "").includes("@tomas_brandt")) continue;
      later++;
      expect(await currentCard(page).getByRole("button", { name: "Follow", exact: true }).count()).toBe(0);
    }
    // At least one later card of this author must have been met, or the loop would have checked
    // nothing.
    expect(later).toBeGreaterThan(0);
    expect(requestsTo(await devBackend.requests(since), "DELETE", `/users/${TOMAS}/follow`)).toEqual([]);
  });
});
