/**
 * A full-page search route: a top bar with the delegate's leading control, a search field labelled by the
 * delegate and its actions; below it the delegate's suggestions while the person types, or its results once a
 * search was submitted. `showSearch` answers what the delegate closes the route with.
 */

import { useState, type ReactNode } from "react";
import { cssColor } from "../color";
import type { Navigator } from "./navigator";
import { pageRoute } from "./navigator";
import "./search.css";

/** What a delegate's views can read and do while the search page shows. */
export interface SearchView<T = unknown> {
  readonly query: string;
  setQuery(query: string): void;
  showResults(): void;
  showSuggestions(): void;
  close(result?: T): void;
}

const useEnglishPageLabel = () => "Search";

export abstract class SearchDelegate<T = unknown> {
  constructor(readonly searchFieldLabel: string) {}

  /**
   * The page's name, as its landmark is announced (the field has its own): a hook the page calls as it renders,
   * so a delegate can name it in the interface language. "Search" by default.
   */
  readonly usePageLabel: () => string = useEnglishPageLabel;

  /** The control before the field; a back arrow by default. */
  buildLeading(view: SearchView<T>): ReactNode {
    return (
      <button type="button" aria-label="Back" onClick={() => view.close()} style={iconButton}>
        <svg
          width={24}
          height={24}
          viewBox="0 0 24 24"
          aria-hidden
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
        >
          <path d="M15 5 8 12l7 7" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
    );
  }

  /** Controls after the field; none by default. */
  buildActions(view: SearchView<T>): ReactNode {
    void view;
    return null;
  }

  abstract buildSuggestions(view: SearchView<T>): ReactNode;
  abstract buildResults(view: SearchView<T>): ReactNode;
}

const iconButton = {
  width: 40,
  height: 40,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  color: "inherit",
} as const;

export function showSearch<T>(navigator: Navigator, delegate: SearchDelegate<T>): Promise<T | undefined> {
  return navigator.push<T>(pageRoute(() => <SearchPage navigator={navigator} delegate={delegate} />));
}

function SearchPage<T>({ navigator, delegate }: { navigator: Navigator; delegate: SearchDelegate<T> }) {
  const [query, setQuery] = useState("");
  const [showingResults, setShowingResults] = useState(false);
  const pageLabel = delegate.usePageLabel();
  const view: SearchView<T> = {
    query,
    setQuery,
    showResults: () => setShowingResults(true),
    showSuggestions: () => setShowingResults(false),
    close: (result) => navigator.pop(result),
  };
  return (
    <main
      aria-label={pageLabel}
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          padding: "8px 8px",
          boxShadow: "0 1px 3px rgba(0,0,0,0.15)",
          color: cssColor(0xff122f64),
        }}
      >
        {delegate.buildLeading(view)}
        <form
          role="search"
          style={{ flex: 1 }}
          onSubmit={(e) => {
            e.preventDefault();
            setShowingResults(true);
          }}
        >
          <input
            type="search"
            // The page draws its own clear button; the browser's is hidden (search.css).
            data-search-field=""
            aria-label={delegate.searchFieldLabel}
            placeholder={delegate.searchFieldLabel}
            value={query}
            autoFocus
            onChange={(e) => {
              setQuery(e.target.value);
              setShowingResults(false);
            }}
            style={{ width: "100%", border: "none", outline: "none", fontSize: 18, padding: "8px 4px" }}
          />
        </form>
        {delegate.buildActions(view)}
      </header>
      <div style={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        {showingResults ? delegate.buildResults(view) : delegate.buildSuggestions(view)}
      </div>
    </main>
  );
}
