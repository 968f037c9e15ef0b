/**
 * The feed tab's page: "For You", a pager of full post cards fed by the personalised feed, and "Explore", switched
 * by a segmented control at the top; pull-to-refresh over both, and a search button.
 *
 * - Start-up, in order: the user id it loads for, a new feed session, the auth-state subscription (a new user
 *   reloads the list), the first page of 10, the pager listener, the genres with the stored explore filter, and a
 *   refresh after the first frame when asked to.
 * - Paging: while 4 or fewer cards lie ahead a further page of at most 10 is fetched (up to 50 in all), again 1 s
 *   after each further page or refresh, and by a 3 s background check; repeats are dropped by id.
 * - A card more than 70 % visible is reported as seen after 500 ms; one timer serves the pager, so swiping past
 *   cards reports only the one where it stopped.
 * - On resume the signed-in user is checked again. Disposal cancels the timers and the subscriptions.
 *
 * - Explore: the genre filters ("Recommended" first) over a grid of tiles; "Recommended" shows the For You list
 *   and pages it, a genre its own posts 10 at a time. The chosen genre is stored and restored at start; a genre
 *   page that arrives after another filter was chosen is dropped. Tiles more than half visible are reported as
 *   seen in one batch, 1 s after the last such report. The view's code loads when Explore is first chosen.
 */

import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { appClock, type TimerHandle } from "../../../../platform/clock";
import { cssColor } from "../../../../platform/color";
import { appLifecycle } from "../../../../platform/lifecycle";
import { debugPrint } from "../../../../platform/log";
import { useMounted } from "../../../../platform/mounted";
import { useNavigator, type Navigator } from "../../../../platform/navigator";
import { appPreferences } from "../../../../platform/preferences";
import { useStream } from "../../../../platform/streams";
import { useVisibilityDetector } from "../../../../platform/visibility";
import { loadAssetText } from "../../../../design_system/assets";
import { ErrorOutlineIcon, InboxIcon, SearchIcon } from "../../../../design_system/icons";
import { AppColors } from "../../../../design_system/themes/colors";
import { useAppLocalizations, type AppLocalizations } from "../../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../../l10n/app_localizations_en";
import type { Genre } from "../../../../shared/data/models/genre";
import { Post } from "../../../../shared/data/models/post";
import { TaxonomyRepository } from "../../../../shared/data/repositories/taxonomy_repository";
import { GlobalContextService } from "../../../../shared/infrastructure/ai/global_context_service";
import { PageController, PageView } from "../../../../shared/presentation/widgets/page_view";
import { cardScale } from "../../../../shared/presentation/widgets/page_view_math";
import { PullToRefresh } from "../../../../shared/presentation/widgets/pull_to_refresh";
import { errorText } from "../../../../shared/utils/app_exception";
import { AuthService } from "../../../auth/data/services/auth_service";
import { PostService } from "../../../../shared/data/services/post_service";
import { ProfileService } from "../../../../shared/data/services/profile_service";
import { buildAllFiltersList, parseGenrePopularity, type GenreFilter } from "../../data/genre_popularity";
import { PostCard } from "../widgets/post_card";
import { PostCardSkeleton } from "../widgets/post_card_skeleton";
import { deferredComponent } from "../../../../platform/deferred_component";

// Material components load after the first card (see deferred_component).
const Button = deferredComponent(() => import("@mui/material/Button"));

export interface FeedScreenProps {
  /** Refresh the feed once it is shown. */
  refreshOnOpen: boolean;
}

export const PAGE_SIZE = 10;
export const MAX_POSTS = 50;
const TOP_INSET = 88;
const SELECTED_FILTER_KEY = "feed_explore_selected_filter_id";
/** Within this distance of the grid's end a further page is asked for. */
const EXPLORE_END_DISTANCE = 200;
const GRID_SEEN_DEBOUNCE_MS = 1000;

const ExploreView = lazy(() => import("./feed_screen_explore").then((m) => ({ default: m.ExploreView })));
const navy = cssColor(AppColors.navy);
const grey = cssColor(AppColors.grey);

