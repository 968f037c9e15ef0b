import { describe, expect, it } from "vitest";
import { withStoreAndLog } from "../../shared/infrastructure/cache/test_support/preference_faults";
import { PageCacheService } from "./page_cache_service";

const t = withStoreAndLog();

describe("PageCacheService.clearAllPageCaches", () => {
  it("removes every page and timestamp entry and keeps the rest", async () => {
    await t.store.seed({
      page_cache_s1_0123456789abcdef: '{"pages":[]}',
      page_cache_timestamp_s1_0123456789abcdef: 1700000000000,
      page_cache_s2_fedcba9876543210: '{"pages":["a"]}',
      preferred_language: "en",
      cached_messages_c1: "[]",
    });
    expect(await PageCacheService.clearAllPageCaches()).toBe(true);
    expect(await t.store.keys()).toEqual(["cached_messages_c1", "preferred_language"]);
    expect(t.log.lines).toEqual(["Cleared 3 page cache entries"]);
  });

  it("answers true with a count of 0 on a store without page caches", async () => {
    await t.store.seed({ preferred_language: "en" });
    expect(await PageCacheService.clearAllPageCaches()).toBe(true);
    expect(await t.store.keys()).toEqual(["preferred_language"]);
    expect(t.log.lines).toEqual(["Cleared 0 page cache entries"]);
  });

  it.each(["getKeys", "remove"] as const)("answers false when %s fails", async (operation) => {
    await t.store.seed({ page_cache_s1_x: "{}" });
    t.store.failOn(operation);
    expect(await PageCacheService.clearAllPageCaches()).toBe(false);
    expect(t.log.lines).toEqual([`Error clearing page caches: Exception: store ${operation} failed`]);
  });
});
