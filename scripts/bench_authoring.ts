// Benchmark of the older writing screen's text import and cover compression in headless Chromium, printed as JSON.
// First the import code alone on a page of its own (pdf.js with its worker, as in the app): a 14,000-paragraph
// Word file and a 300-page PDF from the fixture script, and compressImage on a 4000 x 3000 JPEG; the median time
// over several runs and the renderer's peak memory. Then the writing screen itself, on the production journey
// build at 375 x 812 with a 4x CPU slowdown: files of about 1,000,000 characters (txt, docx, pdf) from the picked
// file to the frame with the success bar, the longest main-thread task meanwhile and one keystroke afterwards,
// against a floor measured the same way: the same text put into a bare text field of the story field's font;
// and files past the import's bounds (a 50 MB txt, a Word file of 100,000 nested paragraphs, a PDF of 100,000
// empty pages) to the frame with the refusal.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import {
  docx,
  documentXml,
  emptyPagesPdf,
  linesPdf,
  nestedParagraphsDocx,
  paragraphsDocx,
} from "../fixtures/docs/documents";
import { bundle, phoneContext, rendererIds, resetPeak, source, statusKb } from "./lib/bench_browser";
import { MB, median, round, timeSpread } from "./lib/bench_stats";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import { BENCH_OUT, runBenchmark, startBenchStack } from "./lib/stack";

const RUNS = 5;
const ORIGIN = "http://bench.pagorin.invalid";
const PARAGRAPHS = 14_000;
const PAGES = 300;
/** The writing screen's imports within the bound: just under 1,000,000 characters of story. */
const IMPORT_CHARS = 1_000_000;

const ENTRY = `
import * as pdfjs from "pdfjs-dist";
import { extractTextFromFile } from ${source("src/legacy/screens/text_import.ts")};
import { pdfDocumentText } from ${source("src/legacy/screens/pdf_text.ts")};

pdfjs.GlobalWorkerOptions.workerSrc = "/pdf.worker.min.mjs";
const files = new Map();
const ports = { readFile: async (path) => files.get(path), pdfText: (bytes, bounds) => pdfDocumentText(pdfjs, bytes, bounds) };

window.benchPrepare = async () => {
  for (const name of ["story.docx", "story.pdf"]) {
    files.set(name, new Uint8Array(await (await fetch("/" + name)).arrayBuffer()));
  }
};

window.benchRun = async (name) => {
  const start = performance.now();
  const text = await extractTextFromFile(name, name.slice(name.lastIndexOf(".") + 1), ports);
  return { ms: performance.now() - start, chars: text.length };
};
`;

// Cover images: ImageService.compressImage on a 4000 x 3000 JPEG in the temporary directory.
const COVER = { width: 4000, height: 3000 };
const COVER_ENTRY = `
import { ImageService } from ${source("src/legacy/services/image_service.ts")};
import { appTempFiles } from ${source("src/platform/temp_files.ts")};

window.benchPrepareCover = async () => {
  await appTempFiles().write("/tmp/cover.jpg", new Uint8Array(await (await fetch("/cover.jpg")).arrayBuffer()));
};

window.benchCompress = async () => {
  const start = performance.now();
  const out = await ImageService.compressImage("/tmp/cover.jpg");
  const ms = performance.now() - start;
  const bytes = (await appTempFiles().read(out)).length;
  await appTempFiles().delete(out);
  return { ms, bytes, compressed: out !== "/tmp/cover.jpg" };
};
`;

async function coverJpeg(): Promise<Buffer> {
  const { encode } = await import("jpeg-js");
  const { width, height } = COVER;
  const data = Buffer.alloc(width * height * 4);
  for (let at = 0, n = 0; at < data.length; at += 4, n++) {
    const x = n % width;
    const y = (n / width) | 0;
    data[at] = (x * 255) / width;
    data[at + 1] = (y * 255) / height;
    data[at + 2] = (x ^ y) & 255;
    data[at + 3] = 255;
  }
  return Buffer.from(encode({ data, width, height }, 85).data);
}

async function benchCover(page: Page, pids: number[], cover: Buffer): Promise<Record<string, unknown>> {
  await page.evaluate(() =>
    (window as unknown as { benchPrepareCover(): Promise<void> }).benchPrepareCover(),
  );
  const run = () =>
    page.evaluate(() =>
      (
        window as unknown as { benchCompress(): Promise<{ ms: number; bytes: number; compressed: boolean }> }
      ).benchCompress(),
    );
  await run();
  const times: number[] = [];
  let peakKb = 0;
  let last = { ms: 0, bytes: 0, compressed: false };
  for (let i = 0; i < RUNS; i++) {
    pids.forEach(resetPeak);
    last = await run();
    times.push(last.ms);
    peakKb = Math.max(peakKb, ...pids.map((pid) => statusKb(pid, "VmHWM")));
  }
  return {
    width: COVER.width,
    height: COVER.height,
    fileKB: Math.round(cover.length / 1024),
    compressed: last.compressed,
    outputKB: Math.round(last.bytes / 1024),
    medianMs: round(median(times)),
    peakRendererMemoryMB: round((peakKb * 1024) / MB),
  };
}

