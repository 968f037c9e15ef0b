/*
 * Covers a user's own profile changes, the username rules, avatar uploads, public profiles and
 * follows. Requests go through the demo account by default; other tests act as Lina, as a newcomer
 * or as nobody. Many expectations rest on seeded facts, such as follower counts and when a
 * username last changed, so the fixed clock and the seed have to agree. Uploads are sent as
 * hand-built multipart bodies, because they need a file part whose declared type differs from its
 * bytes.
 */
import { describe, expect, it } from "vitest";
import { LINA, TOMAS } from "../seed/people";
import { DEMO, NOW, PUBLIC_URL, bearer, identity, serverPerTest } from "../test_support";
import { sniffImage } from "./users_routes";

/**
 * An identity that can sign in but has no user record yet, which is the state behind the 404 test
 * below.
 */
const NEWCOMER = "new-uid";
const server = serverPerTest({
  accounts: [identity(DEMO.uid), identity(LINA), identity(NEWCOMER)],
  // The username cooldown is measured from this time to the seeded dates, so the real clock would
  // change the results as time passes.
  now: () => NOW,
});
const { call } = server;

describe("PATCH /users/me", () => {
  it("changes only the members given and answers the whole record", async () => {
    // The blanks around the name are trimmed and an empty bio is a valid value that clears it,
    // while the username, not sent, stays.
    const res = await call("PATCH", "/users/me", { name: "  Dee  ", bio: "" });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: DEMO.uid, name: "Dee", bio: "", username: "demo_reader" });
    // A second request shows that the stored record changed, not just the answer.
    expect((await call("GET", "/auth/me")).body).toEqual(res.body);
  });

  it("changes the username once, then refuses another change for 30 days", async () => {
    // Lina last changed hers months ago; the demo account is inside its cooldown.
    const lina = server.as(LINA);
    const first = await lina("PATCH", "/users/me", { username: "Dee_42" });
    expect(first.body).toMatchObject({ username: "Dee_42", username_last_changed_at: NOW });
    // Sending the same username again is no change.
    expect((await lina("PATCH", "/users/me", { username: "Dee_42", name: "D" })).status).toBe(200);
    // The clock has not moved since the first change, so 0 of the 30 days have passed. The request
    // in between went through because its username was the current one.
    const again = await lina("PATCH", "/users/me", { username: "dee_43" });
    expect(again).toEqual({
      status: 409,
      body: {
        detail: "You must wait 30 days before changing your username again.",
        code: "username_cooldown",
        message: "You must wait 30 days before changing your username again.",
      },
    });
  });

  // The first name differs from a seeded one only in case. The lengths lie just outside the
  // limits: 2 letters where 3 are needed, 51 for a name of at most 50, 161 for a bio of at most
  // 160. The last value parses as a URL and is refused for its scheme.
  it.each([
    [{ username: "tomas_BRANDT" }, 409, "username_unavailable"],
    [{ username: "ab" }, 400, "invalid_username"],
    [{ username: "a-b-c" }, 400, "invalid_username"],
    [{ name: "" }, 400, "invalid_profile"],
    [{ name: "x".repeat(51) }, 400, "invalid_profile"],
    [{ bio: "x".repeat(161) }, 400, "invalid_profile"],
    [{ profile_image_url: "javascript:alert(1)" }, 400, "invalid_image_url"],
  ])("refuses %j with %i and a message", async (body, status, code) => {
    // As Lina, whose username is out of its cooldown.
    const res = await server.as(LINA)("PATCH", "/users/me", body);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, message: expect.any(String) });
  });

  it("answers 401 without a user and 404 before the account is bootstrapped", async () => {
    expect((await server.as(null)("PATCH", "/users/me", { name: "A" })).status).toBe(401);
    // The newcomer is signed in, so this is not a 401; what is missing is the user record to
    // change.
    const res = await server.as(NEWCOMER)("PATCH", "/users/me", { name: "A" });
    expect(res).toMatchObject({ status: 404, body: { code: "not_found" } });
  });
});

describe("GET /users/availability", () => {
  // The asker's own username counts as available, so an editor can check an unchanged field
  // without getting a refusal.
  it.each([
    ["demo_reader", true],
    ["Lina_Haddad", false],
    ["someone_new", true],
  ])("%s is available: %s", async (username, available) => {
    const res = await call("GET", `/users/availability?username=${username}`);
    expect(res).toEqual({ status: 200, body: { available } });
  });

  it("needs a user and a username", async () => {
    expect((await server.as(null)("GET", "/users/availability?username=x")).status).toBe(401);
    expect((await call("GET", "/users/availability")).status).toBe(400);
  });
});

/**
 * The eight bytes of the PNG signature and four of filler; only the first bytes decide the type,
 * so no complete image is needed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Writes one file part by hand: the boundary after two dashes, the part's headers, a blank line,
 * the bytes, and the boundary closed by two more dashes. The declared name and type say JPEG
 * whatever the bytes are, so tests can show that the declaration is not what counts.
 */
