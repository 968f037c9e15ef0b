/** A short's full record by id; never fails: any failure is logged and answers null. */

import { debugPrint } from "../../../platform/log";
import { errorText } from "../../utils/app_exception";
import { ShortsApi } from "../../infrastructure/api/shorts_api";
import { Short } from "../models/short";

export class ShortRepository {
  static async getShortById(shortId: string): Promise<Short | null> {
    debugPrint(`[ShortRepository] Fetching short: ${shortId}`);
    try {
      const short = Short.fromJson(await ShortsApi.getShortById(shortId));
      debugPrint(`[ShortRepository] Successfully fetched short: ${short.title}`);
      return short;
    } catch (e) {
      debugPrint(`[ShortRepository] Error fetching short ${shortId}: ${errorText(e)}`);
      return null;
    }
  }
}
