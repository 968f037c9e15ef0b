// The replies of a post as a pure reducer: pages of 10, most liked first; the
// whole list is sorted again after each page, so a later page's favourite
// replies move above earlier ones.
export const THREADS_PAGE_SIZE = 10;

/**
 * One value describes the whole list, and threadsPaging returns a new object for each event. P
 * needs only a bigint likesCount, which the sort reads. currentPage counts from zero.
 */
export interface ThreadsPaging<P extends { readonly likesCount: bigint }> {
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly threadPosts: readonly P[];
  readonly currentPage: number;
}

export type ThreadsEvent<P> =
  | { type: "firstStarted" }
  | { type: "firstAnswered"; posts: readonly P[] }
  | { type: "firstFailed" }
  | { type: "moreStarted" }
  | { type: "moreAnswered"; posts: readonly P[] }
  | { type: "moreFailed" };

export function initialThreadsPaging<P extends { readonly likesCount: bigint }>(): ThreadsPaging<P> {
  return { isLoading: true, isLoadingMore: false, hasMore: true, threadPosts: [], currentPage: 0 };
}

/**
 * Sorts a copy, because sort reorders in place and the argument is read-only. The bigints are
 * compared, not subtracted, since a comparator must return a number. Ties keep their order: likes
 * 3, 7, 3 become 7, then the two 3s as they stood.
 */
export function mostLikedFirst<P extends { readonly likesCount: bigint }>(posts: readonly P[]): P[] {
  return [...posts].sort((a, b) =>
    a.likesCount === b.likesCount ? 0 : a.likesCount > b.likesCount ? -1 : 1,
  );
}

export function canLoadMoreThreads(state: ThreadsPaging<{ likesCount: bigint }>): boolean {
  return !state.isLoadingMore && state.hasMore;
}

/**
 * Page 0 holds offsets 0 to 9, so with currentPage 0 the next request starts at 10, and with
 * currentPage 2 at 30.
 */
export function nextThreadsOffset(state: ThreadsPaging<{ likesCount: bigint }>): number {
  return (state.currentPage + 1) * THREADS_PAGE_SIZE;
}

export function threadsPaging<P extends { readonly likesCount: bigint }>(
  state: ThreadsPaging<P>,
  event: ThreadsEvent<P>,
): ThreadsPaging<P> {
  switch (event.type) {
    case "firstStarted":
      return { ...state, isLoading: true };
    case "firstAnswered":
      // The new page replaces the old list. Ten posts mean another page may exist; nine or none
      // end the paging.
      return {
        ...state,
        threadPosts: mostLikedFirst(event.posts),
        currentPage: 0,
        hasMore: event.posts.length === THREADS_PAGE_SIZE,
        isLoading: false,
      };
    case "firstFailed":
      return { ...state, isLoading: false, hasMore: false };
    case "moreStarted":
      return { ...state, isLoadingMore: true };
    case "moreAnswered":
      // An empty page ends the paging and leaves currentPage alone. A short but non-empty page
      // keeps hasMore as it was.
      if (event.posts.length === 0) return { ...state, hasMore: false, isLoadingMore: false };
      return {
        ...state,
        threadPosts: mostLikedFirst([...state.threadPosts, ...event.posts]),
        currentPage: state.currentPage + 1,
        isLoadingMore: false,
      };
    case "moreFailed":
      return { ...state, isLoadingMore: false, hasMore: false };
  }
}