function multipart(field: string, bytes: Uint8Array, type = "image/jpeg") {
  const boundary = "----pagorin-test";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="me.jpg"\r\nContent-Type: ${type}\r\n\r\n`;
  const payload = Buffer.concat([
    Buffer.from(head),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

describe("POST /uploads/avatar", () => {
  // A uid of null leaves the authorization header out and makes the upload anonymous.
  const upload = (field: string, bytes: Uint8Array, uid: string | null = DEMO.uid) => {
    const { payload, headers } = multipart(field, bytes);
    return server.app.inject({
      method: "POST",
      url: "/uploads/avatar",
      payload,
      headers: { ...headers, ...(uid ? bearer(uid) : {}) },
    });
  };

  it("stores the image and serves it back by the URL it answers, as the type it really is", async () => {
    const res = await upload("file", PNG);
    expect(res.statusCode).toBe(200);
    const { url } = res.json();
    // The name ends in .png although the part was sent as me.jpg with type image/jpeg, because the
    // ending comes from the bytes.
    expect(url).toMatch(new RegExp(`^${PUBLIC_URL}/images/avatar-[\\w-]+\\.png$`));
    // inject takes a path, so the public origin is cut off the answered URL.
    const served = await server.app.inject({ method: "GET", url: url.slice(PUBLIC_URL.length) });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    // Tells browsers to keep to the declared type instead of guessing another from the content.
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(new Uint8Array(served.rawPayload)).toEqual(PNG);
  });

  // The last file is one byte over the limit. Its bytes are no image either, yet the answer is 413
  // and not 400, since the size is refused while reading, before the type is looked at.
  it.each([
    ["a file that is no image", "file", new TextEncoder().encode("<html><script>1</script>"), 400],
    ["another part name", "avatar", PNG, 400],
    ["a file over 5 MB", "file", new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff), 413],
  ])("refuses %s", async (_, field, bytes, status) => {
    const res = await upload(field, bytes);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it("refuses a body that is not multipart, and an anonymous upload", async () => {
    expect((await call("POST", "/uploads/avatar", { file: "x" })).status).toBe(400);
    expect((await upload("file", PNG, null)).statusCode).toBe(401);
  });
});

describe("sniffImage", () => {
  // The four bytes after "RIFF" hold a size and are not compared, so zeros do there. The last row
  // matches no signature and gives null.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    [[...new TextEncoder().encode("GIF89a")], "image/gif"],
    [[...new TextEncoder().encode("RIFF\0\0\0\0WEBPVP8 ")], "image/webp"],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "image/png"],
    [[0x3c, 0x73, 0x76, 0x67], null],
  ])("%j is %s", (bytes, type) => {
    expect(sniffImage(new Uint8Array(bytes))?.contentType ?? null).toBe(type);
  });
});

describe("other users", () => {
  it("answers a profile and the user's posts newest first, paged", async () => {
    // Asked without a user, since profiles and their posts are public.
    const user = await server.as(null)("GET", `/users/${TOMAS}`);
    expect(user.body).toMatchObject({ id: TOMAS, username: "tomas_brandt", followers_count: 1 });
    const page = await server.as(null)("GET", `/users/${TOMAS}/posts?limit=3&offset=1`);
    const all = await server.as(null)("GET", `/users/${TOMAS}/posts?limit=100`);
    expect(all.body.items.every((p: { user_id: string }) => p.user_id === TOMAS)).toBe(true);
    // Offset 1 with limit 3 gives the positions 1 to 3 of the full list, which is slice(1, 4).
    expect(page.body.items).toEqual(all.body.items.slice(1, 4));
  });

  it.each(["/users/nope", "/users/nope/posts"])("answers 404 for %s", async (url) => {
    expect((await call("GET", url)).status).toBe(404);
  });
});

describe("follows", () => {
  it("toggles with 204, idempotently, and the counts follow", async () => {
    const counts = async () => (await call("GET", `/users/${TOMAS}`)).body.followers_count;
    expect((await call("GET", `/users/${TOMAS}/follow`)).body).toEqual({ following: false });
    // The second round repeats the request: it must answer 204 again without adding a second
    // follow, so Tomas goes from 1 follower to 2 and not to 3.
    for (let i = 0; i < 2; i++) {
      expect(await call("POST", `/users/${TOMAS}/follow`, {})).toEqual({ status: 204, body: null });
    }
    expect((await call("GET", `/users/${TOMAS}/follow`)).body).toEqual({ following: true });
    expect(await counts()).toBe(2);
    // The demo account already follows one user in the seed, and Tomas is the second.
    expect((await call("GET", "/auth/me")).body.following_count).toBe(2);
    // Unfollowing twice is also no error, and the count returns to the seeded 1.
    for (let i = 0; i < 2; i++) {
      expect((await call("DELETE", `/users/${TOMAS}/follow`)).status).toBe(204);
    }
    expect(await counts()).toBe(1);
  });

  // Following oneself is a bad request, while an unknown user is a 404 for every method, even for
  // DELETE, where there would be nothing to remove.
  it.each([
    ["POST", `/users/${DEMO.uid}/follow`, 400],
    ["POST", "/users/nope/follow", 404],
    ["GET", "/users/nope/follow", 404],
    ["DELETE", "/users/nope/follow", 404],
  ] as const)("%s %s answers %i", async (method, url, status) => {
    expect((await call(method, url, method === "POST" ? {} : undefined)).status).toBe(status);
  });

  it.each(["GET", "POST", "DELETE"] as const)("%s needs a user", async (method) => {
    expect((await server.as(null)(method, `/users/${TOMAS}/follow`)).status).toBe(401);
  });
});
