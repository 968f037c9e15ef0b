// `npm run bench:assistant`: the assistant sheet with a long conversation, in
// Chromium at a 4x CPU slow-down on the phone frame. A reader gets a
// 200-message conversation through the API (100 questions); then, in a warmed
// page, the sheet is opened through the journey controls several times. It
// prints JSON: the median time from the sheet service's opening call (what the
// post card's button calls) to the sheet's first frame and to the hydrated
// list of 20 bubbles, and, from each run, the longest main-thread task and the
// total blocking time while paging back to the first message. Then the
// reader's history grows to 20 conversations on 20 posts: the median time from
// navigation to the app's first frame (start-up waits for the history preload,
// one post at a time; its end is printed too), and from a tap on a history
// item to the first text of the reader it pushes (an EPUB post, then a short
// in the text reader), with the sheet still on top.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumLaunchOptions, findChromium } from "./lib/chromium";
import { ROOT, failureText, runBenchmark, startJourneyStack } from "./lib/stack";
import { timeSpread } from "./lib/bench_stats";

const OUT = join(ROOT, ".test-output");
const RUNS = 7;
const MESSAGES = 200;
const POST = "p-lantern-keeper";
/** The history item the tap opens: another EPUB post, so the reader downloads and parses its book. */
const OPENED_POST = "p-tide-almanac";
const OPENED_TITLE = "The Tide Almanac";
/** The second tap's item, a short read in the text reader. */
const TEXT_POST = "p-clockmaker";
const TEXT_TITLE = "The Clockmaker's Daughter";
const HISTORY = 20;

