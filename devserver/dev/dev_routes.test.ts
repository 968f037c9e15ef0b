/*
 * Exercises the `/__dev` control routes by injecting requests into a test server, mostly without
 * opening a port. A typical test sets something up through a control route, such as a fault or a
 * conversation, then calls the app's ordinary routes and checks how they behave or what the
 * request log recorded. The log, the faults and the store live in the server, so the tests count
 * on starting with an empty log, no faults and the seeded data. Control requests do not appear in
 * the log, which lets a test read it without disturbing it.
 */
import { describe, expect, it } from "vitest";
import { APP_ORIGIN, DEMO, bearer, identity, serverPerTest } from "../test_support";

/**
 * "newcomer" can sign in but has no user record in the seed, so `/auth/me` answers 404 for it
 * until bootstrap has run.
 */
const server = serverPerTest({ accounts: [identity(DEMO.uid), identity("newcomer")] });

const JSON_TYPE = { "content-type": "application/json" };
/**
 * The JSON content type is sent even on GET and DELETE without a body, because the control routes
 * refuse requests that lack it with 415.
 */
const dev = (method: "GET" | "POST" | "DELETE", url: string, payload?: object) =>
  server.app.inject({ method, url: `/__dev${url}`, headers: JSON_TYPE, ...(payload ? { payload } : {}) });
const addFault = async (fault: object) => {
  // Checked here so that a refused fault fails at its source, and not later as a puzzling answer
  // from the route it was meant for.
  const res = await dev("POST", "/faults", fault);
  expect(res.statusCode).toBe(200);
};
const get = (url: string) => server.app.inject({ method: "GET", url });

describe("health", () => {
  it("answers {ok: true}", async () => {
    const res = await dev("GET", "/health");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });
});

