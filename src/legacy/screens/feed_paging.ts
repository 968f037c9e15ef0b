// The older feed's paging as a pure reducer: pages of 10 at the offset of
// the posts received so far, a further page expected only after a full one.
// A post whose id is already held is not shown twice; the offset still counts
// it, so the next page starts where the service's paging does.
export const FEED_PAGE_SIZE = 10;

export interface FeedPaging<P extends { readonly id: string }> {
  readonly posts: readonly P[];
  readonly isInitialized: boolean;
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly loadedCount: number;
}

export type FeedEvent<P> =
  | { type: "firstLoadStarted" }
  | { type: "cacheRead"; posts: readonly P[] }
  | { type: "firstLoaded"; posts: readonly P[] }
  | { type: "firstLoadFailed" }
  | { type: "moreStarted" }
  | { type: "moreLoaded"; posts: readonly P[] }
  | { type: "moreFailed" }
  | { type: "refreshed"; posts: readonly P[] };

export function initialFeedPaging<P extends { readonly id: string }>(): FeedPaging<P> {
  return { posts: [], isInitialized: false, isLoading: false, hasMore: true, loadedCount: 0 };
}

/** The posts not held yet, each id once. */
export function newPosts<P extends { readonly id: string }>(held: readonly P[], answer: readonly P[]): P[] {
  const ids = new Set(held.map((p) => p.id));
  return answer.filter((p) => !ids.has(p.id) && (ids.add(p.id), true));
}

export function feedPaging<P extends { readonly id: string }>(
  state: FeedPaging<P>,
  event: FeedEvent<P>,
): FeedPaging<P> {
  switch (event.type) {
    case "firstLoadStarted":
      return { ...state, isLoading: true };
    case "cacheRead":
      if (event.posts.length === 0) return state;
      return { ...state, posts: event.posts, loadedCount: event.posts.length, isInitialized: true };
    case "firstLoaded":
      return {
        ...state,
        posts: event.posts,
        loadedCount: event.posts.length,
        isInitialized: true,
        isLoading: false,
      };
    case "firstLoadFailed":
      return { ...state, isInitialized: true, isLoading: false };
    case "moreStarted":
      return canLoadMore(state) ? { ...state, isLoading: true } : state;
    case "moreLoaded":
      if (event.posts.length === 0) return { ...state, hasMore: false, isLoading: false };
      return {
        ...state,
        posts: [...state.posts, ...newPosts(state.posts, event.posts)],
        loadedCount: state.loadedCount + event.posts.length,
        hasMore: event.posts.length === FEED_PAGE_SIZE,
        isLoading: false,
      };
    case "moreFailed":
      return { ...state, isLoading: false };
    case "refreshed":
      return {
        ...state,
        posts: event.posts,
        loadedCount: event.posts.length,
        hasMore: event.posts.length === FEED_PAGE_SIZE,
      };
  }
}

export function canLoadMore(state: FeedPaging<{ id: string }>): boolean {
  return !state.isLoading && state.hasMore;
}

/** Settling on `index` asks for a further page when it is at most two before the last post. */
export function wantsMoreAt(state: FeedPaging<{ id: string }>, index: number): boolean {
  return index >= state.posts.length - 2 && canLoadMore(state);
}

/** One page per post, and the skeleton page while more may come. */
export function feedPageCount(state: FeedPaging<{ id: string }>): number {
  return state.posts.length + (state.hasMore ? 1 : 0);
}
