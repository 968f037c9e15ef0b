/*
 * Checks the feed over HTTP and the ranking behind it directly. The HTTP tests take the session id
 * from a first answer and send it back, because paging, refreshing and leaving out seen posts all
 * depend on that session. Expected totals are worked out from the test seed, so they follow it
 * when posts are added. The rankFor tests skip the server and build a store of their own, which
 * lets them add likes and compare the order before and after.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { rankFor } from "../feed";
import { LINA, TOMAS } from "../seed/people";
import { Store } from "../store";
import { DEMO, identity, serverPerTest, testSeed } from "../test_support";

/**
 * Two accounts are needed because one test asks for a page with a session that belongs to somebody
 * else: plain call and server.as(LINA) act for different users.
 */
const server = serverPerTest({ accounts: [identity(DEMO.uid), identity(LINA)] });
const { call } = server;

const ids = (items: { id: string }[]) => items.map((p) => p.id);

describe("GET /feed", () => {
  it("answers items, the next offset and a session id, and pages on in that session", async () => {
    const first = await call("GET", "/feed?limit=5&offset=0");
    expect(first.status).toBe(200);
    // Comparing the key list as an array fixes the order of the fields too, and fails on any extra
    // field.
    expect(Object.keys(first.body)).toEqual(["items", "next_offset", "feed_session_id"]);
    expect(first.body.items).toHaveLength(5);
    expect(first.body.next_offset).toBe(5);
    const session = first.body.feed_session_id;
    expect(session).toEqual(expect.any(String));
    // The viewer's flags come with every post.
    expect(first.body.items[0]).toHaveProperty("current_user_interactions");

    const second = await call("GET", `/feed?limit=5&offset=5&feed_session_id=${session}`);
    expect(second.body.feed_session_id).toBe(session);
    expect(ids(second.body.items).some((id) => ids(first.body.items).includes(id))).toBe(false);
    // A page asked again comes back the same.
    const again = await call("GET", `/feed?limit=5&offset=0&feed_session_id=${session}`);
    expect(ids(again.body.items)).toEqual(ids(first.body.items));
  });

  it("ends with a short page whose next offset is null", async () => {
    const first = await call("GET", "/feed?limit=50");
    const session = first.body.feed_session_id;
    expect(first.body.next_offset).toBe(50);
    const last = await call("GET", `/feed?limit=50&offset=50&feed_session_id=${session}`);
    const total = first.body.items.length + last.body.items.length;
    // Two pages of at most 50 must add up to the whole seed, so this fails if a post is lost
    // between pages, and also once the seed grows past 100 posts.
    expect(total).toBe((await testSeed()).data.posts.length);
    expect(last.body.next_offset).toBeNull();
    // The total is the first offset past the last post. Asking there is answered with an empty
    // page, not an error.
    const past = await call("GET", `/feed?limit=10&offset=${total}&feed_session_id=${session}`);
    expect(past.body).toMatchObject({ items: [], next_offset: null });
  });

  it("starts a new session for an unknown id or someone else's", async () => {
    const lina = await server.as(LINA)("GET", "/feed?limit=1");
    // Lina's id is a real session, so this covers ownership as well as existence. Both cases
    // answer 200 with a different id instead of an error.
    for (const id of ["nope", lina.body.feed_session_id]) {
      const res = await call("GET", `/feed?limit=1&feed_session_id=${id}`);
      expect(res.status).toBe(200);
      expect(res.body.feed_session_id).not.toBe(id);
    }
  });

  // The values sit just outside what is accepted: a limit runs from 1 to 50 and an offset starts
  // at 0.
  it.each(["?limit=0", "?limit=51", "?offset=-1"])("refuses %s with 400", async (query) => {
    expect((await call("GET", `/feed${query}`)).status).toBe(400);
  });
});

describe("mark-seen and refresh", () => {
  it("counts only known posts not yet seen, and later pages and refreshes leave them out", async () => {
    const first = await call("GET", "/feed?limit=4");
    const session = first.body.feed_session_id;
    const seen = ids(first.body.items);
    // Six ids go in: the four from the page, the first of them again, and one that names no post.
    // The repeat and the unknown id are skipped, which leaves 4.
    const marked = await call("POST", "/posts/mark-seen", { post_ids: [...seen, seen[0], "nope"] });
    expect(marked).toEqual({ status: 200, body: { ok: true, marked: 4 } });
    expect((await call("POST", "/posts/mark-seen", { post_ids: seen })).body.marked).toBe(0);

    const refreshed = await call("POST", "/recommendations/feed/refresh?limit=50&offset=0", {
      feed_session_id: session,
      user_seen_count: 4,
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.feed_session_id).toBe(session);
    const after = ids(refreshed.body.items);
    expect(after.filter((id) => seen.includes(id))).toEqual([]);
    // The four seen posts are gone from the list, and one page holds at most 50. A seed of 60
    // posts would give min(50, 56) = 50, one of 40 would give 36.
    expect(after).toHaveLength(Math.min(50, (await testSeed()).data.posts.length - 4));

    // Another session has seen nothing.
    const fresh = await call("GET", "/feed?limit=4");
    // Without a session id the feed starts afresh, so the same four posts lead again although they
    // were marked as seen in the earlier session.
    expect(ids(fresh.body.items)).toEqual(seen);
  });

  it.each([
    ["more than 100 ids", { post_ids: Array.from({ length: 101 }, (_, i) => `p${i}`) }],
    ["ids that are not texts", { post_ids: [1, 2] }],
    ["no list", {}],
  ])("refuses a mark-seen report with %s", async (_, body) => {
    expect((await call("POST", "/posts/mark-seen", body)).status).toBe(400);
  });

  it.each([
    { feed_session_id: 5, user_seen_count: 0 },
    { feed_session_id: "x", user_seen_count: -1 },
    { feed_session_id: "x", user_seen_count: 1.5 },
  ])("refuses the refresh body %j", async (body) => {
    expect((await call("POST", "/recommendations/feed/refresh?limit=10&offset=0", body)).status).toBe(400);
  });
});

describe("rankFor", () => {
  let store: Store;
  // A new store for each test keeps the likes added in one from changing the ranking in another.
  beforeEach(async () => {
    store = new Store(await testSeed());
  });

  it("puts the user's own posts last and differs from newest first", () => {
    const ranked = rankFor(store, DEMO.uid, new Set());
    const own = ranked.filter((p) => p.user_id === DEMO.uid);
    // The demo user must have at least one post for this to pass: with none, slice(-0) returns the
    // whole list, which does not equal an empty one.
    expect(ranked.slice(-own.length)).toEqual(own);
    const newest = [...ranked].sort((a, b) => b.created_at.localeCompare(a.created_at));
    expect(ranked.map((p) => p.id)).not.toEqual(newest.map((p) => p.id));
  });

  it("raises the genres of what the user liked", () => {
    // The order is taken before the likes are added, since rankFor reads the same store that they
    // change.
    const before = rankFor(store, TOMAS, new Set()).map((p) => p.id);
    store.likes.add(TOMAS, "p-ice-moon");
    store.likes.add(TOMAS, "p-weather-robot");
    const after = rankFor(store, TOMAS, new Set()).map((p) => p.id);
    // Science fiction rises above where it stood.
    expect(after.indexOf("p-ice-moon")).toBeLessThan(before.indexOf("p-ice-moon"));
  });

  it("leaves out the excluded posts", () => {
    const ranked = rankFor(store, DEMO.uid, new Set(["p-last-tram"]));
    expect(ranked.map((p) => p.id)).not.toContain("p-last-tram");
  });
});
