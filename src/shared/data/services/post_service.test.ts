/*
 * Runs the feed service through the real repository against a fake backend, with an image cache
 * whose loader only records the addresses it is given. Replies are queued in the order the
 * requests will come, so a test of a fallback queues the failure first and the public list's
 * answer second. The service keeps its session id, seen ids and seen count in static fields, and
 * the signed-in user is shared too, so both are reset before each test. Tests then compare the
 * requests as short text lines, the static fields left behind and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageCache, setAppImageCache } from "../../../platform/images";
import { flushMicrotasks } from "../../../platform/clock";
import { PostRepository } from "../repositories/post_repository";
import { withFakeBackend } from "../../infrastructure/api/test_support/request_cases";
import { withCapturedLog } from "../../../test/captured_log";
import { jsonReply, type RecordedRequest } from "../../../test/fake_fetch";
import { AuthService } from "./auth_service";
import { PostService } from "./post_service";
import { signInForTest } from "../../../test/signed_in";

const backend = withFakeBackend();
const log = withCapturedLog();
/**
 * Addresses handed to the image loader in the current test, in call order, including those whose
 * load then fails.
 */
let loaded: string[];

/**
 * A post in the server's field names. The default image address starts with "http", so such a post
 * is preloaded unless a test passes another one.
 */
const post = (id: string, image = `http://img.test/${id}.png`, avatar: string | null = null) => ({
  id,
  user_id: "u",
  title: id,
  teaser: "",
  image_url: image,
  user: avatar ? { id: "u", profile_image_url: avatar } : undefined,
});

function signIn(): void {
  signInForTest("u1");
}

/** The request as "METHOD /path?query" with the body when there is one. */
const line = (r: RecordedRequest) => {
  const url = new URL(r.url);
  return `${r.method} ${url.pathname}${url.search}${r.bodyText ? ` ${r.bodyText}` : ""}`;
};

beforeEach(() => {
  loaded = [];
  setAppImageCache(
    new ImageCache(async (url) => {
      // Recorded before the failure below, so a "bad" address still shows up in `loaded`.
      loaded.push(url);
      if (url.includes("bad")) throw new Error("decode failed");
      return {};
    }),
  );
  // Static state outlives a test: a session id left by an earlier one would add `feed_session_id`
  // to the next feed request and break the exact comparisons.
  PostService.resetSeenPosts();
  // Each test starts signed out, which sends `fetchPosts` to the public list; tests of the
  // personalised feed call `signIn` first.
  AuthService.instance.currentUser = null;
});

afterEach(() => {
  // Puts back `PostRepository.getPost`, which one test below replaces with a failing spy.
  vi.restoreAllMocks();
  setAppImageCache(null);
  AuthService.instance.currentUser = null;
});

describe("PostService.fetchPosts", () => {
  it("signed out, goes straight to the public list and stores no session", async () => {
    backend.fake.reply(jsonReply([post("a")]));
    const posts = await PostService.fetchPosts(10, 0);
    expect(posts.map((p) => p.id)).toEqual(["a"]);
    // The whole request list is compared, so an attempt at the personalised feed before the public
    // one would fail the test.
    expect(backend.fake.requests.map(line)).toEqual(["GET /posts?limit=10&offset=0&has_image=true"]);
    expect(PostService.feedSessionId).toBeNull();
    expect(log.lines).toContain("Fetching public feed: limit=10, offset=0");
  });

  it("signed in, sends the session id once known and logs only a change of it", async () => {
    signIn();
    // The first reply sets the id to s1, the second repeats it and the third has none. A page
    // without an id leaves the known one in place, so s1 is still there at the end.
    backend.fake.reply(
      jsonReply({ items: [post("a")], feed_session_id: "s1" }),
      jsonReply({ items: [post("b")], feed_session_id: "s1" }),
      jsonReply({ items: [post("c")] }),
    );
    await PostService.fetchPosts(10, 0);
    await PostService.fetchPosts(10, 10);
    await PostService.fetchPosts(5, 20);
    expect(backend.fake.requests.map(line)).toEqual([
      "GET /feed?limit=10&offset=0",
      "GET /feed?limit=10&offset=10&feed_session_id=s1",
      "GET /feed?limit=5&offset=20&feed_session_id=s1",
    ]);
    expect(PostService.feedSessionId).toBe("s1");
    // Only the step from no id, shown as "-", to s1 is logged; the repeated s1 is stored again
    // silently.
    expect(log.lines.filter((l) => l.startsWith("Feed session updated"))).toEqual([
      "Feed session updated: - -> s1",
    ]);
    expect(log.lines).toContain("Fetching personalized feed: limit=10, offset=0, session=-");
  });

  it.each([
    ["a 401", { status: 401, body: "no" }],
    ["a malformed body", { status: 200, body: "{not json" }],
    ["a dropped connection", new TypeError("Failed to fetch")],
  ])("falls back to the public list with the same page after %s", async (_, reply) => {
    signIn();
    // The first reply answers the personalised feed and the second the public list. All three
    // kinds of failure end in the same catch, so limit 7 and offset 14 must carry over unchanged.
    backend.fake.reply(reply, jsonReply([post("x")]));
    const posts = await PostService.fetchPosts(7, 14);
    expect(posts.map((p) => p.id)).toEqual(["x"]);
    expect(line(backend.fake.last)).toBe("GET /posts?limit=7&offset=14&has_image=true");
    expect(
      log.lines.some((l) => l.startsWith("Error fetching personalized feed, falling back to public: ")),
    ).toBe(true);
  });

  it("fails with the public list's error when both fail", async () => {
    signIn();
    backend.fake.reply({ status: 500, body: "a" }, { status: 503, body: "b" });
    // The string is matched as a part of the message. The inner "Exception: " comes from
    // `errorText`, which puts the repository's error behind the service's own prefix.
    await expect(PostService.fetchPosts(10, 0)).rejects.toThrow("Failed to load posts: Exception: Failed to");
    expect(log.lines.some((l) => l.startsWith("Error fetching posts from API: "))).toBe(true);
  });

  it("preloads every network image and its avatar, skipping posts without a network image", async () => {
    // Post a loads both addresses, since its avatar gets no scheme test. Post b has an asset image
    // and is skipped whole, so even its network avatar is not loaded. Post c is loaded and fails.
    backend.fake.reply(
      jsonReply([
        post("a", "http://img.test/a.png", "relative/avatar.png"),
        post("b", "assets/b.png", "http://img.test/never.png"),
        post("c", "http://img.test/bad.png"),
      ]),
    );
    await PostService.fetchPosts(10, 0);
    // `fetchPosts` returns without waiting for the images, so the pending loads and the callbacks
    // that log their results need a few turns before the checks.
    for (let i = 0; i < 3; i++) await flushMicrotasks();
    expect(loaded).toEqual(["http://img.test/a.png", "relative/avatar.png", "http://img.test/bad.png"]);
    expect(log.lines).toContain("✅ Precached image: a.png");
    expect(log.lines).toContain("❌ Error precaching image bad.png: Exception: decode failed");
  });
});