const words = "the lamp keeper wrote every night of the storm and the ships that passed in the grey".split(
  " ",
);
const sentence = (n: number) =>
  Array.from({ length: 12 }, (_, i) => words[(n * 7 + i * 3) % words.length]).join(" ");

/** The import code and the cover compression alone, on a page of their own at full speed. */
async function benchEngines(browser: Browser): Promise<Record<string, unknown>> {
  const docx = paragraphsDocx(Array.from({ length: PARAGRAPHS }, (_, n) => `${n + 1}. ${sentence(n)}.`));
  const pdf = await linesPdf(
    Array.from({ length: PAGES }, (_, p) => Array.from({ length: 24 }, (_, l) => sentence(p * 24 + l))),
  );
  const worker = readFileSync(createRequire(import.meta.url).resolve("pdfjs-dist/build/pdf.worker.min.mjs"));
  const script = await bundle(ENTRY + COVER_ENTRY);
  const cover = await coverJpeg();
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  try {
    await page.route("**/*", (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort();
      const body: Record<string, [Buffer | string, string]> = {
        "/bench.js": [script, "text/javascript"],
        "/pdf.worker.min.mjs": [worker, "text/javascript"],
        "/story.docx": [Buffer.from(docx), "application/octet-stream"],
        "/story.pdf": [Buffer.from(pdf), "application/pdf"],
        "/cover.jpg": [cover, "image/jpeg"],
      };
      const [content, contentType] = body[url.pathname] ?? [
        '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>',
        "text/html",
      ];
      return route.fulfill({ body: content, contentType });
    });
    await page.goto(`${ORIGIN}/`);
    await page.evaluate(() => (window as unknown as { benchPrepare(): Promise<void> }).benchPrepare());
    const run = (name: string) =>
      page.evaluate(
        (n) =>
          (window as unknown as { benchRun(n: string): Promise<{ ms: number; chars: number }> }).benchRun(n),
        name,
      );
    const pids = await rendererIds(page);
    const result: Record<string, unknown> = {};
    for (const [name, sizeBytes] of [
      ["story.docx", docx.length],
      ["story.pdf", pdf.length],
    ] as const) {
      await run(name);
      const times: number[] = [];
      let peakKb = 0;
      let chars = 0;
      for (let i = 0; i < RUNS; i++) {
        pids.forEach(resetPeak);
        const measured = await run(name);
        times.push(measured.ms);
        chars = measured.chars;
        peakKb = Math.max(peakKb, ...pids.map((pid) => statusKb(pid, "VmHWM")));
      }
      result[name.endsWith(".docx") ? "docx" : "pdf"] = {
        ...(name.endsWith(".docx") ? { paragraphs: PARAGRAPHS } : { pages: PAGES }),
        fileKB: Math.round(sizeBytes / 1024),
        textChars: chars,
        medianMs: round(median(times)),
        peakRendererMemoryMB: round((peakKb * 1024) / MB),
      };
    }
    result.compressImage = await benchCover(page, pids, cover);
    return result;
  } finally {
    await page.close();
  }
}

// The writing screen: each run a fresh phone-sized page of the journey build, slowed down once the screen is up.
const SCREEN_RUNS = 3;
const CPU_SLOWDOWN = 4;

declare global {
  interface Window {
    __importBench?: {
      pickedAt: number | null;
      doneAt: number | null;
      bar: string;
      longest: number;
      keyAt: number | null;
      keyDoneAt: number | null;
    };
  }
}

async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const bench = {
      pickedAt: null as number | null,
      doneAt: null as number | null,
      bar: "",
      longest: 0,
      keyAt: null as number | null,
      keyDoneAt: null as number | null,
    };
    window.__importBench = bench;
    document.addEventListener(
      "change",
      (event) => {
        if ((event.target as HTMLInputElement | null)?.type !== "file") return;
        bench.pickedAt = performance.now();
        bench.doneAt = null;
        bench.longest = 0;
      },
      true,
    );
    document.addEventListener("keydown", () => (bench.keyAt = performance.now()), true);
    document.addEventListener(
      "input",
      () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (bench.keyDoneAt = performance.now());
          channel.port2.postMessage(null);
        }),
      true,
    );
    new MutationObserver(() => {
      if (bench.pickedAt === null || bench.doneAt !== null) return;
      for (const bar of document.querySelectorAll('[role="alert"], [role="status"]')) {
        const text = bar.textContent ?? "";
        if (/^(Successfully imported|Error extracting text|No text found)/.test(text)) {
          bench.bar = text;
          bench.doneAt = -1;
          // The frame's callbacks run before it is laid out and drawn; the message after them, once it is.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (bench.doneAt = performance.now());
            channel.port2.postMessage(null);
          });
          return;
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (bench.pickedAt !== null && entry.startTime + entry.duration >= bench.pickedAt) {
          bench.longest = Math.max(bench.longest, entry.duration);
        }
      }
    }).observe({ type: "longtask" });
  });
}

