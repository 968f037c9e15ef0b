/*
 * Runs the per-user conversation cache against a fake backend and checks what it stores, requests,
 * logs and notifies. Each test registers replies by method and path, starts a load, then reads the
 * list back through the cache. Request counts tell a cached answer from a new load. Several tests
 * leave the load unawaited on purpose, so that the next calls meet it while it is still running.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PostService } from "./post_service";
import { AppException } from "../../utils/app_exception";
import { withFakeBackend } from "../../infrastructure/api/test_support/request_cases";
import { withCapturedLog } from "../../../test/captured_log";
import { jsonReply } from "../../../test/fake_fetch";
import { ConversationCacheService } from "./conversation_cache_service";
import { BackendRoutes } from "./test_support/backend_routes";

/**
 * Builds the list endpoint's raw JSON in its snake_case form; a null `postId` makes a conversation
 * that belongs to no post.
 */
const conversation = (id: string, postId: string | null) => ({
  id,
  user_id: "u1",
  post_id: postId,
  created_at: "2025-01-02T03:04:05Z",
});
const post = (id: string) => ({ id, user_id: "a1", title: `Title ${id}`, teaser: "", image_url: "" });

const backend = withFakeBackend();
let routes: BackendRoutes;
let cache: ConversationCacheService;
let notified: number;
beforeEach(() => {
  routes = new BackendRoutes(backend.fake);
  // The reset comes before `instance` is read, so lists and listeners of the previous test cannot
  // reach this one.
  ConversationCacheService.resetForTesting();
  cache = ConversationCacheService.instance;
  notified = 0;
  cache.addListener(() => notified++);
});
const log = withCapturedLog();

/**
 * Sets the reply of the list endpoint. Calling it later in a test replaces the reply given before,
 * which is how the failure tests let a second load succeed.
 */
function history(...items: ReturnType<typeof conversation>[]): void {
  routes.on("GET /ai/conversations/me", jsonReply({ items }));
}

describe("preloadConversationsForUser", () => {
  it("loads the list, then each distinct post one after the other", async () => {
    // Four conversations but two distinct posts: c1 and c3 share p1, and c4 has none, so two post
    // requests are expected.
    history(
      conversation("c1", "p1"),
      conversation("c2", "p2"),
      conversation("c3", "p1"),
      conversation("c4", null),
    );
    routes.on("GET /posts/p1", jsonReply(post("p1"))).on("GET /posts/p2", jsonReply(post("p2")));

    await cache.preloadConversationsForUser("u1");

    expect(routes.sent).toEqual(["GET /ai/conversations/me", "GET /posts/p1", "GET /posts/p2"]);
    // At most one request was open at a time, so the posts were fetched in sequence and not in
    // parallel.
    expect(routes.maxInFlight).toBe(1);
    expect(backend.fake.requests[0].url).toMatch(/\/ai\/conversations\/me\?limit=20&offset=0$/);
    const list = await cache.getConversationsForUser("u1");
    expect(list.map((item) => [item.conversation.id, item.post?.title ?? null])).toEqual([
      ["c1", "Title p1"],
      ["c2", "Title p2"],
      ["c3", "Title p1"],
      ["c4", null],
    ]);
    // c1 and c3 hold the very same post object, not two equal ones.
    expect(list[0].post).toBe(list[2].post);
    expect(cache.isCacheInitializedForUser("u1")).toBe(true);
    // The whole load notifies once, at no point per post.
    expect(notified).toBe(1);
    // The exact comparison also covers the read above: answering from the cache adds no line.
    expect(log.lines).toEqual([
      "Pre-loading conversations for user u1",
      "Loading conversations from API for user u1",
      "ConversationCacheService: Fetching posts for 2 conversations",
      "Fetching post with ID via API: p1",
      "Fetching post with ID via API: p2",
      "Cached 4 conversations for user u1",
    ]);
  });

  // Both kinds of missing post end the same way. The replies are registered inside functions
  // because this table is built before `beforeEach` has assigned `routes`.
  it.each([
    ["answers 404", () => routes.on("GET /posts/gone", jsonReply({ detail: "Not Found" }, 404))],
    ["answers null", () => routes.on("GET /posts/gone", jsonReply(null))],
  ])("keeps the conversation entry, without a post, when its post %s", async (_, answer) => {
    // Two conversations share the missing post, so the count of 1 below shows that a look-up
    // without result is not repeated for the second one.
    history(conversation("c1", "gone"), conversation("c2", "p2"), conversation("c3", "gone"));
    answer();
    routes.on("GET /posts/p2", jsonReply(post("p2")));
    await cache.preloadConversationsForUser("u1");
    const list = await cache.getConversationsForUser("u1");
    expect(list.map((item) => [item.conversation.id, item.post?.id ?? null])).toEqual([
      ["c1", null],
      ["c2", "p2"],
      ["c3", null],
    ]);
    expect(routes.count("GET /posts/gone")).toBe(1);
    expect(log.lines).toContain("ConversationCacheService: Post gone returned null");
    expect(log.lines).toContain("Cached 3 conversations for user u1");
  });

  it("keeps the entry and goes on to the next post when a post look-up raises", async () => {
    history(conversation("c1", "p1"), conversation("c2", "p2"));
    routes.on("GET /posts/p2", jsonReply(post("p2")));
    // A 404 or null reply comes back as a null post, so a raised error has to be injected here.
    // Only the first look-up, p1, rejects; the one for p2 runs the real method and uses its route.
    const lookUp = vi.spyOn(PostService, "getPostById");
    lookUp.mockRejectedValueOnce(new AppException("offline"));
    await cache.preloadConversationsForUser("u1");
    // Restored before the assertions, so a failing one cannot leave the spy in place for later
    // tests.
    lookUp.mockRestore();
    const list = await cache.getConversationsForUser("u1");
    expect(list.map((item) => [item.conversation.id, item.post?.id ?? null])).toEqual([
      ["c1", null],
      ["c2", "p2"],
    ]);
    expect(log.lines).toContain("Error fetching post p1: Exception: offline");
    // One failed post does not undo the load: the read above was answered without asking for the
    // list again.
    expect(routes.count("GET /ai/conversations/me")).toBe(1);
  });

  it("does nothing for a loaded user or one being loaded", async () => {
    history();
    // Not awaited, so the next two calls arrive during the load. The last call comes after it and
    // shows that an empty list counts as loaded too.
    const first = cache.preloadConversationsForUser("u1");
    expect(await cache.getConversationsForUser("u1")).toEqual([]);
    await cache.preloadConversationsForUser("u1");
    await first;
    await cache.preloadConversationsForUser("u1");
    expect(routes.count("GET /ai/conversations/me")).toBe(1);
  });

  it("logs a failed list twice, stores nothing and loads again next time", async () => {
    routes.on("GET /ai/conversations/me", jsonReply({ detail: "down" }, 500));
    // The preload resolves even though the list failed; the failure shows only in the log and in
    // the state checked below.
    await expect(cache.preloadConversationsForUser("u1")).resolves.toBeUndefined();
    // Each layer puts its own text before the message it caught, so this innermost text reappears
    // whole in every error line.
    const failure = 'Exception: Failed to list my conversations (500): {"detail":"down"}';
    expect(log.lines).toEqual([
      "Pre-loading conversations for user u1",
      "Loading conversations from API for user u1",
      `Error getting user conversations: ${failure}`,
      `Error loading conversations for user u1: Exception: Failed to get conversations: ${failure}`,
      "Error pre-loading conversations for user u1: Exception: Failed to load conversation history: " +
        `Exception: Failed to get conversations: ${failure}`,
    ]);
    expect(cache.isCacheInitializedForUser("u1")).toBe(false);
    // The loading mark must be gone after a failure, otherwise the next request would get the
    // empty list instead of starting a new load.
    expect(cache.isLoadingForUser("u1")).toBe(false);
    history(conversation("c1", null));
    expect(await cache.getConversationsForUser("u1")).toHaveLength(1);
  });
});

