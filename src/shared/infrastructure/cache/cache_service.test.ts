/*
 * Checks that clearing the old post cache removes its two keys alone and survives a failing store.
 */
import { describe, expect, it } from "vitest";
import { CacheService } from "./cache_service";
import { withStoreAndLog } from "./test_support/preference_faults";

/**
 * "cached_genres" shares the "cached_" beginning with "cached_posts", so removal by prefix would
 * show up.
 */
const t = withStoreAndLog({
  cached_posts: "[]",
  last_fetch_time: 17,
  cached_genres: "[]",
  preferred_language: "ar",
});

describe("CacheService.clearCache", () => {
  it("removes the post cache entries and nothing else", async () => {
    await CacheService.clearCache();
    expect(await t.store.keys()).toEqual(["cached_genres", "preferred_language"]);
    expect(t.log.lines).toEqual(["Cache cleared"]);
  });

  it("logs a failing store and does not fail", async () => {
    // The second removal fails, so "Cache cleared" is never reached.
    t.store.failOn("remove", "last_fetch_time");
    await expect(CacheService.clearCache()).resolves.toBeUndefined();
    expect(t.log.lines).toEqual(["Error clearing cache: Exception: store remove failed"]);
  });
});
