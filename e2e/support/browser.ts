// A fresh phone-sized browser context per test:
// 375 x 812, touch, a phone user agent, and no network beyond our servers.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, type Page, chromium } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { chromiumLaunchOptions, findChromium } from "../../scripts/lib/chromium";
import { ConsoleCapture } from "./console_log";
import { journeyEnv } from "./env";

export const PHONE_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";

/**
 * The run's browser: the one scripts/e2e.ts started (E2E_BROWSER_WS), so it
 * is stopped with the servers whatever happens to this process; else one of
 * our own, for a run without the orchestration.
 */
export async function launchBrowser(): Promise<Browser> {
  const endpoint = process.env.E2E_BROWSER_WS?.trim();
  if (endpoint) return chromium.connect(endpoint);
  return chromium.launch(chromiumLaunchOptions(findChromium()));
}

export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    screen: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    userAgent: PHONE_USER_AGENT,
    locale: "en-US",
  });
}

async function keepEvidence(testName: string, page: Page, capture: ConsoleCapture): Promise<void> {
  const dir = journeyEnv.artifactsDir;
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${testName.replace(/[^a-z0-9]+/gi, "_").slice(0, 80)}.png`);
  await page.screenshot({ path: file }).catch(() => {});
  console.error(`"${testName}" failed; screenshot ${file}. Console:\n${capture.dump()}`);
  if (capture.pageErrors.length) console.error(`Page errors:\n${capture.pageErrors.join("\n")}`);
}

export interface Journey {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly console: ConsoleCapture;
  /** Opens a path of the app, for example "/" or "/?journey=epub_demo". */
  open(path?: string): Promise<void>;
}

/**
 * Registers the hooks of a journey file and answers the current test's
 * browser objects. A failed test leaves a screenshot and its console lines.
 */
export function useJourney(): Journey {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let capture: ConsoleCapture | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await newPhoneContext(browser!);
    page = await context.newPage();
    capture = new ConsoleCapture(page);
  });
  afterEach(async (test) => {
    if (test.task.result?.state === "fail" && page && capture)
      await keepEvidence(test.task.name, page, capture);
    await context?.close();
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`No ${what}: use the journey inside a test`);
    return value;
  };
  return {
    get browser() {
      return need(browser, "browser");
    },
    get context() {
      return need(context, "browser context");
    },
    get page() {
      return need(page, "page");
    },
    get console() {
      return need(capture, "console capture");
    },
    async open(path = "/") {
      await need(page, "page").goto(`${journeyEnv.appUrl}${path}`);
    },
  };
}
