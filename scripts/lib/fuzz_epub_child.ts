// One worker of the EPUB fuzz run: rebuilds each case it is sent, opens it and splits it into
// paragraphs as the reader does, and reports how it ended. The parent bounds the time.
import { readFileSync, writeFileSync } from "node:fs";
import { AppException } from "../../src/shared/utils/app_exception";
import { fuzzBook, type FuzzCase } from "../../fixtures/epub/fuzz_books";
import { openData } from "../../src/epub/epub_document";
import { quotable } from "../../src/epub/utils/text";
import { parseChapters, parseParagraphs } from "../../src/epub_view/data/epub_parser";
import { jsdomHtmlParser } from "../../src/platform/html.jsdom";
import { setLogSink } from "../../src/platform/log";

export interface FuzzRequest extends FuzzCase {
  index: number;
  seed: number;
}

export interface FuzzReply {
  index: number;
  /** How long the worker took over the book, and its peak resident memory meanwhile, in MB. */
  ms?: number;
  peakMB?: number;
  /** "read" when the book opened and split into paragraphs. */
  outcome: "read" | "failed";
  /** A failure of the engine's own kind, or a platform one (a defect). */
  ours?: boolean;
  error?: string;
}

function failure(index: number, e: unknown): FuzzReply {
  const message = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  const ours = e instanceof AppException && e.message.length > 0;
  return { index, outcome: "failed", ours, error: quotable(message) };
}

async function run(request: FuzzRequest): Promise<FuzzReply> {
  let book;
  try {
    book = await openData(fuzzBook(request.kind, request.base, request.round, request.seed));
  } catch (e) {
    return failure(request.index, e);
  }
  try {
    parseParagraphs(parseChapters(book), book.Content, jsdomHtmlParser);
  } catch (e) {
    return failure(request.index, e);
  }
  return { index: request.index, outcome: "read" };
}

const MB = 1024 * 1024;

/** Starts a new peak of resident memory: the kernel forgets the high-water mark (Linux). */
function resetPeak(): void {
  try {
    writeFileSync("/proc/self/clear_refs", "5");
  } catch {
    // Elsewhere the peak covers the worker's whole life, which only overstates it.
  }
}

/** The peak resident memory since the last reset, in MB. */
function peakMB(): number {
  try {
    const match = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync("/proc/self/status", "utf8"));
    if (match) return Math.round(Number(match[1]) / 1024);
  } catch {
    // No /proc: the process's own figure.
  }
  return Math.round((process.resourceUsage().maxRSS * 1024) / MB);
}

setLogSink(() => undefined);
process.on("message", (request: FuzzRequest) => {
  // What earlier books left is collected first, so the peak is this book's.
  (globalThis as { gc?: () => void }).gc?.();
  resetPeak();
  const started = performance.now();
  void run(request).then((reply) =>
    process.send!({ ...reply, ms: Math.round(performance.now() - started), peakMB: peakMB() }),
  );
});
process.send!({ ready: true });
