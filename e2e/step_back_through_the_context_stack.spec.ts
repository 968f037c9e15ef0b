/*
 * Drives the assistant's conversation stack through page navigation: choosing a chat from the
 * history sheet opens that story's reader, and leaving the reader brings back the conversation
 * that was open before. Both journeys start from the same three seeded conversations and open A
 * from its feed card. The page runs on an installed clock, so waits for transitions are made by
 * advancing that clock. Console lines tell when a pop or a clearing has finished, and marks in the
 * backend's request log delimit which requests a check looks at.
 */
import type { Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { backendAnswerFor } from "./support/account_screens";
import { checkAccessibility } from "./support/accessibility";
import { closeJourneyControls, signOut } from "./support/app_shell";
import { assistantSheet, bubbleTexts, onboardedReader, signInReader } from "./support/assistant";
import { historyCard, sheetIsOnTop, textReader } from "./support/assistant_history";
import type { TestAccount } from "./support/auth_emulator";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { readerPage } from "./support/epub_reader";
import { pager, swipeToCard } from "./support/feed";
import { touchDrag } from "./support/older_screens";
import { textMatching, visibleText } from "./support/page_helpers";

/**
 * The journeys start from this story's feed card. Its question and answer are seeded word for
 * word, so the bubble checks can compare against the same strings.
 */
const A = {
  id: "p-ice-moon",
  title: "Signal from the Ice Moon",
  asked: "Who sends the signal?",
  answer: "Nobody knows yet.",
};
/**
 * Opened from the history into the EPUB reader. The second journey's console pattern spells this
 * id out, so the two must change together.
 */
const B = {
  id: "p-lantern-keeper",
  title: "The Lantern Keeper",
  asked: "What does the lantern mean?",
  answer: "Hope for the boats.",
};
/** A short, read in the text reader. */
const C = {
  id: "p-clockmaker",
  title: "The Clockmaker's Daughter",
  asked: "Why does she stop the clocks?",
  answer: "To keep her father's hour.",
};
/**
 * The conversation id is a single path segment and both ends are anchored:
 * /ai/conversations/x/messages matches, /ai/conversations/me does not.
 */
const MESSAGES = /^\/ai\/conversations\/[^/]+\/messages$/;
const ASSISTANT = "Ask the reading assistant";

/** Asks in the sheet and answers the reading context the question carried. */
async function ask(sheet: Locator, question: string): Promise<Record<string, unknown>> {
  // Marked before sending, so questions posted earlier in the journey are not counted.
  const since = await devBackend.mark();
  await sheet.getByRole("textbox", { name: "Ask about the story..." }).fill(question);
  await sheet.getByRole("button", { name: "Send" }).click();
  await visibleText(sheet.locator("[data-bubble=user]", { hasText: question }));
  const posted = async () =>
    (await devBackend.requests(since)).filter((r) => r.method === "POST" && MESSAGES.test(r.path));
  // The user's bubble can show before the backend has logged the request, hence the poll. It
  // settles on exactly one post: a question sent twice does not pass.
  await expect.poll(async () => (await posted()).length).toBe(1);
  return ((await posted())[0].body as { context: Record<string, unknown> }).context;
}

describe("stepping back through the conversation context stack", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  /** A reader with a conversation on each of A, B and C, signed in, the page clock installed. */
  async function readerWithThreeConversations(): Promise<{ page: Page; reader: TestAccount }> {
    // Comes before signing in, because the later steps advance, pause and resume this clock.
    await journey.page.clock.install();
    const reader = await onboardedReader();
    const now = Date.now();
    // The index sets the age in hours: B is 1 h old, C 2 h and A 3 h, so the conversation opened
    // first is the oldest.
    await devBackend.seedConversation({
      user_id: reader.uid,
      conversations: [B, C, A].map((p, i) => ({
        post_id: p.id,
        created_at: new Date(now - (i + 1) * 3_600_000).toISOString(),
        messages: [
          { role: "user" as const, content: p.asked },
          { role: "assistant" as const, content: p.answer },
        ],
      })),
    });
    const page = await signInReader(journey, reader);
    await pager(page).getByRole("article").first().waitFor({ state: "visible" });
    return { page, reader };
  }

  /** A's card opens the sheet for A. */
  async function openFromCard(page: Page): Promise<Locator> {
    const card = await swipeToCard(page, A.title);
    // Lets 1.5 s of page time pass after the swipe without spending it in real time.
    await page.clock.runFor(1500);
    await card.getByRole("button", { name: ASSISTANT }).click();
    const sheet = assistantSheet(page);
    await visibleText(sheet.getByText(A.answer));
    return sheet;
  }

  // Switches the open sheet to another conversation through its history. The heading proves the
  // sheet has changed, not that the reader has opened, so callers wait for the reader themselves.
  async function openFromHistory(page: Page, sheet: Locator, title: string): Promise<void> {
    await sheet.getByRole("button", { name: "Chats", exact: true }).click();
    await historyCard(sheet, title).click();
    expect(await textMatching(sheet.getByRole("heading", { level: 2 }), title)).toBe(title);
  }

  /** Back hides the sheet, Back again leaves the reader and restores the conversation before. */
  async function leaveReader(
    page: Page,
    sheet: Locator,
    reader: Locator,
    restoredLine: string,
  ): Promise<void> {
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    // Cleared between the two steps back, so the awaited line can come only from leaving the
    // reader and not from an earlier pop.
    journey.console.clear();
    await page.goBack();
    await journey.console.waitFor(restoredLine);
    await reader.waitFor({ state: "detached" });
  }

  /** The drawer of the reader on top, shown with a leftward swipe, opens the sheet. */
  async function openFromDrawer(page: Page): Promise<Locator> {
    // The page below takes touches once the pop's transition is over.
    await page.clock.runFor(500);
    // The drawer hides itself 1.6 s after the swipe on the running clock: the clock stands still from the swipe
    // to the tap, however long a loaded machine takes between them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
    await touchDrag(page, { x: 300, y: 400 }, { x: 100, y: 400 }, 8);
    const button = readerPage(page).last().getByRole("button", { name: ASSISTANT });
    await button.click();
    // Without this the page's timers would stand still for the rest of the journey.
    await page.clock.resume();
    return assistantSheet(page);
  }

  // Going from A to B to C leaves A and then B waiting on the stack, so the steps back must
  // restore B first and A second.
  it("leaving C's text reader restores B with its bubbles and story, and leaving B's EPUB reader restores A, without asking the server again", async () => {
    const { page, reader } = await readerWithThreeConversations();
    let sheet = await openFromCard(page);
    await checkAccessibility(page, "Assistant sheet over the feed");

    await openFromHistory(page, sheet, B.title);
    await readerPage(page).waitFor();
    await visibleText(sheet.getByText(B.answer));
    // The reader has opened by now, and the sheet must still lie above it.
    expect(await sheetIsOnTop(sheet)).toBe(true);
    await openFromHistory(page, sheet, C.title);
    await textReader(page, C.title).waitFor();
    await visibleText(sheet.getByText(C.answer));
    expect(await sheetIsOnTop(sheet)).toBe(true);
    await checkAccessibility(page, "Assistant sheet over the text reader");

    await leaveReader(
      page,
      sheet,
      textReader(page),
      `[AIChat] popConversationContext complete; currentPostId=${B.id}`,
    );
    // Taken once the pop has completed: the check below covers reopening the sheet, not the pop
    // itself.
    let since = await devBackend.mark();
    sheet = await openFromDrawer(page);
    await visibleText(sheet.getByText(B.answer));
    expect(await bubbleTexts(sheet)).toEqual([B.asked, B.answer]);
    expect((await devBackend.requests(since)).filter((r) => r.path.startsWith("/ai/"))).toEqual([]);
    await checkAccessibility(page, "Assistant sheet over the first EPUB reader");

    // The question asked after stepping back is about B.
    expect((await ask(sheet, "And the fog?")).story_title).toBe(B.title);
    // Waits for the reply to arrive before leaving B's reader.
    await visibleText(sheet.locator("[data-bubble=assistant] strong", { hasText: "Tevik" }));

    await leaveReader(
      page,
      sheet,
      readerPage(page),
      `[AIChat] popConversationContext complete; currentPostId=${A.id}`,
    );
    since = await devBackend.mark();
    // The feed takes taps once the pop's transition is over, and its card has seen itself shown again by then.
    await page.clock.runFor(500);
    // No swipe comes first: the feed must still be standing at A's card.
    await pager(page)
      .getByRole("article", { name: A.title, exact: true })
      .getByRole("button", { name: ASSISTANT })
      .click();
    sheet = assistantSheet(page);
    await visibleText(sheet.getByText(A.answer));
    // Exactly A's two bubbles: the extra question and reply in B's conversation must not show up
    // here.
    expect(await bubbleTexts(sheet)).toEqual([A.asked, A.answer]);
    expect((await devBackend.requests(since)).filter((r) => r.path.startsWith("/ai/"))).toEqual([]);

    // The card's question carries its story: the teaser, then the paragraphs apart by blank lines.
    const post = (await backendAnswerFor(reader.email, reader.password, `/posts/${A.id}`)) as {
      teaser: string;
      content_paragraphs: string[];
    };
    // With a single paragraph the join would add no separator, and the comparison below would not
    // test the blank lines.
    expect(post.content_paragraphs.length).toBeGreaterThan(1);
    const context = await ask(sheet, "Is the signal a warning?");
    expect(context.story_title).toBe(A.title);
    // Nothing separates the teaser from the first paragraph: teaser T with paragraphs P1 and P2
    // gives TP1, a blank line, then P2.
    expect(context.story_content).toBe(post.teaser + post.content_paragraphs.join("\n\n"));
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("a sign-out inside B's reader empties the stack, so leaving the reader restores nothing", async () => {
    const { page } = await readerWithThreeConversations();
    const sheet = await openFromCard(page);
    await openFromHistory(page, sheet, B.title);
    await readerPage(page).waitFor();
    // Shows that the stack holds an entry before the sign-out; otherwise finding it empty later
    // would prove nothing.
    await journey.console.waitFor(
      /^\[AIChat\] switchToConversation complete for postId=p-lantern-keeper; stack size=1$/,
    );
    // The button closes the sheet and leaves the reader open, so the single step back further down
    // leaves the reader.
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });

    await signOut(page);
    await closeJourneyControls(page);
    // Must be seen before the console is cleared, which would drop the line, and before going
    // back, so that the pop meets the emptied state.
    await journey.console.waitFor("Local chat state cleared");
    journey.console.clear();
    await page.goBack();
    await readerPage(page).waitFor({ state: "detached" });
    await journey.console.waitFor("Conversation stack is empty - nothing to pop");
    // Meaningful only after the wait above: by then the attempt to pop has already run.
    expect(journey.console.lines.some((l) => l.text.startsWith("Popping conversation context"))).toBe(false);
    await checkAccessibility(page, "Feed after leaving the reader signed out");
  });
});
