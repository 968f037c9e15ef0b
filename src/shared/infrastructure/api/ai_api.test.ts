/*
 * Tests the assistant's requests and how their answers are read. The two tables give, for each
 * call, the expected method, URL, body, success status and the action named in failures, and
 * shared helpers run the checks. The tests after them use a fake backend of their own for what the
 * tables leave out: the exact body text, the reading of odd answers, and a request without a
 * token.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { AiApi } from "./ai_api";
import { ApiService } from "./api_service";
import { checkIdSegments, checkRequests, withFakeBackend } from "./test_support/request_cases";

/**
 * The chapter number is a bigint, as integers are after decoding, and must go out as the plain
 * number 3. The line break checks that text is escaped and not altered.
 */
const context = { story_title: "Dune", chapter_number: 3n, table_of_contents: "1. A\n2. B" };

checkRequests([
  {
    name: "listMyConversations",
    call: () => AiApi.listMyConversations(),
    method: "GET",
    url: "/ai/conversations/me?limit=20&offset=0",
    success: 200,
    action: "list my conversations",
  },
  {
    name: "listConversations",
    // The space in the id becomes "+" because it travels as a query value; in a path segment it
    // would be "%20".
    call: () => AiApi.listConversations("p 1"),
    method: "GET",
    url: "/ai/conversations?post_id=p+1&limit=1",
    success: 200,
    action: "list conversations",
  },
  {
    name: "createConversation",
    call: () => AiApi.createConversation("p1"),
    method: "POST",
    url: "/ai/conversations",
    body: { post_id: "p1" },
    success: 200,
    action: "create conversation",
  },
  {
    name: "listMessages",
    call: () => AiApi.listMessages("c1"),
    method: "GET",
    url: "/ai/conversations/c1/messages?limit=20",
    success: 200,
    action: "list messages",
  },
  {
    name: "listMessages before",
    // The time text is passed on as given, with all its fractional digits; only its colons are
    // escaped.
    call: () => AiApi.listMessages("c1", "2024-03-01T12:00:00.123456Z"),
    method: "GET",
    url: "/ai/conversations/c1/messages?limit=20&before=2024-03-01T12%3A00%3A00.123456Z",
    success: 200,
    action: "list messages",
  },
  {
    name: "addMessage",
    call: () => AiApi.addMessage("c1", "user", "Why?", context),
    method: "POST",
    url: "/ai/conversations/c1/messages",
    body: { role: "user", content: "Why?", context },
    success: 200,
    action: "add message",
  },
  {
    name: "ask",
    call: () => AiApi.ask(context, "Who?"),
    method: "POST",
    url: "/ai/ask",
    body: { question: "Who?", context },
    success: 200,
    action: "ask AI",
  },
]);

checkIdSegments([
  {
    name: "listMessages",
    // The id is left open here so that the helper can try several, with path giving the expected
    // URL for the segment made from each.
    call: (id) => AiApi.listMessages(id),
    path: (s) => `/ai/conversations/${s}/messages`,
    success: 200,
    action: "list messages",
  },
  {
    name: "addMessage",
    call: (id) => AiApi.addMessage(id, "user", "x", {}),
    path: (s) => `/ai/conversations/${s}/messages`,
    success: 200,
    action: "add message",
  },
]);

describe("AiApi answers", () => {
  const backend = withFakeBackend();

  it("sends the members of the bodies in order, the context unchanged", async () => {
    backend.fake.replyAlways(jsonReply({}));
    await AiApi.addMessage("c1", "user", "Why?", context);
    // Compared as text, since a comparison of parsed objects would miss the order of the members
    // and the way the bigint is written.
    expect(backend.fake.last.bodyText).toBe(
      '{"role":"user","content":"Why?","context":{"story_title":"Dune","chapter_number":3,' +
        '"table_of_contents":"1. A\\n2. B"}}',
    );
    await AiApi.ask({}, "Who?");
    expect(backend.fake.last.bodyText).toBe('{"question":"Who?","context":{}}');
  });

  it.each([
    ['{"answer": "Paul"}', "Paul"],
    ['{"answer": null}', ""],
    ["{}", ""],
    ['{"answer": 42}', "42"],
    ['{"answer": true}', "true"],
  ])("ask reads %s as %j", async (body, expected) => {
    backend.fake.reply(textReply(body, 200, "application/json"));
    // A missing answer and a null one both give the empty text, while other values are turned into
    // text: 42 becomes "42".
    expect(await AiApi.ask({}, "q")).toBe(expected);
  });

  it.each([
    ["createConversation", () => AiApi.createConversation("p1")],
    ["ask", () => AiApi.ask({}, "q")],
  ])("%s fails with a TypeError on an answer that is no object", async (_, call) => {
    // The array comes with a success status, so it passes expectStatus and is stopped only by
    // decodeObject.
    backend.fake.reply(jsonReply(["x"]));
    await expect(call()).rejects.toThrow(TypeError);
  });

  it("sends the request without Authorization when nobody is signed in", async () => {
    ApiService.setIdTokenProvider(null);
    backend.fake.reply(jsonReply([]));
    await AiApi.listMyConversations();
    expect(backend.fake.last.header("Authorization")).toBeNull();
  });
});
