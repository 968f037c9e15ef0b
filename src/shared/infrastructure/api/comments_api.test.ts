/*
 * Checks the requests of CommentsApi and how its lists are read. One table fixes the exact request
 * of each call, a second runs the same calls with ids supplied by checkIdSegments, and the last
 * block feeds list answers of several shapes through the fake backend. A new method that takes an
 * id belongs in both tables.
 */
import { describe, expect, it } from "vitest";
import { jsonReply } from "../../../test/fake_fetch";
import { CommentsApi } from "./comments_api";
import { checkIdSegments, checkRequests, withFakeBackend } from "./test_support/request_cases";

checkRequests([
  {
    name: "listComments",
    // The limit comes from the caller, while the offset is 0 without being asked for.
    call: () => CommentsApi.listComments("p1", 5),
    method: "GET",
    url: "/posts/p1/comments?limit=5&offset=0",
    success: 200,
    action: "list comments",
  },
  {
    name: "addComment",
    call: () => CommentsApi.addComment("p1", { content: "Hi" }),
    method: "POST",
    url: "/posts/p1/comments",
    body: { content: "Hi" },
    success: 200,
    action: "add comment",
  },
  {
    name: "listReplies",
    // No limit is passed here, so the 100 in the URL is the method's own.
    call: () => CommentsApi.listReplies("c1"),
    method: "GET",
    url: "/comments/c1/replies?limit=100&offset=0",
    success: 200,
    action: "list replies",
  },
  {
    name: "addReply",
    call: () => CommentsApi.addReply("c1", { content: "ok", reply_to_user_id: "u2" }),
    method: "POST",
    url: "/comments/c1/replies",
    body: { content: "ok", reply_to_user_id: "u2" },
    success: 200,
    action: "add reply",
  },
  {
    name: "likeComment",
    call: () => CommentsApi.likeComment("c1"),
    method: "POST",
    url: "/comments/c1/likes",
    body: {},
    success: 204,
    action: "like comment",
  },
  {
    name: "unlikeComment",
    call: () => CommentsApi.unlikeComment("c1"),
    method: "DELETE",
    url: "/comments/c1/likes",
    success: 204,
    action: "unlike comment",
  },
]);

// The call takes the id and path takes the segment expected in the URL, so the two may differ when
// an id needs escaping. The limit and the bodies are mere fillers here.
checkIdSegments([
  {
    name: "listComments",
    call: (id) => CommentsApi.listComments(id, 5),
    path: (s) => `/posts/${s}/comments`,
    success: 200,
    action: "list comments",
  },
  {
    name: "addComment",
    call: (id) => CommentsApi.addComment(id, { content: "x" }),
    path: (s) => `/posts/${s}/comments`,
    success: 200,
    action: "add comment",
  },
  {
    name: "listReplies",
    call: (id) => CommentsApi.listReplies(id),
    path: (s) => `/comments/${s}/replies`,
    success: 200,
    action: "list replies",
  },
  {
    name: "addReply",
    call: (id) => CommentsApi.addReply(id, { content: "x" }),
    path: (s) => `/comments/${s}/replies`,
    success: 200,
    action: "add reply",
  },
  {
    name: "likeComment",
    call: (id) => CommentsApi.likeComment(id),
    path: (s) => `/comments/${s}/likes`,
    success: 204,
    action: "like comment",
  },
  {
    name: "unlikeComment",
    call: (id) => CommentsApi.unlikeComment(id),
    path: (s) => `/comments/${s}/likes`,
    success: 204,
    action: "unlike comment",
  },
]);

describe("CommentsApi lists", () => {
  const backend = withFakeBackend();

  // Only a bare array or a list under items is read. The third row holds a list under another name
  // and still gives an empty one, so a renamed member would look like no replies, not like an
  // error.
  it.each([
    ["a bare array", [{ id: "c1" }], [{ id: "c1" }]],
    ["items", { items: [{ id: "c1" }, { id: "c2" }] }, [{ id: "c1" }, { id: "c2" }]],
    ["an object without items", { comments: [{ id: "c1" }] }, []],
    ["null", null, []],
  ])("listReplies reads %s", async (_, answer, expected) => {
    backend.fake.reply(jsonReply(answer));
    expect(await CommentsApi.listReplies("c1")).toEqual(expected);
  });

  it("fails a list holding an element that is no object", async () => {
    // One bad element fails the whole list, even though the first is sound. The saved post ids of
    // InteractionApi behave differently and skip such elements.
    backend.fake.reply(jsonReply({ items: [{ id: "c1" }, 2] }));
    await expect(CommentsApi.listComments("p1", 5)).rejects.toThrow(TypeError);
  });
});