describe("request log", () => {
  it("records app requests in order with method, path, query, headers and body; not its own", async () => {
    await server.app.inject({
      method: "GET",
      url: "/posts?limit=2&has_image=true",
      headers: bearer(DEMO.uid),
    });
    // Placed between the app's requests to show that a control request takes up no index in the
    // log.
    await dev("GET", "/health");
    await server.app.inject({
      method: "POST",
      url: "/auth/bootstrap",
      headers: bearer("newcomer"),
      payload: { name: "N" },
    });
    await server.app.inject({
      method: "OPTIONS",
      url: "/posts",
      headers: { origin: APP_ORIGIN, "access-control-request-method": "GET" },
    });

    const { items, next } = (await dev("GET", "/requests")).json();
    // `next` is the index the following entry will get: three requests were logged as 0, 1 and 2.
    // The preflight counts as one of them.
    expect(next).toBe(3);
    expect(items.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      "GET /posts",
      "POST /auth/bootstrap",
      "OPTIONS /posts",
    ]);
    expect(items[0]).toMatchObject({
      index: 0,
      query: { limit: "2", has_image: "true" },
      // A token that is no JWT is dropped whole.
      headers: { authorization: "Bearer [redacted]" },
      body: null,
      status: 200,
    });
    expect(items[1]).toMatchObject({ index: 1, body: { name: "N" }, status: 200 });
    expect(items[2].status).toBe(204);

    // `since` is inclusive, so 1 gives the entries with index 1 and 2. A caller that passes the
    // previous `next` therefore gets only what is new.
    const later = (await dev("GET", "/requests?since=1")).json().items;
    expect(later.map((r: { index: number }) => r.index)).toEqual([1, 2]);
  });

  describe("a bearer token", () => {
    // As the Auth emulator makes them: unsigned, so header and claims are the whole token.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
    const header = part({ alg: "none", typ: "JWT" });
    const claims = part({
      user_id: "u1",
      sub: "u1",
      email: "u1@pagorin.test",
      exp: 1_750_000_000,
      iat: 1_749_996_400,
      firebase: { sign_in_provider: "password" },
    });
    // Takes the first entry of the log, so it is meant to be called once per test, on a fresh
    // server.
    const loggedFor = async (authorization: string) => {
      await server.app.inject({ method: "GET", url: "/genres", headers: { authorization } });
      const [entry] = (await dev("GET", "/requests")).json().items;
      return entry;
    };

    it("is kept as its user_id, email and exp only, with no part of the token", async () => {
      // The trailing dot leaves the signature part empty, as an unsigned token has it.
      const entry = await loggedFor(`Bearer ${header}.${claims}.`);
      expect(entry.headers.authorization).toBe("Bearer [redacted]");
      expect(entry.token).toEqual({ user_id: "u1", email: "u1@pagorin.test", exp: 1_750_000_000 });
      const text = JSON.stringify(entry);
      // The slice from the middle of the claims also catches a log that keeps a shortened copy of
      // the token, which a search for the whole parts would not find.
      for (const piece of [header, claims, claims.slice(10, 40)]) expect(text).not.toContain(piece);
    });

    it.each([
      ["no JWT", "Bearer token-demo-reader"],
      ["claims that are not JSON", `Bearer ${header}.${Buffer.from("{oops").toString("base64url")}.`],
      ["claims of the wrong types", `Bearer ${header}.${part({ user_id: 7, email: [], exp: "soon" })}.`],
    ])("with %s keeps nothing of it", async (_, authorization) => {
      const entry = await loggedFor(authorization);
      expect(entry.headers.authorization).toBe("Bearer [redacted]");
      // The object with three nulls tells that a bearer token was sent but could not be read; a
      // header without a bearer token gives null instead, as the next test shows.
      expect(entry.token).toEqual({ user_id: null, email: null, exp: null });
      // Skips the seven characters of "Bearer " and takes the next twelve, for example
      // "token-demo-r" in the first row.
      expect(JSON.stringify(entry)).not.toContain(authorization.slice(7, 19));
    });

    it.each([
      ["another scheme", `Basic ${Buffer.from("reader:secret").toString("base64")}`],
      ["an empty header", ""],
    ])("is null for %s, whose header is dropped", async (_, authorization) => {
      const entry = await loggedFor(authorization);
      // Here not even the scheme is kept, whereas a bearer header still shows the word "Bearer".
      expect(entry.headers.authorization).toBe("[redacted]");
      expect(entry.token).toBeNull();
    });
  });

  it("keeps the first 1 KB of a refused body; a small refused body and an accepted long one whole", async () => {
    const question = "q".repeat(900_000);
    const post = (url: string, payload: object) =>
      server.app.inject({ method: "POST", url, headers: { ...bearer(DEMO.uid), ...JSON_TYPE }, payload });
    // The order of these requests is the order of the log entries unpacked below: a long refused
    // body, a short refused one, a refused one in Cyrillic and a long accepted one.
    expect((await post("/ai/ask", { question, context: {} })).statusCode).toBe(400);
    expect((await post("/ai/ask", { question: "", context: [] })).statusCode).toBe(400);
    // Multi-byte text is cut between characters.
    expect((await post("/ai/ask", { question: "ж".repeat(2000), context: 1 })).statusCode).toBe(400);
    const fine = { question: "a".repeat(3000), context: {} };
    expect((await post("/ai/ask", fine)).statusCode).toBe(200);
    const res = await dev("GET", "/requests");
    // The answer with all four entries stays below 12,288 bytes, which it could not do if the
    // 900,000 characters of the first question had been kept.
    expect(res.body.length).toBeLessThan(12 * 1024);
    const [long, small, cyrillic, accepted] = res.json().items;
    expect(accepted.body).toEqual(fine);
    // This body is plain ASCII, so 1,024 characters are also 1,024 bytes, and the string's length
    // can stand for its size in bytes in the next check.
    expect(long.body).toBe(JSON.stringify({ question, context: {} }).slice(0, 1024));
    expect(long.bodyBytes).toBe(JSON.stringify({ question, context: {} }).length);
    expect(small.body).toEqual({ question: "", context: [] });
    // The size is recorded only for a body that was cut, so its presence tells a reader that the
    // text is incomplete.
    expect(small.bodyBytes).toBeUndefined();
    expect(Buffer.byteLength(cyrillic.body)).toBeLessThanOrEqual(1024);
    // The opening `{"question":"` takes 13 bytes, which leaves 1,011. Each "ж" takes two, so 505
    // of them fit in 1,010 bytes, and the last byte stays unused because half a character may not
    // be kept: 1,023 bytes in all.
    expect(cyrillic.body).toBe(`{"question":"${"ж".repeat(505)}`);
  });

  it("refuses a body nested too deeply with 400, and the log keeps answering", async () => {
    // Well-formed JSON, so it is refused for its depth of 100,000 and not for its syntax. A value
    // nested like this can exhaust the stack of recursive code, including code that would write
    // the log out as JSON.
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    for (const url of ["/ai/ask", "/auth/bootstrap"]) {
      const res = await server.app.inject({
        method: "POST",
        url,
        headers: { ...bearer(DEMO.uid), ...JSON_TYPE },
        payload: deep,
      });
      expect(res.statusCode).toBe(400);
    }
    // A few levels of real nesting are accepted. The closing brackets inside the string are text
    // and must not be counted as structure.
    const nested = JSON.stringify({ context: { a: [{ b: [1, "]]]]"] }] } });
    const fine = await server.app.inject({
      method: "POST",
      url: "/auth/bootstrap",
      headers: { ...bearer("newcomer"), ...JSON_TYPE },
      payload: nested,
    });
    expect(fine.statusCode).toBe(200);
    const log = await dev("GET", "/requests");
    expect(log.statusCode).toBe(200);
    // The refused requests are logged as well, in order, and reading them back does not fail.
    expect(log.json().items.map((r: { status: number }) => r.status)).toEqual([400, 400, 200]);
  });

  it("starts again from index 0 after it is cleared", async () => {
    await get("/genres");
    expect((await dev("DELETE", "/requests")).statusCode).toBe(200);
    // The DELETE itself leaves no entry behind, so the log is empty and numbering restarts at 0.
    expect((await dev("GET", "/requests")).json()).toEqual({ items: [], next: 0 });
    await get("/genres");
    expect((await dev("GET", "/requests")).json().items[0]).toMatchObject({ index: 0, path: "/genres" });
  });
});

