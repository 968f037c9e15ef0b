// The older library's paging and tabs as a pure reducer. The saved-id request
// takes no offset, so a further page repeats ids already shown: held ids are
// skipped, and a further page that adds none ends the paging.
export const LIBRARY_PAGE_SIZE = 10;
/**
 * `as const` keeps the three labels as literal types, so LibraryFilter follows from this list. The
 * screen maps over the same list to draw its tabs, which puts "All" first there.
 */
export const LIBRARY_FILTERS = ["All", "Books", "Articles"] as const;
export type LibraryFilter = (typeof LIBRARY_FILTERS)[number];

interface Saved {
  readonly id: string;
  /**
   * Null or undefined puts a post under Articles. Any string, even an empty one, puts it under
   * Books.
   */
  readonly publisherName: string | null;
}

export interface LibraryPaging<P extends Saved> {
  readonly allPosts: readonly P[];
  /**
   * Derived from `allPosts` and `selectedFilter`: a change to either must go through filterPosts,
   * or the grid shows a stale list.
   */
  readonly filteredPosts: readonly P[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly currentPage: number;
  readonly selectedFilter: LibraryFilter;
}

export type LibraryEvent<P> =
  | { type: "loadStarted" }
  | { type: "noIds" }
  | { type: "loaded"; posts: readonly P[]; idCount: number }
  | { type: "loadFailed" }
  | { type: "moreStarted" }
  | { type: "moreNoIds" }
  | { type: "moreLoaded"; posts: readonly P[]; idCount: number }
  | { type: "moreFailed" }
  | { type: "filterSelected"; filter: LibraryFilter }
  | { type: "signInChanged" };

export function initialLibraryPaging<P extends Saved>(): LibraryPaging<P> {
  return {
    allPosts: [],
    filteredPosts: [],
    isLoading: true,
    isLoadingMore: false,
    hasMore: true,
    currentPage: 0,
    selectedFilter: "All",
  };
}

/** The selected tab's posts in the order of `allPosts`; nothing changes while `allPosts` is empty. */
export function filterPosts<P extends Saved>(state: LibraryPaging<P>): LibraryPaging<P> {
  if (state.allPosts.length === 0) return state;
  const all = state.allPosts;
  // Two booleans are compared, so one test serves both tabs. With Articles chosen, a post without
  // a publisher gives false === false and stays, while one with a publisher gives true === false
  // and goes.
  const filteredPosts =
    state.selectedFilter === "All"
      ? [...all]
      : all.filter((p) => (p.publisherName != null) === (state.selectedFilter === "Books"));
  return { ...state, filteredPosts };
}

export function canLoadMoreSaved(state: LibraryPaging<Saved>): boolean {
  return !state.isLoadingMore && state.hasMore;
}

export function libraryPaging<P extends Saved>(
  state: LibraryPaging<P>,
  event: LibraryEvent<P>,
): LibraryPaging<P> {
  switch (event.type) {
    case "loadStarted":
      return { ...state, isLoading: true, currentPage: 0, hasMore: true };
    case "noIds":
      return { ...state, allPosts: [], filteredPosts: [], isLoading: false, hasMore: false };
    // `hasMore` looks at the number of ids asked for and not at the posts that came back: 10 ids
    // that yield 8 posts still allow a further page.
    case "loaded":
      return {
        ...filterPosts({ ...state, allPosts: event.posts }),
        isLoading: false,
        currentPage: 1,
        hasMore: event.idCount === LIBRARY_PAGE_SIZE,
      };
    // Posts already held are kept. Paging stays off until the next loadStarted sets `hasMore`
    // again.
    case "loadFailed":
      return { ...state, isLoading: false, hasMore: false };
    case "moreStarted":
      return { ...state, isLoadingMore: true };
    case "moreNoIds":
      return { ...state, hasMore: false, isLoadingMore: false };
    case "moreLoaded": {
      const held = new Set(state.allPosts.map((p) => p.id));
      // `held.add` inside the test also drops a repeat within the new page itself. The comma
      // expression turns its result into true, so the first occurrence is kept.
      const added = event.posts.filter((p) => !held.has(p.id) && (held.add(p.id), true));
      return {
        ...filterPosts({ ...state, allPosts: [...state.allPosts, ...added] }),
        currentPage: state.currentPage + 1,
        hasMore: added.length > 0 && event.idCount === LIBRARY_PAGE_SIZE,
        isLoadingMore: false,
      };
    }
    case "moreFailed":
      return { ...state, isLoadingMore: false };
    case "filterSelected":
      return filterPosts({ ...state, selectedFilter: event.filter });
    // The chosen tab and both loading flags survive. This only empties the lists and starts no
    // request.
    case "signInChanged":
      return { ...state, allPosts: [], filteredPosts: [], currentPage: 0, hasMore: true };
  }
}
