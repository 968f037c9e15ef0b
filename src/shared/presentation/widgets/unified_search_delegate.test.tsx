/*
 * Drives the search delegate through a rendered navigator and snack bar host, checking what the
 * page shows and which requests it makes. Each test opens the page with a search function whose
 * promises stay pending until the test settles them, so the states before and after an answer can
 * be checked separately. The recorded calls show when a query was searched and when a guard held
 * it back. The navigator and captured log are renewed for each test, while the snack bars are
 * shared and have to be cleared.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../../../platform/log";
import { Navigator, NavigatorHost } from "../../../platform/navigator";
import { showSearch } from "../../../platform/navigator/search";
import { SnackBarHost, appSnackBars } from "../../../platform/overlay";
import { testPost } from "../../../test/post_fixture";
import type { Post, PostFields } from "../../data/models/post";
import { UnifiedSearchDelegate, type UnifiedSearchOptions } from "./unified_search_delegate";

const post = (id: string, fields: Partial<PostFields> = {}) => testPost({ id, ...fields });

/** A search whose answers the test settles one by one. */
function manualSearch() {
  // One entry per request, in order, so its length counts searches and `calls[0]` settles the
  // first.
  const calls: { query: string; resolve: (posts: Post[]) => void; reject: (e: unknown) => void }[] = [];
  const search = (query: string) =>
    new Promise<Post[]>((resolve, reject) => calls.push({ query, resolve, reject }));
  return { calls, search };
}

