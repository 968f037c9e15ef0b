/*
 * Pins down the pure helpers behind the comments modal: age labels, avatar initials and colours,
 * avatar addresses with a version, and merging a like change into the comment list. Ages are
 * counted back from a fixed NOW that is passed in, so the results do not depend on the clock. The
 * merge cases also compare object identity, to show what was left untouched.
 */
import { describe, expect, it } from "vitest";
import { Comment } from "../../data/models/comment_model";
import { TimeValue } from "../../utils/time_text";
import { _formatTimeAgo, _getAvatarColor, _getInitials, avatarHash } from "./comments_modal";
import { bustedAvatarUrl, mergeLikeChange } from "./comments_modal_state";

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2024, 5, 10, 12, 0, 0);
const MIN = 60_000;

describe("_formatTimeAgo", () => {
  // Units round down: 119 minutes read as 1h and 47 hours as 1d. A time in the future, here 5
  // minutes ahead, reads as now.
  it.each([
    [30 * 1000, "now"],
    [59 * MIN, "59m ago"],
    [60 * MIN, "1h ago"],
    [119 * MIN, "1h ago"],
    [47 * 60 * MIN, "1d ago"],
    [3 * 24 * 60 * MIN, "3d ago"],
    [-5 * MIN, "now"],
  ])("%i ms ago reads %s", (ago, text) => {
    expect(_formatTimeAgo(TimeValue.fromMillisecondsSinceEpoch(NOW - ago), NOW)).toBe(text);
  });
});

describe("_getInitials", () => {
  // At most the first two words count, and leading or doubled spaces add no empty word. With no
  // word left the result is a question mark.
  it.each([
    ["Unknown User", "UU"],
    ["ann", "A"],
    ["mary jane watson", "MJ"],
    [" ann", "A"],
    ["a  b", "AB"],
    ["", "?"],
    ["   ", "?"],
  ])("%j gives %s", (name, initials) => {
    expect(_getInitials(name)).toBe(initials);
  });
});

describe("_getAvatarColor", () => {
  // An empty id still gets a non-zero hash and a colour of its own.
  it.each([
    ["abc", 756227931, 0xff2196f3],
    ["", 1, 0xfff13794],
  ])("%j hashes to %i", (id, hash, color) => {
    expect(avatarHash(id)).toBe(hash);
    expect(_getAvatarColor(id)).toBe(color);
  });

  it("stays within 30 bits for long ids", () => {
    // The emoji adds a surrogate pair, so the bound is also tried on characters beyond the basic
    // range.
    const hash = avatarHash("x".repeat(500) + "\u{1F600}");
    expect(hash).toBeGreaterThan(0);
    expect(hash).toBeLessThan(2 ** 30);
  });
});

describe("bustedAvatarUrl", () => {
  // The version joins an existing query with & and otherwise starts one with ?. An empty address
  // counts as none and gives null.
  it.each([
    ["https://img.example/a.png", "https://img.example/a.png?v=7"],
    ["https://img.example/a.png?token=abc", "https://img.example/a.png?token=abc&v=7"],
    ["", null],
    [null, null],
  ])("%j becomes %j", (url, busted) => {
    expect(bustedAvatarUrl(url, 7)).toBe(busted);
  });
});

/**
 * `extra` is spread last, so it overrides any default.
 */
const comment = (id: string, extra: Partial<ConstructorParameters<typeof Comment>[0]> = {}) =>
  new Comment({
    id,
    postId: "p1",
    userId: "w1",
    content: id,
    createdAt: TimeValue.fromMillisecondsSinceEpoch(NOW),
    likeCount: 1,
    isDeleted: false,
    userName: "W",
    isLiked: false,
    replyCount: 0,
    ...extra,
  });

describe("mergeLikeChange", () => {
  const list = [
    comment("c1"),
    comment("c2", { replyCount: 2, showReplies: true, replies: [comment("r1"), comment("r2")] }),
  ];

  it("copies the cached flag and count into a top-level comment", () => {
    const merged = mergeLikeChange(list, "c1", true, 2);
    expect([merged[0].isLiked, merged[0].likeCount]).toEqual([true, 2]);
    // The comment that did not change stays the same object, and the input list is not mutated.
    expect(merged[1]).toBe(list[1]);
    expect(list[0].isLiked).toBe(false);
  });

  it("copies them into a reply, keeping its thread open", () => {
    // r2 is found inside c2's replies; only its count goes from 1 to 5, while r1 keeps 1.
    const merged = mergeLikeChange(list, "r2", true, 5);
    expect(merged[1].replies.map((r) => [r.id, r.isLiked, r.likeCount])).toEqual([
      ["r1", false, 1],
      ["r2", true, 5],
    ]);
    expect(merged[1].showReplies).toBe(true);
  });

  // Flag and count must both be known for a merge. Otherwise the very same array comes back, which
  // toBe checks by identity.
  it.each([
    ["an id found nowhere", "zz", true, 1],
    ["a comment without a cached count", "c1", true, undefined],
    ["a reply without a cached flag", "r1", undefined, 3],
  ])("leaves the list alone for %s", (_, id, liked, count) => {
    expect(mergeLikeChange(list, id, liked, count)).toBe(list);
  });
});
