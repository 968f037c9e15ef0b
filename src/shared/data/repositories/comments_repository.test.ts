/*
 * Checks how loosely shaped comment objects become Comment models, and how the repository's
 * requests behave around that mapping. The first group calls the mapper directly on decoded text,
 * with the clock fixed because a missing creation time reads as now. The second group goes through
 * a fake backend and shows two failure policies: the list calls pass errors on to the caller,
 * while addComment and addReply log them and answer null.
 */
import { describe, expect, it } from "vitest";
import { withFakeDate } from "../../../test/fake_date";
import { withCapturedLog } from "../../../test/captured_log";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { withFakeBackend } from "../../infrastructure/api/test_support/request_cases";
import { decodeJson, type JsonObject } from "../../utils/json_reader";
import { Comment } from "../models/comment_model";
import { CommentsRepository } from "./comments_repository";

/**
 * Month 0 is January, so this is 2 January 2025, 03:04:05 UTC.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5);

/**
 * Calls the mapper without a request around it, so its errors arrive here unwrapped.
 */
function map(json: string): Comment {
  return CommentsRepository._mapComment(decodeJson(json) as JsonObject);
}

describe("CommentsRepository._mapComment", () => {
  withFakeDate(NOW);

  it("reads numbers as texts and a nested user, with defaults for the rest", () => {
    // The ids are numbers and must come out as texts. The writer's id, name and picture come from
    // the nested user, as no flat keys are given.
    const comment = map(
      '{"id": 12, "post_id": 3, "content": "Hi", "user": {"id": "u1", "username": "ann", "profile_image_url": "a.png"}}',
    );
    expect(comment).toMatchObject({
      id: "12",
      postId: "3",
      userId: "u1",
      userName: "ann",
      userProfileImageUrl: "a.png",
      content: "Hi",
      likeCount: 0,
      isLiked: false,
      isDeleted: false,
      replyCount: 0,
      replies: [],
      showReplies: false,
      updatedAt: null,
      parentId: null,
      replyToUserId: null,
      replyToUserName: null,
    });
    expect(comment.createdAt.millisecondsSinceEpoch).toBe(NOW);
    expect(comment.createdAt.isUtc).toBe(false);
  });

  // Nothing is required: absent ids and content become empty texts instead of raising an error.
  it("gives empty texts and Unknown User for an empty object", () => {
    expect(map("{}")).toMatchObject({
      id: "",
      postId: "",
      userId: "",
      content: "",
      userName: "Unknown User",
    });
  });

  // The name is looked up in the order user_name, username, then the nested user's username. A
  // null is passed over, a number is turned into text, and an empty name with no other source ends
  // as "Unknown User".
  it.each([
    ['"user_name": ""', "Unknown User"],
    ['"user_name": "bob", "user": {"username": "ann"}', "bob"],
    ['"username": "cy", "user": {"username": "ann"}', "cy"],
    ['"user_name": null, "user": {"username": "ann"}', "ann"],
    ['"user_name": 7', "7"],
  ])("reads the name from %s as %s", (members, name) => {
    expect(map(`{${members}}`).userName).toBe(name);
  });

  // The order is user_id, userId, then the nested user's id. A "user" that is a text and not an
  // object is ignored, which leaves an empty id.
  it.each([
    ['"user_id": "a", "userId": "b", "user": {"id": "c"}', "a"],
    ['"userId": 5, "user": {"id": "c"}', "5"],
    ['"user": {"id": "c"}', "c"],
    ['"user": "c"', ""],
  ])("reads the writer's id from %s as %s", (members, id) => {
    expect(map(`{${members}}`).userId).toBe(id);
  });

  it("reads alternate keys", () => {
    const comment = map(
      '{"postId": "p9", "parentId": 4, "replyToUserId": "u3", "reply_to_user_name": "dee", ' +
        '"profile_image_url": "b.png", "likes": 4, "reply_count": 2, "is_liked": true, "is_deleted": true, ' +
        '"createdAt": "2024-01-01 10:00:00"}',
    );
    expect(comment).toMatchObject({
      postId: "p9",
      parentId: "4",
      replyToUserId: "u3",
      replyToUserName: "dee",
      userProfileImageUrl: "b.png",
      likeCount: 4,
      replyCount: 2,
      isLiked: true,
      isDeleted: true,
    });
    expect(comment.createdAt.toIsoString()).toBe("2024-01-01T10:00:00.000");
    // The camel-case spelling is read for the replied-to id but not for the name, so this one
    // stays null.
    expect(map('{"replyToUserName": "dee"}').replyToUserName).toBeNull();
  });

  // An unreadable or empty text falls back to now as a local time. A text that parses keeps its
  // own instant and zone.
  it.each([
    ['"created_at": "not a date"', NOW, false],
    ['"created_at": ""', NOW, false],
    ['"created_at": "2024-05-01T10:00:00Z"', Date.UTC(2024, 4, 1, 10), true],
  ])("reads %s as a creation time", (members, ms, utc) => {
    const createdAt = map(`{${members}}`).createdAt;
    expect([createdAt.millisecondsSinceEpoch, createdAt.isUtc]).toEqual([ms, utc]);
  });

  it("reads the update time leniently", () => {
    // A null under the first key does not end the search; the second key is still tried.
    const updated = map('{"updated_at": null, "updatedAt": "2024-01-01T00:00:00Z"}').updatedAt;
    expect(updated?.toIsoString()).toBe("2024-01-01T00:00:00.000Z");
    // Unlike the creation time, an unreadable update time becomes null and not now.
    expect(map('{"updated_at": "soon"}').updatedAt).toBeNull();
  });

  // Leniency covers missing and unparsable values, not wrong kinds. A time must be a text, a count
  // an integer (4.0 is a real and fails), and a flag a real boolean, so 1 and "false" are both
  // refused.
  it.each([
    '"created_at": 1700000000',
    '"updated_at": 5',
    '"like_count": "4"',
    '"like_count": 4.0',
    '"likes": true',
    '"reply_count": "2"',
    '"is_liked": 1',
    '"is_deleted": "false"',
  ])("fails with a TypeError on %s", (members) => {
    expect(() => map(`{${members}}`)).toThrow(TypeError);
  });

  it("is equal by id and has a text form", () => {
    const a = map('{"id": "c1", "post_id": "p1", "content": "one"}');
    // Post and content differ from the first comment, yet the shared id alone makes them equal.
    const b = map('{"id": "c1", "content": "two"}');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(map('{"id": "c2"}'))).toBe(false);
    expect(a.toString()).toBe("Comment(id: c1, postId: p1, content: one)");
  });

  it("copyWith changes only the given fields", () => {
    const a = map('{"id": "c1", "like_count": 2, "user_name": "ann", "parent_id": "c0"}');
    // The null userName means no change, so "ann" is kept; parentId is not mentioned at all and is
    // kept as well.
    const b = a.copyWith({ isLiked: true, likeCount: 3, replies: [a], showReplies: true, userName: null });
    expect(b).toMatchObject({
      isLiked: true,
      likeCount: 3,
      showReplies: true,
      userName: "ann",
      parentId: "c0",
    });
    expect(b.replies).toEqual([a]);
    expect(b.createdAt).toBe(a.createdAt);
  });
});

