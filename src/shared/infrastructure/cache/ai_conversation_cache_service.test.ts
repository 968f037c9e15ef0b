/*
 * Exercises the assistant's conversation cache against a fake clock and a preference store that
 * can be told to fail. The service is a singleton, so each test resets it before taking the
 * instance; the clock, store and log are fresh as well. The clock decides which entries count as
 * oldest, the store shows which copies were written or removed, and the captured log shows which
 * path a call took, since the service logs failures instead of raising them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../../platform/clock";
import { AIConversation } from "../../data/models/ai_conversation_model";
import { AIMessage } from "../../data/models/ai_message_model";
import { decodeJson } from "../../utils/json_reader";
import { TimeValue } from "../../utils/time_text";
import { AIConversationCacheService } from "./ai_conversation_cache_service";
import { withStoreAndLog } from "./test_support/preference_faults";

const created = TimeValue.parse("2025-01-02T03:04:05Z");
const conversation = (id: string, userId = "u1") => new AIConversation(id, userId, `post-${id}`, created);
/**
 * Odd numbers speak as the assistant and even ones as the user, so message(201) is m201, role
 * "assistant", "text 201".
 */
const message = (n: number, conversationId = "c1") =>
  new AIMessage(`m${n}`, conversationId, n % 2 ? "assistant" : "user", `text ${n}`, created);
/**
 * `from` shifts the numbering so that a second batch can continue the first: messages(3, "c1",
 * 199) gives m199, m200 and m201.
 */
const messages = (count: number, conversationId = "c1", from = 0) =>
  Array.from({ length: count }, (_, i) => message(from + i, conversationId));

/**
 * `t.store` is assigned in a beforeEach hook, so read it through `t` inside a test; a copy taken
 * here would be undefined.
 */
const t = withStoreAndLog();
let clock: FakeClock;
let cache: AIConversationCacheService;
beforeEach(() => {
  clock = new FakeClock(Date.UTC(2025, 0, 1));
  setAppClock(clock);
  // The reset must come before `instance`, which would otherwise hand back the service still
  // holding the previous test's entries.
  AIConversationCacheService.resetForTesting();
  cache = AIConversationCacheService.instance;
});
afterEach(() => setAppClock(null));

/**
 * The clock is set first because caching stamps the entry with the current time; age therefore
 * follows `ms`, not the order of the calls.
 */
async function cacheAt(ms: number, id: string, userId = "u1", postId = `post-${id}`): Promise<void> {
  clock.setNow(ms);
  await cache.cacheConversation(conversation(id, userId), [message(0, id)], postId, userId);
}

describe("look-up and caching", () => {
  it("answers a cached conversation with its list, and misses an unknown post", async () => {
    const list = messages(2);
    await cache.cacheConversation(conversation("c1"), list, "p9", "u1");
    // The service cached a copy of the list, so m5, pushed afterwards, must not appear in the hit.
    list.push(message(5));
    const hit = await cache.getCachedConversation("p9", "u1");
    expect(hit?.conversation.id).toBe("c1");
    expect(hit?.messages.map((m) => m.id)).toEqual(["m0", "m1"]);
    expect(await cache.getCachedConversation("p8", "u1")).toBeNull();
    expect(t.log.lines).toEqual([
      "✅ Cached conversation c1 in memory only (session-only)",
      "🚀 Retrieved conversation from memory cache for user u1, post p9",
      "🔍 No cached conversation found for user u1, post p8",
    ]);
  });

  it("caching a 51st conversation removes exactly the oldest, with its messages", async () => {
    // c0 is cached first but stamped 51000, while c1 to c50 get 1001 to 1050. At the 51st entry
    // the excess is 1 and the sort by time puts c1 in front, so c1 goes and c0 stays; eviction by
    // insertion order would fail here.
    for (let i = 0; i < 51; i++) await cacheAt(1000 + (i === 0 ? 50_000 : i), `c${i}`);
    expect(cache.conversationCount).toBe(50);
    expect(await cache.getCachedConversation("post-c1", "u1")).toBeNull();
    expect(await cache.getCachedConversation("post-c0", "u1")).not.toBeNull();
    expect(t.log.lines).toContain("🗑️ Removed 1 old entries from memory cache");
  });

  it("messages added for a conversation never cached give no hit", async () => {
    // An addition creates a message list and a time but no conversation, and the look-up needs the
    // conversation first.
    await cache.addManyMessagesToCache("c1", messages(2), "p9", "u1");
    expect(await cache.getCachedConversation("p9", "u1")).toBeNull();
  });
});