/** How many posts a further page asks for with `held` posts: 10, or what is left up to 50. */
export function nextPageSize(held: number): number {
  return Math.min(PAGE_SIZE, MAX_POSTS - held);
}

/** Whether a further page is wanted: 4 or fewer cards ahead, none loading, more expected, fewer than 50 held. */
export function wantsMore(s: {
  held: number;
  current: number;
  isLoadingMore: boolean;
  hasMore: boolean;
}): boolean {
  return s.held - s.current <= 4 && !s.isLoadingMore && s.hasMore && s.held < MAX_POSTS;
}

/** The posts of `incoming` whose ids `held` does not hold, in their order. */
export function newPosts(held: readonly Post[], incoming: readonly Post[]): Post[] {
  const ids = new Set(held.map((p) => p.id));
  return incoming.filter((p) => !ids.has(p.id));
}

function updateContextFor(post: Post): void {
  GlobalContextService.instance.updateContext({
    authorName: post.authorName ?? "Unknown Author",
    storyContent: post.teaser + (post.contentParagraphs ? post.contentParagraphs.join("\n") : ""),
    storyTitle: post.title,
    userName: post.userName,
    areOverlaysVisible: true,
    isInReadingScreen: false,
  });
}

interface FeedState {
  posts: Post[];
  isLoading: boolean;
  isLoadingMore: boolean;
  errorMessage: string | null;
  currentPostIndex: number;
  hasMore: boolean;
  selectedTabIndex: number;
  lastUserId: string | null;
  isPreloaderRunning: boolean;
  genres: Genre[];
  allFilters: GenreFilter[];
  genrePopularity: Map<string, number>;
  explorePosts: Post[];
  isLoadingExplore: boolean;
  isLoadingMoreExplore: boolean;
  hasMoreExplore: boolean;
  exploreOffset: number;
  selectedFilterId: string | null;
  selectedFilterType: string | null;
  /** Counts the filter selections, so a genre page can tell whether it still belongs to the current one. */
  filterSelection: number;
  /** The genre's first page failed: the grid says so and offers to ask again. */
  exploreFailed: boolean;
  /** Where the grid was scrolled to, so that it comes back there from For You. */
  exploreScrollTop: number;
  pendingSeenPostIds: Set<string>;
}

/** The list with each post that `pick` accepts rebuilt with the changed fields; the same list when none is. */
export function withChangedPosts(
  posts: Post[],
  pick: (post: Post) => boolean,
  change: Partial<Pick<Post, "commentsCount" | "isFollowedByCurrentUser">>,
): Post[] {
  if (!posts.some(pick)) return posts;
  return posts.map((post) => (pick(post) ? new Post({ ...post, ...change }) : post));
}

/** The Explore grid's list: the genre's posts while a genre filter is active, the For You list otherwise. */
export function exploreList(s: {
  selectedFilterId: string | null;
  selectedFilterType: string | null;
  explorePosts: Post[];
  posts: Post[];
}): Post[] {
  return s.selectedFilterId !== null && s.selectedFilterType !== null ? s.explorePosts : s.posts;
}

/** The batched seen report's log line: the count and the first three ids, "..." after them when there are more. */
export function gridBatchLine(ids: readonly string[]): string {
  return (
    `[FeedScreen] _onGridPostVisible: 🚀 Sending batch mark-seen API call for ${ids.length} posts: ` +
    ids.slice(0, 3).join(", ") +
    (ids.length > 3 ? "..." : "")
  );
}

