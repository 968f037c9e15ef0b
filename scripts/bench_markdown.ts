// `npm run bench:markdown`: what one Markdown block costs the main thread, in headless Chromium at a 4x CPU
// slow-down on the phone frame. Both Markdown components of the app (the text reader's block and the
// assistant's message) render generated texts: hostile ones (deep quotes and lists, long delimiter runs, a
// large table, a long word, and the superlinear cases of the parser) and ordinary ones (a reply, a post's
// paragraph, a whole 1 MB post in paragraphs). For each it prints, as JSON, the median and the longest time
// of a render with its style and layout, the longest main-thread task it caused (its frame included), whether
// the block kept its Markdown, the widest box it drew, and the ratio to the floor: the same text drawn as
// plain text. The goal: no block over 100 ms.
import { chromium, type Page } from "playwright-core";
import { bundle, openBundlePage, source } from "./lib/bench_browser";
import { median, round } from "./lib/bench_stats";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import {
  PLAIN_TEXT_MARKDOWN,
  longPostParagraphs,
  markdownTable as table,
  longWord,
  ordinaryParagraph,
  ordinaryReply,
} from "../src/test/hostile_markdown";

const RUNS = 5;
const GOAL_MS = 100;
/** The text column of the reader and of the assistant sheet at 375 px. */
const COLUMN_PX = 331;

interface BenchCase {
  name: string;
  blocks: () => string[];
  /** Many blocks drawn at once, as the reader draws a post: the figure per block is the share of one. */
  wholePost?: boolean;
}

const CASES: BenchCase[] = [
  ...Object.entries(PLAIN_TEXT_MARKDOWN).map(([name, text]) => ({ name, blocks: () => [text()] })),
  { name: "a 20,000-character word", blocks: () => [longWord()] },
  { name: "an ordinary reply", blocks: () => [ordinaryReply()] },
  { name: "a paragraph of 600 characters", blocks: () => [ordinaryParagraph(600)] },
  { name: "a paragraph of 2,000 characters", blocks: () => [ordinaryParagraph(2000)] },
  // At the bounds: what the guard still lets the parser do.
  { name: "a table of 300 cells", blocks: () => [table(28, 10)] },
  { name: "100 list items", blocks: () => ["- item\n".repeat(100)] },
  { name: "400 lines of short paragraphs", blocks: () => ["a\n\n".repeat(133)] },
  { name: "100 setext headings", blocks: () => ["a\n=\n".repeat(100)] },
  { name: 'a paragraph of "*a" 200 times', blocks: () => ["*a".repeat(200)] },
  { name: "emphasis nested 100 deep", blocks: () => [`${"*a ".repeat(100)}b${" a*".repeat(100)}`] },
  // Past them, shown as plain text.
  { name: "a 30 x 30 table", blocks: () => [table(30, 30)] },
  { name: "500 list items", blocks: () => ["- item\n".repeat(500)] },
  { name: "1,000 setext headings", blocks: () => ["a\n=\n".repeat(1000)] },
  { name: 'a paragraph of "*a" 1,000 times', blocks: () => ["*a".repeat(1000)] },
  { name: "emphasis nested 500 deep", blocks: () => [`${"*a ".repeat(500)}b${" a*".repeat(500)}`] },
  { name: "1,000 bare links", blocks: () => ["www.a.com ".repeat(1000)] },
  { name: "a 1 MB post in 2,000 paragraphs", blocks: () => longPostParagraphs(2000), wholePost: true },
];

