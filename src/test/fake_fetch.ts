/**
 * A fake fetch for tests of anything that talks HTTP through src/platform/http.
 *
 * It records every request (method, URL, headers in sending order, body) and answers from a queue of replies,
 * then from a fallback reply or handler. A reply is a response description, an `Error` (the fetch rejects with
 * it, as a network failure does) or "hang" (no answer until the request's signal aborts). Responses are real
 * `Response` objects; a body given as a list of chunks is streamed chunk by chunk, and `breakAfterChunks` makes
 * the stream fail after them like a dropped connection. With no reply left the fetch rejects with a message
 * naming the request.
 *
 *   const fake = installFakeFetch(jsonReply({ ok: true }));
 *   ...
 *   expect(fake.last.method).toBe("GET");
 *   afterEach(() => fake.restore());
 */

import { HttpHeaders, setFetchImplementation, type FetchLike, type HttpHeadersInit } from "../platform/http";
import { decodeJson, encodeJson, type JsonValue } from "../shared/utils/json_reader";

export interface RecordedRequest {
  method: string;
  url: string;
  /** Headers as sent, in order, names as the caller wrote them. */
  headers: [string, string][];
  body: string | Uint8Array | FormData | null;
  signal: AbortSignal | null;
  /** A header's value by name in any case, or null. */
  header(name: string): string | null;
  /** A text body, or a byte body read as UTF-8; null without a body or for form data. */
  readonly bodyText: string | null;
  /** The body decoded as JSON (integers as bigint). */
  json(): JsonValue;
}

export interface FakeResponse {
  status?: number;
  headers?: HttpHeadersInit;
  /** A text (sent as UTF-8), bytes, or chunks streamed one by one. */
  body?: string | Uint8Array | Uint8Array[];
  /** Wait this long before answering (fake timers apply). */
  delayMs?: number;
  /** Wait this long before each chunk of the body (fake timers apply). */
  chunkDelayMs?: number;
  /** Fail the body stream after its chunks, like a dropped connection. */
  breakAfterChunks?: boolean;
}

export type FakeReply = FakeResponse | Error | "hang";
export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: (FakeReply | FakeHandler)[] = [];

  constructor(private fallback?: FakeReply | FakeHandler) {}

  /** Queues replies, one per coming request, ahead of the fallback. */
  reply(...replies: (FakeReply | FakeHandler)[]): this {
    this.queue.push(...replies);
    return this;
  }

  /** Sets the reply for every request once the queue is empty. */
  replyAlways(reply: FakeReply | FakeHandler): this {
    this.fallback = reply;
    return this;
  }

  get last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error("FakeFetch: no request was sent");
    return request;
  }

  readonly fetch: FetchLike = async (url, init) => {
    const request = recordRequest(url, init);
    this.requests.push(request);
    const signal = request.signal;
    const next = this.queue.length > 0 ? this.queue.shift() : this.fallback;
    if (next === undefined) throw new Error(`FakeFetch: no reply for ${request.method} ${request.url}`);
    const reply = await untilAborted(typeof next === "function" ? next(request) : next, signal);
    if (reply instanceof Error) throw reply;
    if (reply === "hang") return untilAborted(new Promise<never>(() => undefined), signal);
    if (reply.delayMs) await untilAborted(sleep(reply.delayMs), signal);
    return buildResponse(reply, signal);
  };

  /** Makes src/platform/http use this fake. */
  install(): this {
    setFetchImplementation(this.fetch);
    return this;
  }

  /** Gives src/platform/http the platform's fetch back. */
  restore(): void {
    setFetchImplementation(null);
  }
}

export function installFakeFetch(fallback?: FakeReply | FakeHandler): FakeFetch {
  return new FakeFetch(fallback).install();
}

/** A JSON answer (encoded by our encoder, so bigint values are integers) with "application/json". */
export function jsonReply(value: unknown, status = 200): FakeResponse {
  return { status, headers: [["Content-Type", "application/json"]], body: encodeJson(value) };
}

/** A text answer, by default "text/plain; charset=utf-8". */
export function textReply(
  text: string,
  status = 200,
  contentType = "text/plain; charset=utf-8",
): FakeResponse {
  return { status, headers: [["Content-Type", contentType]], body: text };
}

/** The failure a browser's fetch gives when the host cannot be reached. */
export function networkFailure(message = "Failed to fetch"): TypeError {
  return new TypeError(message);
}

function recordRequest(url: string, init: RequestInit): RecordedRequest {
  const headers = headerList(init.headers);
  const lookup = new HttpHeaders(headers);
  const body = (init.body ?? null) as RecordedRequest["body"];
  const bodyText =
    typeof body === "string" ? body : body instanceof Uint8Array ? new TextDecoder().decode(body) : null;
  return {
    method: (init.method ?? "GET").toUpperCase(),
    url,
    headers,
    body,
    signal: init.signal ?? null,
    bodyText,
    header: (name) => lookup.get(name),
    json() {
      if (bodyText === null) throw new Error("FakeFetch: the request has no text body");
      return decodeJson(bodyText);
    },
  };
}

function headerList(init: HeadersInit | undefined): [string, string][] {
  if (!init) return [];
  if (init instanceof Headers) return Array.from(init.entries());
  if (Array.isArray(init)) return init.map(([name, value]) => [name, value]);
  return Object.entries(init);
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function buildResponse(reply: FakeResponse, signal: AbortSignal | null): Response {
  const status = reply.status ?? 200;
  const headers = new Headers(headerList(reply.headers as HeadersInit | undefined));
  if (NULL_BODY_STATUSES.has(status)) return new Response(null, { status, headers });
  const body = reply.body ?? "";
  const chunks =
    typeof body === "string" ? [new TextEncoder().encode(body)] : body instanceof Uint8Array ? [body] : body;
  return new Response(chunkStream(chunks, reply, signal), { status, headers });
}

function chunkStream(chunks: Uint8Array[], reply: FakeResponse, signal: AbortSignal | null): ReadableStream {
  let index = 0;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      signal?.addEventListener("abort", () => controller.error(signal.reason), { once: true });
    },
    async pull(controller) {
      if (reply.chunkDelayMs && index < chunks.length) await sleep(reply.chunkDelayMs);
      if (signal?.aborted) return;
      if (index < chunks.length) {
        controller.enqueue(chunks[index++]);
      } else if (reply.breakAfterChunks) {
        controller.error(new TypeError("terminated"));
      } else {
        controller.close();
      }
    },
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The value, unless the signal aborts first: then the signal's reason, as fetch does. */
function untilAborted<T>(value: T | Promise<T>, signal: AbortSignal | null): Promise<T> {
  if (!signal) return Promise.resolve(value);
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    Promise.resolve(value).then(
      (v) => {
        signal.removeEventListener("abort", onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener("abort", onAbort);
        reject(e);
      },
    );
  });
}
