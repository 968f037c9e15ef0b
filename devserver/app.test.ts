/*
 * Exercises the development backend: CORS answers, body parsing, error shapes, the list of
 * endpoints and the Host check. One server is built before the tests and shared by nearly all of
 * them, so whatever one request changes in its store or log is there for the next. Requests go
 * through `inject` without a network; the Host tests build servers of their own where they need
 * another `host` option or a real socket, and close them in `finally`.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { type AddressInfo, connect } from "node:net";
import { APP_ORIGIN, DEMO, bearer, testServer } from "./test_support";

/**
 * Assigned only when `beforeAll` runs, after the describe bodies have been evaluated, so helpers
 * and tests may read it only when they are called.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});

/**
 * Sends what a browser sends before a cross-origin call. It carries no token, as browsers leave
 * credentials out of a preflight, so the answer must not depend on a signed-in user.
 */
const preflight = (origin: string, method: string, url = "/users/me") =>
  app.inject({
    method: "OPTIONS",
    url,
    headers: {
      origin,
      "access-control-request-method": method,
      "access-control-request-headers": "authorization,content-type",
    },
  });

describe("CORS", () => {
  it.each(["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD"])(
    "allows a %s preflight from the app's origin with Authorization and Content-Type",
    async (method) => {
      const res = await preflight(APP_ORIGIN, method);
      expect(res.statusCode).toBe(204);
      expect(res.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
      // Split into whole names, so a method counts only as an entry of its own and not as part of
      // a longer string.
      expect(String(res.headers["access-control-allow-methods"]).split(", ")).toContain(method);
      // Header names are case-insensitive and the server lists them capitalised, so both sides are
      // compared in lower case. The list also holds Range, hence a subset check and not equality.
      const allowed = String(res.headers["access-control-allow-headers"]).toLowerCase().split(", ");
      expect(allowed).toEqual(expect.arrayContaining(["authorization", "content-type"]));
    },
  );

  it("does not allow an origin outside the list", async () => {
    const res = await preflight("https://evil.example", "GET");
    // The missing header is what makes a browser withhold the answer from the page; the status
    // plays no part in that and is not checked.
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("exposes Content-Length and Content-Range on answers to the app", async () => {
    const res = await app.inject({ method: "GET", url: "/genres", headers: { origin: APP_ORIGIN } });
    expect(res.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    // Scripts on another origin can read just a few response headers unless the server exposes
    // more. Without these two the app could not see the size or range of a download.
    const exposed = String(res.headers["access-control-expose-headers"]).split(", ");
    expect(exposed).toEqual(expect.arrayContaining(["Content-Length", "Content-Range"]));
  });
});

describe("request bodies and errors", () => {
  it("takes a JSON content type without a body as no body", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/auth/bootstrap",
      headers: { ...bearer(DEMO.uid), "content-type": "application/json" },
    });
    // The server's own JSON parser turns the empty text into an undefined body. Fastify's default
    // parser would answer 400 here, before the route ran.
    expect(res.statusCode).toBe(200);
  });

  it("answers a body that is not JSON with 400 and a detail", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/auth/bootstrap",
      headers: { ...bearer(DEMO.uid), "content-type": "application/json" },
      payload: "{nope",
    });
    expect(res.statusCode).toBe(400);
    // The parser's error passes through the error handler, which keeps its status and puts the
    // message in `detail`. `toEqual` also rules out further members, while the wording stays free.
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it("answers an unknown route with 404 and a detail", async () => {
    const res = await app.inject({ method: "GET", url: "/no/such/route" });
    expect(res.statusCode).toBe(404);
    // The exact text matters: the endpoint test below recognises an unknown route by it.
    expect(res.json()).toEqual({ detail: "Not Found" });
  });
});

