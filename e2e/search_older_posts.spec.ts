import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { openMainScreen } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo } from "./support/dev_backend";
import { openOlder, useOlderStandIn, watchOlderRequests } from "./support/older_screens";
import { visibleText } from "./support/page_helpers";

/**
 * getComputedStyle reports an opaque colour in this rgb() form, so the constant has to match it to
 * the space.
 */
const RED = "rgb(244, 67, 54)";
const SEARCH_PATH = "/__dev/legacy/posts/search";

describe("the older search", () => {
  const journey = useJourney();

  const search = (page: Page) => page.getByRole("main", { name: "Search" });
  const field = (page: Page) => search(page).getByRole("searchbox", { name: "Search" });
  const button = (page: Page) => search(page).getByRole("button", { name: "Search", exact: true });
  // Counts over all the console lines held, not from a mark, so the expected numbers are running
  // totals: 1 after the first search, 2 after the second.
  const searchesLogged = () =>
    journey.console.lines.filter((l) => l.text.startsWith("Searching posts with query: ")).length;
  // Query values come from a URL and are strings, which is why the expectations say "10" and not
  // 10.
  const asked = async (since: number) =>
    requestsTo(await devBackend.requests(since), "GET", SEARCH_PATH).map((r) => r.query);

  it("as built, finds nothing and reports the failure; showing the results again does not search again", async () => {
    const page = await openMainScreen(journey);
    const watch = await watchOlderRequests(page);
    await openOlder(page, "Open older search");
    await field(page).waitFor();
    expect(await button(page).isDisabled()).toBe(true);
    await checkAccessibility(page, "older search");

    await field(page).fill("tide");
    await button(page).click();
    await visibleText(search(page).getByText("No results found", { exact: true }));
    await visibleText(search(page).getByText("Try adjusting your search", { exact: true }));
    const bar = page.getByRole("alert").filter({
      hasText:
        "Error searching posts: Exception: Failed to search posts: Exception: SupabaseClient not initialized. Call initialize() first.",
    });
    await bar.waitFor();
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(RED);
    await checkAccessibility(page, "older search without results");
    expect(searchesLogged()).toBe(1);

    // Back to the suggestions and the same query again: Enter shows the held results, "Search" searches.
    await field(page).press("s");
    // The extra letter is typed and deleted, so the query ends as "tide" again while the field has
    // seen two edits.
    await field(page).press("Backspace");
    await field(page).press("Enter");
    await visibleText(search(page).getByText("No results found", { exact: true }));
    expect(searchesLogged()).toBe(1);
    await button(page).click();
    // Polled, because the click returns before the new search has necessarily written its line.
    await expect.poll(searchesLogged).toBe(2);

    // The clear button empties the query and disables the button.
    await search(page).getByRole("button", { name: "Clear" }).click();
    expect(await field(page).inputValue()).toBe("");
    expect(await button(page).isDisabled()).toBe(true);
    await watch.assertNoneFromOlderViews();
  });

  it("with the stand-in, pages the results, searches an edited query next and closes with the reader", async () => {
    const page = await openMainScreen(journey);
    await useOlderStandIn(page, true);
    // The delay holds the first search for a second, long enough to see "Searching..." and the
    // disabled button. With times: 1 it is used up there, and the request for the next page is not
    // slowed.
    await devBackend.addFault({ method: "GET", path: SEARCH_PATH, delayMs: 1000, times: 1 });
    const since = await devBackend.mark();
    await openOlder(page, "Open older search");
    await field(page).fill("tide");
    await button(page).click();
    await visibleText(search(page).getByText("Searching...", { exact: true }));
    expect(await button(page).isDisabled()).toBe(true);
    const cards = search(page).getByTestId("older-small-card");
    await cards.first().waitFor();
    // A full first page of 10 cards comes with one progress cell, the sign that more may follow.
    expect(await cards.count()).toBe(10);
    expect(await search(page).locator("[data-progress-cell]").count()).toBe(1);
    expect(await asked(since)).toEqual([{ q: "tide", limit: "10", offset: "0" }]);
    await checkAccessibility(page, "older search results");

    // Reaching the bottom of the grid is what asks for the next page. Its offset is 10, the number
    // of cards already held, and 3 more results bring the total to 13.
    await search(page)
      .getByTestId("older-search-grid")
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => asked(since)).toContainEqual({ q: "tide", limit: "10", offset: "10" });
    await expect.poll(() => cards.count()).toBe(13);

    // A query edited while its search runs is searched once the results show again.
    await search(page).getByRole("button", { name: "Clear" }).click();
    // The earlier delay is spent, so a new one keeps "tide" running while the query is changed to
    // "tides".
    await devBackend.addFault({ method: "GET", path: SEARCH_PATH, delayMs: 1000, times: 1 });
    await field(page).fill("tide");
    await field(page).press("Enter");
    await visibleText(search(page).getByText("Searching...", { exact: true }));
    await field(page).fill("tides");
    await field(page).press("Enter");
    // The "tides" request leaves only after the delayed "tide" search has ended, so the poll needs
    // more than that one second.
    await expect
      .poll(() => asked(since), { timeout: 5000 })
      .toContainEqual({ q: "tides", limit: "10", offset: "0" });
    await cards.first().waitFor();

    await cards.first().click();
    const reader = page.getByRole("main", { name: "Older reader" });
    await reader.waitFor();
    await checkAccessibility(page, "older reader from the search");
    // A single step back has to remove both the reader and the search beneath it, hence the two
    // waits for detachment.
    await page.goBack();
    await reader.waitFor({ state: "detached" });
    await search(page).waitFor({ state: "detached" });
  });
});
