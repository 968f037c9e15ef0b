/*
 * Checks the library of saved posts: loading, tab filters, reloading after a save, paging,
 * failures and the empty state. The app first asks for a page of bookmarks and then for the posts
 * with those ids, so the tests follow both requests. Tiles are read at once without waiting, which
 * is why the tests poll after a load but read directly after a tab click. A backend mark is taken
 * before each action whose requests are counted. Time-outs and the check after sign-out are
 * reached by moving the page clock, while backend delays pass in real time.
 */
import type { Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { backendCallAs, signInFreshAccount } from "./support/account_screens";
import {
  closeJourneyControls,
  journeyControls,
  openMainScreen,
  signOut,
  tabButton,
} from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilRequested } from "./support/dev_backend";
import { openFeedSignedIn, swipeToCard } from "./support/feed";
import { visibleText } from "./support/page_helpers";

/** The journey build's time-out of a request that sets none. */
const JOURNEY_REQUEST_TIMEOUT_MS = 15_000;

/** The demo account's saves, the latest first. */
const DEMO_SAVES = ["p-reading-diary", "p-laundromat", "p-field-notes", "p-lantern-keeper"];

/**
 * The name is a parameter because the screen's accessible name is translated: after a switch to
 * Arabic the default finds nothing.
 */
function library(page: Page, name = "Library"): Locator {
  return page.getByRole("main", { name, exact: true });
}

/** The titles of the tiles, in grid order. */
async function tileTitles(page: Page, name?: string): Promise<string[]> {
  // Reads whatever tiles exist at this moment and gives an empty list when there are none, so a
  // caller that expects a load to finish has to poll.
  return library(page, name)
    .getByRole("listitem")
    .locator("article")
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("aria-label") ?? ""));
}

/**
 * Gives one query for each bookmarks request since the mark, so comparing the whole list checks
 * both the paging values and how many requests were made.
 */
const bookmarkPages = async (since: number) =>
  requestsTo(await devBackend.requests(since), "GET", "/me/bookmarks").map((r) => r.query);

/** Scrolls the grid to its end, as a reader's swipe would. */
async function scrollToEnd(page: Page): Promise<void> {
  await library(page)
    .locator("[data-pull-to-refresh]")
    .evaluate((el) => {
      // The browser limits the value to the furthest possible position, so the full height is a
      // simple way to reach the end.
      el.scrollTop = el.scrollHeight;
    });
}

