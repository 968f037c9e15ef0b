// What the first route of a release build loads, read from Vite's manifest: the
// entry chunk and every chunk it imports statically, transitively, and the
// platform plugins' web parts (Capacitor loads them itself when start-up first
// calls a plugin). Everything else imported dynamically loads on first use.

export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

const PLUGIN = /^node_modules\/@capacitor(-firebase)?\//;

/** The JavaScript files the entry loads before it runs, entry first. */
export function firstRouteFiles(manifest: Manifest): string[] {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length !== 1) throw new Error(`Expected one entry in the manifest, found ${entries.length}`);
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The manifest names a chunk it does not hold: ${key}`);
    if (chunk.file.endsWith(".js")) files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
    for (const imported of chunk.dynamicImports ?? []) if (PLUGIN.test(imported)) visit(imported);
  };
  visit(entries[0][0]);
  return files;
}

export interface ChunkSize {
  file: string;
  bytes: number;
  gzip: number;
  firstRoute: boolean;
}

/** The per-chunk table, largest first, with the first route's total under it. */
export function sizeTable(chunks: readonly ChunkSize[]): string {
  const rows = [...chunks].sort((a, b) => b.gzip - a.gzip);
  const width = Math.max(5, ...rows.map((r) => r.file.length));
  const num = (n: number) => n.toLocaleString("en-US").padStart(11);
  const lines = [`${"chunk".padEnd(width)}  ${"bytes".padStart(11)}  ${"gzip".padStart(11)}  first route`];
  for (const r of rows) {
    lines.push(`${r.file.padEnd(width)}  ${num(r.bytes)}  ${num(r.gzip)}  ${r.firstRoute ? "yes" : ""}`);
  }
  const first = rows.filter((r) => r.firstRoute);
  lines.push(
    `${"first route".padEnd(width)}  ${num(first.reduce((s, r) => s + r.bytes, 0))}  ${num(first.reduce((s, r) => s + r.gzip, 0))}`,
  );
  return lines.join("\n");
}
