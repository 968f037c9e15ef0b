/**
 * The signed-in user's likes and saves ("bookmarks" on the wire): the four toggles, the batch look-up of flags,
 * and the list of saved post ids.
 *
 * The look-up and the id list read answers of an unexpected shape as empty rather than failing: flags that are
 * no object are the empty flags, and a saved-ids body that is blank, not JSON, or not a list is an empty list.
 */

import { PostFlags } from "../../data/models/post_flags";
import { decodeJson, isJsonArray, isJsonObject, textOf, type JsonValue } from "../../utils/json_reader";
import { ApiService, decodeAny, expectStatus, pathSegment } from "./api_service";

export class InteractionApi {
  static async fetchFlagsForPosts(postIds: readonly string[]): Promise<PostFlags> {
    if (postIds.length === 0) return PostFlags.empty;
    const response = await ApiService.post("/posts/flags", { ids: [...postIds] });
    expectStatus(response, 200, "fetch post flags");
    const answer = decodeAny(response);
    return isJsonObject(answer) ? PostFlags.fromMap(answer) : PostFlags.empty;
  }

  static async likePost(postId: string): Promise<void> {
    await toggle("POST", postId, "likes", "like post");
  }

  static async unlikePost(postId: string): Promise<void> {
    await toggle("DELETE", postId, "likes", "unlike post");
  }

  static async savePost(postId: string): Promise<void> {
    await toggle("POST", postId, "bookmarks", "bookmark post");
  }

  static async unsavePost(postId: string): Promise<void> {
    await toggle("DELETE", postId, "bookmarks", "remove bookmark");
  }

  /** One page of 10 saved post ids from `offset`, in the server's order, duplicates kept. */
  static async listMyBookmarkedPostIds(offset: number): Promise<string[]> {
    return (await InteractionApi.readMyBookmarkedPostIds(offset)).ids;
  }

  /**
   * The same page, and beside it the failure of a body that is not JSON (a cut answer), whose list is empty: a
   * view can tell such an answer from an empty library, while the list's callers still get the empty list.
   */
  static async readMyBookmarkedPostIds(offset: number): Promise<{ ids: string[]; unreadable: unknown }> {
    const response = await ApiService.get("/me/bookmarks", { limit: 10, offset });
    expectStatus(response, 200, "list my bookmarks");
    const body = response.bodyText.trim();
    if (body === "") return { ids: [], unreadable: null };
    let answer: JsonValue;
    try {
      answer = decodeJson(body);
    } catch (e) {
      return { ids: [], unreadable: e };
    }
    const items = isJsonArray(answer) ? answer : isJsonObject(answer) ? answer.items : undefined;
    if (!isJsonArray(items)) return { ids: [], unreadable: null };
    const ids: string[] = [];
    for (const item of items) {
      if (typeof item === "string") ids.push(item);
      else if (isJsonObject(item) && item.id !== undefined && item.id !== null) ids.push(textOf(item.id));
    }
    return { ids, unreadable: null };
  }
}

async function toggle(
  method: "POST" | "DELETE",
  postId: string,
  kind: string,
  action: string,
): Promise<void> {
  const path = `/posts/${pathSegment(postId, action)}/${kind}`;
  const response = method === "POST" ? await ApiService.post(path, {}) : await ApiService.delete(path);
  expectStatus(response, 204, action);
}
