// Imports run down the layers: app (with main.tsx) > legacy > features > shared > epub_view > epub > l10n and
// design_system > platform (with config.ts). A file imports only from its own folder or from a lower layer;
// the features may use each other, and l10n and design_system each other, but never in a circle. Static,
// type-only, re-exported and dynamic imports all count. Test code (tests, src/test, every test_support folder)
// may import what it needs.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SRC = resolve(__dirname);

/** A file may import a file of a lower rank, or of a folder of its own rank when that makes no circle. */
const RANKS: Record<string, number> = {
  app: 8,
  legacy: 7,
  features: 6,
  shared: 5,
  epub_view: 4,
  epub: 3,
  l10n: 2,
  design_system: 2,
  platform: 1,
};

/** Files at the top of src that belong to a layer. */
const ROOT_FILES: Record<string, string> = { "main.tsx": "app", "config.ts": "platform" };

interface ImportRef {
  /** The module named; null for a dynamic import whose name is computed. */
  specifier: string | null;
  line: number;
}

/** Every module a source names: imports (type-only too), re-exports, dynamic imports and `import("x")` types. */
function importsOf(fileName: string, source: string): ImportRef[] {
  const kind = fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, kind);
  const found: ImportRef[] = [];
  const add = (node: ts.Node, name: ts.Node | undefined) => {
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
    found.push({ specifier: name && ts.isStringLiteralLike(name) ? name.text : null, line });
  };
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      add(node, node.moduleSpecifier);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, node.moduleReference.expression);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function isTestCode(path: string): boolean {
  const parts = relative(SRC, path).split(/[\\/]/);
  return /\.test\.tsx?$/.test(path) || parts[0] === "test" || parts.includes("test_support");
}

/** The folder a file belongs to for these rules: its layer, or `features/<name>` inside features. */
function folderOf(path: string): string | undefined {
  const parts = relative(SRC, path).split(/[\\/]/);
  if (parts.length === 1) return ROOT_FILES[parts[0]];
  if (!(parts[0] in RANKS)) return undefined;
  return parts[0] === "features" && parts.length > 2 ? `features/${parts[1]}` : parts[0];
}

const rankOf = (folder: string) => RANKS[folder.split("/")[0]];

/** The source file a relative specifier names, or undefined for packages and assets. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ""));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

interface Edge {
  from: string;
  /** Undefined for a dynamic import whose module cannot be read off the source. */
  to: string | undefined;
  specifier: string;
  line: number;
}

/** Imports of non-test files into source files of src (packages, assets and files outside src left out). */
function edgesOf(files: Map<string, string>, resolver = resolveImport): Edge[] {
  const edges: Edge[] = [];
  for (const [from, source] of files) {
    if (isTestCode(from)) continue;
    for (const { specifier, line } of importsOf(from, source)) {
      if (specifier === null) {
        edges.push({ from, to: undefined, specifier: "(computed)", line });
        continue;
      }
      const to = resolver(from, specifier);
      if (to && /\.tsx?$/.test(to) && !relative(SRC, to).startsWith(".."))
        edges.push({ from, to, specifier, line });
    }
  }
  return edges;
}

const folderName = (path: string | undefined) => (path === undefined ? "?" : (folderOf(path) ?? "?"));

const describeEdge = (e: Edge) =>
  `${relative(SRC, e.from)}:${e.line} imports "${e.specifier}" (${folderName(e.from)} -> ${folderName(e.to)})`;

/** Imports that run up the layers, leave them, or name their module in a way this check cannot read. */
function wrongWay(edges: Edge[]): string[] {
  return edges
    .filter((e) => {
      const from = folderOf(e.from);
      const to = e.to === undefined ? undefined : folderOf(e.to);
      if (from === undefined || to === undefined) return true;
      return from !== to && rankOf(to) > rankOf(from);
    })
    .map(describeEdge);
}

/**
 * Circles between folders (layers, each feature its own): each found once, as its shortest way round with one
 * import per step. Circles of files inside one folder are allowed.
 */
