/*
 * Pins what PostApi puts on the wire, how it reads each shape of answer, and the exact log lines
 * of its feed refresh and mark-seen calls. The tables handed to checkRequests and checkIdSegments
 * cover the plain request, the refused statuses and the encoding of ids; the describe blocks after
 * them cover query variants, odd answers and logging. A fake fetch and the token "tok" are set up
 * anew before each test, so a test first queues its replies, then calls PostApi, then looks at the
 * recorded request or log.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { withCapturedLog } from "../../../test/captured_log";
import { ApiService } from "./api_service";
import { PostApi } from "./post_api";
import {
  BASE,
  checkIdSegments,
  checkRequests,
  expectFailure,
  withFakeBackend,
} from "./test_support/request_cases";

/**
 * The holder is filled in a beforeEach hook, so `backend.fake` may be read only inside a running
 * test, not while the tables are being built.
 */
const backend = withFakeBackend();
/**
 * Many tests index `log.lines` from 0, which relies on every test beginning with an empty log.
 */
const log = withCapturedLog();

// Each row becomes four tests: the success, and a failure for each of 201, 204 and 500. The
// success reply is {} by default, so every method listed must accept an empty object as its
// answer.
checkRequests([
  {
    name: "getPost",
    call: () => PostApi.getPost("p1"),
    method: "GET",
    url: "/posts/p1",
    success: 200,
    action: "get post",
  },
  {
    name: "listPosts",
    call: () => PostApi.listPosts(),
    method: "GET",
    url: "/posts",
    success: 200,
    action: "list posts",
  },
  {
    name: "listUserFeed",
    call: () => PostApi.listUserFeed("s1", 10, 0),
    method: "GET",
    url: "/feed?limit=10&offset=0&feed_session_id=s1",
    success: 200,
    action: "get user feed",
  },
  {
    name: "refreshFeed",
    // The 4 is the seen count, which travels in the body; the URL keeps offset=0. The body is read
    // back with whole numbers as bigint, hence 4n.
    call: () => PostApi.refreshFeed("s1", 10, 4),
    method: "POST",
    url: "/recommendations/feed/refresh?limit=10&offset=0",
    body: { feed_session_id: "s1", user_seen_count: 4n },
    success: 200,
    action: "refresh feed",
  },
  {
    name: "markPostsAsSeen",
    call: () => PostApi.markPostsAsSeen(["a", "b"]),
    method: "POST",
    url: "/posts/mark-seen",
    body: { post_ids: ["a", "b"] },
    success: 200,
    action: "mark posts as seen",
  },
  {
    name: "searchPosts",
    // A space in a query value is sent as "+", whereas in a path segment it becomes "%20".
    call: () => PostApi.searchPosts("a b"),
    method: "GET",
    url: "/search/posts?q=a+b&limit=50",
    success: 200,
    action: "search posts",
  },
]);

// getPost is the one PostApi method that places an id in the path; ids given to listPosts travel
// in the query.
checkIdSegments([
  {
    name: "getPost",
    call: (id) => PostApi.getPost(id),
    path: (s) => `/posts/${s}`,
    success: 200,
    action: "get post",
  },
]);

