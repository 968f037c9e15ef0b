/*
 * Drives the repository against a fake backend and checks three things: the models that come back,
 * the request that went out, and the text logged and thrown on failure. A test first sets the
 * canned reply, then calls the repository, and afterwards looks at the last request or the
 * captured log lines. Success cases cover order, limits and role reading; the table near the end
 * runs the same status failure through six methods.
 */
import { describe, expect, it } from "vitest";
import { withCapturedLog } from "../../../test/captured_log";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { expectFailure, withFakeBackend } from "../../infrastructure/api/test_support/request_cases";
import { TimeValue } from "../../utils/time_text";
import { AIConversation } from "../models/ai_conversation_model";
import { AIMessage } from "../models/ai_message_model";
import { AIConversationRepository } from "./ai_conversation_repository";

const conversation = (id: string) => ({
  id,
  user_id: "u1",
  post_id: "p1",
  created_at: "2024-01-01T00:00:00Z",
});
/**
 * The content is derived from the id, and the role can be replaced to try other spellings or an
 * unknown one.
 */
const message = (id: string, role = "user") => ({
  id,
  conversation_id: "c1",
  role,
  content: `text ${id}`,
  created_at: "2024-01-01T00:00:00.000001Z",
});

const backend = withFakeBackend();
/**
 * The repository holds no fields, so one instance can serve all the tests.
 */
const repository = new AIConversationRepository();
const log = withCapturedLog();

