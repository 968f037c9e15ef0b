// Helpers for journeys that open posts from the assistant's history: a reader
// with seeded conversations, the history's cards, and whether the sheet lies
// above the page drawn under it.
import type { Locator, Page } from "playwright-core";
import { assistantSheet, onboardedReader, openAssistantFor, signInReader } from "./assistant";
import type { TestAccount } from "./auth_emulator";
import type { Journey } from "./browser";
import { devBackend, type SeededConversation } from "./dev_backend";
import { visibleText } from "./page_helpers";

const MINUTE_MS = 60_000;

/**
 * A reader past onboarding whose history holds one conversation per post, the first given the newest, signed in
 * with the page clock fixed at `now`.
 */
export async function readerWithHistory(
  journey: Journey,
  posts: { postId: string; messages?: SeededConversation["messages"] }[],
  now = Date.now(),
): Promise<{ page: Page; reader: TestAccount; now: number }> {
  const reader = await onboardedReader();
  await devBackend.seedConversation({
    user_id: reader.uid,
    conversations: posts.map((p, i) => ({
      post_id: p.postId,
      created_at: new Date(now - (i + 1) * 10 * MINUTE_MS).toISOString(),
      messages: p.messages ?? [],
    })),
  });
  const page = await signInReader(journey, reader);
  await page.clock.setFixedTime(now);
  return { page, reader, now };
}

/** Opens the sheet for a post, then its history, and waits for the cards. */
export async function openHistory(page: Page, postId: string): Promise<Locator> {
  await openAssistantFor(page, postId);
  const sheet = assistantSheet(page);
  await sheet.getByRole("button", { name: "Chats", exact: true }).click();
  await visibleText(sheet.getByRole("heading", { name: "Chats History" }));
  await sheet.locator("[data-history-card]").first().waitFor();
  return sheet;
}

/** The history's card for a post title. */
export function historyCard(sheet: Locator, title: string): Locator {
  return sheet.locator("[data-history-card]", {
    has: sheet.page().locator("[data-history-title]").getByText(title, { exact: true }),
  });
}

/** Whether the point at the middle of the sheet belongs to the sheet, i.e. nothing lies over it. */
export async function sheetIsOnTop(sheet: Locator): Promise<boolean> {
  return sheet.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** The text reader page; with a title, only the one showing that post. */
export function textReader(page: Page, title?: string): Locator {
  const reader = page.getByTestId("text-reader-page");
  return title === undefined
    ? reader
    : reader.filter({ has: page.getByRole("main", { name: title, exact: true }) });
}
