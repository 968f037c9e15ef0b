// The older feed: a sideways pager of full-page older post cards under a
// pull-to-refresh indicator, a search button at the top right, and further
// pages as the reader nears the end. The post on screen is written into the
// older story context. Follows are kept on this screen only.
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { debugPrint } from "../../platform/log";
import { useMounted } from "../../platform/mounted";
import { appNavigator } from "../../platform/navigator";
import { appSystemChrome } from "../../platform/system_chrome";
import { appViewport } from "../../platform/viewport";
import { ViewAgendaIcon } from "../../design_system/icons";
import { PageController, PageView } from "../../shared/presentation/widgets/page_view";
import { PullToRefresh } from "../../shared/presentation/widgets/pull_to_refresh";
import { errorText } from "../../shared/utils/app_exception";
import { AppFonts } from "../core/theme/fonts";
import type { Post } from "../models/post";
import { CacheService } from "../services/cache_service";
import { PostService } from "../services/post_service";
import { setStoryContext } from "../utils/post_values";
import { initSizeConfig, propHeight, propWidth } from "../utils/prop_size";
import { openSampleComments } from "../utils/sample_comments_sheet";
import { PostCard } from "../widgets/post_card";
import { PostCardSkeleton } from "../widgets/post_card_skeleton";
import { SearchButton } from "../widgets/round_search_button";
import { FEED_PAGE_SIZE, feedPageCount, feedPaging, initialFeedPaging, wantsMoreAt } from "./feed_paging";
import { usePagingState } from "../utils/paging_state";