declare global {
  interface Window {
    __bench?: {
      openedAt: number | null;
      frameAt: number | null;
      hydratedAt: number | null;
      longest: number;
      /** Main-thread tasks over 50 ms since the last reset, in ms. */
      longTasks: number[];
      rootAt: number | null;
      preloadedAt: number | null;
      tapAt: number | null;
      readerTextAt: number | null;
      sheetOnTop: boolean | null;
      reader: "epub" | "text";
    };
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

/**
 * Watches for the opening call's log line, the sheet's first frame, the hydrated list and long tasks; and for the
 * app's first frame, the end of the history preload, a tap on a history card and the pushed reader's first text.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const bench = {
      openedAt: null as number | null,
      frameAt: null as number | null,
      hydratedAt: null as number | null,
      longest: 0,
      longTasks: [] as number[],
      rootAt: null as number | null,
      preloadedAt: null as number | null,
      tapAt: null as number | null,
      readerTextAt: null as number | null,
      sheetOnTop: null as boolean | null,
      reader: "epub" as "epub" | "text",
    };
    document.addEventListener(
      "click",
      (e) => {
        if ((e.target as Element | null)?.closest?.("[data-history-card]")) bench.tapAt = performance.now();
      },
      true,
    );
    window.__bench = bench;
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (typeof args[0] === "string" && args[0].startsWith("[AIChat] showAIChat"))
        bench.openedAt = performance.now();
      if (args[0] === "Successfully preloaded conversation history on app startup")
        bench.preloadedAt = performance.now();
      log(...args);
    };
    new MutationObserver(() => {
      if (bench.rootAt === null && (document.getElementById("root")?.childElementCount ?? 0) > 0) {
        bench.rootAt = -1;
        requestAnimationFrame(() => (bench.rootAt = performance.now()));
      }
      const sheet = document.querySelector('section[aria-label="Assistant"]');
      // The book's paragraphs are drawn in shadow roots, which the observer does not see into; their hosts it does.
      const readerText =
        bench.tapAt !== null &&
        bench.readerTextAt === null &&
        (bench.reader === "text"
          ? (document.querySelector('[data-testid="text-reader-page"] main')?.textContent ?? "").trim() !== ""
          : Array.from(document.querySelectorAll('[data-testid="epub-chapter-view"] [data-index] div')).some(
              (host) => (host.shadowRoot?.textContent ?? "").trim() !== "",
            ));
      if (readerText) {
        bench.readerTextAt = -1;
        requestAnimationFrame(() => {
          bench.readerTextAt = performance.now();
          // Inline: a named helper here would need the bundler's naming shim, which the page lacks.
          const box = sheet?.getBoundingClientRect();
          const hit = box
            ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
            : null;
          bench.sheetOnTop = sheet !== null && hit !== null && sheet.contains(hit);
        });
      }
      if (sheet && bench.frameAt === null && bench.openedAt !== null) {
        bench.frameAt = -1;
        requestAnimationFrame(() => (bench.frameAt = performance.now()));
      }
      if (sheet && bench.hydratedAt === null && sheet.querySelectorAll("[data-bubble]").length >= 20) {
        bench.hydratedAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longest = Math.max(bench.longest, entry.duration);
        bench.longTasks.push(entry.duration);
      }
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
  const { idToken: token, localId: uid } = (await signUp.json()) as { idToken: string; localId: string };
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
  const pagingLongest: number[] = [];
  const pagingBlocking: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    // A fresh page each time (the stored session signs it in); the first run warms the caches.
    await page.reload();
    await page.getByRole("button", { name: "Journey controls" }).waitFor({ timeout: 60_000 });
    // The bottom bar's buttons are icons: the feed is known by its landmark.
    await page.getByRole("main", { name: "Feed" }).waitFor({ timeout: 60_000 });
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
    if (i === 0) continue;
    toFrame.push(b.frameAt! - b.openedAt!);
    toHydrated.push(b.hydratedAt! - b.openedAt!);
    // Paging back to the first message, one page per scroll to the top. The page is driven through the plain
    // DOM: the driver's own queries by role would run long tasks in the page and count among ours.
    await page.getByRole("button", { name: "Journey controls" }).click();
    await page.waitForTimeout(500);
    await page.evaluate(() => Object.assign(window.__bench!, { longest: 0, longTasks: [] }));
    for (let shown = 20; shown < MESSAGES;) {
      await page.evaluate(() => {
        const list = document.querySelector('section[aria-label="Assistant"] [role="log"]')!;
        list.scrollTop = -list.scrollHeight;
      });
      await page.waitForFunction((n) => document.querySelectorAll("[data-bubble]").length > n, shown, {
        timeout: 60_000,
      });
      shown = await page.evaluate(() => document.querySelectorAll("[data-bubble]").length);
      await page.waitForTimeout(300);
    }
    const paging = (await page.evaluate(() => window.__bench))!;
    pagingLongest.push(paging.longest);
    // The time past 50 ms of every task over 50 ms, so slicing the same work does not pass for a gain.
    pagingBlocking.push(paging.longTasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0));
  }

  // The history grows to 20 conversations, each on its own post; the opened post's is the newest.
  const { items } = (await (
    await fetch(`${backendUrl}/posts?limit=40`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { items: { id: string }[] };
  const others = items.map((p) => p.id).filter((id) => ![POST, OPENED_POST, TEXT_POST].includes(id));
  const historyPosts = [OPENED_POST, TEXT_POST, ...others].slice(0, HISTORY - 1);
  const now = Date.now();
  const seeded = await fetch(`${backendUrl}/__dev/conversations`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      user_id: uid,
      conversations: historyPosts.map((id, i) => ({
        post_id: id,
        created_at: new Date(now - i * 60_000).toISOString(),
        messages: [{ role: "user", content: `About ${id}?` }],
      })),
    }),
  });
  if (!seeded.ok) throw new Error(`POST /__dev/conversations answered ${seeded.status}`);

  const toAppFrame: number[] = [];
  const toPreloaded: number[] = [];
  const tapToReaderText: number[] = [];
  const tapToTextReader: number[] = [];
  let sheetOnTop = true;
  for (let i = 0; i <= RUNS; i++) {
    await page.reload();
    await page
      .waitForFunction(
        () => (window.__bench?.rootAt ?? -1) > 0 && (window.__bench?.preloadedAt ?? null) !== null,
        null,
        { timeout: 60_000 },
      )
      .catch(async (e: unknown) => {
        throw new Error(
          `No first frame or preload: ${JSON.stringify(await page.evaluate(() => window.__bench))}; ${failureText(e)}`,
        );
      });
    const panel = await controls(page);
    await panel.getByText(`Signed in as ${email}`).waitFor({ timeout: 60_000 });
    await panel.getByLabel("Assistant post").fill(POST);
    await panel.getByRole("button", { name: "Open the assistant for this post" }).click();
    await page.getByRole("button", { name: "Journey controls" }).click();
    const sheet = page.getByRole("region", { name: "Assistant", exact: true });
    const tapItem = async (title: string, reader: "epub" | "text"): Promise<number> => {
      await sheet.getByRole("button", { name: "Chats", exact: true }).click();
      await page.evaluate(
        (r) => Object.assign(window.__bench!, { tapAt: null, readerTextAt: null, reader: r }),
        reader,
      );
      const item = sheet.locator("[data-history-card]", {
        has: page.locator("[data-history-title]").getByText(title, { exact: true }),
      });
      await item.click({ timeout: 60_000 });
      await page
        .waitForFunction(() => (window.__bench?.readerTextAt ?? -1) > 0, null, { timeout: 60_000 })
        .catch(async (e: unknown) => {
          await page.screenshot({ path: join(OUT, "bench-assistant-tap.png") });
          throw new Error(
            `No ${reader} reader text: ${JSON.stringify(await page.evaluate(() => window.__bench))}; ${failureText(e)}`,
          );
        });
      const b = (await page.evaluate(() => window.__bench))!;
      sheetOnTop &&= b.sheetOnTop === true;
      return b.readerTextAt! - b.tapAt!;
    };
    const started = (await page.evaluate(() => window.__bench))!;
    const epub = await tapItem(OPENED_TITLE, "epub");
    // The sheet stays over the EPUB reader; its history opens the short in the text reader on top.
    const text = await tapItem(TEXT_TITLE, "text");
    if (i > 0) {
      toAppFrame.push(started.rootAt!);
      toPreloaded.push(started.preloadedAt!);
      tapToReaderText.push(epub);
      tapToTextReader.push(text);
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
        longestTaskWhilePagingBack: timeSpread(pagingLongest),
        totalBlockingTimeWhilePagingBack: timeSpread(pagingBlocking),
        history: `${HISTORY} conversations on ${HISTORY} posts`,
        startToFirstFrame: timeSpread(toAppFrame),
        startToHistoryPreloaded: timeSpread(toPreloaded),
        historyTapToEpubReaderText: timeSpread(tapToReaderText),
        historyTapToTextReaderText: timeSpread(tapToTextReader),
        sheetOnTopOfTheReader: sheetOnTop,
      },
      null,
      2,
    ),
  );
}

await runBenchmark("assistant", run);
