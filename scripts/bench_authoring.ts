// Benchmark of the older writing screen's text import in the browser: builds a 20,000-paragraph Word file and a
// 300-page PDF with the fixture script, runs the app's import code on each in headless Chromium (pdf.js with its
// worker, as in the app) and prints, as JSON, the median time over several runs and the renderer's peak memory.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { chromium, type Page } from "playwright-core";
import { linesPdf, paragraphsDocx } from "../fixtures/docs/documents";
import { bundle, rendererIds, resetPeak, source, statusKb } from "./lib/bench_browser";
import { MB, median, round } from "./lib/bench_stats";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";

const RUNS = 5;
const ORIGIN = "http://bench.pagorin.invalid";
const PARAGRAPHS = 20_000;
const PAGES = 300;

const ENTRY = `
import * as pdfjs from "pdfjs-dist";
import { extractTextFromFile } from ${source("src/legacy/screens/text_import.ts")};
import { pdfDocumentText } from ${source("src/legacy/screens/pdf_text.ts")};

pdfjs.GlobalWorkerOptions.workerSrc = "/pdf.worker.min.mjs";
const files = new Map();
const ports = { readFile: async (path) => files.get(path), pdfText: (bytes) => pdfDocumentText(pdfjs, bytes) };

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

async function main(): Promise<void> {
  const docx = paragraphsDocx(Array.from({ length: PARAGRAPHS }, (_, n) => `${n + 1}. ${sentence(n)}.`));
  const pdf = await linesPdf(
    Array.from({ length: PAGES }, (_, p) => Array.from({ length: 24 }, (_, l) => sentence(p * 24 + l))),
  );
  const worker = readFileSync(createRequire(import.meta.url).resolve("pdfjs-dist/build/pdf.worker.min.mjs"));
  const script = await bundle(ENTRY + COVER_ENTRY);
  const cover = await coverJpeg();
  const browser = await chromium.launch(chromiumLaunchOptions(findChromium()));
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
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
    console.log(JSON.stringify({ browser: `Chromium ${browser.version()}`, runs: RUNS, ...result }, null, 2));
  } finally {
    await browser.close();
  }
}

await main();
