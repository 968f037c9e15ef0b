// The replies of an older post: a header card with the post, then its
// replies most liked first, ten at a time, with pull-to-refresh and a reply
// button.
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import { useLayoutEffect, useRef, useState } from "react";
import { reportUncaught } from "../../platform/error_reporting";
import { useMounted } from "../../platform/mounted";
import { useNavigator } from "../../platform/navigator";
import { showSnackBar } from "../../platform/overlay/snack_bars";
import { appViewport } from "../../platform/viewport";
import { PersonIcon } from "../../design_system/icons";
import { PullToRefresh } from "../../shared/presentation/widgets/pull_to_refresh";
import { errorText } from "../../shared/utils/app_exception";
import { AppFonts } from "../core/theme/fonts";
import type { Post } from "../models/post";
import { AuthService } from "../services/auth_service";
import { PostService } from "../services/post_service";
import { showLoginDialog } from "../utils/auth_utils";
import { authorOf, cutText, handleOf, usableAvatar } from "../utils/post_values";
import { initSizeConfig, propHeight, propWidth } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";
import { useReplyCount } from "../widgets/post_card";
import { clamp, NetworkImageOrGrey, ThreadPostCard } from "../widgets/thread_post_card";
import { FAILURE_RED } from "../widgets/unified_search_delegate";
import { canLoadMoreThreads, initialThreadsPaging, nextThreadsOffset, threadsPaging } from "./threads_paging";
import { nearEnd, usePagingState } from "../utils/paging_state";

/**
 * Passed to cutText for the parent post's teaser; the three-line clamp on the paragraph applies on
 * top of it.
 */
export const HEADER_TEASER_LIMIT = 150;

function showFailure(message: string): void {
  showSnackBar({ message, background: FAILURE_RED, textColor: 0xffffffff, role: "alert" });
}

/**
 * Events go through dispatch into the threadsPaging reducer, and both loaders and the render read
 * the result from state.current. The first load starts on mount, further pages start from the
 * scroll handler, and a pull runs the first load again.
 */
export function ThreadsScreen({ parentPost }: { parentPost: Post }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { state, dispatch } = usePagingState(threadsPaging<Post>, initialThreadsPaging<Post>);
  const list = useRef<HTMLDivElement>(null);

  // Serves both the first load and pull-to-refresh, always from offset 0. firstStarted sets
  // isLoading, so during a refresh the spinner takes the list's place, while the posts already
  // held stay in the state until firstAnswered replaces them.
  const loadThreadPosts = async () => {
    dispatch({ type: "firstStarted" });
    try {
      const posts = await PostService.fetchThreadPosts(parentPost.id, 0);
      // The screen may have been closed while the request ran, so an answer that arrives after
      // unmounting is dropped.
      if (mounted()) dispatch({ type: "firstAnswered", posts });
    } catch (e) {
      // After unmounting, a failure is dropped as well, so no snack bar about this list appears
      // over whatever screen the user has moved on to.
      if (!mounted()) return;
      // Clears isLoading, or the spinner would stay for good. Posts from an earlier load are kept
      // and shown again; with none held, the screen falls to the "No threads yet" view beside the
      // snack bar.
      dispatch({ type: "firstFailed" });
      showFailure(`Error loading threads: ${errorText(e)}`);
    }
  };

  const loadMoreThreadPosts = async () => {
    // Refuses a second request while one is running or once the list has ended, whoever the caller
    // is.
    if (!canLoadMoreThreads(state.current)) return;
    // The offset comes from the number of pages answered, not from the number of posts held: with
    // currentPage 1 it is 20.
    const offset = nextThreadsOffset(state.current);
    // Has to come before the await: isLoadingMore is what makes canLoadMoreThreads turn away the
    // further scroll events that arrive while this page is on its way.
    dispatch({ type: "moreStarted" });
    try {
      const posts = await PostService.fetchThreadPosts(parentPost.id, offset);
      if (mounted()) dispatch({ type: "moreAnswered", posts });
    } catch (e) {
      if (!mounted()) return;
      // Also sets hasMore to false, so a user resting near the end does not set off the same
      // failing request with each scroll event. The loaded replies stay, and a refresh that brings
      // a full page allows paging again.
      dispatch({ type: "moreFailed" });
      showFailure(`Error loading more threads: ${errorText(e)}`);
    }
  };

  // The empty dependency list ties the load to mounting. The promise is discarded with void
  // because an effect may return only a cleanup function; loadThreadPosts catches its own request
  // failures.
  useLayoutEffect(() => {
    void loadThreadPosts();
    // Start only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = list.current;
    // The ref is null whenever the spinner or the empty view is rendered, since the scrolling div
    // exists only in the list branch.
    if (!el) return;
    if (nearEnd(el) && canLoadMoreThreads(state.current)) void loadMoreThreadPosts();
  };

  // Reads the AuthService.instance getter only to find out whether it throws. If it does, the
  // error is reported and no dialog opens; otherwise the login dialog is shown.
  const reply = async () => {
    try {
      void AuthService.instance;
    } catch (e) {
      reportUncaught(e);
      return;
    }
    await showLoginDialog(navigator);
  };

  // Runs on each render, ahead of the propWidth and propHeight calls below and of those in
  // ParentPostHeader, which renders after this body.
  initSizeConfig(appViewport().metrics);
  // One snapshot serves the whole render. isLoading is tested before the empty list, so the
  // initial state, which has no posts yet, shows the spinner and not "No threads yet".
  const s = state.current;
  // Some sizes depend on each other. The title's right padding of 38 matches the back button's
  // width, a 22 icon plus 8 on either side, which keeps the title centred. The list's bottom
  // padding of 88 clears the reply button, 56 high and 24 above the edge, so the last reply can
  // scroll out from under it. minHeight 0 lets the middle area shrink below its content, so that
  // the list scrolls inside it and not the page.
  return (
    <main
      aria-label="Threads"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#fafafa",
      }}
    >
      <header style={{ display: "flex", alignItems: "center", padding: "4px 8px", background: "#fff" }}>
        <button
          type="button"
          aria-label="Back"
          onClick={() => navigator.pop()}
          style={{ background: "none", border: 0, padding: 8, display: "grid", cursor: "pointer" }}
        >
          <AssetIcon path="assets/icons/left.svg" size={22} color="#121212" />
        </button>
        <h1 style={{ ...AppFonts.h3, flex: 1, textAlign: "center", margin: 0, paddingRight: 38 }}>Threads</h1>
      </header>
      <ParentPostHeader post={parentPost} />
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {s.isLoading ? (
          <div style={{ ...centred, height: "100%" }}>
            <CircularProgress aria-label="Loading threads" />
            <p style={{ ...AppFonts.body, margin: 0 }}>Loading threads...</p>
          </div>
        ) : s.threadPosts.length === 0 ? (
          <div style={{ ...centred, paddingTop: propHeight(40) }}>
            <AssetIcon path="assets/icons/comment.svg" size={propWidth(56)} color="#9e9e9e" />
            <p style={{ ...AppFonts.h3, margin: 0 }}>No threads yet</p>
            <p style={{ ...AppFonts.body, color: "#757575", margin: 0 }}>
              Be the first to reply to this story
            </p>
          </div>
        ) : (
          <PullToRefresh onRefresh={loadThreadPosts} style={{ height: "100%", touchAction: "pan-y" }}>
            <div
              ref={list}
              onScroll={onScroll}
              data-testid="older-thread-list"
              style={{ height: "100%", overflowY: "auto", paddingBottom: 88, boxSizing: "border-box" }}
            >
              {s.threadPosts.map((post) => (
                <ThreadPostCard key={post.id} post={post} />
              ))}
              {s.hasMore && s.isLoadingMore && (
                <div style={{ display: "grid", placeItems: "center", padding: 16 }}>
                  <CircularProgress aria-label="Loading more threads" />
                </div>
              )}
            </div>
          </PullToRefresh>
        )}
      </div>
      <Fab
        color="primary"
        aria-label="Reply"
        onClick={() => void reply()}
        style={{ position: "absolute", right: 16, bottom: 24 }}
      >
        <AssetIcon path="assets/icons/reply.svg" size={24} color="#fff" />
      </Fab>
    </main>
  );
}

