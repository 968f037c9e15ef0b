/*
 * Exercises loading, posting and liking comments through the real repository and API code, with
 * only the network, the clock and the signed-in user under the test's control. Each test starts
 * signed in as u1, with a fresh service and routes for one post with two comments. Likes are
 * checked in two stages: the caches right after the toggle, then the requests once the fake clock
 * has passed the 800 ms wait. `settle` lets promise chains finish in between without moving that
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks, setAppClock } from "../../platform/clock";
import { AuthService } from "../data/services/auth_service";
import { User } from "../data/models/user_model";
import { BackendRoutes } from "../data/services/test_support/backend_routes";
import { ApiService } from "../infrastructure/api/api_service";
import {
  installFakeFetch,
  jsonReply,
  networkFailure,
  type FakeFetch,
  type FakeReply,
} from "../../test/fake_fetch";
import { withCapturedLog } from "../../test/captured_log";
import { CommentService } from "./comment_service";

const log = withCapturedLog();
let clock: FakeClock;
let fake: FakeFetch;
let routes: BackendRoutes;
let service: CommentService;
let events: string[];

/**
 * Sets the user directly, without a login request. An omitted avatar gets a default address, while
 * an explicit null stays null.
 */
function signIn(
  id = "u1",
  fields: Partial<{ name: string; username: string; profileImageUrl: string | null }> = {},
) {
  AuthService.instance.currentUser = new User({
    id,
    name: fields.name ?? `Name ${id}`,
    username: fields.username ?? `user_${id}`,
    email: `${id}@example.com`,
    profileImageUrl:
      fields.profileImageUrl === undefined ? `https://img.example/${id}.png` : fields.profileImageUrl,
    authProvider: "firebase",
  });
}

/**
 * Waits in real time, since a reply passes through several awaits before its effects show. It
 * leaves `clock` alone, so a like still waiting for its delay stays unsent.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    await flushMicrotasks();
  }
}

/**
 * A comment as the backend sends it. `extra` is spread last, so it overrides the defaults: by
 * default liked, with a count of 3.
 */
const raw = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  post_id: "p1",
  user_id: "w1",
  user_name: "Writer",
  content: `text ${id}`,
  created_at: "2024-01-02T03:04:05Z",
  like_count: 3,
  is_liked: true,
  reply_count: 0,
  ...extra,
});

/**
 * Leaves out the GETs, so the loads that prepare a test do not appear among the like requests.
 */
const sent = () =>
  fake.requests.filter((r) => r.method !== "GET").map((r) => `${r.method} ${new URL(r.url).pathname}`);

beforeEach(() => {
  clock = new FakeClock();
  // Puts the debounce wait under `clock.advance`, so no test sits through the 800 ms.
  setAppClock(clock);
  fake = installFakeFetch();
  routes = new BackendRoutes(fake);
  routes.on(
    "GET /posts/p1/comments",
    jsonReply({ items: [raw("c1"), raw("c2", { is_liked: false, like_count: 0 })] }),
  );
  for (const id of ["c1", "c2"]) {
    routes
      .on(`POST /comments/${id}/likes`, { status: 204 })
      .on(`DELETE /comments/${id}/likes`, { status: 204 });
  }
  ApiService.setIdTokenProvider(async () => "tok");
  signIn();
  // Drops the caches and waiting slots of the previous test along with its instance; the listener
  // below must be attached to the new one.
  CommentService.resetForTesting();
  service = CommentService.instance;
  events = [];
  service.commentStateChanges.listen((id) => events.push(id));
});

afterEach(() => {
  CommentService.resetForTesting();
  AuthService.instance.currentUser = null;
  fake.restore();
  setAppClock(null);
});

describe("CommentService loads", () => {
  it("fills both caches from the loaded comments and announces nothing", async () => {
    const comments = await service.fetchComments("p1");
    expect(comments.map((c) => c.id)).toEqual(["c1", "c2"]);
    expect(new URL(fake.last.url).search).toBe("?limit=100&offset=0");
    // A map spreads into its entries in insertion order, so this also shows that both comments
    // were stored as they came.
    expect([...service._likeCache]).toEqual([
      ["c1", true],
      ["c2", false],
    ]);
    expect(service._likeCountCache.get("c1")).toBe(3);
    // Gives a late announcement the time to arrive; without it the empty list would prove little.
    await settle();
    expect(events).toEqual([]);
  });

  it.each([
    ["comments", () => service.fetchComments("p9"), "Error fetching comments: "],
    ["replies", () => service.fetchReplies("c9"), "Error fetching replies: "],
  ])("answers an empty list and logs when the %s fail", async (_, load, prefix) => {
    fake.replyAlways({ status: 500, body: "down" });
    expect(await load()).toEqual([]);
    expect(log.lines.some((line) => line.startsWith(prefix))).toBe(true);
  });

  // The cut body ends in the middle of an object, so this row fails while the answer is being
  // read, not through its status.
  it.each<[string, FakeReply]>([
    ["a status", { status: 429, body: "slow down" }],
    ["a dropped connection", networkFailure()],
    ["a cut body", { ...jsonReply({ items: [raw("c1")] }), body: '{"items": [{"id": "c1"' }],
  ])("tells the failure of %s beside the empty list", async (_, reply) => {
    fake.replyAlways(reply);
    expect(await service.loadComments("p9")).toEqual({ comments: [], failed: true });
    expect(await service.loadReplies("c9")).toEqual({ comments: [], failed: true });
  });

  it("tells no failure for a post without comments", async () => {
    // The counterpart to the failures above: the same empty list, told apart only by `failed`.
    routes.on("GET /posts/p2/comments", jsonReply({ items: [] }));
    expect(await service.loadComments("p2")).toEqual({ comments: [], failed: false });
  });
});

