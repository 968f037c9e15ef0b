// `npm run bench:reader`: opening the bench book in the EPUB reader page, in Chromium at 375 x 812 on the
// production journey build, against foliate-js opening the same file from the same development-backend URL in
// the same browser. The book (the fixture script's large book) is added to the development backend; the
// journey controls open it as a post's card would.
// - ours, cold: a fresh page, where neither the reader's nor the engine's code has run yet (the browser's HTTP
//   cache holds the app's files after the warm-up round); timed from the "Open post" tap to the first
//   paragraph in the page plus two frames;
// - ours, warm: a second opening in the same page, the book held;
// - foliate-js, cold: a fresh page of its own (served on loopback like the app, its origin allowed by the
//   backend), timed from before its fetch of the book to its first section's load plus two frames.
// The rounds alternate which reader opens first; 7 after a warm-up. It prints JSON: the medians and ranges,
// the ratios of the medians to foliate's cold opening, the page's own measures of the steps (download,
// repairs, `openData`, `parseParagraphs`), the page's share (the rest), and `openData` on the same bytes in
// Node. With PAGORIN_BENCH_TRACE=<dir> it also writes a timeline trace of one cold and one warm opening there.
import { mkdirSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { largeBook } from "../fixtures/epub/large_book";
import { EPUB_TYPE } from "../fixtures/seed_files";
import { openData } from "../src/epub/epub_document";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import { onStopAll } from "./lib/processes";
import { ROOT, runBenchmark, startJourneyStack } from "./lib/stack";
import { median, round, timeSpread } from "./lib/bench_stats";
import { buildPage } from "./lib/bench_browser";
import { traceAndProfile } from "./lib/bench_trace";

const OUT = join(ROOT, ".test-output");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const POST = "p-lantern-keeper";
const FILE = "bench-reader-book.epub";
const STEPS = ["epub:download", "epub:repairs", "epub:openData", "epub:parseParagraphs"] as const;
const FOLIATE_BASE = "/__foliate/";
const GOALS = { cold: 1.3, warm: 0.35 };

declare global {
  interface Window {
    __readerBench?: { tappedAt: number | null; shownAt: number | null };
    benchFoliate?: (url: string) => Promise<number>;
  }
}

/** Notes the tap on "Open post" and the second frame after the reader's first paragraph entered the page. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const bench = { tappedAt: null as number | null, shownAt: null as number | null };
    window.__readerBench = bench;
    document.addEventListener(
      "click",
      (event) => {
        const target = event.target as HTMLElement | null;
        if (target?.closest("button")?.textContent?.trim() === "Open post") {
          performance.clearMeasures();
          bench.tappedAt = performance.mark("bench:tap").startTime;
          bench.shownAt = null;
        }
      },
      true,
    );
    new MutationObserver(() => {
      if (bench.tappedAt === null || bench.shownAt !== null) return;
      if (document.querySelector('[data-testid="epub-reader-page"] [data-index]')) {
        bench.shownAt = -1;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => (bench.shownAt = performance.mark("bench:shown").startTime)),
        );
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

type Run = { totalMs: number; steps: Record<string, number> };

async function openBook(page: Page): Promise<Run> {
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

async function freshApp(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await instrument(page);
  await page.goto(`${appUrl}/`);
  await page.getByRole("button", { name: "Journey controls" }).waitFor({ timeout: 60_000 });
  return page;
}

/** The page that opens a book with foliate-js alone. */
const FOLIATE_ENTRY = `import "foliate-js/view.js";
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
window.benchFoliate = async (url) => {
  const start = performance.now();
  const view = document.createElement("foliate-view");
  view.style.cssText = "display:block;width:375px;height:812px";
  document.body.append(view);
  const loaded = new Promise((resolve) => view.addEventListener("load", resolve, { once: true }));
  await view.open(url);
  view.renderer.next();
  await loaded;
  await frame();
  await frame();
  return performance.now() - start;
};
`;

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/**
 * Serves the foliate-js page on loopback, as `vite preview` serves the app (the browser lets a page fetch
 * from a loopback backend only when the page itself came from one).
 */
async function serveFoliatePage(files: Map<string, Buffer>): Promise<{ origin: string; close: () => void }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const body = files.get(path === FOLIATE_BASE ? `${FOLIATE_BASE}index.html` : path);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    const type = TYPES[path.slice(path.lastIndexOf("."))] ?? "text/html";
    response.writeHead(200, { "Content-Type": type }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

async function foliateOpening(context: BrowserContext, origin: string, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}${FOLIATE_BASE}`);
    await page.waitForFunction(() => window.benchFoliate !== undefined);
    return await page.evaluate((u) => window.benchFoliate!(u), url);
  } finally {
    await page.close();
  }
}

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

/** A timeline trace and a CPU profile of one cold and one warm opening. */
async function writeTraces(context: BrowserContext, appUrl: string, dir: string): Promise<void> {
  const page = await freshApp(context, appUrl);
  for (const name of ["cold", "warm"]) {
    await traceAndProfile(page, join(dir, `bench-reader-${name}`), () => openBook(page));
    await closeReader(page);
  }
  await page.close();
}

async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const foliatePage = await serveFoliatePage(await buildPage(FOLIATE_ENTRY, { base: FOLIATE_BASE }));
  onStopAll(async () => foliatePage.close());
  const { appUrl, backendUrl } = await startJourneyStack({
    out: OUT,
    logs: join(OUT, "logs"),
    build: join(OUT, "bench-build"),
    extraOrigins: [foliatePage.origin],
  });
  const bytes = largeBook();
  const put = await fetch(`${backendUrl}/__dev/files/${FILE}`, {
    method: "PUT",
    headers: { "Content-Type": EPUB_TYPE },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  if (!put.ok) throw new Error(`PUT /__dev/files/${FILE} answered ${put.status}`);
  const fileUrl = `${backendUrl}/files/${FILE}`;

  const browser = await chromium.launch(chromiumLaunchOptions(findChromium()));
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });

  const cold: Run[] = [];
  const warm: Run[] = [];
  const foliate: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const ours = async () => {
      const page = await freshApp(context, appUrl);
      const first = await openBook(page);
      await closeReader(page);
      const second = await openBook(page);
      await page.close();
      return [first, second];
    };
    let oursRound: Run[];
    let foliateMs: number;
    if (i % 2 === 0) {
      foliateMs = await foliateOpening(context, foliatePage.origin, fileUrl);
      oursRound = await ours();
    } else {
      oursRound = await ours();
      foliateMs = await foliateOpening(context, foliatePage.origin, fileUrl);
    }
    // The first round fills the browser's caches of both readers' code.
    if (i === 0) continue;
    cold.push(oursRound[0]);
    warm.push(oursRound[1]);
    foliate.push(foliateMs);
  }
  const traceDir = process.env.PAGORIN_BENCH_TRACE;
  if (traceDir) await writeTraces(context, appUrl, traceDir);
  await browser.close();

  const peer = timeSpread(foliate);
  const ours = { cold: summary(cold), warm: summary(warm) };
  const ratio = (ms: number) => Math.round((ms / peer.medianMs) * 100) / 100;
  console.log(
    JSON.stringify(
      {
        benchmark: "EPUB reader page against foliate-js, bench book, Chromium at 375 x 812",
        book: { sizeMB: round(bytes.length / (1024 * 1024)), url: "the development backend's /files/" },
        runs: RUNS,
        foliateCold: peer,
        cold: ours.cold,
        warm: ours.warm,
        ratios: {
          coldToFoliateCold: ratio(ours.cold.medianMs),
          warmToFoliateCold: ratio(ours.warm.medianMs),
          goals: { coldToFoliateCold: `at most ${GOALS.cold}`, warmToFoliateCold: `at most ${GOALS.warm}` },
        },
        openDataInNode: await engineOpenData(bytes),
      },
      null,
      2,
    ),
  );
}

await runBenchmark("reader", run);
