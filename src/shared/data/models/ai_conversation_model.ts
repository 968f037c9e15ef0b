/**
 * One assistant conversation: one per user and post. Every member must be there: "id" and "user_id" as texts,
 * "post_id" a text or absent, "created_at" a time text; nothing has a default.
 */

import { readString, requireString, requireTime, type JsonObject } from "../../utils/json_reader";
import type { TimeValue } from "../../utils/time_text";
import { hashText, hashTime } from "./ai_message_model";

export class AIConversation {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly postId: string | null,
    readonly createdAt: TimeValue,
  ) {}

  static fromMap(map: JsonObject): AIConversation {
    return new AIConversation(
      requireString(map, "id"),
      requireString(map, "user_id"),
      readString(map, "post_id"),
      requireTime(map, "created_at"),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AIConversation &&
      other.id === this.id &&
      other.userId === this.userId &&
      other.postId === this.postId &&
      other.createdAt.equals(this.createdAt)
    );
  }

  get hashCode(): number {
    return hashText(this.id) ^ hashText(this.userId) ^ hashText(this.postId) ^ hashTime(this.createdAt);
  }

  toString(): string {
    return (
      `AIConversation(id: ${this.id}, userId: ${this.userId}, postId: ${this.postId}, ` +
      `createdAt: ${this.createdAt.toString()})`
    );
  }
}
