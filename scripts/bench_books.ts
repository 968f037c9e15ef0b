// Benchmark of the book sources: `npm run bench:books`. Starts the development backend on
// loopback (by process id, stopped at the end), uploads the large bench book and a 64 MB PDF,
// and prints as JSON: `EpubSource.getBytes` of the book (median, MB/s, peak memory in a fresh
// process against the book's size), the parse with the repair chain against `openData` alone on
// the unchanged book and on a variant whose EversonMono references must be rewritten, and
// `PdfSource.getBytes` of the PDF sent without a length, with the page-size sniffing on it.
import { createServer } from "node:net";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { largeBook } from "../fixtures/epub/large_book";
import { paddedPdf } from "../fixtures/pdf/padded_pdf";
import { openData } from "../src/epub/epub_document";
import { readZip } from "../src/epub/zip/zip_archive";
import { writeZip, type ZipWriteEntry } from "../src/epub/zip/zip_writer";
import { EpubSource } from "../src/features/epub/data/epub_source";
import { PdfSource } from "../src/features/pdf/data/pdf_source";
import { _parsePdfPageSize } from "../src/features/pdf/data/pdf_file_probes";
import { setLogSink } from "../src/platform/log";
import { MB, median, round, timeSpread } from "./lib/bench_stats";
import { startProcess } from "./lib/processes";
import { ROOT, bin, localUrl } from "./lib/stack";

/**
 * Runs that count towards the figures; `timeRuns` makes one more before them.
 */
const RUNS = 7;
const PDF_BYTES = 64 * MB;

// Runs before either mode starts. `measureMemory` parses the child's whole standard output as
// JSON, so a stray line there would break it.
setLogSink(() => undefined);

/**
 * Port 0 makes the system pick an unused port. The promise resolves only once the probe server has
 * closed, because the backend has to bind the same number itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Returns `RUNS` durations in milliseconds. The runs follow one another, so they don't compete for
 * the processor, and a rejected run ends the benchmark.
 */
async function timeRuns(run: () => Promise<unknown>): Promise<number[]> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

/** The bench book with a style sheet that loads an EversonMono font the book lacks, and its item. */
function eversonVariant(bytes: Uint8Array): Uint8Array {
  // Only the `.opf` entry is decoded and edited; the others go over as raw entries.
  const archive = readZip(bytes);
  const css =
    '@font-face {\n  font-family: "EversonMono";\n  src: url("../Fonts/EversonMono.ttf");\n}\n' +
    "pre { font-family: EversonMono, monospace; }\n";
  const items: ZipWriteEntry[] = archive.entries.map((entry) => {
    if (!entry.name.endsWith(".opf")) return { kind: "raw", entry: archive.readRawEntry(entry) };
    // A string pattern replaces the first match only, and it must be exactly `<manifest>`, without
    // attributes. The new hrefs are relative to the package file: from `OEBPS/`,
    // `Fonts/EversonMono.ttf` names the same path that `../Fonts/EversonMono.ttf` does from
    // `OEBPS/Styles/`.
    const text = new TextDecoder()
      .decode(entry.content())
      .replace(
        "<manifest>",
        '<manifest>\n    <item id="everson-css" href="Styles/everson.css" media-type="text/css"/>\n' +
          '    <item id="everson" href="Fonts/EversonMono.ttf" media-type="font/ttf"/>',
      );
    return { kind: "new", name: entry.name, data: new TextEncoder().encode(text) };
  });
  // Only the style sheet is added. The font stays in the manifest without an entry of its own,
  // which makes the reference dangle.
  items.push({ kind: "new", name: "OEBPS/Styles/everson.css", data: new TextEncoder().encode(css) });
  return writeZip(items);
}

/**
 * The reset comes before each parse, so a run doesn't start from the instance the last one used;
 * its cost is part of the time. TypeScript lets bracket access reach private members.
 */
const parseWithChain = (bytes: Uint8Array) => {
  EpubSource.resetForTesting();
  return EpubSource.instance["_parseBookWithFallback"]("bench", bytes);
};