describe("PostService.refreshPosts", () => {
  it("uses the refresh endpoint with the session and seen count, keeping the seen posts", async () => {
    signIn();
    // The refresh endpoint is used only with both a signed-in user and a session id; lacking
    // either, the call would go to the regular fetch.
    PostService.feedSessionId = "s1";
    PostService.userSeenCount = 3;
    PostService.seenPostIds.add("old");
    backend.fake.reply(jsonReply({ items: [post("r")], feed_session_id: "s2" }));
    const posts = await PostService.refreshPosts(10);
    expect(posts.map((p) => p.id)).toEqual(["r"]);
    expect(line(backend.fake.last)).toBe(
      'POST /recommendations/feed/refresh?limit=10&offset=0 {"feed_session_id":"s1","user_seen_count":3}',
    );
    // A successful refresh takes over the new session id but leaves the seen ids and the count
    // alone; the clearing belongs to the fallback.
    expect([PostService.feedSessionId, [...PostService.seenPostIds], PostService.userSeenCount]).toEqual([
      "s2",
      ["old"],
      3,
    ]);
    expect(log.lines).toContain("[PostService] refreshPosts: Feed session updated: s1 -> s2");
  });

  it("falls back to the first page with the old session id when the refresh fails, clearing only seen posts", async () => {
    signIn();
    PostService.feedSessionId = "s1";
    PostService.userSeenCount = 2;
    PostService.seenPostIds.add("old");
    // The 500 answers the refresh and the second reply the regular feed. That page names no
    // session, so s1 stays, and the count stays 2 because the fallback empties only the seen ids.
    backend.fake.reply({ status: 500, body: "x" }, jsonReply({ items: [post("f")] }));
    await PostService.refreshPosts(10);
    expect(line(backend.fake.last)).toBe("GET /feed?limit=10&offset=0&feed_session_id=s1");
    expect([PostService.feedSessionId, PostService.seenPostIds.size, PostService.userSeenCount]).toEqual([
      "s1",
      0,
      2,
    ]);
  });

  it.each([
    ["signed out", false, "GET /posts?limit=10&offset=0&has_image=true"],
    ["signed in before any session id", true, "GET /feed?limit=10&offset=0"],
  ])("%s, fetches the first page again", async (_, signedIn, expected) => {
    if (signedIn) signIn();
    PostService.seenPostIds.add("old");
    backend.fake.reply(jsonReply([post("a")]));
    await PostService.refreshPosts(10);
    // Comparing the full list shows that no refresh was tried first and that the signed-in case
    // did not fall through to the public list.
    expect(backend.fake.requests.map(line)).toEqual([expected]);
    expect(PostService.seenPostIds.size).toBe(0);
  });

  it("passes the public list's failure on", async () => {
    backend.fake.reply({ status: 500, body: "x" });
    // The anchor checks that `refreshPosts` passes the error of `fetchPosts` on without a prefix
    // of its own.
    await expect(PostService.refreshPosts(10)).rejects.toThrow(/^Failed to load posts: /);
  });
});

