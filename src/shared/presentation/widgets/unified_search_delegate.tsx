/**
 * The search page's delegate for stories: a field label and an optional first query, searched once when the page
 * first builds. "Search" (or the keyboard's submit key on a new query) asks the backend for at most 50 posts; the
 * results show as a grid of tiles laid out right to left, and a tap on one opens it in its reader and closes the
 * search once the reader is left. Loaded on first use.
 *
 * One search runs at a time. The query recorded as searched is the field's text when the answer arrives, so text
 * typed during a request counts as searched for the submit key, while "Search" searches it again.
 */

import CircularProgress from "@mui/material/CircularProgress";
import { useLayoutEffect, useReducer, type ReactNode } from "react";
import { cssColor } from "../../../platform/color";
import { debugPrint } from "../../../platform/log";
import { useMounted } from "../../../platform/mounted";
import { useNavigator, type Navigator } from "../../../platform/navigator";
import { SearchDelegate, type SearchView } from "../../../platform/navigator/search";
import { showSnackBar } from "../../../platform/overlay";
import { ChangeNotifier } from "../../../platform/streams";
import { CloseIcon, SearchIcon } from "../../../design_system/icons";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en";
import { PostService } from "../../data/services/post_service";
import type { Post } from "../../data/models/post";
import { errorText } from "../../utils/app_exception";
import { openSearchResult } from "./open_post";
import { SmallPostCard } from "./small_post_card";
import { TileCell, TileGrid, centredColumn } from "./tile_grid";

/** Opens a result from its tile, which tells whether it is still on screen. */
export type ResultOpener = (navigator: Navigator, post: Post, mounted: () => boolean) => Promise<void>;

const openResultInReader: ResultOpener = (navigator, post, mounted) =>
  openSearchResult(navigator, post, { mounted });

export interface UnifiedSearchOptions {
  /** Put into the field and searched at once the first time the page builds. */
  initialQuery?: string | null;
  /** Opens a result; resolves when its reader is left, rejects when it could not open it. */
  openResult?: ResultOpener;
  /** The search request; `PostService.searchPosts` by default. */
  search?: (query: string) => Promise<Post[]>;
}

/** The search page's name in the interface language. */
function useSearchScreenLabel(): string {
  return (useAppLocalizations() ?? AppLocalizationsEn).searchScreen;
}

const FAILURE_RED = cssColor(0xfff44336);
const BLUE = cssColor(0xff2196f3);
const GREY = cssColor(0xff9e9e9e);

export class UnifiedSearchDelegate extends SearchDelegate<void> {
  readonly initialQuery: string | null;
  isSearching = false;
  searchResults: Post[] = [];
  lastSearchedQuery = "";
  initialQueryApplied = false;
  /** The page's latest view, refreshed by every build; stands for the page's context. */
  private _view: SearchView<void> | null = null;
  private _pageShown = false;
  /** Redraws the bodies and actions that read the delegate's fields. */
  private readonly _changes = new ChangeNotifier();
  private readonly _openResult: ResultOpener;
  private readonly _search: (query: string) => Promise<Post[]>;
  override readonly usePageLabel = useSearchScreenLabel;

  constructor(
    searchFieldLabel: string,
    { initialQuery = null, openResult = openResultInReader, search }: UnifiedSearchOptions = {},
  ) {
    super(searchFieldLabel);
    this.initialQuery = initialQuery;
    this._openResult = openResult;
    this._search = search ?? ((q) => PostService.searchPosts(q));
  }

  /** Runs the change, then redraws the page while it is shown. */
  setState(change: () => void): void {
    change();
    if (this._pageShown) this._changes.notifyListeners();
  }

  override buildLeading(view: SearchView<void>): ReactNode {
    this._view = view;
    return (
      <>
        <PageShown delegate={this} />
        {super.buildLeading({ ...view, close: () => this.close(view) })}
      </>
    );
  }

  override buildActions(view: SearchView<void>): ReactNode {
    this._view = view;
    return <SearchActions delegate={this} view={view} />;
  }

  override buildSuggestions(view: SearchView<void>): ReactNode {
    this._view = view;
    return <Suggestions delegate={this} view={view} />;
  }

  override buildResults(view: SearchView<void>): ReactNode {
    this._view = view;
    return <Results delegate={this} view={view} />;
  }

  /** @internal Whether the page is shown, for the checks after an await. */
  markShown(shown: boolean): void {
    this._pageShown = shown;
  }

  /** @internal The notifier the views listen to. */
  get changes(): ChangeNotifier {
    return this._changes;
  }

  /** @internal Applies the initial query once: into the field, then the results with its search. */
  applyInitialQuery(view: SearchView<void>): void {
    const query = this.initialQuery;
    if (this.initialQueryApplied || query === null || query === "") return;
    this.initialQueryApplied = true;
    view.setQuery(query);
    view.showResults();
    void this.performSearch(view, false, query);
  }

  /** @internal The clear button: empties the field, the results and the searched query. */
  clear(view: SearchView<void>): void {
    view.setQuery("");
    this.setState(() => {
      this.searchResults = [];
      this.lastSearchedQuery = "";
    });
    view.showSuggestions();
  }

