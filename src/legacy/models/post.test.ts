/*
 * Checks how the older post and comment are read from JSON text, written back and compared. Each
 * case overrides a few keys of a valid fixture with raw JSON, decodes the text and passes it to
 * fromJson, so the lossless reader is tested along with the models. The failure tables list one
 * broken value per row, and the round trips go through encoded text and not just through objects.
 * No state is shared between cases.
 */
import { describe, expect, it } from "vitest";
import { Post as CurrentPost } from "../../shared/data/models/post";
import { decodeJson, encodeJson } from "../../shared/utils/json_reader";
import { commentText, decoded, postText } from "../test_support/older_fixtures";
import { Comment } from "./comment";
import { Post } from "./post";

/**
 * The values are raw JSON and not JavaScript values, so a text needs its own quotes: '"3"' is the
 * text 3, while "3" is the number.
 */
const readPost = (extra: Record<string, string> = {}) => Post.fromJson(decoded(postText(extra)));
const readComment = (extra: Record<string, string> = {}) => Comment.fromJson(decoded(commentText(extra)));

describe("Post.fromJson", () => {
  // Each row breaks one key of an otherwise valid post. 9223372036854775808 is one more than the
  // largest signed 64-bit integer, and 3.0 and 1e2 are whole in value but not written as integers.
  // The last row puts the fault inside a nested comment, which must fail the whole post.
  it.each([
    ["id", ""],
    ["id", "null"],
    ["id", "7"],
    ["user_id", ""],
    ["title", "null"],
    ["teaser", ""],
    ["image_url", "null"],
    ["created_at", ""],
    ["created_at", "null"],
    ["created_at", '"yesterday"'],
    ["created_at", "1714557600000"],
    ["likes_count", "3.0"],
    ["likes_count", "3.5"],
    ["likes_count", "1e2"],
    ["likes_count", '"3"'],
    ["views_count", "9223372036854775808"],
    ["isLiked", '"true"'],
    ["content", "5"],
    ["content_paragraphs", '"one"'],
    ["content_paragraphs", '["one", 2]'],
    ["tags", '["a", 1]'],
    ["genres", "[null]"],
    ["tags", '"a"'],
    ["comments", "[1]"],
    ["comments", `[${commentText({ createdAt: "" })}]`],
  ])("fails when %s is %s", (key, raw) => {
    // Decoding happens inside the callback as well, and no message is checked, so a row shows that
    // the read fails but not at which step.
    expect(() => readPost({ [key]: raw })).toThrow();
  });

  it("reads a post of only its required keys with the defaults", () => {
    const post = readPost();
    // toMatchObject compares just the listed fields, so the required ones may hold whatever the
    // fixture gives them.
    expect(post).toMatchObject({
      content: null,
      contentParagraphs: null,
      tags: [],
      genres: [],
      comments: [],
      viewsCount: 0n,
      likesCount: 0n,
      isLiked: false,
      userName: null,
      parentPostId: null,
    });
  });

  it("reads counts as 64-bit integers and ignores keys it does not know", () => {
    const post = readPost({
      likes_count: "3",
      saves_count: "9223372036854775807",
      shares_count: "null",
      somewhere_else: '{"deep": [1.5]}',
    });
    expect(post.likesCount).toBe(3n);
    // This value lies far above 2^53, so a detour through a JavaScript number would round it to
    // 9223372036854775808.
    expect(post.savesCount).toBe(9223372036854775807n);
    expect(post.sharesCount).toBe(0n);
    // Unknown keys are dropped on reading and are not carried along to the written form.
    expect(Object.keys(post.toJson())).not.toContain("somewhere_else");
  });

  // A text with a zone is converted to UTC, so 12:00 at +02:00 becomes 10:00Z. A text without one
  // stays local and is written without the Z. Fractions take three digits, or six when there are
  // microseconds to keep.
  it.each([
    ["2024-05-01T10:00:00Z", "2024-05-01T10:00:00.000Z", true],
    ["2024-05-01T12:00:00+02:00", "2024-05-01T10:00:00.000Z", true],
    ["2024-05-01T10:00:00.123456", "2024-05-01T10:00:00.123456", false],
    ["2024-05-01 10:00:00", "2024-05-01T10:00:00.000", false],
  ])("reads the time %s as %s (UTC: %s)", (text, written, utc) => {
    // Stringify adds the quotes that the raw fragment needs.
    const post = readPost({ created_at: JSON.stringify(text) });
    expect(post.createdAt.isUtc).toBe(utc);
    expect(post.toJson().created_at).toBe(written);
  });

  it("writes all 25 keys in order, null for what it lacks, and reads its own form back", () => {
    const post = readPost({
      content_paragraphs: '["one", "two"]',
      tags: '["t"]',
      likes_count: "12345678901234",
      comments: `[${commentText({ replies: `[${commentText({ id: '"c2"' })}]` })}]`,
    });
    const json = post.toJson();
    // Comparing arrays checks the order as well as the names. toJson joins several spread groups,
    // so moving one of them shows up here.
    expect(Object.keys(json)).toEqual([
      "id",
      "user_id",
      "title",
      "teaser",
      "image_url",
      "content",
      "content_paragraphs",
      "type",
      "author_name",
      "publisher_name",
      "publisher_website",
      "tags",
      "genres",
      "views_count",
      "comments",
      "likes_count",
      "comments_count",
      "shares_count",
      "saves_count",
      "created_at",
      "isLiked",
      "userName",
      "userProfileImageUrl",
      "parent_post_id",
      "source_website",
    ]);
    expect(json.content).toBeNull();
    expect(json.source_website).toBeNull();
    const text = encodeJson(json);
    // The count must appear as bare digits, neither quoted nor rounded.
    expect(text).toContain('"likes_count":12345678901234');
    // The cast only satisfies the type checker; fromJson still applies its rules to the decoded
    // value.
    const again = Post.fromJson(decodeJson(text) as never);
    expect(again.toJson()).toEqual(json);
    // Reaches a reply inside a comment inside the post, which shows that nested records survive
    // the text form.
    expect(again.comments[0].replies[0].id).toBe("c2");
  });

  it("equals another older post with the same id, and nothing else", () => {
    const a = readPost({ title: '"One"' });
    const b = readPost({ title: '"Two"' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(readPost({ id: '"p2"' }))).toBe(false);
    expect(a.equals("p1")).toBe(false);
    // Makes an instance of the current post class without running its constructor: the two
    // generations must not be equal to each other.
    expect(a.equals(Object.create(CurrentPost.prototype))).toBe(false);
  });
});

describe("Comment.fromJson", () => {
  it.each(["id", "postId", "userId", "text", "userName", "timeAgo", "createdAt"])(
    "fails without %s, and with it null",
    (key) => {
      // Each required key is tried twice, once without a value and once as an explicit null;
      // neither may fall back to a default.
      expect(() => readComment({ [key]: "" })).toThrow();
      expect(() => readComment({ [key]: "null" })).toThrow();
    },
  );

  // These keys may be absent, but a value of the wrong kind is still an error and is not replaced
  // by the default. "[[]]" is a list whose element is a list where an object is required.
  it.each([
    ["likesCount", "3.0"],
    ["likesCount", "1e2"],
    ["likedBy", "[1]"],
    ["userAvatar", "false"],
    ["isLiked", "1"],
    ["replies", "[[]]"],
  ])("fails when %s is %s", (key, raw) => {
    expect(() => readComment({ [key]: raw })).toThrow();
  });

  it("reads a comment without its optional keys with 0, empty lists and false", () => {
    const comment = readComment({ likesCount: "", likedBy: "", isLiked: "", replies: "", userAvatar: "" });
    expect(comment).toMatchObject({
      likesCount: 0n,
      likedBy: [],
      isLiked: false,
      replies: [],
      userAvatar: null,
    });
  });

  it("reads back what it wrote, replies included, and compares by id", () => {
    const comment = readComment({ replies: `[${commentText({ id: '"c2"', text: '"Reply"' })}]` });
    const again = Comment.fromJson(decodeJson(encodeJson(comment.toJson())) as never);
    expect(again.equals(comment)).toBe(true);
    expect(again.toJson()).toEqual(comment.toJson());
    // Replies must come back as real comments with their methods, not as plain objects.
    expect(again.replies[0]).toBeInstanceOf(Comment);
    expect(again.replies[0].text).toBe("Reply");
    expect(comment.equals(readComment({ text: '"Other"' }))).toBe(true);
    expect(comment.equals({ id: "c1" })).toBe(false);
  });

  it("reads nested replies, and fails without hanging when they nest far too deep", () => {
    // Splits the fixture text at the placeholder and repeats the two halves around a plain
    // comment. Depth 2 gives before[ before[ comment ]after ]after. Building it as text avoids
    // recursion in the test itself.
    const nested = (depth: number) => {
      const [before, after] = commentText({ replies: "@" }).split("@");
      return `${before}[`.repeat(depth) + commentText() + `]${after}`.repeat(depth);
    };
    let reply = Comment.fromJson(decoded(nested(50)));
    // Fifty steps down lead to the innermost comment, which has no replies of its own.
    for (let level = 0; level < 50; level++) reply = reply.replies[0];
    expect(reply.replies).toEqual([]);
    expect(() => Comment.fromJson(decoded(nested(100_000)))).toThrow();
  });
});
