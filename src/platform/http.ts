/**
 * Our layer over `fetch`: one request with its answer read whole, or one streamed download with progress.
 *
 * Rules:
 * - Request headers go out in the order the caller gives them. A text body is sent as UTF-8 and its content type
 *   says so: a "Content-Type" without a charset gets "; charset=utf-8" added in place (so a JSON body goes out as
 *   "application/json; charset=utf-8"), and a text body without a content type is sent as
 *   "text/plain; charset=utf-8". A request without a body keeps its headers exactly as given (GET and DELETE
 *   carry the caller's plain "application/json"). A form-data body drops the caller's "Content-Type", since the
 *   form encoder must set it with its boundary. Byte bodies go out as given.
 * - The answer's text is decoded by the charset that its "Content-Type" names. "application/json" without a
 *   charset is UTF-8. Any other answer without a charset, and any charset this platform cannot decode, is read as
 *   Latin-1 (ISO-8859-1): each byte is the code point of its character. The names of ISO-8859-1 and US-ASCII
 *   are read that way too, because the platform's decoder reads them as windows-1252 in browsers. Malformed bytes
 *   in a known charset become U+FFFD.
 * - Response headers are looked up by name in any case.
 * - Every `httpRequest` has a time-out covering the whole exchange, the body included: its own `timeoutMs`, else
 *   the default (30 s; a journey build may set a shorter one with `setDefaultRequestTimeout`), so a host that
 *   accepts and never answers cannot hold a screen for good. For `httpDownload` a time-out is optional and
 *   covers waiting for the answer's head only; reading the body has no limit.
 * - A failure to reach the host, a broken connection, a time-out and a cancellation by the caller's signal each
 *   raise an `HttpException` (an `AppException`, so its text is "Exception: " followed by the message) whose
 *   message names the host, for example "Network error: could not reach 127.0.0.1:8787 (Failed to fetch)". Its
 *   `kind` tells the cases apart. A URL that is not absolute raises a `FormatException` "Invalid URL: ...".
 *   A status is never a failure here: callers read it.
 * - Tests swap the fetch function with `setFetchImplementation` (see src/test/fake_fetch.ts).
 */

import { AppException, FormatException } from "./app_exception";
import { appClock, type TimerHandle } from "./clock";

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

let defaultRequestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;

/** The limit of requests that set none; null goes back to 30 s. */
export function setDefaultRequestTimeout(ms: number | null): void {
  defaultRequestTimeoutMs = ms ?? DEFAULT_REQUEST_TIMEOUT_MS;
}

let fetchOverride: FetchLike | null = null;

/** Replaces the fetch function for tests; null restores the platform's own. */
export function setFetchImplementation(fetchFn: FetchLike | null): void {
  fetchOverride = fetchFn;
}

function platformFetch(url: string, init: RequestInit): Promise<Response> {
  return fetchOverride ? fetchOverride(url, init) : globalThis.fetch(url, init);
}

export type HttpMethod = "GET" | "HEAD" | "POST" | "PUT" | "PATCH" | "DELETE";
export type HttpHeaderList = ReadonlyArray<readonly [string, string]>;
/** Headers in sending order: a list of name and value pairs, or an object (its key order is kept). */
export type HttpHeadersInit = HttpHeaderList | Readonly<Record<string, string>>;
export type HttpBody = string | Uint8Array | FormData;

/** Headers with look-up by name in any case; names are kept in lower case, in the order received. */
export class HttpHeaders {
  private readonly list: [string, string][];

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.list = Array.from(entries, ([name, value]) => [name.toLowerCase(), value]);
  }

  static fromFetch(headers: Headers): HttpHeaders {
    return new HttpHeaders(headers.entries());
  }

  /** The value (several joined by ", "), or null when the header is absent. */
  get(name: string): string | null {
    const key = name.toLowerCase();
    const values = this.list.filter(([n]) => n === key).map(([, v]) => v);
    return values.length === 0 ? null : values.join(", ");
  }

  has(name: string): boolean {
    return this.get(name) !== null;
  }

  entries(): [string, string][] {
    return this.list.map(([n, v]) => [n, v]);
  }
}

export interface HttpRequest {
  method: HttpMethod;
  /** An absolute URL. */
  url: string;
  headers?: HttpHeadersInit;
  body?: HttpBody;
  /** Limit for the whole exchange, in milliseconds; the default (30 s) when absent. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  bodyText: string;
  bodyBytes: Uint8Array;
}

export type HttpFailureKind = "network" | "timeout" | "cancelled";

export class HttpException extends AppException {
  override name = "HttpException";

  constructor(
    readonly kind: HttpFailureKind,
    readonly url: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Sends one request and reads its whole answer. Only transport failures throw; every status is answered. */
export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const { method, url, body } = request;
  const host = hostOf(url);
  if (body !== undefined && (method === "GET" || method === "HEAD")) {
    throw new AppException(`A ${method} request cannot carry a body`);
  }
  const guard = new ExchangeGuard(url, host, request.timeoutMs ?? defaultRequestTimeoutMs, request.signal);
  try {
    const response = await guard.run("connect", () =>
      platformFetch(url, {
        method,
        headers: outgoingHeaders(request.headers, body),
        body: body as BodyInit | undefined,
        signal: guard.signal,
      }),
    );
    const bodyBytes = await guard.run("body", async () => new Uint8Array(await response.arrayBuffer()));
    const headers = HttpHeaders.fromFetch(response.headers);
    return {
      status: response.status,
      headers,
      bodyText: decodeBody(bodyBytes, headers.get("content-type")),
      bodyBytes,
    };
  } finally {
    guard.dispose();
  }
}

