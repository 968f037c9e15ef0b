/**
 * Reading progress as `PostProgress`. Reading answers null for any failure (logged); storing passes its failure
 * to the caller.
 */

import { firstPresent, isNumber, textOf, truncateToInt, type JsonObject } from "../../utils/json_reader";
import { TimeValue } from "../../utils/time_text";
import { ProgressApi } from "../../infrastructure/api/progress_api";
import { PostProgress } from "../models/post_progress";
import { nullOnFailure } from "./null_on_failure";

const INTEGER_TEXT = /^[+-]?\d+$/;

export class ProgressRepository {
  static async getProgress(postId: string): Promise<PostProgress | null> {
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
    const text = (...keys: string[]) => {
      const value = firstPresent(raw, ...keys);
      return value === undefined ? null : textOf(value);
    };
    const postId = text("post_id", "postId") ?? "";
    const rawProgress = raw["progress"];
    let progress: number;
    if (isNumber(rawProgress)) progress = truncateToInt(rawProgress) ?? 0;
    else {
      const progressText = textOf(rawProgress);
      progress = INTEGER_TEXT.test(progressText) ? Number(progressText) || 0 : 0;
    }
    const updatedText = text("updated_at", "updatedAt");
    const updatedAt = updatedText ? updatedText : TimeValue.now().toIsoString();
    return PostProgress.fromJson({
      post_id: postId,
      progress: BigInt(progress),
      updated_at: updatedAt,
      created_at: text("created_at", "createdAt") ?? updatedAt,
      id: text("id", "progress_id", "uuid") ?? postId,
      user_id: text("user_id", "userId") ?? "",
    });
  }
}