describe("PostService.markPostsAsSeen", () => {
  it("sends only new ids, counts the server's answer and skips known ones without a request", async () => {
    // Two replies serve four calls: a and b are sent, then only c, and the last two calls return 0
    // before any request. The count adds the server's answers, 2 + 1 = 3.
    backend.fake.reply(jsonReply({ marked: 2 }), jsonReply({ marked: 1 }));
    expect(await PostService.markPostsAsSeen(["a", "b"])).toBe(2);
    expect(await PostService.markPostsAsSeen(["a", "c"])).toBe(1);
    expect(await PostService.markPostsAsSeen(["a", "c"])).toBe(0);
    expect(await PostService.markPostsAsSeen([])).toBe(0);
    expect(backend.fake.requests.map((r) => r.json())).toEqual([
      { post_ids: ["a", "b"] },
      { post_ids: ["c"] },
    ]);
    expect([...PostService.seenPostIds]).toEqual(["a", "b", "c"]);
    expect(PostService.userSeenCount).toBe(3);
    expect(log.lines).toContain(
      "[PostService] markPostsAsSeen: Marking 1 new posts as seen (1 already seen locally)",
    );
    expect(log.lines).toContain(
      "[PostService] markPostsAsSeen: All 2 posts already marked as seen locally, skipping API call",
    );
  });

  it("answers 0 on failure and sends the same ids next time", async () => {
    backend.fake.reply({ status: 500, body: "x" }, jsonReply({ marked: 1 }));
    // Ids join the seen set only after the server has answered, so a is still new after the 500
    // and goes out again.
    expect(await PostService.markPostsAsSeen(["a"])).toBe(0);
    expect(await PostService.markPostsAsSeen(["a"])).toBe(1);
    expect(backend.fake.requests).toHaveLength(2);
  });

  it("resets session, seen ids and count", () => {
    PostService.feedSessionId = "s";
    PostService.userSeenCount = 4;
    PostService.seenPostIds.add("a");
    PostService.resetSeenPosts();
    expect([PostService.feedSessionId, PostService.userSeenCount, PostService.seenPostIds.size]).toEqual([
      null,
      0,
      0,
    ]);
  });
});

describe("PostService.getPostById", () => {
  it("fetches GET /posts/{id} and answers the post", async () => {
    backend.fake.reply(jsonReply({ id: "p 1", user_id: "u1", title: "Hello", teaser: "t", image_url: "" }));
    const found = await PostService.getPostById("p 1");
    expect(found).toMatchObject({ id: "p 1", title: "Hello" });
    // The space in the id has to be escaped as %20 for the id to remain one path segment.
    expect(backend.fake.last.url).toMatch(/\/posts\/p%201$/);
    expect(log.lines).toContain("Fetching post with ID via API: p 1");
  });

  it("answers null for an id the server does not know, without an exception", async () => {
    backend.fake.reply(jsonReply({ detail: "Not found" }, 404));
    await expect(PostService.getPostById("nope")).resolves.toBeNull();
  });

  it("answers null and logs when the repository fails anyway", async () => {
    // Replaces the repository call itself, so the rejection reaches the service's own catch
    // whatever the repository does with a failed request.
    vi.spyOn(PostRepository, "getPost").mockRejectedValue(new Error("boom"));
    expect(await PostService.getPostById("p1")).toBeNull();
    expect(log.lines.slice(-2)).toEqual([
      "Fetching post with ID via API: p1",
      "Error fetching post by ID: Exception: boom",
    ]);
  });

  it("sends a request on every call", async () => {
    backend.fake.replyAlways(jsonReply({ id: "p1", user_id: "u1", title: "", teaser: "", image_url: "" }));
    await PostService.getPostById("p1");
    await PostService.getPostById("p1");
    // A post cache in the service would leave one request here; the second call must ask the
    // server again.
    expect(backend.fake.requests).toHaveLength(2);
  });
});

describe("PostService.searchPosts", () => {
  it("sends the query as typed with a limit of 50, and answers the posts", async () => {
    backend.fake.reply(jsonReply({ items: [post("a"), post("b")] }));
    // Unescaped, "#" would end the query string and "&" would start another parameter. Reading `q`
    // back through `searchParams` decodes it, so it must equal the typed text, Arabic letters
    // included.
    const query = "حديقة #1 & more";
    const found = await PostService.searchPosts(query);
    expect(found.map((p) => p.id)).toEqual(["a", "b"]);
    const url = new URL(backend.fake.last.url);
    expect([url.pathname, url.searchParams.get("q"), url.searchParams.get("limit")]).toEqual([
      "/search/posts",
      query,
      "50",
    ]);
    expect(log.lines).toContain(`Searching posts via API with query: ${query}`);
  });

  it('passes a failure on as "Failed to search posts: " and logs it', async () => {
    backend.fake.reply(jsonReply({ detail: "down" }, 500));
    // The catch turns the rejection into a value to inspect. Had the search succeeded, the value
    // would be the list of posts and the pattern below would not match.
    const failure = await PostService.searchPosts("lantern").catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^Exception: Failed to search posts: /);
    expect(log.lines.some((l) => l.startsWith("Error searching posts: "))).toBe(true);
  });
});