export function FeedScreen({ refreshOnOpen }: FeedScreenProps) {
  const t: AppLocalizations = useAppLocalizations() ?? AppLocalizationsEn;
  const navigator = useNavigator();
  const mounted = useMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [pageController] = useState(() => new PageController(0.88));
  const [state] = useState<FeedState>(() => ({
    posts: [],
    isLoading: true,
    isLoadingMore: false,
    errorMessage: null,
    currentPostIndex: 0,
    hasMore: true,
    selectedTabIndex: 0,
    lastUserId: AuthService.instance.currentUser?.id ?? null,
    isPreloaderRunning: false,
    genres: [],
    allFilters: [],
    genrePopularity: new Map(),
    explorePosts: [],
    isLoadingExplore: false,
    isLoadingMoreExplore: false,
    hasMoreExplore: true,
    exploreOffset: 0,
    selectedFilterId: null,
    selectedFilterType: null,
    filterSelection: 0,
    exploreFailed: false,
    exploreScrollTop: 0,
    pendingSeenPostIds: new Set(),
  }));
  const timers = useRef<{
    seen: TimerHandle | null;
    preload: TimerHandle | null;
    gridSeen: TimerHandle | null;
    later: Set<TimerHandle>;
  }>({
    seen: null,
    preload: null,
    gridSeen: null,
    later: new Set(),
  });
  const exploreScrollRef = useRef<HTMLDivElement | null>(null);
  const s = state;
  const setState = (change: () => void) => {
    change();
    rebuild();
  };

  /** Runs the action after `ms` while the screen is still shown; cancelled on dispose. */
  const later = (ms: number, action: () => void) => {
    const handle = appClock().setTimeout(() => {
      timers.current.later.delete(handle);
      if (mounted()) action();
    }, ms);
    timers.current.later.add(handle);
  };

  const loadMorePosts = async () => {
    if (s.isLoadingMore || !s.hasMore) return;
    if (s.posts.length >= MAX_POSTS) {
      setState(() => (s.hasMore = false));
      return;
    }
    setState(() => (s.isLoadingMore = true));
    const offset = s.posts.length;
    try {
      const answer = await PostService.fetchPosts(nextPageSize(offset), offset);
      if (!mounted()) return;
      setState(() => {
        s.posts = [...s.posts, ...newPosts(s.posts, answer)];
        s.isLoadingMore = false;
        s.hasMore = answer.length > 0 && s.posts.length < MAX_POSTS;
      });
      if (s.hasMore) later(1000, () => void preloadNextBatch());
    } catch (e) {
      if (!mounted()) return;
      setState(() => (s.isLoadingMore = false));
      debugPrint(`Error loading more posts: ${errorText(e)}`);
    }
  };

  const preloadNextBatch = async () => {
    if (s.posts.length >= MAX_POSTS) {
      if (mounted()) setState(() => (s.hasMore = false));
      return;
    }
    const offset = s.posts.length;
    try {
      const answer = await PostService.fetchPosts(nextPageSize(offset), offset);
      if (!mounted() || answer.length === 0) return;
      setState(() => {
        s.posts = [...s.posts, ...newPosts(s.posts, answer)];
        s.hasMore = s.posts.length < MAX_POSTS;
      });
      debugPrint(`Preloaded ${answer.length} posts in background`);
    } catch (e) {
      debugPrint(`Error preloading posts: ${errorText(e)}`);
    }
  };

  const refreshPosts = async () => {
    try {
      const answer = await PostService.refreshPosts(PAGE_SIZE);
      if (!mounted()) return;
      setState(() => {
        s.posts = answer;
        s.hasMore = answer.length === PAGE_SIZE;
        s.errorMessage = null;
        s.isLoading = false;
      });
      if (answer.length > 0) updateContextFor(answer[0]);
      if (pageController.hasClients) void pageController.animateToPage(0, 300);
      if (s.hasMore) later(1000, () => void preloadNextBatch());
    } catch (e) {
      if (!mounted()) return;
      setState(() => {
        s.errorMessage = errorText(e);
        s.isLoading = false;
      });
    }
  };

  const startBackgroundPreloader = () => {
    if (s.isPreloaderRunning) return;
    s.isPreloaderRunning = true;
    timers.current.preload = appClock().setInterval(() => {
      if (!mounted()) {
        timers.current.preload?.cancel();
        return;
      }
      if (s.posts.length === 0 || s.isLoading) return;
      if (wantsMore({ held: s.posts.length, current: s.currentPostIndex, ...s })) void loadMorePosts();
    }, 3000);
  };

  const loadInitialPosts = async () => {
    setState(() => {
      s.isLoading = true;
      s.errorMessage = null;
    });
    try {
      const answer = await PostService.fetchPosts(PAGE_SIZE, 0);
      if (!mounted()) return;
      setState(() => {
        s.posts = answer;
        s.isLoading = false;
        s.hasMore = answer.length === PAGE_SIZE;
      });
      if (answer.length > 0) updateContextFor(answer[0]);
      if (s.hasMore && !s.isPreloaderRunning) startBackgroundPreloader();
    } catch (e) {
      if (!mounted()) return;
      setState(() => {
        s.errorMessage = errorText(e);
        s.isLoading = false;
      });
    }
  };

  const refreshFeedOnAuthChange = async () => {
    setState(() => {
      s.posts = [];
      s.isLoading = true;
      s.hasMore = true;
      s.currentPostIndex = 0;
      s.errorMessage = null;
    });
    if (pageController.hasClients) void pageController.animateToPage(0, 300);
    try {
      const answer = await PostService.refreshPosts(PAGE_SIZE);
      if (!mounted()) return;
      setState(() => {
        s.posts = answer;
        s.isLoading = false;
        s.hasMore = answer.length < MAX_POSTS;
      });
    } catch (e) {
      if (!mounted()) return;
      setState(() => {
        s.isLoading = false;
        s.errorMessage = errorText(e);
      });
    }
  };

  /** The first page of a genre, for the filter selection it was asked for (the current one by default). */
  const loadPostsForFilter = async (genreId: string, selection = s.filterSelection) => {
    try {
      const answer = await TaxonomyRepository.listPostsByGenre(genreId, 0);
      if (!mounted() || selection !== s.filterSelection) return;
      setState(() => {
        s.explorePosts = newPosts(s.explorePosts, answer);
        s.isLoadingExplore = false;
        s.exploreFailed = false;
        s.hasMoreExplore = answer.length === PAGE_SIZE;
        s.exploreOffset = answer.length;
      });
    } catch (e) {
      debugPrint(`Error loading posts for filter: ${errorText(e)}`);
      if (!mounted() || selection !== s.filterSelection) return;
      // A failure, not an empty genre: the grid says so rather than "No stories found".
      setState(() => {
        s.isLoadingExplore = false;
        s.isLoadingMoreExplore = false;
        s.exploreFailed = true;
      });
    }
  };

  /** A genre's grid from its first page: an answer still on its way for an earlier choice is dropped. */
  const startGenre = () => {
    s.filterSelection++;
    s.isLoadingExplore = true;
    s.isLoadingMoreExplore = false;
    s.hasMoreExplore = true;
    s.exploreOffset = 0;
    s.explorePosts = [];
    s.exploreFailed = false;
  };

  /** "Try Again" on a failed genre: its first page once more, as choosing the genre again would ask for it. */
  const retryExplore = () => {
    const genreId = s.selectedFilterId;
    if (genreId === null || s.selectedFilterType === null) return;
    setState(startGenre);
    void loadPostsForFilter(genreId);
  };

  const loadMoreExplorePosts = async () => {
    const genreId = s.selectedFilterId;
    if (s.isLoadingMoreExplore || !s.hasMoreExplore || genreId === null || s.selectedFilterType === null)
      return;
    const selection = s.filterSelection;
    setState(() => (s.isLoadingMoreExplore = true));
    try {
      const answer = await TaxonomyRepository.listPostsByGenre(genreId, s.exploreOffset);
      if (!mounted() || selection !== s.filterSelection) return;
      setState(() => {
        s.explorePosts = [...s.explorePosts, ...newPosts(s.explorePosts, answer)];
        s.exploreOffset += answer.length;
        s.isLoadingMoreExplore = false;
        s.hasMoreExplore = answer.length === PAGE_SIZE;
      });
    } catch (e) {
      debugPrint(`Error loading more explore posts: ${errorText(e)}`);
      if (!mounted() || selection !== s.filterSelection) return;
      setState(() => (s.isLoadingMoreExplore = false));
    }
  };

  const cacheSelectedFilter = async (filterId: string | null) => {
    const preferences = appPreferences();
    if (filterId !== null) await preferences.setString(SELECTED_FILTER_KEY, filterId);
    else await preferences.remove(SELECTED_FILTER_KEY);
  };

  const onFilterSelected = async (filterId: string | null, filterType: string | null) => {
    if (filterId === s.selectedFilterId) return;
    setState(() => {
      s.selectedFilterId = filterId;
      s.selectedFilterType = filterType;
      startGenre();
      s.exploreScrollTop = 0;
    });
    const selection = s.filterSelection;
    try {
      await cacheSelectedFilter(filterId);
    } catch (e) {
      debugPrint(`Error caching the selected filter: ${errorText(e)}`);
    }
    if (filterId !== null && filterType !== null) {
      await loadPostsForFilter(filterId, selection);
    } else if (mounted() && selection === s.filterSelection) {
      setState(() => {
        s.explorePosts = [];
        s.isLoadingExplore = false;
        s.isLoadingMoreExplore = false;
        s.hasMoreExplore = true;
        s.exploreOffset = 0;
      });
    }
  };

  const onExploreScroll = () => {
    const grid = exploreScrollRef.current;
    if (!grid || s.selectedTabIndex !== 1) return;
    s.exploreScrollTop = grid.scrollTop;
    if (grid.scrollHeight - grid.clientHeight - grid.scrollTop > EXPLORE_END_DISTANCE) return;
    if (s.selectedFilterId === null) {
      if (!s.isLoadingMore && s.hasMore) void loadMorePosts();
    } else if (!s.isLoadingMoreExplore && s.hasMoreExplore) {
      void loadMoreExplorePosts();
    }
  };

  const onGridPostVisible = (postId: string) => {
    const pending = s.pendingSeenPostIds;
    debugPrint(
      `[FeedScreen] _onGridPostVisible: Called for post ${postId} (${pending.size} already pending, debouncing 1000ms)`,
    );
    pending.add(postId);
    debugPrint(
      `[FeedScreen] _onGridPostVisible: Added ${postId} to pending set. Total pending: ${pending.size}`,
    );
    timers.current.gridSeen?.cancel();
    timers.current.gridSeen = appClock().setTimeout(() => {
      timers.current.gridSeen = null;
      if (pending.size === 0) {
        debugPrint("[FeedScreen] _onGridPostVisible: ⚠️ No pending posts to mark as seen (set was cleared)");
        return;
      }
      const ids = [...pending];
      pending.clear();
      debugPrint(gridBatchLine(ids));
      PostService.markPostsAsSeen(ids).then(
        (count) =>
          debugPrint(
            `[FeedScreen] _onGridPostVisible: ✅ Successfully marked ${count} posts as seen in batch`,
          ),
        (e: unknown) =>
          debugPrint(
            `[FeedScreen] _onGridPostVisible: ❌ Error marking posts as seen in batch: ${errorText(e)}`,
          ),
      );
    }, GRID_SEEN_DEBOUNCE_MS);
  };

  const loadGenrePopularity = async () => {
    if (s.genrePopularity.size > 0) return;
    try {
      parseGenrePopularity(await loadAssetText("assets/genres_sorted.csv"), s.genrePopularity);
    } catch (e) {
      debugPrint(`Failed to load genres_sorted.csv: ${errorText(e)}`);
    }
  };

  const loadGenres = async () => {
    try {
      await loadGenrePopularity();
      const genres = await TaxonomyRepository.listGenres();
      if (mounted()) {
        setState(() => {
          s.genres = genres;
          s.allFilters = buildAllFiltersList(genres, s.genrePopularity);
        });
      }
      const stored = await appPreferences().getString(SELECTED_FILTER_KEY);
      if (stored !== null && mounted() && s.genres.some((g) => g.id === stored)) {
        setState(() => {
          s.selectedFilterId = stored;
          s.selectedFilterType = "genre";
          s.filterSelection++;
        });
        void loadPostsForFilter(stored);
      }
    } catch (e) {
      debugPrint(`Error loading categories and genres: ${errorText(e)}`);
    }
  };

  const onPageChanged = () => {
    const page = pageController.page;
    const p = page === null ? 0 : Math.round(page);
    if (p === s.currentPostIndex) return;
    setState(() => (s.currentPostIndex = p));
    if (p < s.posts.length) updateContextFor(s.posts[p]);
    if (wantsMore({ held: s.posts.length, current: p, ...s })) void loadMorePosts();
  };

  const onPostVisible = (index: number) => {
    debugPrint(`[FeedScreen] _onPostVisible: Called for index ${index} (debouncing 500ms)`);
    timers.current.seen?.cancel();
    timers.current.seen = appClock().setTimeout(() => {
      timers.current.seen = null;
      if (!mounted() || index >= s.posts.length) {
        debugPrint(`[FeedScreen] _onPostVisible: Skipped report for index ${index}`);
        return;
      }
      const id = s.posts[index].id;
      debugPrint(
        `[FeedScreen] _onPostVisible: Post at index ${index} (ID: ${id}) is visible - calling mark-seen API`,
      );
      PostService.markPostsAsSeen([id]).then(
        (count) =>
          debugPrint(
            count < 1
              ? "[FeedScreen] _onPostVisible: ⚠️ No posts marked (already seen or error)"
              : `[FeedScreen] _onPostVisible: ✅ Successfully marked post ${id} as seen (marked: ${count})`,
          ),
        (e: unknown) =>
          debugPrint(`[FeedScreen] _onPostVisible: ❌ Error marking post as seen: ${errorText(e)}`),
      );
    }, 500);
  };

  const checkAuthStateAndRefresh = () => {
    const id = AuthService.instance.currentUser?.id ?? null;
    if (id === s.lastUserId) return;
    s.lastUserId = id;
    if (mounted()) setState(() => (s.isLoading = true));
    debugPrint(`Auth state changed, refreshing feed. User: ${id ?? "null"}`);
    void refreshPosts();
    if (mounted()) later(300, rebuild);
  };

  // Start-up, once, before the first paint.
  useLayoutEffect(() => {
    PostService.resetSeenPosts();
    void loadInitialPosts();
    pageController.addListener(onPageChanged);
    void loadGenres();
    const current = timers.current;
    return () => {
      pageController.removeListener(onPageChanged);
      current.seen?.cancel();
      current.preload?.cancel();
      current.gridSeen?.cancel();
      for (const handle of current.later) handle.cancel();
      current.later.clear();
    };
    // The start-up runs once per screen; its operations read the state object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (refreshOnOpen) {
      const frame = requestAnimationFrame(() => {
        if (mounted()) void refreshPosts();
      });
      return () => cancelAnimationFrame(frame);
    }
    // Read once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Every new card writes its own context when it is built; the card on screen speaks last.
  const restoreContext = () => {
    const current = s.posts[s.currentPostIndex];
    if (current) updateContextFor(current);
  };
  useEffect(restoreContext, [s.posts, s.currentPostIndex]);
  useStream(AuthService.instance.authStateStream, () => {
    const id = AuthService.instance.currentUser?.id ?? null;
    if (id === s.lastUserId) return;
    s.lastUserId = id;
    if (mounted()) void refreshFeedOnAuthChange();
  });
  useStream(appLifecycle().events, (lifecycle) => {
    if (lifecycle === "resumed") checkAuthStateAndRefresh();
  });
  // Only the pages near the current one are built, so a card built again starts from the list: the list keeps
  // what the cards learnt (a comment count, a follow), as cards that stayed built would.
  useStream(ProfileService.followStatusChanges, (event) => {
    let posts = s.posts;
    for (const [userId, following] of event) {
      posts = withChangedPosts(posts, (p) => p.userId === userId, { isFollowedByCurrentUser: following });
    }
    if (posts !== s.posts && mounted()) setState(() => (s.posts = posts));
  });
  const rememberCommentsCount = (postId: string, count: number) => {
    const posts = withChangedPosts(s.posts, (p) => p.id === postId, { commentsCount: count });
    if (posts !== s.posts && mounted()) setState(() => (s.posts = posts));
  };

  const selectTab = (index: number) => setState(() => (s.selectedTabIndex = index));

  const pullable = (content: ReactNode) => (
    <PullToRefresh onRefresh={refreshPosts} style={{ height: "100%" }} indicatorTop={TOP_INSET}>
      {content}
    </PullToRefresh>
  );
  let body: ReactNode;
  if (s.isLoading) {
    body = <LoadingPager />;
  } else if (s.errorMessage !== null) {
    body = pullable(
      <CentredMessage
        icon={<ErrorOutlineIcon size={64} color={grey} />}
        title={t.somethingWentWrong}
        subtitle={t.pullDownToRefresh}
      >
        <Button variant="contained" onClick={() => void refreshPosts()} style={{ marginTop: 16 }}>
          {t.tryAgain}
        </Button>
      </CentredMessage>,
    );
  } else if (s.posts.length === 0) {
    body = pullable(
      <CentredMessage
        icon={<InboxIcon size={64} color={grey} />}
        title={t.noPostsYet}
        subtitle={t.pullDownToRefresh}
      />,
    );
  } else {
    const inset = { position: "absolute", inset: `${TOP_INSET}px 0 0 0` } as const;
    body = (
      <>
        {s.selectedTabIndex === 0 ? (
          <PullToRefresh onRefresh={refreshPosts} style={{ height: "100%" }} indicatorTop={TOP_INSET}>
            <div style={inset}>
              <PageView
                controller={pageController}
                label={t.forYou}
                itemCount={s.posts.length + (s.isLoadingMore ? 1 : 0)}
                buildRadius={1}
                currentPageOnly
                style={{ height: "100%" }}
                itemBuilder={(i, page, current) =>
                  i === s.posts.length ? (
                    <CardBox>
                      <PostCardSkeleton />
                    </CardBox>
                  ) : (
                    <PostPage
                      key={s.posts[i].id}
                      post={s.posts[i]}
                      index={i}
                      page={page}
                      current={current}
                      onVisible={onPostVisible}
                      onCommentsCount={rememberCommentsCount}
                      onBuilt={current ? undefined : restoreContext}
                    />
                  )
                }
              />
            </div>
          </PullToRefresh>
        ) : (
          // The grid refreshes the For You list on a pull of its own (a finger pull scrolls it otherwise).
          <div style={inset}>
            <Suspense fallback={null}>
              <ExploreView
                filters={s.allFilters}
                selectedFilterId={s.selectedFilterId}
                onFilterSelected={(id, type) => void onFilterSelected(id, type)}
                posts={exploreList(s)}
                isLoading={s.isLoadingExplore}
                isLoadingMore={exploreList(s) === s.explorePosts ? s.isLoadingMoreExplore : s.isLoadingMore}
                failed={s.exploreFailed && exploreList(s) === s.explorePosts}
                onRetry={retryExplore}
                onRefresh={refreshPosts}
                scrollRef={exploreScrollRef}
                initialScrollTop={s.exploreScrollTop}
                onScroll={onExploreScroll}
                onGridPostVisible={onGridPostVisible}
              />
            </Suspense>
          </div>
        )}
        <div
          aria-hidden
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: TOP_INSET,
            background: cssColor(AppColors.pageBackground),
            pointerEvents: "none",
          }}
        />
        <TopBar t={t} navigator={navigator} selected={s.selectedTabIndex} onSelect={selectTab} />
      </>
    );
  }

  return (
    <main
      aria-label="Feed"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: cssColor(AppColors.pageBackground),
      }}
    >
      {body}
    </main>
  );
}

