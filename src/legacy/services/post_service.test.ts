/*
 * Runs PostService in the two states of the client holder in SupabaseService: empty, where each
 * operation that reaches the holder gets its error, and filled with a recording client that
 * answers preset rows. The service keeps no state of its own, so the tests steer it through that
 * holder, the app clock and the preference store, and judge it by its answer, the client's
 * recorded calls and the log. Log expectations compare whole arrays, so an extra, missing or moved
 * line in the service fails them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../platform/clock";
import { withStoreAndLog } from "../../shared/infrastructure/cache/test_support/preference_faults";
import { errorText } from "../../shared/utils/app_exception";
import { RecordingStorageClient, decoded, postText, withUnsetHolder } from "../test_support/older_fixtures";
import { PostService } from "./post_service";
import { SupabaseService } from "./supabase_service";

const NOW = Date.UTC(2025, 5, 10, 12);
const STORAGE_ERROR = "Exception: SupabaseClient not initialized. Call initialize() first.";
const t = withStoreAndLog();
withUnsetHolder();

beforeEach(() => setAppClock(new FakeClock(NOW)));
afterEach(() => setAppClock(null));

async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    return errorText(e);
  }
  // Thrown after the try block: inside it, the catch would hand this error's text back as if the
  // work had failed.
  throw new Error("expected a failure");
}

const freshCache = { posts_cache: `[${postText()}]`, posts_cache_timestamp: NOW };

describe("PostService without a storage client", () => {
  it.each([
    [
      "searchPosts",
      () => PostService.searchPosts("moon", 20),
      ["Searching posts with query: moon", `Error searching posts: ${STORAGE_ERROR}`],
      "Failed to search posts: ",
    ],
    [
      "fetchPostsByIds",
      () => PostService.fetchPostsByIds(["a", "b"]),
      ["Fetching posts by IDs: 2 posts", `Error fetching posts by IDs from Supabase: ${STORAGE_ERROR}`],
      "Failed to load posts by IDs: ",
    ],
    [
      "fetchThreadPosts",
      () => PostService.fetchThreadPosts("p1", 10),
      [
        "Fetching thread posts for parent p1: limit=10, offset=10",
        `Error fetching thread posts: ${STORAGE_ERROR}`,
      ],
      "Failed to load thread posts: ",
    ],
    [
      "fetchPosts at a later page, never reading the cache",
      () => PostService.fetchPosts(10, 10),
      [
        "Fetching posts from Supabase: limit=10, offset=10",
        `Error fetching posts from Supabase: ${STORAGE_ERROR}`,
      ],
      "Failed to load posts: ",
    ],
  ])("%s logs its lines once and fails inside its own message", async (_name, run, lines, prefix) => {
    // A usable cache is present for all four rows, so an operation that fell back on it would
    // answer p1 instead of failing. For fetchPosts it is the offset of 10 that keeps the cache
    // out, since only offset 0 reads it.
    await t.store.seed(freshCache);
    expect(await failureOf(run())).toBe(`Exception: ${prefix}${STORAGE_ERROR}`);
    expect(t.log.lines).toEqual(lines);
  });

  it("answers the first page from a fresh cache, logging in order", async () => {
    await t.store.seed(freshCache);
    const posts = await PostService.fetchPosts(10, 0);
    expect(posts.map((p) => p.id)).toEqual(["p1"]);
    expect(t.log.lines).toEqual([
      "Fetching posts from Supabase: limit=10, offset=0",
      `Error fetching posts from Supabase: ${STORAGE_ERROR}`,
      "Retrieved 1 cached posts",
      "Network fetch failed, using cache as fallback",
    ]);
  });

  // An empty cached list counts as no cache; answered as it is, it would turn a failed load into
  // an empty feed.
  it.each([
    ["no cache", {}],
    ["a cache of an empty array", { posts_cache: "[]", posts_cache_timestamp: NOW }],
  ])("fails the first page with %s", async (_what, entries) => {
    await t.store.seed(entries);
    expect(await failureOf(PostService.fetchPosts(10, 0))).toBe(
      `Exception: Failed to load posts: ${STORAGE_ERROR}`,
    );
  });

  it("refreshes by clearing the cache first, so the refresh fails", async () => {
    await t.store.seed({ ...freshCache, other: "kept" });
    expect(await failureOf(PostService.refreshPosts())).toBe(
      `Exception: Failed to load posts: ${STORAGE_ERROR}`,
    );
    // The unrelated key shows that clearing removes the post entries only, not the whole store.
    expect(await t.store.keys()).toEqual(["other"]);
    expect(t.log.lines).toEqual([
      "Fetching posts from Supabase: limit=10, offset=0",
      `Error fetching posts from Supabase: ${STORAGE_ERROR}`,
      "No cached posts found",
    ]);
  });

  it("answers an empty id list at once, and 0 replies with one line", async () => {
    // The empty list returns before the log line and before the client is touched, so it succeeds
    // even with the holder empty.
    expect(await PostService.fetchPostsByIds([])).toEqual([]);
    expect(t.log.lines).toEqual([]);
    expect(await PostService.getThreadCount("p1")).toBe(0);
    expect(t.log.lines).toEqual([`Error getting thread count: ${STORAGE_ERROR}`]);
  });
});

describe("PostService with a storage client", () => {
  let client: RecordingStorageClient;
  beforeEach(() => {
    client = new RecordingStorageClient();
    SupabaseService.initialize(client);
  });

  it("asks for each query with the page size of 10 and reads the rows", async () => {
    // The row queries all answer these same two rows. Overrides are raw JSON text, hence the inner
    // quotes around p2.
    client.rows = [decoded(postText()), decoded(postText({ id: '"p2"' }))];
    client.count = { count: 12n };
    expect((await PostService.fetchPosts(10, 20)).map((p) => p.id)).toEqual(["p1", "p2"]);
    expect(await PostService.searchPosts("moon", 10)).toHaveLength(2);
    expect(await PostService.fetchPostsByIds(["p1", "p2"])).toHaveLength(2);
    expect(await PostService.fetchThreadPosts("p0", 30)).toHaveLength(2);
    expect(await PostService.getThreadCount("p0")).toBe(12);
    // The search entry holds 10 twice: first the page size, then the offset passed in.
    expect(client.calls).toEqual([
      ["fetchPostsPage", 10, 20],
      ["searchPosts", "moon", 10, 10],
      ["fetchPostsByIds", ["p1", "p2"]],
      ["fetchThreadPage", "p0", 10, 30],
      ["countThreadPosts", "p0"],
    ]);
    expect(t.log.lines).toEqual([
      "Fetching posts from Supabase: limit=10, offset=20",
      "Searching posts with query: moon",
      "Fetching posts by IDs: 2 posts",
      "Fetching thread posts for parent p0: limit=10, offset=30",
    ]);
  });

  it("fails a query whose rows hold a post that does not read, and counts a bad answer as 0", async () => {
    // One row that does not read rejects the whole list, because the rows are mapped inside the
    // guarded work; the reading error is then wrapped like a storage error.
    client.rows = [decoded(postText({ likes_count: "3.0" }))];
    // A plain number is refused where a bigint is required, so the count becomes 0 rather than 3.
    client.count = { count: 3.0 };
    expect(await failureOf(PostService.searchPosts("x", 0))).toMatch(
      /^Exception: Failed to search posts: Exception: /,
    );
    expect(await PostService.getThreadCount("p0")).toBe(0);
  });

  it("passes a query's failure on in its own message", async () => {
    client.failure = new Error("Storage request failed (500): {}");
    expect(await failureOf(PostService.fetchThreadPosts("p0", 0))).toBe(
      "Exception: Failed to load thread posts: Exception: Storage request failed (500): {}",
    );
  });
});
