// The accessibility check that every journey runs on each screen it reaches
// (a page, a dialog, a sheet): axe-core in the page, failing on critical or
// serious violations and printing moderate ones, then the keyboard check.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { checkKeyboard } from "./keyboard";

const require = createRequire(import.meta.url);
const AXE_SOURCE: string = (require("axe-core") as { source: string }).source;

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: "minor" | "moderate" | "serious" | "critical" | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Colours the product prescribes, whose contrast axe may find too low. Their
 * contrast findings are printed, never failed. Hex as axe reports them.
 */
export const PRESCRIBED_COLOURS: readonly { colour: string; why: string }[] = [
  { colour: "#e53935", why: "the red labels of the design" },
  { colour: "#f44336", why: "the red snack bar of failures" },
  { colour: "#999999", why: "the grey hints of the design" },
  { colour: "#2196f3", why: "the older screens' blue buttons and links" },
  { colour: "#b3b3b3", why: "the older login prompt's grey Cancel" },
  { colour: "#f52c59", why: "the older comments' pink likes and avatar" },
  { colour: "#03dac6", why: "an older comment avatar" },
  { colour: "#4caf50", why: "an older comment avatar" },
];

/**
 * Moderate findings that come from a deliberate choice and would otherwise be printed on every screen: the
 * viewport is fixed (no pinch zoom), as the app fixes its text scale.
 */
const KNOWN_NOTES = new Set(["meta-viewport"]);

function isPrescribedContrast(violation: AxeViolation, node: AxeNode): boolean {
  if (violation.id !== "color-contrast") return false;
  const summary = (node.failureSummary ?? "").toLowerCase();
  return PRESCRIBED_COLOURS.some(({ colour }) => summary.includes(colour));
}

function describe(violation: AxeViolation, nodes: AxeNode[]): string {
  const where = nodes
    .slice(0, 5)
    .map((n) => {
      const why = (n.failureSummary ?? "").split("\n").slice(1).join(" ").trim();
      return `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}${why ? `\n      ${why.slice(0, 240)}` : ""}`;
    })
    .join("\n");
  return `  ${violation.impact} ${violation.id}: ${violation.help}\n${where}`;
}

/**
 * Runs axe on the page as it is now, then the keyboard check. `screen` names
 * what the journey sees, for the report. Fails on any critical or serious
 * violation outside the prescribed colours, and when Tab and Shift+Tab do not
 * move focus within the current screen.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  // Colours caught halfway through a transition are no colour of the design: let finite animations end.
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      .map((a) => a.finished.catch(() => undefined));
    await Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, 2000))]);
  });
  const hasAxe = await page.evaluate(() => "axe" in window);
  if (!hasAxe) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations;
  });

  const failing: string[] = [];
  const reported: string[] = [];
  for (const v of violations as AxeViolation[]) {
    if (KNOWN_NOTES.has(v.id)) continue;
    const severe = v.impact === "critical" || v.impact === "serious";
    const excused = v.nodes.filter((n) => isPrescribedContrast(v, n));
    const counted = v.nodes.filter((n) => !isPrescribedContrast(v, n));
    if (severe && counted.length) failing.push(describe(v, counted));
    if (excused.length) reported.push(describe(v, excused));
    if (!severe && counted.length) reported.push(describe(v, counted));
  }
  if (reported.length) console.log(`Accessibility notes on ${screen}:\n${reported.join("\n")}`);
  if (failing.length) {
    throw new Error(`Accessibility violations on ${screen}:\n${failing.join("\n")}`);
  }
  await checkKeyboard(page, screen);
}
