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
