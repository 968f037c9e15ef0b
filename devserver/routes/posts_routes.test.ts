/*
 * Exercises the public reading routes for posts, genres and search through injected requests, so
 * no port is opened. One server is built for the whole file, which works because the tests only
 * read. Expected ids, counts and orders come from the seeded data, so a change to the seed can
 * fail tests here without any route having changed. Most checks reduce an answer to its list of
 * ids, which covers both which posts were chosen and their order.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { DEMO, bearer, testServer } from "../test_support";

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});

/**
 * The query is passed with its leading "?" and already encoded. Without headers the request is
 * anonymous; bearer(uid) makes it a signed-in one.
 */
async function list(query: string, headers = {}) {
  const res = await app.inject({ method: "GET", url: `/posts${query}`, headers });
  return { status: res.statusCode, body: res.json() };
}
const ids = (body: { items: { id: string }[] }) => body.items.map((p) => p.id);

describe("GET /posts", () => {
  it("answers {items} newest first, paged by limit and offset", async () => {
    const all = await list("?limit=100");
    expect(all.status).toBe(200);
    const times = all.body.items.map((p: { created_at: string }) => p.created_at);
    // sort and reverse work in place, so they get a copy; otherwise the list would be compared
    // with itself. Comparing the times as text gives time order as long as they share one ISO
    // format.
    expect(times).toEqual([...times].sort().reverse());
    const page = await list("?limit=3&offset=2");
    // Offset 2 with limit 3 covers the positions 2, 3 and 4 of the full list, which is slice(2,
    // 5).
    expect(ids(page.body)).toEqual(ids(all.body).slice(2, 5));
    // Without a limit the route falls back to 20, so the seed must hold at least 20 posts.
    expect((await list("")).body.items).toHaveLength(20);
  });

  it.each([
    ["true", true],
    ["false", false],
  ])("has_image=%s keeps only posts %s an image", async (flag, withImage) => {
    const { body } = await list(`?limit=100&has_image=${flag}`);
    // Without this check an empty answer would pass, as the loop below would have nothing to test.
    expect(body.items.length).toBeGreaterThan(0);
    // A post without an image holds an empty image_url, not null.
    for (const p of body.items) expect(p.image_url !== "").toBe(withImage);
  });

  it("answers the posts of ids in the order asked, skipping unknown ones", async () => {
    // %2C is an encoded comma, so four ids are asked for. The unknown one is skipped without an
    // error, and the repeated p-small-rain counts once, at its first place.
    const { body } = await list("?ids=p-small-rain%2Cnope%2Cp-last-tram%2Cp-small-rain");
    expect(ids(body)).toEqual(["p-small-rain", "p-last-tram"]);
  });

  // A limit of 0 is refused rather than answered with an empty page, and fractions are refused
  // rather than rounded.
  it.each(["?limit=0", "?limit=abc", "?offset=-1", "?limit=2.5", "?has_image=maybe"])(
    "refuses %s with 400",
    async (query) => {
      const { status, body } = await list(query);
      expect(status).toBe(400);
      expect(body.detail).toEqual(expect.any(String));
    },
  );

  it("adds the viewer's own flags only for a signed-in viewer", async () => {
    // For an anonymous viewer the flags are absent, not false, so a client can tell "not known"
    // from "no".
    const anonymous = (await list("?ids=p-lantern-keeper")).body.items[0];
    expect(anonymous).not.toHaveProperty("current_user_interactions");
    expect(anonymous.user).not.toHaveProperty("is_followed_by_current_user");

    // The answer keeps the order of the ids, so the three expected rows below line up with the
    // three posts named here. The likes, bookmarks and follows are the demo account's seeded ones.
    const mine = (await list("?ids=p-lantern-keeper,p-small-rain,p-old-quarter", bearer(DEMO.uid))).body
      .items;
    expect(mine.map((p: Record<string, unknown>) => [p.current_user_interactions, p.user])).toEqual([
      [
        { is_liked: true, is_bookmarked: true },
        expect.objectContaining({ is_followed_by_current_user: false }),
      ],
      [
        { is_liked: true, is_bookmarked: false },
        expect.objectContaining({ is_followed_by_current_user: true }),
      ],
      [
        { is_liked: true, is_bookmarked: false },
        expect.objectContaining({ is_followed_by_current_user: true }),
      ],
    ]);
  });
});

describe("GET /posts/{id}", () => {
  it("answers one post with its author, genre names and thread count", async () => {
    const res = await app.inject({ method: "GET", url: "/posts/p-last-tram" });
    expect(res.statusCode).toBe(200);
    // Only the members named here are compared. The genres come back as names, although the post
    // record itself stores genre ids.
    expect(res.json()).toMatchObject({
      id: "p-last-tram",
      user_id: "u-tomas-brandt",
      open_type: "short",
      genres: ["Essays"],
      thread_count: 1,
      user: { id: "u-tomas-brandt", username: "tomas_brandt" },
    });
  });

  // "__proto__" and "constructor" exist on every plain object, so a lookup by property would find
  // something for them. The encoded slashes stay inside one path segment, so the whole text is
  // taken as a single unknown id.
  it.each(["nope", "__proto__", "constructor", "p-last-tram%2F..%2Fp-small-rain", ".."])(
    "answers 404 for %s",
    async (id) => {
      const res = await app.inject({ method: "GET", url: `/posts/${id}` });
      expect(res.statusCode).toBe(404);
      // ".." never reaches the route: the URL is normalised to "/" first.
      expect(res.json()).toEqual({ detail: id === ".." ? "Not Found" : "Post not found" });
    },
  );
});