function folderCircles(edges: Edge[]): string[][] {
  const next = new Map<string, Map<string, Edge>>();
  for (const e of edges) {
    const from = folderOf(e.from);
    const to = e.to === undefined ? undefined : folderOf(e.to);
    if (from === undefined || to === undefined || from === to) continue;
    const steps = next.get(from) ?? new Map<string, Edge>();
    if (!steps.has(to)) steps.set(to, e);
    next.set(from, steps);
  }
  const circles: string[][] = [];
  const seen = new Set<string>();
  for (const start of [...next.keys()].sort()) {
    // Breadth first from the folder, until an import leads back to it.
    const reachedBy = new Map<string, Edge>();
    const queue = [start];
    let closing: Edge | undefined;
    while (queue.length > 0 && !closing) {
      for (const [to, e] of next.get(queue.shift()!) ?? []) {
        if (to === start) {
          closing = e;
          break;
        }
        if (!reachedBy.has(to)) {
          reachedBy.set(to, e);
          queue.push(to);
        }
      }
    }
    if (!closing) continue;
    const path = [closing];
    while (folderOf(path[0].from) !== start) path.unshift(reachedBy.get(folderOf(path[0].from)!)!);
    const key = path
      .map((e) => folderOf(e.from))
      .sort()
      .join(" ");
    if (seen.has(key)) continue;
    seen.add(key);
    circles.push(path.map(describeEdge));
  }
  return circles;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !isTestCode(path) ? [path] : [];
  });
}

describe("imports of src", () => {
  const edges = edgesOf(new Map(sourceFiles(SRC).map((path) => [path, readFileSync(path, "utf8")])));

  it("run only down the layers", () => {
    expect(wrongWay(edges)).toEqual([]);
  });

  it("make no circle between layers or between two features", () => {
    expect(folderCircles(edges)).toEqual([]);
  });
});

