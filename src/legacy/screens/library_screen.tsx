// The older library: the saved posts in a two-column grid under three tabs,
// page by page, with refresh and search buttons. Its state takes the older
// interaction service and listens to the older sign-in service; without the
// storage client the page shows the error placeholder. A change of the screen
// metrics reloads it.
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { debugPrint } from "../../platform/log";
import { useMounted } from "../../platform/mounted";
import { useNavigator } from "../../platform/navigator";
import { appRandom } from "../../platform/random";
import { useViewport } from "../../platform/viewport";
import { LibraryBooksIcon } from "../../design_system/icons";
import { PullToRefresh } from "../../shared/presentation/widgets/pull_to_refresh";
import { errorText } from "../../shared/utils/app_exception";
import { AppFonts } from "../core/theme/fonts";
import type { Post } from "../models/post";
import { AuthService } from "../services/auth_service";
import { InteractionService } from "../services/interaction_service";
import { PostService } from "../services/post_service";
import { openOlderReader } from "../utils/older_reader_route";
import { drawPlaceholderCounts, olderReaderArgs } from "../utils/post_values";
import { initSizeConfig } from "../utils/prop_size";
import { ErrorPlaceholder } from "../widgets/error_placeholder";
import { SearchButton } from "../widgets/round_search_button";
import { PostGrid } from "../widgets/small_post_card";
import { nearEnd, usePagingState } from "../utils/paging_state";
import { canLoadMoreSaved, initialLibraryPaging, LIBRARY_FILTERS, libraryPaging } from "./library_paging";

const SELECTED_BLUE = "#2196f3";

export function LibraryScreen() {
  return (
    <ErrorPlaceholder>
      <LibraryBody />
    </ErrorPlaceholder>
  );
}

/**
 * The body is a component of its own so that the services it obtains while rendering are obtained
 * below ErrorPlaceholder, not beside it.
 */
