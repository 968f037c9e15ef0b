// The older generation's source of posts, over the storage client of
// `SupabaseService`. While no client is set (every release build), each
// operation fails at its first use of the client, before anything is sent;
// each failure is logged once and passed on inside the operation's own
// message. The first feed page falls back on the post cache, and the reply
// count answers 0.
import { debugPrint } from "../../platform/log";
import { AppException, errorText } from "../../shared/utils/app_exception";
import { requireInt64, type JsonObject } from "../../shared/utils/json_reader";
import { Post } from "../models/post";
import { CacheService } from "./cache_service";
import { SupabaseService } from "./supabase_service";

const THREAD_PAGE_SIZE = 10;
const SEARCH_PAGE_SIZE = 10;

function readPosts(rows: readonly JsonObject[]): Post[] {
  return rows.map((row) => Post.fromJson(row));
}

/** Runs the work; a failure is logged with `logPrefix` and passed on as "<failurePrefix><its text>". */
async function passedOn<T>(work: () => Promise<T>, logPrefix: string, failurePrefix: string): Promise<T> {
  try {
    return await work();
  } catch (e) {
    debugPrint(`${logPrefix}${errorText(e)}`);
    throw new AppException(`${failurePrefix}${errorText(e)}`, { cause: e });
  }
}

export const PostService = Object.freeze({
  async fetchPosts(limit: number, offset: number): Promise<Post[]> {
    debugPrint(`Fetching posts from Supabase: limit=${limit}, offset=${offset}`);
    try {
      return readPosts(await SupabaseService.client.fetchPostsPage(limit, offset));
    } catch (e) {
      debugPrint(`Error fetching posts from Supabase: ${errorText(e)}`);
      if (offset === 0) {
        const cached = await CacheService.getCachedPosts();
        if (cached && cached.length > 0) {
          debugPrint("Network fetch failed, using cache as fallback");
          return cached;
        }
      }
      throw new AppException(`Failed to load posts: ${errorText(e)}`, { cause: e });
    }
  },

  /** Clears the cache first, so the first page cannot fall back on it. */
  async refreshPosts(): Promise<Post[]> {
    await CacheService.clearCache();
    return PostService.fetchPosts(10, 0);
  },

  async searchPosts(query: string, offset: number): Promise<Post[]> {
    debugPrint(`Searching posts with query: ${query}`);
    return passedOn(
      async () => readPosts(await SupabaseService.client.searchPosts(query, SEARCH_PAGE_SIZE, offset)),
      "Error searching posts: ",
      "Failed to search posts: ",
    );
  },

  async fetchPostsByIds(ids: readonly string[]): Promise<Post[]> {
    if (ids.length === 0) return [];
    debugPrint(`Fetching posts by IDs: ${ids.length} posts`);
    return passedOn(
      async () => readPosts(await SupabaseService.client.fetchPostsByIds(ids)),
      "Error fetching posts by IDs from Supabase: ",
      "Failed to load posts by IDs: ",
    );
  },

  async fetchThreadPosts(parentId: string, offset: number): Promise<Post[]> {
    debugPrint(`Fetching thread posts for parent ${parentId}: limit=${THREAD_PAGE_SIZE}, offset=${offset}`);
    return passedOn(
      async () => readPosts(await SupabaseService.client.fetchThreadPage(parentId, THREAD_PAGE_SIZE, offset)),
      "Error fetching thread posts: ",
      "Failed to load thread posts: ",
    );
  },

  /** The number of replies; 0 after any failure. */
  async getThreadCount(postId: string): Promise<number> {
    try {
      const answer = await SupabaseService.client.countThreadPosts(postId);
      return Number(requireInt64(answer, "count"));
    } catch (e) {
      debugPrint(`Error getting thread count: ${errorText(e)}`);
      return 0;
    }
  },
});
