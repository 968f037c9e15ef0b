/*
 * Checks how PdfSource downloads, shares and holds PDF bytes, and how it reports progress, using
 * scripted replies and captured log lines. Tests start a download with getBytes, attach a listener
 * to its progress stream while it is still running, then compare the bytes, the fractions and the
 * number of requests. The tests use the same address, so the source is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "../../../shared/utils/app_exception";
import { withCapturedLog } from "../../../test/captured_log";
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from "../../../test/fake_fetch";
import type { Stream } from "../../../platform/streams";
import { PdfSource, estimatedProgress } from "./pdf_source";

const URL_A = "https://books.example/a.pdf";
const MIB = 1_048_576;
const log = withCapturedLog();
let fake: FakeFetch;
let source: PdfSource;

beforeEach(() => {
  fake = installFakeFetch();
  // Without the reset, bytes held for URL_A by an earlier test would be served with no request,
  // and the request counts would be wrong.
  PdfSource.resetForTesting();
  source = PdfSource.instance;
});
afterEach(() => {
  fake.restore();
  // Done here rather than in the test that fakes the clock, so that a failed assertion there can't
  // leave fake timers on for later tests.
  vi.useRealTimers();
});

const chunks = (count: number, size: number) => Array.from({ length: count }, () => new Uint8Array(size));

/**
 * Must be called while a download is running, since the stream is null once it has finished or
 * failed. `done` resolves when the stream closes, so awaiting it also proves that it closes.
 */
function record(stream: Stream<number> | null) {
  if (!stream) throw new Error("no progress stream");
  const events: number[] = [];
  const done = new Promise<void>((resolve) => stream.listen((e) => events.push(e), { onDone: resolve }));
  return { events, done };
}

describe("estimatedProgress", () => {
  it.each([
    [0, 0],
    [MIB / 2, 0.05],
    [MIB, 0.1],
    [5 * MIB, 0.3],
    [10 * MIB, 0.5],
    [20 * MIB, 0.7],
    [30 * MIB, 0.85],
    [50 * MIB, 0.95],
    [60 * MIB, 0.95],
  ])("%i bytes give %d", (received, expected) => {
    expect(estimatedProgress(received)).toBeCloseTo(expected, 10);
  });
});

