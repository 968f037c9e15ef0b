/*
 * Drives `PostRepository` against a fake backend, so a case passes through request building,
 * decoding and mapping together. A case queues its reply first, then calls the repository, then
 * checks the result, the recorded request and the captured log lines. The cases fix where failures
 * go: a single look-up turns them into null, while lists, search, feed pages and marking reject.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { withCapturedLog } from "../../../test/captured_log";
import { BASE, withFakeBackend } from "../../infrastructure/api/test_support/request_cases";
import { PostRepository } from "./post_repository";

/**
 * The backend and the log are shared by the whole file, yet cases expect zero requests or an exact
 * list of log lines, so both have to start empty for each case.
 */
const backend = withFakeBackend();
const log = withCapturedLog();

describe("PostRepository single posts and lists", () => {
  it("reads a post through the posts normaliser", async () => {
    // Numeric ids come out as texts, the user's id and name are taken from the nested "user"
    // object, and "eng" is filled in because the answer names no language.
    backend.fake.reply(jsonReply({ id: 42n, user: { id: 7n, username: "ann" } }));
    const post = await PostRepository.getPost("42");
    expect(post).toMatchObject({ id: "42", userId: "7", userName: "ann", language: "eng" });
  });

  it("answers null and logs for a failed look-up", async () => {
    backend.fake.reply(textReply("missing", 404));
    expect(await PostRepository.getPost("p9")).toBeNull();
    expect(log.lines).toEqual(["PostRepository.getPost error: Exception: Failed to get post (404): missing"]);
  });

  it("answers null and logs for a post it cannot read", async () => {
    // The request succeeds here and the mapping fails. Mapping runs inside the callback given to
    // `nullOnFailure`, so its error is logged and becomes null just like a failed request.
    backend.fake.reply(jsonReply({ id: "p1", title: 5n }));
    expect(await PostRepository.getPost("p1")).toBeNull();
    expect(log.lines[0]).toMatch(/^PostRepository\.getPost error: Exception: Expected a text for "title"/);
  });

  it("asks the public list for posts with images", async () => {
    backend.fake.reply(jsonReply({ items: [{ id: "a" }, { id: "b" }] }));
    const posts = await PostRepository.listPosts(10, 20);
    expect(backend.fake.last.url).toBe(`${BASE}/posts?limit=10&offset=20&has_image=true`);
    expect(posts.map((p) => p.id)).toEqual(["a", "b"]);
  });

  it("lists by ids with the ids alone, and sends nothing for none", async () => {
    // No reply is queued before this call, because the empty list returns early. Without that
    // guard the request would go out with an empty `ids` value.
    expect(await PostRepository.listPostsByIds([])).toEqual([]);
    expect(backend.fake.requests).toHaveLength(0);
    backend.fake.reply(jsonReply([{ id: "a" }]));
    await PostRepository.listPostsByIds(["a", "b"]);
    // The ids are joined to "a,b" and the comma is encoded as %2C. Limit, offset and the image
    // filter must stay out of this request.
    expect(backend.fake.last.url).toBe(`${BASE}/posts?ids=a%2Cb`);
  });

  it("fails a whole list for one post it cannot read", async () => {
    // The first post is readable, but "tags" of the second is a text instead of a list. The error
    // leaves the mapping loop, so the good post is lost with it.
    backend.fake.reply(jsonReply([{ id: "a" }, { id: "b", tags: "x" }]));
    await expect(PostRepository.search("q")).rejects.toThrow(TypeError);
  });

  it("passes a failed search on", async () => {
    backend.fake.reply(textReply("x", 500));
    await expect(PostRepository.search("a b")).rejects.toThrow("Failed to search posts (500): x");
    // The request is recorded although its reply was a failure. The space is sent as "+", and the
    // limit of 50 is added below the repository, which passes on only the query.
    expect(backend.fake.last.url).toBe(`${BASE}/search/posts?q=a+b&limit=50`);
  });
});

