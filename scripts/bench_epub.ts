// Benchmark of opening a large book: `npm run bench:epub`. Builds a book of 320 chapters and
// about 20 MB with pictures, then prints, as JSON, the median time of `openData` (the whole
// read) and `openBook` (references only) over several runs in this process, with the app's own
// log sink in place, and the peak memory of each, measured in a fresh process per operation so
// that one does not hide the other. Beside them, in alternating runs, the floor of any reader
// that reads the whole archive: fflate over every entry and UTF-8 decoding of every text file,
// and `openData`'s ratio to it.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { unzipSync } from "fflate";
import { largeBook } from "../fixtures/epub/large_book";
import { openData } from "../src/epub/epub_document";
import { openBook, readBookRef } from "../src/epub/epub_reader";
import { MB, median, round, timeSpread } from "./lib/bench_stats";

const RUNS = 7;
const OPERATIONS = { openData, openBook } as const;
type Operation = keyof typeof OPERATIONS;

/** Child mode: one run of one operation on the book file, reporting its memory. */
async function child(operation: Operation, file: string): Promise<void> {
  const bytes = new Uint8Array(readFileSync(file));
  globalThis.gc?.();
  const before = process.memoryUsage();
  // Held until measured, so that what the result keeps counts as retained.
  const result = await OPERATIONS[operation](bytes);
  const after = process.memoryUsage();
  const peakRss = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(
    JSON.stringify({
      peakRssMB: round(peakRss / MB),
      peakRssAboveStartMB: round((peakRss - before.rss) / MB),
      retainedHeapAndBuffersMB: round(
        (after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers) / MB,
      ),
    }),
  );
  if (!result) throw new Error(`${operation} gave nothing`);
}

const TEXT_FILE = /\.(x?html?|css|opf|ncx|xml)$/i;

/** Every entry inflated and every text file decoded: what reading the whole book at least costs. */
function floor(bytes: Uint8Array): number {
  const start = performance.now();
  const decoder = new TextDecoder();
  for (const [name, data] of Object.entries(unzipSync(bytes))) if (TEXT_FILE.test(name)) decoder.decode(data);
  return performance.now() - start;
}

/** `openData` and the floor in alternating runs, and the ratio of each pair. */
async function openDataOverFloor(bytes: Uint8Array) {
  const floors: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    await openData(bytes);
    const openMs = performance.now() - start;
    const floorMs = floor(bytes);
    if (i === 0) continue;
    floors.push(floorMs);
    ratios.push(openMs / floorMs);
  }
  return { floor: timeSpread(floors), openDataOverFloor: { median: Math.round(median(ratios) * 100) / 100 } };
}

async function timeRuns(operation: Operation, bytes: Uint8Array): Promise<number[]> {
  await OPERATIONS[operation](bytes); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await OPERATIONS[operation](bytes);
    times.push(performance.now() - start);
  }
  return times;
}

function measureMemory(operation: Operation, file: string): Record<string, unknown> {
  const script = fileURLToPath(import.meta.url);
  const run = spawnSync(
    process.execPath,
    ["--expose-gc", ...process.execArgv, script, "--child", operation, file],
    {
      encoding: "utf8",
    },
  );
  if (run.status !== 0) throw new Error(`memory run of ${operation} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Record<string, unknown>;
}

async function main(): Promise<void> {
  const buildStart = performance.now();
  const bytes = largeBook();
  const buildMs = performance.now() - buildStart;
  const folder = mkdtempSync(join(tmpdir(), "pagorin-bench-"));
  const file = join(folder, "large.epub");
  writeFileSync(file, bytes);
  try {
    const bookRef = await openBook(bytes);
    const book = await readBookRef(bookRef);
    const deflated = bookRef.Archive.entries.filter((e) => e.method === 8 && e.size > 0).length;
    const report: Record<string, unknown> = {
      node: process.version,
      book: {
        sizeMB: round(bytes.length / MB),
        entries: bookRef.Archive.entries.length,
        // Navigation entries: the chapters and the parts that hold them.
        chapters: book.Chapters.reduce((n, part) => n + 1 + part.SubChapters.length, 0),
        htmlFiles: book.Content.Html.size,
        images: book.Content.Images.size,
        cover: book.CoverImage ? `${book.CoverImage.width}x${book.CoverImage.height}` : null,
        buildMs: Math.round(buildMs),
      },
      // A whole read inflates each deflated entry once.
      inflationsPerDeflatedEntry: bookRef.Archive.inflations / deflated,
      runs: RUNS,
    };
    for (const operation of Object.keys(OPERATIONS) as Operation[]) {
      const times = await timeRuns(operation, bytes);
      report[operation] = { ...timeSpread(times), ...measureMemory(operation, file) };
    }
    Object.assign(report, await openDataOverFloor(bytes));
    console.log(JSON.stringify(report, null, 2));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const [flag, operation, file] = process.argv.slice(2);
if (flag === "--child") await child(operation as Operation, file);
else await main();
