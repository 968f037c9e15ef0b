// Benchmark of the PDF reader in the browser (production build, headless Chromium at 375 x 812, pixel ratio 3)
// on the 500-page bench book:
// - first page: a second opening of the reader page (bytes held by the source) to the first frame with its first
//   page's canvas drawn, against pdf.js alone (getDocument, getPage(1), render at the same width and ratio, then
//   the next frame) on the same bytes; medians of 7 runs after a warm-up, and their ratio;
// - scroll: the continuous list through all pages at 4,000 CSS px per second under a trace of the main thread:
//   tasks over 50 ms after the first page (count, longest), pages drawn, peak JS heap and the most canvases
//   alive at once; beside it pdf.js alone rendering the 500 pages back to back under the same trace.
// Prints JSON. With PAGORIN_BENCH_TRACE=<dir> it also writes a timeline trace and a CPU profile of one
// opening of each kind there.
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { chromium, type CDPSession, type Page } from "playwright-core";
import { largePdf } from "../fixtures/pdf/large_pdf";
import { ROOT, buildPage } from "./lib/bench_browser";
import { MB, round, timeSpread } from "./lib/bench_stats";
import { traceAndProfile } from "./lib/bench_trace";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import { pdfjsAssets } from "./vite_pdfjs_assets";

/**
 * Rounds that count. The loop in `main` makes one more as a warm-up, so BENCH_RUNS=3 opens the
 * reader four times and keeps three results.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * The `.invalid` top-level domain is reserved and never resolves, so the page works only through
 * the route handler in `newPage`.
 */
const ORIGIN = "http://bench.pagorin.invalid";
const BOOK_URL = `${ORIGIN}/book.pdf`;
/**
 * `benchScroll` moves by elapsed time, not by a fixed step: a 16 ms frame scrolls 64 px and a 50
 * ms frame 200 px, so slow frames do not lower the speed.
 */
const SPEED = 4000; // CSS px per second
/**
 * In microseconds, the unit of trace events; `tasks` converts its milliseconds before comparing.
 */
const LONG_TASK_US = 50_000;

/**
 * Source of the bench page, which puts its helpers on `window`. `benchHold` must run first, since
 * the pdf.js-only helpers read the `bytes` it stores. They pass `bytes.slice()` because pdf.js
 * transfers the buffer to its worker, which would leave the held copy empty for the next run.
 * `until` polls once per frame and throws after 60 seconds, so a reader that never draws ends the
 * bench instead of hanging it.
 */
