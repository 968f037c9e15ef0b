/*
 * Follows a reader without an account through the feed: what is loaded, what a card shows, which
 * actions ask for a login and how tags lead to the search page. Each test resets the backend and
 * opens the feed through one helper, which installs the page clock and takes a backend mark before
 * the app loads. The tests then drive the app's timers by moving that clock, and judge the result
 * by the recorded requests as well as by the screen.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { dialog, openMainScreen } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, headerOf, requestsTo } from "./support/dev_backend";
import { card, feedPage, feedRequests, requestLine } from "./support/feed";
import { visibleText } from "./support/page_helpers";

const FIRST = "The Tide Almanac";

describe("browsing the feed signed out", () => {
  const journey = useJourney();

  // One of the tests posts a seen mark, so each starts from the backend's reset state and not from
  // what the previous one left.
  beforeEach(async () => {
    await devBackend.reset();
  });

  // The order counts: the clock must be installed before the app sets its timers, and the mark
  // must precede the opening for the first list request to be recorded under it. The first card
  // being visible means that the feed has loaded.
  async function openFeed() {
    await journey.page.clock.install();
    const since = await devBackend.mark();
    const page = await openMainScreen(journey);
    await card(page, FIRST).waitFor({ state: "visible" });
    return { page, since };
  }

  it("loads the public list and the genres, and shows the card's texts", async () => {
    const { page, since } = await openFeed();
    await checkAccessibility(page, "feed");
    const sent = await feedRequests(since);
    // A single line is expected, so opening the feed asks for the first ten posts once and does
    // not fetch a second page in advance.
    expect(sent.filter((r) => r.path === "/posts").map(requestLine)).toEqual([
      "GET /posts limit=10 offset=0 has_image=true",
    ]);
    // A signed-out reader has no token, so the header has to be missing altogether, not sent
    // empty.
    expect(headerOf(requestsTo(sent, "GET", "/posts")[0], "Authorization")).toBeUndefined();
    expect(requestsTo(sent, "GET", "/genres")).toHaveLength(1);

    const first = card(page, FIRST);
    const text = await visibleText(first);
    for (const shown of [
      "Unknown Author",
      "Follow",
      "1h 30m read • Book",
      "@Unknown",
      "Tap to read the story...",
    ]) {
      expect(text).toContain(shown);
    }
    // A teaser of 401 characters shows its first 400 and "...".
    const letter = await visibleText(card(page, "A Very Long Letter").locator("p").nth(1));
    expect(letter).toHaveLength(403);
    expect(letter.endsWith("...")).toBe(true);
  });

  it("reports the card on screen as seen once, after it stayed visible", async () => {
    const { page, since } = await openFeed();
    // Two seconds of page time are enough for the card to count as visible, which the page logs.
    // Three more give the report time to be sent, and a repeated one time to show up.
    await page.clock.runFor(2000);
    await journey.console.waitFor(/_onPostVisible: Post at index 0 \(ID: p-tide-almanac\) is visible/);
    await page.clock.runFor(3000);
    const marks = requestsTo(await devBackend.requests(since), "POST", "/posts/mark-seen");
    // One body with one id: neither a second report nor a neighbouring card that was not on
    // screen.
    expect(marks.map((r) => r.body)).toEqual([{ post_ids: ["p-tide-almanac"] }]);
  });

  it("asks a signed-out reader to log in for likes, follows and the assistant, and answers share with Coming Soon", async () => {
    const { page, since } = await openFeed();
    const first = card(page, FIRST);

    // The pattern fixes just the start of the button's name, so what follows "Like " may change
    // without breaking the test.
    await first.getByRole("button", { name: /^Like / }).click();
    const likePrompt = dialog(page, "Login Required");
    expect(await visibleText(likePrompt)).toContain("You need to be logged in to perform this action.");
    await checkAccessibility(page, "like login prompt");
    await likePrompt.getByRole("button", { name: "Cancel" }).click();
    // The like, assistant and follow prompts share the title "Login Required". Each has to be gone
    // before the next action, or the next locator could find the old dialog.
    await likePrompt.waitFor({ state: "detached" });

    await first.getByRole("button", { name: /^Share / }).click();
    const soon = dialog(page, "Coming Soon");
    expect(await visibleText(soon)).toContain("This feature is coming soon! Stay tuned for updates.");
    await checkAccessibility(page, "coming soon");
    await soon.getByRole("button", { name: "OK" }).click();
    await soon.waitFor({ state: "detached" });

    await first.getByRole("button", { name: "Ask the reading assistant" }).click();
    const assistant = dialog(page, "Login Required");
    expect(await visibleText(assistant)).toContain(
      "Log in to chat with Pagorin’s AI reading assistant about this book",
    );
    await assistant.getByRole("button", { name: "Cancel" }).click();
    await assistant.waitFor({ state: "detached" });

    await first.getByRole("button", { name: "Follow" }).click();
    const followPrompt = dialog(page, "Login Required");
    expect(await visibleText(followPrompt)).toContain("Please log in to follow users.");
    await checkAccessibility(page, "follow login prompt");
    // Accepting the login leaves the feed for the portal, so this prompt comes last.
    await followPrompt.getByRole("button", { name: "Log In" }).click();
    const portal = page.getByRole("main", { name: "Welcome portal" });
    await portal.waitFor({ state: "visible" });
    await checkAccessibility(page, "welcome portal");

    // Gives a delayed request a second of page time to go out. The mark dates from before the feed
    // opened, so the empty list covers the whole test: no like or follow was sent.
    await page.clock.runFor(1000);
    const sent = await devBackend.requests(since);
    expect(sent.filter((r) => /\/(likes|follow)$/.test(r.path))).toEqual([]);
  });

  it("opens and folds the tags, and a tag opens the search page", async () => {
    const { page } = await openFeed();
    const first = card(page, FIRST);
    const more = first.getByRole("button", { name: "more...", exact: true });
    await more.waitFor({ state: "visible" });
    // The number of tags shown while folded is remembered, not written down, and compared again
    // after unfolding and folding.
    const shownBefore = await first.locator("[data-tags] button").count();
    await more.click();
    const less = first.getByRole("button", { name: "less", exact: true });
    await less.waitFor({ state: "visible" });
    expect(await first.getByRole("button", { name: "calendar", exact: true }).count()).toBe(1);
    await checkAccessibility(page, "feed with opened tags");
    await less.click();
    await more.waitFor({ state: "visible" });
    expect(await first.locator("[data-tags] button").count()).toBe(shownBefore);

    await first.getByRole("button", { name: "tides", exact: true }).click();
    const search = page.getByRole("main", { name: "Search", exact: true });
    await search.waitFor({ state: "visible" });
    expect(await search.getByRole("searchbox", { name: "Search stories..." }).isVisible()).toBe(true);
    await checkAccessibility(page, "search");
    // The search page is an entry in the browser's history, so the browser's own back button must
    // return to the feed.
    await page.goBack();
    await search.waitFor({ state: "detached" });
    expect(await feedPage(page).isVisible()).toBe(true);
    expect(journey.console.pageErrors).toEqual([]);
  });
});
