/**
 * The feed's data service: a class of static operations whose state (the feed session, the posts reported as
 * seen) lives in static fields for the life of the process. The state does not follow the signed-in user: it
 * survives sign-out and sign-in until the feed screen resets it.
 *
 * - A page comes from the personalised feed when someone is signed in, else (and after any failure of that)
 *   from the public list; only a failing public list reaches the caller.
 * - The server's feed session id is kept and sent with every later feed request and refresh.
 * - A post is reported as seen at most once per session; the server's counts add up to `userSeenCount`.
 * - The images and avatars of every page start loading into the image cache as soon as it arrives.
 *
 * `getPostById` serves the small post card, the assistant's conversation history and the search results: every
 * call sends a request (nothing is cached, no image is preloaded), and any failure answers null.
 */

import { appImageCache } from "../../../platform/images";
import { debugPrint } from "../../../platform/log";
import type { Post } from "../models/post";
import { PostRepository, type FeedPage } from "../repositories/post_repository";
import { SessionCacheService } from "../../infrastructure/cache/session_cache_service";
import { AppException, errorText } from "../../utils/app_exception";
import { AuthService } from "./auth_service";

export class PostService {
  /** Ids the server confirmed as seen in this feed session, in insertion order. */
  static seenPostIds = new Set<string>();
  static feedSessionId: string | null = null;
  static userSeenCount = 0;

  static resetSeenPosts(): void {
    PostService.seenPostIds = new Set();
    PostService.feedSessionId = null;
    PostService.userSeenCount = 0;
    debugPrint("[PostService] resetSeenPosts: Reset seen posts, session ID, and seen count");
  }

  static async fetchPosts(limit: number, offset: number): Promise<Post[]> {
    if (AuthService.instance.currentUser) {
      try {
        debugPrint(
          `Fetching personalized feed: limit=${limit}, offset=${offset}, session=${PostService.feedSessionId ?? "-"}`,
        );
        const page = await PostRepository.listUserFeed(PostService.feedSessionId, limit, offset);
        PostService.takeSessionId(page, "Feed session updated: ");
        PostService._preloadImages(page.posts);
        return page.posts;
      } catch (e) {
        debugPrint(`Error fetching personalized feed, falling back to public: ${errorText(e)}`);
      }
    }
    try {
      debugPrint(`Fetching public feed: limit=${limit}, offset=${offset}`);
      const posts = await PostRepository.listPosts(limit, offset);
      PostService._preloadImages(posts);
      return posts;
    } catch (e) {
      debugPrint(`Error fetching posts from API: ${errorText(e)}`);
      throw new AppException(`Failed to load posts: ${errorText(e)}`);
    }
  }

  static async refreshPosts(limit: number): Promise<Post[]> {
    const sessionId = PostService.feedSessionId;
    if (AuthService.instance.currentUser && sessionId) {
      try {
        debugPrint(
          `[PostService] refreshPosts: Using refresh endpoint with session_id=${sessionId}, ` +
            `user_seen_count=${PostService.userSeenCount}`,
        );
        const page = await PostRepository.refreshFeed(sessionId, limit, PostService.userSeenCount);
        PostService.takeSessionId(page, "[PostService] refreshPosts: Feed session updated: ");
        PostService._preloadImages(page.posts);
        debugPrint(
          `[PostService] refreshPosts: Successfully refreshed feed, received ${page.posts.length} posts`,
        );
        return page.posts;
      } catch (e) {
        debugPrint(
          `[PostService] refreshPosts: Error using refresh endpoint, falling back to regular fetch: ${errorText(e)}`,
        );
      }
    }
    SessionCacheService.clearSessionCache();
    PostService.seenPostIds.clear();
    debugPrint(
      "[PostService] refreshPosts: Fallback - Cleared session cache and seen posts; fetching fresh feed",
    );
    return PostService.fetchPosts(limit, 0);
  }

  /** How many of the ids the server marked; never fails (0 for nothing sent or a failure). */
  static async markPostsAsSeen(postIds: readonly string[]): Promise<number> {
    if (postIds.length === 0) {
      debugPrint("[PostService] markPostsAsSeen: Empty post IDs list provided, skipping");
      return 0;
    }
    // An id given twice is sent twice: only ids confirmed before count as known.
    const fresh = postIds.filter((id) => !PostService.seenPostIds.has(id));
    if (fresh.length === 0) {
      debugPrint(
        `[PostService] markPostsAsSeen: All ${postIds.length} posts already marked as seen locally, skipping API call`,
      );
      return 0;
    }
    debugPrint(
      `[PostService] markPostsAsSeen: Marking ${fresh.length} new posts as seen ` +
        `(${postIds.length - fresh.length} already seen locally)`,
    );
    try {
      const marked = await PostRepository.markPostsAsSeen(fresh);
      for (const id of fresh) PostService.seenPostIds.add(id);
      PostService.userSeenCount += marked;
      debugPrint(
        `[PostService] markPostsAsSeen: Successfully marked ${marked} posts. ` +
          `Total seen count: ${PostService.userSeenCount}`,
      );
      return marked;
    } catch (e) {
      debugPrint(`[PostService] markPostsAsSeen: Error marking posts as seen: ${errorText(e)}`);
      return 0;
    }
  }

  /** GET "/search/posts" with the query as typed and 50 at most; a failure reaches the caller as a new one. */
  static async searchPosts(query: string): Promise<Post[]> {
    debugPrint(`Searching posts via API with query: ${query}`);
    try {
      return await PostRepository.search(query);
    } catch (e) {
      debugPrint(`Error searching posts: ${errorText(e)}`);
      throw new AppException(`Failed to search posts: ${errorText(e)}`);
    }
  }

  static async getPostById(postId: string): Promise<Post | null> {
    try {
      debugPrint(`Fetching post with ID via API: ${postId}`);
      return await PostRepository.getPost(postId);
    } catch (e) {
      debugPrint(`Error fetching post by ID: ${errorText(e)}`);
      return null;
    }
  }

  /** Starts loading every post's image and avatar; returns at once. Posts without a network image are skipped. */
  static _preloadImages(posts: readonly Post[]): void {
    for (const post of posts) {
      if (!post.imageUrl || !post.imageUrl.startsWith("http")) continue;
      preloadSingleImage(post.imageUrl);
      // The avatar is handed to the loader without a scheme test; a failure is only logged.
      if (post.userProfileImageUrl) preloadSingleImage(post.userProfileImageUrl);
    }
  }

  private static takeSessionId(page: FeedPage, logPrefix: string): void {
    const next = page.feedSessionId;
    if (!next) return;
    if (next !== PostService.feedSessionId)
      debugPrint(`${logPrefix}${PostService.feedSessionId ?? "-"} -> ${next}`);
    PostService.feedSessionId = next;
  }
}

function preloadSingleImage(url: string): void {
  const name = url.slice(url.lastIndexOf("/") + 1);
  const cache = appImageCache();
  void cache.preload(url).then((loaded) => {
    if (loaded) debugPrint(`✅ Precached image: ${name}`);
    else debugPrint(`❌ Error precaching image ${name}: ${errorText(cache.failure(url))}`);
  });
}
