/*
 * Checks, on small hand-made data, which files of a build manifest count towards the first route,
 * and how the table orders and totals chunk sizes.
 */
import { describe, expect, it } from "vitest";
import { type Manifest, firstRouteFiles, sizeTable } from "./bundle_size";

/**
 * The entry and the shared chunk import each other, so following static imports must stop at
 * chunks already seen. The markdown chunk is reached only through the screen, which loads on first
 * use, so both stay out.
 */
const manifest: Manifest = {
  "index.html": {
    file: "assets/index.js",
    isEntry: true,
    imports: ["_shared.js"],
    dynamicImports: [
      "src/screen.tsx",
      "node_modules/@capacitor/preferences/dist/esm/web.js",
      "node_modules/pdfjs-dist/build/pdf.mjs",
    ],
  },
  "_shared.js": { file: "assets/shared.js", imports: ["index.html"] },
  "src/screen.tsx": { file: "assets/screen.js", imports: ["_shared.js", "_markdown.js"] },
  "_markdown.js": { file: "assets/markdown.js" },
  "node_modules/@capacitor/preferences/dist/esm/web.js": { file: "assets/web.js" },
  "node_modules/pdfjs-dist/build/pdf.mjs": { file: "assets/pdf.js" },
  "style.css": { file: "assets/index.css" },
};

describe("firstRouteFiles", () => {
  it("takes the entry, its static imports and the plugins' web parts, but nothing else loaded on first use", () => {
    expect(firstRouteFiles(manifest)).toEqual(["assets/index.js", "assets/shared.js", "assets/web.js"]);
  });

  it.each([
    ["no entry", { a: { file: "a.js" } }],
    ["an import it does not hold", { a: { file: "a.js", isEntry: true, imports: ["b"] } }],
  ])("refuses a manifest with %s", (_, broken) => {
    expect(() => firstRouteFiles(broken as Manifest)).toThrow();
  });
});

describe("sizeTable", () => {
  it("lists the chunks largest first and totals the first route", () => {
    const table = sizeTable([
      { file: "assets/screen.js", bytes: 3000, gzip: 1000, firstRoute: false },
      { file: "assets/index.js", bytes: 9000, gzip: 4000, firstRoute: true },
      { file: "assets/web.js", bytes: 500, gzip: 200, firstRoute: true },
    ]).split("\n");
    // Columns are at least two spaces apart, so this split keeps "first route" whole.
    expect(table.map((l) => l.split(/\s{2,}/)[0])).toEqual([
      "chunk",
      "assets/index.js",
      "assets/screen.js",
      "assets/web.js",
      "first route",
    ]);
    // 9,000 + 500 bytes and 4,000 + 200 gzipped; the screen's sizes are left out.
    expect(table.at(-1)).toMatch(/9,500\s+4,200$/);
  });
});