describe("awaitConversationsForUser", () => {
  it("waits for the load already running instead of answering the empty list, and asks nothing more", async () => {
    history(conversation("c1", null), conversation("c2", null));
    const preload = cache.preloadConversationsForUser("u1");
    // What the other callers get meanwhile stays the empty list.
    expect(await cache.getConversationsForUser("u1")).toEqual([]);
    const list = await cache.awaitConversationsForUser("u1");
    expect(list.map((item) => item.conversation.id)).toEqual(["c1", "c2"]);
    await preload;
    // Once loaded, the same array is handed out again, not a copy.
    expect(await cache.awaitConversationsForUser("u1")).toBe(list);
    expect(routes.count("GET /ai/conversations/me")).toBe(1);
  });

  it("hands on the failure of the running load, and loads again when asked after it", async () => {
    routes.on("GET /ai/conversations/me", jsonReply({ detail: "down" }, 500));
    const preload = cache.preloadConversationsForUser("u1");
    // Called before the preload can finish, so it joins that load. The same failure is swallowed
    // by the preload but rejects here.
    const waiting = cache.awaitConversationsForUser("u1");
    await expect(waiting).rejects.toThrow(/^Failed to load conversation history: /);
    await preload;
    history(conversation("c1", null));
    expect(await cache.awaitConversationsForUser("u1")).toHaveLength(1);
    // One failed load and one good one; the waiting call sent no request of its own.
    expect(routes.count("GET /ai/conversations/me")).toBe(2);
  });
});

describe("clearUserCache", () => {
  it("forgets the user and notifies; a later request loads again", async () => {
    history(conversation("c1", null));
    await cache.preloadConversationsForUser("u1");
    cache.clearUserCache("u1");
    expect(cache.isCacheInitializedForUser("u1")).toBe(false);
    // One notification for the load and one for the clearing.
    expect(notified).toBe(2);
    await cache.getConversationsForUser("u1");
    expect(routes.count("GET /ai/conversations/me")).toBe(2);
  });

  it("drops the list of a load that was running when the user was cleared", async () => {
    history(conversation("c1", null));
    // Left running so that the clearing falls between request and reply. Storing the late reply
    // would bring back the conversations of a user already cleared.
    const load = cache.preloadConversationsForUser("u1");
    cache.clearUserCache("u1");
    await load;
    expect(cache.isCacheInitializedForUser("u1")).toBe(false);
    expect(log.lines).not.toContain("Cached 1 conversations for user u1");
  });
});
