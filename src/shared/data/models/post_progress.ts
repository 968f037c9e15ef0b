/**
 * A post's reading progress: a whole percent with the record's times. Read strictly (`fromJson`): the three ids
 * texts, "progress" an integer, both times ISO-8601 texts (a zone makes them UTC). The progress repository turns
 * the backend's looser answers into that form first. Equal when all six fields are.
 */

import { requireInt, requireString, requireTime, type JsonObject } from "../../utils/json_reader";
import type { TimeValue } from "../../utils/time_text";

export class PostProgress {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly postId: string,
    readonly progress: number,
    readonly createdAt: TimeValue,
    readonly updatedAt: TimeValue,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PostProgress {
    return new PostProgress(
      requireString(json, "id"),
      requireString(json, "user_id"),
      requireString(json, "post_id"),
      requireInt(json, "progress"),
      requireTime(json, "created_at"),
      requireTime(json, "updated_at"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      post_id: this.postId,
      progress: BigInt(this.progress),
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PostProgress &&
      other.id === this.id &&
      other.userId === this.userId &&
      other.postId === this.postId &&
      other.progress === this.progress &&
      other.createdAt.equals(this.createdAt) &&
      other.updatedAt.equals(this.updatedAt)
    );
  }

  /** Combines all six fields, so equal records hash alike. */
  get hashCode(): number {
    const parts = [
      this.id,
      this.userId,
      this.postId,
      String(this.progress),
      `${this.createdAt.microsecondsSinceEpoch}${this.createdAt.isUtc}`,
      `${this.updatedAt.microsecondsSinceEpoch}${this.updatedAt.isUtc}`,
    ];
    let hash = 17;
    for (const char of parts.join("\u0000")) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
    return hash;
  }

  toString(): string {
    return (
      `PostProgress(id: ${this.id}, userId: ${this.userId}, postId: ${this.postId}, progress: ${this.progress}, ` +
      `createdAt: ${this.createdAt}, updatedAt: ${this.updatedAt})`
    );
  }
}
