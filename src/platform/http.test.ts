/*
 * Pins down what httpRequest and httpDownload send, how they decode and report the answer, and
 * which error each kind of failure becomes. Most tests install a FakeFetch, which records requests
 * and plays scripted replies, with fake timers where a time-out matters. The last group talks to a
 * real Node server on the loopback interface, to confirm header order, decoding and streaming on
 * the wire. The installed fetch and the default time-out outlive a single call, so tests put them
 * back when done.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeFetch, installFakeFetch, jsonReply, networkFailure, textReply } from "../test/fake_fetch";
import { AppException, FormatException, errorText } from "./app_exception";
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  HttpException,
  httpDownload,
  httpRequest,
  parseContentType,
  setDefaultRequestTimeout,
  setFetchImplementation,
  type HttpMethod,
} from "./http";

const BASE = "http://127.0.0.1:8787";
const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

let fake: FakeFetch;
afterEach(() => {
  // `fake` keeps its last value, so restore() runs again after a test that installed none and must
  // bear being repeated. The optional call covers a run in which no fake was made yet.
  fake?.restore();
  vi.useRealTimers();
});

describe("httpRequest: what goes out", () => {
  // Headers are written as pairs, not as an object, so that the comparison also covers their order
  // and the spelling of their names.
  const json: [string, string][] = [
    ["Content-Type", "application/json"],
    ["Authorization", "Bearer tok"],
  ];

  // Requests without a body keep the content type as the caller wrote it. A text body gets ";
  // charset=utf-8" added to the existing entry, which stays in first place ahead of Authorization.
  it.each<[HttpMethod, string | undefined, [string, string][]]>([
    ["GET", undefined, json],
    ["DELETE", undefined, json],
    ["HEAD", undefined, json],
    [
      "POST",
      "{}",
      [
        ["Content-Type", "application/json; charset=utf-8"],
        ["Authorization", "Bearer tok"],
      ],
    ],
    [
      "PUT",
      '{"progress":80}',
      [
        ["Content-Type", "application/json; charset=utf-8"],
        ["Authorization", "Bearer tok"],
      ],
    ],
    [
      "PATCH",
      '{"name":"A"}',
      [
        ["Content-Type", "application/json; charset=utf-8"],
        ["Authorization", "Bearer tok"],
      ],
    ],
  ])("%s with body %j sends the headers %j in order", async (method, body, headers) => {
    fake = installFakeFetch(textReply(""));
    await httpRequest({ method, url: `${BASE}/posts`, headers: json, body });
    expect(fake.last.method).toBe(method);
    expect(fake.last.url).toBe(`${BASE}/posts`);
    expect(fake.last.headers).toEqual(headers);
    expect(fake.last.bodyText).toBe(body ?? null);
  });

  // The three cases are adding, leaving and extending. A missing content type is appended after
  // the caller's headers, one that names a charset is left alone down to its quotes, and one
  // without is extended under the caller's own lower-case name.
  it.each<[string, Record<string, string>, [string, string][]]>([
    [
      "no content type",
      { Authorization: "Bearer t" },
      [
        ["Authorization", "Bearer t"],
        ["Content-Type", "text/plain; charset=utf-8"],
      ],
    ],
    [
      "a charset already",
      { "content-type": 'text/plain; charset="UTF-8"' },
      [["content-type", 'text/plain; charset="UTF-8"']],
    ],
    [
      "a lower-case name",
      { "content-type": "application/json" },
      [["content-type", "application/json; charset=utf-8"]],
    ],
  ])("a text body with %s", async (_name, headers, sent) => {
    fake = installFakeFetch(textReply(""));
    await httpRequest({ method: "POST", url: BASE, headers, body: "é" });
    expect(fake.last.headers).toEqual(sent);
  });

  it("keeps byte bodies as given and lets the form encoder set a form's content type", async () => {
    fake = installFakeFetch(textReply(""));
    await httpRequest({
      method: "POST",
      url: BASE,
      headers: [["Content-Type", "image/jpeg"]],
      body: bytes(1, 2),
    });
    expect(fake.last.headers).toEqual([["Content-Type", "image/jpeg"]]);
    expect(fake.last.body).toEqual(bytes(1, 2));

    const form = new FormData();
    form.append("file", new Blob([bytes(1)], { type: "image/jpeg" }), "a.jpg");
    // The caller's JSON content type has to be dropped for a form: a multipart body can be read
    // only with the boundary its encoder picks, and that boundary travels in the Content-Type
    // header.
    const headers: [string, string][] = [
      ["Authorization", "Bearer t"],
      ["Content-Type", "application/json"],
    ];
    await httpRequest({ method: "POST", url: BASE, headers, body: form });
    expect(fake.last.headers).toEqual([["Authorization", "Bearer t"]]);
    // Identity, not equality: the form reaches fetch as the same object, so the platform does the
    // encoding.
    expect(fake.last.body).toBe(form);
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ["a GET with a body", () => httpRequest({ method: "GET", url: BASE, body: "x" }), /cannot carry a body/],
    [
      "a text body named as another charset",
      () =>
        httpRequest({
          method: "POST",
          url: BASE,
          headers: { "Content-Type": "text/plain; charset=latin1" },
          body: "x",
        }),
      /sent as UTF-8, not as latin1/,
    ],
  ])("refuses %s before sending", async (_name, send, message) => {
    fake = installFakeFetch(textReply(""));
    // The request is made twice because each expectation consumes one promise: the first checks
    // the error's class, the second its message. Neither may reach the fake, hence the zero below.
    await expect(send()).rejects.toThrow(AppException);
    await expect(send()).rejects.toThrow(message);
    expect(fake.requests).toHaveLength(0);
  });

  // The third value has a host and port but no scheme, and a scheme cannot start with a digit, so
  // it is no absolute URL either. With the empty string the message simply ends after the colon.
  it.each(["/posts", "posts", "127.0.0.1:8787/posts", ""])(
    "refuses the URL %j that is not absolute",
    async (url) => {
      fake = installFakeFetch(textReply(""));
      await expect(httpRequest({ method: "GET", url })).rejects.toThrow(FormatException);
      await expect(httpRequest({ method: "GET", url })).rejects.toThrow(`Invalid URL: ${url}`);
    },
  );
});

describe("httpRequest: the answer", () => {
  // The 32 values from 0x80 to 0x9F, where Latin-1 and windows-1252 differ: Latin-1 maps each byte
  // to the code point of the same number, windows-1252 mostly to printable characters.
  const latin1High = Array.from({ length: 0x20 }, (_, i) => 0x80 + i);
  const asLatin1 = String.fromCharCode(...latin1High);

  // The bodies are chosen so that the text shows which decoding ran. "é" is the bytes C3 A9 in
  // UTF-8, so it comes back as "é" when read as UTF-8 and as "Ã©" when read as Latin-1. In the
  // UTF-16 row the low byte comes first, so 2D 06 is U+062D. The byte FF cannot occur in UTF-8, so
  // it becomes the replacement character.
  it.each<[string, string | null, Uint8Array, string]>([
    ["JSON without a charset is UTF-8", "application/json", utf8('{"t":"é"}'), '{"t":"é"}'],
    ["JSON in any case", "Application/JSON", utf8("é"), "é"],
    ["a named UTF-8", "text/plain; charset=utf-8", utf8("مرحبا"), "مرحبا"],
    ["a quoted charset", 'text/html; charset="UTF-8"', utf8("é"), "é"],
    ["text without a charset is Latin-1", "text/plain", utf8("é"), "Ã©"],
    ["no content type is Latin-1", null, bytes(0xe9), "é"],
    ["another JSON type without a charset is Latin-1", "application/problem+json", utf8("é"), "Ã©"],
    [
      "ISO-8859-1 keeps 0x80-0x9F as their own code points",
      "text/plain; charset=ISO-8859-1",
      bytes(...latin1High),
      asLatin1,
    ],
    ["latin1 likewise", "text/plain; charset=latin1", bytes(...latin1High), asLatin1],
    ["US-ASCII likewise", "text/plain; charset=us-ascii", bytes(0x41, 0x80), "A\u0080"],
    [
      "an unknown charset falls back to Latin-1",
      "text/plain; charset=x-made-up",
      bytes(0x80, 0xe9),
      "\u0080é",
    ],
    ["UTF-16 is honoured", "text/plain; charset=utf-16le", bytes(0x41, 0, 0x2d, 0x06), "A\u062d"],
    ["malformed UTF-8 becomes U+FFFD", "application/json", bytes(0x22, 0xff, 0x22), '"\ufffd"'],
  ])("%s", async (_name, contentType, body, text) => {
    fake = installFakeFetch({ headers: contentType ? [["Content-Type", contentType]] : [], body });
    const response = await httpRequest({ method: "GET", url: BASE });
    expect(response.bodyText).toBe(text);
    // The raw bytes stay as received whatever charset the text was decoded with.
    expect(response.bodyBytes).toEqual(body);
  });

  it("keeps true Latin-1 where the platform decoder reads those names as windows-1252, as browsers do", async () => {
    // Node's decoder leaves 0x80-0x9F alone; a browser's turns 0x80 into the euro sign. Act like a browser.
    class BrowserTextDecoder extends TextDecoder {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        const text = super.decode(input, options);
        // In the web's encoding standard the labels iso-8859-1, latin1 and us-ascii all select
        // windows-1252, and `encoding` reports that name. The stub therefore affects those labels
        // too, as a browser does.
        return this.encoding === "windows-1252" ? text.replace(/\u0080/g, "€") : text;
      }
    }
    vi.stubGlobal("TextDecoder", BrowserTextDecoder);
    try {
      fake = installFakeFetch().reply(
        { headers: [["Content-Type", "text/plain; charset=iso-8859-1"]], body: bytes(0x80) },
        { headers: [["Content-Type", "text/plain; charset=windows-1252"]], body: bytes(0x80) },
      );
      // The same byte 0x80 arrives twice under different charset names. Only the reply that really
      // names windows-1252 may turn it into the euro sign; handing the Latin-1 reply to the
      // platform decoder would give the euro sign here as well.
      expect((await httpRequest({ method: "GET", url: BASE })).bodyText).toBe("\u0080");
      expect((await httpRequest({ method: "GET", url: BASE })).bodyText).toBe("€");
    } finally {
      // Done in a finally block so that a failed expectation does not leave the altered decoder in
      // place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it("answers every status with its headers, looked up in any case", async () => {
    fake = installFakeFetch().reply(
      {
        status: 404,
        headers: [
          ["X-Request-Id", "r1"],
          ["Content-Type", "text/plain"],
        ],
        body: "missing",
      },
      { status: 204 },
    );
    const missing = await httpRequest({ method: "GET", url: BASE });
    // A 404 is an answer and not a failure: the promise resolves, and the caller has to look at
    // the status.
    expect(missing.status).toBe(404);
    expect(missing.bodyText).toBe("missing");
    expect(missing.headers.get("x-request-id")).toBe("r1");
    expect(missing.headers.get("X-REQUEST-ID")).toBe("r1");
    expect(missing.headers.has("content-type")).toBe(true);
    expect(missing.headers.get("etag")).toBeNull();
    const empty = await httpRequest({ method: "DELETE", url: BASE });
    expect(empty.status).toBe(204);
    expect(empty.bodyText).toBe("");
  });

  it("hands JSON replies of the fake through as text with their integers", async () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold; as a plain number it would come
    // out as 9007199254740992. The text must carry the exact digits.
    fake = installFakeFetch(jsonReply({ id: 9007199254740993n, score: 1.5 }, 201));
    const response = await httpRequest({ method: "GET", url: BASE });
    expect(response.status).toBe(201);
    expect(response.bodyText).toBe('{"id":9007199254740993,"score":1.5}');
  });

  // Parameter names are lower-cased ("Charset" becomes "charset") while their values keep their
  // case.
  it.each<[string, string, string, [string, string][]]>([
    ["plain", "text/html", "text/html", []],
    [
      "with parameters",
      'multipart/form-data; boundary="a;b"; Charset=UTF-8',
      "multipart/form-data",
      [
        ["boundary", '"a'],
        ["charset", "UTF-8"],
      ],
    ],
  ])("parses a %s content type", (_name, value, mimeType, params) => {
    const parsed = parseContentType(value);
    expect(parsed?.mimeType).toBe(mimeType);
    expect([...(parsed?.params ?? [])]).toEqual(params);
  });
});

describe("httpRequest: failures", () => {
  // The wrapper's text is built from the failure's own message. When that failure has a cause, the
  // cause's message follows after a colon, since "fetch failed" alone does not say why.
  it.each<[string, Error, string]>([
    [
      "a browser's failure",
      networkFailure(),
      "Network error: could not reach 127.0.0.1:8787 (Failed to fetch)",
    ],
    [
      "a failure with a cause",
      new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.1:8787") }),
      "Network error: could not reach 127.0.0.1:8787 (fetch failed: connect ECONNREFUSED 127.0.0.1:8787)",
    ],
  ])("%s is a network HttpException naming the host", async (_name, failure, message) => {
    fake = installFakeFetch(failure);
    // Turning the rejection into a value allows several checks on the same error. Should the
    // request succeed, the response would land here and fail the class check.
    const error = await httpRequest({ method: "GET", url: `${BASE}/posts` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpException);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toMatchObject({ kind: "network", url: `${BASE}/posts`, message, cause: failure });
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  it("a connection that breaks during the body is a network failure", async () => {
    // The head and one chunk arrive before the break, so the message speaks of a lost connection,
    // not of a host that could not be reached.
    fake = installFakeFetch({ body: [utf8("par")], breakAfterChunks: true });
    await expect(httpRequest({ method: "GET", url: BASE })).rejects.toMatchObject({
      kind: "network",
      message: "Network error: the connection to 127.0.0.1:8787 was lost (terminated)",
    });
  });

  // In the last case no single pause exceeds the limit: two chunks at 600 ms apiece need 1200 ms
  // in total, against a limit of 1000. It would pass if the time-out were restarted at each chunk
  // or stopped once the head arrived.
  it.each<[string, Parameters<FakeFetch["reply"]>[0]]>([
    ["no answer at all", "hang"],
    ["a late head", { delayMs: 5_000, body: "late" }],
    ["a slow body", { body: [utf8("a"), utf8("b")], chunkDelayMs: 600 }],
  ])("a time-out covers the whole exchange: %s", async (_name, reply) => {
    vi.useFakeTimers();
    fake = installFakeFetch(reply);
    // The catch is attached before time moves; otherwise the rejection would occur during the
    // advance with nobody handling it yet.
    const result = httpRequest({ method: "GET", url: BASE, timeoutMs: 1_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1_000);
    const error = await result;
    expect(error).toBeInstanceOf(HttpException);
    expect(error).toMatchObject({
      kind: "timeout",
      message: "Network error: 127.0.0.1:8787 did not answer within 1000 ms",
    });
  });

  it("without a time-out of its own a request gets the default, which a build may shorten", async () => {
    vi.useFakeTimers();
    fake = installFakeFetch("hang");
    const hung = httpRequest({ method: "GET", url: BASE }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    // One millisecond before the default limit the time-out is still pending. It is the sole
    // timer, because a hanging reply starts none of its own.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await hung).toMatchObject({
      kind: "timeout",
      message: "Network error: 127.0.0.1:8787 did not answer within 30000 ms",
    });

    setDefaultRequestTimeout(2_000);
    try {
      const short = httpRequest({ method: "GET", url: BASE }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await short).toMatchObject({ kind: "timeout" });
      // A request's own limit still wins.
      fake.replyAlways({ delayMs: 5_000, body: "slow" });
      // The reply takes 5000 ms, longer than the shortened default of 2000, so it can arrive only
      // if the request's own 10000 ms limit replaces the default.
      const slow = httpRequest({ method: "GET", url: BASE, timeoutMs: 10_000 });
      await vi.advanceTimersByTimeAsync(5_000);
      expect((await slow).bodyText).toBe("slow");
    } finally {
      // The default is shared by later requests, so it is put back even when an expectation above
      // fails.
      setDefaultRequestTimeout(null);
    }
  });

  it("an answer within the limit arrives and leaves no timer behind", async () => {
    vi.useFakeTimers();
    fake = installFakeFetch({ delayMs: 10, body: "quick" });
    const quick = httpRequest({ method: "GET", url: BASE, timeoutMs: 1_000 });
    await vi.advanceTimersByTimeAsync(10);
    expect((await quick).bodyText).toBe("quick");
    // A time-out left running after the answer would show up here as a pending timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the caller's signal cancels, before or during the exchange", async () => {
    fake = installFakeFetch("hang");
    const before = new AbortController();
    before.abort();
    await expect(httpRequest({ method: "GET", url: BASE, signal: before.signal })).rejects.toMatchObject({
      kind: "cancelled",
      message: "Network error: the request to 127.0.0.1:8787 was cancelled",
    });
    // A signal that was aborted beforehand does not keep the request from reaching fetch: the fake
    // has recorded it, and the cancellation comes out as the same kind of error as one during the
    // exchange.
    expect(fake.requests).toHaveLength(1);

    const during = new AbortController();
    const pending = httpRequest({ method: "GET", url: BASE, signal: during.signal });
    during.abort();
    await expect(pending).rejects.toMatchObject({ kind: "cancelled" });
  });
});

describe("httpDownload", () => {
  // Chunks of 3 and 2 bytes, so the running count goes 3, then 5.
  const chunks = [utf8("abc"), utf8("de")];

  // The declared length is only passed on, never used to cut or check the body. With 9 declared
  // the body ends at 5 without an error; with 4 it is passed inside the second chunk, and with 3
  // it is already reached after the first, yet 5 bytes arrive in each case. A header that is no
  // number counts as absent, while "0" stays 0 and does not turn into null.
  it.each<[string, [string, string][], number | null]>([
    ["with a content length", [["Content-Length", "5"]], 5],
    ["without one", [], null],
    ["with one that is no number", [["Content-Length", "five"]], null],
    ["with a zero length", [["Content-Length", "0"]], 0],
    ["with a length it falls short of", [["Content-Length", "9"]], 9],
    ["with a length it passes within a chunk", [["Content-Length", "4"]], 4],
    ["with a length it passes at a chunk's end", [["Content-Length", "3"]], 3],
  ])("streams the body %s, reporting each chunk", async (_name, headers, total) => {
    fake = installFakeFetch({ headers, body: chunks });
    const progress: [number, number | null][] = [];
    const result = await httpDownload(`${BASE}/book.epub`, {
      headers: [["Range", "bytes=0-"]],
      onProgress: (received, length) => progress.push([received, length]),
    });
    expect(result.status).toBe(200);
    expect(result.bytes).toEqual(utf8("abcde"));
    expect(result.contentLength).toBe(total);
    expect(progress).toEqual([
      [3, total],
      [5, total],
    ]);
    expect(fake.last).toMatchObject({
      method: "GET",
      url: `${BASE}/book.epub`,
      headers: [["Range", "bytes=0-"]],
    });
  });

  // Progress is held back for a failure status because those bytes are an error page and not part
  // of the wanted file.
  it("answers a failure status with its bytes but reports no progress for it", async () => {
    fake = installFakeFetch({ status: 404, body: [utf8("not found")] });
    const onProgress = vi.fn();
    const result = await httpDownload(BASE, { onProgress });
    expect(result.status).toBe(404);
    expect(new TextDecoder().decode(result.bytes)).toBe("not found");
    expect(onProgress).not.toHaveBeenCalled();
  });

  it("limits only the wait for the head: a late head times out, a slow body does not", async () => {
    vi.useFakeTimers();
    // The first reply never sends a head; the second sends its two chunks 50000 ms apart.
    fake = installFakeFetch().reply("hang", { body: chunks, chunkDelayMs: 50_000 });
    const late = httpDownload(BASE, { timeoutMs: 60_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await late).toMatchObject({
      kind: "timeout",
      message: "Network error: 127.0.0.1:8787 did not answer within 60000 ms",
    });

    const slow = httpDownload(BASE, { timeoutMs: 60_000 });
    // The body takes 100000 ms, well past the 60000 ms limit, and still completes. This is the
    // difference from httpRequest, whose limit covers the body as well.
    await vi.advanceTimersByTimeAsync(100_000);
    expect((await slow).bytes).toEqual(utf8("abcde"));
  });

  it("a dropped connection or a cancel during the body fails the download", async () => {
    fake = installFakeFetch({ body: chunks, breakAfterChunks: true });
    const progress: number[] = [];
    await expect(httpDownload(BASE, { onProgress: (r) => progress.push(r) })).rejects.toMatchObject({
      kind: "network",
      message: "Network error: the connection to 127.0.0.1:8787 was lost (terminated)",
    });
    // Both chunks were reported before the break, so progress that reaches the full size does not
    // mean the download succeeded.
    expect(progress).toEqual([3, 5]);

    const controller = new AbortController();
    fake.replyAlways({ body: chunks });
    // The abort comes from inside the progress callback, that is, after the first chunk has been
    // read and while the body is still being consumed.
    const cancelled = httpDownload(BASE, { signal: controller.signal, onProgress: () => controller.abort() });
    await expect(cancelled).rejects.toMatchObject({ kind: "cancelled" });
  });

  it("a failing progress callback ends the download with its own error", async () => {
    fake = installFakeFetch({ body: chunks });
    const failure = new RangeError("listener broke");
    await expect(
      httpDownload(BASE, {
        onProgress: () => {
          throw failure;
        },
      }),
    ).rejects.toBe(failure);
  });
});

describe("FakeFetch", () => {
  it("answers from its queue, then its fallback, and names a request it cannot answer", async () => {
    fake = new FakeFetch().install();
    // A reply may be a function of the recorded request; this one proves that the second request's
    // body reached the fake.
    fake.reply(textReply("first"), (request) => textReply(`echo ${request.bodyText}`));
    expect((await httpRequest({ method: "GET", url: BASE })).bodyText).toBe("first");
    expect((await httpRequest({ method: "POST", url: BASE, body: "x" })).bodyText).toBe("echo x");
    await expect(httpRequest({ method: "GET", url: `${BASE}/none` })).rejects.toThrow(
      "FakeFetch: no reply for GET http://127.0.0.1:8787/none",
    );
    // The unanswered third request is recorded too, since recording does not depend on having a
    // reply.
    expect(fake.requests.map((r) => r.method)).toEqual(["GET", "POST", "GET"]);
    expect(fake.last.header("CONTENT-TYPE")).toBeNull();
    expect(fake.requests[1].header("content-type")).toBe("text/plain; charset=utf-8");
  });

  it("decodes a recorded JSON body with its integers", async () => {
    fake = installFakeFetch(textReply(""));
    await httpRequest({
      method: "PUT",
      url: BASE,
      headers: { "Content-Type": "application/json" },
      body: '{"progress":80}',
    });
    // Integers decode to bigint, and toEqual tells 80n from 80.
    expect(fake.last.json()).toEqual({ progress: 80n });
  });
});

describe("over a real connection", () => {
  let server: Server;
  let origin: string;
  const seen: { rawHeaders: string[]; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res) => {
      // The parts are joined as bytes before decoding, so a character whose UTF-8 bytes are split
      // between two parts still reads correctly.
      const parts: Buffer[] = [];
      req.on("data", (part: Buffer) => parts.push(part));
      req.on("end", () => {
        seen.push({ rawHeaders: req.rawHeaders, body: Buffer.concat(parts).toString("utf8") });
        if (req.url === "/latin1") {
          res.writeHead(200, { "Content-Type": "text/plain; charset=iso-8859-1" });
          // Two bytes from the range where Latin-1 and windows-1252 differ, and one on which they
          // agree.
          res.end(Buffer.from([0x80, 0x9f, 0xe9]));
        } else if (req.url === "/book") {
          res.writeHead(200, { "Content-Length": "6", "Content-Type": "application/epub+zip" });
          res.write("abc");
          // The pause before the second half makes it likely that the client receives the body in
          // more than one piece.
          setTimeout(() => res.end("def"), 20);
        } else {
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end('{"ok":true}');
        }
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Drops any installed fake, so the requests below go through the platform's own fetch.
    setFetchImplementation(null);
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it("sends the caller's headers in order with the UTF-8 JSON content type on the wire", async () => {
    const response = await httpRequest({
      method: "POST",
      url: `${origin}/echo`,
      headers: [
        ["Content-Type", "application/json"],
        ["Authorization", "Bearer tok"],
        ["X-Trace", "1"],
      ],
      body: '{"name":"é"}',
    });
    expect(response.bodyText).toBe('{"ok":true}');
    const { rawHeaders, body } = seen[seen.length - 1];
    // rawHeaders is a flat list that alternates names and values, so the even positions are the
    // names.
    const names = rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    // The platform's fetch adds headers of its own, so the order is compared for the caller's
    // three alone.
    const ours = names.filter((n) => ["content-type", "authorization", "x-trace"].includes(n));
    expect(ours).toEqual(["content-type", "authorization", "x-trace"]);
    // The value sits directly after its name in the flat list, hence the index plus one.
    expect(rawHeaders[rawHeaders.findIndex((n) => n.toLowerCase() === "content-type") + 1]).toBe(
      "application/json; charset=utf-8",
    );
    expect(body).toBe('{"name":"é"}');
  });

  it("reads true Latin-1 and streams a download with its length", async () => {
    expect((await httpRequest({ method: "GET", url: `${origin}/latin1` })).bodyText).toBe("\u0080\u009fé");
    const progress: [number, number | null][] = [];
    const result = await httpDownload(`${origin}/book`, { onProgress: (r, t) => progress.push([r, t]) });
    expect(new TextDecoder().decode(result.bytes)).toBe("abcdef");
    expect(result.contentLength).toBe(6);
    // How a real connection splits the body is not fixed, so only the final report is checked.
    expect(progress[progress.length - 1]).toEqual([6, 6]);
  });

  it("names the host it could not reach", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    // Opening a server and closing it again yields a port on which nothing should be listening, so
    // the connection is refused. The number has to be read before the close.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // The system's wording around the error code can vary, so the pattern fixes the start of the
    // message and the code and leaves the text between them open.
    await expect(httpRequest({ method: "GET", url: `http://127.0.0.1:${port}/` })).rejects.toThrow(
      new RegExp(`^Network error: could not reach 127\\.0\\.0\\.1:${port} \\(fetch failed: .*ECONNREFUSED`),
    );
  });
});
