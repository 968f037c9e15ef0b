/**
 * Table-driven checks for the API classes, run against the fake fetch: each case names one operation, the one
 * request it must send (method, URL relative to the base, JSON body) and its one success status. The runner
 * checks the request and headers, that the success status (and only it) succeeds, and the failure message of
 * every other status, 201 and the neighbouring 2xx codes included.
 */

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  installFakeFetch,
  jsonReply,
  textReply,
  type FakeFetch,
  type FakeHandler,
  type FakeReply,
} from "../../../../test/fake_fetch";
import { AppException } from "../../../utils/app_exception";
import { ApiService } from "../api_service";

/** The backend's base URL, as the API classes put it before every path. */
export const BASE = ApiService.baseUrl;

export interface RequestCase {
  /** "AuthApi.getMe". */
  name: string;
  call: () => Promise<unknown>;
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  /** Path and query as sent, after the base URL. */
  url: string;
  /** The JSON body expected; absent for GET and DELETE. */
  body?: unknown;
  success: 200 | 204;
  /** The words after "Failed to " in the status failure. */
  action: string;
  /** The failure message ends after the status, without the body. */
  withoutBody?: boolean;
  /** The success answer (default: {} for 200, an empty 204). */
  reply?: ReturnType<typeof jsonReply>;
}

/**
 * Installs the fake fetch (answering from `fallback` once its queue is empty) and a token for each test; the
 * holder's `fake` is the current one.
 */
export function withFakeBackend(fallback?: FakeReply | FakeHandler): { fake: FakeFetch } {
  const holder = {} as { fake: FakeFetch };
  beforeEach(() => {
    holder.fake = installFakeFetch(fallback);
    ApiService.setIdTokenProvider(async () => "tok");
  });
  afterEach(() => {
    holder.fake.restore();
    ApiService.setIdTokenProvider(null);
  });
  return holder;
}

function successReply(c: RequestCase) {
  return c.reply ?? (c.success === 204 ? { status: 204 } : jsonReply({}));
}

export function checkRequests(cases: RequestCase[]): void {
  describe("requests and statuses", () => requestTests(cases));
}

function requestTests(cases: RequestCase[]): void {
  const backend = withFakeBackend();

  it.each(cases)("$name sends $method $url", async (c) => {
    backend.fake.reply(successReply(c));
    await c.call();
    const request = backend.fake.last;
    expect(backend.fake.requests).toHaveLength(1);
    expect(request.method).toBe(c.method);
    expect(request.url).toBe(BASE + c.url);
    if (c.body === undefined) {
      expect(request.body).toBeNull();
      expect(request.headers).toEqual([
        ["Content-Type", "application/json"],
        ["Authorization", "Bearer tok"],
      ]);
    } else {
      expect(request.json()).toEqual(c.body);
      expect(request.headers).toEqual([
        ["Content-Type", "application/json; charset=utf-8"],
        ["Authorization", "Bearer tok"],
      ]);
    }
  });

  const failures = cases.flatMap((c) =>
    (c.success === 204 ? [200, 201, 404] : [201, 204, 500]).map((status) => ({ ...c, status })),
  );
  it.each(failures)("$name fails on status $status", async (c) => {
    backend.fake.reply(textReply('{"error":"no"}', c.status));
    const head = `Failed to ${c.action} (${c.status})`;
    const body = c.status === 204 ? "" : '{"error":"no"}';
    await expectFailure(c.call(), c.withoutBody ? head : `${head}: ${body}`);
  });
}

export interface IdCase {
  name: string;
  call: (id: string) => Promise<unknown>;
  /** The URL path for an already encoded id. */
  path: (segment: string) => string;
  success: 200 | 204;
  action: string;
}

/** Ids go into the path as one encoded segment; "." and ".." are refused before anything is sent. */
export function checkIdSegments(cases: IdCase[]): void {
  describe("ids in paths", () => idTests(cases));
}

function idTests(cases: IdCase[]): void {
  const backend = withFakeBackend();

  it.each(cases)("$name sends an id holding / ? # as one segment", async (c) => {
    backend.fake.reply(c.success === 204 ? { status: 204 } : jsonReply({}));
    await c.call("a/b?c#d é");
    expect(backend.fake.last.url.split("?")[0]).toBe(BASE + c.path("a%2Fb%3Fc%23d%20%C3%A9"));
  });

  it.each(cases.flatMap((c) => [".", ".."].map((id) => ({ ...c, id }))))(
    "$name refuses the id $id without a request",
    async (c) => {
      await expectFailure(c.call(c.id), `Failed to ${c.action}: invalid id "${c.id}"`);
      expect(backend.fake.requests).toHaveLength(0);
    },
  );
}

/** The promise fails with an `AppException` of exactly this message. */
export async function expectFailure(promise: Promise<unknown>, message: string): Promise<void> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  expect((error as AppException).message).toBe(message);
}