interface ImportRun {
  ms: number;
  longestTaskMs: number;
  bar: string;
  storyChars: number;
  keystrokeMs: number | null;
}

/** A fresh phone-sized page with the writing screen up, slowed down from now on. */
async function writingScreen(browser: Browser, appUrl: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await instrument(page);
  page.on("console", (message) => {
    if (/fake worker/i.test(message.text())) console.error(`The page: ${message.text()}`);
  });
  await page.goto(`${appUrl}/?journey=authoring`);
  const story = page.getByRole("textbox", { name: "Begin writing your story here..." });
  await story.waitFor({ state: "visible", timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, story };
}

const done = () => (window.__importBench?.doneAt ?? -1) > 0;

async function importOnce(browser: Browser, appUrl: string, file: ScreenFile): Promise<ImportRun> {
  const { context, page, story } = await writingScreen(browser, appUrl);
  try {
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Import text" }).tap();
    // By its path, so the browser hands the file over itself: a buffer would be decoded by script in the page,
    // on the main thread, before the import starts.
    const path = join(BENCH_OUT, "import", file.name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file.bytes);
    await (await chooser).setFiles(path);
    await page.waitForFunction(done, null, { timeout: 280_000 });
    // Long tasks are reported after they end: give the last one time to arrive.
    await page.waitForTimeout(500);
    const bench = (await page.evaluate(() => window.__importBench))!;
    const storyChars = await story.evaluate((el) => (el as HTMLTextAreaElement).value.length);
    let keystrokeMs: number | null = null;
    if (bench.bar.startsWith("Successfully")) {
      await story.focus();
      await page.evaluate(() => (window.__importBench!.keyDoneAt = null));
      await page.keyboard.press("x");
      await page.waitForFunction(() => window.__importBench?.keyDoneAt != null, null, { timeout: 280_000 });
      const key = (await page.evaluate(() => window.__importBench))!;
      keystrokeMs = key.keyDoneAt! - key.keyAt!;
    }
    return {
      ms: bench.doneAt! - bench.pickedAt!,
      longestTaskMs: bench.longest,
      bar: bench.bar,
      storyChars,
      keystrokeMs,
    };
  } finally {
    await context.close();
  }
}

/**
 * The floor: the same text put into a bare text field of the story field's font and width, on the same page at
 * the same slowdown, to the frame after it is drawn.
 */
async function bareFieldOnce(browser: Browser, appUrl: string, text: string): Promise<ImportRun> {
  const { context, page } = await writingScreen(browser, appUrl);
  try {
    await page.evaluate((value) => {
      const story = document.querySelector<HTMLTextAreaElement>("textarea[aria-label^='Begin writing']")!;
      const bare = document.createElement("textarea");
      bare.style.cssText = `position: fixed; left: 0; top: 0; z-index: 99; border: 0; padding: 0;
        width: ${story.clientWidth}px; height: 600px; font: ${getComputedStyle(story).font}`;
      document.body.append(bare);
      bare.getBoundingClientRect();
      const bench = window.__importBench!;
      bench.longest = 0;
      bench.pickedAt = performance.now();
      bare.value = value;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (bench.doneAt = performance.now());
        channel.port2.postMessage(null);
      });
    }, text);
    await page.waitForFunction(done, null, { timeout: 280_000 });
    await page.waitForTimeout(500);
    const bench = (await page.evaluate(() => window.__importBench))!;
    return {
      ms: bench.doneAt! - bench.pickedAt!,
      longestTaskMs: bench.longest,
      bar: "",
      storyChars: text.length,
      keystrokeMs: null,
    };
  } finally {
    await context.close();
  }
}

interface ScreenFile {
  name: string;
  bytes: Buffer;
}

const encoder = new TextEncoder();

/** Paragraphs of sentences, "\n\n" between them, exactly `chars` characters in all. */
function storyOf(chars: number): string[] {
  const paragraphs: string[] = [];
  let length = 0;
  for (let n = 0; length < chars; n++) {
    const separator = paragraphs.length > 0 ? 2 : 0;
    let paragraph = Array.from({ length: 6 }, (_, s) => `${sentence(n * 6 + s)}.`).join(" ");
    paragraph = paragraph.slice(0, Math.max(1, chars - length - separator));
    paragraphs.push(paragraph);
    length += separator + paragraph.length;
  }
  return paragraphs;
}

