// `npm run size` (and a step of `npm test`): builds the release bundle, prints
// the size of every JavaScript chunk and fails when the JavaScript that the
// first route loads exceeds the budget (gzip), or when the release carries
// source maps or journey-only code.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Manifest, firstRouteFiles, sizeTable } from "./lib/bundle_size";
import { runStep, stopAllOnSignals } from "./lib/processes";
import { ROOT, bin } from "./lib/stack";

const BUDGET = 210_000;
const OUT = join(ROOT, ".test-output", "release-build");

stopAllOnSignals();
const env = { ...process.env };
// A release: none of the journey or source-map settings of the calling shell.
delete env.VITE_JOURNEY;
delete env.PAGORIN_SOURCEMAP;
const built = await runStep("release build", bin("vite"), ["build", "--outDir", OUT, "--emptyOutDir"], env);
if (built !== 0) process.exit(built);

const manifest = JSON.parse(readFileSync(join(OUT, ".vite", "manifest.json"), "utf8")) as Manifest;
const first = new Set(firstRouteFiles(manifest));
const assets = join(OUT, "assets");
const files = existsSync(assets) ? readdirSync(assets) : [];
const chunks = files
  .filter((f) => f.endsWith(".js"))
  .map((f) => {
    const bytes = readFileSync(join(assets, f));
    return { file: `assets/${f}`, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  })
  .map((c) => ({ ...c, firstRoute: first.has(c.file) }));

console.log(sizeTable(chunks));
const total = chunks.filter((c) => c.firstRoute).reduce((sum, c) => sum + c.gzip, 0);
const problems: string[] = [];
if (total > BUDGET) {
  problems.push(
    `The first route loads ${total.toLocaleString("en-US")} bytes of JavaScript (gzip), over the budget of ${BUDGET.toLocaleString("en-US")}`,
  );
}
const maps = files.filter((f) => f.endsWith(".map"));
if (maps.length) problems.push(`The release carries source maps: ${maps.join(", ")}`);
const journey = Object.values(manifest).filter(
  (c) => c.src?.includes("/journey/") || c.file.includes("journey"),
);
if (journey.length)
  problems.push(`The release carries journey-only code: ${journey.map((c) => c.file).join(", ")}`);

if (problems.length) {
  console.error(problems.join("\n"));
  process.exit(1);
}
console.log(
  `First route: ${total.toLocaleString("en-US")} of ${BUDGET.toLocaleString("en-US")} bytes (gzip).`,
);
