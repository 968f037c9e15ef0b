// The older search: a full-page search whose results are a two-column grid of
// older small cards, growing a page at a time. A result opens the older
// reader with counts drawn anew; closing the reader closes the search.
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef } from "react";
import { cssColor } from "../../platform/color";
import { useNavigator } from "../../platform/navigator";
import { SearchDelegate, type SearchView } from "../../platform/navigator/search";
import { showSnackBar } from "../../platform/overlay/snack_bars";
import { appRandom } from "../../platform/random";
import { ChangeNotifier, useListenable } from "../../platform/streams";
import { appViewport } from "../../platform/viewport";
import { errorText } from "../../shared/utils/app_exception";
import { AppFonts } from "../core/theme/fonts";
import type { Post } from "../models/post";
import { PostService } from "../services/post_service";
import { openOlderReader } from "../utils/older_reader_route";
import { drawPlaceholderCounts, olderReaderArgs } from "../utils/post_values";
import { initSizeConfig, propHeight, propWidth } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";
import {
  canLoadMoreResults,
  canSearch,
  initialSearchPaging,
  nextResultsOffset,
  searchPaging,
  searchesOnResults,
  type SearchEvent,
  type SearchPaging,
} from "./search_paging";
import { PostGrid } from "./small_post_card";
import { nearEnd } from "../utils/paging_state";

export const FAILURE_RED = 0xfff44336;
const ENABLED_BLUE = cssColor(0xff2196f3);

/**
 * Holds the search state outside React so that the action buttons and the page body, which mount
 * as separate views, share it. Events go through dispatch to the searchPaging reducer, and mounted
 * views hear of the change through the notifier.
 */
export class UnifiedSearchDelegate extends SearchDelegate<void> {
  private state: SearchPaging<Post> = initialSearchPaging();
  private readonly changes = new ChangeNotifier();
  /**
   * Copy of the view's query, refreshed by each build method, so the searches can read it without
   * a view.
   */
  private query = "";
  /** Views of the search page now mounted; none once the page is gone. */
  private views = 0;

  constructor() {
    super("Search");
  }

  get paging(): SearchPaging<Post> {
    return this.state;
  }

  private dispatch(event: SearchEvent<Post>): void {
    // The state moves on even with no view mounted; only the notice is held back.
    this.state = searchPaging(this.state, event);
    if (this.shown) this.changes.notifyListeners();
  }

  override buildActions(view: SearchView<void>) {
    this.query = view.query;
    return <SearchActions delegate={this} view={view} />;
  }

  override buildSuggestions(view: SearchView<void>) {
    this.query = view.query;
    // Draws nothing, but still counts as a mounted view of the page.
    return <Shown delegate={this} />;
  }

  override buildResults(view: SearchView<void>) {
    this.query = view.query;
    return <SearchResults delegate={this} view={view} />;
  }

  /** @internal */
  listen() {
    return this.changes;
  }

  private get shown(): boolean {
    return this.views > 0;
  }

  /** @internal */
  viewMounted(): () => void {
    // A count and not a flag, because the actions and the body are mounted together: swapping
    // suggestions for results can take it 2, 1, 2, and the page still counts as shown.
    this.views++;
    return () => void this.views--;
  }

  clear(view: SearchView<void>): void {
    view.setQuery("");
    this.query = "";
    // Also forgets lastQuery, so typing the same words again counts as a new search.
    this.dispatch({ type: "cleared" });
    view.showSuggestions();
  }

  async performSearch(): Promise<void> {
    // Taken before the wait, because the field may change while the request runs; the answer is
    // recorded under the query that was sent.
    const sent = this.query;
    if (!canSearch(this.state, sent)) return;
    // Sets isLoading before the first await, so a second call made meanwhile ends at the check
    // above.
    this.dispatch({ type: "searchStarted", query: sent });
    try {
      const posts = await PostService.searchPosts(sent, 0);
      if (this.shown) this.dispatch({ type: "searchAnswered", sent, posts });
    } catch (e) {
      if (!this.shown) return;
      this.dispatch({ type: "searchFailed", sent });
      showFailure(`Error searching posts: ${errorText(e)}`);
    }
  }

  async loadMoreResults(): Promise<void> {
    const query = this.query;
    if (!canLoadMoreResults(this.state, query)) return;
    // After the first page currentPage is 0, so the offset is (0 + 1) * 10 = 10; after the next
    // one it is 20.
    const offset = nextResultsOffset(this.state);
    this.dispatch({ type: "moreStarted" });
    try {
      const posts = await PostService.searchPosts(query, offset);
      this.dispatch({ type: "moreAnswered", posts });
    } catch (e) {
      // Ends the paging as well: hasMore turns false, so the progress cell goes and scrolling does
      // not repeat the failed request.
      this.dispatch({ type: "moreFailed" });
      if (this.shown) showFailure(`Error loading more results: ${errorText(e)}`);
    }
  }

