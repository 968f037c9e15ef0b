/** A short text's full record by its id. */

import { AppException } from "../../utils/app_exception";
import type { JsonObject } from "../../utils/json_reader";
import { ApiService, decodeObject, pathSegment } from "./api_service";

export class ShortsApi {
  /** Its failure names the short: "Failed to get short (<id>): <status>: <body>". */
  static async getShortById(shortId: string): Promise<JsonObject> {
    const response = await ApiService.get(`/shorts/${pathSegment(shortId, "get short")}`);
    if (response.status !== 200) {
      throw new AppException(`Failed to get short (${shortId}): ${response.status}: ${response.bodyText}`);
    }
    return decodeObject(response);
  }
}
