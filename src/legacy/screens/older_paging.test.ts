// The older lists' paging, as their screens drive it.
import { describe, expect, it } from "vitest";
import {
  canLoadMore,
  feedPageCount,
  feedPaging,
  initialFeedPaging,
  wantsMoreAt,
  type FeedPaging,
} from "./feed_paging";
import { filterPosts, initialLibraryPaging, libraryPaging, type LibraryPaging } from "./library_paging";
import { initialThreadsPaging, nextThreadsOffset, threadsPaging } from "./threads_paging";
import {
  canSearch,
  initialSearchPaging,
  nextResultsOffset,
  searchPaging,
  searchesOnResults,
} from "../widgets/search_paging";

/**
 * The fields the four reducers need between them: the id to recognise repeats, the likes to order
 * a thread, and the publisher to sort posts into the library's tabs.
 */
interface P {
  id: string;
  likesCount: bigint;
  publisherName: string | null;
}

const post = (id: string | number, likes = 0, publisherName: string | null = null): P => ({
  id: String(id),
  likesCount: BigInt(likes),
  publisherName,
});
/**
 * Consecutive ids from a start: range(5, 10) gives "5" to "14". Overlapping ranges are how the
 * tests below produce repeated posts.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => post(from + i));
const ids = (posts: readonly { id: string }[]) => posts.map((p) => p.id);

/**
 * Goes through the start event as well as the answer, so the state is reached by the same steps as
 * a real first load.
 */
function feedWith(posts: P[]): FeedPaging<P> {
  return feedPaging(feedPaging(initialFeedPaging<P>(), { type: "firstLoadStarted" }), {
    type: "firstLoaded",
    posts,
  });
}

describe("the older feed's paging", () => {
  it("asks for more only two pages before the end, and not while a page loads", () => {
    const twelve = feedWith(range(0, 12));
    // With 12 posts the last index is 11. Index 9 is still too early, while 10 and 11 ask for the
    // next page.
    expect([9, 10, 11].map((i) => wantsMoreAt(twelve, i))).toEqual([false, true, true]);
    const loading = feedPaging(twelve, { type: "moreStarted" });
    expect(loading.isLoading).toBe(true);
    expect(wantsMoreAt(loading, 11)).toBe(false);
    // `toBe` checks identity: a second start during a load hands back the very same object, not an
    // equal copy.
    expect(feedPaging(loading, { type: "moreStarted" })).toBe(loading);
  });

  // Each row starts from 12 posts. Adding 10 gives 22 plus one skeleton page, 23. Adding 7 ends
  // the paging, so 19 pages are all posts. Adding none leaves the 12 without a skeleton.
  it.each([
    ["10 posts keep the paging", 10, true, 23],
    ["7 posts end it", 7, false, 19],
    ["no posts end it and drop the skeleton page", 0, false, 12],
  ])("%s", (_what, count, hasMore, pages) => {
    const more = feedPaging(feedPaging(feedWith(range(0, 12)), { type: "moreStarted" }), {
      type: "moreLoaded",
      posts: range(100, count),
    });
    expect(more.hasMore).toBe(hasMore);
    expect(more.isLoading).toBe(false);
    expect(feedPageCount(more)).toBe(pages);
  });

  it("skips posts it holds, but keeps the service's offsets", () => {
    const first = feedWith(range(0, 10));
    // The service's list grew by one at the top, so its second page repeats post 9.
    const more = feedPaging(feedPaging(first, { type: "moreStarted" }), {
      type: "moreLoaded",
      posts: [post(9), ...range(10, 8), post(10)],
    });
    // The page of ten repeats post 9 and contains post 10 twice, so eight posts are new and the
    // list runs from 0 to 17.
    expect(ids(more.posts)).toEqual(ids(range(0, 18)));
    // Counts what the service sent, 10 + 10, and not the 18 posts kept. An offset taken from the
    // kept list would ask for posts already received.
    expect(more.loadedCount).toBe(20);
    expect(more.hasMore).toBe(true);
  });

  it("keeps the cached posts on a failed first load, and a failed page keeps the paging on", () => {
    // One state is carried through the whole sequence: cache, failed first load, failed further
    // page, refresh. Each check depends on the steps before it.
    let s = feedPaging(initialFeedPaging<P>(), { type: "firstLoadStarted" });
    s = feedPaging(s, { type: "cacheRead", posts: range(0, 3) });
    expect(s.isInitialized).toBe(true);
    s = feedPaging(s, { type: "firstLoadFailed" });
    // The three cached posts survive the failure and count towards `loadedCount`, and the loading
    // flag is cleared.
    expect([ids(s.posts).length, s.loadedCount, s.isLoading]).toEqual([3, 3, false]);
    s = feedPaging(feedPaging(s, { type: "moreStarted" }), { type: "moreFailed" });
    expect([s.hasMore, canLoadMore(s)]).toEqual([true, true]);
    s = feedPaging(s, { type: "refreshed", posts: range(50, 10) });
    // A refresh replaces the list instead of adding to it: the count is 10, not 13, and the first
    // post is the new "50".
    expect([s.loadedCount, s.hasMore, s.posts[0].id]).toEqual([10, true, "50"]);
  });
});

