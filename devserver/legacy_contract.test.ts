// The older post service over the storage stand-in, through real HTTP: every
// seed post must read with the older post reader, paging must cover each
// list once, and the stand-in's failures must reach the service as its own.
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type CapturedLog, captureLog } from "../src/platform/log";
import { Post } from "../src/legacy/models/post";
import { DevStorageClient } from "../src/legacy/services/dev_storage_client";
import { PostService } from "../src/legacy/services/post_service";
import { SupabaseService } from "../src/legacy/services/supabase_service";
import { errorText } from "../src/shared/utils/app_exception";
import { decodeJson, type JsonObject } from "../src/shared/utils/json_reader";
import { loadLegacyPosts } from "./routes/legacy_routes";

// The control routes take only JSON requests.
const CONTROL = { "content-type": "application/json" };
import { testServer } from "./test_support";

/**
 * One server and one log capture serve the whole file, so a test that changes the store or sets a
 * fault has to leave both as it found them.
 */
let server: FastifyInstance;
let log: CapturedLog;

// The order matters: the log is captured before the server starts, and the client can be built
// only once listen has returned the address. Port 0 lets the system pick a free port.
beforeAll(async () => {
  log = captureLog();
  server = await testServer();
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  SupabaseService.initialize(new DevStorageClient(address));
});

// The service is static and would otherwise keep a client for a closed server. The optional call
// covers a setup that failed before the server existed.
afterAll(async () => {
  SupabaseService.reset();
  log.restore();
  await server?.close();
});

// A fault left in place would also hit the requests of the next test.
afterEach(async () => {
  await server.inject({ method: "DELETE", url: "/__dev/faults", headers: CONTROL });
});

/**
 * Collects pages of 10 until one comes back short: 12 replies take two requests (10, then 2),
 * while an exact multiple of 10 costs one more, empty page. The page function must honour the
 * offset, or a full first page would repeat forever.
 */
async function allPages(page: (offset: number) => Promise<Post[]>): Promise<Post[]> {
  const all: Post[] = [];
  for (let offset = 0; ; offset += 10) {
    const posts = await page(offset);
    all.push(...posts);
    if (posts.length < 10) return all;
  }
}

const ids = (posts: readonly Post[]) => posts.map((p) => p.id);

describe("the storage stand-in's seed", () => {
  // Read straight from the loader while the tests are being collected, before beforeAll has run,
  // so these checks need no server.
  const seed = loadLegacyPosts();
  const top = seed.filter((p) => p.parent_post_id === null);
  const teaserLengths = seed.map((p) => p.teaser.length);

  it("reads whole with the older post reader and covers the older cards' cases", () => {
    const posts = seed.map((p) => Post.fromJson(decodeJson(JSON.stringify(p)) as JsonObject));
    expect(top.length).toBeGreaterThanOrEqual(24);
    expect(teaserLengths).toEqual(expect.arrayContaining([0, 151, 401]));
    expect(posts.some((p) => p.authorName === null && p.userName === null)).toBe(true);
    // This is the four-letter text "null", not a missing value; the reader must hand it through as
    // it stands.
    expect(posts.some((p) => p.userProfileImageUrl === "null")).toBe(true);
    expect(posts.some((p) => p.publisherName !== null && p.publisherWebsite !== null)).toBe(true);
    expect(posts.some((p) => p.imageUrl.startsWith("assets/"))).toBe(true);
    expect(posts.some((p) => p.comments.length > 0)).toBe(true);
    // Counts the replies per parent. A thread of 12 is wanted because it does not fit one page of
    // 10.
    const replies = new Map<string, number>();
    for (const p of posts)
      if (p.parentPostId) replies.set(p.parentPostId, (replies.get(p.parentPostId) ?? 0) + 1);
    expect([...replies.values()]).toContain(12);
  });
});

