/** Other users: their profile, their posts, and the signed-in user's follow of them. */

import { isJsonObject, type JsonObject } from "../../utils/json_reader";
import { ApiService, decodeAny, decodeList, decodeObject, expectStatus, pathSegment } from "./api_service";

/**
 * Following is one resource per user, reached through `followPath`: GET reads it, POST sets it,
 * DELETE removes it.
 */
export class UserApi {
  static async getUser(userId: string): Promise<JsonObject> {
    const response = await ApiService.get(`/users/${pathSegment(userId, "get user")}`);
    expectStatus(response, 200, "get user");
    return decodeObject(response);
  }

  /** One page of 10 posts from `offset`. */
  static async getUserPosts(userId: string, offset: number): Promise<JsonObject[]> {
    const path = `/users/${pathSegment(userId, "list user posts")}/posts`;
    // The offset counts posts, not pages, so the third page starts at 20.
    const response = await ApiService.get(path, { limit: 10, offset });
    expectStatus(response, 200, "list user posts");
    return decodeList(response);
  }

  /** False unless the server plainly answers "following": true. */
  static async getFollowStatus(userId: string): Promise<boolean> {
    const response = await ApiService.get(followPath(userId, "get follow status"));
    // With `withBody` false the failure message ends after the status, as in "Failed to get follow
    // status (500)".
    expectStatus(response, 200, "get follow status", { withBody: false });
    const answer = decodeAny(response);
    // The type test keeps a text such as "true" from counting as following; odd shapes give false
    // rather than an error.
    return isJsonObject(answer) && typeof answer.following === "boolean" ? answer.following : false;
  }

  static async follow(userId: string): Promise<void> {
    // The empty object is sent as the JSON body. Only 204 succeeds; even a 200 throws.
    const response = await ApiService.post(followPath(userId, "follow"), {});
    expectStatus(response, 204, "follow", { withBody: false });
  }

  static async unfollow(userId: string): Promise<void> {
    const response = await ApiService.delete(followPath(userId, "unfollow"));
    expectStatus(response, 204, "unfollow", { withBody: false });
  }
}

/**
 * The action is passed along so that a refused id, "." or "..", names the operation that failed.
 */
function followPath(userId: string, action: string): string {
  return `/users/${pathSegment(userId, action)}/follow`;
}