describe("CommentService posting", () => {
  // Each row holds a label, the author fields in the answer, the expected author and, optionally,
  // changes to the signed-in user. In the second row the empty username makes the name step in,
  // and the empty avatar is kept because only null counts as left out.
  it.each<
    [
      string,
      Record<string, unknown>,
      { userId: string; userName: string; avatar: string },
      { username?: string }?,
    ]
  >([
    ["missing author", {}, { userId: "u1", userName: "user_u1", avatar: "https://img.example/u1.png" }],
    [
      "Unknown User without a username",
      { user_id: "w2", user_name: "Unknown User", user_profile_image_url: "" },
      { userId: "w2", userName: "Name u1", avatar: "" },
      { username: "" },
    ],
    [
      "a named writer",
      { user_id: "w3", user_name: "Ann", user_profile_image_url: "https://img.example/ann.png" },
      { userId: "w3", userName: "Ann", avatar: "https://img.example/ann.png" },
    ],
  ])("fills in the author where the backend left it out: %s", async (_, answer, expected, user = {}) => {
    // Signs in again over the default user, so that the row's username applies.
    signIn("u1", user);
    routes.on("POST /posts/p1/comments", jsonReply({ id: "n1", content: "Hello", ...answer }));
    const comment = await service.addComment("p1", "Hello");
    // The author is not part of the request; it is filled in on the returned comment only.
    expect(fake.last.json()).toEqual({ content: "Hello" });
    expect([comment?.userId, comment?.userName, comment?.userProfileImageUrl]).toEqual([
      expected.userId,
      expected.userName,
      expected.avatar,
    ]);
  });

  it("posts a reply with the answered writer and fills its author", async () => {
    routes.on("POST /comments/c1/replies", jsonReply({ id: "r1", content: "Hi", parent_id: "c1" }));
    const reply = await service.addReply("c1", "Hi", "w7");
    // The third argument travels as `reply_to_user_id`, beside the content.
    expect(fake.last.json()).toEqual({ content: "Hi", reply_to_user_id: "w7" });
    expect(reply?.userName).toBe("user_u1");
  });

  // The boolean is the expected `unreadable`: false when the backend refused or the connection
  // dropped, true when a success arrived whose body yields no comment.
  it.each<[string, FakeReply, boolean]>([
    ["a refusing status", { status: 500, body: "down" }, false],
    ["a dropped connection", networkFailure(), false],
    ["a success whose body does not parse", { ...jsonReply({}), body: '{"id": "n1", "con' }, true],
    ["a success that is not a comment", jsonReply(["n1"]), true],
    [
      "a success whose body breaks off",
      { ...jsonReply({}), body: [new TextEncoder().encode('{"id"')], breakAfterChunks: true },
      true,
    ],
  ])("answers null for %s, telling whether the backend took the post", async (_, reply, unreadable) => {
    fake.replyAlways(reply);
    expect(await service.postComment("p1", "x")).toEqual({ comment: null, unreadable });
    expect(await service.postReply("c1", "x")).toEqual({ comment: null, unreadable });
    // Keeps what stands before " error: ", one line for each call. The names are the repository's:
    // it turns these failures into an outcome, so the service's own catch adds no line.
    expect(log.lines.filter((l) => / error: /.test(l)).map((l) => l.split(" error: ")[0])).toEqual([
      "CommentsRepository.addComment",
      "CommentsRepository.addReply",
    ]);
  });

  it("answers null on a backend failure and throws only when signed out", async () => {
    fake.replyAlways({ status: 500, body: "down" });
    expect(await service.addComment("p1", "x")).toBeNull();
    expect(await service.addReply("c1", "x")).toBeNull();
    AuthService.instance.currentUser = null;
    // The check sits inside an async method, so being signed out shows as a rejected promise, not
    // as a synchronous throw.
    await expect(service.addComment("p1", "x")).rejects.toThrow("User must be logged in to comment");
    await expect(service.addReply("c1", "x")).rejects.toThrow("User must be logged in to reply");
  });
});