function LibraryBody() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initialiser function runs on the first render, and the instance it returns is kept for the
  // later ones.
  const [interactionService] = useState(() => InteractionService.instance);
  // Drawn once and held in state, so re-rendering does not draw new numbers and each post opened
  // from this page gets the same `counts`.
  const [counts] = useState(() => drawPlaceholderCounts(appRandom()));
  const [auth] = useState(() => AuthService.instance);
  // The current paging is read through `state.current` at the moment of use. The scroll handler
  // and the async loaders depend on that, since a value captured at render time could be out of
  // date when they run.
  const { state, dispatch } = usePagingState(libraryPaging<Post>, initialLibraryPaging<Post>);
  const grid = useRef<HTMLDivElement>(null);
  const metrics = useViewport();

  // Runs for the first load, a change of metrics, the refresh button and a pull on the grid. The
  // ids come first and the posts for them second. Each result is dispatched only if the page is
  // still mounted, as it may have gone during either wait. Failures are caught and logged here, so
  // callers need no handler of their own.
  const loadSavedPosts = async () => {
    dispatch({ type: "loadStarted" });
    try {
      const ids = await interactionService.getSavedPostIds();
      // An empty id list ends the load before any posts are requested, and the reducer clears what
      // was shown.
      if (ids.length === 0) {
        if (mounted()) dispatch({ type: "noIds" });
        return;
      }
      const posts = await PostService.fetchPostsByIds(ids);
      // `idCount` is the length of the id list, because the reducer compares it with the page
      // size. Passing `posts.length` would end the paging whenever some id yields no post.
      if (mounted()) dispatch({ type: "loaded", posts, idCount: ids.length });
    } catch (e) {
      if (mounted()) dispatch({ type: "loadFailed" });
      debugPrint(`Error loading library posts: ${errorText(e)}`);
    }
  };

  // Follows the same two steps as the first load but reports through the "more" events, so the
  // grid stays on screen instead of giving way to the large spinner.
  const loadMorePosts = async () => {
    // The guard sits here as well as in onScroll, so a caller that skips the check still cannot
    // start a second page while one is loading or after the paging has ended.
    if (!canLoadMoreSaved(state.current)) return;
    // Sent before the first wait, so the loading flag is requested before further scroll events
    // can arrive.
    dispatch({ type: "moreStarted" });
    try {
      const ids = await interactionService.getSavedPostIds();
      if (ids.length === 0) {
        if (mounted()) dispatch({ type: "moreNoIds" });
        return;
      }
      const posts = await PostService.fetchPostsByIds(ids);
      if (mounted()) dispatch({ type: "moreLoaded", posts, idCount: ids.length });
    } catch (e) {
      // Clears the loading flag and leaves `hasMore` as it was, so scrolling near the end again
      // retries the page.
      if (mounted()) dispatch({ type: "moreFailed" });
      debugPrint(`Error loading more posts: ${errorText(e)}`);
    }
  };

  useEffect(() => {
    // One function object serves both adding and removing the listener. A fresh arrow in the
    // cleanup would be a different listener from the one registered.
    const onChange = () => {
      if (mounted()) dispatch({ type: "signInChanged" });
    };
    auth.addListener(onChange);
    return () => auth.removeListener(onChange);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auth]);

  // The first load, and again whenever the screen metrics change.
  useEffect(() => {
    // `void` marks the promise as deliberately not awaited; an effect may return only a cleanup
    // function, so the call must not be returned.
    void loadSavedPosts();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [metrics]);

  const onScroll = () => {
    // The ref is empty while the spinner or the empty state stands in place of the grid, so there
    // is nothing to measure.
    const el = grid.current;
    if (!el) return;
    if (nearEnd(el) && canLoadMoreSaved(state.current)) void loadMorePosts();
  };

  // Runs in the render body, so the size settings are updated from these metrics before the child
  // components below render.
  initSizeConfig(metrics);
  // One snapshot serves the whole render, so the tabs, the spinner and the grid agree with each
  // other.
  const s = state.current;
  return (
    <main
      aria-label="Library"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <header style={{ display: "flex", alignItems: "center", padding: "8px 8px 8px 16px" }}>
        <h1 style={{ ...AppFonts.h2, margin: 0, flex: 1 }}>Library</h1>
        <button
          type="button"
          aria-label="Refresh"
          onClick={() => void loadSavedPosts()}
          style={{ border: 0, background: "none", padding: 8, cursor: "pointer", fontSize: 20 }}
        >
          <span aria-hidden>⟳</span>
        </button>
        <SearchButton color="#121212" style={{ background: "none", width: 40, height: 40 }} />
      </header>
      <div role="tablist" aria-label="Saved items" style={{ display: "flex", gap: 4, padding: "0 8px" }}>
        {LIBRARY_FILTERS.map((label) => {
          // The comparison drives the colour, the weight and `aria-selected` together, so what is
          // seen and what is announced cannot differ.
          const selected = s.selectedFilter === label;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => dispatch({ type: "filterSelected", filter: label })}
              style={{
                ...AppFonts.body,
                border: 0,
                background: "none",
                padding: "10px 14px",
                cursor: "pointer",
                color: selected ? SELECTED_BLUE : "#616161",
                fontWeight: selected ? 700 : 400,
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div
        role="tabpanel"
        aria-label={s.selectedFilter}
        style={{ flex: 1, minHeight: 0, position: "relative" }}
      >
        {s.isLoading ? (
          <div style={centred}>
            <CircularProgress aria-label="Loading your library" />
            <p style={{ ...AppFonts.body, margin: 0 }}>Loading your library...</p>
          </div>
        ) : s.filteredPosts.length === 0 ? (
          <div style={centred}>
            <LibraryBooksIcon size={64} color="#9e9e9e" />
            <p style={{ ...AppFonts.h3, margin: 0 }}>No saved items yet</p>
            <p style={{ ...AppFonts.body, color: "#757575", margin: 0 }}>Items you save will appear here</p>
          </div>
        ) : (
          <PullToRefresh onRefresh={loadSavedPosts} style={{ height: "100%", touchAction: "pan-y" }}>
            <PostGrid
              posts={s.filteredPosts}
              hasMore={s.hasMore}
              onTap={(post) =>
                void openOlderReader(navigator, () => olderReaderArgs(post, post.isLiked, counts))
              }
              onScroll={onScroll}
              gridRef={grid}
              testId="older-library-grid"
              progressLabel="Loading more"
            />
          </PullToRefresh>
        )}
      </div>
    </main>
  );
}

/**
 * `as const` keeps values such as "column" as literal types, which the style prop requires; as
 * plain strings they would not type-check. Standing below the components is fine because it is
 * read at render time, after the module has been evaluated.
 */
const centred = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 12,
  textAlign: "center",
} as const;
