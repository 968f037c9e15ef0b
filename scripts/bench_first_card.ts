// Benchmark of the first card: `npm run bench:first-card`. Builds the release bundle, starts the Auth emulator,
// the development backend and `vite preview` (each by its process id, on the journey ports shifted by
// PAGORIN_TEST_PORT_OFFSET), and opens the app signed out in Chromium at 375 x 812, pixel ratio 2, with a 4x CPU
// slowdown. The first card counts as painted when its picture is in the page, decoded, and two frames have been
// drawn since. The floor is a static page (no script) on the same server that shows the same picture and texts at
// the card's size, timed the same way. Fresh contexts (nothing cached), alternating rounds after one warm-up of
// each; prints JSON with the medians, their ratio and the first route's size. With PAGORIN_BENCH_TRACE=<dir> it
// also writes a timeline trace and a CPU profile of one more opening of the app there, after the timed rounds.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import { timeSpread } from "./lib/bench_stats";
import { traceAndProfile } from "./lib/bench_trace";
import { type Manifest, firstRouteFiles } from "./lib/bundle_size";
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

const ROUNDS = 7;
const CPU_THROTTLE = 4;
const GOAL_RATIO = 2;
const OUT = join(ROOT, ".test-output", "bench-first-card");
const BUILD = join(OUT, "build");
const FLOOR_PAGE = "first-card-floor.html";
/** The card's box at 375 x 812 (the pager's page, 0.88 of the width, less its margins). */
const CARD = { width: 298, height: 652 };

/**
 * Milliseconds from navigation: the card in the page, its picture in the page, the picture painted; and, from the
 * page's resource timings, where the wait went: the last script loaded, the feed asked for and answered.
 */
interface Opening {
  cardAt: number;
  pictureAt: number;
  paintedAt: number;
  scriptsLoadedAt: number;
  feedAskedAt: number;
  feedAnsweredAt: number;
}

declare global {
  interface Window {
    __firstCard?: { [K in keyof Opening]: number | null };
  }
}

/** The first post of the signed-out feed, as the app asks for it. */
interface FirstPost {
  title: string;
  imageUrl: string;
}

async function firstPost(backendUrl: string): Promise<FirstPost> {
  const res = await fetch(`${backendUrl}/posts?limit=10&offset=0&has_image=true`);
  const answer = (await res.json()) as { items?: { title?: string; image_url?: string }[] };
  const post = answer.items?.[0];
  if (!post?.image_url) throw new Error("The first post of the public feed has no picture");
  return { title: post.title ?? "", imageUrl: post.image_url };
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);

