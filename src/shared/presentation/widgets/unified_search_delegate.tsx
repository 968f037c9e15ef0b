/**
 * The search page's delegate for stories: a field label and an optional first query. Its suggestion and result
 * views come with the search itself; until then both are empty. Loaded on first use.
 */

import { SearchDelegate } from "../../../platform/navigator/search";
import type { Post } from "../../data/models/post";

export interface UnifiedSearchOptions {
  /** Put into the field and searched at once the first time the page builds. */
  initialQuery?: string | null;
}

export class UnifiedSearchDelegate extends SearchDelegate<void> {
  readonly initialQuery: string | null;
  isSearching = false;
  lastSearchedQuery = "";
  initialQueryApplied = false;
  searchResults: Post[] = [];

  constructor(searchFieldLabel: string, { initialQuery = null }: UnifiedSearchOptions = {}) {
    super(searchFieldLabel);
    this.initialQuery = initialQuery;
  }

  buildSuggestions() {
    return null;
  }

  buildResults() {
    return null;
  }
}