describe("browsing the library", () => {
  const journey = useJourney();

  // The first test adds a fifth save to the account; without the reset the failure test would not
  // find the four it expects.
  beforeEach(async () => {
    await devBackend.reset();
  });

  it("loads the saves by id, filters them by tab, reloads after a save, searches, reads Arabic and empties at sign-out", async () => {
    const { page } = await openFeedSignedIn(journey);
    // Slow enough to see the loading view.
    await devBackend.addFault({ method: "GET", path: "/me/bookmarks", delayMs: 1500, times: 1 });
    // Listens before the click, since a request sent before the listener exists would be missed.
    const idsAsked = page.waitForRequest((r) => new URL(r.url()).pathname === "/posts");
    // Keeps an earlier failure of the test from also raising an unhandled rejection here. The
    // original promise is unchanged, so awaiting it below still fails if no such request came.
    idsAsked.catch(() => undefined);
    let since = await devBackend.mark();
    await tabButton(page, "Library").click();

    const shelf = library(page);
    await visibleText(shelf.getByRole("heading", { name: "Library" }));
    expect(await shelf.getByRole("tab").allTextContents()).toEqual(["All", "Books", "Shorts"]);
    await visibleText(shelf.getByText("Loading your library..."));
    // The wait outlasts the delay of a second and a half and the request for the posts that
    // follows it.
    await expect.poll(() => tileTitles(page), { timeout: 10_000 }).toHaveLength(4);
    expect(await bookmarkPages(since)).toEqual([{ limit: "10", offset: "0" }]);
    const [posts] = requestsTo(await devBackend.requests(since), "GET", "/posts");
    expect(posts.query).toEqual({ ids: DEMO_SAVES.join(",") });
    // The backend records the decoded query, so the encoding of the commas can be checked only on
    // the address the browser sent.
    expect(new URL((await idsAsked).url()).search).toBe(`?ids=${DEMO_SAVES.join("%2C")}`);
    expect(await tileTitles(page)).toEqual([
      "On Keeping a Reading Diary",
      "Closing Time at the Laundromat",
      "Field Notes from the Hill Country",
      "The Lantern Keeper",
    ]);
    await checkAccessibility(page, "Library");

    await shelf.getByRole("tab", { name: "Books" }).click();
    // No poll and no new request: the tabs filter what is already loaded. Two books and one short
    // out of four saves leave the reading diary, which appears under "All" alone.
    expect(await tileTitles(page)).toEqual(["Field Notes from the Hill Country", "The Lantern Keeper"]);
    await shelf.getByRole("tab", { name: "Shorts" }).click();
    expect(await tileTitles(page)).toEqual(["Closing Time at the Laundromat"]);
    await shelf.getByRole("tab", { name: "All" }).click();

    // The search covers every post and opens over the whole app.
    await shelf.getByRole("button", { name: "Search library..." }).click();
    await page.getByRole("searchbox", { name: "Search library..." }).waitFor({ state: "visible" });
    await checkAccessibility(page, "Library search");
    await page.getByRole("button", { name: "Back" }).click();
    await shelf.waitFor({ state: "visible" });

    // A save on the feed, once the server accepts it, reloads the library from its first page.
    await tabButton(page, "Feed").click();
    const card = await swipeToCard(page, "A Piece Without a Clock");
    // The expected bookmark path is built from the id the card carries, so the test does not
    // depend on knowing it.
    const id = (await card.getAttribute("data-post-id"))!;
    since = await devBackend.mark();
    await card.getByRole("button", { name: /^Save / }).click();
    await untilRequested(since, "GET", "/me/bookmarks");
    const sequence = (await devBackend.requests(since))
      .filter((r) => r.method !== "OPTIONS")
      .map((r) => `${r.method} ${r.path}`);
    expect(sequence.indexOf(`POST /posts/${id}/bookmarks`)).toBeLessThan(
      sequence.indexOf("GET /me/bookmarks"),
    );
    expect(await bookmarkPages(since)).toEqual([{ limit: "10", offset: "0" }]);
    await tabButton(page, "Library").click();
    await expect.poll(() => tileTitles(page), { timeout: 10_000 }).toHaveLength(5);
    // Saves are listed latest first, so the new one takes the first place and the other four move
    // down.
    expect((await tileTitles(page))[0]).toBe("A Piece Without a Clock");

    // In Arabic the tabs change their words, not what they filter.
    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Switch to Arabic" }).click();
    await closeJourneyControls(page);
    const arabic = library(page, "المكتبة");
    await visibleText(arabic.getByRole("heading", { name: "المكتبة" }));
    expect(await arabic.getByRole("tab").allTextContents()).toEqual(["الكل", "كتب", "قصيرة"]);
    // The change of language loads the library again, so the tiles have to be awaited once more
    // before a tab is tried.
    await expect.poll(() => tileTitles(page, "المكتبة"), { timeout: 10_000 }).toHaveLength(5);
    await arabic.getByRole("tab", { name: "كتب" }).click();
    expect(await tileTitles(page, "المكتبة")).toEqual([
      "Field Notes from the Hill Country",
      "The Lantern Keeper",
    ]);
    await checkAccessibility(page, "Library in Arabic");

    // Signed out, the library empties at its next check, within a second.
    await signOut(page);
    await closeJourneyControls(page);
    await page.clock.runFor(1000);
    await visibleText(arabic.getByText("لا توجد عناصر محفوظة بعد"), 2000);
    expect(await tileTitles(page, "المكتبة")).toEqual([]);
  });

  it("asks for the next ten saves near the end of the grid, with a spinner cell meanwhile", async () => {
    const page = await openMainScreen(journey);
    // A fresh account has no saves, so the twelve made here are its whole library: one full page
    // of ten and a rest of two.
    const { idToken } = await signInFreshAccount(page);
    const saves = Array.from({ length: 12 }, (_, i) => `p-sketch-${String(i + 1).padStart(2, "0")}`);
    // Saved one after another, not in parallel, because the order of saving decides the order in
    // the grid.
    for (const id of saves) await backendCallAs(idToken, "POST", `/posts/${id}/bookmarks`);

    await tabButton(page, "Library").click();
    await expect.poll(() => tileTitles(page), { timeout: 10_000 }).toHaveLength(10);
    // Added once the first ten tiles are there, so the one-time delay falls on the next page and
    // keeps the spinner on screen long enough to be checked.
    await devBackend.addFault({ method: "GET", path: "/me/bookmarks", delayMs: 1500, times: 1 });
    const since = await devBackend.mark();
    await scrollToEnd(page);
    const spinner = library(page).getByRole("progressbar", { name: "Loading more..." });
    await spinner.waitFor({ state: "visible" });
    await checkAccessibility(page, "Library loading a further page");
    await expect.poll(() => tileTitles(page), { timeout: 10_000 }).toHaveLength(12);
    await spinner.waitFor({ state: "detached" });
    // The offset equals the ten saves already loaded. A single entry also shows that staying at
    // the end of the grid did not ask for the page twice.
    expect(await bookmarkPages(since)).toEqual([{ limit: "10", offset: "10" }]);
    // With the latest first, sketches 12 to 3 fill the first page, and the second brings 2 and 1,
    // the first two saved.
    expect((await tileTitles(page)).slice(-2)).toEqual(["Harbour Sketch 2", "Harbour Sketch 1"]);
  });

  it("says that the saves could not be loaded, in English and Arabic, and loads them again", async () => {
    const { page } = await openFeedSignedIn(journey);
    await devBackend.addFault({ method: "GET", path: "/me/bookmarks", status: 500, times: 1 });
    let since = await devBackend.mark();
    await tabButton(page, "Library").click();
    const shelf = library(page);
    const failure = shelf.getByRole("alert");
    const tryAgain = shelf.getByRole("button", { name: "Try Again" });
    // Reads the variable when called, not when defined, so after each new mark it covers the
    // current attempt alone.
    const asked = async () => requestsTo(await devBackend.requests(since), "GET", "/me/bookmarks");

    // A refusal, a lost connection and a cut answer each end in the failure, never in "No saved items yet".
    expect(await visibleText(failure)).toBe("Your library could not be loaded.");
    expect(await shelf.getByText("No saved items yet").count()).toBe(0);
    await checkAccessibility(page, "Library that could not load");
    // The browser sends a GET again once when its kept-alive connection closes: the drop hits every try.
    for (const fault of [{ drop: true }, { malformed: true, times: 1 }]) {
      await devBackend.addFault({ method: "GET", path: "/me/bookmarks", ...fault });
      since = await devBackend.mark();
      await tryAgain.click();
      await visibleText(failure);
      const statuses = (await asked()).map((r) => r.status);
      expect(statuses.length).toBeGreaterThan(0);
      // A dropped request is recorded without a status, a cut answer with 200. Comparing sets
      // leaves the number of tries open, since the browser may repeat a dropped one.
      expect(new Set(statuses)).toEqual(new Set([fault.drop ? null : 200]));
      expect(await shelf.getByText("No saved items yet").count()).toBe(0);
      await devBackend.clearFaults();
    }
    // The mark is still that of the loop's last round: the cut bookmark list, despite its 200,
    // must not lead to a request for posts.
    expect(requestsTo(await devBackend.requests(since), "GET", "/posts")).toEqual([]);

    // In Arabic, a request that never answers ends at the time-out (the change of language loads again).
    await devBackend.addFault({ method: "GET", path: "/me/bookmarks", delayMs: 60_000, times: 1 });
    since = await devBackend.mark();
    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Switch to Arabic" }).click();
    await closeJourneyControls(page);
    const arabic = library(page, "المكتبة");
    await visibleText(arabic.getByText("جاري تحميل مكتبتك..."));
    // The request has to be under way before the clock moves, or its time-out would not yet be
    // counting.
    await untilRequested(since, "GET", "/me/bookmarks");
    // Stops at 14 of the 15 seconds, where the library must still be waiting; the last second
    // below then brings the failure. This checks the length of the time-out from both sides.
    await page.clock.runFor(JOURNEY_REQUEST_TIMEOUT_MS - 1000);
    expect(await arabic.getByRole("alert").count()).toBe(0);
    await page.clock.runFor(1000);
    expect(await visibleText(arabic.getByRole("alert"))).toBe("تعذّر تحميل مكتبتك.");
    expect(await arabic.getByText("لا توجد عناصر محفوظة بعد").count()).toBe(0);
    await checkAccessibility(page, "Library that could not load, in Arabic");

    await arabic.getByRole("button", { name: "حاول مرة أخرى" }).click();
    // The delay was meant for one request and is used up, so this retry is answered normally with
    // the four saves.
    await expect.poll(() => tileTitles(page, "المكتبة"), { timeout: 10_000 }).toHaveLength(4);
    expect(await arabic.getByRole("alert").count()).toBe(0);
  });

  it("says so when nothing is saved yet", async () => {
    const page = await openMainScreen(journey);
    await signInFreshAccount(page);
    await tabButton(page, "Library").click();
    const shelf = library(page);
    // The counterpart of the failure test: an answered request with no saves is the case in which
    // this text is right.
    await visibleText(shelf.getByText("No saved items yet"));
    await visibleText(shelf.getByText("Items you save will appear here"));
    await checkAccessibility(page, "Empty library");
  });
});