/** A card-sized box: 16 in from each side, 12 above the bottom, rounded, shadowed, clipped. */
function CardBox({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: "0 16px 12px 16px",
        borderRadius: 20,
        // Clipped, not a scroll container: a focused control never scrolls the card.
        overflow: "clip",
        background: "#000",
        boxShadow: "0 8px 20px rgba(0,0,0,0.25)",
        ...style,
      }}
    >
      {children}
    </div>
  );
}

function PostPage({
  post,
  index,
  page,
  current,
  onVisible,
  onCommentsCount,
  onBuilt,
}: {
  post: Post;
  index: number;
  page: number | null;
  current: boolean;
  onVisible: (index: number) => void;
  onCommentsCount: (postId: string, count: number) => void;
  /** Runs once the card has started up (after its own reading context): a neighbour gives the context back. */
  onBuilt?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useVisibilityDetector(ref, (fraction) => {
    debugPrint(
      `[FeedScreen] VisibilityDetector: Post ${post.id} visibility changed: ${(fraction * 100).toFixed(1)}%`,
    );
    if (fraction > 0.7) {
      debugPrint(
        `[FeedScreen] VisibilityDetector: Post ${post.id} exceeded 70% threshold, calling _onPostVisible`,
      );
      onVisible(index);
    }
  });
  // One callback per post, so the card (drawn again only for new props) is not redrawn on every scroll frame.
  const report = useRef(onCommentsCount);
  useLayoutEffect(() => {
    report.current = onCommentsCount;
  });
  const reportCount = useCallback((count: number) => report.current(post.id, count), [post.id]);
  // After the card's own start-up, which runs first (a child's effects run before its parent's).
  useLayoutEffect(() => {
    onBuilt?.();
    // Once per card: the card is keyed by its post.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={ref} data-visibility-key={`post-${post.id}`} style={{ position: "absolute", inset: 0 }}>
      <CardBox style={{ transform: `scale(${cardScale(page, index)})`, transformOrigin: "50% 100%" }}>
        <PostCard post={post} current={current} onCommentsCount={reportCount} />
      </CardBox>
    </div>
  );
}

function LoadingPager() {
  const [controller] = useState(() => new PageController(1));
  return (
    <div
      role="status"
      aria-label="Loading posts"
      aria-busy="true"
      style={{ position: "absolute", inset: `${TOP_INSET}px 0 0 0` }}
    >
      <PageView
        controller={controller}
        itemCount={3}
        style={{ height: "100%" }}
        itemBuilder={() => (
          <CardBox>
            <PostCardSkeleton />
          </CardBox>
        )}
      />
    </div>
  );
}

function CentredMessage({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  children?: ReactNode;
}) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        padding: 24,
        textAlign: "center",
      }}
    >
      {icon}
      <h2 style={{ margin: 0, color: navy, fontSize: 18, fontWeight: 600 }}>{title}</h2>
      <p style={{ margin: 0, color: grey, fontSize: 14 }}>{subtitle}</p>
      {children}
    </div>
  );
}