const ENTRY = `
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import * as pdfjs from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { Navigator, NavigatorHost, pageRoute } from "${ROOT}/src/platform/navigator";
import { setLogSink } from "${ROOT}/src/platform/log";
import { Post } from "${ROOT}/src/shared/data/models/post";
import { PdfSource } from "${ROOT}/src/features/pdf/data/pdf_source";
import { PdfReaderPage } from "${ROOT}/src/features/pdf/presentation/screens/pdf_reader_page";

setLogSink(() => {});
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
const post = Post.fromJson({ id: "bench", user_id: "u", title: "Bench", teaser: "", image_url: "", file_size_bytes: 1 });
const navigator = new Navigator();
createRoot(document.getElementById("host")).render(
  createElement(NavigatorHost, { navigator, home: () => createElement("div", null, "home") }),
);
const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
const asset = (dir) => new URL("/pdfjs/" + dir + "/", location.href).href;
let bytes = null;

async function until(test, what) {
  const deadline = performance.now() + 60000;
  while (!test()) {
    if (performance.now() > deadline) throw new Error("never " + what);
    await frame();
  }
}

window.benchHold = async (url) => {
  bytes = await PdfSource.instance.getBytes(url);
  return bytes.length;
};
window.benchOpen = async (url) => {
  const start = performance.mark("bench:open").startTime;
  navigator.push(pageRoute(() =>
    createElement(PdfReaderPage, { url, title: "Bench", post, postId: "bench", author: "", userName: "" })));
  // The first frame that shows page 1 drawn, as pdf.js alone ends at the first frame after its drawing.
  await until(() => document.querySelector('[data-testid="pdf-page-1"][data-state="drawn"]'), "drew page 1");
  return performance.mark("bench:drawn").startTime - start;
};
window.benchClose = async () => {
  navigator.pop();
  await until(() => !document.querySelector('[data-testid="pdf-reader-page"]'), "closed");
};
window.benchAlone = async () => {
  const start = performance.mark("bench:alone").startTime;
  const doc = await pdfjs.getDocument({
    data: bytes.slice(), isEvalSupported: false, enableXfa: false,
    cMapUrl: asset("cmaps"), cMapPacked: true, standardFontDataUrl: asset("standard_fonts"), wasmUrl: asset("wasm"),
  }).promise;
  const page = await doc.getPage(1);
  const natural = page.getViewport({ scale: 1 });
  const width = Math.round(375 * devicePixelRatio);
  const viewport = page.getViewport({ scale: width / natural.width });
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = Math.round(viewport.height);
  canvas.style.width = "375px";
  document.body.appendChild(canvas);
  await page.render({ canvas, viewport }).promise;
  await frame();
  const ms = performance.mark("bench:alone drawn").startTime - start;
  canvas.remove();
  await doc.destroy();
  return ms;
};
window.benchScroll = async (speed) => {
  const list = document.querySelector('[data-testid="pdf-continuous-list"]');
  const drawn = new Set();
  let canvases = 0;
  let heap = 0;
  const end = list.scrollHeight - list.clientHeight;
  let last = performance.now();
  const t0 = last;
  while (list.scrollTop < end - 1) {
    await frame();
    const now = performance.now();
    list.scrollTop = Math.min(end, list.scrollTop + ((now - last) * speed) / 1000);
    last = now;
    for (const el of document.querySelectorAll('[data-state="drawn"]')) drawn.add(el.dataset.testid);
    canvases = Math.max(canvases, document.querySelectorAll("canvas").length);
    heap = Math.max(heap, performance.memory ? performance.memory.usedJSHeapSize : 0);
  }
  await new Promise((r) => setTimeout(r, 500));
  for (const el of document.querySelectorAll('[data-state="drawn"]')) drawn.add(el.dataset.testid);
  return { seconds: (performance.now() - t0) / 1000, pagesDrawn: drawn.size, maxCanvases: canvases, peakHeapBytes: heap };
};
window.benchAloneAll = async () => {
  const doc = await pdfjs.getDocument({
    data: bytes.slice(), isEvalSupported: false, enableXfa: false,
    cMapUrl: asset("cmaps"), cMapPacked: true, standardFontDataUrl: asset("standard_fonts"), wasmUrl: asset("wasm"),
  }).promise;
  const canvas = document.createElement("canvas");
  canvas.style.width = "375px";
  document.body.appendChild(canvas);
  let heap = 0;
  const t0 = performance.now();
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const natural = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (375 * devicePixelRatio) / natural.width });
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    await page.render({ canvas, viewport }).promise;
    heap = Math.max(heap, performance.memory ? performance.memory.usedJSHeapSize : 0);
  }
  const seconds = (performance.now() - t0) / 1000;
  canvas.remove();
  await doc.destroy();
  return { seconds, pagesDrawn: doc.numPages, peakHeapBytes: heap };
};
`;

/**
 * Hand-kept signatures of the helpers that `ENTRY` puts on `window`; a change there has to be
 * repeated here.
 */
type BenchWindow = {
  benchHold(url: string): Promise<number>;
  benchOpen(url: string): Promise<number>;
  benchClose(): Promise<void>;
  benchAlone(): Promise<number>;
  /**
   * Needs an open reader, whose list it scrolls. `pagesDrawn` counts distinct test ids, so a page
   * dropped and drawn again counts once. Canvases and heap are sampled once per frame, so a peak
   * between two frames can be missed.
   */
  benchScroll(
    speed: number,
  ): Promise<{ seconds: number; pagesDrawn: number; maxCanvases: number; peakHeapBytes: number }>;
  /**
   * Has no canvas count, because a single canvas is resized and reused for all pages.
   */
  benchAloneAll(): Promise<{ seconds: number; pagesDrawn: number; peakHeapBytes: number }>;
};
/**
 * Wraps the helpers of one page. Each inner function is sent to the browser as text, so the URL
 * and the speed go in as arguments rather than being captured.
 */
