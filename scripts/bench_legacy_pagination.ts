// Benchmark of the older reader's pagination in the browser: bundles the paginator with the browser's text layout,
// runs it in headless Chromium at 375 x 812 on a story of more than 300 pages and prints, as JSON, the median over
// several runs of the time to the first page and to all pages on each road (background, cache miss, cache hit),
// and the longest task over 50 ms that the browser reported (0: none).
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, type Plugin } from "vite";
import { openBundlePage } from "./lib/bench_browser";
import { median, round } from "./lib/bench_stats";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";

/**
 * Measured runs per road. The warm-up in `main` comes on top of these and is not counted.
 */
const RUNS = 3;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const ENTRY_NAME = "virtual:pagorin-legacy-pagination-bench";
/**
 * The leading NUL character is Rollup's convention for a virtual module: other plugins and the
 * file resolver then leave the id alone instead of looking for it on disk.
 */
const ENTRY_ID = `\0${ENTRY_NAME}`;
/**
 * Source of the module that runs in the page. Its imports are absolute because a virtual module
 * has no folder to be relative to. The fixed seed gives the same 680 paragraphs of 8 sentences in
 * each build, so page counts can be compared. `benchRun` waits for the text layout before its
 * clock starts, and pauses 50 ms before reading `longest`, since long-task entries are delivered
 * some time after the task itself.
 */
const ENTRY = `
import { TextPaginationService } from ${JSON.stringify(`${ROOT}/src/legacy/services/text_pagination_service.ts`)};
import { ReadingScreenUtils } from ${JSON.stringify(`${ROOT}/src/legacy/utils/reading_screen_utils.ts`)};
import { installFakePreferences } from ${JSON.stringify(`${ROOT}/src/platform/preferences.fake.ts`)};
import { appTextLayout } from ${JSON.stringify(`${ROOT}/src/platform/text_layout.ts`)};
import { bodyStyle } from ${JSON.stringify(`${ROOT}/src/legacy/services/text_pagination_service.ts`)};

const words = "the lamp keeper wrote every night of the storm and the ships that passed in the grey light".split(" ");
let seed = 7;
const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
const paragraphs = Array.from({ length: 680 }, () => {
  const sentences = [];
  for (let s = 0; s < 8; s++) {
    const n = 8 + (next() % 10);
    const w = Array.from({ length: n }, () => words[next() % words.length]);
    w[0] = w[0][0].toUpperCase() + w[0].slice(1);
    sentences.push(w.join(" ") + ".");
  }
  return sentences.join(" ");
});
installFakePreferences();
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: "longtask", buffered: false });

function context() {
  return { screenWidth: innerWidth, screenHeight: innerHeight, safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
    direction: "ltr", locale: "en", textScale: 1 };
}

window.benchRun = async (road, storyId) => {
  await appTextLayout().ready(bodyStyle);
  longest = 0;
  const ctx = context();
  const size = ReadingScreenUtils.getAvailableTextArea(ctx);
  const service = new TextPaginationService();
  const start = performance.now();
  let firstMs = null;
  let pages = 0;
  await new Promise((resolve) => {
    const onState = (state) => {
      if (firstMs === null && state.pages.length > 0) firstMs = performance.now() - start;
      if (!state.isPaginating && state.pages.length > 0) {
        pages = state.pages.length;
        resolve();
      }
    };
    if (road === "background") void service.paginateContent("A Long Night", "Bench Writer", paragraphs, ctx, size, onState);
    else void service.paginateContentWithCache("A Long Night", "Bench Writer", paragraphs, storyId, ctx, size, onState);
  });
  const allMs = performance.now() - start;
  service.dispose();
  await new Promise((r) => setTimeout(r, 50));
  return { firstMs, allMs, pages, longestTaskMs: longest };
};
`;

const entryPlugin: Plugin = {
  name: "pagorin-legacy-pagination-bench-entry",
  // The test is on the end of the id because Vite's library mode may hand over the entry name
  // joined to the root folder. Null passes other ids on to the next resolver.
  resolveId: (id) => (id.endsWith(ENTRY_NAME) ? ENTRY_ID : null),
  load: (id) => (id === ENTRY_ID ? ENTRY : null),
};

/**
 * Builds the entry in memory (`write: false`) and answers its code. The IIFE format keeps
 * everything in one script, as it cannot be split into chunks.
 */
async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: "warn",
    plugins: [entryPlugin],
    build: {
      write: false,
      minify: true,
      lib: { entry: ENTRY_NAME, formats: ["iife"], name: "PagorinLegacyBench", fileName: () => "bench.js" },
    },
  });
  // Vite's `build` may answer one result, an array of them or a watcher. The `"output" in result`
  // test leaves out the watcher and narrows the type.
  for (const result of Array.isArray(output) ? output : [output]) {
    if ("output" in result) {
      const chunk = result.output.find((item) => item.type === "chunk");
      if (chunk && chunk.type === "chunk") return chunk.code;
    }
  }
  throw new Error("the bench bundle has no script");
}

/**
 * Has to match by hand the object that `benchRun` returns in `ENTRY`: the value crosses from the
 * page as plain data, and the compiler cannot see inside the string.
 */
interface Run {
  /**
   * From just before the pagination call to the first state that holds a page.
   */
  firstMs: number;
  allMs: number;
  pages: number;
  /**
   * Stays 0 when the browser reported no long task, as the page resets its maximum before each
   * run.
   */
  longestTaskMs: number;
}

/**
 * Needs at least one run, as it reads `runs[0]`. The page count comes from that first run, since a
 * road paginates the same story each time. Times are medians, but the longest task is the worst of
 * all runs: tasks of 0, 60 and 0 ms give 60.
 */
function summary(runs: Run[]) {
  return {
    pages: runs[0].pages,
    firstPageMedianMs: round(median(runs.map((r) => r.firstMs))),
    allPagesMedianMs: round(median(runs.map((r) => r.allMs))),
    longestTaskMs: round(Math.max(...runs.map((r) => r.longestTaskMs))),
  };
}

async function main(): Promise<void> {
  const script = await bundle();
  const browser = await chromium.launch(chromiumLaunchOptions(findChromium()));
  try {
    // The page builds its layout context from `innerWidth` and `innerHeight`, so changing this
    // size changes the number of pages too.
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await openBundlePage(page, script);
    // Playwright sends the inner function to the page as text, so it cannot close over `road` and
    // `storyId`; they travel as its argument.
    const run = (road: string, storyId: string) =>
      page.evaluate(
        ([r, id]) => (window as unknown as { benchRun(r: string, id: string): Promise<Run> }).benchRun(r, id),
        [road, storyId] as const,
      );
    // The result is dropped: this run only lets the browser load and compile the code before
    // anything counts.
    await run("background", "warm-up");
    const roads: Record<string, Run[]> = { background: [], miss: [], hit: [] };
    for (let i = 0; i < RUNS; i++) {
      roads.background.push(await run("background", `b${i}`));
      // Any road other than "background" takes the cached path. An id such as `s0` is new here, so
      // this is the miss; the next call repeats the id to find what this one stored. Swapping or
      // separating the two would mix up the figures.
      roads.miss.push(await run("cached", `s${i}`));
      roads.hit.push(await run("cached", `s${i}`));
    }
    console.log(
      JSON.stringify(
        {
          browser: `Chromium ${browser.version()}`,
          viewport: "375 x 812",
          runs: RUNS,
          background: summary(roads.background),
          cacheMiss: summary(roads.miss),
          cacheHit: summary(roads.hit),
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
