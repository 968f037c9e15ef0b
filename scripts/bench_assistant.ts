// `npm run bench:assistant`: the assistant sheet with a long conversation, in
// Chromium at a 4x CPU slow-down on the phone frame. A reader gets a
// 200-message conversation through the API (100 questions); then, in a warmed
// page, the sheet is opened through the journey controls several times. It
// prints JSON: the median time from the sheet service's opening call (what the
// post card's button calls) to the sheet's first frame and to the hydrated
// list of 20 bubbles, and the longest main-thread task while paging back to
// the first message.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import { stopAll, stopAllOnSignals } from "./lib/processes";
import { ROOT, failureText, startJourneyStack } from "./lib/stack";
import { round, timeSpread } from "./lib/bench_stats";

const OUT = join(ROOT, ".test-output");
const RUNS = 7;
const MESSAGES = 200;
const POST = "p-lantern-keeper";

declare global {
  interface Window {
    __bench?: { openedAt: number | null; frameAt: number | null; hydratedAt: number | null; longest: number };
  }
}

async function api(url: string, token: string, path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}${path}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${path} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Watches for the opening call's log line, the sheet's first frame, the hydrated list and long tasks. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const bench = {
      openedAt: null as number | null,
      frameAt: null as number | null,
      hydratedAt: null as number | null,
      longest: 0,
    };
    window.__bench = bench;
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (typeof args[0] === "string" && args[0].startsWith("[AIChat] showAIChat"))
        bench.openedAt = performance.now();
      log(...args);
    };
    new MutationObserver(() => {
      const sheet = document.querySelector('section[aria-label="Assistant"]');
      if (sheet && bench.frameAt === null && bench.openedAt !== null) {
        bench.frameAt = -1;
        requestAnimationFrame(() => (bench.frameAt = performance.now()));
      }
      if (sheet && bench.hydratedAt === null && sheet.querySelectorAll("[data-bubble]").length >= 20) {
        bench.hydratedAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longest = Math.max(bench.longest, entry.duration);
    }).observe({ type: "longtask" });
  });
}

async function controls(page: Page) {
  const region = page.getByRole("region", { name: "Journey controls" });
  if (!(await region.isVisible())) await page.getByRole("button", { name: "Journey controls" }).click();
  return region;
}

async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const { appUrl, backendUrl, authUrl } = await startJourneyStack({
    out: OUT,
    logs: join(OUT, "logs"),
    build: join(OUT, "bench-build"),
  });

  // A reader past onboarding, with a conversation of 200 messages.
  const email = `bench.${Date.now()}@example.com`;
  const password = "bench-secret";
  const signUp = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const token = ((await signUp.json()) as { idToken: string }).idToken;
  const { SCRIPTS } = await import("../devserver/onboarding_script");
  const interview = await api(backendUrl, token, "/onboarding/start", { language: "english" });
  for (const [i] of SCRIPTS.english.questions.entries()) {
    await api(backendUrl, token, "/onboarding/reply", {
      conversation_id: interview.conversation_id,
      user_message: `Answer ${i}`,
    });
  }
  await api(backendUrl, token, "/onboarding/profile", { conversation_id: interview.conversation_id });
  const conversation = await api(backendUrl, token, "/ai/conversations", { post_id: POST });
  for (let i = 0; i < MESSAGES / 2; i++) {
    await api(backendUrl, token, `/ai/conversations/${String(conversation.id)}/messages`, {
      role: "user",
      content: `Question ${i + 1}: what happens next?`,
      context: {},
    });
  }

  const browser = await chromium.launch(chromiumLaunchOptions(findChromium()));
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await instrument(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  await page.goto(`${appUrl}/`);
  const panel = await controls(page);
  await panel.getByLabel("Email").fill(email);
  await panel.getByLabel("Password").fill(password);
  await panel.getByRole("button", { name: "Sign in", exact: true }).click();
  await panel.getByText(`Signed in as ${email}`).waitFor({ timeout: 60_000 });

  const toFrame: number[] = [];
  const toHydrated: number[] = [];
  let longestPaging = 0;
  for (let i = 0; i <= RUNS; i++) {
    // A fresh page each time (the stored session signs it in); the first run warms the caches.
    await page.reload();
    await page.getByRole("button", { name: "Journey controls" }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => document.body.innerText.includes("Feed"), null, { timeout: 60_000 });
    const panel = await controls(page);
    await panel.getByText(`Signed in as ${email}`).waitFor({ timeout: 60_000 });
    await panel.getByLabel("Assistant post").fill(POST);
    await panel.getByRole("button", { name: "Open the assistant for this post" }).click();
    await page.waitForFunction(
      () => (window.__bench?.hydratedAt ?? null) !== null && (window.__bench?.frameAt ?? -1) > 0,
      null,
      {
        timeout: 60_000,
      },
    );
    const b = (await page.evaluate(() => window.__bench))!;
    if (i > 0) {
      toFrame.push(b.frameAt! - b.openedAt!);
      toHydrated.push(b.hydratedAt! - b.openedAt!);
    }
    if (i === RUNS) {
      // Paging back to the first message, one page per scroll to the top.
      await page.getByRole("button", { name: "Journey controls" }).click();
      await page.evaluate(() => (window.__bench!.longest = 0));
      const list = page.getByRole("log");
      for (let shown = 20; shown < MESSAGES;) {
        await list.evaluate((el) => (el.scrollTop = -el.scrollHeight));
        await page.waitForFunction((n) => document.querySelectorAll("[data-bubble]").length > n, shown, {
          timeout: 60_000,
        });
        shown = await page.locator("[data-bubble]").count();
        await page.waitForTimeout(300);
      }
      longestPaging = (await page.evaluate(() => window.__bench!.longest)) ?? 0;
    }
  }
  await browser.close();

  console.log(
    JSON.stringify(
      {
        benchmark: "assistant sheet, 200-message conversation, Chromium at 4x CPU slow-down, 375 x 812",
        runs: RUNS,
        openToFirstFrame: timeSpread(toFrame),
        openToHydratedList: timeSpread(toHydrated),
        longestTaskWhilePagingBackMs: round(longestPaging),
      },
      null,
      2,
    ),
  );
}

stopAllOnSignals();
let code = 0;
try {
  await run();
} catch (e) {
  console.error(`The assistant benchmark could not run: ${failureText(e)}`);
  code = 1;
} finally {
  await stopAll();
}
process.exit(code);
