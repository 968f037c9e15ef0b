// Damaged books must end in one of the engine's own failures (all of them app exceptions): never a hang, a crash of
// another kind, or runaway memory. Mutations are drawn from a fixed seed, so a failing
// round can be replayed.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { bookFiles } from "../../fixtures/epub/book_builder";
import { coverBook, epub2Spec, epub3Book, epub3Spec } from "../../fixtures/epub/books";
import { HARMLESS, MUTATIONS, random } from "../../fixtures/epub/mutations";
import { writeZip } from "../../fixtures/epub/zip_writer";
import { openData } from "./epub_document";
import { AppException } from "./utils/errors";

const ROUNDS_PER_KIND = 30;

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