const win = (page: Page) => ({
  hold: () => page.evaluate((u) => (window as unknown as BenchWindow).benchHold(u), BOOK_URL),
  open: () => page.evaluate((u) => (window as unknown as BenchWindow).benchOpen(u), BOOK_URL),
  close: () => page.evaluate(() => (window as unknown as BenchWindow).benchClose()),
  alone: () => page.evaluate(() => (window as unknown as BenchWindow).benchAlone()),
  scroll: () => page.evaluate((s) => (window as unknown as BenchWindow).benchScroll(s), SPEED),
  aloneAll: () => page.evaluate(() => (window as unknown as BenchWindow).benchAloneAll()),
});

/** The bench page built as the app is built (its own chunks, pdf.js's worker and data files). */
const buildBench = () =>
  buildPage(ENTRY, {
    html: '<div id="host" style="height:812px"></div>',
    config: {
      plugins: [react(), pdfjsAssets()],
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
    },
  });

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs `application/wasm`. Extensions not listed, such as `.pdf`, are served as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".wasm": "application/wasm",
  ".css": "text/css",
};

interface TraceEvent {
  name: string;
  /**
   * "X" marks a complete event, which carries its own duration.
   */
  ph: string;
  ts: number;
  /**
   * In microseconds; optional because other kinds of event have none.
   */
  dur?: number;
  pid: number;
  tid: number;
  /**
   * On a `thread_name` event this holds the name of the thread, which is how `traced` finds the
   * main one.
   */
  args?: { name?: string };
}

/** Runs the work under a devtools.timeline trace; answers the durations of the main thread's tasks. */
async function traced<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; tasksMs: number[] }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // Events arrive in several batches, so the listener collects them and is attached before tracing
  // starts.
  cdp.on("Tracing.dataCollected", (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  // Set up before the trace ends, so that the closing event cannot fire while nobody listens.
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] },
    transferMode: "ReportEvents",
  });
  const result = await work();
  await cdp.send("Tracing.end");
  // `Tracing.end` returns before the last batches have come in; filtering the events without this
  // wait could lose tasks.
  await complete;
  await cdp.detach();
  // Several renderer processes can each have a main thread of this name, so tasks are matched on
  // process and thread id together.
  const main = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const onMain = (e: TraceEvent) => main.some((m) => m.pid === e.pid && m.tid === e.tid);
  // Durations turn from microseconds to milliseconds here: a `dur` of 62,500 becomes 62.5.
  const tasksMs = events
    .filter((e) => e.name === "RunTask" && e.ph === "X" && onMain(e))
    .map((e) => (e.dur ?? 0) / 1000);
  return { result, tasksMs };
}

/**
 * Takes milliseconds. For tasks of 12, 50 and 62.5 ms it counts three traced and one over the
 * limit, since exactly 50 does not exceed it. The 0 in `Math.max` keeps an empty trace from giving
 * minus infinity.
 */
const tasks = (ms: number[]) => ({
  traced: ms.length,
  over50ms: ms.filter((t) => t * 1000 > LONG_TASK_US).length,
  longestMs: round(Math.max(0, ...ms)),
});

/**
 * Progress goes to stderr so that stdout carries nothing but the JSON report.
 */
