import { beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { APP_ORIGIN, DEMO, bearer, testServer } from "./test_support";

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});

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
      expect(String(res.headers["access-control-allow-methods"]).split(", ")).toContain(method);
      const allowed = String(res.headers["access-control-allow-headers"]).toLowerCase().split(", ");
      expect(allowed).toEqual(expect.arrayContaining(["authorization", "content-type"]));
    },
  );

  it("does not allow an origin outside the list", async () => {
    const res = await preflight("https://evil.example", "GET");
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("exposes Content-Length and Content-Range on answers to the app", async () => {
    const res = await app.inject({ method: "GET", url: "/genres", headers: { origin: APP_ORIGIN } });
    expect(res.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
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
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it("answers an unknown route with 404 and a detail", async () => {
    const res = await app.inject({ method: "GET", url: "/no/such/route" });
    expect(res.statusCode).toBe(404);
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
    expect(new Set(ENDPOINTS.map(([m, u]) => `${m} ${u.split("?")[0]}`)).size).toBe(44);
  });

  it.each(ENDPOINTS)("%s %s exists and needs a user: %s", async (method, url, needsUser) => {
    const anonymous = await app.inject({
      method,
      url,
      payload: method === "GET" || method === "DELETE" ? undefined : {},
    });
    expect(anonymous.statusCode === 401).toBe(needsUser);
    // With a user the route answers for itself (an empty body may be refused), never as an unknown route.
    const signedIn = await app.inject({ method, url, headers: bearer(DEMO.uid) });
    expect(signedIn.body).not.toContain('"Not Found"');
    expect(signedIn.statusCode).not.toBe(201);
  });
});