// Every endpoint the app calls, with whether it needs a signed-in user.
const ENDPOINTS: [method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE", url: string, needsUser: boolean][] = [
  ["GET", "/posts/p-last-tram", false],
  ["GET", "/posts", false],
  ["GET", "/feed", true],
  ["POST", "/recommendations/feed/refresh?limit=10&offset=0", true],
  ["POST", "/posts/mark-seen", true],
  ["GET", "/search/posts?q=tram&limit=50", false],
  ["GET", "/genres", false],
  ["GET", "/genres/g-fantasy/posts", false],
  ["GET", "/shorts/s-clockmaker", false],
  ["GET", "/books?post_id=p-field-notes", false],
  ["GET", "/progress/p-lantern-keeper", true],
  ["PUT", "/progress/p-lantern-keeper", true],
  ["GET", "/auth/me", true],
  ["POST", "/auth/bootstrap", true],
  ["PATCH", "/users/me", true],
  ["GET", "/users/availability?username=someone", true],
  ["POST", "/uploads/avatar", true],
  ["GET", "/users/u-lina-haddad", false],
  ["GET", "/users/u-lina-haddad/posts", false],
  ["GET", "/users/u-lina-haddad/follow", true],
  ["POST", "/users/u-tomas-brandt/follow", true],
  ["DELETE", "/users/u-lina-haddad/follow", true],
  ["GET", "/users/me/reader-profile/status", true],
  ["POST", "/onboarding/start", true],
  ["POST", "/onboarding/reply", true],
  ["POST", "/onboarding/profile", true],
  ["GET", "/posts/p-last-tram/comments", false],
  ["POST", "/posts/p-last-tram/comments", true],
  ["GET", "/comments/cm-tram-1/replies", false],
  ["POST", "/comments/cm-tram-1/replies", true],
  ["POST", "/comments/cm-tram-1/likes", true],
  ["DELETE", "/comments/cm-tram-1/likes", true],
  ["POST", "/posts/flags", true],
  ["POST", "/posts/p-river-keeps/likes", true],
  ["DELETE", "/posts/p-river-keeps/likes", true],
  ["POST", "/posts/p-river-keeps/bookmarks", true],
  ["DELETE", "/posts/p-river-keeps/bookmarks", true],
  ["GET", "/me/bookmarks", true],
  ["GET", "/ai/conversations/me", true],
  ["GET", "/ai/conversations?post_id=p-last-tram", true],
  ["POST", "/ai/conversations", true],
  ["GET", "/ai/conversations/cv-last-tram/messages", true],
  ["POST", "/ai/conversations/cv-last-tram/messages", true],
  ["POST", "/ai/ask", false],
];

describe("the endpoints", () => {
  it("are the 44 the app calls", () => {
    // The key is method plus path with the query cut off, so a row repeated with another query
    // does not raise the count, while GET and DELETE on one path count as two.
    expect(new Set(ENDPOINTS.map(([m, u]) => `${m} ${u.split("?")[0]}`)).size).toBe(44);
  });

  it.each(ENDPOINTS)("%s %s exists and needs a user: %s", async (method, url, needsUser) => {
    // Sends an empty object where a body is usual. A route that needs a user must then answer 401
    // and not complain about the missing members first.
    const anonymous = await app.inject({
      method,
      url,
      payload: method === "GET" || method === "DELETE" ? undefined : {},
    });
    // Checks both directions: a row marked true must give exactly 401, and a row marked false may
    // give any other status, 400 for the empty body included.
    expect(anonymous.statusCode === 401).toBe(needsUser);
    // With a user the route answers for itself (an empty body may be refused), never as an unknown route.
    const signedIn = await app.inject({ method, url, headers: bearer(DEMO.uid) });
    // The quotes are part of the search, so only a JSON string that is exactly "Not Found"
    // matches; a route's own 404 with a longer detail passes.
    expect(signedIn.body).not.toContain('"Not Found"');
    // This request has no body, so a 201 would mean that a route created something out of nothing.
    expect(signedIn.statusCode).not.toBe(201);
  });
});

