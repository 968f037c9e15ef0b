/*
 * Drives the feed in a browser against a dev backend and checks which requests a sign-in, a pull
 * and a failure lead to, and what the reader then sees. The tests share one journey, whose console
 * lines serve twice: as the signal that a load has got far enough, and as the source of the
 * session id and seen count a request should carry. Tests that compare requests take a mark first
 * and read only what was logged after it. Faults are added before the step that should meet them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import {
  closeJourneyControls,
  journeyControls,
  openMainScreen,
  signInWithDemoAccount,
} from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo } from "./support/dev_backend";
import {
  feedPage,
  feedRequests,
  openFeedSignedIn,
  pageCount,
  pager,
  pullToRefresh,
  requestLine,
  swipeTo,
} from "./support/feed";
import { visibleText } from "./support/page_helpers";

/**
 * The key as the app names it; the last test puts `CapacitorStorage.` in front of it to reach the
 * entry in localStorage.
 */
const STORED_FILTER = "feed_explore_selected_filter_id";

describe("refreshing the feed", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  // Only a change from no session (`-`) to an id matches, and the first such line wins, so a later
  // change from one id to another does not alter the result.
  const sessionId = () =>
    journey.console.lines.map((l) => /^Feed session updated: - -> (.+)$/.exec(l.text)?.[1]).find(Boolean);
  // The last logged total counts, and 0 stands in before any is logged. The digits are still
  // strings when filtered, so a logged "0" is kept.
  const seenCount = () =>
    Number(
      journey.console.lines
        .map((l) => /Total seen count: (\d+)$/.exec(l.text)?.[1])
        .filter(Boolean)
        .at(-1) ?? 0,
    );

  it("loads the personalised page on sign-in, and a pull refreshes with the session and the seen count", async () => {
    const { page } = await openFeedSignedIn(journey);
    // `session=-` shows that the first personalised load goes out before any session id is known.
    await journey.console.waitFor("Fetching personalized feed: limit=10, offset=0, session=-");
    await page.clock.runFor(1500);
    await swipeTo(page, 2);
    await page.clock.runFor(1500);
    await journey.console.waitFor(/Total seen count: 2$/);
    // Marked only after the count of 2 is logged, so the requests of the sign-in are left out of
    // the list below.
    const since = await devBackend.mark();

    await pullToRefresh(page);
    await journey.console.waitFor(
      /^\[PostService\] refreshPosts: Successfully refreshed feed, received 10 posts$/,
    );
    const [refresh] = requestsTo(await feedRequests(since), "POST", "/recommendations/feed/refresh");
    expect(requestLine(refresh)).toBe("POST /recommendations/feed/refresh limit=10 offset=0");
    expect(refresh.body).toEqual({ feed_session_id: sessionId(), user_seen_count: seenCount() });
    // Pins the number itself: the body check above compares with the same helper, which would also
    // give 0 if no count had been logged.
    expect(seenCount()).toBe(2);
    await page.clock.runFor(600);
    // The refreshed feed starts at its first page again. Below 1 rather than exactly 0 leaves room
    // for a fractional scroll position.
    await page.waitForFunction(
      () => document.querySelector("[aria-roledescription=carousel]")!.scrollLeft < 1,
    );
    await checkAccessibility(page, "feed after a refresh");
  });

  it("falls back to the first page with the old session id when the refresh fails", async () => {
    const { page } = await openFeedSignedIn(journey);
    // Only the POST fails, so the GET that the fallback sends can still succeed.
    await devBackend.addFault({ method: "POST", path: "/recommendations/feed/refresh", status: 500 });
    const since = await devBackend.mark();
    await pullToRefresh(page);
    await journey.console.waitFor(/^\[PostService\] refreshPosts: Fallback - Cleared session cache/);
    // Real time for a second, unwanted GET to reach the log; the comparison below allows exactly
    // one.
    await page.waitForTimeout(300);
    const feeds = requestsTo(await feedRequests(since), "GET", "/feed");
    expect(feeds.map(requestLine)).toEqual([`GET /feed limit=10 offset=0 feed_session_id=${sessionId()}`]);
  });

  it("shows the error view when both lists fail, in English and Arabic, and Try Again recovers", async () => {
    // In place before the app opens, so the first load already meets it, and without `times`, so
    // it lasts until clearFaults.
    await devBackend.addFault({ method: "GET", path: "/posts", status: 500 });
    const page = await openMainScreen(journey);
    const feed = feedPage(page);
    await feed.getByRole("heading", { name: "Something went wrong" }).waitFor({ state: "visible" });
    expect(await visibleText(feed)).toContain("Pull down to refresh");
    await checkAccessibility(page, "feed error view");

    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Switch to Arabic" }).click();
    await closeJourneyControls(page);
    // From here on the lookups by name need the Arabic text, down to the button and the pager's
    // tab.
    await feed.getByRole("heading", { name: "حدث خطأ ما" }).waitFor({ state: "visible" });
    expect(await visibleText(feed)).toContain("اسحب لأسفل للتحديث");
    await checkAccessibility(page, "feed error view in Arabic");

    await devBackend.clearFaults();
    await feed.getByRole("button", { name: "حاول مرة أخرى" }).click();
    await pager(page, "لك").waitFor({ state: "visible" });
    const tabs = await feed.getByRole("tab").allTextContents();
    // The texts come in document order, so this checks the order of the tabs as well as their
    // names.
    expect(tabs).toEqual(["لك", "استكشف"]);
    await checkAccessibility(page, "feed in Arabic");
  });

  // Each object is spread into the fault next to its method and path, so one test body covers an
  // unreadable answer, an error status and a lost connection.
  it.each([
    ["malformed", { malformed: true }],
    ["failing", { status: 503 }],
    ["dropped", { drop: true }],
  ])("falls back to the public list when the personalised page is %s", async (_, fault) => {
    await devBackend.addFault({ method: "GET", path: "/feed", ...fault });
    const page = await openMainScreen(journey);
    await pager(page).getByRole("article").first().waitFor({ state: "visible" });
    // The public list has already loaded once by now. Marking after it keeps that GET /posts from
    // being taken for the fallback.
    const since = await devBackend.mark();
    await signInWithDemoAccount(page);
    await closeJourneyControls(page);
    await journey.console.waitFor(/^Error fetching personalized feed, falling back to public: /);
    await journey.console.waitFor("Fetching public feed: limit=10, offset=0");
    await pager(page).getByRole("article").first().waitFor({ state: "visible" });
    const lines = (await feedRequests(since))
      .filter((r) => r.method === "GET" && (r.path === "/feed" || r.path === "/posts"))
      .map(requestLine);
    // The browser may send a GET again once on a dropped connection.
    const fallback = lines.indexOf("GET /posts limit=10 offset=0 has_image=true");
    // indexOf gives -1 if the public list was never asked for and 0 if nothing came before it.
    // With a repeated GET the lines are feed, feed, posts: the index is 2 and the set below still
    // holds one entry.
    expect(fallback).toBeGreaterThan(0);
    expect(new Set(lines.slice(0, fallback))).toEqual(new Set(["GET /feed limit=10 offset=0"]));
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("shows No posts yet for an empty list, and a pull brings the posts", async () => {
    // `times: 1` spends the empty answer on the first load, so the pull gets the real posts.
    await devBackend.addFault({ method: "GET", path: "/posts", status: 200, body: [], times: 1 });
    const page = await openMainScreen(journey);
    const feed = feedPage(page);
    await feed.getByRole("heading", { name: "No posts yet" }).waitFor({ state: "visible" });
    expect(await visibleText(feed)).toContain("Pull down to refresh");
    await checkAccessibility(page, "empty feed");
    await pullToRefresh(page);
    await pager(page).getByRole("article").first().waitFor({ state: "visible" });
    expect(await pageCount(page)).toBe(10);
  });

  // A known genre is followed by a request for its posts; for an unknown id the list of genres is
  // the last genre request.
  it.each([
    ["a seed genre", "g-fantasy", ["GET /genres", "GET /genres/g-fantasy/posts limit=10 offset=0"]],
    ["an unknown genre", "g-nope", ["GET /genres"]],
  ])("restores a stored explore filter of %s after loading the genres", async (_, id, expected) => {
    // An init script runs before the page's own scripts, so the filter is stored when the app
    // starts. It runs in the browser and cannot see this module's constants, hence the arguments.
    await journey.page.addInitScript(
      ([key, value]) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value)),
      [STORED_FILTER, id],
    );
    const since = await devBackend.mark();
    const page = await openMainScreen(journey);
    await pager(page).getByRole("article").first().waitFor({ state: "visible" });
    // Leaves time for a late genre request, which would make the list longer than expected.
    await page.waitForTimeout(500);
    const genres = (await feedRequests(since)).filter((r) => r.path.startsWith("/genres"));
    expect(genres.map(requestLine)).toEqual(expected);
  });
});
