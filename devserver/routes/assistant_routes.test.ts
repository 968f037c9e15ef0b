/*
 * Runs the conversation, message and one-off question routes against seeded data, checking status
 * codes, bodies and order. Requests made with `call` act as the demo reader, while `server.as`
 * switches to another user, or to a guest with null. Several tests write and then read back
 * through a second route, so they also check what was stored. The expected ids and message times
 * come from the seed, so changing the seeded conversations changes these results.
 */
import { describe, expect, it } from "vitest";
import { assistantAnswer } from "../assistant";
import { LINA } from "../seed/people";
import { DEMO, NOW, identity, serverPerTest } from "../test_support";

/**
 * The clock stands still at NOW, so creation times can be compared exactly. Lina needs an account
 * here because one test signs in as her.
 */
const server = serverPerTest({ accounts: [identity(DEMO.uid), identity(LINA)], now: () => NOW });
const { call } = server;

const ids = (body: { items: { id: string }[] }) => body.items.map((x) => x.id);
/**
 * This conversation holds 26 seeded messages, enough for a full page of 20 and a short one of 6.
 */
const MESSAGES = "/ai/conversations/cv-lantern-keeper/messages";

describe("conversations", () => {
  it("lists the user's own conversations, the latest first", async () => {
    const res = await call("GET", "/ai/conversations/me?limit=20&offset=0");
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(["cv-last-tram", "cv-lantern-keeper", "cv-field-notes"]);
    expect(res.body.items[0]).toEqual({
      id: "cv-last-tram",
      user_id: DEMO.uid,
      post_id: "p-last-tram",
      created_at: "2025-06-02T08:00:00Z",
      updated_at: "2025-06-02T08:03:00.000Z",
    });
    // Offset 1 skips cv-last-tram and limit 1 stops before cv-field-notes, so paging must happen
    // after sorting.
    expect(ids((await call("GET", "/ai/conversations/me?limit=1&offset=1")).body)).toEqual([
      "cv-lantern-keeper",
    ]);
  });

  it("finds the conversation of a post, and none of another user's", async () => {
    expect(ids((await call("GET", "/ai/conversations?post_id=p-last-tram&limit=1")).body)).toEqual([
      "cv-last-tram",
    ]);
    // A post without a conversation of the viewer's gives an empty list, not a 404.
    expect((await call("GET", "/ai/conversations?post_id=p-small-rain&limit=1")).body.items).toEqual([]);
    expect((await call("GET", "/ai/conversations")).status).toBe(400);
  });

  it("creates one conversation per post; asking again answers the same", async () => {
    const first = await call("POST", "/ai/conversations", { post_id: "p-small-rain" });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ user_id: DEMO.uid, post_id: "p-small-rain", created_at: NOW });
    // Comparing the whole body includes the id, so a second conversation for the same post would
    // fail here.
    expect((await call("POST", "/ai/conversations", { post_id: "p-small-rain" })).body).toEqual(first.body);
    expect((await call("GET", `/ai/conversations/${first.body.id}/messages`)).body.items).toEqual([]);
  });

  it.each([
    [{ post_id: "nope" }, 404],
    [{}, 400],
  ])("refuses to create one for %j", async (body, status) => {
    expect((await call("POST", "/ai/conversations", body)).status).toBe(status);
  });
});