describe("the Host header", () => {
  const JSON_TYPE = { "content-type": "application/json" };
  // A page on another name that resolves to this machine (DNS rebinding) is same-origin with its requests.
  const ROUTES: [method: "GET" | "POST" | "OPTIONS", url: string, headers?: Record<string, string>][] = [
    ["GET", "/genres"],
    ["GET", "/auth/me", bearer(DEMO.uid)],
    ["GET", "/__dev/health"],
    ["GET", "/__dev/requests", { "content-type": "application/json" }],
    ["POST", "/__dev/reset", { "content-type": "application/json" }],
    ["GET", "/files/no-such-file.epub"],
    ["OPTIONS", "/users/me", { origin: APP_ORIGIN, "access-control-request-method": "GET" }],
    ["GET", "/no/such/route"],
  ];
  // `host` is spread last so that it wins over the route's headers. Without it `inject` would fill
  // in a host of its own and the check would see that one.
  const send = (server: FastifyInstance, host: string, [method, url, headers]: (typeof ROUTES)[number]) =>
    server.inject({ method, url, headers: { ...headers, host } });

  it.each([
    "127.0.0.1:8787",
    "127.0.0.2:4401",
    "localhost",
    "LocalHost:5173",
    "[::1]:8787",
    // PUBLIC_URL's host, on any port.
    "backend.test",
    "Backend.Test:443",
  ])("answers %s on every route", async (host) => {
    for (const route of ROUTES) {
      const res = await send(app, host, route);
      // Only 421 is ruled out, because the routes rightly differ otherwise: the last one, for
      // instance, answers 404. The URL is paired with the status so that a failure names its
      // route.
      expect([route[1], res.statusCode]).not.toEqual([route[1], 421]);
    }
  });

  // Most of these contain an accepted name as a prefix or after an "@", so a check by prefix or
  // substring would let them through; the whole host has to match.
  it.each([
    "evil.example",
    "evil.example:8787",
    "127.0.0.1.evil.example",
    "backend.test.evil.example",
    "localhost.evil.example:8787",
    "user@127.0.0.1",
    "127.0.0.1/genres",
  ])("refuses %j with 421 on every route, and does not log it", async (host) => {
    // Read under an accepted host, since the log route is behind the same check. The final
    // comparison holds only if reading the log does not advance `next` either.
    const before = (await send(app, "127.0.0.1", ["GET", "/__dev/requests", JSON_TYPE])).json().next;
    for (const route of ROUTES) {
      const res = await send(app, host, route);
      expect([route[1], res.statusCode]).toEqual([route[1], 421]);
      expect(res.json()).toEqual({ detail: expect.any(String) });
      // Holds for the OPTIONS row too, although its origin is on the list: the Host check is
      // installed ahead of the request log and CORS, so a refused request reaches neither.
      expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    }
    const after = (await send(app, "127.0.0.1", ["GET", "/__dev/requests", JSON_TYPE])).json().next;
    expect(after).toBe(before);
  });

  // Needs a real socket, because `inject` supplies a Host header. The request is HTTP/1.0 since
  // Node itself answers an HTTP/1.1 request without Host with 400, before fastify sees it.
  it("is required", async () => {
    const server = await testServer();
    try {
      // Port 0 lets the system pick a free port, which is read back below.
      await server.listen({ host: "127.0.0.1", port: 0 });
      const { port } = server.server.address() as AddressInfo;
      const answer = await new Promise<string>((resolve, reject) => {
        let text = "";
        const socket = connect(port, "127.0.0.1", () => socket.end("GET /genres HTTP/1.0\r\n\r\n"));
        socket.on("data", (chunk) => (text += chunk));
        // The text is complete only once the server ends the connection, as it does after an
        // HTTP/1.0 answer.
        socket.on("end", () => resolve(text));
        socket.on("error", reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.[01] 421 /);
    } finally {
      await server.close();
    }
  });

  it("answers the address it listens on, and only that one beyond loopback and PUBLIC_URL", async () => {
    // Nothing listens here: `host` only feeds the Host check, so the address need not exist on the
    // machine running the test.
    const lan = await testServer({ host: "192.168.1.5" });
    const wildcard = await testServer({ host: "::" });
    try {
      expect((await send(lan, "192.168.1.5:8787", ROUTES[0])).statusCode).toBe(200);
      expect((await send(lan, "192.168.1.6:8787", ROUTES[0])).statusCode).toBe(421);
      // The shared server was built without this address, so the same host that `lan` accepts is
      // refused.
      expect((await send(app, "192.168.1.5:8787", ROUTES[0])).statusCode).toBe(421);
      expect((await send(wildcard, "[::]:8787", ROUTES[0])).statusCode).toBe(200);
      // A wildcard address admits only its own literal form. Listening on every interface does not
      // make each interface's address an accepted host.
      expect((await send(wildcard, "192.168.1.5:8787", ROUTES[0])).statusCode).toBe(421);
    } finally {
      await lan.close();
      await wildcard.close();
    }
  });
});
