// Helpers for the backend's tests: one seed per test file, servers with a
// fake token verifier ("Bearer token-<uid>" signs in as <uid>).
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach } from "vitest";
import { type ServerOptions, buildServer } from "./app";
import type { Identity } from "./auth";
import { readConfig } from "./config";
import { type Seed, buildSeed } from "./seed";

export const PUBLIC_URL = "http://backend.test";
export const APP_ORIGIN = "http://127.0.0.1:5173";
export const DEMO = readConfig({}).demo;
/** The clock of test servers that are given `now: () => NOW`. */
export const NOW = "2025-06-10T12:00:00.000Z";

let seed: Promise<Seed> | undefined;
export const testSeed = () =>
  (seed ??= buildSeed({ publicUrl: PUBLIC_URL, demo: DEMO, startedAt: new Date(NOW) }));

export function identity(uid: string, claims: Partial<Identity> = {}): Identity {
  return {
    uid,
    email: null,
    name: null,
    picture: null,
    emailVerified: false,
    provider: "password",
    ...claims,
  };
}

/** Accepts "token-<uid>" for the uids given (with their claims), refuses everything else. */
export function fakeVerifier(accounts: Identity[]) {
  return async (token: string): Promise<Identity> => {
    const found = accounts.find((a) => token === `token-${a.uid}`);
    if (!found) throw new Error("unknown test token");
    return found;
  };
}

export const bearer = (uid: string) => ({ authorization: `Bearer token-${uid}` });

export type TestServerOptions = Partial<ServerOptions> & { accounts?: Identity[] };

export async function testServer(options: TestServerOptions = {}): Promise<FastifyInstance> {
  const { accounts = [identity(DEMO.uid, { email: DEMO.email })], ...rest } = options;
  return buildServer({
    verifyToken: fakeVerifier(accounts),
    allowedOrigins: [APP_ORIGIN],
    publicUrl: PUBLIC_URL,
    seed: await testSeed(),
    warn: () => {},
    ...rest,
  });
}

export interface Answer {
  status: number;
  /** The decoded JSON body; null for an empty one. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Sends requests as `uid` (anonymously for null) and decodes the answers. */
export function caller(app: FastifyInstance, uid: string | null = DEMO.uid) {
  return async (method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE", url: string, payload?: object) => {
    const res = await app.inject({ method, url, headers: uid === null ? {} : bearer(uid), payload });
    return { status: res.statusCode, body: res.body === "" ? null : res.json() } as Answer;
  };
}

export type Caller = ReturnType<typeof caller>;

export interface ServerPerTest {
  /** The current test's server. */
  readonly app: FastifyInstance;
  /** Sends to the current test's server as the default user. */
  readonly call: Caller;
  /** Sends to the current test's server as `uid` (anonymously for null). */
  as(uid: string | null): Caller;
}

/**
 * A fresh server (so a fresh store) before each test, closed after it; `call` sends as `uid`. For a test file
 * or a describe block whose tests change the store.
 */
export function serverPerTest(options: TestServerOptions = {}, uid: string | null = DEMO.uid): ServerPerTest {
  let app: FastifyInstance | null = null;
  beforeEach(async () => {
    app = await testServer(options);
  });
  afterEach(async () => {
    await app?.close();
    app = null;
  });
  const current = (): FastifyInstance => {
    if (!app) throw new Error("serverPerTest: the server is used outside a test");
    return app;
  };
  const as =
    (who: string | null): Caller =>
    (method, url, payload) =>
      caller(current(), who)(method, url, payload);
  return {
    get app() {
      return current();
    },
    call: as(uid),
    as,
  };
}
