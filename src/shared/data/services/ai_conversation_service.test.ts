/*
 * Exercises the service with a fake repository that records its calls and can fail or hold them,
 * together with the real memory cache. The tests seed conversations, act through the service's
 * methods, then compare the messages, the paging flags and the recorded requests. hasMore ties
 * many cases together, since look-ups, paging, sending and clearing set it and it decides whether
 * an older page is asked for. The held requests show what becomes of an answer that arrives after
 * the conversation was cleared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePreferences } from "../../../platform/preferences.fake";
import { withCapturedLog } from "../../../test/captured_log";
import { AIConversationCacheService } from "../../infrastructure/cache/ai_conversation_cache_service";
import { AIConversationService } from "./ai_conversation_service";
import { FakeConversationRepository, messageAt } from "./test_support/fake_conversation_repository";

let repository: FakeConversationRepository;
let cache: AIConversationCacheService;
let service: AIConversationService;
let notified: number;
beforeEach(() => {
  installFakePreferences();
  // The cache is one shared instance, so it is reset before it is taken; entries left by one test
  // could otherwise answer the next test's look-up.
  AIConversationCacheService.resetForTesting();
  cache = AIConversationCacheService.instance;
  repository = new FakeConversationRepository();
  service = new AIConversationService(repository, cache);
  notified = 0;
  service.addListener(() => notified++);
});
const log = withCapturedLog();

const contents = () => service.messages.map((m) => m.content);

describe("hasMore after each event", () => {
  // Only a page of exactly 20 from the server leaves hasMore true; a shorter one means the start
  // of the conversation has been reached.
  it.each([
    ["a server page of 20", 20, true],
    ["a server page of 19", 19, false],
    ["an empty conversation", 0, false],
  ])("newest page: %s", async (_, count, hasMore) => {
    repository.seed("p1", count);
    await service.checkExistingConversationForPost("p1", "u1");
    expect(service.messages).toHaveLength(count);
    expect(service.hasMore).toBe(hasMore);
    expect(service.isLoading).toBe(false);
  });

  it.each([
    [20, true],
    [19, false],
  ])("a cache hit with %i messages", async (count, hasMore) => {
    // The server side stays empty and the messages go straight into the cache, so they can only
    // have come from there.
    const conversation = repository.seed("p1", 0);
    const held = Array.from({ length: count }, (_, n) => messageAt(conversation.id, n));
    await cache.cacheConversation(conversation, held, "p1", "u1");
    await service.checkExistingConversationForPost("p1", "u1");
    expect(repository.calls).toEqual([]);
    expect(service.hasMore).toBe(hasMore);
    expect(log.lines).toContain(`✅ Loaded conversation from cache with ${count} messages`);
  });

  it("start and clearCurrentConversation: true; creating: false; a failed newest page: false", async () => {
    expect(service.hasMore).toBe(true);
    await service.createConversationForPost("p1");
    expect(service.hasMore).toBe(false);
    service.clearCurrentConversation();
    expect(service).toMatchObject({ hasMore: true, currentConversation: null, isLoading: false });
    expect(service.messages).toEqual([]);

    // The look-up succeeds and only the page fails. That failure is absorbed inside the page load,
    // so the conversation is current with an empty list and paging is off.
    repository.seed("p2", 5);
    repository.failures.set("latest", "down");
    await service.checkExistingConversationForPost("p2", "u1");
    expect(service.messages).toEqual([]);
    expect(service.hasMore).toBe(false);
    expect(log.lines).toContain("Error loading initial messages: Exception: down");
  });

  it("an exchange stored: at least 20 messages held, so ten exchanges on a new conversation set it", async () => {
    for (let i = 1; i <= 10; i++) {
      await service.sendUserMessageWithContext(`q${i}`, {}, "p1", "u1");
      // Each exchange stores two messages: nine give 18, below the page size, and the tenth gives
      // 20.
      expect(service.hasMore).toBe(i === 10);
    }
    expect(repository.calls.filter((c) => c[0] === "create")).toHaveLength(1);
    expect(service.messages).toHaveLength(20);
  });
});

describe("finding a post's conversation", () => {
  it("goes to the server on a miss, loads the newest page and caches it, so the next look-up needs no request", async () => {
    const conversation = repository.seed("p1", 3);
    expect(await service.checkExistingConversationForPost("p1", "u1")).toBe(conversation);
    expect(repository.calls).toEqual([
      ["find", "p1"],
      ["latest", conversation.id],
    ]);
    expect(log.lines).toContain("💾 Loaded conversation from database and cached with 3 messages");

    // A second service on the same cache starts with no state of its own, so the unchanged two
    // requests show that the cache answered.
    const again = new AIConversationService(repository, cache);
    await again.checkExistingConversationForPost("p1", "u1");
    expect(repository.calls).toHaveLength(2);
    expect(again.messages.map((m) => m.id)).toEqual(service.messages.map((m) => m.id));
  });

  it("answers null and changes nothing when the post has no conversation or the look-up fails", async () => {
    await service.createConversationForPost("p0");
    const before = { conversation: service.currentConversation, notified };
    expect(await service.checkExistingConversationForPost("p9", "u1")).toBeNull();
    repository.failures.set("find", "boom");
    expect(await service.checkExistingConversationForPost("p9", "u1")).toBeNull();
    expect(service.currentConversation).toBe(before.conversation);
    expect(notified).toBe(before.notified);
    expect(log.lines).toContain("Error checking existing conversation: Exception: boom");
  });
});

describe("paging back", () => {
  it("asks for the messages before the oldest one's own time, microseconds and zone kept, and puts them in front", async () => {
    // Of 26 messages the newest page holds 7 to 26. Message 7 carries the time 09:06, which
    // becomes the cursor, and the six older ones come back as a short page, so hasMore turns
    // false.
    const conversation = repository.seed("p1", 26);
    await service.checkExistingConversationForPost("p1", "u1");
    const newest = service.messages;
    await service.loadMoreMessages();
    expect(repository.calls.at(-1)).toEqual(["before", conversation.id, "2025-06-01T09:06:00.000123Z"]);
    expect(service.messages).toHaveLength(26);
    expect(service.messages).not.toBe(newest);
    expect(contents()[0]).toBe("message 1");
    expect(service.hasMore).toBe(false);
    // hasMore is false now: nothing more is asked.
    await service.loadMoreMessages();
    expect(repository.calls.filter((c) => c[0] === "before")).toHaveLength(1);
  });

  it("after a cache hit of exactly 20, asks the server for older ones; an empty page ends paging and keeps the list", async () => {
    const conversation = repository.seed("p1", 0);
    // Exactly 20 held messages cannot show whether older ones exist, so hasMore starts true and
    // one request is needed to learn that there are none. The empty page leaves even the list
    // object as it was.
    const held = Array.from({ length: 20 }, (_, n) => messageAt(conversation.id, n));
    await cache.cacheConversation(conversation, held, "p1", "u1");
    await service.checkExistingConversationForPost("p1", "u1");
    const list = service.messages;
    await service.loadMoreMessages();
    expect(repository.calls).toEqual([["before", conversation.id, "2025-06-01T09:00:00.000123Z"]]);
    expect(service.messages).toBe(list);
    expect(service.hasMore).toBe(false);
  });

  it("does nothing without a conversation, while a page loads, or after a page of 19", async () => {
    await service.loadMoreMessages();
    expect(repository.calls).toEqual([]);

    repository.seed("p1", 45);
    await service.checkExistingConversationForPost("p1", "u1");
    repository.hold();
    // isLoading is set before the first await, so it is already true when the call returns its
    // promise, and the second call stops at the guard.
    const first = service.loadMoreMessages();
    expect(service.isLoading).toBe(true);
    await service.loadMoreMessages();
    repository.release();
    await first;
    expect(repository.calls.filter((c) => c[0] === "before")).toHaveLength(1);
    expect(service.messages).toHaveLength(40);

    repository.seed("p2", 19);
    await service.checkExistingConversationForPost("p2", "u1");
    await service.loadMoreMessages();
    expect(repository.calls.filter((c) => c[0] === "before")).toHaveLength(1);
  });

  it("loads the newest page instead when the conversation holds no messages yet", async () => {
    await service.createConversationForPost("p1");
    // Creating a conversation sets hasMore to false, which would stop the call at once; it is set
    // by hand to reach the branch for an empty list.
    service.hasMore = true;
    await service.loadMoreMessages();
    expect(repository.calls.at(-1)).toEqual(["latest", "new-1"]);
  });

  it("a failed older page ends paging and keeps the messages", async () => {
    repository.seed("p1", 30);
    await service.checkExistingConversationForPost("p1", "u1");
    // A failed page reads as the end of paging: a later loadMoreMessages sends no request until
    // something sets hasMore again.
    repository.failures.set("before", "offline");
    await service.loadMoreMessages();
    expect(service.messages).toHaveLength(20);
    expect(service).toMatchObject({ hasMore: false, isLoading: false });
    expect(log.lines).toContain("Error loading more messages: Exception: offline");
  });
});

describe("an answer that arrives after the conversation was forgotten", () => {
  /** Lets the held request go and the service finish with it. */
  async function settle(): Promise<void> {
    repository.release();
    // Gives the service's chain of awaits enough microtask turns to reach its end after the
    // release.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  it.each([
    ["the look-up", 0],
    ["the newest page", 1],
  ])("%s is dropped: nothing becomes current and nothing is cached", async (_, heldCall) => {
    repository.seed("p1", 3);
    // Bound because the original is called below as a plain function and would otherwise lose its
    // object.
    const find = repository.getConversationByPostAndUser.bind(repository);
    // Hold the request of the given step only.
    let step = 0;
    // The counter is shared by both wrappers: the look-up is step 0 and the newest page step 1, so
    // each case holds just its own request.
    repository.getConversationByPostAndUser = async (postId) => {
      if (step++ === heldCall) repository.hold();
      return find(postId);
    };
    const latest = repository.getLatestConversationMessages.bind(repository);
    repository.getLatestConversationMessages = async (id) => {
      if (step++ === heldCall) repository.hold();
      return latest(id);
    };
    const lookup = service.checkExistingConversationForPost("p1", "u1");
    // Lets the service get past the cache to the held request. Clearing earlier would end the
    // look-up right after the cache answer, before the request under test was made.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    service.clearCurrentConversation();
    await settle();
    expect(await lookup).toBeNull();
    expect(service).toMatchObject({ currentConversation: null, isLoading: false, hasMore: true });
    expect(service.messages).toEqual([]);
    // The stale check comes before cacheConversation, so a dropped answer is kept out of the cache
    // too.
    expect(await cache.getCachedConversation("p1", "u1")).toBeNull();
  });

  it("a page of older messages is dropped, so it never lands in front of the next conversation", async () => {
    repository.seed("p1", 30);
    await service.checkExistingConversationForPost("p1", "u1");
    repository.hold();
    // The paging call remembers its generation before it waits; clearing raises the number, so the
    // late page returns without touching messages or isLoading.
    const paging = service.loadMoreMessages();
    service.clearCurrentConversation();
    await settle();
    await paging;
    expect(service).toMatchObject({
      currentConversation: null,
      messages: [],
      isLoading: false,
      hasMore: true,
    });
  });
});

