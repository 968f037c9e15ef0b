/**
 * The post cache that earlier installations kept in the preference store. The current app never writes it;
 * sign-out and the interaction service remove what an older installation left behind.
 */

import { debugPrint } from "../../../platform/log";
import { appPreferences } from "../../../platform/preferences";
import { errorText } from "../../utils/app_exception";

export class CacheService {
  static readonly cachedPostsKey = "cached_posts";
  static readonly lastFetchTimeKey = "last_fetch_time";

  /** Never fails: a failure of the store is logged and swallowed. */
  static async clearCache(): Promise<void> {
    try {
      const store = appPreferences();
      await store.remove(CacheService.cachedPostsKey);
      await store.remove(CacheService.lastFetchTimeKey);
      debugPrint("Cache cleared");
    } catch (e) {
      debugPrint(`Error clearing cache: ${errorText(e)}`);
    }
  }
}
