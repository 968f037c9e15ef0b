/**
 * Genre data of the explore filters. Earlier installations cached genres and the chosen filter in the
 * preference store; the current app never writes those keys, and sign-out removes what is left of them.
 */

import { debugPrint } from "../../platform/log";
import { appPreferences } from "../../platform/preferences";

export class GenreService {
  static readonly cacheKeys: readonly string[] = ["cached_genres", "cached_parent_genres", "selected_filter"];

  /** Removes the cached genre entries in order; a failure of the store reaches the caller. */
  static async clearCache(): Promise<void> {
    const store = appPreferences();
    for (const key of GenreService.cacheKeys) await store.remove(key);
    debugPrint("Cleared all genre cache");
  }
}