  /** Whether the results view should start a search for the query on show. */
  searchesOnShow(): boolean {
    return searchesOnResults(this.state, this.query);
  }
}

function showFailure(message: string): void {
  showSnackBar({ message, background: FAILURE_RED, textColor: 0xffffffff, role: "alert" });
}

/** Keeps the delegate's record of whether its page is still shown. */
function useShownDelegate(delegate: UnifiedSearchDelegate): SearchPaging<Post> {
  useEffect(() => delegate.viewMounted(), [delegate]);
  return useListenable(delegate.listen(), () => delegate.paging);
}

function Shown({ delegate }: { delegate: UnifiedSearchDelegate }) {
  useShownDelegate(delegate);
  return null;
}

function SearchActions({ delegate, view }: { delegate: UnifiedSearchDelegate; view: SearchView<void> }) {
  const state = useShownDelegate(delegate);
  const enabled = canSearch(state, view.query);
  return (
    <>
      {view.query !== "" && (
        <button
          type="button"
          aria-label="Clear"
          onClick={() => delegate.clear(view)}
          style={{ border: 0, background: "none", padding: 8, display: "grid", cursor: "pointer" }}
        >
          <AssetIcon path="assets/icons/x.svg" size={20} color="#121212" />
        </button>
      )}
      <button
        type="button"
        disabled={!enabled}
        onClick={() => {
          // Takes the focus off the search field, which also puts away an on-screen keyboard.
          (document.activeElement as HTMLElement | null)?.blur?.();
          view.showResults();
          // Called directly although showing the results can start a search too: that one skips a
          // query whose results are already held, so this call is what lets a second press search
          // it again. For a new query, whichever comes first sets isLoading and the other stops.
          void delegate.performSearch();
        }}
        style={{
          ...AppFonts.button,
          border: 0,
          background: "none",
          padding: "8px 12px",
          color: enabled ? ENABLED_BLUE : "#757575",
          cursor: enabled ? "pointer" : "default",
        }}
      >
        Search
      </button>
    </>
  );
}

function SearchResults({ delegate, view }: { delegate: UnifiedSearchDelegate; view: SearchView<void> }) {
  const state = useShownDelegate(delegate);
  const navigator = useNavigator();
  const grid = useRef<HTMLDivElement>(null);

  // No dependency list, so it runs after every render and picks up a query edited while a search
  // was running. It does not loop: a running search blocks another start, and both an answer and a
  // failure record the sent query as lastQuery, so a failed query is not retried by itself.
  useEffect(() => {
    if (delegate.searchesOnShow()) void delegate.performSearch();
  });

  initSizeConfig(appViewport().metrics);
  // The full-page spinner is for an empty list only; searching the held query again leaves the old
  // results in place until the answer comes.
  if (state.isLoading && state.searchResults.length === 0) {
    return (
      <div style={{ ...centred, paddingTop: propHeight(80) }}>
        <CircularProgress aria-label="Searching" />
        <p style={{ ...AppFonts.body, margin: 0 }}>Searching...</p>
      </div>
    );
  }
  const posts = state.searchResults;
  if (posts.length === 0) {
    return (
      <div style={{ ...centred, paddingTop: propHeight(80) }}>
        <AssetIcon path="assets/icons/search.svg" size={propWidth(64)} color="#9e9e9e" />
        <p style={{ ...AppFonts.h3, margin: 0 }}>No results found</p>
        <p style={{ ...AppFonts.body, color: "#757575", margin: 0 }}>Try adjusting your search</p>
      </div>
    );
  }
  const onScroll = () => {
    const el = grid.current;
    if (!el) return;
    // isLoading is tested here because canLoadMoreResults does not look at it; a further page
    // waits for a running first search to finish.
    if (nearEnd(el) && !state.isLoadingMore && state.hasMore && !state.isLoading)
      void delegate.loadMoreResults();
  };
  const open = (post: Post) => {
    // The arguments are given as a function, so the counts are drawn when openOlderReader calls
    // it. The search closes once its promise resolves.
    void openOlderReader(navigator, () =>
      olderReaderArgs(post, post.isLiked, drawPlaceholderCounts(appRandom())),
    ).then(() => view.close());
  };
  return (
    <PostGrid
      posts={posts}
      hasMore={state.hasMore}
      onTap={open}
      onScroll={onScroll}
      gridRef={grid}
      testId="older-search-grid"
      progressLabel="Loading more results"
    />
  );
}

const centred = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 12,
  textAlign: "center",
} as const;