export interface DownloadOptions {
  headers?: HttpHeadersInit;
  /** Called after each chunk of a success answer (2xx) with the bytes so far and the content length. */
  onProgress?: (received: number, total: number | null) => void;
  /** Limit for the answer's head (status and headers), in milliseconds; the body has no limit. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface DownloadResult {
  status: number;
  headers: HttpHeaders;
  bytes: Uint8Array;
  /** The "Content-Length" the answer announced, or null when it gave none (or none that is a number). */
  contentLength: number | null;
}

/** A GET whose body is read as a stream, reporting progress; answers every status with its bytes. */
export async function httpDownload(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const guard = new ExchangeGuard(url, hostOf(url), options.timeoutMs, options.signal);
  try {
    const response = await guard.run("connect", () =>
      platformFetch(url, { method: "GET", headers: outgoingHeaders(options.headers), signal: guard.signal }),
    );
    guard.stopTimer();
    const headers = HttpHeaders.fromFetch(response.headers);
    const contentLength = parseContentLength(headers.get("content-length"));
    const onProgress = response.ok ? options.onProgress : undefined;
    const bytes = await readStream(response, guard, contentLength, (received) =>
      onProgress?.(received, contentLength),
    );
    return { status: response.status, headers, bytes, contentLength };
  } finally {
    guard.dispose();
  }
}

// An announced length up to this is taken at its word: the body is written into one buffer of
// that size as it arrives. A larger one (or none) gathers chunks and joins them at the end.
const MAX_ANNOUNCED_BUFFER = 256 * 1024 * 1024;

async function readStream(
  response: Response,
  guard: ExchangeGuard,
  contentLength: number | null,
  onChunk: (received: number) => void,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = await guard.run("body", async () => new Uint8Array(await response.arrayBuffer()));
    if (whole.length > 0) onChunk(whole.length);
    return whole;
  }
  const body = new BodyBytes(
    contentLength !== null && contentLength <= MAX_ANNOUNCED_BUFFER ? contentLength : 0,
  );
  try {
    for (;;) {
      const { done, value } = await guard.run("body", () => reader.read());
      if (done) break;
      if (value.length === 0) continue;
      body.add(value);
      onChunk(body.received);
    }
  } catch (e) {
    reader.cancel().catch(() => undefined);
    throw e;
  }
  return body.bytes();
}

/**
 * A body's bytes: copied into one buffer of the announced length while they arrive, so the last
 * chunk does not wait for a copy of the whole; chunks past the announced length, or without one,
 * are kept apart and joined when the body ends.
 */
class BodyBytes {
  private readonly buffer: Uint8Array;
  private readonly rest: Uint8Array[] = [];
  received = 0;

  constructor(announced: number) {
    this.buffer = new Uint8Array(announced);
  }

  add(chunk: Uint8Array): void {
    const room = this.buffer.length - this.received;
    if (room >= chunk.length && this.rest.length === 0) this.buffer.set(chunk, this.received);
    else if (room > 0 && this.rest.length === 0) {
      this.buffer.set(chunk.subarray(0, room), this.received);
      this.rest.push(chunk.subarray(room));
    } else this.rest.push(chunk);
    this.received += chunk.length;
  }

  bytes(): Uint8Array {
    if (this.received === this.buffer.length) return this.buffer;
    if (this.rest.length === 0) return this.buffer.slice(0, this.received);
    const out = new Uint8Array(this.received);
    out.set(this.buffer);
    let offset = this.buffer.length;
    for (const chunk of this.rest) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }
}

function parseContentLength(value: string | null): number | null {
  const text = value?.trim();
  return text && /^\d+$/.test(text) ? Number(text) : null;
}

/** One exchange's abort controller: the caller's signal and the optional time limit both end it. */
class ExchangeGuard {
  private readonly controller = new AbortController();
  private timer: TimerHandle | undefined;
  private timedOut = false;
  private readonly onCallerAbort = () => this.controller.abort(this.callerSignal?.reason);