/**
 * The paragraphs as a word processor writes them: paragraph and run properties, revision marks, and a run for every
 * sentence, so the document holds several times the story's text in markup.
 */
function formattedDocx(paragraphs: readonly string[]): Uint8Array {
  const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  const run = (text: string) =>
    `<w:r w:rsidRPr="00A1B2C3"><w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman"/>` +
    `<w:sz w:val="24"/><w:szCs w:val="24"/></w:rPr><w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  const paragraph = (text: string) =>
    `<w:p w:rsidR="00C1D2E3" w:rsidRDefault="00C1D2E3" w:rsidP="00F1E2D3"><w:pPr>` +
    `<w:spacing w:after="120" w:line="360" w:lineRule="auto"/><w:ind w:firstLine="720"/></w:pPr>` +
    `${(text.match(/[^.]*(\.|$)/g) ?? []).filter(Boolean).map(run).join("")}</w:p>`;
  return docx(documentXml(paragraphs.map(paragraph).join("")));
}

async function screenFiles(): Promise<{ text: string; within: ScreenFile[]; beyond: ScreenFile[] }> {
  const paragraphs = storyOf(IMPORT_CHARS);
  const lines = storyOf(IMPORT_CHARS - 12_000)
    .join(" ")
    .match(/.{1,70}(\s|$)/g)!;
  const pages = Array.from({ length: Math.ceil(lines.length / 24) }, (_, p) =>
    lines.slice(p * 24, p * 24 + 24),
  );
  return {
    text: paragraphs.join("\n\n"),
    within: [
      { name: "story.txt", bytes: Buffer.from(encoder.encode(paragraphs.join("\n\n"))) },
      { name: "story.docx", bytes: Buffer.from(paragraphsDocx(paragraphs)) },
      { name: "formatted.docx", bytes: Buffer.from(formattedDocx(paragraphs)) },
      { name: "story.pdf", bytes: Buffer.from(await linesPdf(pages)) },
    ],
    beyond: [
      { name: "huge.txt", bytes: Buffer.alloc(50 * MB, "All work and no play. ") },
      { name: "nested.docx", bytes: Buffer.from(nestedParagraphsDocx(100_000)) },
      { name: "empty.pdf", bytes: Buffer.from(emptyPagesPdf(100_000)) },
    ],
  };
}

async function benchScreen(browser: Browser, appUrl: string): Promise<Record<string, unknown>> {
  const { text, within, beyond } = await screenFiles();
  const result: Record<string, unknown> = {};
  // A first import warms the browser's caches of the app's own code.
  await importOnce(browser, appUrl, within[0]);
  const floor: ImportRun[] = [];
  for (let i = 0; i < SCREEN_RUNS; i++) floor.push(await bareFieldOnce(browser, appUrl, text));
  const floorMs = median(floor.map((r) => r.ms));
  result.bareTextField = {
    storyChars: text.length,
    toFrame: timeSpread(floor.map((r) => r.ms)),
    longestTaskMs: round(Math.max(...floor.map((r) => r.longestTaskMs))),
  };
  for (const file of [...within, ...beyond]) {
    const runs: ImportRun[] = [];
    for (let i = 0; i < SCREEN_RUNS; i++) runs.push(await importOnce(browser, appUrl, file));
    const keys = runs.map((r) => r.keystrokeMs).filter((ms): ms is number => ms !== null);
    const toBar = timeSpread(runs.map((r) => r.ms));
    result[file.name] = {
      fileKB: Math.round(file.bytes.length / 1024),
      bar: runs[0].bar,
      storyChars: runs[0].storyChars,
      toBar,
      ...(within.includes(file) ? { toBarOverBareField: round(toBar.medianMs / floorMs) } : {}),
      longestTaskMs: round(Math.max(...runs.map((r) => r.longestTaskMs))),
      ...(keys.length ? { keystrokeAfterMs: timeSpread(keys) } : {}),
    };
  }
  return result;
}

async function run(): Promise<void> {
  const { appUrl } = await startBenchStack();
  const browser = await chromium.launch(chromiumLaunchOptions(findChromium()));
  try {
    const engines = await benchEngines(browser);
    const screen = await benchScreen(browser, appUrl);
    console.log(
      JSON.stringify(
        {
          browser: `Chromium ${browser.version()}`,
          runs: RUNS,
          ...engines,
          writingScreen: {
            benchmark: `import into the writing screen, Chromium at ${CPU_SLOWDOWN}x CPU slow-down, 375 x 812`,
            runs: SCREEN_RUNS,
            ...screen,
          },
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
  }
}

await runBenchmark("authoring", run);
