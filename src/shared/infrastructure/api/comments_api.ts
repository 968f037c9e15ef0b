/** Comments of a post, replies of a comment, and the signed-in user's comment likes. */

import type { JsonObject } from "../../utils/json_reader";
import {
  ApiService,
  decodeList,
  decodeObject,
  expectStatus,
  pathSegment,
  type ApiResponse,
} from "./api_service";

/**
 * In each method the id goes through pathSegment before the request is made, with the same action
 * text that expectStatus gets, so both steps name the same action.
 */
export class CommentsApi {
  /**
   * Gives the first page only, as the offset is fixed at 0. To see more, a caller has to raise the
   * limit.
   */
  static async listComments(postId: string, limit: number): Promise<JsonObject[]> {
    const path = `/posts/${pathSegment(postId, "list comments")}/comments`;
    const response = await ApiService.get(path, { limit, offset: 0 });
    expectStatus(response, 200, "list comments");
    return decodeList(response);
  }

  static async addComment(postId: string, body: JsonObject): Promise<JsonObject> {
    // Decoding comes after the status check, so a failure here can mean that the server took the
    // comment but its answer was unreadable. Repeating the call could then post it twice;
    // sendComment lets a caller tell the two cases apart.
    return decodeObject(await CommentsApi.sendComment(postId, body));
  }

  /** Posts a comment; the answer, its success status checked, not yet read. */
  static async sendComment(postId: string, body: JsonObject): Promise<ApiResponse> {
    const response = await ApiService.post(`/posts/${pathSegment(postId, "add comment")}/comments`, body);
    expectStatus(response, 200, "add comment");
    return response;
  }

  /**
   * Asks for at most 100 replies and does not page, so later ones are not fetched.
   */
  static async listReplies(commentId: string): Promise<JsonObject[]> {
    const path = `/comments/${pathSegment(commentId, "list replies")}/replies`;
    const response = await ApiService.get(path, { limit: 100, offset: 0 });
    expectStatus(response, 200, "list replies");
    return decodeList(response);
  }

  static async addReply(commentId: string, body: JsonObject): Promise<JsonObject> {
    // Split from sendReply for the same reason as addComment from sendComment.
    return decodeObject(await CommentsApi.sendReply(commentId, body));
  }

  /** Posts a reply; the answer, its success status checked, not yet read. */
  static async sendReply(commentId: string, body: JsonObject): Promise<ApiResponse> {
    const response = await ApiService.post(`/comments/${pathSegment(commentId, "add reply")}/replies`, body);
    expectStatus(response, 200, "add reply");
    return response;
  }

  static async likeComment(commentId: string): Promise<void> {
    const path = `/comments/${pathSegment(commentId, "like comment")}/likes`;
    // Only 204 passes, so even a 200 is a failure. The answer's body is not decoded.
    expectStatus(await ApiService.post(path, {}), 204, "like comment");
  }

  static async unlikeComment(commentId: string): Promise<void> {
    const path = `/comments/${pathSegment(commentId, "unlike comment")}/likes`;
    expectStatus(await ApiService.delete(path), 204, "unlike comment");
  }
}
