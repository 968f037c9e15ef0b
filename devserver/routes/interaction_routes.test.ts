/*
 * Drives the like, save, flag look-up and bookmark-list routes through the shared test server. The
 * toggle tests run once for likes and once for bookmarks and compare a post's count with the value
 * read just before, so they do not depend on the seeded number. The flag and bookmark-list tests
 * name exact seeded ids and progress values, so a change to the seed data has to be matched here.
 */
import { describe, expect, it } from "vitest";
import { serverPerTest } from "../test_support";

const server = serverPerTest();
const { call } = server;

const post = async (id: string) => (await call("GET", `/posts/${id}`)).body;

describe.each([
  ["likes", "likes_count", "is_liked"],
  ["bookmarks", "saves_count", "is_bookmarked"],
])("POST and DELETE /posts/{id}/%s", (kind, count, flag) => {
  it("toggle with 204, idempotently; the count changes only with the mark", async () => {
    const before = await post("p-river-keeps");
    expect(before.current_user_interactions[flag]).toBe(false);
    // The second round finds the mark already set and must still answer 204.
    for (let i = 0; i < 2; i++) {
      expect(await call("POST", `/posts/p-river-keeps/${kind}`, {})).toEqual({ status: 204, body: null });
    }
    // Two POSTs raise the count by one, not two, because the route adds to it only when the mark
    // is new.
    const marked = await post("p-river-keeps");
    expect([marked[count], marked.current_user_interactions[flag]]).toEqual([before[count] + 1, true]);
    for (let i = 0; i < 2; i++)
      expect((await call("DELETE", `/posts/p-river-keeps/${kind}`)).status).toBe(204);
    // The first DELETE took the mark away and lowered the count; the second found none and left it
    // alone.
    expect((await post("p-river-keeps"))[count]).toBe(before[count]);
  });

  it("answers 404 for an unknown post and 401 without a user", async () => {
    expect((await call("POST", `/posts/nope/${kind}`, {})).status).toBe(404);
    expect((await call("DELETE", `/posts/nope/${kind}`)).status).toBe(404);
    // The post exists here, so the missing user alone explains the refusal.
    expect((await server.as(null)("POST", `/posts/p-river-keeps/${kind}`, {})).status).toBe(401);
  });
});

describe("POST /posts/flags", () => {
  it("answers the viewer's likes, saves and progress among the posts asked about", async () => {
    // "p-small-rain" is asked about twice and "nope" is unknown: the route drops the repeat and
    // the unknown id first, and its lists keep the order asked for. "p-river-keeps" exists but has
    // no mark or progress, so it shows up nowhere.
    const res = await call("POST", "/posts/flags", {
      ids: ["p-lantern-keeper", "p-small-rain", "p-old-quarter", "p-river-keeps", "nope", "p-small-rain"],
    });
    expect(res).toEqual({
      status: 200,
      body: {
        liked: ["p-lantern-keeper", "p-small-rain", "p-old-quarter"],
        bookmarked: ["p-lantern-keeper"],
        progress: { "p-lantern-keeper": 35, "p-old-quarter": 60 },
      },
    });
  });

  it.each([{}, { ids: "p1" }, { ids: [1] }])("refuses %j with 400", async (body) => {
    expect((await call("POST", "/posts/flags", body)).status).toBe(400);
  });
});

describe("GET /me/bookmarks", () => {
  const saved = async (query = "limit=10&offset=0") =>
    (await call("GET", `/me/bookmarks?${query}`)).body.items.map((p: { id: string }) => p.id);

  it("answers the saved posts, the latest save first, paged", async () => {
    expect(await saved()).toEqual(["p-reading-diary", "p-laundromat", "p-field-notes", "p-lantern-keeper"]);
    // Offset 1 skips "p-reading-diary", and limit 2 takes the next two.
    expect(await saved("limit=2&offset=1")).toEqual(["p-laundromat", "p-field-notes"]);
    await call("POST", "/posts/p-small-rain/bookmarks", {});
    await call("DELETE", "/posts/p-laundromat/bookmarks");
    expect(await saved()).toEqual(["p-small-rain", "p-reading-diary", "p-field-notes", "p-lantern-keeper"]);
  });

  it("needs a user", async () => {
    expect((await server.as(null)("GET", "/me/bookmarks")).status).toBe(401);
  });
});
