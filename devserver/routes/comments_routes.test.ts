/*
 * Exercises comments, their replies and their likes over HTTP against seeded data. Most tests act
 * as the demo reader through `call`; `server.as` switches to a guest or to an account without a
 * profile. Writes are checked by reading the lists or the post again, so the counts shown there
 * have to follow the stored comments and likes. The thread under cm-tram-1, with two seeded
 * replies, serves most of the reply and like tests.
 */
import { describe, expect, it } from "vitest";
import { LINA, TOMAS } from "../seed/people";
import { DEMO, NOW, identity, serverPerTest } from "../test_support";

/**
 * "new-uid" can sign in but has no user record, which the profile test below needs. Lina and Tomas
 * appear only as seeded people and never sign in here, so they get no account.
 */
const server = serverPerTest({ accounts: [identity(DEMO.uid), identity("new-uid")], now: () => NOW });
const { call } = server;

const ids = (body: { items: { id: string }[] }) => body.items.map((c) => c.id);

describe("GET /posts/{id}/comments", () => {
  it("answers the top-level comments newest first, with writer, counts and the viewer's like", async () => {
    const res = await call("GET", "/posts/p-last-tram/comments?limit=100&offset=0");
    expect(res.status).toBe(200);
    // The replies cm-tram-1-r1 and cm-tram-1-r2 are absent: they show up only in their parent's
    // `reply_count`.
    expect(ids(res.body)).toEqual(["cm-tram-2", "cm-tram-1"]);
    // Matches the whole object, so an added or missing field fails the test. `is_liked` is about
    // the viewer, here the demo reader, while `like_count` covers all users.
    expect(res.body.items[1]).toEqual({
      id: "cm-tram-1",
      post_id: "p-last-tram",
      user_id: LINA,
      user_name: "Lina Haddad",
      user_profile_image_url: expect.stringContaining("/images/avatar-lina.png"),
      user: expect.objectContaining({ id: LINA, username: "lina_haddad" }),
      content: "The box marked FOUND is my favourite detail.",
      created_at: "2025-05-31T08:00:00Z",
      updated_at: null,
      parent_id: null,
      reply_to_user_id: null,
      reply_to_user_name: null,
      like_count: 2,
      is_deleted: false,
      is_liked: true,
      reply_count: 2,
    });
    // Guests may read comments; with no viewer to look up, `is_liked` is false.
    const anonymous = await server.as(null)("GET", "/posts/p-last-tram/comments?limit=1");
    expect(anonymous.body.items).toEqual([expect.objectContaining({ id: "cm-tram-2", is_liked: false })]);
  });

  it("answers 404 for an unknown post", async () => {
    expect((await call("GET", "/posts/nope/comments")).status).toBe(404);
  });
});

describe("replies", () => {
  it("answers a comment's replies oldest first, naming the user replied to", async () => {
    const res = await call("GET", "/comments/cm-tram-1/replies?limit=100&offset=0");
    // Replies run oldest first, the reverse of top-level comments, so a thread reads downwards.
    expect(ids(res.body)).toEqual(["cm-tram-1-r1", "cm-tram-1-r2"]);
    expect(res.body.items[1]).toMatchObject({
      parent_id: "cm-tram-1",
      reply_to_user_id: TOMAS,
      reply_to_user_name: "Tomas Brandt",
    });
  });

  it("adds a reply; a reply to a reply joins the comment's thread", async () => {
    // The path names a reply, not a top-level comment. The new reply must still get cm-tram-1 as
    // its parent, because threads are one level deep. The spaces around the text are trimmed.
    const res = await call("POST", "/comments/cm-tram-1-r1/replies", {
      content: " Thanks! ",
      reply_to_user_id: TOMAS,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      post_id: "p-last-tram",
      user_id: DEMO.uid,
      user_name: "Demo Reader",
      content: "Thanks!",
      parent_id: "cm-tram-1",
      reply_to_user_name: "Tomas Brandt",
      created_at: NOW,
      like_count: 0,
    });
    expect(ids((await call("GET", "/comments/cm-tram-1/replies")).body)).toContain(res.body.id);
    // cm-tram-1 is second in the newest-first list, and its count goes from the seeded 2 to 3.
    expect((await call("GET", "/posts/p-last-tram/comments")).body.items[1].reply_count).toBe(3);
  });

  // An unknown user to reply to is a fault in the body and gives 400, whereas an unknown id in the
  // path gives 404.
  it.each([
    ["no content", {}, 400],
    ["a user that does not exist", { content: "hi", reply_to_user_id: "nope" }, 400],
  ])("refuses a reply with %s", async (_, body, status) => {
    expect((await call("POST", "/comments/cm-tram-1/replies", body)).status).toBe(status);
  });
});

