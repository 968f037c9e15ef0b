/*
 * Drives the book store from request to parsed book against a fake fetch and a captured log. A
 * test queues replies, which are used up in order, calls the store, then checks the bytes, the
 * progress events, the number of requests and the printed lines. The printed lines matter because
 * they alone tell which of the parse approaches produced a book. The last group feeds damaged
 * archives straight to the parser and accepts either a book or a readable failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { epub3Book } from "../../../fixtures/epub/books";
import { HARMLESS, MUTATIONS, random } from "../../../fixtures/epub/mutations";
import {
  missingChapterBook,
  missingEversonFontBook,
  missingOtherFontBook,
} from "../../../fixtures/epub/repair_books";
import { AppException } from "../utils/app_exception";
import { withCapturedLog } from "../../test/captured_log";
import {
  installFakeFetch,
  networkFailure,
  type FakeFetch,
  type FakeReply,
  type FakeResponse,
} from "../../test/fake_fetch";
import type { Stream } from "../../platform/streams";
import { EpubSource, FONT_ISSUES_MESSAGE } from "./epub_source";

const URL_A = "https://books.example/a.epub";
const log = withCapturedLog();
let fake: FakeFetch;
let source: EpubSource;

beforeEach(() => {
  fake = installFakeFetch();
  // The store is a static singleton; without the reset, bytes held from one test would answer the
  // next one's call and its queued reply would stay unused.
  EpubSource.resetForTesting();
  source = EpubSource.instance;
});
afterEach(() => fake.restore());

const chunks = (...sizes: number[]) => sizes.map((n, i) => new Uint8Array(n).fill(i + 1));
/**
 * The length defaults to the sum of the parts, so progress is a true fraction of the whole.
 */
const withLength = (parts: Uint8Array[], length = parts.reduce((n, c) => n + c.length, 0)): FakeResponse => ({
  headers: [["Content-Length", String(length)]],
  body: parts,
});

/** Every event of a stream and a promise of its end. */
function record(stream: Stream<number> | null) {
  // The store answers null for a URL without a stream; failing here is clearer than waiting on an
  // end that cannot come.
  if (!stream) throw new Error("no progress stream");
  const events: number[] = [];
  let closed = false;
  // Resolves only when the stream closes, so a test that expects an open stream must check
  // `isClosed` instead of awaiting this.
  const done = new Promise<void>((resolve) =>
    stream.listen((e) => events.push(e), {
      onDone: () => {
        closed = true;
        resolve();
      },
    }),
  );
  return { events, done, isClosed: () => closed };
}