describe("the import rules", () => {
  const at = (path: string) => join(SRC, path);
  // Specifiers name files of a made-up tree, without a file system.
  const fake = (from: string, specifier: string) =>
    specifier.startsWith(".") ? `${resolve(dirname(from), specifier)}.ts` : undefined;
  const check = (sources: Record<string, string>) =>
    edgesOf(new Map(Object.entries(sources).map(([path, source]) => [at(path), source])), fake);

  it("see static, type-only, re-exported and dynamic imports and import types, not comments or texts", () => {
    const source = [
      'import { MainScreen } from "../../../app/main_screen";',
      'import type {\n  MainScreenProps,\n} from "../../../app/main_screen";',
      'export { main } from "../../../app/main";',
      'export * from "../../../app/x";',
      'const page = import("../../../app/journey/journey_pages");',
      'import "../../../app/side_effect";',
      'let t: typeof import("../../../app/typed").T;',
      "// import { no } from '../../../app/comment';",
      "const text = \"import('../../../app/string')\";",
      'import Button from "@mui/material/Button";',
      "const later = import(`../../../app/${name}`);",
    ].join("\n");
    expect(importsOf(at("features/auth/x.tsx"), source)).toEqual([
      { specifier: "../../../app/main_screen", line: 1 },
      { specifier: "../../../app/main_screen", line: 2 },
      { specifier: "../../../app/main", line: 5 },
      { specifier: "../../../app/x", line: 6 },
      { specifier: "../../../app/journey/journey_pages", line: 7 },
      { specifier: "../../../app/side_effect", line: 8 },
      { specifier: "../../../app/typed", line: 9 },
      { specifier: "@mui/material/Button", line: 12 },
      { specifier: null, line: 13 },
    ]);
  });

  it.each([
    ["shared/a.ts", "../features/auth/b", "shared -> features/auth"],
    ["features/feed/a.ts", "../../legacy/b", "features/feed -> legacy"],
    ["legacy/a.ts", "../app/b", "legacy -> app"],
    ["platform/a.ts", "../shared/b", "platform -> shared"],
    ["config.ts", "./l10n/b", "platform -> l10n"],
    ["epub/a.ts", "../epub_view/b", "epub -> epub_view"],
    ["design_system/a.ts", "../epub/b", "design_system -> epub"],
    ["shared/a.ts", "../test/fake", "shared -> ?"],
    ["newfolder/a.ts", "../platform/b", "? -> platform"],
  ])("report %s importing %s (%s)", (from, specifier, direction) => {
    expect(wrongWay(check({ [from]: `import { x } from "${specifier}";` }))).toEqual([
      `${from}:1 imports "${specifier}" (${direction})`,
    ]);
  });

  it.each([
    ["main.tsx", "./app/main"],
    ["app/a.ts", "../legacy/b"],
    ["legacy/a.ts", "../features/feed/b"],
    ["features/feed/a.ts", "../reading/b"],
    ["features/feed/a.ts", "../../shared/b"],
    ["shared/a.ts", "../epub_view/b"],
    ["epub_view/a.ts", "../epub/b"],
    ["epub/a.ts", "../l10n/b"],
    ["design_system/a.ts", "../l10n/b"],
    ["l10n/a.ts", "../config"],
    ["shared/a.ts", "@mui/material/Button"],
    ["epub_view/demo/a.ts", "../../../fixtures/epub/b"],
  ])("allow %s importing %s", (from, specifier) => {
    expect(wrongWay(check({ [from]: `import { x } from "${specifier}";` }))).toEqual([]);
  });

  it("report a dynamic import whose module is computed", () => {
    expect(wrongWay(check({ "shared/a.ts": "const m = import(`./${name}`);" }))).toEqual([
      'shared/a.ts:1 imports "(computed)" (shared -> ?)',
    ]);
  });

  it("leave test code free to import anything", () => {
    const edges = check({
      "platform/a.test.ts": 'import { x } from "../app/main";',
      "test/harness.ts": 'import { x } from "../app/main";',
      "epub_view/test_support/book.ts": 'import { x } from "../../features/epub/b";',
    });
    expect(edges).toEqual([]);
  });

  it("find circles between two features and between two layers of one rank, not inside one folder", () => {
    const edges = check({
      "features/feed/a.ts": 'import { b } from "../reading/b";',
      "features/reading/c.ts": 'import { d } from "../feed/d";',
      "features/reading/b.ts": 'import { c } from "./c";',
      "features/reading/e.ts": 'import type { b } from "./b";',
      "l10n/a.ts": 'import { b } from "../design_system/b";',
      "design_system/c.ts": 'const d = import("../l10n/d");',
      "shared/a.ts": 'import { b } from "./b";',
      "shared/b.ts": 'import { a } from "./a";',
    });
    expect(folderCircles(edges)).toEqual([
      [
        'design_system/c.ts:1 imports "../l10n/d" (design_system -> l10n)',
        'l10n/a.ts:1 imports "../design_system/b" (l10n -> design_system)',
      ],
      [
        'features/feed/a.ts:1 imports "../reading/b" (features/feed -> features/reading)',
        'features/reading/c.ts:1 imports "../feed/d" (features/reading -> features/feed)',
      ],
    ]);
  });

  it("find a circle of three features by its shortest way round, once", () => {
    const edges = check({
      "features/a/x.ts": 'import { y } from "../b/y";',
      "features/b/y.ts": 'import { z } from "../c/z";',
      "features/c/z.ts": 'import { x } from "../a/x";',
      "features/c/w.ts": 'import { y } from "../b/y";',
    });
    expect(folderCircles(edges)).toEqual([
      [
        'features/a/x.ts:1 imports "../b/y" (features/a -> features/b)',
        'features/b/y.ts:1 imports "../c/z" (features/b -> features/c)',
        'features/c/z.ts:1 imports "../a/x" (features/c -> features/a)',
      ],
      [
        'features/b/y.ts:1 imports "../c/z" (features/b -> features/c)',
        'features/c/w.ts:1 imports "../b/y" (features/c -> features/b)',
      ],
    ]);
  });
});
