/** The book file record of a post. */

import { isJsonArray, isJsonObject, type JsonObject } from "../../utils/json_reader";
import { ApiService, decodeAny } from "./api_service";

export class BooksApi {
  /**
   * The record, or null for any status but 200, an empty body, or an answer that holds none. An array answer
   * gives its first element, which must be an object.
   */
  static async getBookByPostId(postId: string): Promise<JsonObject | null> {
    const response = await ApiService.get("/books", { post_id: postId });
    if (response.status !== 200 || response.bodyText === "") return null;
    const answer = decodeAny(response);
    if (isJsonObject(answer)) return answer;
    if (!isJsonArray(answer) || answer.length === 0) return null;
    const first = answer[0];
    if (!isJsonObject(first)) throw new TypeError("Expected an object as the first book of the answer");
    return first;
  }
}
