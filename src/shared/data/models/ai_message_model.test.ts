/*
 * Covers the role parser, the stored message and its chat bubble. Most message cases derive from
 * one valid member list: a test wraps it in braces, often after a text replacement, decodes it and
 * reads it with `AIMessage.fromMap`. The round-trip cases feed the result of `toMap` straight back
 * into `fromMap`, so the two must agree on member names and on the time text.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../utils/app_exception";
import { decodeJson, type JsonObject } from "../../utils/json_reader";
import { TimeValue } from "../../utils/time_text";
import { AIChatMessage, AIMessage, AIMessageRole } from "./ai_message_model";

function obj(json: string): JsonObject {
  return decodeJson(json) as JsonObject;
}

/**
 * Has no braces, so tests can edit the members before wrapping them. "created_at" must stay last,
 * because the missing-time row cuts from there to the end.
 */
const MESSAGE =
  '"id": "m1", "conversation_id": "c1", "role": "assistant", "content": "Hi", ' +
  '"created_at": "2024-03-01T12:00:00.123456Z"';

describe("AIMessageRole.fromDbString", () => {
  it.each<[string, AIMessageRole]>([
    ["user", "user"],
    ["Assistant", "assistant"],
    ["SYSTEM", "system"],
  ])("%s reads as %s", (text, role) => {
    expect(AIMessageRole.fromDbString(text)).toBe(role);
  });

  // Only letter case is forgiven: " user" fails because the text is not trimmed, and the message
  // quotes it unchanged, space included.
  it.each(["bot", "", " user"])("%j fails with Invalid role: and the text as received", (text) => {
    expect(() => AIMessageRole.fromDbString(text)).toThrow(new RangeError(`Invalid role: ${text}`));
  });

  it("lists the roles in order", () => {
    expect(AIMessageRole.values).toEqual(["user", "assistant", "system"]);
  });
});

describe("AIMessage", () => {
  it("reads a message and survives toMap and fromMap equal", () => {
    const message = AIMessage.fromMap(obj(`{${MESSAGE}}`));
    expect(message).toMatchObject({ id: "m1", conversationId: "c1", role: "assistant", content: "Hi" });
    expect(message.createdAt.isUtc).toBe(true);
    const map = message.toMap();
    expect(map).toEqual({
      id: "m1",
      conversation_id: "c1",
      role: "assistant",
      content: "Hi",
      created_at: "2024-03-01T12:00:00.123456Z",
    });
    const back = AIMessage.fromMap(map);
    expect(back.equals(message)).toBe(true);
    expect(back.hashCode).toBe(message.hashCode);
  });

  it("keeps a local time local through the round trip", () => {
    // Swapping "123456Z" for "5" gives "2024-03-01T12:00:00.5", which has no zone and so reads as
    // a local time.
    const message = AIMessage.fromMap(obj(`{${MESSAGE.replace("123456Z", "5")}}`));
    expect(message.createdAt.isUtc).toBe(false);
    expect(AIMessage.fromMap(message.toMap()).equals(message)).toBe(true);
  });

  // The error class tells the cause: TypeError for a missing member or wrong kind, FormatException
  // for a bad time text, RangeError for an unknown role.
  it.each([
    ["a missing id", MESSAGE.replace('"id": "m1", ', ""), TypeError],
    ["a number as content", MESSAGE.replace('"Hi"', "5"), TypeError],
    ["a missing time", MESSAGE.replace(/, "created_at".*$/, ""), TypeError],
    ["a time that does not parse", MESSAGE.replace("2024-03-01T12:00:00.123456Z", "soon"), FormatException],
    ["an unknown role", MESSAGE.replace('"assistant"', '"bot"'), RangeError],
  ])("fails on %s", (_, members, kind) => {
    expect(() => AIMessage.fromMap(obj(`{${members}}`))).toThrow(kind);
  });

  it("differs when any field differs", () => {
    const message = AIMessage.fromMap(obj(`{${MESSAGE}}`));
    const { id, conversationId, role, content, createdAt } = message;
    // Each variant changes one thing. The time appears twice: one microsecond later, then as a
    // local time, which differs through the UTC flag alone.
    const variants = [
      new AIMessage("m2", conversationId, role, content, createdAt),
      new AIMessage(id, "c2", role, content, createdAt),
      new AIMessage(id, conversationId, "user", content, createdAt),
      new AIMessage(id, conversationId, role, "Ho", createdAt),
      new AIMessage(id, conversationId, role, content, createdAt.addMicroseconds(1)),
      new AIMessage(id, conversationId, role, content, createdAt.toLocal()),
    ];
    for (const variant of variants) expect(variant.equals(message)).toBe(false);
  });

  it("cuts content longer than 50 characters in its text form", () => {
    const time = TimeValue.utc(2024, 3, 1, 12);
    const long = new AIMessage("m1", "c1", "user", "x".repeat(60), time);
    expect(long.toString()).toBe(
      `AIMessage(id: m1, conversationId: c1, role: AIMessageRole.user, content: ${"x".repeat(50)}..., ` +
        "createdAt: 2024-03-01 12:00:00.000Z)",
    );
    // Exactly 50 characters is the limit that still prints whole; the comma right after the text
    // shows that no dots were added.
    expect(new AIMessage("m1", "c1", "user", "y".repeat(50), time).toString()).toContain(
      `content: ${"y".repeat(50)}, `,
    );
  });

  it("becomes a chat bubble that is the user's only for the user role", () => {
    const time = TimeValue.utc(2024, 1, 1);
    const user = new AIMessage("m", "c", "user", "Q", time).toAIChatMessage();
    expect(user).toBeInstanceOf(AIChatMessage);
    expect([user.text, user.isUser]).toEqual(["Q", true]);
    expect(new AIMessage("m", "c", "system", "S", time).toAIChatMessage().isUser).toBe(false);
  });
});
