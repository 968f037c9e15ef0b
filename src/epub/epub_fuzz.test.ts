// Damaged books must end in one of the engine's own failures (all of them app exceptions): never a hang, a crash of
// another kind, or runaway memory. Mutations are drawn from a fixed seed, so a failing
// round can be replayed.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { bookFiles } from "../../fixtures/epub/book_builder";
import { coverBook, epub2Spec, epub3Book, epub3Spec } from "../../fixtures/epub/books";
import { writeZip } from "../../fixtures/epub/zip_writer";
import { openData } from "./epub_document";
import { AppException } from "./utils/errors";

const ROUNDS_PER_KIND = 30;

function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Offsets of the central directory records, read from the end record. */
function centralRecords(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = bytes.length - 22;
  while (end > 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const records: number[] = [];
  for (let i = 0; i < count; i++) {
    records.push(at);
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  records.push(at);
  return records;
}

type Mutation = (bytes: Uint8Array, next: () => number) => Uint8Array;

// Entries are found by name, so a shuffled central directory still opens every book.
const HARMLESS = new Set(["shuffled central directory"]);

const MUTATIONS: Record<string, Mutation> = {
  truncation: (bytes, next) => bytes.slice(0, Math.floor(next() * bytes.length)),
  "flipped bytes": (bytes, next) => {
    const out = bytes.slice();
    const flips = 1 + Math.floor(next() * 8);
    for (let i = 0; i < flips; i++) out[Math.floor(next() * out.length)] ^= 1 << Math.floor(next() * 8);
    return out;
  },
  "shuffled central directory": (bytes, next) => {
    const records = centralRecords(bytes);
    const pieces = records.slice(0, -1).map((at, i) => bytes.slice(at, records[i + 1]));
    for (let i = pieces.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [pieces[i], pieces[j]] = [pieces[j], pieces[i]];
    }
    const out = bytes.slice();
    let at = records[0];
    for (const piece of pieces) {
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  },
  "absurd sizes": (bytes, next) => {
    const out = bytes.slice();
    const view = new DataView(out.buffer);
    const records = centralRecords(out).slice(0, -1);
    const record = records[Math.floor(next() * records.length)];
    // Compressed size, inflated size or local header offset.
    const field = [20, 24, 42][Math.floor(next() * 3)];
    const values = [
      0xffffffff,
      0x7fffffff,
      Math.floor(next() * 0xffffffff),
      view.getUint32(record + field, true) + 1,
    ];
    view.setUint32(record + field, values[Math.floor(next() * values.length)], true);
    return out;
  },
};

/** A book with every entry stored, so that damage reaches the XML and text readers directly. */
function storedBook(spec: ReturnType<typeof epub2Spec>): Uint8Array {
  return writeZip(bookFiles(spec).map((f) => ({ ...f, method: 0 })));
}

const CORPUS: Record<string, Uint8Array> = {
  "EPUB 2, stored": storedBook(epub2Spec()),
  "EPUB 3, stored": storedBook(epub3Spec()),
  "EPUB 3, deflated": epub3Book(),
  "BMP cover": coverBook("bmp"),
};

describe("damaged books", () => {
  beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));
  afterAll(() => vi.restoreAllMocks());

  it.each(Object.entries(MUTATIONS))("end in the engine's own failures after %s", async (kind, mutate) => {
    const next = random(0x5eed + kind.length);
    let failures = 0;
    let rounds = 0;
    for (const [name, book] of Object.entries(CORPUS)) {
      for (let round = 0; round < ROUNDS_PER_KIND; round++) {
        rounds++;
        const damaged = mutate(book, next);
        const outcome = await openData(damaged).then(
          () => "opened",
          (e: unknown) => e,
        );
        if (outcome === "opened") continue;
        const context = `${kind} of ${name}, round ${round}: ${String(outcome)}`;
        expect(outcome, context).toBeInstanceOf(AppException);
        expect((outcome as Error).message.length, context).toBeGreaterThan(0);
        failures++;
      }
    }
    if (HARMLESS.has(kind)) expect(failures).toBe(0);
    else expect(failures).toBeGreaterThan(rounds / 4);
  });
});
