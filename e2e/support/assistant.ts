// Helpers for journeys through the assistant sheet: readers who are past
// onboarding, conversations seeded for them, the journey controls that open
// the sheet for a seeded post as the post card's assistant button does, and
// the sheet's parts.
import type { Locator, Page } from "playwright-core";
import { SCRIPTS } from "../../devserver/onboarding_script";
import { idTokenFor } from "./account_screens";
import { closeJourneyControls, journeyControls, openMainScreen, signInAs } from "./app_shell";
import type { Journey } from "./browser";
import { type TestAccount, createTestAccount } from "./auth_emulator";
import { devBackend } from "./dev_backend";
import { journeyEnv } from "./env";

async function backendPost(token: string, path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(`${journeyEnv.backendUrl}${path}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A new e-mail account that has been through onboarding (through the API), so no interview opens. */
export async function onboardedReader(): Promise<TestAccount> {
  const account = await createTestAccount();
  const token = await idTokenFor(account.email, account.password);
  const start = await backendPost(token, "/onboarding/start", { language: "english" });
  const id = start.conversation_id as string;
  for (const [i] of SCRIPTS.english.questions.entries()) {
    await backendPost(token, "/onboarding/reply", { conversation_id: id, user_message: `Answer ${i + 1}` });
  }
  await backendPost(token, "/onboarding/profile", { conversation_id: id });
  return account;
}

type Seeded = { role: "user" | "assistant"; content: string };

const exchange = (question: string, answer: string): Seeded[] => [
  { role: "user", content: question },
  { role: "assistant", content: answer },
];

/** The Arabic post with a conversation, and the one without. */
export const GARDEN_POST = "p-grandmother-garden";
export const SEA_LETTER_POST = "p-sea-letter";
export const GARDEN_ARABIC_REPLY = "شجرة الليمون هي قلب الحديقة، وهي ما بقي من ذكرى الجدة.";

/** Arabic replies, one of them mixed with English. */
export const GARDEN_CONVERSATION: Seeded[] = [
  ...exchange("ما رمز شجرة الليمون في القصة؟", GARDEN_ARABIC_REPLY),
  ...exchange("Is the garden real?", "نعم، الحديقة حقيقية، لكن الكاتبة تراها بعين الطفولة (a child's eye)."),
];

/** Exactly 20 messages: one full page, so the sheet pages once, to an empty page. */
export const TWENTY_MESSAGES: Seeded[] = Array.from({ length: 10 }, (_, i) =>
  exchange(`Question ${i + 1} about the bread`, `Answer ${i + 1} about the bread.`),
).flat();

export async function seedConversation(uid: string, postId: string, messages: Seeded[]) {
  return devBackend.seedConversation({ user_id: uid, post_id: postId, messages });
}

/**
 * Waits until the feed behind has stopped adding cards: each card it builds, and each page it adds, writes the
 * reading context, which would replace the context the journey controls give the sheet.
 */
async function feedSettled(page: Page): Promise<void> {
  const cards = page.getByRole("main", { name: "Feed" }).getByRole("article");
  const end = Date.now() + 20_000;
  let last = -1;
  let stableSince = Date.now();
  while (Date.now() < end) {
    const count = await cards.count();
    if (count !== last) {
      last = count;
      stableSince = Date.now();
    } else if (count > 0 && Date.now() - stableSince >= 2_000) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Opens the sheet for the seeded post through the journey controls, as the card's assistant button does. */
export async function openAssistantFor(
  page: Page,
  postId: string,
  options: { guest?: boolean; feedSettled?: boolean } = {},
): Promise<void> {
  // A journey that has waited for the feed once may open again at once (while a request is held back).
  if (!options.feedSettled) await feedSettled(page);
  const controls = await journeyControls(page);
  await controls.getByLabel("Assistant post").fill(postId);
  const name = options.guest ? "Open the assistant as a guest" : "Open the assistant for this post";
  await controls.getByRole("button", { name }).click();
  await closeJourneyControls(page);
}

/** The sheet, by its name in the sheet's language. */
export function assistantSheet(page: Page, name = "Assistant"): Locator {
  return page.getByRole("region", { name, exact: true });
}

/** The bubbles of the message list, top to bottom as drawn. */
export function bubbles(sheet: Locator): Locator {
  return sheet.locator("[data-bubble]");
}

/** The bubbles' texts in on-screen order, top first (a reversed list draws its first element last). */
export async function bubbleTexts(sheet: Locator): Promise<string[]> {
  return sheet.evaluate((root) =>
    [...root.querySelectorAll("[data-bubble]")]
      .map((el) => ({ top: el.getBoundingClientRect().top, text: (el.textContent ?? "").trim() }))
      .sort((a, b) => a.top - b.top)
      .map((b) => b.text),
  );
}

/** Scrolls the message list to its top (the oldest message). */
export async function scrollListToTop(sheet: Locator): Promise<void> {
  await sheet.getByRole("log").evaluate((list) => {
    list.scrollTop = list.getAttribute("data-reversed") === "true" ? -list.scrollHeight : 0;
  });
}

/**
 * A touch drag of the sheet's header (its drag bar) by dy pixels, spread evenly over about `durationMs`, sent
 * as raw touch events through the browser's protocol.
 */
export async function dragHeader(page: Page, sheet: Locator, dy: number, durationMs = 400): Promise<void> {
  const box = await sheet.boundingBox();
  if (!box) throw new Error("The sheet is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: at }],
    });
  const steps = 20;
  await touch("touchStart", y);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(durationMs / steps);
    await touch("touchMove", y + (dy * i) / steps);
  }
  await touch("touchEnd", y + dy);
  await cdp.detach();
}

/** The sheet's height on screen, rounded. */
export async function sheetHeight(sheet: Locator): Promise<number> {
  const box = await sheet.boundingBox();
  return Math.round(box?.height ?? 0);
}

/** The main screen for an account past onboarding, signed in, the journey controls closed. */
export async function signInReader(journey: Journey, reader: TestAccount): Promise<Page> {
  const page = await openMainScreen(journey);
  await signInAs(page, reader.email, reader.password);
  await closeJourneyControls(page);
  return page;
}
