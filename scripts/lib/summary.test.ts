/*
 * Checks how step results become the run's totals and how a report file is read. The summarise
 * cases pass literal steps with an in-memory lookup in place of the default reader, so they need
 * no files. The readReport case writes real files to a fresh temporary directory, because that
 * function checks for the path and parses from disk.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readReport, resultLine, summarise } from "./summary";

/**
 * Keyed by the path a step carries in its report field. "missing.json" has no entry, so steps
 * naming it get null.
 */
const reports: Record<string, { numPassedTests: number; numFailedTests: number }> = {
  "unit.json": { numPassedTests: 40, numFailedTests: 0 },
  "e2e.json": { numPassedTests: 3, numFailedTests: 1 },
  "bad-exit.json": { numPassedTests: 5, numFailedTests: 0 },
};
const read = (path: string) => reports[path] ?? null;

describe("summarise", () => {
  it("adds the tests of every suite", () => {
    const summary = summarise(
      [
        { name: "type-check", exitCode: 0 },
        { name: "unit", exitCode: 0, report: "unit.json" },
        { name: "e2e", exitCode: 1, report: "e2e.json" },
      ],
      read,
    );
    // 40 + 3 passed. The e2e step's exit code adds nothing to its one reported failure, since the
    // fallback applies only at zero failures.
    expect(summary).toMatchObject({ passed: 43, failed: 1 });
    expect(summary.steps.map((s) => s.ok)).toEqual([true, true, false]);
  });

  it.each([
    ["a failing check without tests", { name: "lint", exitCode: 2 }, 0, 1],
    ["a test step without a report", { name: "e2e", exitCode: 1, report: "missing.json" }, 0, 1],
    ["a report missing after a zero exit", { name: "e2e", exitCode: 0, report: "missing.json" }, 0, 1],
    [
      "a red step whose report shows no failure",
      { name: "unit", exitCode: 1, report: "bad-exit.json" },
      5,
      1,
    ],
    ["a passing check", { name: "lint", exitCode: 0 }, 0, 0],
  ])("counts %s", (_, step, passed, failed) => {
    expect(summarise([step], read)).toMatchObject({ passed, failed });
  });

  it("prints the closing line", () => {
    expect(resultLine({ passed: 12, failed: 0 })).toBe("12 passed, 0 failed");
  });
});

describe("readReport", () => {
  it("reads a report and refuses a broken one", () => {
    const dir = mkdtempSync(join(tmpdir(), "report-"));
    writeFileSync(join(dir, "ok.json"), JSON.stringify({ numPassedTests: 2, numFailedTests: 0 }));
    // A lone brace makes JSON.parse throw, which readReport turns into null.
    writeFileSync(join(dir, "broken.json"), "{");
    expect(readReport(join(dir, "ok.json"))).toEqual({ numPassedTests: 2, numFailedTests: 0 });
    expect(readReport(join(dir, "broken.json"))).toBeNull();
    expect(readReport(join(dir, "absent.json"))).toBeNull();
  });
});
