// Benchmark of the feed: `npm run bench:feed`. Builds the app for production, starts the Auth emulator, the
// development backend and `vite preview` (each by its process id, on the journey ports shifted by
// PAGORIN_TEST_PORT_OFFSET), then drives Chromium at 375 x 812 with a 4x CPU slowdown, signed out, over several
// runs, and prints as JSON: the gzip size of the JavaScript the first route loads, the median time from
// navigation to the first post card, the longest main-thread task and the total blocking time (each long task's
// time past 50 ms, summed) while paging through 50 posts, the longest task while scrolling the Explore grid of those
// 50 tiles, and the median time from "Search" to a grid of 50 results.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import { round, timeSpread } from "./lib/bench_stats";
import { runStep } from "./lib/processes";
import {
  ROOT,
  TEST_PORTS,
  bin,
  localUrl,
  runBenchmark,
  startEmulatorAndBackend,
  startWeb,
} from "./lib/stack";

const RUNS = 5;
const OUT = join(ROOT, ".test-output", "bench-feed");
const BUILD = join(OUT, "build");

/** The scripts and module preloads that index.html loads, gzip-compressed one by one. */
export function firstRouteGzipBytes(buildDir: string): { files: number; gzipBytes: number } {
  const html = readFileSync(join(buildDir, "index.html"), "utf8");
  const refs = new Set<string>();
  for (const m of html.matchAll(
    /<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g,
  )) {
    refs.add((m[1] ?? m[2]).replace(/^\//, ""));
  }
  let gzipBytes = 0;
  for (const ref of refs) gzipBytes += gzipSync(readFileSync(join(buildDir, ref)), { level: 9 }).length;
  return { files: refs.size, gzipBytes };
}

/** Total blocking time: what each long task took past 50 ms, summed. */
export function totalBlockingTime(taskDurationsMs: readonly number[]): number {
  return taskDurationsMs.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
}

declare global {
  interface Window {
    __feedBench?: { longTasks: number[]; firstCardAt: number | null };
  }
}

interface RunResult {
  firstCardMs: number;
  longestPagingTaskMs: number;
  pagingBlockingMs: number;
  longestExploreTaskMs: number;
  searchToGridMs: number;
}

/** Scrolls the Explore grid of 50 tiles to its end in ten steps; answers the longest task meanwhile. */
async function scrollExplore(page: Page): Promise<number> {
  await page.getByRole("tab", { name: "Explore" }).click();
  const grid = page.getByRole("region", { name: "Stories" });
  await grid.locator("article").nth(49).waitFor({ state: "attached", timeout: 60_000 });
  await page.evaluate(() => (window.__feedBench!.longTasks.length = 0));
  for (let step = 1; step <= 10; step++) {
    await grid.evaluate(
      (el, f) => el.scrollTo({ top: (el.scrollHeight * f) / 10, behavior: "instant" }),
      step,
    );
    await page.waitForTimeout(300);
  }
  return page.evaluate(() => Math.max(0, ...window.__feedBench!.longTasks));
}

/** Opens the search, types a query with more than 50 hits, and times "Search" to the 50th tile. */
async function timeSearch(page: Page): Promise<number> {
  await page.getByRole("button", { name: "Search stories..." }).click();
  await page.getByRole("searchbox", { name: "Search stories..." }).fill("the");
  // No named helpers inside: the page cannot see the runner's name-keeping wrapper.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (document.querySelectorAll('[aria-label="Search results"] article').length < 50) return;
          observer.disconnect();
          resolve(performance.now() - start);
        }).observe(document.body, { subtree: true, childList: true });
        [...document.querySelectorAll("button")].find((b) => b.textContent === "Search")!.click();
      }),
  );
}

async function oneRun(page: Page, appUrl: string): Promise<RunResult> {
  await page.addInitScript(() => {
    const bench = { longTasks: [] as number[], firstCardAt: null as number | null };
    window.__feedBench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
    new MutationObserver(() => {
      if (bench.firstCardAt === null && document.querySelector("article[data-post-id]")) {
        bench.firstCardAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(appUrl);
  await page.waitForSelector("article[data-post-id]", { timeout: 60_000 });
  const firstCardMs = (await page.evaluate(() => window.__feedBench!.firstCardAt))!;
  await page.evaluate(() => (window.__feedBench!.longTasks.length = 0));
  const deadline = Date.now() + 120_000;
  // The pager's page slots: one per post held, built or not.
  const pages = page.locator("[aria-roledescription=carousel] [data-page]");
  for (;;) {
    const count = await pages.count();
    if (count >= 50 || Date.now() > deadline) break;
    await page.evaluate((last) => {
      const pager = document.querySelector("[aria-roledescription=carousel]")!;
      pager.scrollTo({ left: last * pager.clientWidth * 0.88, behavior: "instant" as ScrollBehavior });
    }, count - 1);
    await page.waitForTimeout(1500);
  }
  const cards = await pages.count();
  if (cards < 50) throw new Error(`Paging stopped at ${cards} cards`);
  const paging = await page.evaluate(() => [...window.__feedBench!.longTasks]);
  const longestExploreTaskMs = await scrollExplore(page);
  const searchToGridMs = await timeSearch(page);
  return {
    firstCardMs,
    longestPagingTaskMs: Math.max(0, ...paging),
    pagingBlockingMs: totalBlockingTime(paging),
    longestExploreTaskMs,
    searchToGridMs,
  };
}

async function run(): Promise<void> {
  const chromiumPath = findChromium();
  const appUrl = await startEmulatorAndBackend(OUT);
  const built = await runStep("build", bin("vite"), ["build", "--outDir", BUILD, "--emptyOutDir"], {
    ...process.env,
    VITE_API_BASE_URL: localUrl(TEST_PORTS.backend),
    VITE_AUTH_EMULATOR_URL: localUrl(TEST_PORTS.auth),
  });
  if (built !== 0) throw new Error(`The build failed (exit code ${built})`);
  await startWeb({ port: TEST_PORTS.web, preview: { outDir: BUILD } });

  const browser = await chromium.launch(chromiumLaunchOptions(chromiumPath));
  const runs: RunResult[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      runs.push(await oneRun(page, appUrl));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const size = firstRouteGzipBytes(BUILD);
  const chunks = readdirSync(join(BUILD, "assets")).filter((f) => f.endsWith(".js")).length;
  console.log(
    JSON.stringify(
      {
        runs: RUNS,
        cpuThrottle: 4,
        viewport: "375x812",
        firstRoute: { scripts: size.files, gzipBytes: size.gzipBytes, chunksInBuild: chunks },
        timeToFirstCard: timeSpread(runs.map((r) => r.firstCardMs)),
        longestTaskWhilePagingMs: {
          median: round(timeSpread(runs.map((r) => r.longestPagingTaskMs)).medianMs),
          max: round(Math.max(...runs.map((r) => r.longestPagingTaskMs))),
        },
        totalBlockingTimeWhilePagingMs: {
          median: round(timeSpread(runs.map((r) => r.pagingBlockingMs)).medianMs),
          max: round(Math.max(...runs.map((r) => r.pagingBlockingMs))),
        },
        longestTaskWhileScrollingExploreMs: {
          median: round(timeSpread(runs.map((r) => r.longestExploreTaskMs)).medianMs),
          max: round(Math.max(...runs.map((r) => r.longestExploreTaskMs))),
        },
        searchToGridOf50: timeSpread(runs.map((r) => r.searchToGridMs)),
      },
      null,
      2,
    ),
  );
}

await runBenchmark("feed", run);
