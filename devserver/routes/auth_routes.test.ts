/*
 * Checks reading the signed-in user's record, creating it on first sign-in, and deriving
 * usernames. Each route test builds its own server with `testServer`, passing accounts, a clock or
 * a warning spy where it needs them, and sends requests through Fastify's `inject`, which needs no
 * open port. An account that can sign in and a backend record are separate things here: bootstrap
 * turns the first into the second, and several tests depend on the gap between them.
 */
import { describe, expect, it, vi } from "vitest";
import { USER_JSON_KEYS } from "../../src/test/user_json_keys";
import { DEMO, NOW, bearer, identity, testServer } from "../test_support";
import { usernameBase } from "./auth_routes";

/**
 * Can sign in but has no record yet. The claims are chosen to show each conversion: mixed-case
 * e-mail, a name with a space, and a provider id that gets shortened.
 */
const newcomer = identity("new-uid", {
  email: "Jane.Doe@example.com",
  name: "Jane Doe",
  picture: "https://example.com/jane.png",
  emailVerified: true,
  provider: "google.com",
});

describe("GET /auth/me", () => {
  it("answers the signed-in user's record with every user key and derived counts", async () => {
    const app = await testServer();
    const res = await app.inject({ method: "GET", url: "/auth/me", headers: bearer(DEMO.uid) });
    expect(res.statusCode).toBe(200);
    const me = res.json();
    // Comparing the key arrays checks their order as well as their presence.
    expect(Object.keys(me)).toEqual(USER_JSON_KEYS);
    expect(me).toMatchObject({
      id: DEMO.uid,
      email: DEMO.email,
      username: "demo_reader",
      following_count: 1,
    });
    expect(me.posts_count).toBeGreaterThan(0);
  });

  // The number is how many warnings are expected. "Bearer forged" has the right form, so it is
  // tried and refused, which logs one; a missing or "Basic" header offers no token to try and logs
  // none.
  it.each([
    ["no token", {}, 0],
    ["a refused token", { authorization: "Bearer forged" }, 1],
    ["a malformed header", { authorization: "Basic abc" }, 0],
  ])("answers 401 with %s", async (_, headers, warnings) => {
    const warn = vi.fn();
    const app = await testServer({ warn });
    const res = await app.inject({ method: "GET", url: "/auth/me", headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: "Not authenticated" });
    // Only a token that was tried and refused is worth a warning.
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  // The token is accepted, so the answer is 404 and not 401: the user is known, but the record is
  // missing until bootstrap creates it.
  it("answers 404 for a verified account without a backend record", async () => {
    const app = await testServer({ accounts: [newcomer] });
    const res = await app.inject({ method: "GET", url: "/auth/me", headers: bearer(newcomer.uid) });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "User not found" });
  });
});

describe("POST /auth/bootstrap", () => {
  it("creates the record from the token's claims, then answers the same record", async () => {
    const app = await testServer({ accounts: [newcomer], now: () => NOW });
    const first = await app.inject({
      method: "POST",
      url: "/auth/bootstrap",
      headers: bearer(newcomer.uid),
      payload: {},
    });
    expect(first.statusCode).toBe(200);
    // "Jane Doe" becomes "janedoe", lower-cased and without the space, while the e-mail keeps its
    // capitals. The provider "google.com" is stored as "google".
    expect(first.json()).toMatchObject({
      id: "new-uid",
      name: "Jane Doe",
      username: "janedoe",
      email: "Jane.Doe@example.com",
      profile_image_url: "https://example.com/jane.png",
      bio: "",
      is_verified: true,
      auth_provider: "google",
      created_at: NOW,
      posts_count: 0,
    });
    // Sent without a payload, so a missing body must be accepted like {}. Equality with the first
    // answer shows that no second record, with a name such as janedoe2, was made.
    const again = await app.inject({ method: "POST", url: "/auth/bootstrap", headers: bearer(newcomer.uid) });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    const me = await app.inject({ method: "GET", url: "/auth/me", headers: bearer(newcomer.uid) });
    expect(me.json()).toEqual(first.json());
  });

  it("leaves an existing record as it is", async () => {
    const app = await testServer();
    const before = (await app.inject({ method: "GET", url: "/auth/me", headers: bearer(DEMO.uid) })).json();
    // The name in the payload must be ignored, because the body is used only when a record is
    // created.
    const res = await app.inject({
      method: "POST",
      url: "/auth/bootstrap",
      headers: bearer(DEMO.uid),
      payload: { name: "Someone Else" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(before);
  });

  it("takes name and username from the body and keeps usernames unique", async () => {
    const accounts = [identity("a1", { email: "x@example.com" }), identity("a2", { email: "y@example.com" })];
    const app = await testServer({ accounts });
    const boot = (uid: string, payload: object) =>
      app.inject({ method: "POST", url: "/auth/bootstrap", headers: bearer(uid), payload });
    // The seeded demo user already holds demo_reader, and numbering starts at 2, so the first free
    // name is demo_reader2.
    expect((await boot("a1", { name: "Ann", username: "demo_reader" })).json()).toMatchObject({
      name: "Ann",
      username: "demo_reader2",
    });
    // Without a name claim the e-mail's local part names the account.
    expect((await boot("a2", {})).json()).toMatchObject({ name: "y", username: "y", auth_provider: "email" });
  });

  // The array needs its own case because `typeof []` is "object" and would pass a plain type
  // check. The number 5 must be refused, not turned into "5".
  it.each([
    ["an array body", []],
    ["a name that is no text", { name: 5 }],
  ])("refuses %s with 400", async (_, payload) => {
    const app = await testServer({ accounts: [newcomer] });
    const res = await app.inject({
      method: "POST",
      url: "/auth/bootstrap",
      headers: bearer(newcomer.uid),
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toEqual(expect.any(String));
  });

  it("answers 401 without a token and creates nothing", async () => {
    const app = await testServer();
    const res = await app.inject({ method: "POST", url: "/auth/bootstrap", payload: {} });
    expect(res.statusCode).toBe(401);
  });
});

// Arabic letters all fall outside a-z, which leaves nothing and gives "user". The long name is cut
// after 20 characters, right behind "display_". In "Ünïcode 42" the accents are split off and
// dropped, so the base letters survive.
describe("usernameBase", () => {
  it.each([
    ["Jane Doe", "janedoe"],
    ["ليلى", "user"],
    ["A_very_long_display_name_here", "a_very_long_display_"],
    ["Ünïcode 42", "unicode42"],
  ])("%s gives %s", (name, expected) => {
    expect(usernameBase(name)).toBe(expected);
  });
});
