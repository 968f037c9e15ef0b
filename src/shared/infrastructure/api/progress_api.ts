/** The signed-in user's reading progress of a post. */

import type { JsonObject } from "../../utils/json_reader";
import { ApiService, decodeObjectOrNull, expectStatus, pathSegment } from "./api_service";

export class ProgressApi {
  /** The stored record, or null for any status but 200 and for an answer that is not one object. */
  static async getProgress(postId: string): Promise<JsonObject | null> {
    const response = await ApiService.get(`/progress/${pathSegment(postId, "get progress")}`);
    return response.status === 200 ? decodeObjectOrNull(response) : null;
  }

  /** The stored record, or null when the 200 answer holds no object; any other status fails. */
  static async upsertProgress(
    postId: string,
    body: JsonObject | Record<string, unknown>,
  ): Promise<JsonObject | null> {
    const response = await ApiService.put(`/progress/${pathSegment(postId, "set progress")}`, body);
    expectStatus(response, 200, "set progress");
    return decodeObjectOrNull(response);
  }
}
