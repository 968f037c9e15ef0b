/*
 * Searches for stories in a browser and checks both the view and the queries the dev backend
 * logged, so a query altered on its way is noticed even if the field looks right. The helpers find
 * the page, field, button and results by role and name, with the English labels as defaults. A
 * mark is taken before a search whose query is checked, which keeps earlier searches out of the
 * list.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { closeJourneyControls, journeyControls, openMainScreen } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilAnswered } from "./support/dev_backend";
import { card, cardTitles, feedPage, pager } from "./support/feed";
import { journeyEnv } from "./support/env";
import { visibleText } from "./support/page_helpers";

// The page is named for itself, the field by its label.
const searchPage = (page: Page, name = "Search") => page.getByRole("main", { name, exact: true });
/**
 * The feed's button that opens the search has the same label; the searchbox role keeps the two
 * apart.
 */
const field = (page: Page, label = "Search stories...") => page.getByRole("searchbox", { name: label });
/**
 * Without `exact` the name would match as part of a longer one, such as "Search stories...". The
 * helper looks inside the page with the English name, so the Arabic test builds its own lookup.
 */
const searchButton = (page: Page) => searchPage(page).getByRole("button", { name: "Search", exact: true });
const results = (page: Page) => page.getByRole("region", { name: "Search results" });

async function openSearch(page: Page): Promise<void> {
  await feedPage(page).getByRole("button", { name: "Search stories..." }).click();
  await field(page).waitFor({ state: "visible" });
}

/** The queries of the searches sent since the mark, as the backend read them. */
async function searches(since: number): Promise<Record<string, unknown>[]> {
  return requestsTo(await devBackend.requests(since), "GET", "/search/posts").map((r) => r.query);
}

