// pdf.js's fonts, character maps and decoders as files of our own build under /pdfjs/, so the reader fetches
// them from the app itself (the seed's PDFs use the standard fonts without embedding them).
import { readFileSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

const DIRS = ["standard_fonts", "cmaps", "wasm"] as const;
const PREFIX = "pdfjs";
const root = resolve(import.meta.dirname, "..", "node_modules", "pdfjs-dist");

const TYPES: Record<string, string> = {
  ".wasm": "application/wasm",
  ".js": "text/javascript",
};

function files(): { name: string; path: string }[] {
  return DIRS.flatMap((dir) =>
    readdirSync(join(root, dir), { withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => ({ name: `${PREFIX}/${dir}/${e.name}`, path: join(root, dir, e.name) })),
  );
}

export function pdfjsAssets(): Plugin {
  return {
    name: "pagorin-pdfjs-assets",
    configureServer(server) {
      const served = new Map(files().map((f) => [`/${f.name}`, f.path]));
      server.middlewares.use((req, res, next) => {
        const path = served.get((req.url ?? "").split("?")[0]);
        if (!path) return next();
        const ext = path.slice(path.lastIndexOf("."));
        res.setHeader("Content-Type", TYPES[ext] ?? "application/octet-stream");
        res.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const f of files())
        this.emitFile({ type: "asset", fileName: f.name, source: readFileSync(f.path) });
    },
  };
}