describe("GET /genres", () => {
  it("answers {items} of id, name and parent id", async () => {
    const res = await app.inject({ method: "GET", url: "/genres" });
    expect(res.statusCode).toBe(200);
    const { items } = res.json();
    expect(items).toHaveLength(10);
    // Comparing the key lists exactly pins the order of the members too, and fails if a further
    // one is added.
    for (const g of items) expect(Object.keys(g)).toEqual(["id", "name", "parent_genre_id"]);
    expect(items).toContainEqual({
      id: "g-cozy-mystery",
      name: "Cozy Mystery",
      parent_genre_id: "g-mystery",
    });
  });
});

describe("GET /search/posts", () => {
  // Takes the raw query string, where "+" stands for a space and other characters are
  // percent-encoded by the caller.
  const search = async (query: string) => {
    const res = await app.inject({ method: "GET", url: `/search/posts?${query}` });
    return { status: res.statusCode, ids: ids(res.json()) };
  };

  // Every word must occur somewhere in a post, though not all in the same member. So "lantern
  // zebra" finds nothing although "lantern" alone has hits, and an empty query, having no words,
  // answers an empty list instead of every post.
  it.each([
    ["a title word, any case", "q=LANTERN", ["p-lantern-keeper", "p-lantern-keeper-3"]],
    ["a tag", "q=islands", ["p-pocket-atlas"]],
    ["words of the text", "q=yellow+raincoat", ["p-laundromat"]],
    ["the printed author", "q=sample+press", ["p-lantern-keeper", "p-lantern-keeper-3"]],
    ["Arabic", "q=%D8%AD%D8%AF%D9%8A%D9%82%D8%A9", ["p-grandmother-garden"]],
    ["nothing for an empty query", "q&limit=50", []],
    ["nothing when one word is missing", "q=lantern+zebra", []],
  ])("finds by %s", async (_, query, expected) => {
    const { status, ids: found } = await search(query);
    expect(status).toBe(200);
    expect(found).toEqual(expected);
  });

  it("matches a genre's name, as a genre chip searches it", async () => {
    const { ids: found } = await search("q=folk+tales&limit=100");
    // Seven is also the number of posts the genre's own list answers further down. The order is
    // left open here, so only two of the ids are looked for.
    expect(found).toHaveLength(7);
    expect(found).toEqual(expect.arrayContaining(["p-sketch-01", "p-sketch-07"]));
  });

  it("matches the posting user's name", async () => {
    const { ids: found } = await search("q=lina+haddad&limit=100");
    // Other posts may match the two words as well, so the check asks only that these two are among
    // the hits.
    expect(found).toEqual(expect.arrayContaining(["p-small-rain", "p-river-keeps"]));
  });

  it("puts title matches first and honours the limit", async () => {
    const all = (await search("q=map")).ids;
    // More than two hits are needed for the limit of 2 below to cut anything off.
    expect(all.length).toBeGreaterThan(2);
    // The number of query words in the title outranks the date, so this post leads whatever its
    // age.
    expect(all[0]).toBe("p-old-quarter");
    expect((await search("q=map&limit=2")).ids).toEqual(all.slice(0, 2));
  });
});

describe("GET /genres/{id}/posts", () => {
  // Both counts are below the limit of 10, the sign of a last page. A known genre without posts
  // answers an empty list, unlike the unknown genre below, which is a 404.
  it.each([
    ["g-folk-tales", 7],
    ["g-drama", 0],
  ])("answers %s with %i posts, less than a page", async (genre, count) => {
    const res = await app.inject({ method: "GET", url: `/genres/${genre}/posts?limit=10&offset=0` });
    expect(ids(res.json())).toHaveLength(count);
  });

  // A full second page needs at least 20 Essays posts in the seed.
  it("pages Essays past the first 10", async () => {
    const res = await app.inject({ method: "GET", url: "/genres/g-essays/posts?limit=10&offset=10" });
    expect(ids(res.json())).toHaveLength(10);
  });

  it("answers the genre's posts newest first, paged", async () => {
    const res = await app.inject({ method: "GET", url: "/genres/g-mystery/posts?limit=10&offset=0" });
    expect(res.statusCode).toBe(200);
    expect(ids(res.json())).toEqual(["p-laundromat", "p-lane-street"]);
    // Offset 1 skips the newest fantasy post, so the page starts with the second newest.
    const page = await app.inject({ method: "GET", url: "/genres/g-fantasy/posts?limit=2&offset=1" });
    expect(ids(page.json())).toEqual(["p-lantern-keeper", "p-lantern-keeper-3"]);
  });

  it("answers 404 for an unknown genre", async () => {
    const res = await app.inject({ method: "GET", url: "/genres/nope/posts" });
    expect(res.statusCode).toBe(404);
  });
});