  constructor(
    private readonly url: string,
    private readonly host: string,
    private readonly timeoutMs: number | undefined,
    private readonly callerSignal: AbortSignal | undefined,
  ) {
    if (callerSignal?.aborted) this.onCallerAbort();
    else callerSignal?.addEventListener("abort", this.onCallerAbort, { once: true });
    if (timeoutMs !== undefined) {
      this.timer = appClock().setTimeout(() => {
        this.timedOut = true;
        this.controller.abort(new DOMException("The time limit passed", "TimeoutError"));
      }, timeoutMs);
    }
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Runs one step of the exchange, turning its failure into an `HttpException`. */
  async run<T>(phase: "connect" | "body", step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (e) {
      throw this.failure(e, phase);
    }
  }

  stopTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  dispose(): void {
    this.stopTimer();
    this.callerSignal?.removeEventListener("abort", this.onCallerAbort);
  }

  private failure(e: unknown, phase: "connect" | "body"): Error {
    if (e instanceof AppException) return e;
    const options = { cause: e };
    if (this.timedOut) {
      const message = `Network error: ${this.host} did not answer within ${this.timeoutMs} ms`;
      return new HttpException("timeout", this.url, message, options);
    }
    if (this.callerSignal?.aborted) {
      return new HttpException(
        "cancelled",
        this.url,
        `Network error: the request to ${this.host} was cancelled`,
        options,
      );
    }
    const message =
      phase === "connect"
        ? `Network error: could not reach ${this.host} (${detailOf(e)})`
        : `Network error: the connection to ${this.host} was lost (${detailOf(e)})`;
    return new HttpException("network", this.url, message, options);
  }
}

/** The platform error's own words, with its cause's when it has one ("fetch failed: connect ECONNREFUSED"). */
function detailOf(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause;
  const causeText = cause instanceof Error ? cause.message : typeof cause === "string" ? cause : "";
  const own = e.message || e.name;
  return causeText && causeText !== own ? `${own}: ${causeText}` : own;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    throw new FormatException(`Invalid URL: ${url}`, url);
  }
}

// ---- request headers ----

function outgoingHeaders(given: HttpHeadersInit | undefined, body?: HttpBody): [string, string][] {
  const list: [string, string][] = headerPairs(given);
  const index = list.findIndex(([name]) => name.toLowerCase() === "content-type");
  if (typeof body === "string") {
    if (index < 0) list.push(["Content-Type", "text/plain; charset=utf-8"]);
    else list[index] = [list[index][0], withUtf8Charset(list[index][1])];
  } else if (body instanceof FormData && index >= 0) {
    list.splice(index, 1);
  }
  return list;
}

function headerPairs(given: HttpHeadersInit | undefined): [string, string][] {
  if (!given) return [];
  const pairs = isHeaderList(given) ? given : Object.entries(given);
  return pairs.map(([name, value]) => [name, value]);
}

function isHeaderList(given: HttpHeadersInit): given is HttpHeaderList {
  return Array.isArray(given);
}

function withUtf8Charset(contentType: string): string {
  const charset = parseContentType(contentType)?.params.get("charset");
  if (charset === undefined) return `${contentType}; charset=utf-8`;
  if (charset.toLowerCase() === "utf-8") return contentType;
  throw new AppException(`A text body is sent as UTF-8, not as ${charset}`);
}

// ---- answer text ----

/** A content type's media type (lower case) and its parameters (names in lower case, quotes removed). */
export function parseContentType(
  value: string | null,
): { mimeType: string; params: Map<string, string> } | null {
  if (value === null) return null;
  const [type, ...parts] = value.split(";");
  const params = new Map<string, string>();
  for (const part of parts) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim().toLowerCase();
    let paramValue = part.slice(eq + 1).trim();
    if (paramValue.length >= 2 && paramValue.startsWith('"') && paramValue.endsWith('"')) {
      paramValue = paramValue.slice(1, -1).replace(/\\(.)/g, "$1");
    }
    if (name && !params.has(name)) params.set(name, paramValue);
  }
  return { mimeType: type.trim().toLowerCase(), params };
}

/** The text of an answer's body by the charset rules of this module. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const parsed = parseContentType(contentType);
  const charset = parsed?.params.get("charset");
  if (charset) return decodeCharset(bytes, charset) ?? decodeLatin1(bytes);
  if (parsed?.mimeType === "application/json") return new TextDecoder("utf-8").decode(bytes);
  return decodeLatin1(bytes);
}

const WINDOWS_1252_NAMES = new Set(["windows-1252", "cp1252", "x-cp1252"]);

/** Null when the platform knows no such charset. */
function decodeCharset(bytes: Uint8Array, label: string): string | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label.trim());
  } catch {
    return null;
  }
  // The platform folds the ISO-8859-1 and ASCII names into windows-1252; only that name itself means it.
  if (decoder.encoding === "windows-1252" && !WINDOWS_1252_NAMES.has(label.trim().toLowerCase())) {
    return decodeLatin1(bytes);
  }
  if (decoder.encoding === "replacement") return null;
  return decoder.decode(bytes);
}

/** True ISO-8859-1: each byte is the code point of one character (0x80 to 0x9F included). */
export function decodeLatin1(bytes: Uint8Array): string {
  const step = 0x2000;
  let text = "";
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return text;
}