describe("the older library's paging", () => {
  // "a" and "c" have a publisher and count as books; "b" and "d" have none and count as articles.
  const books = [post("a", 0, "Halden Press"), post("b"), post("c", 0, "Harbour Books"), post("d")];
  // `idCount` defaults to the number of posts, as if each id had yielded one. Pass it separately
  // to describe a request where some did not.
  const loaded = (posts: P[], idCount = posts.length) =>
    libraryPaging(libraryPaging(initialLibraryPaging<P>(), { type: "loadStarted" }), {
      type: "loaded",
      posts,
      idCount,
    });

  it("filters by tab in the order of all posts", () => {
    let s = loaded(books);
    // Assigns `s` within the expression, so each tab is chosen from the state the previous one
    // left. Articles after Books would come out empty if filtering worked on the narrowed list
    // instead of on all posts.
    const tab = (filter: "All" | "Books" | "Articles") =>
      ids((s = libraryPaging(s, { type: "filterSelected", filter })).filteredPosts);
    expect(tab("Books")).toEqual(["a", "c"]);
    expect(tab("Articles")).toEqual(["b", "d"]);
    expect(tab("All")).toEqual(["a", "b", "c", "d"]);
  });

  it("keeps the shown posts when a tab is chosen with no posts held", () => {
    // Built by hand: no posts held, yet four still shown. It isolates the early return in
    // filterPosts, which must leave the shown list as the same array.
    const shown: LibraryPaging<P> = { ...loaded(books), allPosts: [] };
    expect(filterPosts(shown).filteredPosts).toBe(shown.filteredPosts);
    expect(libraryPaging(shown, { type: "filterSelected", filter: "Books" }).filteredPosts).toEqual(
      shown.filteredPosts,
    );
  });

  it("expects more only after 10 ids, and ends when a further page adds no new post", () => {
    expect(loaded(range(0, 7)).hasMore).toBe(false);
    const ten = loaded(range(0, 10));
    expect([ten.hasMore, ten.currentPage]).toEqual([true, 1]);
    // Ten ids came back, which alone would keep the paging on, but none of the posts is new. The
    // page number still rises to 2 while `hasMore` turns false.
    const again = libraryPaging(libraryPaging(ten, { type: "moreStarted" }), {
      type: "moreLoaded",
      posts: range(0, 10),
      idCount: 10,
    });
    expect(ids(again.allPosts)).toEqual(ids(range(0, 10)));
    expect([again.hasMore, again.isLoadingMore, again.currentPage]).toEqual([false, false, 2]);
    // Ids 5 to 9 are already held and 10 to 14 are new, so ten posts become 15 and the paging goes
    // on.
    const grown = libraryPaging(ten, { type: "moreLoaded", posts: range(5, 10), idCount: 10 });
    expect([grown.allPosts.length, grown.hasMore]).toEqual([15, true]);
  });

  it("empties on a change of sign-in and on an empty id list", () => {
    // Both events empty the lists but differ in what follows: a change of sign-in leaves `hasMore`
    // true, while an empty id list sets it to false.
    const s = libraryPaging(loaded(books), { type: "signInChanged" });
    expect([s.allPosts, s.filteredPosts, s.currentPage, s.hasMore]).toEqual([[], [], 0, true]);
    const none = libraryPaging(loaded(books), { type: "noIds" });
    expect([none.filteredPosts, none.isLoading, none.hasMore]).toEqual([[], false, false]);
  });
});