describe("searching for stories", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  it("searches on Search and shows the hits right to left, no hits, and a failure", async () => {
    const page = await openMainScreen(journey);
    await pager(page).getByRole("article").first().waitFor({ state: "visible" });
    await openSearch(page);
    // The field is still empty, and an empty query cannot be sent.
    expect(await searchButton(page).isDisabled()).toBe(true);
    await checkAccessibility(page, "search");

    // The answer waits, so the searching view can be seen.
    await devBackend.addFault({ method: "GET", path: "/search/posts", delayMs: 800, times: 1 });
    // Reused for each search below, so that every comparison sees one search only.
    let since = await devBackend.mark();
    await field(page).fill("lantern");
    await searchButton(page).click();
    await searchPage(page).getByText("Searching...").waitFor({ state: "visible" });
    await untilAnswered(since, "GET", "/search/posts");
    // The list holds a single entry, so filling the field sent nothing by itself. Query values are
    // logged as strings, hence "50".
    expect(await searches(since)).toEqual([{ q: "lantern", limit: "50" }]);
    const tiles = results(page).getByRole("article");
    await tiles.nth(1).waitFor({ state: "visible" });
    // The wait for the second tile above means that both have a box to measure.
    const [first, second] = [(await tiles.nth(0).boundingBox())!, (await tiles.nth(1).boundingBox())!];
    // The first result sits in the top right cell.
    expect(first.x).toBeGreaterThan(second.x);
    // An equal y puts both tiles in one row; without it the comparison of x would say nothing
    // about reading order.
    expect(first.y).toBe(second.y);
    await checkAccessibility(page, "search results");

    since = await devBackend.mark();
    await field(page).fill("zebra quartet");
    await searchButton(page).click();
    // The heading appears once the search has ended, so it stands in for waiting on the answer.
    await searchPage(page).getByRole("heading", { name: "No results found" }).waitFor();
    expect(await visibleText(searchPage(page))).toContain("Try adjusting your search");
    expect(await searches(since)).toEqual([{ q: "zebra quartet", limit: "50" }]);

    // The query goes out as typed, Arabic, "#" and "&" included.
    since = await devBackend.mark();
    await field(page).fill("حديقة #1 & more");
    // Enter sends the search just as the button does.
    await field(page).press("Enter");
    await untilAnswered(since, "GET", "/search/posts");
    // Left unescaped in the URL, "#" would start the fragment and "&" a new parameter, and the
    // backend would read only the first word.
    expect(await searches(since)).toEqual([{ q: "حديقة #1 & more", limit: "50" }]);

    // No `times` here, so searches keep failing until the end of this test.
    await devBackend.addFault({ method: "GET", path: "/search/posts", status: 500 });
    await field(page).fill("lantern");
    await searchButton(page).click();
    const bar = page.getByRole("alert");
    await bar.waitFor({ state: "visible" });
    expect(await bar.textContent()).toMatch(/^Error searching posts: /);
    await searchPage(page).getByRole("heading", { name: "No results found" }).waitFor();
    // After a failure the button works again, so the reader can repeat the search.
    expect(await searchButton(page).isDisabled()).toBe(false);
    await checkAccessibility(page, "search failure");

    // The back arrow closes the search view.
    await searchPage(page).getByRole("button", { name: "Back" }).click();
    await field(page).waitFor({ state: "detached" });
    await pager(page).waitFor({ state: "visible" });
  });

  it("shows one clear button: a tap at the end of the field keeps the text, the page's own Clear empties it", async () => {
    const page = await openMainScreen(journey);
    await pager(page).getByRole("article").first().waitFor({ state: "visible" });
    await openSearch(page);
    // The page must not take the field's label as its own name.
    expect(await page.getByRole("main", { name: "Search stories..." }).count()).toBe(0);
    await field(page).fill("tides");
    // Where the browser draws its own cross in a search field.
    const box = (await field(page).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width - 10, box.y + box.height / 2);
    expect(await field(page).inputValue()).toBe("tides");
    await checkAccessibility(page, "search with a query");
    // Looked up inside the page by its name, so this is the page's button and not one the browser
    // draws.
    await searchPage(page).getByRole("button", { name: "Clear" }).tap();
    expect(await field(page).inputValue()).toBe("");
  });

  it("opens the results of a card's tag without a tap on Search", async () => {
    const page = await openMainScreen(journey);
    // The titles are read only after a card is visible; before that the list could be empty and
    // its first entry undefined.
    const title = (await (async () => {
      await pager(page).getByRole("article").first().waitFor({ state: "visible" });
      return (await cardTitles(page))[0];
    })())!;
    const chip = card(page, title).locator("[data-tags] button").first();
    await chip.waitFor({ state: "visible" });
    const tag = (await chip.textContent())!;
    // Taken before the tap on the chip, since that tap is what sends the search.
    const since = await devBackend.mark();
    await chip.click();
    await field(page).waitFor({ state: "visible" });
    expect(await field(page).inputValue()).toBe(tag);
    await results(page).getByRole("article").first().waitFor({ state: "visible" });
    // One search for the tag, exactly as the chip shows it, and no second one from the field being
    // filled.
    expect(await searches(since)).toEqual([{ q: tag, limit: "50" }]);
  });

  it("labels the field in Arabic", async () => {
    const page = await openMainScreen(journey);
    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Switch to Arabic" }).click();
    await closeJourneyControls(page);
    const label = "ابحث في القصص...";
    // The same Arabic label names the feed's button here and the field on the next line.
    await feedPage(page).getByRole("button", { name: label }).click();
    await field(page, label).waitFor({ state: "visible" });
    expect(await searchPage(page, "بحث").getByRole("searchbox", { name: label }).isVisible()).toBe(true);
    expect(
      await searchPage(page, "بحث").getByRole("button", { name: "Search", exact: true }).isDisabled(),
    ).toBe(true);
    await checkAccessibility(page, "search in Arabic");
  });

  it("opens a PDF result without its URL through a fresh copy, and Back from the reader closes the search", async () => {
    const served = (await (await fetch(`${journeyEnv.backendUrl}/posts/p-small-measures`)).json()) as Record<
      string,
      unknown
    >;
    // If the post had no URL to begin with, taking it away below would prove nothing.
    expect(served.content_url).toBeTruthy();
    // The rest of the post stays as served; only the URL is missing from the search hit.
    const { content_url: _dropped, ...withoutUrl } = served;
    // The search answers with this one hit whatever the query is.
    await devBackend.addFault({ method: "GET", path: "/search/posts", body: { items: [withoutUrl] } });
    const page = await openMainScreen(journey);
    await pager(page).getByRole("article").first().waitFor({ state: "visible" });
    await openSearch(page);
    await field(page).fill("measures");
    await searchButton(page).click();
    // Marked between the search and the tap, so the count below covers what opening the hit asks
    // for.
    const since = await devBackend.mark();
    // A touch, as on the phone: no mouse pointer enters the tile to ask for the post on its own.
    await results(page)
      .getByRole("button", { name: String(served.title), exact: true })
      .tap();
    await page.getByRole("main", { name: "PDF reader" }).waitFor({ state: "visible" });
    // One request for the post fetches the copy that has the URL.
    expect(requestsTo(await devBackend.requests(since), "GET", "/posts/p-small-measures")).toHaveLength(1);
    await checkAccessibility(page, "PDF reader from search");

    // A single Back leaves the reader and the search together: the field must go too, and the feed
    // is in view again.
    await page.goBack();
    await page.getByRole("main", { name: "PDF reader" }).waitFor({ state: "detached" });
    await field(page).waitFor({ state: "detached" });
    await pager(page).waitFor({ state: "visible" });
  });
});
