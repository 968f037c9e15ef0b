// Benchmark of the paragraph step of opening a book, in the browser: builds the large
// fixture book, bundles the app's own reading code (openData, parseChapters,
// parseParagraphs with the browser's HTML parser), runs it in headless Chromium and prints,
// as JSON, the median time of `parseParagraphs` over several runs and its peak memory:
// the JS heap after each run and the renderer's peak resident size during the runs. Beside each
// run, the floor of a split that parses every chapter: the browser's HTML parser over each
// chapter file's body, and the ratio to it. Chained into `npm run bench:epub`.
import { chromium } from "playwright-core";
import { largeBook } from "../fixtures/epub/large_book";
import { MB, median, round, timeSpread } from "./lib/bench_stats";
import { bundle, rendererIds, resetPeak, source, statusKb } from "./lib/bench_browser";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";

const RUNS = 7;
// Served by request interception inside the browser; no server, nothing leaves the machine.
const ORIGIN = "http://bench.pagorin.invalid";

const ENTRY = `
import { openData } from ${source("src/epub/epub_document.ts")};
import { parseChapters, parseParagraphs } from ${source("src/epub_view/data/epub_parser.ts")};
import { browserHtmlParser } from ${source("src/platform/html.ts")};
import { chapterBody } from ${source("src/epub_view/data/chapter_html.ts")};

let book = null;
let chapters = null;
let held = null;

window.benchPrepare = async () => {
  const bytes = new Uint8Array(await (await fetch("/book.epub")).arrayBuffer());
  const start = performance.now();
  book = await openData(bytes);
  const openMs = performance.now() - start;
  chapters = parseChapters(book);
  return { bytes: bytes.length, openDataMs: openMs, chapters: chapters.length, htmlFiles: book.Content.Html.size };
};

window.benchRelease = () => {
  held = null;
  globalThis.gc?.();
  return performance.memory.usedJSHeapSize;
};

window.benchFloor = () => {
  const seen = new Set();
  const start = performance.now();
  for (const chapter of chapters) {
    if (seen.has(chapter.ContentFileName)) continue;
    seen.add(chapter.ContentFileName);
    browserHtmlParser.parse(chapterBody(chapter));
  }
  return performance.now() - start;
};

window.benchRun = () => {
  const start = performance.now();
  held = parseParagraphs(chapters, book.Content, browserHtmlParser);
  const ms = performance.now() - start;
  return { ms, heapAfter: performance.memory.usedJSHeapSize, paragraphs: held.paragraphs.length };
};
`;

async function main(): Promise<void> {
  const buildStart = performance.now();
  const bytes = largeBook();
  const buildMs = performance.now() - buildStart;
  const script = await bundle(ENTRY);

  const launch = chromiumLaunchOptions(findChromium());
  const browser = await chromium.launch({
    ...launch,
    args: [...launch.args, "--js-flags=--expose-gc", "--enable-precise-memory-info"],
  });
  try {
    const page = await browser.newPage();
    await page.route("**/*", (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort();
      if (url.pathname === "/book.epub")
        return route.fulfill({ body: Buffer.from(bytes), contentType: "application/epub+zip" });
      if (url.pathname === "/bench.js")
        return route.fulfill({ body: script, contentType: "text/javascript" });
      return route.fulfill({
        body: '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>',
        contentType: "text/html",
      });
    });
    await page.goto(`${ORIGIN}/`);
    const prepared = await page.evaluate(() =>
      (window as unknown as { benchPrepare(): Promise<Record<string, number>> }).benchPrepare(),
    );

    const pids = await rendererIds(page);
    const times: number[] = [];
    const floors: number[] = [];
    const ratios: number[] = [];
    const heapAfter: number[] = [];
    const heapGrowth: number[] = [];
    let peakRss = 0;
    let peakAboveStart = 0;
    let paragraphs = 0;
    // One warm-up run, then the measured ones.
    for (let i = 0; i <= RUNS; i++) {
      const heapBefore = await page.evaluate(() =>
        (window as unknown as { benchRelease(): number }).benchRelease(),
      );
      pids.forEach(resetPeak);
      const rssBefore = Math.max(...pids.map((pid) => statusKb(pid, "VmRSS")));
      const run = await page.evaluate(() =>
        (
          window as unknown as { benchRun(): { ms: number; heapAfter: number; paragraphs: number } }
        ).benchRun(),
      );
      const hwm = Math.max(...pids.map((pid) => statusKb(pid, "VmHWM")));
      const floorMs = await page.evaluate(() => (window as unknown as { benchFloor(): number }).benchFloor());
      if (i === 0) continue;
      floors.push(floorMs);
      ratios.push(run.ms / floorMs);
      times.push(run.ms);
      heapAfter.push(run.heapAfter);
      heapGrowth.push(run.heapAfter - heapBefore);
      peakRss = Math.max(peakRss, hwm);
      peakAboveStart = Math.max(peakAboveStart, hwm - rssBefore);
      paragraphs = run.paragraphs;
    }

    console.log(
      JSON.stringify(
        {
          browser: `Chromium ${browser.version()}`,
          book: {
            sizeMB: round(prepared.bytes / MB),
            flatChapters: prepared.chapters,
            htmlFiles: prepared.htmlFiles,
            paragraphs,
            buildMs: Math.round(buildMs),
            openDataInBrowserMs: round(prepared.openDataMs),
          },
          runs: RUNS,
          parseParagraphs: {
            ...timeSpread(times),
            peakJsHeapMB: round(Math.max(...heapAfter) / MB),
            jsHeapGrowthMedianMB: round(median(heapGrowth) / MB),
            rendererPeakRssMB: round(peakRss / 1024),
            rendererPeakAboveStartMB: round(peakAboveStart / 1024),
          },
          htmlParserOverEveryChapter: timeSpread(floors),
          parseParagraphsOverParsingEveryChapter: { median: Math.round(median(ratios) * 100) / 100 },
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
