// Benchmark of the reader's real path in the browser: from a book's bytes to its first paragraph
// on screen (the chapter view over `openData`, production build, headless Chromium at 375 x 812;
// the first item laid out with a non-zero height, then two animation frames), and to the load
// state's success (every chapter read). The app's own log sink stays in place: its console lines
// are part of the cost. In the same page, the eager floor: fflate over every entry plus the
// browser's HTML parser over every chapter, the least any reader that parses the whole book up
// front can do; each ratio is taken against the floor measured right after it. Three books from
// the fixture script: the 20 MB bench book, a book of 500,000 short paragraphs and a small one.
// Medians of 7 runs after a warm-up, then, in a fresh browser, the renderer's memory (proportional
// set size) with the bench book's bytes and with the book open, and what the open page holds.
// Each book's paragraph count is checked against the browser's own parse of every file.
// Prints JSON. Chained into `npm run bench:epub`.
import { readFileSync } from "node:fs";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { largeBook } from "../fixtures/epub/large_book";
import { bundle, rendererIds, source } from "./lib/bench_browser";
import { MB, median, round, timeSpread } from "./lib/bench_stats";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";

// BENCH_RUNS and BENCH_BOOKS (names, comma-separated) shorten a run while trying things out.
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ORIGIN = "http://bench.pagorin.invalid";

const BOOKS = {
  bench: () => largeBook(),
  halfMillionParagraphs: () =>
    largeBook({ chapters: 1000, images: 0, partSize: 50, paragraphsPerChapter: 500, words: 6 }),
  small: () => largeBook({ chapters: 20, images: 2, partSize: 10 }),
};
type BookName = keyof typeof BOOKS;

const ENTRY = `
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { unzipSync } from "fflate";
import { openData } from ${source("src/epub/epub_document.ts")};
import { EpubController } from ${source("src/epub_view/ui/epub_controller.ts")};
import { EpubView } from ${source("src/epub_view/ui/epub_view.tsx")};
import { DefaultBuilderOptions } from ${source("src/epub_view/ui/epub_view_builders.tsx")};
import { browserHtmlParser } from ${source("src/platform/html.ts")};
import { parseChapters } from ${source("src/epub_view/data/epub_parser.ts")};
import { chapterBody } from ${source("src/epub_view/data/chapter_html.ts")};
import { convertDocumentToElements, removeAllDiv } from ${source("src/epub_view/data/epub_parser.ts")};

const builders = {
  options: new DefaultBuilderOptions({ switchDuration: 0, switchTransition: (child) => child }),
  rootBuilder: EpubView.builder,
  paragraphBuilder: EpubView.chapterBuilder,
  dividerBuilder: () => createElement("hr"),
  loadingBuilder: () => null,
};
const books = {};
let shown = null;
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
async function until(test, what) {
  const deadline = performance.now() + 120000;
  while (!test()) {
    if (performance.now() > deadline) throw new Error("never " + what + ": " + document.getElementById("host").innerHTML.slice(0, 300));
    await frame();
  }
}

window.benchFetch = async (name) => {
  books[name] = new Uint8Array(await (await fetch("/" + name + ".epub")).arrayBuffer());
  return books[name].length;
};
window.benchForget = () => {
  for (const name of Object.keys(books)) delete books[name];
};
window.benchClose = () => {
  if (shown === null) return;
  shown.root.unmount();
  shown.controller.dispose();
  shown = null;
};

window.benchReal = async (name) => {
  window.benchClose();
  const host = document.getElementById("host");
  const start = performance.now();
  let openedMs = 0;
  const future = openData(books[name]);
  void future.then(() => (openedMs = performance.now() - start));
  const controller = new EpubController(future);
  const root = createRoot(host);
  shown = { root, controller };
  root.render(createElement(EpubView, { controller, builders }));
  await until(() => {
    const first = host.querySelector('[data-index="0"]');
    return first !== null && first.getBoundingClientRect().height > 0;
  }, "laid out the first paragraph");
  await frame();
  await frame();
  const firstParagraphMs = performance.now() - start;
  await until(() => controller.bookLoaded.value, "loaded");
  return { openDataMs: openedMs, firstParagraphMs, loadedMs: performance.now() - start };
};

// The paragraph count of the open book against the browser's own parse of each chapter file.
window.benchCheck = () => {
  const book = shown.controller.loadedBook;
  const seen = new Set();
  let parsed = 0;
  for (const chapter of parseChapters(book)) {
    const key = chapter.ContentFileName ?? "";
    if (seen.has(key)) continue;
    seen.add(key);
    parsed += removeAllDiv(convertDocumentToElements(browserHtmlParser.parse(chapterBody(chapter)))).length;
  }
  return { shown: shown.controller.viewState.paragraphs.length, parsed };
};

window.benchFloor = (name) => {
  const start = performance.now();
  const files = unzipSync(books[name]);
  const parser = new DOMParser();
  const decoder = new TextDecoder();
  let chapters = 0;
  for (const [path, bytes] of Object.entries(files)) {
    if (!/\\.x?html?$/.test(path)) continue;
    parser.parseFromString(decoder.decode(bytes), "text/html");
    chapters++;
  }
  return { floorMs: performance.now() - start, chapters };
};
`;