describe("CommentsRepository requests", () => {
  const backend = withFakeBackend();
  const log = withCapturedLog();

  it("lists comments in the answer's order", async () => {
    backend.fake.reply(jsonReply({ items: [{ id: "c2" }, { id: "c1" }] }));
    const comments = await CommentsRepository.listComments("p1", 5);
    expect(comments.map((c) => c.id)).toEqual(["c2", "c1"]);
    expect(comments[0]).toBeInstanceOf(Comment);
  });

  it("fails a whole list on one element that does not map", async () => {
    // c1 would map, but the number as a time in c2 fails the whole list. The TypeError reaches the
    // caller as it is, neither logged nor wrapped.
    backend.fake.reply(jsonReply([{ id: "c1" }, { id: "c2", created_at: 5 }]));
    await expect(CommentsRepository.listReplies("c0")).rejects.toThrow(TypeError);
  });

  it("passes a failed list on", async () => {
    backend.fake.reply(textReply("down", 503));
    await expect(CommentsRepository.listComments("p1", 5)).rejects.toThrow(
      "Failed to list comments (503): down",
    );
  });

  // Both undefined and null leave "reply_to_user_id" out of the body; it is never sent as null.
  it.each<[string | null | undefined, object]>([
    [undefined, { content: "ok" }],
    [null, { content: "ok" }],
    ["u2", { content: "ok", reply_to_user_id: "u2" }],
  ])("addReply with the user %j sends %o", async (userId, body) => {
    backend.fake.reply(jsonReply({ id: "r1", parent_id: "c1", content: "ok" }));
    const reply = await CommentsRepository.addReply("c1", "ok", userId);
    // The bodies are compared as text, so the member order counts too: content comes first.
    expect(backend.fake.last.bodyText).toBe(JSON.stringify(body));
    expect(reply?.parentId).toBe("c1");
  });

  it("addComment sends the content and answers the created comment", async () => {
    backend.fake.reply(jsonReply({ id: "c9", post_id: "p1", content: "Hi" }));
    const comment = await CommentsRepository.addComment("p1", "Hi");
    expect(backend.fake.last.bodyText).toBe('{"content":"Hi"}');
    expect(comment?.id).toBe("c9");
  });

  it("addComment logs a 201 answer and answers null", async () => {
    // The body holds a usable id, but a 201 is treated as a failed status here, so the comment is
    // not returned.
    backend.fake.reply(textReply('{"id":"c9"}', 201));
    expect(await CommentsRepository.addComment("p1", "Hi")).toBeNull();
    expect(log.lines).toEqual([
      'CommentsRepository.addComment error: Exception: Failed to add comment (201): {"id":"c9"}',
    ]);
  });

  it("addReply logs an answer that does not map and answers null", async () => {
    // The request itself succeeds and the mapping then throws. The mapping must therefore run
    // inside the part that logs and answers null.
    backend.fake.reply(jsonReply({ id: "r1", created_at: 5 }));
    expect(await CommentsRepository.addReply("c1", "ok")).toBeNull();
    expect(log.lines).toHaveLength(1);
    // The same kind of mapping error that listReplies passes on ends up here as log text, with
    // "Exception: " in front of its message.
    expect(log.lines[0]).toMatch(
      /^CommentsRepository\.addReply error: Exception: Expected a text for "created_at"/,
    );
  });
});