  /** @internal The "Search" button. */
  submit(view: SearchView<void>): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
    view.showResults();
    void this.performSearch(view, false);
  }

  /** One search request for the field's text (or `query`, set in the same step); nothing while one runs. */
  async performSearch(view: SearchView<void>, showResultsAfterwards: boolean, query?: string): Promise<void> {
    const q = query ?? view.query;
    if (q === "" || this.isSearching) return;
    if (this.lastSearchedQuery !== q) this.searchResults = [];
    this.setState(() => (this.isSearching = true));
    const typedNow = () => this._view?.query ?? q;
    try {
      const answer = await this._search(q);
      if (!this._pageShown) return;
      this.setState(() => {
        this.searchResults = answer;
        this.lastSearchedQuery = typedNow();
        this.isSearching = false;
      });
      if (showResultsAfterwards) view.showResults();
    } catch (e) {
      // Unmounted or not, nothing may stay marked as running.
      this.isSearching = false;
      if (!this._pageShown) return;
      this.setState(() => {
        this.searchResults = [];
        this.lastSearchedQuery = typedNow();
      });
      if (showResultsAfterwards) view.showResults();
      showSnackBar({
        message: `Error searching posts: ${errorText(e)}`,
        background: FAILURE_RED,
        role: "alert",
      });
    }
  }

  /** @internal A tile's tap: the result's reader, then the search view closes; a failure leaves it open. */
  async openResult(navigator: Navigator, post: Post, mounted: () => boolean = () => true): Promise<void> {
    try {
      await this._openResult(navigator, post, mounted);
      if (this._view) this.close(this._view);
    } catch (e) {
      debugPrint(`Error navigating from search: ${errorText(e)}`);
    }
  }

  private close(view: SearchView<void>): void {
    try {
      view.close();
    } catch (e) {
      debugPrint(`Error closing the search: ${errorText(e)}`);
    }
  }
}

/** Tells the delegate whether its page is on the route stack. */
function PageShown({ delegate }: { delegate: UnifiedSearchDelegate }) {
  useLayoutEffect(() => {
    delegate.markShown(true);
    return () => delegate.markShown(false);
  }, [delegate]);
  return null;
}

/** Redraws the view on every change of the delegate's fields. */
function useDelegate(delegate: UnifiedSearchDelegate): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const changes = delegate.changes;
    changes.addListener(rebuild);
    return () => changes.removeListener(rebuild);
  }, [delegate]);
}

function SearchActions({ delegate, view }: { delegate: UnifiedSearchDelegate; view: SearchView<void> }) {
  useDelegate(delegate);
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  const enabled = view.query !== "" && !delegate.isSearching;
  return (
    <>
      {view.query !== "" && (
        <button
          type="button"
          aria-label={t.clearSearch}
          onClick={() => delegate.clear(view)}
          style={{ ...plainButton, width: 40 }}
        >
          <CloseIcon size={24} color="#000" />
        </button>
      )}
      <button
        type="button"
        disabled={!enabled}
        onClick={() => delegate.submit(view)}
        style={{
          ...plainButton,
          padding: "8px 12px",
          fontSize: 16,
          fontWeight: 500,
          color: enabled ? BLUE : GREY,
          cursor: enabled ? "pointer" : "default",
        }}
      >
        Search
      </button>
    </>
  );
}

function Suggestions({ delegate, view }: { delegate: UnifiedSearchDelegate; view: SearchView<void> }) {
  useLayoutEffect(() => {
    // Right after this build, like a task scheduled for the next frame.
    delegate.applyInitialQuery(view);
  });
  return null;
}

function Results({ delegate, view }: { delegate: UnifiedSearchDelegate; view: SearchView<void> }) {
  useDelegate(delegate);
  useLayoutEffect(() => {
    // The keyboard's submit key shows the results of a new query by searching it.
    if (view.query !== delegate.lastSearchedQuery && view.query !== "" && !delegate.isSearching) {
      void delegate.performSearch(view, false);
    }
  });
  if (delegate.isSearching && delegate.searchResults.length === 0) {
    return (
      <div role="status" style={centredColumn}>
        <CircularProgress aria-label="Searching" style={{ color: BLUE }} />
        <p style={{ margin: "16px 0 0", color: GREY }}>Searching...</p>
      </div>
    );
  }
  return <SearchResultsGrid delegate={delegate} posts={delegate.searchResults} />;
}

function SearchResultsGrid({ delegate, posts }: { delegate: UnifiedSearchDelegate; posts: readonly Post[] }) {
  if (posts.length === 0) {
    return (
      <div style={centredColumn}>
        <SearchIcon size={64} color={GREY} />
        <h2 style={{ margin: "16px 0 0", color: "#000", fontSize: 18, fontWeight: 600 }}>No results found</h2>
        <p style={{ margin: "8px 0 0", color: GREY }}>Try adjusting your search</p>
      </div>
    );
  }
  return (
    <TileGrid label="Search results" dir="rtl">
      {posts.map((post) => (
        <TileCell key={post.id}>
          <ResultTile delegate={delegate} post={post} />
        </TileCell>
      ))}
    </TileGrid>
  );
}

function ResultTile({ delegate, post }: { delegate: UnifiedSearchDelegate; post: Post }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  return <SmallPostCard post={post} onTap={() => void delegate.openResult(navigator, post, mounted)} />;
}

const plainButton = {
  height: 40,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;
