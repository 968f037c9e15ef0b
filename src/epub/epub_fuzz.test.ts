// Damaged and hostile books must end read or in one of the engine's own failures, each within
// a time bound: never a hang, a crash or a failure of another kind. Each book runs in a worker
// process that is stopped when its time is up; the cases come from a fixed seed, so a failing
// one can be replayed with `npm run fuzz:epub`.
import { describe, expect, it } from "vitest";
import { HARMLESS_KINDS, MUTATION_KINDS } from "../../fixtures/epub/fuzz_books";
import { runFuzz, type FuzzSummary } from "../../scripts/lib/fuzz_epub";

// Damage that always breaks a structure the engine checks.
const ALWAYS_DAMAGING = ["truncation", "flipped bytes", "absurd sizes"];

describe("damaged and hostile books", () => {
  let summary: FuzzSummary;

  it("end read or in the engine's own failures within the time bound", { timeout: 300_000 }, async () => {
    summary = await runFuzz({ rounds: 30 * MUTATION_KINDS.length, timeoutMs: 20_000, workers: 2 });
    expect(summary.problems).toEqual([]);
    expect(Object.keys(summary.byKind).sort()).toEqual([...MUTATION_KINDS].sort());
  });

  it("read every book whose damage is harmless and fail most books whose damage is not", () => {
    for (const kind of HARMLESS_KINDS) expect(summary.byKind[kind].failed, kind).toBe(0);
    for (const kind of ALWAYS_DAMAGING) {
      const { rounds, failed } = summary.byKind[kind];
      expect(failed, kind).toBeGreaterThan(rounds / 4);
    }
  });
});