describe("UnifiedSearchDelegate", () => {
  let navigator: Navigator;
  let log: CapturedLog;
  beforeEach(() => {
    navigator = new Navigator();
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
    // The snack bar store outlives a test; a failure's alert left in it could show up in the next
    // one.
    appSnackBars.clearSnackBars();
  });

  function open(options: UnifiedSearchOptions) {
    render(
      <NavigatorHost navigator={navigator} home={() => <main aria-label="Home" />}>
        <SnackBarHost />
      </NavigatorHost>,
    );
    const delegate = new UnifiedSearchDelegate("Search stories...", options);
    let closed = false;
    // `act` flushes the layout effects, so an initial query has already been searched when `open`
    // returns.
    act(() => {
      void showSearch(navigator, delegate).then(() => (closed = true));
    });
    // `closed` is a function because a plain boolean would stay at its value from this moment.
    return { delegate, closed: () => closed };
  }

  const field = () => screen.getByRole<HTMLInputElement>("searchbox", { name: "Search stories..." });
  const searchButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "Search" });
  const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));

  it("applies the initial query once: into the field, searched at once, results right to left", async () => {
    const { calls, search } = manualSearch();
    open({ initialQuery: "Essays", search });
    expect(field().value).toBe("Essays");
    expect(calls.map((c) => c.query)).toEqual(["Essays"]);
    expect(screen.getByText("Searching...")).toBeTruthy();
    expect(searchButton().disabled).toBe(true);
    // The async `act` lets the delegate's code after its await run and redraw before the checks.
    await act(async () => calls[0].resolve([post("a"), post("b")]));
    const grid = screen.getByRole("region", { name: "Search results" });
    expect(grid.getAttribute("dir")).toBe("rtl");
    expect(
      within(grid)
        .getAllByRole("article")
        .map((a) => a.getAttribute("aria-label")),
    ).toEqual(["Title a", "Title b"]);
    // Editing and coming back to the suggestions does not apply it again.
    type("Essay");
    type("Essays");
    expect(field().value).toBe("Essays");
    // Still one call: `initialQueryApplied` stops a second run, and the edit left the results
    // view, whose effect would have searched "Essay" as different from the recorded "Essays".
    expect(calls).toHaveLength(1);
  });

  it("keeps Search grey without a query, and shows no clear button", () => {
    const { calls, search } = manualSearch();
    open({ search });
    expect(searchButton().disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    fireEvent.click(searchButton());
    expect(calls).toHaveLength(0);
  });

  it("searches on Search, shows the empty view for no hits, and runs one search at a time", async () => {
    const { calls, search } = manualSearch();
    open({ search });
    type("zebra");
    fireEvent.click(searchButton());
    expect(searchButton().disabled).toBe(true);
    // The keyboard's submit key during the request starts nothing more.
    act(() => void fireEvent.submit(field().form!));
    // The results view's effect skips a query while `isSearching` is set, and `performSearch`
    // returns early too.
    expect(calls.map((c) => c.query)).toEqual(["zebra"]);
    await act(async () => calls[0].resolve([]));
    expect(screen.getByRole("heading", { name: "No results found" })).toBeTruthy();
    expect(screen.getByText("Try adjusting your search")).toBeTruthy();
  });

  it("searches a new query on the submit key, and the clear button empties everything", async () => {
    const { calls, search } = manualSearch();
    open({ search });
    type("lantern");
    // Submitting the form does not go through `submit`; the results view searches because
    // "lantern" differs from the empty `lastSearchedQuery`.
    act(() => void fireEvent.submit(field().form!));
    expect(calls.map((c) => c.query)).toEqual(["lantern"]);
    await act(async () => calls[0].resolve([post("a")]));
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(field().value).toBe("");
    expect(screen.queryByRole("region", { name: "Search results" })).toBeNull();
    type("lantern");
    act(() => void fireEvent.submit(field().form!));
    // Clearing also reset `lastSearchedQuery`; otherwise the same word would count as searched and
    // no second request would start.
    expect(calls.map((c) => c.query)).toEqual(["lantern", "lantern"]);
  });

  it("shows the red bar and no results after a failure, and Search can be pressed again at once", async () => {
    const { calls, search } = manualSearch();
    open({ search });
    type("lantern");
    fireEvent.click(searchButton());
    await act(async () => calls[0].reject(new Error("Failed to search posts: 500")));
    expect(screen.getByRole("alert").textContent).toContain("Error searching posts: ");
    // The failed query is recorded as searched, so redrawing the results does not repeat the
    // request by itself.
    expect(screen.getByRole("heading", { name: "No results found" })).toBeTruthy();
    expect(searchButton().disabled).toBe(false);
    fireEvent.click(searchButton());
    expect(calls).toHaveLength(2);
  });

  it("keeps the earlier results on screen while the same query is searched again", async () => {
    const { calls, search } = manualSearch();
    open({ search });
    type("lantern");
    fireEvent.click(searchButton());
    await act(async () => calls[0].resolve([post("a")]));
    fireEvent.click(searchButton());
    // The spinner needs a running search and an empty list; results are emptied only when the
    // query differs from the last one searched.
    expect(screen.queryByText("Searching...")).toBeNull();
    expect(screen.getAllByRole("article")).toHaveLength(1);
  });

  it("closes the search view once the reader of a result is left, and stays open when opening fails", async () => {
    const { calls, search } = manualSearch();
    // Replaced once a reader opens; calling it then stands for leaving that reader.
    let leaveReader: () => void = () => {};
    const opened: string[] = [];
    const { closed } = open({
      initialQuery: "x",
      search,
      openResult: async (_nav, p) => {
        opened.push(p.id);
        if (p.id === "bad") throw new Error("no reader");
        await new Promise<void>((resolve) => (leaveReader = resolve));
      },
    });
    await act(async () => calls[0].resolve([post("bad"), post("good")]));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Title bad" })));
    // The rejection is caught and logged before the close is reached, so the search stays open.
    expect(log.lines).toContain("Error navigating from search: Exception: no reader");
    expect(closed()).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Title good" })));
    expect(closed()).toBe(false);
    await act(async () => leaveReader());
    expect(opened).toEqual(["bad", "good"]);
    expect(closed()).toBe(true);
    // Only the home route remains once the search has been popped.
    expect(navigator.routes).toHaveLength(1);
  });
});