describe("the older thread's paging", () => {
  const likes = (posts: readonly P[]) => posts.map((p) => Number(p.likesCount));
  // The offset goes into the ids, so a second page made with offset 10 starts at "r10" and does
  // not clash with the first.
  const page = (values: number[], offset = 0) => values.map((l, i) => post(`r${offset + i}`, l));
  const first = (posts: P[]) => threadsPaging(initialThreadsPaging<P>(), { type: "firstAnswered", posts });

  it("shows the most liked first, also across pages", () => {
    const s = first(page([3, 9, 1, 4, 4, 2, 8, 7, 6, 5]));
    // The whole page is reordered by likes, and the two posts with 4 likes both remain.
    expect(likes(s.threadPosts)).toEqual([9, 8, 7, 6, 5, 4, 4, 3, 2, 1]);
    expect([s.hasMore, nextThreadsOffset(s)]).toEqual([true, 10]);
    const more = threadsPaging(threadsPaging(s, { type: "moreStarted" }), {
      type: "moreAnswered",
      posts: page([20, 0], 10),
    });
    // The new post with 20 likes moves ahead of the first page's 9, so the merged list is sorted
    // again and not just appended to.
    expect(likes(more.threadPosts).slice(0, 2)).toEqual([20, 9]);
    expect([more.currentPage, nextThreadsOffset(more), more.isLoadingMore]).toEqual([1, 20, false]);
  });

  it("ends after a short first page or an empty later one, and a refresh starts again at page 0", () => {
    // Seven posts on the first page are enough to end the paging.
    expect(first(page([1, 2, 3, 4, 5, 6, 7])).hasMore).toBe(false);
    // A later page is judged differently: a single post still moves the state to page 1, and it
    // takes the empty page after it to end the paging.
    const s = threadsPaging(first(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])), {
      type: "moreAnswered",
      posts: page([1], 10),
    });
    expect(s.currentPage).toBe(1);
    const ended = threadsPaging(s, { type: "moreAnswered", posts: [] });
    expect(ended.hasMore).toBe(false);
    const again = threadsPaging(threadsPaging(ended, { type: "firstStarted" }), {
      type: "firstAnswered",
      posts: page([5, 6, 7, 8, 9, 10, 11, 12, 13, 14]),
    });
    // The refresh drops the earlier eleven posts and turns the ended paging on again. Ten posts
    // are held and the next offset is back at 10.
    expect([again.currentPage, again.hasMore, again.threadPosts.length, nextThreadsOffset(again)]).toEqual([
      0,
      true,
      10,
      10,
    ]);
  });
});

describe("the older search's paging", () => {
  it("searches only a non-empty query, one at a time", () => {
    const idle = initialSearchPaging<P>();
    // The empty query is refused although nothing is running. The same idle state accepts "tide".
    expect([canSearch(idle, ""), canSearch(idle, "tide")]).toEqual([false, true]);
    const running = searchPaging(idle, { type: "searchStarted", query: "tide" });
    expect(canSearch(running, "tide")).toBe(false);
    // Even a different query has to wait until the running search has been answered.
    expect(searchesOnResults(running, "tides")).toBe(false);
  });

  it("records the query it sent, so a query edited meanwhile is searched next", () => {
    const running = searchPaging(initialSearchPaging<P>(), { type: "searchStarted", query: "tide" });
    const done = searchPaging(running, { type: "searchAnswered", sent: "tide", posts: range(0, 10) });
    // The query stored is the one sent with the answer, not whatever the field holds by then. That
    // is why "tides" counts as new below and "tide" does not.
    expect([done.lastQuery, done.hasMore, nextResultsOffset(done)]).toEqual(["tide", true, 10]);
    expect(searchesOnResults(done, "tide")).toBe(false);
    expect(searchesOnResults(done, "tides")).toBe(true);
    // A failure also records its query, so the same text is not searched again on the results page
    // until it is edited or cleared.
    const failed = searchPaging(running, { type: "searchFailed", sent: "tide" });
    expect([failed.searchResults, failed.lastQuery, failed.hasMore]).toEqual([[], "tide", false]);
    expect(searchesOnResults(failed, "tide")).toBe(false);
  });

  it("clears the results and the query held, so the same query is searched again", () => {
    const done = searchPaging(initialSearchPaging<P>(), {
      type: "searchAnswered",
      sent: "tide",
      posts: range(0, 3),
    });
    const cleared = searchPaging(done, { type: "cleared" });
    // With the stored query back to the empty string, "tide" differs from it and may be searched
    // again.
    expect([cleared.searchResults, cleared.lastQuery]).toEqual([[], ""]);
    expect(searchesOnResults(cleared, "tide")).toBe(true);
  });

  it("pages on by offset until an empty page or a failure", () => {
    let s = searchPaging(initialSearchPaging<P>(), {
      type: "searchAnswered",
      sent: "q",
      posts: range(0, 10),
    });
    s = searchPaging(searchPaging(s, { type: "moreStarted" }), { type: "moreAnswered", posts: range(10, 4) });
    // The later page brought 4 posts, making 14, yet the next offset is 20: it advances by whole
    // pages and not by posts received. A short later page does not end the paging either.
    expect([s.searchResults.length, s.hasMore, nextResultsOffset(s)]).toEqual([14, true, 20]);
    // Both endings are tried from the same state `s`; the reducer returns a new state each time,
    // so the first call does not affect the second.
    expect(searchPaging(s, { type: "moreAnswered", posts: [] }).hasMore).toBe(false);
    expect(searchPaging(s, { type: "moreFailed" }).hasMore).toBe(false);
    // A new query starts from its first page.
    const fresh = searchPaging(s, { type: "searchStarted", query: "other" });
    // The 14 results of the old query are dropped as soon as the new search starts, before its
    // answer arrives.
    expect([fresh.searchResults, fresh.currentPage, fresh.hasMore]).toEqual([[], 0, true]);
  });
});