/** The static page: the same picture and texts, laid out at the card's size, without a script. */
function floorPage(post: FirstPost): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>First card floor</title>
<style>
  body { margin: 0; background: #f8f8f8; font-family: system-ui, sans-serif; }
  article { position: relative; width: ${CARD.width}px; height: ${CARD.height}px; margin: 56px auto 0;
    border-radius: 16px; overflow: hidden; background: #e0e0e0; }
  img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
  .texts { position: absolute; left: 16px; right: 16px; bottom: 24px; color: #fff; }
  h2 { margin: 0 0 8px; font-size: 24px; }
  p { margin: 0; font-size: 14px; }
</style>
</head>
<body>
<article><img src="${escape(post.imageUrl)}" alt="">
<div class="texts"><h2>${escape(post.title)}</h2><p>Tap to read the story...</p></div></article>
</body>
</html>
`;
}

/**
 * Installed before the page's own scripts: the moment the first picture inside the selector is in the page and
 * decoded, plus two frames. The same code times the app and the floor. Plain source: the page cannot see the
 * runner's name-keeping helpers.
 */
function watchFirstPicture(cardSelector: string): string {
  return `(() => {
    const state = { cardAt: null, pictureAt: null, paintedAt: null, scriptsLoadedAt: null, feedAskedAt: null,
      feedAnsweredAt: null };
    const noteResources = () => {
      const entries = performance.getEntriesByType("resource");
      const scripts = entries.filter((e) => e.initiatorType === "script" || e.name.endsWith(".js"));
      state.scriptsLoadedAt = scripts.length ? Math.max(...scripts.map((e) => e.responseEnd)) : null;
      const feed = entries.find((e) => e.name.includes("/posts?"));
      state.feedAskedAt = feed ? feed.startTime : null;
      state.feedAnsweredAt = feed ? feed.responseEnd : null;
    };
    window.__firstCard = state;
    let started = false;
    const observer = new MutationObserver(() => {
      if (started) return;
      if (state.cardAt === null && document.querySelector(${JSON.stringify(cardSelector)})) {
        state.cardAt = performance.now();
      }
      const img = document.querySelector(${JSON.stringify(cardSelector + " img")});
      if (!img || !img.src || img.src.startsWith("data:")) return;
      started = true;
      state.pictureAt = performance.now();
      observer.disconnect();
      img.decode().catch(() => undefined).then(() =>
        requestAnimationFrame(() => requestAnimationFrame(() => {
          state.paintedAt = performance.now();
          noteResources();
        })));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["src"] });
  })();`;
}

/** One cold opening in a fresh context; traced into `tracePath` when one is given. */
async function timeOpening(
  browser: Browser,
  url: string,
  cardSelector: string,
  tracePath?: string,
): Promise<Opening> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
    await page.addInitScript({ content: watchFirstPicture(cardSelector) });
    const open = async () => {
      await page.goto(url);
      await page.waitForFunction(() => window.__firstCard?.paintedAt != null, null, { timeout: 60_000 });
    };
    await (tracePath ? traceAndProfile(page, tracePath, open) : open());
    return (await page.evaluate(() => window.__firstCard)) as Opening;
  } finally {
    await context.close();
  }
}

function firstRouteGzipBytes(): number {
  const manifest = JSON.parse(readFileSync(join(BUILD, ".vite", "manifest.json"), "utf8")) as Manifest;
  return firstRouteFiles(manifest).reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(BUILD, file)), { level: 9 }).length,
    0,
  );
}

async function run(): Promise<void> {
  const chromiumPath = findChromium();
  const appUrl = await startEmulatorAndBackend(OUT);
  const backendUrl = localUrl(TEST_PORTS.backend);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_API_BASE_URL: backendUrl,
    VITE_AUTH_EMULATOR_URL: localUrl(TEST_PORTS.auth),
  };
  // A release: none of the journey or source-map settings of the calling shell. A traced run writes source maps,
  // so that its profile reads with the source's names; the code is the same.
  delete env.VITE_JOURNEY;
  delete env.PAGORIN_SOURCEMAP;
  if (process.env.PAGORIN_BENCH_TRACE) env.PAGORIN_SOURCEMAP = "1";
  const built = await runStep(
    "release build",
    bin("vite"),
    ["build", "--outDir", BUILD, "--emptyOutDir"],
    env,
  );
  if (built !== 0) throw new Error(`The build failed (exit code ${built})`);
  const post = await firstPost(backendUrl);
  writeFileSync(join(BUILD, FLOOR_PAGE), floorPage(post));
  await startWeb({ port: TEST_PORTS.web, preview: { outDir: BUILD } });

  const browser = await chromium.launch(chromiumLaunchOptions(chromiumPath));
  const app: Opening[] = [];
  const floor: Opening[] = [];
  const openApp = () => timeOpening(browser, `${appUrl}/`, "article[data-post-id]");
  const openFloor = () => timeOpening(browser, `${appUrl}/${FLOOR_PAGE}`, "article");
  try {
    // The warm-up also has the backend draw and encode the picture once.
    await openApp();
    await openFloor();
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await openApp());
      floor.push(await openFloor());
    }
    const traceDir = process.env.PAGORIN_BENCH_TRACE;
    if (traceDir) {
      await timeOpening(browser, `${appUrl}/`, "article[data-post-id]", join(traceDir, "bench-first-card"));
    }
  } finally {
    await browser.close();
  }
  const appSpread = timeSpread(app.map((o) => o.paintedAt));
  const floorSpread = timeSpread(floor.map((o) => o.paintedAt));
  const medianOf = (key: keyof Opening) => timeSpread(app.map((o) => o[key])).medianMs;
  console.log(
    JSON.stringify(
      {
        rounds: ROUNDS,
        cpuThrottle: CPU_THROTTLE,
        viewport: "375x812",
        pixelRatio: 2,
        signedIn: false,
        picture: post.imageUrl.replace(backendUrl, ""),
        firstRouteGzipBytes: firstRouteGzipBytes(),
        firstCardPainted: appSpread,
        floorPainted: floorSpread,
        ratio: Math.round((appSpread.medianMs / floorSpread.medianMs) * 100) / 100,
        appMedians: {
          scriptsLoadedMs: medianOf("scriptsLoadedAt"),
          feedAskedMs: medianOf("feedAskedAt"),
          feedAnsweredMs: medianOf("feedAnsweredAt"),
          cardInPageMs: medianOf("cardAt"),
          pictureInPageMs: medianOf("pictureAt"),
        },
        goalRatio: GOAL_RATIO,
      },
      null,
      2,
    ),
  );
}

await runBenchmark("first-card", run);
