// The older feed's read-only fallback: posts stored under "posts_cache" with
// their time under "posts_cache_timestamp", answered while at most 24 hours
// old. Nothing in the app writes these entries; they are only read and
// cleared.
import { appClock } from "../../platform/clock";
import { debugPrint } from "../../platform/log";
import { appPreferences } from "../../platform/preferences";
import { AppException, errorText } from "../../shared/utils/app_exception";
import { decodeJson, isJsonArray, isJsonObject } from "../../shared/utils/json_reader";
import { Post } from "../models/post";

export const POSTS_CACHE_KEY = "posts_cache";
export const POSTS_CACHE_TIMESTAMP_KEY = "posts_cache_timestamp";
const CACHE_LIFETIME_MS = 86_400_000;
/** The widest time a date can hold, either side of the epoch. */
const MAX_TIME_MS = 8.64e15;

async function cachedPosts(): Promise<Post[] | null> {
  const prefs = appPreferences();
  if (!(await prefs.containsKey(POSTS_CACHE_KEY))) {
    debugPrint("No cached posts found");
    return null;
  }
  const stamp = await cacheTime();
  if (appClock().nowMs() - stamp > CACHE_LIFETIME_MS) {
    debugPrint("Cached posts expired");
    return null;
  }
  const text = await prefs.getString(POSTS_CACHE_KEY);
  if (text === null) return null;
  const list = decodeJson(text);
  if (!isJsonArray(list)) throw new AppException("The cached posts are not a JSON array");
  const posts = list.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`Expected an object for cached post ${index}`);
    return Post.fromJson(item);
  });
  debugPrint(`Retrieved ${posts.length} cached posts`);
  return posts;
}

/** The time of caching in milliseconds; a missing entry counts as 0, one of another kind is a failure. */
async function cacheTime(): Promise<number> {
  const prefs = appPreferences();
  const stamp = await prefs.getInt(POSTS_CACHE_TIMESTAMP_KEY);
  if (stamp === null) {
    if (await prefs.containsKey(POSTS_CACHE_TIMESTAMP_KEY)) {
      throw new AppException(`"${POSTS_CACHE_TIMESTAMP_KEY}" is not an integer`);
    }
    return 0;
  }
  if (Math.abs(stamp) > MAX_TIME_MS) throw new AppException(`Cache time out of range: ${stamp}`);
  return stamp;
}

export const CacheService = Object.freeze({
  /** The cached posts, or null; never fails. */
  async getCachedPosts(): Promise<Post[] | null> {
    try {
      return await cachedPosts();
    } catch (e) {
      debugPrint(`Error retrieving cached posts: ${errorText(e)}`);
      return null;
    }
  },

  /** Removes both entries, one after the other; false when that failed. */
  async clearCache(): Promise<boolean> {
    try {
      const prefs = appPreferences();
      await prefs.remove(POSTS_CACHE_KEY);
      await prefs.remove(POSTS_CACHE_TIMESTAMP_KEY);
      return true;
    } catch (e) {
      debugPrint(`Error clearing cache: ${errorText(e)}`);
      return false;
    }
  },
});