describe("adding messages", () => {
  it("keeps the newest 200 and writes them to the store with an index entry", async () => {
    await cache.cacheConversation(conversation("c1"), messages(199), "p9", "u1");
    // 199 + 3 = 202 messages, so the two oldest, m0 and m1, are cut: the list now runs from m2 to
    // m201.
    await cache.addManyMessagesToCache("c1", messages(3, "c1", 199), "p9", "u1");
    const hit = await cache.getCachedConversation("p9", "u1");
    expect(hit?.messages).toHaveLength(200);
    expect(hit?.messages[0].id).toBe("m2");
    // The store receives the list after trimming, so it holds 200 messages too and index 199 is
    // m201.
    const stored = decodeJson((await t.store.getString("cached_messages_c1"))!) as { id: string }[];
    expect(stored).toHaveLength(200);
    expect(stored[199]).toEqual({
      id: "m201",
      conversation_id: "c1",
      role: "assistant",
      content: "text 201",
      created_at: "2025-01-02T03:04:05.000Z",
    });
    expect(decodeJson((await t.store.getString("conversation_index"))!)).toEqual({
      c1: { userId: "u1", postId: "p9", conversationId: "c1" },
    });
    expect(t.log.lines).toContain("➕ Added 3 messages to cache for conversation c1");
  });

  it("keeps the memory copy when the store fails", async () => {
    await cache.cacheConversation(conversation("c1"), [], "p9", "u1");
    // Set without a prefix, the fault hits every key. The addition changes memory before it
    // writes, and the write catches its own error, so the message survives.
    t.store.failOn("setString");
    await cache.addManyMessagesToCache("c1", messages(1), "p9", "u1");
    expect((await cache.getCachedConversation("p9", "u1"))?.messages).toHaveLength(1);
    expect(t.log.lines).toContain("❌ Error updating persistent messages: Exception: store setString failed");
  });
});

describe("clearUserCache", () => {
  it("removes u1's conversations and stored copies, keeping u10's", async () => {
    // "u10" begins with "u1" on purpose: memory keys are matched by "u1_", which "u10_p-c3" does
    // not start with, and index entries by the exact user id.
    for (const [id, user] of [
      ["c1", "u1"],
      ["c2", "u1"],
      ["c3", "u10"],
    ]) {
      await cache.cacheConversation(conversation(id, user), [], `p-${id}`, user);
      // Caching alone writes nothing to the store; this addition creates the stored copy and the
      // index entry that clearing has to find.
      await cache.addManyMessagesToCache(id, messages(1, id), `p-${id}`, user);
    }
    await t.store.seed({ preferred_language: "ar" });
    t.log.lines.length = 0;

    expect(await cache.clearUserCache("u1")).toBe(true);

    expect(await cache.getCachedConversation("p-c1", "u1")).toBeNull();
    expect(await cache.getCachedConversation("p-c3", "u10")).not.toBeNull();
    // The index is rewritten without c1 and c2 rather than removed, and the unrelated language
    // setting stays.
    expect(await t.store.keys()).toEqual(["cached_messages_c3", "conversation_index", "preferred_language"]);
    expect(decodeJson((await t.store.getString("conversation_index"))!)).toEqual({
      c3: { userId: "u10", postId: "p-c3", conversationId: "c3" },
    });
    expect(t.log.lines).toContain("🧹 Cleared all cached conversations for user u1");
  });

  it("without an index removes no stored copy", async () => {
    // Stored copies are found only through the index, so one that no index names is left in place.
    await t.store.seed({ cached_messages_c1: "[]" });
    await cache.clearUserCache("u1");
    expect(await t.store.keys()).toEqual(["cached_messages_c1"]);
    expect(t.log.lines).toEqual(["🧹 Cleared all cached conversations for user u1"]);
  });

  it("logs an unreadable index and answers false without failing", async () => {
    // The text is valid JSON but an array, so decoding the index throws. The inner step logs that
    // and answers false, after which the closing line is still logged.
    await t.store.seed({ conversation_index: "[1]" });
    await expect(cache.clearUserCache("u1")).resolves.toBe(false);
    expect(t.log.lines).toEqual([
      '❌ Error clearing user persistent cache: Exception: "conversation_index" is not a JSON object',
      "🧹 Cleared all cached conversations for user u1",
    ]);
  });
});

describe("cleanupExpiredCache", () => {
  it("traces a count of 0 on an empty cache", async () => {
    await cache.cleanupExpiredCache();
    expect(t.log.lines).toEqual([
      "🧹 Cleaned up 0 memory cache entries",
      "🧹 Memory cache cleanup completed (session-only mode)",
    ]);
  });

  it("removes every timed entry whatever its age", async () => {
    // One entry is stamped 1 ms after the epoch and the other at the test's starting time; both
    // go, because cleanup compares no ages.
    await cacheAt(1, "c1");
    await cacheAt(Date.UTC(2025, 0, 1), "c2");
    await cache.cleanupExpiredCache();
    expect(cache.conversationCount).toBe(0);
    expect(t.log.lines).toContain("🧹 Cleaned up 2 memory cache entries");
  });
});