describe("sending", () => {
  it("creates the conversation on the first question, appends the stored pair and caches it", async () => {
    const stored = await service.sendUserMessageWithContext("Why?", { story_title: "T" }, "p1", "u1");
    expect(stored.map((m) => [m.role, m.content])).toEqual([
      ["user", "Why?"],
      ["assistant", "Reply to Why?"],
    ]);
    expect(repository.calls).toEqual([
      ["create", "p1"],
      ["add", "new-1", "Why?", { story_title: "T" }],
    ]);
    // A send passes just the stored pair to addManyMessagesToCache. With no cached entry for the
    // post, the look-up still answers null; whole conversations are cached by
    // checkExistingConversationForPost.
    expect(await cache.getCachedConversation("p1", "u1")).toBeNull();
  });

  it("an answer without the assistant's message appends only the user's", async () => {
    await service.createConversationForPost("p1");
    // The answer carries no assistant_message key; a missing or null message is left out instead
    // of failing the send.
    repository.answer = (id, content) => ({ user_message: messageAt(id, 0, "user", content).toMap() });
    const stored = await service.sendUserMessageWithContext("Hi", {}, "p1", "u1");
    expect(stored.map((m) => m.role)).toEqual(["user"]);
    expect(contents()).toEqual(["Hi"]);
  });

  it.each([
    [
      "a user_message that is not an object",
      () => ({ user_message: "text" }),
      /"user_message" is not an object/,
    ],
    [
      "a role the model rejects",
      (id: string) => ({ user_message: { ...messageAt(id, 0).toMap(), role: "robot" } }),
      /Invalid role: robot/,
    ],
  ])("%s fails the send and leaves the messages as they were", async (_, answer, failure) => {
    // The conversation exists beforehand, so the failure comes from reading the answer. That
    // reading is done before the list is replaced, which is why the same list object remains.
    await service.createConversationForPost("p1");
    repository.answer = answer;
    const list = service.messages;
    await expect(service.sendUserMessageWithContext("Hi", {}, "p1", "u1")).rejects.toThrow(failure);
    expect(service.messages).toBe(list);
  });

  it("a failed creation is logged and raised in the service's words", async () => {
    repository.failures.set("create", "refused");
    await expect(service.sendUserMessageWithContext("Hi", {}, "p1", "u1")).rejects.toThrow(
      "Failed to create conversation: Exception: refused",
    );
    expect(log.lines).toContain("Error creating conversation for post: Exception: refused");
    // The send stops at the failed creation, so the question itself is never sent.
    expect(repository.calls.map((c) => c[0])).toEqual(["create"]);
  });
});

it("passes a guest's one-off question through and turns messages into bubbles", async () => {
  expect(await service.askOneOff({ a: "b" }, "Q")).toBe("Guest answer to Q");
  repository.seed("p1", 2);
  await service.checkExistingConversationForPost("p1", "u1");
  expect(service.getCurrentMessagesAsAIChatMessages().map((b) => [b.text, b.isUser])).toEqual([
    ["message 1", true],
    ["message 2", false],
  ]);
});

it("clears a user's cached conversations and traces it", async () => {
  repository.seed("p1", 2);
  // Fills the cache through a look-up, so that the null found afterwards is the work of the
  // clearing.
  await service.checkExistingConversationForPost("p1", "u1");
  await service.clearUserCache("u1");
  expect(await cache.getCachedConversation("p1", "u1")).toBeNull();
  expect(log.lines).toContain("🧹 Cleared conversation cache for user u1");
});
