/**
 * Posts, the feed and the search as `Post` records. Only `getPost` turns a failure into a value (null); every
 * other operation passes it to the caller, which decides.
 */

import { debugPrint } from "../../../platform/log";
import { errorText } from "../../utils/app_exception";
import {
  isInteger,
  isJsonObject,
  readInt,
  readList,
  readString,
  type JsonObject,
} from "../../utils/json_reader";
import { PostApi } from "../../infrastructure/api/post_api";
import type { Post } from "../models/post";
import { postFromPostAnswer } from "../models/post";
import { nullOnFailure } from "./null_on_failure";

/** One page of the personalised feed. */
export interface FeedPage {
  posts: Post[];
  /** Null when the answer had none, or none that is an integer. */
  nextOffset: number | null;
  feedSessionId: string | null;
}

export class PostRepository {
  static async getPost(postId: string): Promise<Post | null> {
    return nullOnFailure("PostRepository.getPost", async () =>
      PostRepository._mapToPost(await PostApi.getPost(postId)),
    );
  }

  /** The public list, posts with images only. */
  static async listPosts(limit: number, offset: number): Promise<Post[]> {
    return PostRepository._mapList(await PostApi.listPosts({ limit, offset, hasImage: true }));
  }

  static async listPostsByIds(ids: readonly string[]): Promise<Post[]> {
    if (ids.length === 0) return [];
    return PostRepository._mapList(await PostApi.listPosts({ idsCsv: ids.join(",") }));
  }

  static async listUserFeed(feedSessionId: string | null, limit: number, offset: number): Promise<FeedPage> {
    return feedPage(await PostApi.listUserFeed(feedSessionId, limit, offset));
  }

  static async refreshFeed(
    feedSessionId: string | null,
    limit: number,
    userSeenCount: number,
  ): Promise<FeedPage> {
    debugPrint(
      `[PostRepository] refreshFeed: Refreshing feed with session_id=${feedSessionId}, ` +
        `user_seen_count=${userSeenCount}`,
    );
    try {
      const page = feedPage(await PostApi.refreshFeed(feedSessionId, limit, userSeenCount));
      debugPrint(
        `[PostRepository] refreshFeed: Repository layer completed. Received ${page.posts.length} posts, ` +
          `new session_id=${page.feedSessionId}`,
      );
      return page;
    } catch (e) {
      debugPrint(`[PostRepository] refreshFeed: Error in repository layer: ${errorText(e)}`);
      throw e;
    }
  }

  /** How many posts the server recorded as seen. */
  static async markPostsAsSeen(postIds: readonly string[]): Promise<number> {
    if (postIds.length === 0) {
      debugPrint("[PostRepository] markPostsAsSeen: Empty post IDs list, skipping");
      return 0;
    }
    try {
      debugPrint(`[PostRepository] markPostsAsSeen: Calling API to mark ${postIds.length} posts as seen`);
      const marked = readInt(await PostApi.markPostsAsSeen(postIds), "marked") ?? 0;
      debugPrint(`[PostRepository] markPostsAsSeen: Repository layer completed, marked ${marked} posts`);
      return marked;
    } catch (e) {
      debugPrint(`[PostRepository] markPostsAsSeen: Error in repository layer: ${errorText(e)}`);
      throw e;
    }
  }

  static async search(query: string): Promise<Post[]> {
    return PostRepository._mapList(await PostApi.searchPosts(query));
  }

  /** Every element read in order; one that cannot be read fails the list. */
  static _mapList(list: readonly JsonObject[]): Post[] {
    return list.map((item) => PostRepository._mapToPost(item));
  }

  static _mapToPost(raw: JsonObject): Post {
    return postFromPostAnswer(raw);
  }
}

/** A feed answer as a page: "items" a list of objects (or none), "feed_session_id" a text (or none). */
function feedPage(answer: JsonObject): FeedPage {
  const items = readList(answer, "items") ?? [];
  const posts = items.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`Expected an object for feed item ${index}`);
    return PostRepository._mapToPost(item);
  });
  const next = answer["next_offset"];
  return {
    posts,
    nextOffset: isInteger(next) ? Number(next) : null,
    feedSessionId: readString(answer, "feed_session_id"),
  };
}