describe("PostRepository feed pages", () => {
  it("reads a bare array of three posts as a page without offset or session", async () => {
    backend.fake.reply(jsonReply([{ id: "a" }, { id: "b" }, { id: "c" }]));
    const page = await PostRepository.listUserFeed(null, 10, 0);
    expect(page.posts.map((p) => p.id)).toEqual(["a", "b", "c"]);
    expect([page.nextOffset, page.feedSessionId]).toEqual([null, null]);
  });

  // Only an integer counts as an offset: the text "20" and the decimal 20.0 both give null. Null
  // items and missing items both give an empty page, and the last row shows that an offset is kept
  // even when there are no posts.
  it.each([
    [{ items: [{ id: "a" }], next_offset: 20n, feed_session_id: "s" }, 1, 20, "s"],
    [{ items: [], next_offset: "20" }, 0, null, null],
    ['{"items": null, "next_offset": 20.0}', 0, null, null],
    [{ next_offset: 10n }, 0, 10, null],
  ])("reads the feed answer %o", async (answer, count, nextOffset, sessionId) => {
    // The row with 20.0 is sent as raw text because a JavaScript number cannot keep the decimal
    // point: 20.0 and 20 are the same value.
    backend.fake.reply(
      typeof answer === "string" ? textReply(answer, 200, "application/json") : jsonReply(answer),
    );
    const page = await PostRepository.listUserFeed("s", 10, 0);
    expect([page.posts.length, page.nextOffset, page.feedSessionId]).toEqual([count, nextOffset, sessionId]);
  });

  // Absent members are tolerated, but a member of the wrong kind fails the page with a `TypeError`
  // instead of being dropped.
  it.each([
    ["a session id that is no text", { feed_session_id: 5n }],
    ["items that are no list", { items: { id: "a" } }],
    ["an item that is no object", { items: ["a"] }],
  ])("fails a feed answer with %s", async (_, answer) => {
    backend.fake.reply(jsonReply(answer));
    await expect(PostRepository.listUserFeed(null, 10, 0)).rejects.toThrow(TypeError);
  });

  it("logs a refresh around the request", async () => {
    backend.fake.reply(jsonReply({ items: [{ id: "a" }], feed_session_id: "s2" }));
    const page = await PostRepository.refreshFeed("s1", 10, 3);
    expect(page.feedSessionId).toBe("s2");
    // Only the first and last log lines are compared, so whatever lower layers log in between does
    // not affect the case.
    expect(log.lines[0]).toBe(
      "[PostRepository] refreshFeed: Refreshing feed with session_id=s1, user_seen_count=3",
    );
    expect(log.lines[log.lines.length - 1]).toBe(
      "[PostRepository] refreshFeed: Repository layer completed. Received 1 posts, new session_id=s2",
    );
  });

  it("logs a failed refresh and passes it on", async () => {
    // The answer arrives, but "isLiked" is a text. Reading the page happens in the same `try` as
    // the request, so this error is also logged before it is thrown again.
    backend.fake.reply(jsonReply({ items: [{ id: "a", isLiked: "no" }] }));
    await expect(PostRepository.refreshFeed("s1", 10, 3)).rejects.toThrow(TypeError);
    expect(log.lines[log.lines.length - 1]).toMatch(
      /^\[PostRepository\] refreshFeed: Error in repository layer: Exception: Expected a boolean for "isLiked"/,
    );
  });
});

describe("PostRepository.markPostsAsSeen", () => {
  it("answers 0 for no ids without a request", async () => {
    expect(await PostRepository.markPostsAsSeen([])).toBe(0);
    expect(backend.fake.requests).toHaveLength(0);
    expect(log.lines).toEqual(["[PostRepository] markPostsAsSeen: Empty post IDs list, skipping"]);
  });

  // The result is the server's own number, not the number of ids sent: two ids with "marked" 7
  // give 7. An answer without "marked" gives 0 and is still logged as completed.
  it.each([
    [{ ok: true, marked: 7n }, 7],
    [{ ok: true }, 0],
  ])("answers the marked count of %o", async (answer, marked) => {
    backend.fake.reply(jsonReply(answer));
    expect(await PostRepository.markPostsAsSeen(["a", "b"])).toBe(marked);
    expect(log.lines[0]).toBe("[PostRepository] markPostsAsSeen: Calling API to mark 2 posts as seen");
    expect(log.lines[log.lines.length - 1]).toBe(
      `[PostRepository] markPostsAsSeen: Repository layer completed, marked ${marked} posts`,
    );
  });

  it("logs a failure and passes it on", async () => {
    backend.fake.reply(textReply("x", 500));
    await expect(PostRepository.markPostsAsSeen(["a"])).rejects.toThrow(
      "Failed to mark posts as seen (500): x",
    );
    expect(log.lines[log.lines.length - 1]).toBe(
      "[PostRepository] markPostsAsSeen: Error in repository layer: Exception: Failed to mark posts as seen (500): x",
    );
  });
});
