// What the browser benchmarks share: a bundle of the app's own code around a virtual entry,
// built by Vite for one page, a whole page built by Vite into memory, and the renderer processes'
// memory as the kernel reports it.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, type InlineConfig, type Plugin } from "vite";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

const ENTRY_NAME = "virtual:pagorin-bench";
const ENTRY_ID = `\0${ENTRY_NAME}`;

/** A module path for the entry's imports. */
export const source = (path: string) => JSON.stringify(`${ROOT}/${path}`);

/** The entry code bundled as one minified production script. */
export async function bundle(entry: string): Promise<string> {
  const entryPlugin: Plugin = {
    name: "pagorin-bench-entry",
    // The library build makes the entry a path under the root first.
    resolveId: (id) => (id.endsWith(ENTRY_NAME) ? ENTRY_ID : null),
    load: (id) => (id === ENTRY_ID ? entry : null),
  };
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: "warn",
    plugins: [entryPlugin],
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: true,
      lib: { entry: ENTRY_NAME, formats: ["iife"], name: "PagorinBench", fileName: () => "bench.js" },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  for (const result of outputs) {
    if ("output" in result) {
      const chunk = result.output.find((item) => item.type === "chunk");
      if (chunk && chunk.type === "chunk") return chunk.code;
    }
  }
  throw new Error("the bench bundle has no script");
}

/**
 * A page of one module entry (`entry.js`, beside an `index.html` that loads it) built as an app is built, with
 * its own chunks and assets: each file's bytes by its served path (under `base`, "/" by default).
 */
export async function buildPage(
  entry: string,
  options: { html?: string; base?: string; config?: InlineConfig } = {},
): Promise<Map<string, Buffer>> {
  const base = options.base ?? "/";
  // Inside the project, so the entry's bare imports resolve from its node_modules.
  mkdirSync(join(ROOT, "node_modules", ".cache"), { recursive: true });
  const dir = mkdtempSync(join(ROOT, "node_modules", ".cache", "bench-page-"));
  try {
    writeFileSync(join(dir, "entry.js"), entry);
    writeFileSync(
      join(dir, "index.html"),
      `<!doctype html><meta charset="utf-8"><body style="margin:0">${options.html ?? ""}` +
        '<script type="module" src="./entry.js"></script>',
    );
    await build({
      configFile: false,
      logLevel: "warn",
      ...options.config,
      root: dir,
      base,
      build: { outDir: join(dir, "dist"), emptyOutDir: true, chunkSizeWarningLimit: 8192 },
    });
    const files = new Map<string, Buffer>();
    const walk = (d: string) => {
      for (const name of readdirSync(d)) {
        const path = join(d, name);
        if (statSync(path).isDirectory()) walk(path);
        else files.set(`${base}${relative(join(dir, "dist"), path)}`, readFileSync(path));
      }
    };
    walk(join(dir, "dist"));
    return files;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The origin a bundled bench page is served from; nothing else is reached. */
export const BENCH_ORIGIN = "http://bench.pagorin.invalid";

/** Opens a page that runs the bundled script and nothing else: every other request is refused. */
export async function openBundlePage(page: Page, script: string, bodyStyle = ""): Promise<void> {
  await page.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== BENCH_ORIGIN) return route.abort();
    if (url.pathname === "/bench.js") return route.fulfill({ body: script, contentType: "text/javascript" });
    return route.fulfill({
      body: `<!doctype html><meta charset="utf-8"><body style="${bodyStyle}"><script src="/bench.js"></script></body>`,
      contentType: "text/html",
    });
  });
  await page.goto(`${BENCH_ORIGIN}/`);
}

/** A phone-sized context with touch, as the benchmarks drive the app. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });
}

/** The renderer processes' ids, from the browser's own process list. */
export async function rendererIds(page: Page): Promise<number[]> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  try {
    const info = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    return info.processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
  } finally {
    await session.detach();
  }
}

export function statusKb(pid: number, field: "VmRSS" | "VmHWM"): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) : 0;
}

/** Starts a new peak: the kernel forgets the process's high-water mark. */
export function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, "5");
  } catch {
    // Not permitted here: the peak then covers the whole life of the page.
  }
}