describe("the control routes", () => {
  // Shared by the two tables below. The third element is a payload that is valid for the route, so
  // that in the origin test nothing but the origin is at fault. The health route is left out
  // because it stays open.
  const controls: [string, string, object?][] = [
    ["POST", "/reset"],
    ["GET", "/requests"],
    ["DELETE", "/requests"],
    ["GET", "/faults"],
    ["POST", "/faults", { path: "/genres", status: 500 }],
    ["DELETE", "/faults"],
    ["POST", "/conversations", { user_id: "newcomer", messages: [] }],
  ];

  // Browsers send these content types across origins without asking first, while JSON makes them
  // send a preflight. Insisting on JSON therefore keeps a foreign page from reaching these routes
  // unasked.
  it.each(controls)("%s %s refuses a request a page could send without a preflight", async (method, url) => {
    // A form post, or a fetch with a simple content type, from any page.
    for (const type of [undefined, "text/plain", "application/x-www-form-urlencoded"]) {
      // The payload is added for POST only; `undefined` in the loop stands for a request with no
      // content type at all.
      const res = await server.app.inject({
        method: method as "GET",
        url: `/__dev${url}`,
        headers: type === undefined ? {} : { "content-type": type },
        ...(method === "POST" ? { payload: "{}" } : {}),
      });
      expect(res.statusCode).toBe(415);
    }
  });

  it.each(controls)("%s %s refuses an origin that is not allowed", async (method, url, payload) => {
    // The content type is right this time, so the 403 can come only from the origin, and the two
    // checks are told apart by their status.
    const res = await server.app.inject({
      method: method as "GET",
      url: `/__dev${url}`,
      headers: { ...JSON_TYPE, origin: "https://elsewhere.example" },
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode).toBe(403);
  });

  it("take JSON from an allowed origin or from a tool that sends none", async () => {
    await addFault({ path: "/genres", status: 500 });
    // The charset parameter must not spoil the match on the content type. This request also
    // carries an origin, while the `addFault` call above sends none; both are accepted.
    const fromApp = await server.app.inject({
      method: "POST",
      url: "/__dev/reset",
      headers: { "content-type": "application/json; charset=utf-8", origin: APP_ORIGIN },
    });
    expect(fromApp.statusCode).toBe(200);
    expect(fromApp.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    // The fault set above would answer 500, so the 200 shows that the reset really ran.
    expect((await get("/genres")).statusCode).toBe(200);
  });

  it("leave the other test routes open", async () => {
    expect((await server.app.inject({ method: "GET", url: "/__dev/health" })).statusCode).toBe(200);
  });
});

describe("reset", () => {
  it("puts the store back to the seed and clears the log and the faults", async () => {
    await server.app.inject({ method: "POST", url: "/auth/bootstrap", headers: bearer("newcomer") });
    // Shows that the record exists before the reset; without this step the 404 further down would
    // prove nothing.
    expect(
      (await server.app.inject({ method: "GET", url: "/auth/me", headers: bearer("newcomer") })).statusCode,
    ).toBe(200);
    await addFault({ method: "GET", path: "/genres", status: 500 });

    expect((await dev("POST", "/reset")).json()).toEqual({ ok: true });
    expect((await dev("GET", "/requests")).json().items).toEqual([]);
    expect((await dev("GET", "/faults")).json().items).toEqual([]);
    expect(
      (await server.app.inject({ method: "GET", url: "/auth/me", headers: bearer("newcomer") })).statusCode,
    ).toBe(404);
    expect((await get("/genres")).statusCode).toBe(200);
  });

  it("also undoes comments, likes, progress, conversations, feed sessions and onboarding", async () => {
    const call = server.call;
    await call("POST", "/posts/p-small-rain/comments", { content: "Gone after reset" });
    await call("POST", "/posts/p-river-keeps/likes", {});
    await call("PUT", "/progress/p-small-rain", { progress: 50 });
    await call("POST", "/ai/conversations", { post_id: "p-small-rain" });
    // The ids of the feed session and the interview are kept, so that they can be presented again
    // once the reset should have forgotten them.
    const feed = (await call("GET", "/feed?limit=1")).body.feed_session_id;
    const interview = (await call("POST", "/onboarding/start", { language: "english" })).body.conversation_id;

    await dev("POST", "/reset");
    const comments = (await call("GET", "/posts/p-small-rain/comments")).body.items;
    expect(comments.map((c: { content: string }) => c.content)).not.toContain("Gone after reset");
    expect((await call("GET", "/posts/p-river-keeps")).body.current_user_interactions.is_liked).toBe(false);
    expect((await call("GET", "/progress/p-small-rain")).status).toBe(404);
    expect((await call("GET", "/ai/conversations?post_id=p-small-rain")).body.items).toEqual([]);
    // A forgotten feed session is no error: the feed answers with a new session id. A forgotten
    // interview, by contrast, is refused with 404 below.
    expect((await call("GET", `/feed?limit=1&feed_session_id=${feed}`)).body.feed_session_id).not.toBe(feed);
    const reply = { conversation_id: interview, user_message: "x", language: "english" };
    expect((await call("POST", "/onboarding/reply", reply)).status).toBe(404);
  });
});

describe("faults", () => {
  it("answers with the status and body given, for the number of times given", async () => {
    // The fault covers the first two of three requests; the third reaches the real route, and only
    // the id of its answer is compared.
    await addFault({ method: "GET", path: "/posts/:id", status: 503, body: { detail: "busy" }, times: 2 });
    const answers = [];
    for (let i = 0; i < 3; i++) {
      const res = await get("/posts/p-last-tram");
      answers.push([res.statusCode, res.statusCode === 503 ? res.json() : res.json().id]);
    }
    expect(answers).toEqual([
      [503, { detail: "busy" }],
      [503, { detail: "busy" }],
      [200, "p-last-tram"],
    ]);
    // The faulty answers are logged too.
    const statuses = (await dev("GET", "/requests")).json().items.map((r: { status: number }) => r.status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it.each([
    ["/posts", "/posts", true],
    ["/posts", "/posts/p-last-tram", false],
    ["/posts/*", "/posts/p-last-tram", true],
    ["/posts/*", "/posts/a/b", false],
    ["/posts/**", "/posts/a/b", true],
    ["/**", "/genres", true],
    ["/posts/:id/likes", "/posts/p-last-tram/likes", true],
  ])("path %s matches %s: %s", async (pattern, path, hits) => {
    await addFault({ path: pattern, status: 418 });
    const res = await get(path);
    // Only 418 counts as a hit. A path with no route behind it may answer whatever it likes, which
    // is why `/posts/a/b` can be used here.
    expect(res.statusCode === 418).toBe(hits);
  });

  it("hits only the method given, and the first matching fault wins", async () => {
    // The method is accepted in lower case, and this fault is passed over because the requests are
    // GETs. The second fault answers once with 502 and is then used up, which lets the third
    // answer 503.
    await addFault({ method: "post", path: "/genres", status: 500 });
    await addFault({ method: "GET", path: "/genres", status: 502, times: 1 });
    await addFault({ method: "GET", path: "/genres", status: 503 });
    expect([(await get("/genres")).statusCode, (await get("/genres")).statusCode]).toEqual([502, 503]);
  });

  it("breaks the JSON of the route's own answer", async () => {
    await addFault({ method: "GET", path: "/genres", malformed: true });
    const res = await get("/genres");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    // Parsing an empty body would throw too, so the length shows that a damaged answer was sent
    // and not an empty one.
    expect(res.body.length).toBeGreaterThan(10);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it("sends a text body as it is, with the content type given", async () => {
    await addFault({
      path: "/genres",
      status: 200,
      body: "caf\u00e9",
      contentType: "text/plain; charset=iso-8859-1",
    });
    const res = await get("/genres");
    expect(res.headers["content-type"]).toBe("text/plain; charset=iso-8859-1");
    // The bytes are checked rather than the decoded text: "é" is the single byte 0xe9 in
    // ISO-8859-1, whereas UTF-8 would have sent two, 0xc3 0xa9.
    expect([...res.rawPayload]).toEqual([0x63, 0x61, 0x66, 0xe9]);
  });

  it("waits before answering", async () => {
    // A fault with only a delay changes nothing else, so the route's own 200 still arrives. The
    // limit below is 140 and not 150 to allow for small timer inaccuracies.
    await addFault({ path: "/genres", delayMs: 150 });
    const started = Date.now();
    const res = await get("/genres");
    expect(res.statusCode).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("drops the connection without an answer", async () => {
    await addFault({ path: "/genres", drop: true, times: 1 });
    // Uses a real port, so that `fetch` sees what a client sees when the connection is closed. The
    // fault is limited to one use, and the second request shows that the server itself is still
    // running.
    const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
    await expect(fetch(`${address}/genres`)).rejects.toThrow();
    expect((await fetch(`${address}/genres`)).status).toBe(200);
  });

  it("keeps the CORS headers on a faulty answer", async () => {
    await addFault({ path: "/genres", status: 500 });
    const res = await server.app.inject({ method: "GET", url: "/genres", headers: { origin: APP_ORIGIN } });
    expect(res.statusCode).toBe(500);
    // The body used when a fault gives a status but none of its own. The CORS header has to be
    // there too, or a browser would hide the 500 from the app and report a network failure.
    expect(res.json()).toEqual({ detail: "Injected fault" });
    expect(res.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
  });

  // Each row breaks one rule: the path must be given and start with a slash, there must be some
  // effect, and the status, count and delay must be within range. Zero uses are refused, since
  // such a fault could not act.
  it.each([
    ["no path", { status: 500 }],
    ["a relative path", { path: "genres", status: 500 }],
    ["no effect", { path: "/genres" }],
    ["a bad status", { path: "/genres", status: 99 }],
    ["a bad count", { path: "/genres", status: 500, times: 0 }],
    ["a negative delay", { path: "/genres", delayMs: -1 }],
  ])("refuses a fault with %s", async (_, fault) => {
    const res = await dev("POST", "/faults", fault);
    expect(res.statusCode).toBe(400);
  });

  it("lists and clears the faults", async () => {
    await addFault({ path: "/genres", status: 500, times: 2 });
    await addFault({ path: "/posts", delayMs: 5 });
    const listed = (await dev("GET", "/faults")).json().items;
    // `remaining` counts the uses left; null means that the fault has no limit and stays until it
    // is cleared.
    expect(listed.map((f: { path: string; remaining: number | null }) => [f.path, f.remaining])).toEqual([
      ["/genres", 2],
      ["/posts", null],
    ]);
    expect((await dev("DELETE", "/faults")).statusCode).toBe(200);
    expect((await get("/genres")).statusCode).toBe(200);
  });
});

describe("seeding a conversation", () => {
  const messagesOf = (id: string, query = "") =>
    server.app.inject({
      method: "GET",
      url: `/ai/conversations/${id}/messages${query}`,
      headers: bearer("newcomer"),
    });

  it("gives the account one conversation about the post, its messages a minute apart, replacing an earlier one", async () => {
    // The two calls differ only in the user's text, so the content read back tells which of the
    // two conversations was kept.
    const seed = (content: string) =>
      dev("POST", "/conversations", {
        user_id: "newcomer",
        post_id: "p-lantern-keeper",
        messages: [
          { role: "user", content },
          { role: "assistant", content: "An answer" },
        ],
      });
    await seed("First question");
    const res = await seed("Second question");
    expect(res.statusCode).toBe(200);
    const { conversation } = res.json();

    const list = await server.app.inject({
      method: "GET",
      url: "/ai/conversations?post_id=p-lantern-keeper&limit=1",
      headers: bearer("newcomer"),
    });
    expect(list.json().items.map((c: { id: string }) => c.id)).toEqual([conversation.id]);
    const items = (await messagesOf(conversation.id)).json().items;
    // No times were given, so the messages start at a fixed moment and follow one minute apart:
    // 09:00 for the first and 09:01 for the second. Tests can therefore compare exact times.
    expect(
      items.map((m: { role: string; content: string; created_at: string }) => [
        m.role,
        m.content,
        m.created_at,
      ]),
    ).toEqual([
      ["user", "Second question", "2025-06-01T09:00:00.000Z"],
      ["assistant", "An answer", "2025-06-01T09:01:00.000Z"],
    ]);
    // The demo account's own conversation about that post stays.
    const demo = await server.app.inject({
      method: "GET",
      url: "/ai/conversations?post_id=p-lantern-keeper&limit=1",
      headers: bearer(DEMO.uid),
    });
    // The replacement is limited to the account named in `user_id`: another user's conversation
    // about the same post is left alone.
    expect(demo.json().items).toHaveLength(1);
    expect(demo.json().items[0].id).not.toBe(conversation.id);
  });

  // A well-formed request for a post that does not exist gets 404; a body of the wrong shape gets
  // 400.
  it.each([
    ["an unknown post", { user_id: "newcomer", post_id: "p-none", messages: [] }, 404],
    [
      "a role the server does not know",
      { user_id: "newcomer", post_id: "p-lantern-keeper", messages: [{ role: "bot", content: "x" }] },
      400,
    ],
    ["messages that are not a list", { user_id: "newcomer", post_id: "p-lantern-keeper", messages: {} }, 400],
    ["no account", { post_id: "p-lantern-keeper", messages: [] }, 400],
  ])("refuses %s", async (_, body, status) => {
    expect((await dev("POST", "/conversations", body)).statusCode).toBe(status);
  });
});

describe("seeding several conversations", () => {
  const listOf = (query: string) =>
    server.app.inject({ method: "GET", url: `/ai/conversations/me${query}`, headers: bearer("newcomer") });

  it("adds each with its creation time, one without a post, listed newest first", async () => {
    // The older conversation is given first and the newer one second, so that a list in insertion
    // order would fail the check below. The second has no `post_id`, which is allowed and reads
    // back as null.
    const res = await dev("POST", "/conversations", {
      user_id: "newcomer",
      conversations: [
        { post_id: "p-lantern-keeper", created_at: "2025-06-01T10:00:00.000Z", messages: [] },
        {
          created_at: "2025-06-03T10:00:00.000Z",
          messages: [{ role: "user", content: "Hello" }],
        },
      ],
    });
    expect(res.statusCode).toBe(200);
    const seeded = res.json().items as { conversation: { id: string } }[];
    const items = (await listOf("")).json().items as {
      id: string;
      post_id: string | null;
      created_at: string;
    }[];
    // `seeded` keeps the order of the request, while the list goes by creation time: index 1, from
    // 3 June, comes before index 0, from 1 June.
    expect(items.map((c) => [c.id, c.post_id, c.created_at])).toEqual([
      [seeded[1].conversation.id, null, "2025-06-03T10:00:00.000Z"],
      [seeded[0].conversation.id, "p-lantern-keeper", "2025-06-01T10:00:00.000Z"],
    ]);
  });

  // The entries of the list are held to rules of the same kind as a single conversation, with 400
  // for a wrong shape or an unreadable date and 404 for an unknown post.
  it.each([
    ["a list that is not one", { user_id: "newcomer", conversations: {} }, 400],
    [
      "a creation time that is not one",
      { user_id: "newcomer", conversations: [{ created_at: "soon", messages: [] }] },
      400,
    ],
    ["an unknown post", { user_id: "newcomer", conversations: [{ post_id: "p-none", messages: [] }] }, 404],
  ])("refuses %s", async (_, body, status) => {
    expect((await dev("POST", "/conversations", body)).statusCode).toBe(status);
  });
});