describe("PostApi requests", () => {
  // The calls are wrapped in functions so that nothing is sent before the fake is installed. The
  // rows fix which empty values vanish: empty ids and an empty session leave no trace in the URL,
  // while an empty search text still sends a bare "q".
  it.each([
    ["getPost", () => PostApi.getPost("p1"), `${BASE}/posts/p1`],
    ["getPost with a slash in the id", () => PostApi.getPost("a/b?c"), `${BASE}/posts/a%2Fb%3Fc`],
    [
      "listPosts",
      () => PostApi.listPosts({ limit: 10, offset: 20, hasImage: true }),
      `${BASE}/posts?limit=10&offset=20&has_image=true`,
    ],
    ["listPosts by ids", () => PostApi.listPosts({ idsCsv: "a,b" }), `${BASE}/posts?ids=a%2Cb`],
    ["listPosts with empty ids", () => PostApi.listPosts({ limit: 5, idsCsv: "" }), `${BASE}/posts?limit=5`],
    ["listPosts bare", () => PostApi.listPosts(), `${BASE}/posts`],
    [
      "listUserFeed without a session",
      () => PostApi.listUserFeed(null, 10, 0),
      `${BASE}/feed?limit=10&offset=0`,
    ],
    [
      "listUserFeed with an empty session",
      () => PostApi.listUserFeed("", 10, 20),
      `${BASE}/feed?limit=10&offset=20`,
    ],
    [
      "listUserFeed with a session",
      () => PostApi.listUserFeed("s 1", 10, 0),
      `${BASE}/feed?limit=10&offset=0&feed_session_id=s+1`,
    ],
    ["searchPosts", () => PostApi.searchPosts("a b"), `${BASE}/search/posts?q=a+b&limit=50`],
    ["searchPosts of nothing", () => PostApi.searchPosts(""), `${BASE}/search/posts?q&limit=50`],
  ])("%s sends GET %s", async (_, send, url) => {
    // An empty object suits every row: the list readers turn it into an empty list, the others
    // hand it back.
    backend.fake.replyAlways(jsonReply({}));
    await send();
    expect(backend.fake.last.method).toBe("GET");
    expect(backend.fake.last.url).toBe(url);
    expect(backend.fake.last.headers).toEqual([
      ["Content-Type", "application/json"],
      ["Authorization", "Bearer tok"],
    ]);
  });

  it("reads the one post as an object", async () => {
    // The two replies are used up in order: the first call gets the object, the second gets the
    // array and must fail even though it holds a single post.
    backend.fake.reply(jsonReply({ id: "p1", likes_count: 3n }), jsonReply([{ id: "p1" }]));
    expect(await PostApi.getPost("p1")).toEqual({ id: "p1", likes_count: 3n });
    await expect(PostApi.getPost("p1")).rejects.toThrow(TypeError);
  });

  // A 200 answer of an unexpected shape counts as an empty list, not as a failure. Only a bare
  // array or an "items" list yields elements.
  it.each([
    ["a bare array", [{ id: "a" }, { id: "b" }], [{ id: "a" }, { id: "b" }]],
    ["items", { items: [{ id: "a" }], total: 1n }, [{ id: "a" }]],
    ["an object without items", { posts: [{ id: "a" }] }, []],
    ["items that are no list", { items: "a" }, []],
    ["a number", 3n, []],
  ])("reads a list answer given as %s", async (_, answer, list) => {
    // Each case sends two requests, so the reply has to be a standing one. Both methods must read
    // the answer alike.
    backend.fake.replyAlways(jsonReply(answer));
    expect(await PostApi.listPosts()).toEqual(list);
    expect(await PostApi.searchPosts("q")).toEqual(list);
  });

  // One bad element fails the whole list; it is not skipped, so "a" is lost with it.
  it("fails a list with an element that is no object", async () => {
    backend.fake.reply(jsonReply([{ id: "a" }, "b"]));
    await expect(PostApi.listPosts()).rejects.toThrow(TypeError);
  });

  // An object passes through with its unknown members kept, whereas an array or any other value is
  // turned into an object with next_offset null.
  it.each([
    [
      "an object whole",
      { items: [], next_offset: 10n, extra: true },
      { items: [], next_offset: 10n, extra: true },
    ],
    ["an array as items", [{ id: "a" }], { items: [{ id: "a" }], next_offset: null }],
    ["any other value as no items", "x", { items: [], next_offset: null }],
  ])("reads the feed answer: %s", async (_, answer, result) => {
    backend.fake.reply(jsonReply(answer));
    expect(await PostApi.listUserFeed(null, 10, 0)).toEqual(result);
  });

  // The array itself is accepted; it is the element 1n that makes the reader throw.
  it("fails a bare feed array holding no objects", async () => {
    backend.fake.reply(jsonReply([1n]));
    await expect(PostApi.listUserFeed(null, 10, 0)).rejects.toThrow(TypeError);
  });
});

describe("PostApi.refreshFeed", () => {
  it("sends its own POST with the query, the two headers and the body", async () => {
    backend.fake.reply(
      jsonReply({ items: [{ id: "a" }, { id: "b" }], next_offset: 10n, feed_session_id: "s2" }),
    );
    // The seen count 7 differs from the limit and from the offset 0, so a mixed-up argument would
    // show in the URL or the body.
    const answer = await PostApi.refreshFeed("s1", 10, 7);
    expect(answer.feed_session_id).toBe("s2");
    const request = backend.fake.last;
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`${BASE}/recommendations/feed/refresh?limit=10&offset=0`);
    expect(request.headers).toEqual([
      ["Content-Type", "application/json; charset=utf-8"],
      ["Authorization", "Bearer tok"],
    ]);
    // The raw text is compared, which also fixes the member order and that 7 is written as a plain
    // number.
    expect(request.bodyText).toBe('{"feed_session_id":"s1","user_seen_count":7}');
    expect(log.lines).toEqual([
      "[PostApi] refreshFeed: Refreshing feed with session_id=s1, user_seen_count=7, limit=10, offset=0",
      "[PostApi] refreshFeed: Successfully refreshed feed. Received 2 items, new session_id=s2, next_offset=10",
    ]);
  });

  it("sends a null session and no token when there is none", async () => {
    // Removes the token set before this test; the hook after each test clears the provider anyway,
    // so nothing leaks into the next one.
    ApiService.setIdTokenProvider(null);
    backend.fake.reply(jsonReply({}));
    await PostApi.refreshFeed(null, 5, 0);
    expect(backend.fake.last.bodyText).toBe('{"feed_session_id":null,"user_seen_count":0}');
    expect(backend.fake.last.header("Authorization")).toBeNull();
    // With an empty answer the missing list counts as 0 items, and both missing members are
    // printed as "null".
    expect(log.lines[1]).toBe(
      "[PostApi] refreshFeed: Successfully refreshed feed. Received 0 items, new session_id=null, next_offset=null",
    );
  });

  it("logs a failed status twice and fails", async () => {
    backend.fake.reply(textReply("down", 503));
    await expectFailure(PostApi.refreshFeed("s1", 10, 0), "Failed to refresh feed (503): down");
    // The first line, written before sending, is skipped. The status branch logs once, then its
    // own throw is caught and logged again. "Exception: " belongs to the logged text only, not to
    // the error's message.
    expect(log.lines.slice(1)).toEqual([
      "[PostApi] refreshFeed: Failed with status 503: down",
      "[PostApi] refreshFeed: Error refreshing feed: Exception: Failed to refresh feed (503): down",
    ]);
  });

  // These answers come with status 200, so the failure arises while reading them. No status line
  // is logged, and the error line directly follows the opening one.
  it.each([
    ["no object", []],
    ["items that are no list", { items: {} }],
    ["a session id that is no text", { feed_session_id: 5n }],
  ])("fails an answer with %s", async (_, answer) => {
    backend.fake.reply(jsonReply(answer));
    await expect(PostApi.refreshFeed("s1", 10, 0)).rejects.toThrow(TypeError);
    expect(log.lines[1]).toMatch(/^\[PostApi\] refreshFeed: Error refreshing feed: Exception: /);
  });
});

