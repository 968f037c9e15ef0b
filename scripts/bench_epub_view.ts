// Benchmark of the reader's real path in the browser: from a book's bytes to its first paragraph
// on screen (the chapter view over `openData`, production build, headless Chromium at 375 x 812;
// the first item laid out with a non-zero height, then two animation frames), and to the load
// state's success (every chapter parsed). In the same page, the eager floor: fflate over every
// entry plus the browser's HTML parser over every chapter, the least any reader that reads the
// whole book up front can do. Three books from the fixture script: the 20 MB bench book, a book
// of 500,000 short paragraphs and a small one. Medians of 7 runs after a warm-up, and the
// renderer's memory (proportional set size) after opening the bench book. Prints JSON.
// Chained into `npm run bench:epub`.
import { readFileSync } from "node:fs";
import { chromium, type Page } from "playwright-core";
import { largeBook } from "../fixtures/epub/large_book";
import { bundle, rendererIds, source } from "./lib/bench_browser";
import { MB, round, timeSpread } from "./lib/bench_stats";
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
import { setLogSink } from ${source("src/platform/log.ts")};

setLogSink(() => {});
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
});

/** The renderer's proportional set size in MB, after a full garbage collection. */
async function rendererPssMB(page: Page): Promise<number> {
  await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
  await page.waitForTimeout(300);
  let total = 0;
  for (const pid of await rendererIds(page)) {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
    total += match ? Number(match[1]) : 0;
  }
  return round(total / 1024);
}

async function main(): Promise<void> {
  const files: Record<string, Buffer> = {};
  for (const name of Object.keys(BOOKS) as BookName[]) files[`/${name}.epub`] = Buffer.from(BOOKS[name]());
  const script = await bundle(ENTRY);

  const launch = chromiumLaunchOptions(findChromium());
  const browser = await chromium.launch({ ...launch, args: [...launch.args, "--js-flags=--expose-gc"] });
  const newPage = async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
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
      const page = await newPage();
      const run = bench(page);
      const size = await run.fetch(name);
      const opened: number[] = [];
      const first: number[] = [];
      const loaded: number[] = [];
      const floor: number[] = [];
      const ratios: number[] = [];
      let chapters = 0;
      for (let i = 0; i <= RUNS; i++) {
        const real = await run.real(name);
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
      report[name] = {
        sizeMB: round(size / MB),
        htmlFiles: chapters,
        openData: timeSpread(opened),
        firstParagraph: timeSpread(first),
        loaded: timeSpread(loaded),
        eagerFloor: timeSpread(floor),
        // Per run, first paragraph over the floor measured right after it.
        firstParagraphOverFloor: { median: round(timeSpread(ratios).medianMs * 100) / 100 },
      };
      await page.close();
    }

    // Memory: the same page empty, with the book's bytes fetched, and with the book open.
    const page = await newPage();
    const run = bench(page);
    const emptyPage = await rendererPssMB(page);
    await run.fetch("bench");
    const withBytes = await rendererPssMB(page);
    await run.real("bench");
    const open = await rendererPssMB(page);
    report.memory = {
      book: "bench",
      emptyPagePssMB: emptyPage,
      withBytesPssMB: withBytes,
      openPssMB: open,
      openAboveEmptyMB: round(open - emptyPage),
      openAboveBytesMB: round(open - withBytes),
    };
    await page.close();
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await browser.close();
  }
}

await main();
