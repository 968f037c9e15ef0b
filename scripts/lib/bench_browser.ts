// What the browser benchmarks share: a bundle of the app's own code around a virtual entry,
// built by Vite for one page, and the renderer processes' memory as the kernel reports it.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, type Plugin } from "vite";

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
