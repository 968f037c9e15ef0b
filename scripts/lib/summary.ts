// The one result line of `npm test`: tests passed and failed over every
// suite. A check without tests (type-check, lint) that fails counts as one
// failure, and so does a test step that failed without a readable report,
// so the line never reads "0 failed" for a red run.
import { existsSync, readFileSync } from "node:fs";

export interface StepResult {
  name: string;
  exitCode: number;
  /** Vitest's JSON report of the step, when it runs tests. */
  report?: string;
}

export interface StepSummary {
  name: string;
  ok: boolean;
  passed: number;
  failed: number;
}

export interface Summary {
  passed: number;
  failed: number;
  steps: StepSummary[];
}

interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
}

export function readReport(path: string): VitestReport | null {
  if (!existsSync(path)) return null;
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
    return typeof parsed === "object" && parsed !== null ? (parsed as VitestReport) : null;
  } catch {
    return null;
  }
}

export function summarise(
  steps: StepResult[],
  read: (path: string) => VitestReport | null = readReport,
): Summary {
  const summaries = steps.map((step): StepSummary => {
    const report = step.report ? read(step.report) : null;
    const passed = report?.numPassedTests ?? 0;
    let failed = report?.numFailedTests ?? 0;
    if (step.exitCode !== 0 && failed === 0) failed = 1;
    if (step.report && !report && failed === 0) failed = 1;
    return { name: step.name, ok: step.exitCode === 0, passed, failed };
  });
  return {
    passed: summaries.reduce((n, s) => n + s.passed, 0),
    failed: summaries.reduce((n, s) => n + s.failed, 0),
    steps: summaries,
  };
}

export function resultLine(summary: Pick<Summary, "passed" | "failed">): string {
  return `${summary.passed} passed, ${summary.failed} failed`;
}
