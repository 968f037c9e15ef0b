// The real firebase-admin verifier in emulator mode. It checks the unsigned
// token offline, then asks the emulator whether the account exists (and is
// not disabled), so a tiny stand-in answers that one call here.
import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TokenVerifier, bearerToken, firebaseTokenVerifier } from "./auth";
import { PROJECT_ID } from "./config";

const UID = "emulated-reader";
/**
 * The only account that exists; any other uid, such as "ghost" below, is unknown.
 */
const accounts = new Map([[UID, { localId: UID, email: "reader@example.com", disabled: false }]]);

let emulator: Server;
let firebase: App;
let verify: TokenVerifier;
/**
 * Read while the module loads, before `beforeAll` overwrites the variable, so that `afterAll` can
 * put it back.
 */
const savedHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

beforeAll(async () => {
  emulator = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    req.on("end", () => {
      // The lookup sends its uids as an array in `localId`. Any other path yields no ids and so an
      // answer without users.
      const ids: string[] = req.url?.endsWith("/accounts:lookup") ? (JSON.parse(body).localId ?? []) : [];
      // An unknown id maps to an empty array and drops out. With none left, `users` is omitted
      // altogether, which firebase-admin reports as a missing user record.
      const users = ids.flatMap((id) => accounts.get(id) ?? []);
      res.setHeader("content-type", "application/json");
      res.end(
        JSON.stringify({
          kind: "identitytoolkit#GetAccountInfoResponse",
          ...(users.length ? { users } : {}),
        }),
      );
    });
  });
  // The port is known only once the server listens, and the variable set next needs it.
  await new Promise<void>((resolve) => emulator.listen(0, "127.0.0.1", resolve));
  // firebase-admin decides on emulator mode when the Auth instance is made.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${(emulator.address() as AddressInfo).port}`;
  // Named, so it does not become the default app of the process.
  firebase = initializeApp({ projectId: PROJECT_ID }, "auth-test");
  verify = firebaseTokenVerifier(getAuth(firebase));
});

afterAll(async () => {
  await deleteApp(firebase);
  await new Promise((resolve) => emulator.close(resolve));
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (savedHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = savedHost;
});

/**
 * One segment of a JWT: JSON in base64url, without padding.
 */
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");

/** A token shaped like the ones the Auth emulator issues: "alg": "none", empty signature. */
function emulatorToken(
  claims: Record<string, unknown> = {},
  header: object = { alg: "none", typ: "JWT" },
  signature = "",
) {
  // JWT times are in seconds, while `Date.now()` gives milliseconds. `claims` is spread last
  // below, so a test can replace any default.
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    name: "Emma Reader",
    email: "reader@example.com",
    email_verified: false,
    auth_time: now,
    user_id: UID,
    firebase: { identities: { email: ["reader@example.com"] }, sign_in_provider: "password" },
    iat: now,
    exp: now + 3600,
    aud: PROJECT_ID,
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    sub: UID,
    ...claims,
  };
  // With an empty signature the token still ends in a dot, keeping the three segments a JWT must
  // have.
  return `${part(header)}.${part(payload)}.${signature}`;
}

describe("firebaseTokenVerifier in emulator mode", () => {
  it("accepts an unsigned emulator token and reads its claims", async () => {
    // The token has no picture claim, which becomes null and not undefined.
    await expect(verify(emulatorToken())).resolves.toEqual({
      uid: UID,
      email: "reader@example.com",
      name: "Emma Reader",
      picture: null,
      emailVerified: false,
      provider: "password",
    });
  });

  const now = () => Math.floor(Date.now() / 1000);
  // Tokens are built by functions, so their times are taken when the test runs and not when the
  // table is made. Each row spoils one property of an otherwise acceptable token; the expired one
  // lived from two hours ago to one hour ago. The reason is matched as well, so a refusal on other
  // grounds fails the test.
  it.each([
    ["an expired token", () => emulatorToken({ iat: now() - 7200, exp: now() - 3600 }), /has expired/],
    ["another project's token", () => emulatorToken({ aud: "other-project" }), /incorrect "aud"/],
    ["a token from another issuer", () => emulatorToken({ iss: "https://example.com/" }), /incorrect "iss"/],
    ["a token with a forged signature", () => emulatorToken({}, undefined, "c2lnbmVk"), /invalid signature/],
    ["a token claiming another algorithm", () => emulatorToken({}, { alg: "RS256" }), /invalid signature/],
    [
      "an account the emulator does not know",
      () => emulatorToken({ sub: "ghost", user_id: "ghost" }),
      /no user record/,
    ],
    ["a token cut short", () => emulatorToken().split(".")[0], /Decoding Firebase ID token failed/],
  ])("refuses %s", async (_, token, reason) => {
    await expect(verify(token())).rejects.toThrow(reason);
  });
});

describe("bearerToken", () => {
  // The scheme is matched in any case and may be followed by several spaces, but exactly one token
  // must follow: "Bearer a b" gives null, not "a".
  it.each([
    ["Bearer abc.def.", "abc.def."],
    ["bearer   abc", "abc"],
    ["Bearer", null],
    ["Basic abc", null],
    ["Bearer a b", null],
    [undefined, null],
  ])("%j gives %j", (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
