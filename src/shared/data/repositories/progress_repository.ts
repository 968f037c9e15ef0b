/**
 * Reading progress as `PostProgress`. Reading answers null for any failure (logged); storing passes its failure
 * to the caller.
 */

import {
  integerOfText,
  isNumber,
  textOf,
  textOfFirst,
  truncateToInt,
  type JsonObject,
} from "../../utils/json_reader";
import { TimeValue } from "../../utils/time_text";
import { ProgressApi } from "../../infrastructure/api/progress_api";
import { PostProgress } from "../models/post_progress";
import { nullOnFailure } from "./null_on_failure";

export class ProgressRepository {
  static async getProgress(postId: string): Promise<PostProgress | null> {
    // The mapping stays inside the callback so that an unreadable record is logged and becomes
    // null too. A null from the API passes through without a log line.
    return nullOnFailure("ProgressRepository.getProgress", async () => {
      const json = await ProgressApi.getProgress(postId);
      return json === null ? null : ProgressRepository._mapProgress(json);
    });
  }

  static async upsertProgress(postId: string, progress: number): Promise<PostProgress | null> {
    const json = await ProgressApi.upsertProgress(postId, { progress });
    return json === null ? null : ProgressRepository._mapProgress(json);
  }

  /** The backend's answer in the strict form `PostProgress.fromJson` reads: alternate keys, defaults, a whole percent. */
  static _mapProgress(raw: JsonObject): PostProgress {
    // Read first because it also serves as the record's id when the answer carries none.
    const postId = textOfFirst(raw, "post_id", "postId") ?? "";
    const rawProgress = raw["progress"];
    // Both branches may give null, which becomes 0: 42.7 gives 42, "55" gives 55 and "55%" gives
    // 0. The result must be whole, since `BigInt` throws on a fraction.
    const progress =
      (isNumber(rawProgress) ? truncateToInt(rawProgress) : integerOfText(textOf(rawProgress))) ?? 0;
    const updatedText = textOfFirst(raw, "updated_at", "updatedAt");
    // An empty text counts as missing here. The creation time below uses `??` instead, so an empty
    // one is kept and fails in `fromJson`.
    const updatedAt = updatedText ? updatedText : TimeValue.now().toIsoString();
    return PostProgress.fromJson({
      post_id: postId,
      progress: BigInt(progress),
      updated_at: updatedAt,
      created_at: textOfFirst(raw, "created_at", "createdAt") ?? updatedAt,
      id: textOfFirst(raw, "id", "progress_id", "uuid") ?? postId,
      user_id: textOfFirst(raw, "user_id", "userId") ?? "",
    });
  }
}
