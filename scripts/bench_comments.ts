// The comments part of `npm run bench:feed`: the sheet of the seeded post with 105 comments, on the production
// journey build, signed in with the demo account, in Chromium at 375 x 812 with a 4x CPU slowdown. Each run
// opens the post under the reader's interaction drawer and taps its comments button; it times the tap to the
// frame with the first page of rows (100), then scrolls the rows to the end and back, watching for long tasks.
// It prints JSON: the median time to the rows and the longest task while scrolling.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { signInWithDemoAccount } from "../e2e/support/app_shell";
import { openReaderStandIn } from "../e2e/support/reader_stand_in";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import { ROOT, runBenchmark, startJourneyStack } from "./lib/stack";
import { round, timeSpread } from "./lib/bench_stats";

const OUT = join(ROOT, ".test-output");
const RUNS = 5;
const POST = "p-kitchen-drawer";
const FIRST_PAGE = 100;

declare global {
  interface Window {
    __commentsBench?: { tappedAt: number | null; rowsAt: number | null; longest: number };
  }
}

async function instrument(page: Page): Promise<void> {
  await page.addInitScript((rows) => {
    const bench = { tappedAt: null as number | null, rowsAt: null as number | null, longest: 0 };
    window.__commentsBench = bench;
    document.addEventListener(
      "click",
      (event) => {
        const button = (event.target as HTMLElement | null)?.closest("button");
        if (button?.getAttribute("aria-label")?.startsWith("Comments ")) {
          bench.tappedAt = performance.now();
          bench.rowsAt = null;
        }
      },
      true,
    );
    new MutationObserver(() => {
      if (bench.tappedAt === null || bench.rowsAt !== null) return;
      if (document.querySelectorAll("li[data-comment-id]").length >= rows) {
        bench.rowsAt = -1;
        requestAnimationFrame(() => (bench.rowsAt = performance.now()));
      }
    }).observe(document, { subtree: true, childList: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longest = Math.max(bench.longest, entry.duration);
    }).observe({ type: "longtask" });
  }, FIRST_PAGE);
}

async function oneRun(page: Page): Promise<{ toRowsMs: number; longestScrollTaskMs: number }> {
  const reader = await openReaderStandIn(page, POST);
  await reader.getByRole("button", { name: /^Comments \d/ }).click();
  await page.waitForFunction(() => (window.__commentsBench?.rowsAt ?? -1) > 0, null, { timeout: 60_000 });
  const bench = (await page.evaluate(() => window.__commentsBench))!;
  await page.evaluate(() => (window.__commentsBench!.longest = 0));
  const list = page.locator("ul[aria-label='Comments']");
  // The rows scroll inside the sheet: the nearest scrolling ancestor of the list.
  for (const toEnd of [true, false]) {
    for (let step = 0; step < 20; step++) {
      await list.evaluate((el, down) => {
        let box: Element | null = el;
        while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
        box?.scrollBy({
          top: (down ? 1 : -1) * box.clientHeight * 0.8,
          behavior: "instant" as ScrollBehavior,
        });
      }, toEnd);
      await page.waitForTimeout(100);
    }
  }
  const longest = await page.evaluate(() => window.__commentsBench!.longest);
  return { toRowsMs: bench.rowsAt! - bench.tappedAt!, longestScrollTaskMs: longest };
}

async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const { appUrl } = await startJourneyStack({
    out: OUT,
    logs: join(OUT, "logs"),
    build: join(OUT, "bench-build"),
  });
  const browser = await chromium.launch(chromiumLaunchOptions(findChromium()));
  const runs: { toRowsMs: number; longestScrollTaskMs: number }[] = [];
  try {
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      await instrument(page);
      await page.goto(`${appUrl}/`);
      await signInWithDemoAccount(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const result = await oneRun(page);
      // The first run warms the browser's caches of the app's own code.
      if (i > 0) runs.push(result);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(
    JSON.stringify(
      {
        benchmark: "comments sheet of a post with 105 comments, Chromium at 4x CPU slow-down, 375 x 812",
        runs: RUNS,
        tapToRows: timeSpread(runs.map((r) => r.toRowsMs)),
        longestTaskWhileScrollingMs: {
          median: timeSpread(runs.map((r) => r.longestScrollTaskMs)).medianMs,
          max: round(Math.max(...runs.map((r) => r.longestScrollTaskMs))),
        },
      },
      null,
      2,
    ),
  );
}

await runBenchmark("comments", run);