export function FeedScreen() {
  const mounted = useMounted();
  // Made once and kept across renders. The skeleton pager and the loaded pager share it, so the
  // scroll listener below serves both.
  const [pageController] = useState(() => new PageController(1));
  const { state, dispatch, rebuild } = usePagingState(feedPaging<Post>, initialFeedPaging<Post>);
  // A ref, because changing it needs no render and the scroll listener must compare against the
  // latest value.
  const currentIndex = useRef(0);
  const [followed, setFollowed] = useState<ReadonlySet<string>>(() => new Set());
  // A count rather than a flag, since refreshes may overlap: two taps make 2, the first to finish
  // leaves 1, and the spinner goes only at 0.
  const [buttonRefreshes, setButtonRefreshes] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  // The index can lie past the posts. With 10 posts and more expected there are 11 pages, and
  // settling on index 10, the skeleton, leaves the story context on the earlier post.
  const contextAt = (index: number) => {
    const posts = state.current.posts;
    if (posts.length > 0 && index < posts.length) setStoryContext(posts[index]);
  };

  // Shows cached posts first, then replaces them with the fetched first page. The cached step
  // marks the feed initialized but leaves isLoading set, so no further page is requested until the
  // fetch ends. A failure also marks the feed initialized: cached posts stay on screen, and
  // without any the empty state appears instead of an endless skeleton.
  const initializeData = async () => {
    dispatch({ type: "firstLoadStarted" });
    try {
      const cached = await CacheService.getCachedPosts();
      if (cached && cached.length > 0 && mounted()) dispatch({ type: "cacheRead", posts: cached });
      const posts = await PostService.fetchPosts(FEED_PAGE_SIZE, 0);
      // The view may have gone during the fetch; stopping here also keeps a departed feed from
      // overwriting the story context.
      if (!mounted()) return;
      dispatch({ type: "firstLoaded", posts });
      if (posts.length > 0) setStoryContext(posts[0]);
    } catch (e) {
      debugPrint(`Error initializing feed: ${errorText(e)}`);
      if (mounted()) dispatch({ type: "firstLoadFailed" });
    }
  };

  const loadMorePosts = async () => {
    // The reducer ignores a moreStarted it cannot accept, but that would not stop the fetch below,
    // so the same condition is checked here first.
    if (state.current.isLoading || !state.current.hasMore) return;
    dispatch({ type: "moreStarted" });
    try {
      // The offset is the number of posts received, not shown. After two pages of 10 with 2
      // repeats, 18 posts are held but the next page starts at 20.
      const posts = await PostService.fetchPosts(FEED_PAGE_SIZE, state.current.loadedCount);
      if (mounted()) dispatch({ type: "moreLoaded", posts });
    } catch (e) {
      // Clears isLoading and leaves hasMore as it was, so a later page change near the end tries
      // again.
      if (mounted()) dispatch({ type: "moreFailed" });
      debugPrint(`Error loading more posts: ${errorText(e)}`);
    }
  };

  // Catches its own errors, so callers get a promise that resolves either way; after a failure the
  // posts already held stay on screen.
  const refreshPosts = async () => {
    try {
      const posts = await PostService.refreshPosts();
      if (mounted()) dispatch({ type: "refreshed", posts });
    } catch (e) {
      debugPrint(`Error refreshing posts: ${errorText(e)}`);
    }
  };

  const handlePageChange = (index: number) => {
    // With 10 posts, settling on index 8 or later asks for the next page, provided none is loading
    // and more are expected. The load is not awaited, so the index and story context update at
    // once.
    if (wantsMoreAt(state.current, index)) void loadMorePosts();
    currentIndex.current = index;
    contextAt(index);
  };

  // A layout effect runs before the browser paints, so the load is already marked as started by
  // the first frame.
  useLayoutEffect(() => {
    void initializeData();
    // Start only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const onScroll = () => {
      const page = pageController.page;
      if (page === null) return;
      const index = Math.round(page);
      // Acts only when the pager rests on a page. At 2.6 the nearest index is 3 but 0.4 away, so
      // it is ignored; at 2.995 page 3 counts as reached. Comparing with the current index keeps
      // repeated scroll events on one page from handling it twice.
      if (Math.abs(page - index) < 0.01 && index !== currentIndex.current) handlePageChange(index);
    };
    pageController.addListener(onScroll);
    return () => pageController.removeListener(onScroll);
    // The handlers read the state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageController]);

  // The end of a scroll gesture points the context at the page on screen.
  useEffect(() => {
    // The element exists only while posts are shown, not under the skeleton or the empty state.
    // The effect therefore has no dependency list and attaches again after each render; with an
    // empty list it would find null at the start and never listen.
    const el = pager.current;
    if (!el) return;
    const onScrollEnd = () => {
      contextAt(currentIndex.current);
      rebuild();
    };
    // Listens in the capture phase because scrollend on an element does not bubble, and the
    // scrolling happens inside this wrapper.
    el.addEventListener("scrollend", onScrollEnd, true);
    return () => el.removeEventListener("scrollend", onScrollEnd, true);
  });

  // The zero-height app bar of the loaded feed only sets light status-bar icons.
  const initialized = state.current.isInitialized;
  // The reducer never turns isInitialized back to false, so the style is set once, when the first
  // posts or the empty state replace the skeleton.
  useEffect(() => {
    if (initialized) void appSystemChrome().setSystemUiStyle({ statusBarIconBrightness: "light" });
  }, [initialized]);

  const refreshFromButton = () => {
    setButtonRefreshes((n) => n + 1);
    // finally lowers the count after success and failure alike, so a failed refresh cannot leave
    // the spinner running.
    void refreshPosts().finally(() => {
      if (mounted()) setButtonRefreshes((n) => n - 1);
    });
  };

  // Runs in each render, ahead of the propHeight and propWidth calls that place the search button.
  initSizeConfig(appViewport().metrics);
  const s = state.current;
  if (!s.isInitialized) {
    return (
      <main aria-label="Older feed" aria-busy style={{ position: "absolute", inset: 0, background: "#000" }}>
        <PageView
          controller={pageController}
          itemCount={3}
          label="Loading posts"
          style={{ height: "100%" }}
          itemBuilder={() => <PostCardSkeleton />}
        />
      </main>
    );
  }

  return (
    <main aria-label="Older feed" style={{ position: "absolute", inset: 0, background: "#000" }}>
      <PullToRefresh onRefresh={refreshPosts} style={{ position: "absolute", inset: 0 }} indicatorTop={24}>
        {/* Nothing beneath scrolls vertically (the pager moves sideways, the empty state not at all), so no pull
            reaches the indicator; only "Refresh" starts a refresh. */}
        <div
          onPointerDown={(e) => e.stopPropagation()}
          onPointerMove={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          style={{ height: "100%" }}
        >
          {s.posts.length === 0 ? (
            <EmptyState onRefresh={refreshFromButton} />
          ) : (
            <div ref={pager} style={{ height: "100%" }}>
              <PageView
                controller={pageController}
                itemCount={feedPageCount(s)}
                label="Posts"
                style={{ height: "100%", overscrollBehavior: "none" }}
                itemBuilder={(index) => {
                  // The page count is one higher than the posts while more may come, so the last
                  // index finds no post and shows the skeleton until the next page arrives.
                  const post = s.posts[index];
                  if (!post) return <PostCardSkeleton />;
                  // Each page takes focus, so the pager can be moved from the keyboard even when a card failed.
                  return (
                    <section key={post.id} aria-label={post.title} tabIndex={0} style={{ height: "100%" }}>
                      <PostCard
                        post={post}
                        isFollowing={followed.has(post.userId)}
                        onFollow={() => setFollowed((held) => new Set(held).add(post.userId))}
                        onComment={() => openSampleComments(appNavigator, post.id)}
                        onShare={() => undefined}
                      />
                    </section>
                  );
                }}
              />
            </div>
          )}
        </div>
      </PullToRefresh>
      {buttonRefreshes > 0 && (
        <div
          style={{
            position: "absolute",
            top: 24,
            left: "50%",
            transform: "translateX(-50%)",
            width: 40,
            height: 40,
            borderRadius: 20,
            background: "#fff",
            display: "grid",
            placeItems: "center",
            boxShadow: "0 2px 6px rgba(0,0,0,0.25)",
          }}
        >
          <CircularProgress size={22} aria-label="Refreshing" />
        </div>
      )}
      <SearchButton
        style={{
          position: "absolute",
          top: `calc(${propHeight(16)}px + env(safe-area-inset-top, 0px))`,
          right: propWidth(16),
          width: 44,
          height: 44,
          borderRadius: "50%",
          background: "rgba(0,0,0,0.45)",
        }}
      />
    </main>
  );
}

/**
 * Shown when loading ended with no posts. Its button goes through the counted refresh, so the
 * spinner appears above it, and a refresh that brings posts replaces this view with the pager.
 */
function EmptyState({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        color: "#fff",
      }}
    >
      <ViewAgendaIcon size={64} color="rgba(255,255,255,0.7)" />
      <p style={{ ...AppFonts.h3, color: "#fff", margin: 0 }}>No posts available</p>
      <p style={{ ...AppFonts.body, color: "rgba(255,255,255,0.7)", margin: 0 }}>Pull down to refresh</p>
      <Button variant="contained" onClick={onRefresh}>
        Refresh
      </Button>
    </div>
  );
}