async function main(): Promise<void> {
  process.stderr.write("building the bench book and page...\n");
  const bookStart = performance.now();
  const book = Buffer.from(await largePdf());
  const bookMs = performance.now() - bookStart;
  const files = await buildBench();
  // The book joins the built files in one map, so the route handler serves it like any other at
  // the path of `BOOK_URL`.
  files.set("/book.pdf", book);

  const launch = chromiumLaunchOptions(findChromium());
  const browser = await chromium.launch(launch);
  // Opens a page with its own copy of the bench module. The route is installed before `goto`, as
  // even the first document comes from the map.
  const newPage = async () => {
    // At ratio 3 the 375 px column means canvases 1,125 device pixels wide in the pdf.js-only
    // helpers.
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3 });
    page.on("crash", () => process.stderr.write("page crashed\n"));
    page.on("pageerror", (error) => process.stderr.write(`page error: ${error.message}\n`));
    await page.route("**/*", (route) => {
      const url = new URL(route.request().url());
      // Requests to other origins are aborted, so the figures do not depend on the network.
      if (url.origin !== ORIGIN) return route.abort();
      const path = url.pathname === "/" ? "/index.html" : url.pathname;
      const body = files.get(path);
      if (!body) return route.fulfill({ status: 404, body: "" });
      const ext = path.slice(path.lastIndexOf("."));
      return route.fulfill({ body, contentType: TYPES[ext] ?? "application/octet-stream" });
    });
    await page.goto(`${ORIGIN}/`);
    // The module assigns its helpers in one synchronous stretch, so once this one exists the
    // others do too.
    await page.waitForFunction(() => "benchOpen" in window);
    return page;
  };

  try {
    const report: Record<string, unknown> = {
      browser: `Chromium ${browser.version()}`,
      runs: RUNS,
      book: { pages: 500, sizeMB: round((book.length / MB) * 100) / 100, madeMs: Math.round(bookMs) },
    };

    process.stderr.write("first page...\n");
    const page = await newPage();
    const run = win(page);
    // Loads the book before any timing, so that the rounds below do not include the first fetch.
    await run.hold();
    const ours: number[] = [];
    const alone: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      // Both kinds are measured in the same round, so a slow spell of the machine tends to touch
      // both and not just one side of the ratio.
      const a = await run.alone();
      const o = await run.open();
      // Waits until the reader has left the document. Otherwise the next `open` could find the old
      // page 1 still marked as drawn and stop its clock at once.
      await run.close();
      if (i === 0) continue; // warm-up
      ours.push(o);
      alone.push(a);
      ratios.push(o / a);
    }
    const oursSpread = timeSpread(ours);
    const aloneSpread = timeSpread(alone);
    // The ratio divides the two medians: 440 ms against 400 ms gives 1.1. The goal is only printed
    // beside it; missing it does not fail the run.
    report.firstPage = {
      reader: oursSpread,
      pdfjsAlone: aloneSpread,
      ratioOfMedians: Math.round((oursSpread.medianMs / aloneSpread.medianMs) * 100) / 100,
      goal: "at most 1.1",
    };

    // Traced openings come after the measured rounds, so the cost of profiling stays out of the
    // medians.
    const traceDir = process.env.PAGORIN_BENCH_TRACE;
    if (traceDir) {
      await traceAndProfile(page, join(traceDir, "bench-pdf-reader"), () => run.open());
      await run.close();
      await traceAndProfile(page, join(traceDir, "bench-pdf-alone"), () => run.alone());
    }

    process.stderr.write("scroll...\n");
    // Opened outside the trace, so tasks up to the first drawn page are not charged to scrolling.
    await run.open();
    const scroll = await traced(page, () => run.scroll());
    await run.close();
    report.scroll = {
      speedPxPerSecond: SPEED,
      seconds: round(scroll.result.seconds),
      pagesDrawn: scroll.result.pagesDrawn,
      mostCanvasesAlive: scroll.result.maxCanvases,
      peakJsHeapMB: round(scroll.result.peakHeapBytes / MB),
      tasks: tasks(scroll.tasksMs),
    };
    // Closed before the pdf.js-only pass, so the reader's page does not compete with it.
    await page.close();

    process.stderr.write("pdf.js alone, 500 pages back to back...\n");
    // A new page starts with no bytes held, hence the second `hold`, again outside the trace.
    const bare = await newPage();
    await win(bare).hold();
    const all = await traced(bare, () => win(bare).aloneAll());
    report.pdfjsAloneAllPages = {
      seconds: round(all.result.seconds),
      pagesDrawn: all.result.pagesDrawn,
      peakJsHeapMB: round(all.result.peakHeapBytes / MB),
      tasks: tasks(all.tasksMs),
    };
    await bare.close();
    // Printed only once both passes have finished; an error earlier leaves stdout without a
    // partial report.
    console.log(JSON.stringify(report, null, 2));
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close();
  }
}

await main();