type BenchWindow = {
  benchCheck(): { shown: number; parsed: number };
  benchFetch(name: string): Promise<number>;
  benchForget(): void;
  benchClose(): void;
  benchReal(name: string): Promise<{ openDataMs: number; firstParagraphMs: number; loadedMs: number }>;
  benchFloor(name: string): { floorMs: number; chapters: number };
};
const bench = (page: Page) => ({
  fetch: (name: BookName) => page.evaluate((n) => (window as unknown as BenchWindow).benchFetch(n), name),
  forget: () => page.evaluate(() => (window as unknown as BenchWindow).benchForget()),
  close: () => page.evaluate(() => (window as unknown as BenchWindow).benchClose()),
  real: (name: BookName) => page.evaluate((n) => (window as unknown as BenchWindow).benchReal(n), name),
  floor: (name: BookName) => page.evaluate((n) => (window as unknown as BenchWindow).benchFloor(n), name),
  check: () => page.evaluate(() => (window as unknown as BenchWindow).benchCheck()),
});

/** The first-paragraph ratios to the floor that the books are held to. */
const GOALS: Partial<Record<BookName, number>> = { bench: 1.2, halfMillionParagraphs: 1.3 };
/** Renderer memory with the bench book open, above the page holding its bytes. */
const MEMORY_GOAL_MB = 15;

/**
 * The renderer's proportional set size in MB, once garbage is collected and freed memory given
 * back: the median of three readings, since the figure moves by a few MB between readings.
 */
async function rendererPssMB(page: Page, cdp: CDPSession): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 3; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Memory.simulatePressureNotification", { level: "critical" });
    await page.waitForTimeout(400);
    let total = 0;
    for (const pid of await rendererIds(page)) {
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
      total += match ? Number(match[1]) : 0;
    }
    readings.push(total / 1024);
  }
  return round(median(readings));
}

