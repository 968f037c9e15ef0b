/**
 * The paginated reader's page cache, kept in the preference store under "page_cache_" followed by a cache key
 * (the pages) and "page_cache_timestamp_" followed by the same key (when they were written). The current app
 * only ever clears it, at sign-out.
 */

import { debugPrint } from "../../platform/log";
import { appPreferences } from "../../platform/preferences";
import { errorText } from "../../shared/utils/app_exception";

const PAGES_PREFIX = "page_cache_";
const TIMESTAMP_PREFIX = "page_cache_timestamp_";

export class PageCacheService {
  static readonly pagesPrefix = PAGES_PREFIX;
  static readonly timestampPrefix = TIMESTAMP_PREFIX;

  /**
   * Removes every page-cache entry, one after the other. Answers false (after logging) when the store fails;
   * never throws.
   */
  static async clearAllPageCaches(): Promise<boolean> {
    try {
      const store = appPreferences();
      // The timestamp prefix starts with the pages prefix; both are named for readers of the key layout.
      const keys = (await store.getKeys()).filter(
        (key) => key.startsWith(PAGES_PREFIX) || key.startsWith(TIMESTAMP_PREFIX),
      );
      for (const key of keys) await store.remove(key);
      debugPrint(`Cleared ${keys.length} page cache entries`);
      return true;
    } catch (e) {
      debugPrint(`Error clearing page caches: ${errorText(e)}`);
      return false;
    }
  }
}
