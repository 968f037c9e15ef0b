// `npm run fuzz:epub [-- --rounds N] [--seed S] [--timeout-ms T] [--workers W]`: the EPUB fuzz
// run with as many books as asked (300 by default, as in the unit tests), printed as JSON with
// the slowest book and the largest memory of a worker over one book, against the goals (no book
// over 2 s or 1 GB). Exits with 1 when any book hung, crashed its worker or ended in a platform
// error.
import { FUZZ_GOALS, runFuzz } from "./lib/fuzz_epub";

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

const started = performance.now();
const summary = await runFuzz({
  rounds: option("rounds", 300),
  seed: option("seed", 0x5eed),
  timeoutMs: option("timeout-ms", 10_000),
  workers: option("workers", 2),
});
console.log(
  JSON.stringify(
    {
      ...summary,
      goals: { ...FUZZ_GOALS, met: summary.overGoals.length === 0 },
      seconds: Math.round((performance.now() - started) / 1000),
    },
    null,
    2,
  ),
);
process.exitCode = summary.problems.length === 0 ? 0 : 1;