async function main(): Promise<void> {
  const files: Record<string, Buffer> = {};
  for (const name of Object.keys(BOOKS) as BookName[]) files[`/${name}.epub`] = Buffer.from(BOOKS[name]());
  const script = await bundle(ENTRY);

  const launch = chromiumLaunchOptions(findChromium());
  const launchBrowser = () =>
    chromium.launch({ ...launch, args: [...launch.args, "--js-flags=--expose-gc"] });
  let browser = await launchBrowser();
  const newPage = async (from: Browser) => {
    const page = await from.newPage({ viewport: { width: 375, height: 812 } });
    page.on("pageerror", (error) => process.stderr.write(`page error: ${error.message}\n`));
    page.on("console", (message) => {
      if (message.type() === "error") process.stderr.write(`page console: ${message.text()}\n`);
    });
    await page.route("**/*", (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort();
      const file = files[url.pathname];
      if (file) return route.fulfill({ body: file, contentType: "application/epub+zip" });
      if (url.pathname === "/bench.js")
        return route.fulfill({ body: script, contentType: "text/javascript" });
      return route.fulfill({
        body: '<!doctype html><meta charset="utf-8"><body style="margin:0"><div id="host" style="height:812px"></div><script src="/bench.js"></script>',
        contentType: "text/html",
      });
    });
    await page.goto(`${ORIGIN}/`);
    return page;
  };

  try {
    const report: Record<string, unknown> = { browser: `Chromium ${browser.version()}`, runs: RUNS };
    const chosen = process.env.BENCH_BOOKS?.split(",") ?? Object.keys(BOOKS);
    for (const name of chosen as BookName[]) {
      process.stderr.write(`${name}...\n`);
      const page = await newPage(browser);
      const run = bench(page);
      const size = await run.fetch(name);
      const opened: number[] = [];
      const first: number[] = [];
      const loaded: number[] = [];
      const floor: number[] = [];
      const ratios: number[] = [];
      let chapters = 0;
      let paragraphs = 0;
      for (let i = 0; i <= RUNS; i++) {
        const real = await run.real(name);
        if (i === 0) {
          const check = await run.check();
          if (check.shown !== check.parsed) {
            throw new Error(`${name}: ${check.shown} paragraphs shown, ${check.parsed} parsed`);
          }
          paragraphs = check.shown;
        }
        await run.close();
        const eager = await run.floor(name);
        chapters = eager.chapters;
        if (i === 0) continue; // warm-up
        opened.push(real.openDataMs);
        first.push(real.firstParagraphMs);
        loaded.push(real.loadedMs);
        floor.push(eager.floorMs);
        ratios.push(real.firstParagraphMs / eager.floorMs);
      }
      const ratio = Math.round(median(ratios) * 100) / 100;
      report[name] = {
        sizeMB: round(size / MB),
        htmlFiles: chapters,
        paragraphs,
        openData: timeSpread(opened),
        firstParagraph: timeSpread(first),
        loaded: timeSpread(loaded),
        eagerFloor: timeSpread(floor),
        // Per run, first paragraph over the floor measured right after it.
        firstParagraphOverFloor: {
          median: ratio,
          goal: GOALS[name] ?? null,
          met: ratio <= (GOALS[name] ?? Infinity),
        },
      };
      await page.close();
    }

    // Memory, in a browser of its own: one page empty, with the book's bytes fetched (after one
    // opening and closing), and with the book open.
    await browser.close();
    browser = await launchBrowser();
    const page = await newPage(browser);
    const cdp = await page.context().newCDPSession(page);
    const run = bench(page);
    const emptyPage = await rendererPssMB(page, cdp);
    await run.fetch("bench");
    // Opened and closed once first, so what the first opening of any book leaves (compiled
    // code, the page's styles) is not counted as the book's.
    await run.real("bench");
    await run.close();
    const withBytes = await rendererPssMB(page, cdp);
    await run.real("bench");
    const open = await rendererPssMB(page, cdp);
    const held = (await cdp.send("Memory.getDOMCounters")) as { documents: number; nodes: number };
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    const aboveBytes = round(open - withBytes);
    report.memory = {
      book: "bench",
      emptyPagePssMB: emptyPage,
      withBytesPssMB: withBytes,
      openPssMB: open,
      openAboveEmptyMB: round(open - emptyPage),
      openAboveBytesMB: aboveBytes,
      goalMB: MEMORY_GOAL_MB,
      met: aboveBytes <= MEMORY_GOAL_MB,
      openDocuments: held.documents,
      openDomNodes: held.nodes,
      openJsHeapMB: round(heap.usedSize / MB),
    };
    await page.close();
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await browser.close();
  }
}

await main();