describe("AIConversationRepository", () => {
  it("lists the user's conversations in the server's order", async () => {
    // This answer wraps the list in "items" while later ones send a bare array; both shapes are
    // accepted.
    backend.fake.reply(jsonReply({ items: [conversation("c2"), conversation("c1")] }));
    const list = await repository.getUserConversations();
    // c2 stays ahead of c1, so nothing sorts the list by id.
    expect(list.map((c) => c.id)).toEqual(["c2", "c1"]);
    expect(list[0]).toBeInstanceOf(AIConversation);
  });

  it("keeps the first 20 of a longer answer", async () => {
    // The ids run from c0 to c22. The slice to 20 keeps c0 to c19 and drops the last three without
    // an error.
    const ids = Array.from({ length: 23 }, (_, i) => `c${i}`);
    backend.fake.reply(jsonReply(ids.map((id) => conversation(id))));
    const list = await repository.getUserConversations();
    expect(list.map((c) => c.id)).toEqual(ids.slice(0, 20));
  });

  // With an empty list the destructured first element is undefined, which becomes null. With two
  // elements the first wins, even though the request asks for one.
  it.each([
    [[], null],
    [[conversation("c1"), conversation("c2")], "c1"],
  ])("finds the conversation of a post in %j", async (answer, id) => {
    backend.fake.reply(jsonReply(answer));
    const found = await repository.getConversationByPostAndUser("p1");
    expect(found?.id ?? null).toBe(id);
    expect(backend.fake.last.url).toMatch(/\/ai\/conversations\?post_id=p1&limit=1$/);
  });

  it("reads a page of messages as received, a role in any case", async () => {
    // "Assistant" with a capital must come out as the role "assistant".
    backend.fake.reply(jsonReply([message("m1"), message("m2", "Assistant")]));
    const page = await repository.getLatestConversationMessages("c1");
    expect(page.map((m) => [m.id, m.role])).toEqual([
      ["m1", "user"],
      ["m2", "assistant"],
    ]);
    expect(page[0]).toBeInstanceOf(AIMessage);
  });

  it("fails the whole page on an unknown role", async () => {
    // m1 is readable, but the messages are mapped in one pass, so the throw on m2 discards it too.
    backend.fake.reply(jsonReply([message("m1"), message("m2", "Bot")]));
    await expectFailure(
      repository.getLatestConversationMessages("c1"),
      "Failed to get latest messages: Exception: Invalid role: Bot",
    );
    // The log line and the thrown failure have different openings but end in the same inner text.
    expect(log.lines).toEqual(["Error getting latest conversation messages: Exception: Invalid role: Bot"]);
  });

  it("asks for the page before a message's own time, microseconds and zone kept", async () => {
    backend.fake.reply(jsonReply([]));
    // The time is sent through toIsoString, so all six fraction digits and the Z remain. In the
    // query each colon appears as %3A.
    const before = TimeValue.parse("2024-03-01T12:00:00.123456Z");
    await repository.getMessagesBefore(before, "c1");
    expect(backend.fake.last.url).toMatch(
      /\/ai\/conversations\/c1\/messages\?limit=20&before=2024-03-01T12%3A00%3A00\.123456Z$/,
    );
  });

  it("creates a conversation", async () => {
    backend.fake.reply(jsonReply(conversation("c7")));
    const created = await repository.createConversation("p1");
    expect(created.equals(AIConversation.fromMap(conversation("c7")))).toBe(true);
  });

  it("adds the user's message with its context and answers the object unread", async () => {
    // The assistant message is just a numeric id. It comes back unchanged because this method maps
    // nothing to a model.
    const answer = { user_message: message("m1"), assistant_message: { id: 5n } };
    backend.fake.reply(jsonReply(answer));
    const context = { chapter_number: 2n };
    expect(
      await repository.addMessageWithContext({ content: "Why?", context, conversationId: "c1" }),
    ).toEqual(answer);
    // The caller never passes a role; the repository adds "user". The integer 2n is written as a
    // bare 2, and comparing the text also pins the member order.
    expect(backend.fake.last.bodyText).toBe(
      '{"role":"user","content":"Why?","context":{"chapter_number":2}}',
    );
  });

  it("answers a one-off question", async () => {
    // A numeric answer is returned as text, here 42n as "42".
    backend.fake.reply(jsonReply({ answer: 42n }));
    expect(await repository.askOneOff({}, "q")).toBe("42");
  });

  // Each row gives a name, a call, the log opening, the failure opening and the API's own words.
  // The calls are wrapped in functions so that no request starts before the reply is set.
  it.each([
    [
      "getUserConversations",
      () => repository.getUserConversations(),
      "Error getting user conversations: ",
      "Failed to get conversations: ",
      "Failed to list my conversations",
    ],
    [
      "getConversationByPostAndUser",
      () => repository.getConversationByPostAndUser("p1"),
      "Error getting AI conversation: ",
      "Failed to get conversation: ",
      "Failed to list conversations",
    ],
    [
      "getMessagesBefore",
      () => repository.getMessagesBefore(TimeValue.utc(2024), "c1"),
      "Error getting messages before timestamp: ",
      "Failed to get messages: ",
      "Failed to list messages",
    ],
    [
      "createConversation",
      () => repository.createConversation("p1"),
      "Error creating AI conversation: ",
      "Failed to create conversation: ",
      "Failed to create conversation",
    ],
    [
      "addMessageWithContext",
      () => repository.addMessageWithContext({ content: "x", context: {}, conversationId: "c1" }),
      "Error adding message with context: ",
      "Failed to add message with context: ",
      "Failed to add message",
    ],
    [
      "askOneOff",
      () => repository.askOneOff({}, "q"),
      "Error in askOneOff: ",
      "Failed to ask AI: ",
      "Failed to ask AI",
    ],
  ])("%s logs and wraps a failed status", async (_, call, logText, failureText, apiText) => {
    backend.fake.reply(textReply("boom", 500));
    // The texts nest. For askOneOff the thrown message is "Failed to ask AI: Exception: Failed to
    // ask AI (500): boom", and the log has "Error in askOneOff: " before the same inner part.
    const inner = `Exception: ${apiText} (500): boom`;
    await expectFailure(call(), failureText + inner);
    expect(log.lines).toEqual([logText + inner]);
  });

  it("wraps an unreadable conversation", async () => {
    // The record has no "created_at", so the mapping fails after a successful request. That
    // failure is wrapped too, because the mapping runs inside the guarded function.
    backend.fake.reply(jsonReply([{ id: "c1", user_id: "u1" }]));
    await expect(repository.getUserConversations()).rejects.toThrow(
      /^Failed to get conversations: Exception: Expected a time text for "created_at"/,
    );
  });
});