function TopBar({
  t,
  navigator,
  selected,
  onSelect,
}: {
  t: AppLocalizations;
  navigator: Navigator;
  selected: number;
  onSelect: (index: number) => void;
}) {
  const openSearch = async () => {
    const [{ showSearch }, { UnifiedSearchDelegate }] = await Promise.all([
      import("../../../../platform/navigator/search"),
      import("../../../../shared/presentation/widgets/unified_search_delegate"),
    ]);
    void showSearch(navigator, new UnifiedSearchDelegate(t.searchStories));
  };
  return (
    <div
      style={{ position: "absolute", top: 12, left: 12, right: 12, display: "flex", alignItems: "center" }}
    >
      <div style={{ width: 48 }} />
      <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
        <SegmentedControl labels={[t.forYou, t.explore]} selected={selected} onSelect={onSelect} />
      </div>
      <button
        type="button"
        aria-label={t.searchStories}
        onClick={() => void openSearch()}
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          border: "none",
          background: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxShadow: "0 2px 6px rgba(0,0,0,0.12)",
          cursor: "pointer",
        }}
      >
        <SearchIcon size={22} color={navy} />
      </button>
    </div>
  );
}

/** Two 76-wide segments with a grey pill that slides under the selected one over 300 ms, eased. */
function SegmentedControl({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div
      style={{ background: "#fff", borderRadius: 24, padding: 4, boxShadow: "0 2px 6px rgba(0,0,0,0.12)" }}
    >
      <div role="tablist" style={{ position: "relative", display: "flex", gap: 6, height: 40 }}>
        <div
          aria-hidden
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: 76,
            height: 40,
            borderRadius: 20,
            background: "#e6e6e6",
            transform: `translateX(${selected * 82}px)`,
            transition: "transform 300ms ease-in-out",
          }}
        />
        {labels.map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === selected}
            onClick={() => onSelect(index)}
            style={{
              position: "relative",
              width: 76,
              height: 40,
              border: "none",
              background: "transparent",
              fontWeight: 600,
              fontSize: 14,
              color: index === selected ? navy : grey,
              cursor: "pointer",
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