describe("PdfSource downloads", () => {
  it("shares a running download: the joining callback is never called, the stream sees every fraction", async () => {
    // Four chunks of 10 out of 40 bytes give 0.25, 0.5, 0.75 and 1; completion reports 1 once
    // more, hence the two ones expected below.
    fake.reply({ headers: [["Content-Length", "40"]], body: chunks(4, 10) });
    const first: number[] = [];
    const second: number[] = [];
    const a = source.getBytes(URL_A, { onProgress: (f) => first.push(f) });
    const progress = record(source.getDownloadProgress(URL_A));
    const b = source.getBytes(URL_A, { onProgress: (f) => second.push(f) });
    // Compares identity: both callers get the very same array, not equal copies.
    expect(await a).toBe(await b);
    await progress.done;
    expect(first).toEqual([0.25, 0.5, 0.75, 1, 1]);
    expect(second).toEqual([]);
    expect(progress.events).toEqual(first);
    expect(fake.requests).toHaveLength(1);
    expect(fake.last.header("Authorization")).toBeNull();
    expect(source.getDownloadProgress(URL_A)).toBeNull();
    expect(log.lines).toEqual([
      `PdfSource: starting download: ${URL_A}`,
      `PdfSource: download complete (40 bytes) for ${URL_A}`,
    ]);
  });

  it("gives held bytes at once with one 1.0 on the stream and the callback", async () => {
    fake.reply({ body: chunks(1, 3) });
    const held = await source.getBytes(URL_A);
    const calls: number[] = [];
    expect(await source.getBytes(URL_A, { onProgress: (f) => calls.push(f) })).toBe(held);
    expect(calls).toEqual([1]);
    expect(source.getCachedBytes(URL_A)).toBe(held);
    // Serving held bytes leaves a stream to listen to, unlike the end of a real download, after
    // which the test above expects null.
    expect(source.getDownloadProgress(URL_A)).not.toBeNull();
    expect(fake.requests).toHaveLength(1);
  });

  it.each([
    ["no length", undefined],
    ["a length of 0", [["Content-Length", "0"]]],
  ] as [string, FakeReply extends { headers?: infer H } ? H : never][])(
    "estimates without %s: throttled, rising, never above 0.95 before the final 1.0",
    async (_, headers) => {
      // 12 MiB in 48 KiB chunks.
      fake.reply({ headers, body: chunks(256, 48 * 1024) });
      const calls: number[] = [];
      await source.getBytes(URL_A, { onProgress: (f) => calls.push(f) });
      expect(calls.at(-1)).toBe(1);
      // Drops the closing 1.0 so the checks below see estimates only. Of 256 chunks the first
      // reports, and the other 255 report once per three: 1 + 85 = 86.
      const estimates = calls.slice(0, -1);
      expect(estimates[0]).toBeCloseTo(estimatedProgress(48 * 1024), 10);
      // A report after the first chunk, then after every third (2 × 48 KiB < 100 KiB ≤ 3 × 48 KiB).
      expect(estimates.length).toBe(86);
      expect(Math.max(...estimates)).toBeLessThanOrEqual(0.95);
      // Strictly greater, so a repeated fraction fails as well as a falling one.
      expect(estimates.every((e, i) => i === 0 || e > estimates[i - 1])).toBe(true);
    },
  );

  it.each([
    [
      "a 500",
      { status: 500, body: "no" },
      "Failed to download PDF (status 500)",
      `PdfSource: HTTP 500 for ${URL_A}`,
    ],
    [
      "a 404",
      { status: 404, body: "" },
      "Failed to download PDF (status 404)",
      `PdfSource: HTTP 404 for ${URL_A}`,
    ],
    [
      "a lost connection",
      networkFailure(),
      "Network error: could not reach books.example (Failed to fetch)",
      null,
    ],
  ] as [string, FakeReply, string, string | null][])(
    "after %s the stream ends, nothing is held and the next call asks again",
    async (_, failure, message, statusLine) => {
      // The second reply is for the retry at the end, which gets its 5 bytes only if the failure
      // left nothing behind that blocks a new request.
      fake.reply(failure, { body: chunks(1, 5) });
      const got = source.getBytes(URL_A);
      // Taken before the rejection is awaited, because the stream is gone afterwards.
      const progress = record(source.getDownloadProgress(URL_A));
      await expect(got).rejects.toThrow(message);
      await progress.done;
      expect(source.getDownloadProgress(URL_A)).toBeNull();
      expect(source.getCachedBytes(URL_A)).toBeNull();
      if (statusLine) expect(log.lines).toContain(statusLine);
      expect(log.lines.at(-1)).toBe(`PdfSource: download error for ${URL_A} -> Exception: ${message}`);
      expect((await source.getBytes(URL_A)).length).toBe(5);
      expect(fake.requests).toHaveLength(2);
    },
  );

  it("fails with the time-limit text when the head takes over 60 s; a slow body after quick headers goes on", async () => {
    // The clock is faked before the download starts, so that its timers are set on the fake clock
    // and can be advanced.
    vi.useFakeTimers();
    // The first reply's head comes after 61 s, past the limit. The second has its head at once but
    // waits 70 s per chunk, about 140 s in all, so it passes only if the limit stops applying once
    // the headers are in.
    fake.reply({ delayMs: 61_000, body: "late" }, { chunkDelayMs: 70_000, body: chunks(2, 4) });
    const late = source.getBytes(URL_A);
    // The handler is attached before time moves; otherwise the promise would reject during the
    // advance with nothing to catch it, which the runner reports as an error.
    const outcome = late.catch((e: unknown) => e);
    // Just past 60 s but short of the 61 s reply, so the outcome can come only from the time
    // limit.
    await vi.advanceTimersByTimeAsync(60_001);
    expect(await outcome).toEqual(
      new AppException("Download timeout - file is too large or connection is slow"),
    );
    expect(log.lines).toContain(`PdfSource: timeout while downloading ${URL_A}`);
    const slow = source.getBytes(URL_A);
    await vi.advanceTimersByTimeAsync(200_000);
    expect((await slow).length).toBe(8);
  });

  it("refuses the empty address; startPrefetch ignores it and starts once otherwise", async () => {
    await expect(source.getBytes("")).rejects.toThrow(new AppException("PDF url cannot be empty"));
    source.startPrefetch("");
    expect(source.getDownloadProgress("")).toBeNull();
    fake.reply({ body: chunks(1, 2) });
    source.startPrefetch(URL_A);
    source.startPrefetch(URL_A);
    // Joins or reuses the prefetch; the single request counted next covers both prefetch calls and
    // this one.
    expect((await source.getBytes(URL_A)).length).toBe(2);
    expect(fake.requests).toHaveLength(1);
  });
});
