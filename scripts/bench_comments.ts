// The comments part of `npm run bench:feed`, on the production journey build, signed in with the demo account,
// in Chromium at 375 x 812 with a 4x CPU slowdown. Each run opens a post under the reader's interaction drawer,
// taps its comments button, times the tap to the frame with the post's rows, then scrolls the rows to the end
// and back, watching for long tasks and for the longest wait between two frames (layout and paint block frames
// without always showing as a long task). The scrolling starts once the fonts the rows asked for have arrived:
// each font that arrives lays out all text again, once, whether or not the rows scroll, and that is counted
// with the opening. Two posts: the one with 105 comments (the first page of 100 rows), and
// the one whose 23 comments strain layout (100,000-letter words, stacked marks, open direction runs).
// It prints JSON: per post, the median time to the rows, and the longest task and frame wait while scrolling.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { BUSY_POST } from "../devserver/seed/busy_comments";
import { HOSTILE_POST, HOSTILE_TEXTS } from "../devserver/seed/hostile_comments";
import { signInWithDemoAccount } from "../e2e/support/app_shell";
import { openReaderStandIn } from "../e2e/support/reader_stand_in";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import { ROOT, runBenchmark, startJourneyStack } from "./lib/stack";
import { round, timeSpread } from "./lib/bench_stats";

const OUT = join(ROOT, ".test-output");
const RUNS = 5;
const POSTS = [
  { name: "105 comments", post: BUSY_POST, rows: 100 },
  { name: "23 comments that strain layout", post: HOSTILE_POST, rows: HOSTILE_TEXTS.length },
] as const;
/** Scroll steps each way at most; each moves 0.8 of the list's height. */
const MAX_STEPS = 80;

declare global {
  interface Window {
    __commentsBench?: {
      rows: number;
      tappedAt: number | null;
      rowsAt: number | null;
      longestTask: number;
      longestFrameGap: number;
    };
  }
}

// A text, not a function, so that no helper of the TypeScript runner reaches the page.
const INSTRUMENT = `
  const bench = { rows: 0, tappedAt: null, rowsAt: null, longestTask: 0, longestFrameGap: 0 };
  window.__commentsBench = bench;
  document.addEventListener("click", (event) => {
    const button = event.target && event.target.closest && event.target.closest("button");
    if (button && (button.getAttribute("aria-label") || "").startsWith("Comments ")) {
      bench.tappedAt = performance.now();
      bench.rowsAt = null;
      bench.longestTask = 0;
    }
  }, true);
  new MutationObserver(() => {
    if (bench.tappedAt === null || bench.rowsAt !== null) return;
    if (document.querySelectorAll("li[data-comment-id]").length >= bench.rows) {
      bench.rowsAt = -1;
      requestAnimationFrame(() => (bench.rowsAt = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longestTask = Math.max(bench.longestTask, entry.duration);
  }).observe({ type: "longtask" });
  let lastFrame = performance.now();
  const onFrame = (now) => {
    bench.longestFrameGap = Math.max(bench.longestFrameGap, now - lastFrame);
    lastFrame = now;
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
`;

interface RunResult {
  toRowsMs: number;
  longestOpeningTaskMs: number;
  longestScrollTaskMs: number;
  longestScrollFrameGapMs: number;
}

async function oneRun(page: Page, post: string, rows: number): Promise<RunResult> {
  await page.evaluate((n) => (window.__commentsBench!.rows = n), rows);
  const reader = await openReaderStandIn(page, post);
  await reader.getByRole("button", { name: /^Comments \d/ }).click();
  await page.waitForFunction(() => (window.__commentsBench?.rowsAt ?? -1) > 0, null, { timeout: 300_000 });
  const bench = (await page.evaluate(() => window.__commentsBench))!;
  await page.evaluate(() => document.fonts.ready);
  const opening = (await page.evaluate(() => window.__commentsBench))!.longestTask;
  // The frame after the one that lays out with those fonts starts the scrolling's own measure.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            window.__commentsBench!.longestTask = 0;
            window.__commentsBench!.longestFrameGap = 0;
            resolve(null);
          }),
        ),
      ),
  );
  const list = page.locator("ul[aria-label='Comments']");
  for (const toEnd of [true, false]) {
    for (let step = 0; step < MAX_STEPS; step++) {
      const moved = await list.evaluate((el, down) => {
        const before = el.scrollTop;
        el.scrollBy({ top: (down ? 1 : -1) * el.clientHeight * 0.8, behavior: "instant" as ScrollBehavior });
        return el.scrollTop !== before;
      }, toEnd);
      if (!moved) break;
      await page.waitForTimeout(100);
    }
  }
  const after = (await page.evaluate(() => window.__commentsBench))!;
  return {
    toRowsMs: bench.rowsAt! - bench.tappedAt!,
    longestOpeningTaskMs: opening,
    longestScrollTaskMs: after.longestTask,
    longestScrollFrameGapMs: after.longestFrameGap,
  };
}

async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const { appUrl } = await startJourneyStack({
    out: OUT,
    logs: join(OUT, "logs"),
    build: join(OUT, "bench-build"),
  });
  const browser = await chromium.launch(chromiumLaunchOptions(findChromium()));
  const results = new Map<string, RunResult[]>(POSTS.map((p) => [p.post, []]));
  try {
    for (let i = 0; i <= RUNS; i++) {
      for (const { post, rows } of POSTS) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          hasTouch: true,
          isMobile: true,
        });
        const page = await context.newPage();
        await page.addInitScript({ content: INSTRUMENT });
        await page.goto(`${appUrl}/`);
        await signInWithDemoAccount(page);
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        const result = await oneRun(page, post, rows);
        // The first run warms the browser's caches of the app's own code.
        if (i > 0) results.get(post)!.push(result);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const figures = (runs: RunResult[]) => ({
    tapToRows: timeSpread(runs.map((r) => r.toRowsMs)),
    longestTaskWhileOpeningMs: {
      median: timeSpread(runs.map((r) => r.longestOpeningTaskMs)).medianMs,
      max: round(Math.max(...runs.map((r) => r.longestOpeningTaskMs))),
    },
    longestTaskWhileScrollingMs: {
      median: timeSpread(runs.map((r) => r.longestScrollTaskMs)).medianMs,
      max: round(Math.max(...runs.map((r) => r.longestScrollTaskMs))),
    },
    longestFrameWaitWhileScrollingMs: {
      median: timeSpread(runs.map((r) => r.longestScrollFrameGapMs)).medianMs,
      max: round(Math.max(...runs.map((r) => r.longestScrollFrameGapMs))),
    },
  });
  console.log(
    JSON.stringify(
      {
        benchmark: "comments sheets, Chromium at 4x CPU slow-down, 375 x 812",
        runs: RUNS,
        ...Object.fromEntries(POSTS.map((p) => [p.name, figures(results.get(p.post)!)])),
      },
      null,
      2,
    ),
  );
}

await runBenchmark("comments", run);
