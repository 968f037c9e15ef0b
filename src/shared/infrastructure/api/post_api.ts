/**
 * Requests about posts: one post, the public list (also by ids), the signed-in user's feed and its refresh, the
 * report of posts seen, and the search. Each sends one request and answers plain JSON; 200 is the only success.
 *
 * The feed refresh is the one request built here rather than by `ApiService`: it is a POST that carries a query.
 */

import { debugPrint } from "../../../platform/log";
import { httpRequest } from "../../../platform/http";
import { errorText } from "../../utils/app_exception";
import {
  encodeJson,
  isJsonArray,
  isJsonObject,
  readBool,
  readInt,
  readList,
  readObjectList,
  readString,
  textOf,
  type JsonObject,
} from "../../utils/json_reader";
import {
  ApiService,
  decodeAny,
  decodeList,
  decodeObject,
  expectStatus,
  pathSegment,
  statusFailure,
} from "./api_service";

/**
 * A field left undefined sends no query entry, so an empty options object requests plain "/posts".
 */
export interface ListPostsOptions {
  limit?: number;
  offset?: number;
  hasImage?: boolean;
  /** Post ids joined by ","; an empty text sends no "ids". */
  idsCsv?: string;
}

/** The most ids one mark-seen request carries. */
const MARK_SEEN_BATCH = 100;

/**
 * Holds no state of its own; the base URL and token come from ApiService. A status other than 200
 * fails with the action's name in the message, and a 200 answer of the wrong form can still fail
 * with a TypeError. The refresh and mark-seen calls test the status by hand because they log the
 * failure before throwing.
 */
export class PostApi {
  static async getPost(postId: string): Promise<JsonObject> {
    // The id is encoded as one segment, so "a/b?c" becomes "a%2Fb%3Fc" and cannot alter the path.
    // "." and ".." throw here, before any request.
    const response = await ApiService.get(`/posts/${pathSegment(postId, "get post")}`);
    expectStatus(response, 200, "get post");
    return decodeObject(response);
  }

  static async listPosts(options: ListPostsOptions = {}): Promise<JsonObject[]> {
    const { limit, offset, hasImage, idsCsv } = options;
    // Undefined entries are left out of the query. An empty `idsCsv` must become undefined, since
    // an empty text would still be sent as a bare name, as happens with "q" in searchPosts.
    const response = await ApiService.get("/posts", {
      limit,
      offset,
      has_image: hasImage,
      ids: idsCsv ? idsCsv : undefined,
    });
    expectStatus(response, 200, "list posts");
    return decodeList(response);
  }

  /** The feed answer object; a bare array answer is wrapped as its "items". */
  static async listUserFeed(
    feedSessionId: string | null,
    limit: number,
    offset: number,
  ): Promise<JsonObject> {
    const response = await ApiService.get("/feed", {
      limit,
      offset,
      feed_session_id: feedSessionId ? feedSessionId : undefined,
    });
    expectStatus(response, 200, "get user feed");
    const answer = decodeAny(response);
    if (isJsonObject(answer)) return answer;
    // An array holding anything but objects throws; a value that is neither object nor array gives
    // no items. The null next_offset stands in because a bare array carries no paging data.
    return { items: isJsonArray(answer) ? readObjectList(answer) : [], next_offset: null };
  }

  /**
   * Always asks for the first page: the offset is fixed at 0, and `userSeenCount` goes into the
   * body without moving the page.
   */
  static async refreshFeed(
    feedSessionId: string | null,
    limit: number,
    userSeenCount: number,
  ): Promise<JsonObject> {
    debugPrint(
      `[PostApi] refreshFeed: Refreshing feed with session_id=${feedSessionId}, ` +
        `user_seen_count=${userSeenCount}, limit=${limit}, offset=0`,
    );
    // A null session is sent as an explicit null, unlike in listUserFeed, which leaves the member
    // out.
    const body = { feed_session_id: feedSessionId, user_seen_count: userSeenCount };
    // The block also covers building the URL and fetching the token, so a failure there is logged
    // as well.
    try {
      const url = ApiService._uri(`${ApiService.baseUrl}/recommendations/feed/refresh`, { limit, offset: 0 });
      const token = await ApiService._token();
      const headers = ApiService._getHeaders(token, url);
      const response = await httpRequest({ method: "POST", url, headers, body: encodeJson(body) });
      if (response.status !== 200) {
        debugPrint(`[PostApi] refreshFeed: Failed with status ${response.status}: ${response.bodyText}`);
        // Thrown inside the try, so the catch below logs it a second time before it reaches the
        // caller.
        throw statusFailure("refresh feed", response);
      }
      const answer = decodeObject(response);
      // These reads feed the log line but also act as checks: an "items" that is no list or a
      // session id that is no text fails the call despite the 200.
      const items = readList(answer, "items") ?? [];
      const sessionId = readString(answer, "feed_session_id");
      debugPrint(
        `[PostApi] refreshFeed: Successfully refreshed feed. Received ${items.length} items, ` +
          `new session_id=${sessionId}, next_offset=${textOf(answer["next_offset"])}`,
      );
      return answer;
    } catch (e) {
      debugPrint(`[PostApi] refreshFeed: Error refreshing feed: ${errorText(e)}`);
      // The same error goes on to the caller, with its type and message unchanged.
      throw e;
    }
  }

  static async markPostsAsSeen(postIds: readonly string[]): Promise<JsonObject> {
    // Answers without a request, in the form the server would use, so callers need no special
    // case.
    if (postIds.length === 0) {
      debugPrint("[PostApi] markPostsAsSeen: No post IDs provided, skipping");
      return { ok: true, marked: 0n };
    }
    let ids = postIds;
    if (ids.length > MARK_SEEN_BATCH) {
      debugPrint(
        `[PostApi] markPostsAsSeen: Batch size ${ids.length} exceeds max ${MARK_SEEN_BATCH}, truncating`,
      );
      // Of 150 ids only the first 100 are sent and the rest are dropped; a caller with more must
      // split them itself. `slice` copies, so the caller's array stays as it was.
      ids = ids.slice(0, MARK_SEEN_BATCH);
    }
    const shown = ids.slice(0, 3).join(", ") + (ids.length > 3 ? "..." : "");
    debugPrint(`[PostApi] markPostsAsSeen: Marking ${ids.length} posts as seen: ${shown}`);
    try {
      const response = await ApiService.post("/posts/mark-seen", { post_ids: [...ids] });
      if (response.status !== 200) {
        debugPrint(`[PostApi] markPostsAsSeen: Failed with status ${response.status}: ${response.bodyText}`);
        throw statusFailure("mark posts as seen", response);
      }
      const answer = decodeObject(response);
      // Used for the log only, but a count such as 1.5 throws here; a missing one is taken as 0.
      const marked = readInt(answer, "marked") ?? 0;
      const ok = readBool(answer, "ok") ?? false;
      debugPrint(`[PostApi] markPostsAsSeen: Successfully marked ${marked} posts (ok: ${ok})`);
      return answer;
    } catch (e) {
      debugPrint(`[PostApi] markPostsAsSeen: Error marking posts as seen: ${errorText(e)}`);
      throw e;
    }
  }

  static async searchPosts(query: string): Promise<JsonObject[]> {
    // The limit is fixed and no offset is sent, so matches beyond the first 50 cannot be reached.
    // An empty query is still sent.
    const response = await ApiService.get("/search/posts", { q: query, limit: 50 });
    expectStatus(response, 200, "search posts");
    return decodeList(response);
  }
}
