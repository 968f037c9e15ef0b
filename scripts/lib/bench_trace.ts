// A devtools timeline trace and a CPU profile of one piece of a benchmark's work, written for reading in the
// browser's profiler: `<path>.json` (the trace) and `<path>.cpuprofile` (sampled every 100 µs).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { Page } from "playwright-core";

export async function traceAndProfile<T>(page: Page, path: string, work: () => Promise<T>): Promise<T> {
  mkdirSync(dirname(path), { recursive: true });
  const browser = page.context().browser()!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await browser.startTracing(page, {
    path: `${path}.json`,
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "disabled-by-default-devtools.timeline.stack",
      "blink.user_timing",
    ],
  });
  await cdp.send("Profiler.start");
  try {
    return await work();
  } finally {
    const { profile } = await cdp.send("Profiler.stop");
    await browser.stopTracing();
    writeFileSync(`${path}.cpuprofile`, JSON.stringify(profile));
    await cdp.detach();
    process.stderr.write(`trace and profile: ${path}.json, ${path}.cpuprofile\n`);
  }
}
