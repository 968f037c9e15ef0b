/**
 * The readers' access to the stored reading percent of a post. Holds no state; reads and saves never fail
 * towards the caller: a failure is logged and answered with null.
 */

import { debugPrint } from "../../../platform/log";
import { errorText } from "../../utils/app_exception";
import type { PostProgress } from "../models/post_progress";
import { ProgressRepository } from "../repositories/progress_repository";

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class PostProgressService {
  /** A measured fraction as a whole percent 0..100; halves round away from zero (`Math.round` does not). */
  static progressToPercentage(fraction: number): number {
    if (!Number.isFinite(fraction)) throw new RangeError(`Cannot convert ${fraction} to a percentage`);
    const scaled = fraction * 100;
    // "+ 0" turns the -0 of a small negative fraction into 0.
    return clamp(Math.sign(scaled) * Math.round(Math.abs(scaled)), 0, 100) + 0;
  }

  static percentageToProgress(percent: number): number {
    return clamp(percent / 100, 0, 1);
  }

  async savePostProgress(postId: string, percent: number): Promise<PostProgress | null> {
    const clamped = clamp(percent, 0, 100);
    try {
      const result = await ProgressRepository.upsertProgress(postId, clamped);
      debugPrint(`✅ Saved post progress: ${clamped}% for post ${postId}`);
      return result;
    } catch (e) {
      debugPrint(`❌ Error saving post progress: ${errorText(e)}`);
      return null;
    }
  }

  async getPostProgress(postId: string): Promise<PostProgress | null> {
    try {
      return await ProgressRepository.getProgress(postId);
    } catch (e) {
      debugPrint(`❌ Error fetching post progress: ${errorText(e)}`);
      return null;
    }
  }
}