async function put(base: string, name: string, bytes: Uint8Array, type: string): Promise<void> {
  const res = await fetch(`${base}/__dev/files/${name}`, {
    method: "PUT",
    headers: { "Content-Type": type },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  // `fetch` resolves on HTTP errors too, so without this check the timings could run against a
  // file that was never stored.
  if (!res.ok) throw new Error(`upload of ${name} answered ${res.status}`);
}

/**
 * Child mode: one `getBytes` of the book in a fresh process, its memory sampled after every chunk
 * (the process's lifetime peak would include loading the modules).
 */
async function child(url: string): Promise<void> {
  // `gc` exists only under `--expose-gc`, which `measureMemory` passes.
  globalThis.gc?.();
  const before = process.memoryUsage.rss();
  // Starting from `before` keeps the reported rise from going below zero.
  let peak = before;
  const sample = () => (peak = Math.max(peak, process.memoryUsage.rss()));
  // The timer fires only when the event loop is free, so `onProgress` and the call after the
  // download sample as well.
  const timer = setInterval(sample, 1);
  const bytes = await EpubSource.instance.getBytes(url, { onProgress: sample });
  sample();
  // A live interval would keep this process running, and the parent's `spawnSync` would wait for
  // it.
  clearInterval(timer);
  process.stdout.write(
    JSON.stringify({
      peakRssMB: round(peak / MB),
      peakRssAboveStartMB: round((peak - before) / MB),
      peakRiseOverBookSize: round((peak - before) / bytes.length),
    }),
  );
}

function measureMemory(url: string): Record<string, number> {
  const script = fileURLToPath(import.meta.url);
  // `execArgv` hands on the flags this process was started with, so the child can load the
  // TypeScript script the same way. The call blocks this process, but the backend is a separate
  // one and goes on serving.
  const run = spawnSync(process.execPath, ["--expose-gc", ...process.execArgv, script, "--child", url], {
    encoding: "utf8",
  });
  // The status is null when a signal ended the child, so that counts as a failure too.
  if (run.status !== 0) throw new Error(`memory run failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Record<string, number>;
}

async function main(): Promise<void> {
  const port = await freePort();
  const backend = startProcess("backend", bin("tsx"), ["devserver/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", PUBLIC_URL: localUrl(port) },
  });
  try {
    await backend.waitForLine(/Pagorin dev backend listening on (\S+)/, 60_000);
    const base = localUrl(port);
    const book = largeBook();
    const variant = eversonVariant(book);
    const pdf = await paddedPdf(PDF_BYTES);
    await put(base, "bench.epub", book, "application/epub+zip");
    await put(base, "bench.pdf", pdf, "application/pdf");
    // Must be in place before the first PDF download; it applies to GET requests for this path, so
    // the book's download is unaffected.
    const faults = await fetch(`${base}/__dev/faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ method: "GET", path: "/files/bench.pdf", file: { omitLength: true } }),
    });
    if (!faults.ok) throw new Error(`fault answered ${faults.status}`);

    const epubUrl = `${base}/files/bench.epub`;
    const download = await timeRuns(() => {
      EpubSource.resetForTesting();
      return EpubSource.instance.getBytes(epubUrl);
    });
    const pdfUrl = `${base}/files/bench.pdf`;
    const pdfDownload = await timeRuns(() => {
      PdfSource.resetForTesting();
      return PdfSource.instance.getBytes(pdfUrl);
    });
    // The async wrapper gives `timeRuns` the promise it expects. This times the sniffing on the
    // bytes in memory, apart from the download.
    const sniff = await timeRuns(async () => _parsePdfPageSize(pdf));
    const open = await timeRuns(() => openData(book));
    const chain = await timeRuns(() => parseWithChain(book));
    const variantChain = await timeRuns(() => parseWithChain(variant));
    // Milliseconds become seconds first: 64 MB at a median of 500 ms gives 64 / 0.5 = 128.
    const mbPerSecond = (bytes: number, times: number[]) => round(bytes / MB / (median(times) / 1000));
    // Building the report also starts the memory run, so the backend must still be up here. For
    // the overhead, medians of 120 ms and 100 ms give (1.2 - 1) * 100 = 20 percent.
    const report = {
      node: process.version,
      runs: RUNS,
      book: { sizeMB: round(book.length / MB), entries: readZip(book).entries.length },
      "EpubSource.getBytes": {
        ...timeSpread(download),
        mbPerSecond: mbPerSecond(book.length, download),
        ...measureMemory(epubUrl),
      },
      openData: timeSpread(open),
      "_parseBookWithFallback (unchanged book)": {
        ...timeSpread(chain),
        overOpenDataPercent: round((median(chain) / median(open) - 1) * 100),
      },
      "_parseBookWithFallback (EversonMono variant, rewritten)": timeSpread(variantChain),
      "PdfSource.getBytes (64 MB, no length)": {
        ...timeSpread(pdfDownload),
        mbPerSecond: mbPerSecond(pdf.length, pdfDownload),
      },
      "_parsePdfPageSize (64 MB)": { ...timeSpread(sniff), size: _parsePdfPageSize(pdf) },
    };
    console.log(JSON.stringify(report, null, 2));
  } finally {
    // Also reached when a step above throws, so a failed benchmark leaves no backend behind.
    await backend.stop();
  }
}

const [flag, url] = process.argv.slice(2);
if (flag === "--child") await child(url);
else await main();
