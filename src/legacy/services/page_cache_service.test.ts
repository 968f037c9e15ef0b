/*
 * Tests the reader's page cache against a preference store that can be made to fail and a clock
 * set by hand. It covers clearing, the cache key, the text written for an entry, and reading back
 * with expiry. Key and entry are compared as exact text, because a changed escape, member order or
 * number form gives a different key and leaves entries already stored unreachable. Failures of the
 * store must come back as false with a log line, not as an exception.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../platform/clock";
import { withStoreAndLog } from "../../shared/infrastructure/cache/test_support/preference_faults";
import { encodeLayoutString, formatDouble, PageCacheService } from "./page_cache_service";

const t = withStoreAndLog();

describe("PageCacheService.clearAllPageCaches", () => {
  it("removes every page and timestamp entry and keeps the rest", async () => {
    // Three of the five keys start with "page_cache_", the timestamp key among them, which gives
    // the count of 3. "cached_messages_c1" looks similar but lacks the prefix and stays.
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

  // `getKeys` fails before anything is removed and `remove` at the first key; one `catch` answers
  // both.
  it.each(["getKeys", "remove"] as const)("answers false when %s fails", async (operation) => {
    await t.store.seed({ page_cache_s1_x: "{}" });
    t.store.failOn(operation);
    expect(await PageCacheService.clearAllPageCaches()).toBe(false);
    expect(t.log.lines).toEqual([`Error clearing page caches: Exception: store ${operation} failed`]);
  });
});

describe("PageCacheService key", () => {
  // Holds height, font size, line height and font family fixed, so a difference between two keys
  // comes from the story id, the content or the width.
  const key = (storyId: string, content: string, width: number) =>
    PageCacheService._generateCacheKey(storyId, content, width, 600, 17, 1.2, "Times New Roman");

  it("is the story id and 16 hex digits of the digest of the layout at two decimals", () => {
    expect(key("s1", "Once.", 313.454)).toMatch(/^s1_[0-9a-f]{16}$/);
    // Widths enter the key through `toFixed(2)`: 313.454 and 313.449 both become "313.45", while
    // 313.456 becomes "313.46" and so gets another key.
    expect(key("s1", "Once.", 313.454)).toBe(key("s1", "Once.", 313.449));
    expect(key("s1", "Once.", 313.456)).not.toBe(key("s1", "Once.", 313.454));
    // Cuts off "s1_" and "s2_" to compare the digests alone: the story id is part of the hashed
    // text too, not just the prefix.
    expect(key("s2", "Once.", 313.45).slice(3)).not.toBe(key("s1", "Once.", 313.45).slice(3));
    expect(key("s1", "Once!", 313.45)).not.toBe(key("s1", "Once.", 313.45));
  });

  it("hashes the layout text with only the named escapes", () => {
    // sha256 of {"storyId":"s","content":"a\"\\\n\u0001é😀","width":"1.00",...} computed independently.
    const layout =
      '{"storyId":"s","content":"a\\"\\\\\\n\\u0001é😀","width":"1.00","height":"2.00","fontSize":"17.00",' +
      '"lineHeight":"1.20","fontFamily":"Times New Roman"}';
    // The quote, backslash, newline and U+0001 are escaped, while "é" and the emoji stay as they
    // are. The encoder walks by code point, so the emoji's surrogate pair is handled as one
    // character.
    expect(encodeLayoutString('a"\\\n\u0001é😀')).toBe('"a\\"\\\\\\n\\u0001é😀"');
    expect(encodeLayoutString("\b\t\f\r\u001f")).toBe('"\\b\\t\\f\\r\\u001f"');
    // Hashes the handwritten layout with Node's own SHA-256, so the expected key shares neither
    // the encoder nor the hash library with the code under test.
    expect(PageCacheService._generateCacheKey("s", 'a"\\\n\u0001é😀', 1, 2, 17, 1.2, "Times New Roman")).toBe(
      `s_${createHash("sha256").update(layout, "utf8").digest("hex").slice(0, 16)}`,
    );
  });

  // Whole numbers get ".0" added, so 17 is written "17.0"; others keep JavaScript's shortest form.
  // The key uses two fixed decimals instead.
  it.each([
    [17, "17.0"],
    [1.2, "1.2"],
    [313.454, "313.454"],
    [0, "0.0"],
  ])("writes %s as %s in the metadata", (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

describe("PageCacheService.cachePages and getCachedPages", () => {
  // In the parameter order of `getCachedPages` and `_generateCacheKey`. `cachePages` takes the
  // pages after the content, so the tests split this tuple to insert them.
  const args = ["s1", "Body text", 313.45, 600, 17, 1.2, "Times New Roman"] as const;
  const keyOf = () => PageCacheService._generateCacheKey(...args);
  let clock: FakeClock;
  beforeEach(() => {
    // Months count from 0 in `Date.UTC`, so this is 1 January 2025.
    clock = new FakeClock(Date.UTC(2025, 0, 1));
    setAppClock(clock);
  });
  afterEach(() => setAppClock(null));

  it("writes the pages with their metadata and the time, and reads them back", async () => {
    const [storyId, content, ...layout] = args;
    expect(await PageCacheService.cachePages(storyId, content, ["One", 'T"wo'], ...layout)).toBe(true);
    const key = keyOf();
    expect(await t.store.getString(`page_cache_${key}`)).toBe(
      '{"pages":["One","T\\"wo"],"metadata":{"storyId":"s1","pageCount":2,"width":313.45,"height":600.0,' +
        '"fontSize":17.0,"lineHeight":1.2,"fontFamily":"Times New Roman"}}',
    );
    expect(await t.store.getInt(`page_cache_timestamp_${key}`)).toBe(Date.UTC(2025, 0, 1));
    expect(await PageCacheService.getCachedPages(...args)).toEqual(["One", 'T"wo']);
    expect(t.log.lines).toEqual([
      `Cached 2 pages for story s1 (key: ${key})`,
      "Retrieved 2 cached pages for story s1",
    ]);
  });

  // The limit is 604800 * 1000 ms, exactly 7 days, and the comparison is strict: at 8 January
  // 00:00 the age equals the limit and the pages are still answered, one second later they are
  // not. Reading does not renew the timestamp, or the last read would hit.
  it("answers the pages up to 7 days and deletes them after", async () => {
    const [storyId, content, ...layout] = args;
    await PageCacheService.cachePages(storyId, content, ["One"], ...layout);
    clock.setNow(Date.UTC(2025, 0, 8) - 1000);
    expect(await PageCacheService.getCachedPages(...args)).toEqual(["One"]);
    clock.setNow(Date.UTC(2025, 0, 8));
    expect(await PageCacheService.getCachedPages(...args)).toEqual(["One"]);
    clock.setNow(Date.UTC(2025, 0, 8) + 1000);
    expect(await PageCacheService.getCachedPages(...args)).toBeNull();
    expect(await t.store.keys()).toEqual([]);
    expect(t.log.lines.at(-1)).toBe(`Cached pages expired for key: ${keyOf()}`);
  });

  // A missing timestamp counts as 0, the epoch, which is decades before the test clock. A write
  // cut short between its two steps therefore ends up deleted here.
  it("treats an entry without its timestamp as expired", async () => {
    await t.store.seed({ [`page_cache_${keyOf()}`]: '{"pages":["One"]}' });
    expect(await PageCacheService.getCachedPages(...args)).toBeNull();
    expect(await t.store.keys()).toEqual([]);
  });

  it.each([
    ["no JSON", "{pages"],
    ["no list", '{"pages":"One"}'],
    ["no texts", '{"pages":["One",2]}'],
    ["null", "null"],
  ])("reads an entry with %s as a miss and leaves it", async (_, entry) => {
    // The timestamp is current, so the read gets past the expiry check to the parsing. Expiry
    // alone deletes, so both keys must remain after the miss.
    await t.store.seed({
      [`page_cache_${keyOf()}`]: entry,
      [`page_cache_timestamp_${keyOf()}`]: clock.nowMs(),
    });
    expect(await PageCacheService.getCachedPages(...args)).toBeNull();
    expect(await t.store.keys()).toHaveLength(2);
    expect(t.log.lines[0]).toMatch(/^Error retrieving cached pages: /);
  });

  it("answers an empty list for an empty pages array, and a miss for no entry", async () => {
    expect(await PageCacheService.getCachedPages(...args)).toBeNull();
    expect(t.log.lines).toEqual([`No cached pages found for key: ${keyOf()}`]);
    await t.store.seed({
      [`page_cache_${keyOf()}`]: '{"pages":[]}',
      [`page_cache_timestamp_${keyOf()}`]: clock.nowMs(),
    });
    // An empty array passes the list check, so the answer is `[]`, distinct from the null of a
    // miss.
    expect(await PageCacheService.getCachedPages(...args)).toEqual([]);
  });

  it("answers false when the store fails", async () => {
    // `setString` is the first of the two writes, so the timestamp is not written either.
    t.store.failOn("setString");
    const [storyId, content, ...layout] = args;
    expect(await PageCacheService.cachePages(storyId, content, ["One"], ...layout)).toBe(false);
    expect(t.log.lines).toEqual(["Error caching pages: Exception: store setString failed"]);
  });
});
