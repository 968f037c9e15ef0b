// The older search's paging as a pure reducer. A first search records the
// query it sent, so a query edited while it ran is searched next time the
// results are shown; further pages ask at the next page's offset.
export const SEARCH_PAGE_SIZE = 10;

export interface SearchPaging<P> {
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly searchResults: readonly P[];
  readonly lastQuery: string;
  readonly currentPage: number;
}

export type SearchEvent<P> =
  | { type: "searchStarted"; query: string }
  | { type: "searchAnswered"; sent: string; posts: readonly P[] }
  | { type: "searchFailed"; sent: string }
  | { type: "cleared" }
  | { type: "moreStarted" }
  | { type: "moreAnswered"; posts: readonly P[] }
  | { type: "moreFailed" };

export function initialSearchPaging<P>(): SearchPaging<P> {
  return {
    isLoading: false,
    isLoadingMore: false,
    hasMore: true,
    searchResults: [],
    lastQuery: "",
    currentPage: 0,
  };
}

/** The "Search" button's state, and whether a first search may start. */
export function canSearch(state: SearchPaging<unknown>, query: string): boolean {
  return query !== "" && !state.isLoading;
}

/** Showing the results searches only for a query other than the one whose results are held. */
export function searchesOnResults(state: SearchPaging<unknown>, query: string): boolean {
  return query !== state.lastQuery && canSearch(state, query);
}

export function canLoadMoreResults(state: SearchPaging<unknown>, query: string): boolean {
  return !state.isLoadingMore && state.hasMore && query !== "";
}

/** The offset of the page after the last one received. */
export function nextResultsOffset(state: SearchPaging<unknown>): number {
  return (state.currentPage + 1) * SEARCH_PAGE_SIZE;
}

export function searchPaging<P>(state: SearchPaging<P>, event: SearchEvent<P>): SearchPaging<P> {
  switch (event.type) {
    case "searchStarted": {
      const fresh = event.query !== state.lastQuery;
      return {
        ...state,
        ...(fresh ? { currentPage: 0, hasMore: true, searchResults: [] } : {}),
        isLoading: true,
      };
    }
    case "searchAnswered":
      return {
        ...state,
        searchResults: event.posts,
        lastQuery: event.sent,
        isLoading: false,
        hasMore: event.posts.length === SEARCH_PAGE_SIZE,
      };
    case "searchFailed":
      return { ...state, searchResults: [], lastQuery: event.sent, isLoading: false, hasMore: false };
    case "cleared":
      return { ...state, searchResults: [], lastQuery: "" };
    case "moreStarted":
      return { ...state, isLoadingMore: true };
    case "moreAnswered":
      if (event.posts.length === 0) return { ...state, hasMore: false, isLoadingMore: false };
      return {
        ...state,
        searchResults: [...state.searchResults, ...event.posts],
        currentPage: state.currentPage + 1,
        isLoadingMore: false,
      };
    case "moreFailed":
      return { ...state, isLoadingMore: false, hasMore: false };
  }
}
