/*
 * Empties the genre cache over a preference store that can be told to fail, and checks which keys
 * are left and what is logged.
 */
import { describe, expect, it } from "vitest";
import { withStoreAndLog } from "../infrastructure/cache/test_support/preference_faults";
import { GenreService } from "./genre_service";

/**
 * The second test expects `selected_filter`, which the first removes, so each test needs these
 * entries afresh.
 */
const t = withStoreAndLog({
  cached_posts: "[]",
  cached_genres: "[]",
  cached_parent_genres: "[]",
  selected_filter: "g1",
  feed_explore_selected_filter_id: "g2",
});

describe("GenreService.clearCache", () => {
  it("removes the three genre entries and nothing else", async () => {
    await GenreService.clearCache();
    expect(await t.store.keys()).toEqual(["cached_posts", "feed_explore_selected_filter_id"]);
    expect(t.log.lines).toEqual(["Cleared all genre cache"]);
  });

  it("passes a failure on, after removing the entries before it", async () => {
    // Removal follows the order of `cacheKeys`: `cached_genres` is already gone, and
    // `selected_filter` is never reached.
    t.store.failOn("remove", "cached_parent_genres");
    await expect(GenreService.clearCache()).rejects.toThrow("store remove failed");
    expect(await t.store.keys()).toEqual([
      "cached_parent_genres",
      "cached_posts",
      "feed_explore_selected_filter_id",
      "selected_filter",
    ]);
    expect(t.log.lines).toEqual([]);
  });
});
