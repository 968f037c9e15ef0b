/*
 * Checks what the readers fetch besides files: short texts, book records and reading progress,
 * including who may see or change it. Requests run as the demo account unless a test asks for
 * another user or for none. The tests write progress and still expect seeded values afterwards:
 * one stores 40 where the next expects 35 again, so they depend on each test starting from a fresh
 * store. The clock stands still at NOW, which lets saved times be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { LINA } from "../seed/people";
import { DEMO, NOW, PUBLIC_URL, identity, serverPerTest } from "../test_support";

const server = serverPerTest({
  accounts: [identity(DEMO.uid), identity(LINA)],
  now: () => NOW,
});
const { call } = server;

describe("GET /shorts/{id}", () => {
  it("answers the short's ten members", async () => {
    const res = await call("GET", "/shorts/s-clockmaker");
    expect(res.status).toBe(200);
    // The exact key list fails on a missing, added or reordered member, which toMatchObject below
    // would let pass.
    expect(Object.keys(res.body)).toEqual([
      "short_id",
      "title",
      "author",
      "language",
      "language_original",
      "text_origin",
      "word_count",
      "body_text",
      "created_at",
      "updated_at",
    ]);
    expect(res.body).toMatchObject({ short_id: "s-clockmaker", title: "The Clockmaker's Daughter" });
    expect(Number.isInteger(res.body.word_count)).toBe(true);
    expect((await call("GET", "/shorts/nope")).status).toBe(404);
  });
});

describe("GET /books", () => {
  it("answers the book record of a post as one object", async () => {
    const res = await call("GET", "/books?post_id=p-field-notes");
    expect(res.status).toBe(200);
    // toEqual compares the whole object, so an extra member fails. The link must be absolute,
    // starting with the server's public URL.
    expect(res.body).toEqual({
      id: "b-field-notes",
      post_id: "p-field-notes",
      book_link: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/files/.+\\.pdf$`)),
      file_type: "pdf",
    });
  });

  // A post that has no book is a 404, while leaving the id out is a fault of the request and gives
  // 400.
  it.each([
    ["a post without a book", "?post_id=p-last-tram", 404],
    ["no post id", "", 400],
  ])("answers %s with %i", async (_, query, status) => {
    expect((await call("GET", `/books${query}`)).status).toBe(status);
  });
});

describe("progress", () => {
  it("answers the stored record, 404 before one exists, and keeps the first save's time", async () => {
    // The seed holds a record of 35 for this post and none for p-small-rain, so both starting
    // states are covered.
    expect((await call("GET", "/progress/p-lantern-keeper")).body).toMatchObject({
      user_id: "demo-reader",
      post_id: "p-lantern-keeper",
      progress: 35,
    });
    // This post exists, so the 404 is about the missing record and not about the post.
    expect((await call("GET", "/progress/p-small-rain")).status).toBe(404);

    const saved = await call("PUT", "/progress/p-small-rain", { progress: 80 });
    expect(saved.status).toBe(200);
    expect(Object.keys(saved.body)).toEqual([
      "id",
      "user_id",
      "post_id",
      "progress",
      "created_at",
      "updated_at",
    ]);
    expect(saved.body).toMatchObject({
      post_id: "p-small-rain",
      progress: 80,
      created_at: NOW,
    });
    // Reading back shows that the answer of the PUT is what was stored.
    expect((await call("GET", "/progress/p-small-rain")).body).toEqual(saved.body);

    // Saving over the seeded record changes the percent and updated_at; created_at keeps its old
    // value.
    const later = await call("PUT", "/progress/p-lantern-keeper", { progress: 40 });
    expect(later.body).toMatchObject({
      progress: 40,
      created_at: "2025-06-01T21:00:00Z",
      updated_at: NOW,
    });
  });

  it("keeps each user's progress apart", async () => {
    // Lina starts without a record for a post the demo account has one for, and her 90 must leave
    // the other's 35 alone.
    const lina = server.as(LINA);
    expect((await lina("GET", "/progress/p-lantern-keeper")).status).toBe(404);
    expect((await lina("PUT", "/progress/p-lantern-keeper", { progress: 90 })).body.user_id).toBe(LINA);
    expect((await call("GET", "/progress/p-lantern-keeper")).body.progress).toBe(35);
  });

  // Both bounds are passed by one. The text "50" is refused rather than converted, and an empty
  // body counts as a missing number.
  it.each([{ progress: 101 }, { progress: -1 }, { progress: 42.5 }, { progress: "50" }, {}])(
    "refuses %j with 400",
    async (body) => {
      expect((await call("PUT", "/progress/p-small-rain", body)).status).toBe(400);
    },
  );

  it.each(["GET", "PUT"] as const)(
    "%s answers 401 without a user and 404 for an unknown post",
    async (method) => {
      // The PUT sends a valid percent, so a refusal can only come from the missing user or the
      // unknown post.
      const body = method === "PUT" ? { progress: 5 } : undefined;
      expect((await server.as(null)(method, "/progress/p-small-rain", body)).status).toBe(401);
      expect((await call(method, "/progress/nope", body)).status).toBe(404);
    },
  );
});
