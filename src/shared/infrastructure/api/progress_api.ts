/** The signed-in user's reading progress of a post. */

import { isJsonObject, type JsonObject } from "../../utils/json_reader";
import { ApiService, decodeAny, expectStatus, pathSegment, type ApiResponse } from "./api_service";

export class ProgressApi {
  /** The stored record, or null for any status but 200 and for an answer that is not one object. */
  static async getProgress(postId: string): Promise<JsonObject | null> {
    const response = await ApiService.get(`/progress/${pathSegment(postId, "get progress")}`);
    return response.status === 200 ? objectOrNull(response) : null;
  }

  /** The stored record, or null when the 200 answer holds no object; any other status fails. */
  static async upsertProgress(
    postId: string,
    body: JsonObject | Record<string, unknown>,
  ): Promise<JsonObject | null> {
    const response = await ApiService.put(`/progress/${pathSegment(postId, "set progress")}`, body);
    expectStatus(response, 200, "set progress");
    return objectOrNull(response);
  }
}

function objectOrNull(response: ApiResponse): JsonObject | null {
  if (response.bodyText === "") return null;
  const answer = decodeAny(response);
  return isJsonObject(answer) ? answer : null;
}