describe("CommentService.toggleCommentLike", () => {
  it("changes the flag and count at once and sends the matching request 800 ms later", async () => {
    await service.fetchComments("p1");
    await service.toggleCommentLike("c1");
    // Loaded as liked with a count of 3, so the toggle gives false and 2 before any request is
    // sent.
    expect([service._likeCache.get("c1"), service._likeCountCache.get("c1")]).toEqual([false, 2]);
    await settle();
    expect(events).toEqual(["c1"]);
    // One millisecond short of the delay; the single step below completes the 800 and releases the
    // request.
    clock.advance(799);
    await settle();
    expect(sent()).toEqual([]);
    clock.advance(1);
    await settle();
    expect(sent()).toEqual(["DELETE /comments/c1/likes"]);
    // Still one event: a successful request confirms what was already announced and announces
    // nothing more.
    expect(events).toEqual(["c1"]);
  });

  it("sends one request for a burst on one comment and one per comment otherwise", async () => {
    await service.fetchComments("p1");
    // Three toggles take the flag from true to false, true and false, and the count from 3 to 2, 3
    // and 2. Each one restarts the wait, and the last started from liked, so a single DELETE goes
    // out.
    await service.toggleCommentLike("c1");
    clock.advance(300);
    await service.toggleCommentLike("c1");
    clock.advance(300);
    await service.toggleCommentLike("c1");
    // Another comment has its own slot, so it neither replaces the waiting request of c1 nor
    // delays it.
    await service.toggleCommentLike("c2");
    clock.advance(800);
    await settle();
    expect(sent()).toEqual(["DELETE /comments/c1/likes", "POST /comments/c2/likes"]);
    expect(service._likeCountCache.get("c1")).toBe(2);
  });

  it("puts the flag and count back when the request fails, without a message", async () => {
    await service.fetchComments("p1");
    // Registered after the default route for the same path, so the like request of this test
    // fails.
    routes.on("DELETE /comments/c1/likes", { status: 500, body: "no" });
    await service.toggleCommentLike("c1");
    clock.advance(800);
    await settle();
    expect([service._likeCache.get("c1"), service._likeCountCache.get("c1")]).toEqual([true, 3]);
    // One event for the optimistic change and one for putting it back, so a listener redraws both
    // times.
    expect(events).toEqual(["c1", "c1"]);
    expect(log.lines.some((l) => l.startsWith("Error toggling comment like (debounced): "))).toBe(true);
  });

  it("treats an unknown comment as not liked and leaves its missing count alone", async () => {
    // Nothing was loaded, so the flag defaults to false and the toggle likes the comment. The
    // count stays absent: no number is invented for it.
    await service.toggleCommentLike("c2");
    expect(service._likeCache.get("c2")).toBe(true);
    expect(service._likeCountCache.has("c2")).toBe(false);
    clock.advance(800);
    await settle();
    expect(sent()).toEqual(["POST /comments/c2/likes"]);
  });

  it("keeps the arithmetic below zero", async () => {
    // Sets up a liked comment with a count of 0, a pair the default replies do not contain.
    // Unliking subtracts one without a floor: 0 - 1 = -1.
    service._likeCache.set("c2", true);
    service._likeCountCache.set("c2", 0);
    await service.toggleCommentLike("c2");
    expect(service._likeCountCache.get("c2")).toBe(-1);
  });

  it("does nothing signed out, and drops a waiting request once its account is gone", async () => {
    AuthService.instance.currentUser = null;
    // Returns before touching the cache, so signed out there is not even an optimistic change.
    await service.toggleCommentLike("c1");
    expect(service._likeCache.has("c1")).toBe(false);
    signIn("u1");
    await service.toggleCommentLike("c1");
    // The waiting request remembers u1. When the delay ends, the signed-in id is u2, so it is
    // dropped before reaching the network.
    signIn("u2");
    clock.advance(800);
    await settle();
    expect(sent()).toEqual([]);
  });
});

describe("CommentService.getCommentCount", () => {
  it("counts the first page of 100 comments", async () => {
    // The count is the length of the loaded page, and the route answers with two comments.
    expect(await service.getCommentCount("p1")).toBe(2);
    expect(new URL(fake.last.url).search).toBe("?limit=100&offset=0");
  });

  it("answers 0 and logs when the request fails", async () => {
    fake.replyAlways({ status: 500, body: "down" });
    expect(await service.getCommentCount("p2")).toBe(0);
    // The whole line is compared, so the status and the body of the failed reply must both reach
    // the log.
    expect(log.lines).toContain(
      "Error getting comment count: Exception: Failed to list comments (500): down",
    );
  });
});
