// `npm test`: type-check, lint, unit and component tests, the first route's
// size, then the browser journeys. Every step runs even after a failure, so one run shows all that
// is wrong; the run fails when any step fails. The totals go to
// .test-output/summary.json and to one closing line.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { runStep, stopAllOnSignals } from "./lib/processes";
import { ROOT, bin } from "./lib/stack";
import { type StepResult, resultLine, summarise } from "./lib/summary";

const OUT = join(ROOT, ".test-output");
const UNIT_REPORT = join(OUT, "unit.json");
const E2E_REPORT = join(OUT, "e2e.json");
const SUMMARY = join(OUT, "summary.json");

stopAllOnSignals();
mkdirSync(OUT, { recursive: true });
for (const stale of [UNIT_REPORT, E2E_REPORT, SUMMARY]) rmSync(stale, { force: true });

const steps: StepResult[] = [];

async function step(name: string, command: string, args: string[], report?: string): Promise<void> {
  console.log(`\n=== ${name}`);
  const exitCode = await runStep(name, command, args);
  steps.push({ name, exitCode, report });
}

await step("type-check", "npm", ["run", "typecheck"]);
await step("lint", "npm", ["run", "lint"]);
await step(
  "unit and component tests",
  bin("vitest"),
  ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${UNIT_REPORT}`],
  UNIT_REPORT,
);
await step("bundle size", bin("tsx"), [join(ROOT, "scripts", "size.ts")]);
await step("browser journeys", bin("tsx"), [join(ROOT, "scripts", "e2e.ts")], E2E_REPORT);

const summary = summarise(steps);
writeFileSync(SUMMARY, `${JSON.stringify(summary, null, 2)}\n`);

console.log("\n=== summary");
for (const s of summary.steps) {
  console.log(`${s.ok ? "ok  " : "FAIL"}  ${s.name}${s.passed + s.failed > 0 ? ` (${resultLine(s)})` : ""}`);
}
console.log(resultLine(summary));
process.exit(summary.steps.every((s) => s.ok) ? 0 : 1);
