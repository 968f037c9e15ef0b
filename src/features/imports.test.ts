// Imports run one way: the app uses features, features never use the app (they reach the main screen through
// its route table). Test files and their harnesses may.
import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * This test sits directly in src/features, so one step up is src; moving it breaks both paths.
 */
const SRC = resolve(__dirname, "..");
const APP = join(SRC, "app");

/** The specifiers of a module's imports, re-exports and dynamic imports. */
function specifiers(source: string): string[] {
  const found: string[] = [];
  // The first pattern may run over line breaks, so import lists of several lines match, but it
  // stops at a quote and so cannot run past one statement's specifier into the next.
  const patterns = [
    /\b(?:import|export)\b[^'"]*?\bfrom\s*["']([^"']+)["']/g,
    /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of source.matchAll(pattern)) found.push(match[1]);
  // Imports for side effects have no "from" and need their own pattern. They are added last, so
  // the result is ordered by pattern, not by place in the source.
  for (const match of source.matchAll(/^\s*import\s*["']([^"']+)["']/gm)) found.push(match[1]);
  return found;
}

/** The imports of the file (at `path`) that lead into src/app. */
function appImports(path: string, source: string): string[] {
  return specifiers(source).filter((s) => {
    if (!s.startsWith(".")) return false;
    const target = resolve(dirname(path), s);
    // The separator keeps a sibling folder whose name merely begins with "app" from matching; the
    // equality covers an import of the folder itself.
    return target === APP || target.startsWith(APP + sep);
  });
}

/**
 * Walks the folders recursively and leaves out "test_support" folders and .test files.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "test_support" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("imports of src/features", () => {
  it("never lead into src/app", () => {
    const offending = sourceFiles(join(SRC, "features")).flatMap((path) =>
      appImports(path, readFileSync(path, "utf8")).map((s) => `${relative(SRC, path)}: ${s}`),
    );
    expect(offending).toEqual([]);
  });

  it("are all seen: static, type-only, re-exported and dynamic ones", () => {
    // The file need not exist: its path only serves to resolve the specifiers, three steps up from
    // its folder being src.
    const path = join(SRC, "features", "auth", "presentation", "x.tsx");
    const source = [
      'import { MainScreen } from "../../../app/main_screen";',
      'import type {\n  MainScreenProps,\n} from "../../../app/main_screen";',
      'export { main } from "../../../app/main";',
      'const page = import("../../../app/journey/journey_pages");',
      'import "../../../app";',
      'import { pageRoute } from "../../../platform/navigator";',
      'import { AuthService } from "../data/services/auth_service";',
      'import Button from "@mui/material/Button";',
    ].join("\n");
    expect(appImports(path, source)).toEqual([
      "../../../app/main_screen",
      "../../../app/main_screen",
      "../../../app/main",
      "../../../app/journey/journey_pages",
      "../../../app",
    ]);
  });
});