/**
 * A timer task runs after the pending microtasks, which lets settled promise chains finish. It
 * needs real timers: under fake ones it would hang.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("EpubSource downloads", () => {
  it("startPrefetch then getBytes: the stream gets every fraction, the joining callback none", async () => {
    fake.reply(withLength(chunks(10, 30, 60)));
    source.startPrefetch(URL_A);
    const progress = record(source.getDownloadProgress(URL_A));
    const calls: number[] = [];
    const bytes = await source.getBytes(URL_A, { onProgress: (f) => calls.push(f) });
    await progress.done;
    expect(bytes.length).toBe(100);
    expect(calls).toEqual([]);
    // Received 10, 40 and 100 of 100 bytes give 0.1, 0.4 and 1; the second 1 is the store's own
    // report once the bytes are held.
    expect(progress.events).toEqual([0.1, 0.4, 1, 1]);
    expect(fake.requests).toHaveLength(1);
    expect(fake.last.method).toBe("GET");
    expect(fake.last.header("Authorization")).toBeNull();
    expect(fake.last.headers).toEqual([]);
    expect(source.getDownloadProgress(URL_A)).toBeNull();
  });

  it("gives held bytes at once with one 1.0, and a stream that stays open until evicted", async () => {
    fake.reply(withLength(chunks(5)));
    const first = await source.getBytes(URL_A);
    const calls: number[] = [];
    // The very same array is handed out, not a copy, so a caller that wrote into it would change
    // the held book.
    expect(await source.getBytes(URL_A, { onProgress: (f) => calls.push(f) })).toBe(first);
    expect(calls).toEqual([1]);
    expect(fake.requests).toHaveLength(1);
    // The finished download has closed its own stream; this one belongs to the call answered from
    // held bytes, and `evict` is what ends it.
    const progress = record(source.getDownloadProgress(URL_A));
    source.evict(URL_A);
    await progress.done;
    expect(source.getCachedBytes(URL_A)).toBeNull();
  });

  it.each([
    ["no content length", { body: chunks(3, 4, 5) }],
    ["a content length of 0", { headers: [["Content-Length", "0"]], body: chunks(3, 4, 5) }],
  ] as [string, FakeReply][])("reports 0.5 per chunk then 1.0 with %s", async (_, reply) => {
    fake.reply(reply);
    const calls: number[] = [];
    await source.getBytes(URL_A, { onProgress: (f) => calls.push(f) });
    // Without a usable total, each of the three chunks reports 0.5. A total of 0 takes this branch
    // as well, which avoids dividing by it.
    expect(calls).toEqual([0.5, 0.5, 0.5, 1]);
  });

  it.each([
    ["a 404", { status: 404, body: "missing" }, /^Failed to download EPUB \(status 404\)$/],
    ["a refused connection", networkFailure(), /^Network error: could not reach books\.example/],
    [
      "a cut transfer",
      { body: chunks(10), breakAfterChunks: true },
      /^Network error: the connection to books\.example was lost/,
    ],
  ] as [string, FakeReply, RegExp][])(
    "after %s: waiting callers share the failure, the stream ends, nothing is held, the next call asks again",
    async (_, failure, message) => {
      fake.reply(failure, withLength(chunks(8)));
      source.startPrefetch(URL_A);
      const progress = record(source.getDownloadProgress(URL_A));
      // Both calls join the prefetch's download, hence one request below. `allSettled` collects
      // both rejections, where `all` would stop at the first.
      const both = await Promise.allSettled([source.getBytes(URL_A), source.getBytes(URL_A)]);
      for (const result of both) {
        expect(result.status).toBe("rejected");
        expect(((result as PromiseRejectedResult).reason as Error).message).toMatch(message);
      }
      await progress.done;
      expect(source.getCachedBytes(URL_A)).toBeNull();
      expect(fake.requests).toHaveLength(1);
      // The failed download was forgotten, so this call takes the second queued reply instead of
      // the old rejection.
      expect((await source.getBytes(URL_A)).length).toBe(8);
      expect(fake.requests).toHaveLength(2);
    },
  );

  describe("time-outs", () => {
    // Also covers a test that fails before restoring the timers itself, which would leave the
    // later tests on a frozen clock.
    afterEach(() => vi.useRealTimers());

    // Each delay is 1 ms over its limit, so the time-out comes first. The number in the third
    // place is the limit: the stream must be open 1 ms before it and the download failed on it.
    it.each<[string, FakeReply, number, string]>([
      [
        "no answer within 60 s",
        { delayMs: 60_001, body: chunks(4) },
        60_000,
        "Download timeout - the connection gave no answer within 60 s",
      ],
      [
        "a body that stops for 30 s",
        { headers: [["Content-Length", "9"]], body: chunks(4, 5), chunkDelayMs: 30_001 },
        30_000,
        "Download timeout - the connection sent nothing for 30 s",
      ],
    ])("%s fails the download, its page's waiter and its prefetch alike", async (_, reply, after, text) => {
      // Must precede the download, so that its time-out timers are set on the fake clock.
      vi.useFakeTimers();
      fake.reply(reply, withLength(chunks(3)));
      source.startPrefetch(URL_A);
      const progress = record(source.getDownloadProgress(URL_A));
      const prefetch = source.prefetchAndCache(URL_A);
      // The handler is attached now because the rejection happens while the clock advances, before
      // anything awaits `page`.
      const page = source.getBytes(URL_A).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(progress.isClosed()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await page).toEqual(new AppException(text));
      await prefetch;
      expect(log.lines).toContain(`Error prefetching EPUB ${URL_A}: Exception: ${text}`);
      await progress.done;
      expect(fake.requests).toHaveLength(1);
      vi.useRealTimers();
      expect((await source.getBytes(URL_A)).length).toBe(3);
    });

    it("never cuts a slow download that keeps sending", async () => {
      vi.useFakeTimers();
      const parts = chunks(1, 1, 1, 1, 1, 1);
      fake.reply({ ...withLength(parts), delayMs: 59_000, chunkDelayMs: 29_000 });
      const bytes = source.getBytes(URL_A);
      // 59 s + 6 × 29 s = 233 s in all, far beyond both limits, yet each single wait stays 1 s
      // below its own: 60 s for the answer, 30 s between chunks.
      await vi.advanceTimersByTimeAsync(59_000 + 6 * 29_000);
      expect((await bytes).length).toBe(6);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it("a startPrefetch that fails with nobody waiting raises nothing, and the next one asks again", async () => {
    fake.reply(networkFailure(), withLength(chunks(4)));
    source.startPrefetch(URL_A);
    // Lets the first failure run its course with no caller attached; a second prefetch made at
    // once would join the failing download.
    await settle();
    source.startPrefetch(URL_A);
    expect((await source.getBytes(URL_A)).length).toBe(4);
    expect(fake.requests).toHaveLength(2);
  });

  it("fails on the empty URL and on one that does not parse, whose stream then stays open", async () => {
    await expect(source.getBytes("")).rejects.toThrow(new AppException("EPUB url cannot be empty"));
    source.startPrefetch("");
    source.evict("");
    await source.prefetchAndCache("");
    expect(source.getDownloadProgress("")).toBeNull();
    // A relative URL throws at the top of `_download`, before the `try` whose `catch` closes the
    // stream, so the stream stays open and no request goes out.
    await expect(source.getBytes("books/a.epub")).rejects.toThrow(/Invalid URL/);
    const progress = record(source.getDownloadProgress("books/a.epub"));
    await settle();
    expect(progress.isClosed()).toBe(false);
    expect(fake.requests).toEqual([]);
  });

  it("evict during a download closes the stream at once; the bytes still arrive", async () => {
    fake.reply({ ...withLength(chunks(4, 4)), chunkDelayMs: 5 });
    const bytes = source.getBytes(URL_A);
    const progress = record(source.getDownloadProgress(URL_A));
    // Evicting forgets the download but does not cancel it: the running call still stores its
    // bytes at the end, so the URL is held again afterwards.
    source.evict(URL_A);
    await progress.done;
    expect((await bytes).length).toBe(8);
    expect(source.getCachedBytes(URL_A)?.length).toBe(8);
  });
});

describe("EpubSource parsing", () => {
  // Counts parses by the line `_parseBookWithFallback` prints first, once per run.
  const parses = () =>
    log.lines.filter((l) => l === "🔧 Attempting to fix EPUB manifest and font issues...").length;

  it("two calls during one parse share it; the book is held afterwards", async () => {
    const bytes = epub3Book();
    const [one, two] = await Promise.all([
      source.getOrParseBook(URL_A, bytes),
      source.getOrParseBook(URL_A, bytes),
    ]);
    expect(one).toBe(two);
    expect(parses()).toBe(1);
    expect(source.getCachedBook(URL_A)).toBe(one);
    expect(await source.getOrParseBook(URL_A, bytes)).toBe(one);
  });

  // The expected line tells the approaches apart: the first book opens after the repairs, the
  // second only after those failed with a font error and the minimal archive was tried.
  it.each([
    [
      "an EversonMono book",
      missingEversonFontBook,
      "✅ EPUB parsed successfully after manifest and font fixing",
    ],
    [
      "a book missing another font",
      missingOtherFontBook,
      "✅ EPUB parsed successfully with minimal approach",
    ],
  ])("opens %s and holds it", async (_, build, line) => {
    const book = await source.getOrParseBook(URL_A, build());
    expect(log.lines).toContain(line);
    expect(source.getCachedBook(URL_A)).toBe(book);
  });

  it("ends a book lacking a chapter with the font-issues text, recorded until evicted", async () => {
    await expect(source.getOrParseBook(URL_A, missingChapterBook())).rejects.toThrow(FONT_ISSUES_MESSAGE);
    expect(log.lines).toContain("❌ All approaches failed");
    // The bytes are good this time, but parses are recorded by URL alone, so the old rejection is
    // returned and the new bytes are never looked at.
    await expect(source.getOrParseBook(URL_A, epub3Book())).rejects.toThrow(FONT_ISSUES_MESSAGE);
    expect(parses()).toBe(1);
    source.evict(URL_A);
    expect((await source.getOrParseBook(URL_A, epub3Book())).Title).toBe("The Lantern Keeper");
  });

  it("passes a failure that is no font error on unchanged", async () => {
    await expect(source.getOrParseBook(URL_A, Uint8Array.of(1, 2, 3))).rejects.toThrow(
      "Invalid zip archive: end of central directory not found",
    );
    // Only an error text that counts as a font error leads on to the other approaches; this one is
    // rethrown from the first.
    expect(log.lines).not.toContain("🔄 Trying minimal EPUB approach...");
  });

  it("prefetchAndCache downloads and parses, and only prints its failures", async () => {
    fake.reply(withLength([epub3Book()]), { status: 500, body: "" });
    await source.prefetchAndCache(URL_A);
    expect(source.getCachedBook(URL_A)?.Title).toBe("The Lantern Keeper");
    const other = "https://books.example/b.epub";
    // Takes the 500 reply and still resolves; the failure shows only in the log.
    await source.prefetchAndCache(other);
    expect(log.lines).toContain(
      `Error prefetching EPUB ${other}: Exception: Failed to download EPUB (status 500)`,
    );
  });
});

describe("EpubSource._parseBookWithFallback on damaged books", () => {
  const books = { "EPUB 3": epub3Book(), EversonMono: missingEversonFontBook() };

  it.each(Object.entries(MUTATIONS))("gives a book or a failure text after %s", async (kind, mutate) => {
    // The seed depends only on the kind, and one sequence runs on through both books and all
    // rounds, so the rounds differ from each other.
    const next = random(0xb00c + kind.length);
    let failures = 0;
    for (const [name, book] of Object.entries(books)) {
      for (let round = 0; round < 12; round++) {
        EpubSource.resetForTesting();
        // Called directly, past the parses recorded by URL, so every round really parses its own
        // bytes. The binding is needed because the method stores the book on `this`.
        const parse = EpubSource.instance["_parseBookWithFallback"].bind(EpubSource.instance);
        const outcome = await parse(URL_A, mutate(book, next)).then(
          (b) => b,
          (e: unknown) => e,
        );
        const context = `${kind} of ${name}, round ${round}`;
        if (outcome instanceof Error) {
          // A raw error from the parser, such as a TypeError on a broken structure, fails here:
          // the reader must get one of the app's own texts.
          expect(outcome, context).toBeInstanceOf(AppException);
          expect(outcome.message.length, context).toBeGreaterThan(0);
          failures++;
        } else {
          expect((outcome as { Title: string }).Title, context).toBeTypeOf("string");
        }
      }
    }
    // For a harmless kind all 24 parses (2 books × 12 rounds) must give a book; other kinds may
    // fail or not.
    if (HARMLESS.has(kind)) expect(failures).toBe(0);
  });
});