describe("PostApi.markPostsAsSeen", () => {
  it("sends nothing for no ids", async () => {
    // The answer is made up locally but uses 0n, the same number form a decoded answer has.
    expect(await PostApi.markPostsAsSeen([])).toEqual({ ok: true, marked: 0n });
    expect(backend.fake.requests).toHaveLength(0);
    expect(log.lines).toEqual(["[PostApi] markPostsAsSeen: No post IDs provided, skipping"]);
  });

  it("sends the first 100 of 150 ids", async () => {
    // The ids run from p0 to p149; p0 to p99 are sent, and p100 to p149 are dropped rather than
    // sent in a second request.
    const ids = Array.from({ length: 150 }, (_, i) => `p${i}`);
    backend.fake.reply(jsonReply({ ok: true, marked: 100n }));
    expect(await PostApi.markPostsAsSeen(ids)).toEqual({ ok: true, marked: 100n });
    expect(backend.fake.last.method).toBe("POST");
    expect(backend.fake.last.url).toBe(`${BASE}/posts/mark-seen`);
    expect(backend.fake.last.json()).toEqual({ post_ids: ids.slice(0, 100) });
    expect(log.lines).toEqual([
      "[PostApi] markPostsAsSeen: Batch size 150 exceeds max 100, truncating",
      "[PostApi] markPostsAsSeen: Marking 100 posts as seen: p0, p1, p2...",
      "[PostApi] markPostsAsSeen: Successfully marked 100 posts (ok: true)",
    ]);
  });

  // The dots appear only from the fourth id on: three ids are shown in full, four are shown as
  // three and "...".
  it.each([
    [["a", "b"], "a, b"],
    [["a", "b", "c"], "a, b, c"],
    [["a", "b", "c", "d"], "a, b, c..."],
  ])("logs the ids %j as %s", async (ids, shown) => {
    backend.fake.reply(jsonReply({}));
    await PostApi.markPostsAsSeen(ids);
    expect(log.lines[0]).toBe(`[PostApi] markPostsAsSeen: Marking ${ids.length} posts as seen: ${shown}`);
    // A missing count is logged as 0 and a missing flag as false; neither makes the call fail.
    expect(log.lines[1]).toBe("[PostApi] markPostsAsSeen: Successfully marked 0 posts (ok: false)");
  });

  // Missing members are tolerated but wrongly typed ones are not: 1.5 is no whole number and "yes"
  // is no boolean.
  it.each([
    ["a real count", { marked: 1.5 }],
    ["a text flag", { ok: "yes" }],
    ["no object", [1n]],
  ])("fails an answer with %s", async (_, answer) => {
    backend.fake.reply(jsonReply(answer));
    await expect(PostApi.markPostsAsSeen(["a"])).rejects.toThrow(TypeError);
    expect(log.lines[1]).toMatch(/^\[PostApi\] markPostsAsSeen: Error marking posts as seen: Exception: /);
  });

  it("logs a failed status and fails", async () => {
    // 201 is a success code in HTTP, yet it must fail here because only 200 is accepted.
    backend.fake.reply(textReply("no", 201));
    await expect(PostApi.markPostsAsSeen(["a"])).rejects.toThrow("Failed to mark posts as seen (201): no");
    expect(log.lines.slice(1)).toEqual([
      "[PostApi] markPostsAsSeen: Failed with status 201: no",
      "[PostApi] markPostsAsSeen: Error marking posts as seen: Exception: Failed to mark posts as seen (201): no",
    ]);
  });
});