const ENTRY = `
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ReadingMarkdown } from ${source("src/features/reading/presentation/screens/reading_markdown.tsx")};
import { AIMessageWidget } from ${source("src/shared/presentation/widgets/ai_message_widget.tsx")};

const longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: "longtask" });

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function view(kind, blocks) {
  if (kind === "plain") {
    return blocks.map((text, i) =>
      createElement("div", { key: i, style: { whiteSpace: "pre-wrap", overflowWrap: "anywhere" } }, text),
    );
  }
  return blocks.map((text, i) =>
    kind === "reader"
      ? createElement(ReadingMarkdown, { key: i, text, fontSize: 18, color: "#000000" })
      : createElement(AIMessageWidget, { key: i, text }),
  );
}

// One root per component, as in the app: a block is drawn into a view that is already there, so the figures are
// what showing that block costs, not the set-up of a page.
const roots = new Map();
function rootFor(kind) {
  if (!roots.has(kind)) {
    const host = document.createElement("div");
    host.style.width = "${COLUMN_PX}px";
    document.body.append(host);
    roots.set(kind, { host, root: createRoot(host) });
  }
  return roots.get(kind);
}

window.benchRender = async (kind, blocks) => {
  const { host, root } = rootFor(kind);
  flushSync(() => root.render(null));
  await frame();
  longTasks.length = 0;
  const started = performance.now();
  flushSync(() => root.render(view(kind, blocks)));
  void host.offsetHeight;
  const renderMs = performance.now() - started;
  await frame();
  await frame();
  const tasks = longTasks.filter((t) => t.start + t.duration >= started);
  const longestTaskMs = Math.max(renderMs, ...tasks.map((t) => t.duration));
  let widestPx = 0;
  for (const el of host.querySelectorAll("*")) {
    widestPx = Math.max(widestPx, el.getBoundingClientRect().width, el.scrollWidth);
  }
  const markdown = host.querySelector("[data-markdown=plain]") === null;
  flushSync(() => root.render(null));
  return { renderMs, longestTaskMs, widestPx, markdown };
};
`;

interface Measured {
  renderMs: number;
  longestTaskMs: number;
  widestPx: number;
  markdown: boolean;
}

async function measure(page: Page, kind: string, blocks: string[]): Promise<Measured[]> {
  const runs: Measured[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const run = await page.evaluate(
      ([k, b]) =>
        (window as unknown as { benchRender(k: string, b: string[]): Promise<Measured> }).benchRender(k, b),
      [kind, blocks] as const,
    );
    // The first run warms the code.
    if (i > 0) runs.push(run);
  }
  return runs;
}

async function main(): Promise<void> {
  const script = await bundle(ENTRY);
  const browser = await chromium.launch(chromiumLaunchOptions(findChromium()));
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await openBundlePage(page, script, "margin:0");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const results = [];
    for (const c of CASES) {
      const blocks = c.blocks();
      const floor = await measure(page, "plain", blocks);
      const floorMs = median(floor.map((r) => r.renderMs));
      for (const kind of ["reader", "assistant"] as const) {
        const runs = await measure(page, kind, blocks);
        const renderMs = median(runs.map((r) => r.renderMs));
        const longestTaskMs = Math.max(...runs.map((r) => r.longestTaskMs));
        results.push({
          case: c.name,
          component: kind,
          blocks: blocks.length,
          characters: blocks.reduce((n, b) => n + b.length, 0),
          markdown: runs[0].markdown,
          renderMedianMs: round(renderMs),
          longestTaskMs: round(longestTaskMs),
          perBlockLongestMs: round(longestTaskMs / (c.wholePost ? blocks.length : 1)),
          plainTextFloorMs: round(floorMs),
          ratioToFloor: round(renderMs / Math.max(floorMs, 0.1)),
          widestBoxPx: Math.round(Math.max(...runs.map((r) => r.widestPx))),
        });
      }
    }
    const single = results.filter((r) => !CASES.find((c) => c.name === r.case)?.wholePost);
    console.log(
      JSON.stringify(
        {
          benchmark: "one Markdown block, Chromium at 4x CPU slow-down, a 331 px column",
          runs: RUNS,
          goalMs: GOAL_MS,
          blocksOverGoal: single
            .filter((r) => r.longestTaskMs > GOAL_MS)
            .map((r) => `${r.case} (${r.component})`),
          results,
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
  }
}

await main();