/**
 * The reply count comes from useReplyCount for this post's id, not from the loaded list, which
 * holds only the pages fetched so far. Each counter is announced through its aria-label, such as
 * "Likes 12", and the visible number is hidden from screen readers so it is not read twice.
 */
function ParentPostHeader({ post }: { post: Post }) {
  const replies = useReplyCount(post.id);
  const avatar = usableAvatar(post.userProfileImageUrl);
  // Set when the picture fails to load, which swaps the image for the person icon, the same
  // fallback as for a post without a usable avatar.
  const [avatarFailed, setAvatarFailed] = useState(false);
  return (
    <section
      aria-label="Story"
      data-testid="older-thread-header"
      style={{ margin: propWidth(12), border: "1px solid #90caf9", borderRadius: 12, background: "#fff" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: 10 }}>
        <span
          style={{
            width: 28,
            height: 28,
            borderRadius: "50%",
            overflow: "hidden",
            background: "#bdbdbd",
            display: "grid",
            placeItems: "center",
          }}
        >
          {avatar && !avatarFailed ? (
            <img
              src={avatar}
              alt=""
              onError={() => setAvatarFailed(true)}
              style={{ width: "100%", height: "100%", objectFit: "cover" }}
            />
          ) : (
            <PersonIcon size={20} color="#fff" label="No profile picture" />
          )}
        </span>
        <span style={AppFonts.userName}>{handleOf(post)}</span>
      </div>
      <div style={{ display: "flex", alignItems: "stretch", borderTop: "1px solid #eee" }}>
        <NetworkImageOrGrey url={post.imageUrl} style={{ width: propWidth(110), flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0, padding: 10, display: "flex", flexDirection: "column", gap: 4 }}>
          <h2 style={{ ...AppFonts.h3, margin: 0, ...clamp(3) }}>{post.title}</h2>
          <span style={{ ...AppFonts.caption, color: "#616161" }}>By {authorOf(post)}</span>
          {post.teaser !== "" && (
            <p data-testid="older-thread-teaser" style={{ ...AppFonts.bodySmall, margin: 0, ...clamp(3) }}>
              {cutText(post.teaser, HEADER_TEASER_LIMIT)}
            </p>
          )}
          <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 12 }}>
            <span role="img" aria-label={`Likes ${post.likesCount}`} style={counter}>
              <AssetIcon path="assets/icons/like.svg" size={16} color="#121212" />
              <span aria-hidden>{String(post.likesCount)}</span>
            </span>
            <span
              role="img"
              aria-label={`Replies ${replies}`}
              data-testid="older-thread-reply-count"
              style={counter}
            >
              <AssetIcon path="assets/icons/reply.svg" size={16} color="#121212" />
              <span aria-hidden>{replies}</span>
            </span>
          </div>
        </div>
      </div>
    </section>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has been evaluated. The same goes for centred.
 */
const counter = { display: "flex", alignItems: "center", gap: 4, ...AppFonts.caption } as const;
/**
 * Shared by the loading and the empty view. "as const" keeps "column" a literal type; widened to
 * string, it would not fit the style prop's flexDirection.
 */
const centred = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 12,
} as const;
