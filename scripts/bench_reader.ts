// `npm run bench:reader`: opening the bench book in the EPUB reader page, in Chromium at 375 x 812 on the
// production journey build. The book (the fixture script's large book) is added to the development backend;
// the journey controls open it as a post's card would. Each run times the "Open post" tap to the first
// paragraph on screen: cold (a fresh page) and warm (a second opening, the book held), 7 runs each after a
// warm-up. It prints JSON: the medians and ranges, the page's own measures of the steps (download, repairs,
// `openData`, `parseParagraphs`), the page's share (the rest), and `openData` on the same bytes in Node.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { largeBook } from "../fixtures/epub/large_book";
import { EPUB_TYPE } from "../fixtures/seed_files";
import { openData } from "../src/epub/epub_document";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import { ROOT, runBenchmark, startJourneyStack } from "./lib/stack";
import { median, round, timeSpread } from "./lib/bench_stats";

const OUT = join(ROOT, ".test-output");
const RUNS = 7;
const POST = "p-lantern-keeper";
const FILE = "bench-reader-book.epub";
const STEPS = ["epub:download", "epub:repairs", "epub:openData", "epub:parseParagraphs"] as const;

declare global {
  interface Window {
    __readerBench?: { tappedAt: number | null; shownAt: number | null };
  }
}

/** Notes the tap on "Open post" and the frame in which the reader's first paragraph is drawn. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const bench = { tappedAt: null as number | null, shownAt: null as number | null };
    window.__readerBench = bench;
    document.addEventListener(
      "click",
      (event) => {
        const target = event.target as HTMLElement | null;
        if (target?.closest("button")?.textContent?.trim() === "Open post") {
          bench.tappedAt = performance.now();
          bench.shownAt = null;
          performance.clearMeasures();
        }
      },
      true,
    );
    new MutationObserver(() => {
      if (bench.tappedAt === null || bench.shownAt !== null) return;
      if (document.querySelector('[data-testid="epub-reader-page"] [data-index]')) {
        bench.shownAt = -1;
        requestAnimationFrame(() => (bench.shownAt = performance.now()));
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

async function openBook(page: Page): Promise<{ totalMs: number; steps: Record<string, number> }> {
  const controls = page.getByRole("region", { name: "Journey controls" });
  if (!(await controls.isVisible())) await page.getByRole("button", { name: "Journey controls" }).click();
  await controls.getByRole("button", { name: "Open a post" }).click();
  await page.getByRole("button", { name: "Journey controls" }).click();
  const panel = page.getByRole("region", { name: "Open a post" });
  await panel.getByLabel("Post id").fill(POST);
  await panel.getByLabel("Backend file").fill(FILE);
  await panel.getByRole("button", { name: "Open post" }).click();
  await page.waitForFunction(() => (window.__readerBench?.shownAt ?? -1) > 0, null, { timeout: 120_000 });
  return page.evaluate(
    (names) => {
      const b = window.__readerBench!;
      const steps: Record<string, number> = {};
      for (const name of names) {
        const entries = performance.getEntriesByName(name, "measure");
        steps[name] = entries.reduce((sum, e) => sum + e.duration, 0);
      }
      return { totalMs: b.shownAt! - b.tappedAt!, steps };
    },
    STEPS as unknown as string[],
  );
}

async function closeReader(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId("epub-reader-page").waitFor({ state: "detached", timeout: 30_000 });
}

async function freshPage(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByRole("button", { name: "Journey controls" }).waitFor({ timeout: 60_000 });
}

type Run = { totalMs: number; steps: Record<string, number> };

function summary(runs: Run[]) {
  const steps = Object.fromEntries(STEPS.map((s) => [s, round(median(runs.map((r) => r.steps[s])))]));
  const marked = runs.map((r) => STEPS.reduce((sum, s) => sum + r.steps[s], 0));
  return {
    ...timeSpread(runs.map((r) => r.totalMs)),
    stepsMedianMs: steps,
    pageShareMedianMs: round(median(runs.map((r, i) => r.totalMs - marked[i]))),
  };
}

/** `openData` alone on the same bytes, in Node: the figure `npm run bench:epub` reports for its book. */
async function engineOpenData(bytes: Uint8Array) {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    await openData(bytes);
    if (i > 0) times.push(performance.now() - start);
  }
  return timeSpread(times);
}

async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const { appUrl, backendUrl } = await startJourneyStack({
    out: OUT,
    logs: join(OUT, "logs"),
    build: join(OUT, "bench-build"),
  });
  const bytes = largeBook();
  const put = await fetch(`${backendUrl}/__dev/files/${FILE}`, {
    method: "PUT",
    headers: { "Content-Type": EPUB_TYPE },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  if (!put.ok) throw new Error(`PUT /__dev/files/${FILE} answered ${put.status}`);

  const browser = await chromium.launch(chromiumLaunchOptions(findChromium()));
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await instrument(page);

  const cold: Run[] = [];
  const warm: Run[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await freshPage(page, appUrl);
    const first = await openBook(page);
    await closeReader(page);
    const second = await openBook(page);
    await closeReader(page);
    // The first round warms the browser's caches of the app's own code.
    if (i === 0) continue;
    cold.push(first);
    warm.push(second);
  }
  await browser.close();

  console.log(
    JSON.stringify(
      {
        benchmark: "EPUB reader page, bench book, tap to first paragraph, Chromium at 375 x 812",
        book: { sizeMB: round(bytes.length / (1024 * 1024)) },
        runs: RUNS,
        cold: summary(cold),
        warm: summary(warm),
        openDataInNode: await engineOpenData(bytes),
      },
      null,
      2,
    ),
  );
}

await runBenchmark("reader", run);
