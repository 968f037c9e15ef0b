/*
 * Drives the older posts cache against a preference store seeded per test, with the log captured
 * beside it. The clock stands still at `NOW`, so an entry's age is exact to the millisecond.
 * Reading cases check the log as well as the answer, because null alone does not tell a missing
 * entry from an expired or a broken one. Clearing cases look at the keys left in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../platform/clock";
import { withStoreAndLog } from "../../shared/infrastructure/cache/test_support/preference_faults";
import { commentText, postText } from "../test_support/older_fixtures";
import { CacheService } from "./cache_service";

const NOW = Date.UTC(2025, 5, 10, 12);
const DAY_MS = 86_400_000;
const t = withStoreAndLog();

beforeEach(() => setAppClock(new FakeClock(NOW)));
afterEach(() => setAppClock(null));

const twoPosts = `[${postText()},${postText({ id: '"p2"' })}]`;

describe("CacheService.getCachedPosts", () => {
  // The age must exceed 86,400,000 ms to expire, so exactly that age still answers and 86,400,001
  // does not. A time in the future gives a negative age, which passes the same test.
  it.each([
    ["exactly 86400 s old", NOW - DAY_MS, ["p1", "p2"]],
    ["a millisecond older", NOW - DAY_MS - 1, null],
    ["stored in the future", NOW + DAY_MS * 30, ["p1", "p2"]],
  ])("with posts %s", async (_what, stamp, ids) => {
    await t.store.seed({ posts_cache: twoPosts, posts_cache_timestamp: stamp });
    const posts = await CacheService.getCachedPosts();
    expect(posts?.map((p) => p.id) ?? null).toEqual(ids);
    expect(t.log.lines).toEqual([ids ? "Retrieved 2 cached posts" : "Cached posts expired"]);
  });

  it("counts a missing time as the epoch: expired, and the entries stay", async () => {
    // Without a stored time the age is the whole of `NOW`, decades rather than a day. Expiry only
    // answers null; removing is left to `clearCache`.
    await t.store.seed({ posts_cache: twoPosts });
    expect(await CacheService.getCachedPosts()).toBeNull();
    expect(t.log.lines).toEqual(["Cached posts expired"]);
    expect(await t.store.keys()).toEqual(["posts_cache"]);
  });

  it("answers none without an entry, and an empty list for an empty array", async () => {
    expect(await CacheService.getCachedPosts()).toBeNull();
    await t.store.seed({ posts_cache: "[]", posts_cache_timestamp: NOW });
    expect(await CacheService.getCachedPosts()).toEqual([]);
    expect(t.log.lines).toEqual(["No cached posts found", "Retrieved 0 cached posts"]);
  });

  it.each([
    ["text that is no JSON", { posts_cache: "[{" }, /Invalid JSON/],
    ["a JSON object", { posts_cache: "{}" }, /not a JSON array/],
    ["an element that is no object", { posts_cache: `[${postText()}, 3]` }, /cached post 1/],
    [
      "one post without created_at",
      { posts_cache: `[${postText()},${postText({ created_at: "" })}]` },
      /created_at/,
    ],
    ["a count of 3.0", { posts_cache: `[${postText({ likes_count: "3.0" })}]` }, /likes_count/],
    [
      "a time stored as text",
      { posts_cache: "[]", posts_cache_timestamp: "1749556800000" },
      /not an integer/,
    ],
    ["a time out of range", { posts_cache: "[]", posts_cache_timestamp: 9e15 }, /out of range/],
    [
      "replies nested far too deep",
      {
        posts_cache: (() => {
          // Splitting at the "@" put in place of the replies gives the JSON before and after that
          // value. Repeating both halves nests 100,000 comments by string building alone, without
          // recursion in the test.
          const [before, after] = commentText({ replies: "@" }).split("@");
          const deep = `${before}[`.repeat(100_000) + commentText() + `]${after}`.repeat(100_000);
          return `[${postText({ comments: `[${deep}]` })}]`;
        })(),
      },
      /./,
    ],
  ])("logs the failure and answers none for %s", async (_what, entries, failure) => {
    // The fresh time comes first so that a row's own `posts_cache_timestamp` replaces it; the
    // other rows stay unexpired and reach the decoding.
    await t.store.seed({ posts_cache_timestamp: NOW, ...entries });
    expect(await CacheService.getCachedPosts()).toBeNull();
    expect(t.log.lines).toHaveLength(1);
    expect(t.log.lines[0]).toMatch(/^Error retrieving cached posts: Exception: /);
    expect(t.log.lines[0]).toMatch(failure);
  });

  it("answers none when the store cannot be read", async () => {
    await t.store.seed({ posts_cache: twoPosts, posts_cache_timestamp: NOW });
    // Only the text read fails, so the key check and the time check have already passed.
    t.store.failOn("getString");
    expect(await CacheService.getCachedPosts()).toBeNull();
    expect(t.log.lines).toEqual(["Error retrieving cached posts: Exception: store getString failed"]);
  });
});

describe("CacheService.clearCache", () => {
  it("removes both entries and keeps the rest", async () => {
    await t.store.seed({ posts_cache: twoPosts, posts_cache_timestamp: NOW, other: "x" });
    expect(await CacheService.clearCache()).toBe(true);
    expect(await t.store.keys()).toEqual(["other"]);
  });

  it("answers false when removing fails, keeping what was removed before", async () => {
    await t.store.seed({ posts_cache: twoPosts, posts_cache_timestamp: NOW });
    // The posts go first, so a failure on the time leaves a lone time, which reads as no cache.
    t.store.failOn("remove", "posts_cache_timestamp");
    expect(await CacheService.clearCache()).toBe(false);
    expect(await t.store.keys()).toEqual(["posts_cache_timestamp"]);
    expect(t.log.lines).toEqual(["Error clearing cache: Exception: store remove failed"]);
  });
});
