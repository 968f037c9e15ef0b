/*
 * Pins how an assistant conversation is read from a JSON object, compared, hashed and printed.
 * Each case starts from JSON text that goes through the project's own decoder, and the decoded
 * object is handed to `AIConversation.fromMap`. The failure rows separate a member that is missing
 * or of the wrong kind from a time text that cannot be parsed.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../utils/app_exception";
import { decodeJson, type JsonObject } from "../../utils/json_reader";
import { AIConversation } from "./ai_conversation_model";

function obj(json: string): JsonObject {
  return decodeJson(json) as JsonObject;
}

describe("AIConversation", () => {
  const JSON_TEXT = '{"id": "c1", "user_id": "u1", "post_id": "p1", "created_at": "2024-01-01T00:00:00Z"}';

  it("reads a conversation, with or without a post", () => {
    const conversation = AIConversation.fromMap(obj(JSON_TEXT));
    expect(conversation.toString()).toBe(
      "AIConversation(id: c1, userId: u1, postId: p1, createdAt: 2024-01-01 00:00:00.000Z)",
    );
    // The removed piece must match JSON_TEXT to the space; otherwise nothing is cut, postId stays
    // "p1" and this check fails.
    expect(AIConversation.fromMap(obj(JSON_TEXT.replace('"post_id": "p1", ', ""))).postId).toBeNull();
  });

  it("is equal when all four fields are", () => {
    const a = AIConversation.fromMap(obj(JSON_TEXT));
    expect(a.equals(AIConversation.fromMap(obj(JSON_TEXT)))).toBe(true);
    expect(a.hashCode).toBe(AIConversation.fromMap(obj(JSON_TEXT)).hashCode);
    // Reusing a.createdAt leaves one difference per check: a null post here, another user below.
    expect(a.equals(new AIConversation("c1", "u1", null, a.createdAt))).toBe(false);
    expect(a.equals(new AIConversation("c1", "u2", "p1", a.createdAt))).toBe(false);
  });

  it.each([
    ['{"id": 1, "user_id": "u1", "created_at": "2024-01-01"}', TypeError],
    ['{"id": "c1", "created_at": "2024-01-01"}', TypeError],
    ['{"id": "c1", "user_id": "u1", "post_id": 3, "created_at": "2024-01-01"}', TypeError],
    ['{"id": "c1", "user_id": "u1"}', TypeError],
    ['{"id": "c1", "user_id": "u1", "created_at": "today"}', FormatException],
  ])("fails on %s", (json, kind) => {
    expect(() => AIConversation.fromMap(obj(json))).toThrow(kind);
  });
});
