/**
 * The assistant's stored messages, their roles, and the chat sheet's bubbles.
 *
 * A message must carry every member: "id", "conversation_id", "role" and "content" as texts and "created_at"
 * as a time text. The role is read without regard to case; any other role text fails the reading. `toMap`
 * writes the form `fromMap` reads (the message cache stores it), so a message survives the round trip equal,
 * microseconds and UTC flag included.
 */

import { requireString, requireTime, type JsonObject } from "../../utils/json_reader";
import type { TimeValue } from "../../utils/time_text";

export type AIMessageRole = "user" | "assistant" | "system";

export const AIMessageRole = {
  user: "user",
  assistant: "assistant",
  system: "system",
  values: ["user", "assistant", "system"] as readonly AIMessageRole[],

  /** The role of a wire text, in any case; throws a `RangeError` "Invalid role: <text>" for any other text. */
  fromDbString(text: string): AIMessageRole {
    const role = text.toLowerCase();
    if (role === "user" || role === "assistant" || role === "system") return role;
    throw new RangeError(`Invalid role: ${text}`);
  },
} as const;

export class AIMessage {
  constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly role: AIMessageRole,
    readonly content: string,
    readonly createdAt: TimeValue,
  ) {}

  static fromMap(map: JsonObject): AIMessage {
    return new AIMessage(
      requireString(map, "id"),
      requireString(map, "conversation_id"),
      AIMessageRole.fromDbString(requireString(map, "role")),
      requireString(map, "content"),
      requireTime(map, "created_at"),
    );
  }

  toMap(): JsonObject {
    return {
      id: this.id,
      conversation_id: this.conversationId,
      role: this.role,
      content: this.content,
      created_at: this.createdAt.toIsoString(),
    };
  }

  toAIChatMessage(): AIChatMessage {
    return new AIChatMessage(this.content, this.role === AIMessageRole.user);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AIMessage &&
      other.id === this.id &&
      other.conversationId === this.conversationId &&
      other.role === this.role &&
      other.content === this.content &&
      other.createdAt.equals(this.createdAt)
    );
  }

  get hashCode(): number {
    return (
      hashText(this.id) ^
      hashText(this.conversationId) ^
      hashText(this.role) ^
      hashText(this.content) ^
      hashTime(this.createdAt)
    );
  }

  toString(): string {
    const content = this.content.length > 50 ? `${this.content.slice(0, 50)}...` : this.content;
    return (
      `AIMessage(id: ${this.id}, conversationId: ${this.conversationId}, role: AIMessageRole.${this.role}, ` +
      `content: ${content}, createdAt: ${this.createdAt.toString()})`
    );
  }
}

/** One bubble of the chat sheet; equal only to itself. */
export class AIChatMessage {
  constructor(
    readonly text: string,
    /** The user wrote it; false for the assistant's replies and the sheet's own welcome and error lines. */
    readonly isUser: boolean,
  ) {}
}

/** A 32-bit hash of a text (null hashes as 0), for the models' `hashCode`. */
export function hashText(text: string | null): number {
  if (text === null) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A hash of a time that agrees with `TimeValue.equals`: instant and UTC flag. */
export function hashTime(time: TimeValue): number {
  return hashText(`${time.microsecondsSinceEpoch}${time.isUtc ? "Z" : ""}`);
}