describe("messages", () => {
  it("pages back with before: the newest page first, each page oldest first", async () => {
    const newest = (await call("GET", `${MESSAGES}?limit=20`)).body.items;
    expect(newest).toHaveLength(20);
    expect(newest[19].id).toBe("cv-lantern-keeper-m26");
    const times = newest.map((m: { created_at: string }) => m.created_at);
    // Sorting the times as text works because the stored stamps share one format; mixed zones or
    // digit counts would break it.
    expect(times).toEqual([...times].sort());
    // `before` is exclusive: passing the time of the oldest message on the first page (m7) yields
    // m1 to m6 without repeating m7.
    const older = (
      await call("GET", `${MESSAGES}?limit=20&before=${encodeURIComponent(newest[0].created_at)}`)
    ).body.items;
    expect(ids({ items: older })).toEqual(
      ["m1", "m2", "m3", "m4", "m5", "m6"].map((m) => `cv-lantern-keeper-${m}`),
    );
    expect(older[0]).toEqual({
      id: "cv-lantern-keeper-m1",
      conversation_id: "cv-lantern-keeper",
      role: "user",
      content: "Who is the lantern keeper?",
      created_at: "2025-06-01T18:00:00.000Z",
    });
  });

  // 20:02 at +02:00 is 18:02 UTC, the same instant as the third case, so both must count 2.
  // Compared as text, 20:02 would sort after stamps that are really later. The first case needs
  // microseconds, since a Date holds only milliseconds.
  it.each([
    ["a time with more digits than stored", "2025-06-01T18:01:00.000001Z", 2],
    ["a time in another zone", "2025-06-01T20:02:00+02:00", 2],
    ["a time without a zone, taken as UTC", "2025-06-01T18:02:00", 2],
  ])("compares %s as an instant", async (_, before, count) => {
    const res = await call("GET", `${MESSAGES}?before=${encodeURIComponent(before)}`);
    expect(res.body.items).toHaveLength(count);
  });

  it("answers a question with the stored question and Tevik's answer quoting it and the context", async () => {
    const context = { story_title: "The Lantern Keeper", chapter_number: 3 };
    const res = await call("POST", MESSAGES, { role: "user", content: "Why the fog?", context });
    expect(res.status).toBe(200);
    const { user_message: asked, assistant_message: answered } = res.body;
    expect(asked).toMatchObject({
      role: "user",
      content: "Why the fog?",
      conversation_id: "cv-lantern-keeper",
    });
    expect(answered.role).toBe("assistant");
    expect(answered.content).toBe(assistantAnswer("Why the fog?", context));
    // With the clock fixed at NOW, the answer can be later than the question only because the
    // route moves the second stamp forward.
    expect(answered.created_at > asked.created_at).toBe(true);
    const newest = (await call("GET", `${MESSAGES}?limit=2`)).body.items;
    expect(newest).toEqual([asked, answered]);
    // The conversation was second in the seeded order; the new messages raise its `updated_at` and
    // bring it to the top.
    expect(ids((await call("GET", "/ai/conversations/me")).body)[0]).toBe("cv-lantern-keeper");
  });

  // Every body has a single fault, so the 400 can be traced to it. The array case matters because
  // `typeof` calls an array an object too.
  it.each([
    ["a role other than user", { role: "assistant", content: "x" }],
    ["no content", { role: "user", content: "" }],
    ["a context that is no object", { role: "user", content: "x", context: [1] }],
  ])("refuses a message with %s", async (_, body) => {
    expect((await call("POST", MESSAGES, body)).status).toBe(400);
  });

  it("refuses a before that is no time", async () => {
    expect((await call("GET", `${MESSAGES}?before=yesterday`)).status).toBe(400);
  });

  // A foreign conversation answers 404, the same as an unknown id, so the reply does not reveal
  // that it exists. Lina's 200 for the same request shows that the id is real and that ownership
  // made the difference.
  it.each(["GET", "POST"] as const)(
    "%s finds another user's conversation for nobody else",
    async (method) => {
      const body = method === "POST" ? { role: "user", content: "x" } : undefined;
      expect((await call(method, "/ai/conversations/cv-lina-small-rain/messages", body)).status).toBe(404);
      expect(
        (await server.as(LINA)(method, "/ai/conversations/cv-lina-small-rain/messages", body)).status,
      ).toBe(200);
    },
  );
});

describe("POST /ai/ask", () => {
  it("answers guests too, quoting the question and context", async () => {
    const res = await server.as(null)("POST", "/ai/ask", { question: "Who wrote this?", context: null });
    expect(res).toEqual({ status: 200, body: { answer: assistantAnswer("Who wrote this?", null) } });
  });

  it("refuses a question that is no text", async () => {
    expect((await call("POST", "/ai/ask", { question: 5 })).status).toBe(400);
  });
});

// The POST cases send an empty body, which a signed-in user would get a 400 for. Expecting 401
// therefore also fixes the order: the user is checked before the body.
describe("the conversation routes need a user", () => {
  it.each([
    ["GET", "/ai/conversations/me"],
    ["GET", "/ai/conversations?post_id=p-last-tram"],
    ["POST", "/ai/conversations"],
    ["GET", MESSAGES],
    ["POST", MESSAGES],
  ] as const)("%s %s", async (method, url) => {
    expect((await server.as(null)(method, url, method === "POST" ? {} : undefined)).status).toBe(401);
  });
});