describe("PostService through the stand-in", () => {
  it("pages the feed by 10 and reaches every top-level post once", async () => {
    const posts = await allPages((offset) => PostService.fetchPosts(10, offset));
    // A post served on two pages would make the set smaller than the list. With the count below,
    // this shows that nothing is repeated or left out.
    expect(new Set(ids(posts)).size).toBe(posts.length);
    expect(posts.length).toBe(loadLegacyPosts().filter((p) => p.parent_post_id === null).length);
    expect(posts.every((p) => p instanceof Post)).toBe(true);
  });

  it("pages a search by its offset instead of repeating the first page", async () => {
    // Upper case on purpose: the full first page shows that the search ignores case, unless ten
    // posts really hold "THE".
    const first = await PostService.searchPosts("THE", 0);
    const second = await PostService.searchPosts("THE", 10);
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    expect(ids(second).filter((id) => ids(first).includes(id))).toEqual([]);
    expect(await PostService.searchPosts("no such words anywhere", 0)).toEqual([]);
  });

  it("looks posts up by ids, and counts and pages the replies of a thread", async () => {
    // Asked for out of feed order, since the answer must follow the order of the ids given.
    expect(ids(await PostService.fetchPostsByIds(["legacy-03", "legacy-01"]))).toEqual([
      "legacy-03",
      "legacy-01",
    ]);
    const replies = await allPages((offset) => PostService.fetchThreadPosts("legacy-01", offset));
    expect(replies).toHaveLength(12);
    expect(replies.every((p) => p.parentPostId === "legacy-01")).toBe(true);
    expect(await PostService.getThreadCount("legacy-01")).toBe(12);
    expect(await PostService.getThreadCount("legacy-02")).toBe(0);
  });

  // The expected texts show the layers: the service puts its own "Failed to load posts" before the
  // error that the client raised.
  it.each([
    ["a 500", { status: 500 }, /^Exception: Failed to load posts: Exception: Storage request failed \(500\)/],
    ["a malformed answer", { malformed: true }, /^Exception: Failed to load posts: Exception: Invalid JSON/],
    ["a dropped connection", { drop: true }, /^Exception: Failed to load posts: Exception: Network error/],
    ["an answer of another shape", { body: { items: [] } }, /not a JSON array/],
  ])("fails a later feed page on %s", async (_what, fault, failure) => {
    await server.inject({
      method: "POST",
      url: "/__dev/faults",
      payload: { path: "/__dev/legacy/posts", ...fault },
    });
    // Offset 10 makes this a later page. The catch turns the rejection into text; if the call
    // succeeded, a list would reach toMatch and fail the test.
    expect(await PostService.fetchPosts(10, 10).catch(errorText)).toMatch(failure);
  });

  it("answers 0 replies when the count fails", async () => {
    await server.inject({
      method: "POST",
      url: "/__dev/faults",
      payload: { path: "/__dev/legacy/posts/*/threads/count", status: 503 },
    });
    // The thread really has 12 replies, so a 0 can only come from the service's handling of the
    // 503.
    expect(await PostService.getThreadCount("legacy-01")).toBe(0);
  });

  it("shows in the request log, which leaves out the test machinery's own routes", async () => {
    // Earlier tests have filled the log, so it is emptied first. This request, the fault set below
    // and the reading of the log must not show up in it.
    await server.inject({ method: "DELETE", url: "/__dev/requests", headers: CONTROL });
    await PostService.fetchThreadPosts("legacy-01", 0);
    await server.inject({ method: "POST", url: "/__dev/faults", payload: { path: "/nowhere", status: 500 } });
    const logged = (await server.inject({ method: "GET", url: "/__dev/requests", headers: CONTROL })).json()
      .items;
    expect(logged.map((r: { path: string; query: unknown }) => [r.path, r.query])).toEqual([
      ["/__dev/legacy/posts/legacy-01/threads", { limit: "10", offset: "0" }],
    ]);
  });
});

describe("the stand-in's cases for the older lists", () => {
  it("holds 13 titles with 'tide', and a thread whose second page outranks its first", async () => {
    const tide = await allPages((offset) => PostService.searchPosts("tide", offset));
    // More than 10 matches are needed for the search to have a second page.
    expect(tide.length).toBeGreaterThanOrEqual(13);
    const [parent] = await PostService.fetchPostsByIds(["legacy-01"]);
    expect(parent.userName).toBeNull();
    expect(parent.teaser).toHaveLength(151);
    const first = await PostService.fetchThreadPosts("legacy-01", 0);
    const second = await PostService.fetchThreadPosts("legacy-01", 10);
    // The likes are bigints, which Math.max does not take, hence the reduce starting from 0n.
    const best = (posts: Post[]) => posts.reduce((m, p) => (p.likesCount > m ? p.likesCount : m), 0n);
    // Ranking only the first page by likes would therefore miss the most liked reply.
    expect(best(second)).toBeGreaterThan(best(first));
  });

  it("puts a posted post at the top, finds it by id, and drops it on reset", async () => {
    // The body is turned into text here so that the content type is exactly the one passed in,
    // which the text/plain case relies on.
    const post = (body: unknown, headers: Record<string, string> = CONTROL) =>
      server.inject({ method: "POST", url: "/__dev/legacy/posts", headers, payload: JSON.stringify(body) });
    expect((await post({ id: "added-1", title: "Fresh" }, { "content-type": "text/plain" })).statusCode).toBe(
      415,
    );
    // A missing title and an id the seed already uses are both refused. Neither refusal may store
    // anything, as "added-1" must still be free for the accepted post below.
    expect((await post({ id: "added-1" })).statusCode).toBe(400);
    expect((await post({ id: "legacy-02", title: "Again" })).statusCode).toBe(400);
    expect((await post({ id: "added-1", title: "Fresh" })).statusCode).toBe(200);
    const top = await PostService.fetchPosts(10, 0);
    expect(ids(top).slice(0, 2)).toEqual(["added-1", "legacy-01"]);
    expect(top[0].title).toBe("Fresh");
    expect(ids(await PostService.fetchPostsByIds(["added-1"]))).toEqual(["added-1"]);
    // The hook after each test clears only faults, so the added post has to be removed here.
    await server.inject({ method: "POST", url: "/__dev/reset", headers: CONTROL, payload: "{}" });
    expect(ids(await PostService.fetchPosts(10, 0))[0]).toBe("legacy-01");
  });
});