describe("POST /posts/{id}/comments", () => {
  it("adds a comment with status 200, first in the list, and counts it on the post", async () => {
    // Read first so that the test checks the increase by one and does not depend on the seeded
    // count.
    const before = (await call("GET", "/posts/p-small-rain")).body.comments_count;
    const res = await call("POST", "/posts/p-small-rain/comments", { content: "Lovely." });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      content: "Lovely.",
      user_id: DEMO.uid,
      parent_id: null,
      reply_count: 0,
    });
    expect(ids((await call("GET", "/posts/p-small-rain/comments")).body)[0]).toBe(res.body.id);
    expect((await call("GET", "/posts/p-small-rain")).body.comments_count).toBe(before + 1);
  });

  // Three spaces count as empty because the content is trimmed before the check. 1001 characters
  // is the shortest text over the limit.
  it.each([
    ["empty content", { content: "   " }, 400],
    ["content that is no text", { content: 5 }, 400],
    ["content past 1000 characters", { content: "x".repeat(1001) }, 400],
  ])("refuses %s", async (_, body, status) => {
    expect((await call("POST", "/posts/p-small-rain/comments", body)).status).toBe(status);
  });

  // Three different refusals: a guest gets 401, a signed-in account without a user record gets
  // 404, and so does an unknown post.
  it("needs a user with a profile, and a known post", async () => {
    expect((await server.as(null)("POST", "/posts/p-small-rain/comments", { content: "x" })).status).toBe(
      401,
    );
    expect(
      (await server.as("new-uid")("POST", "/posts/p-small-rain/comments", { content: "x" })).status,
    ).toBe(404);
    expect((await call("POST", "/posts/nope/comments", { content: "x" })).status).toBe(404);
  });
});

describe("comment likes", () => {
  it("toggle with 204, idempotently, and the count follows", async () => {
    // Fetches the second reply anew at each call, so every check sees the stored state and not an
    // earlier answer.
    const likes = async () => (await call("GET", "/comments/cm-tram-1/replies")).body.items[1];
    expect(await likes()).toMatchObject({ id: "cm-tram-1-r2", like_count: 0, is_liked: false });
    // Liking twice must leave one like, not undo the first: POST sets the like and DELETE removes
    // it, whatever the state before.
    for (let i = 0; i < 2; i++)
      expect(await call("POST", "/comments/cm-tram-1-r2/likes", {})).toEqual({ status: 204, body: null });
    expect(await likes()).toMatchObject({ like_count: 1, is_liked: true });
    // The second DELETE finds no like, yet still answers 204, and the count must stay at 0 and not
    // drop to -1.
    for (let i = 0; i < 2; i++)
      expect((await call("DELETE", "/comments/cm-tram-1-r2/likes")).status).toBe(204);
    expect(await likes()).toMatchObject({ like_count: 0, is_liked: false });
  });

  it.each(["POST", "DELETE"] as const)(
    "%s answers 404 for an unknown comment and 401 without a user",
    async (method) => {
      expect((await call(method, "/comments/nope/likes", method === "POST" ? {} : undefined)).status).toBe(
        404,
      );
      // Uses a comment that exists, so the 401 can only come from the missing user.
      expect((await server.as(null)(method, "/comments/cm-tram-1/likes")).status).toBe(401);
    },
  );
});
