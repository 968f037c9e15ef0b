/*
 * Walks a signed-in reader through opening posts from the assistant's history and leaving them
 * again, against a dev backend that is reset before each test. The setup seeds two conversations,
 * signs in and waits for the feed, and the tests then go forward by taps and back by browser
 * history. Requests are judged by taking a mark in the backend log and reading what came after it.
 * What leaving a reader does to the assistant's conversation context is read from console lines,
 * because the page itself does not show it.
 */
import type { Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { backendAnswerFor } from "./support/account_screens";
import { checkAccessibility } from "./support/accessibility";
import { assistantSheet, bubbleTexts, onboardedReader, signInReader } from "./support/assistant";
import { historyCard, sheetIsOnTop, textReader } from "./support/assistant_history";
import type { TestAccount } from "./support/auth_emulator";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo } from "./support/dev_backend";
import { pager, swipeToCard } from "./support/feed";
import { openPostIn } from "./support/open_post";
import { textMatching, visibleText } from "./support/page_helpers";

const A = {
  id: "p-ice-moon",
  title: "Signal from the Ice Moon",
  asked: "Who sends the signal?",
  answer: "Nobody knows yet.",
};
const SHORT = {
  id: "p-clockmaker",
  shortId: "s-clockmaker",
  title: "The Clockmaker's Daughter",
  asked: "Why does she stop the clocks?",
  answer: "To keep her father's hour.",
};
const ASSISTANT = "Ask the reading assistant";
/**
 * Matches the messages path of a single conversation whatever its id, since the test does not know
 * the id the backend gave it. The list path /ai/conversations does not match.
 */
const MESSAGES = /^\/ai\/conversations\/[^/]+\/messages$/;

describe("opening a short from the assistant history", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  /** A reader with conversations on A and on the short, signed in, the page clock installed, the feed shown. */
  async function signedInWithHistory(): Promise<{ page: Page; reader: TestAccount }> {
    // The clock goes in before sign-in, so that openCardSheet can later move the page's timers
    // forward with runFor.
    await journey.page.clock.install();
    const reader = await onboardedReader();
    const now = Date.now();
    await devBackend.seedConversation({
      user_id: reader.uid,
      conversations: [SHORT, A].map((p, i) => ({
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

  async function openCardSheet(page: Page): Promise<Locator> {
    const card = await swipeToCard(page, A.title);
    // Gives the page 1.5 seconds of its own time to settle on the card before its button is used.
    await page.clock.runFor(1500);
    await card.getByRole("button", { name: ASSISTANT }).click();
    const sheet = assistantSheet(page);
    // A's answer in the sheet shows that the conversation has loaded, so callers may use the sheet
    // at once.
    await visibleText(sheet.getByText(A.answer));
    return sheet;
  }

  it("opens the short's text under the sheet, which shows its conversation; Back hides the sheet, then leaves, and A comes back", async () => {
    const { page, reader } = await signedInWithHistory();
    const short = (await backendAnswerFor(reader.email, reader.password, `/shorts/${SHORT.shortId}`)) as {
      body_text: string;
    };
    // The expected text comes from the backend's own record, with paragraphs parted by a blank
    // line. Just its first 40 characters are looked for below.
    const firstParagraph = short.body_text.split("\n\n")[0];
    let sheet = await openCardSheet(page);
    await sheet.getByRole("button", { name: "Chats", exact: true }).click();
    await checkAccessibility(page, "Assistant sheet, history over the feed");

    // Taken with the history already listed, so the requests counted below belong to choosing the
    // item and not to showing the list.
    const since = await devBackend.mark();
    await historyCard(sheet, SHORT.title).click();
    const shortReader = textReader(page, SHORT.title);
    await shortReader.waitFor();
    await visibleText(shortReader.getByText(firstParagraph.slice(0, 40), { exact: false }).first());
    const opened = (await devBackend.requests(since)).filter((r) => r.method === "GET");
    // Choosing the item looks its conversation up by post id, once. Query values are logged as
    // strings, hence "1" and not 1.
    expect(requestsTo(opened, "GET", "/ai/conversations").map((r) => r.query)).toEqual([
      { post_id: SHORT.id, limit: "1" },
    ]);
    expect(opened.filter((r) => MESSAGES.test(r.path)).map((r) => r.query.limit)).toEqual(["20"]);
    expect(requestsTo(opened, "GET", `/shorts/${SHORT.shortId}`)).toHaveLength(1);
    expect(await textMatching(sheet.getByRole("heading", { level: 2 }), SHORT.title)).toBe(SHORT.title);
    expect(await bubbleTexts(sheet)).toEqual([SHORT.asked, SHORT.answer]);
    // The reader was opened after the sheet, yet the sheet has to stay above it.
    expect(await sheetIsOnTop(sheet)).toBe(true);
    await checkAccessibility(page, "Assistant sheet over the text reader");

    // The first Back takes away the sheet alone; the reader beneath must still be there, now
    // reachable by its main region.
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    await visibleText(shortReader.getByRole("main", { name: SHORT.title }));
    await checkAccessibility(page, "Text reader of the short");
    // Lines logged before this point must not satisfy the wait for the pop message, which belongs
    // to leaving the reader.
    journey.console.clear();
    await page.goBack();
    await textReader(page).waitFor({ state: "detached" });
    // Leaving the reader makes A the current post again. The steps below depend on this, so they
    // wait for the line instead of just for the reader to go.
    await journey.console.waitFor(`[AIChat] popConversationContext complete; currentPostId=${A.id}`);

    const back = await devBackend.mark();
    await pager(page)
      .getByRole("article", { name: A.title, exact: true })
      .getByRole("button", { name: ASSISTANT })
      .click();
    sheet = assistantSheet(page);
    await visibleText(sheet.getByText(A.answer));
    expect(await bubbleTexts(sheet)).toEqual([A.asked, A.answer]);
    // A's bubbles are back without a single request under /ai/, so they come from what the app
    // already holds.
    expect((await devBackend.requests(back)).filter((r) => r.path.startsWith("/ai/"))).toEqual([]);
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("a reader opened from a card has nothing to pop on leaving", async () => {
    const { page } = await signedInWithHistory();
    await openPostIn(page, A.id);
    await textReader(page, A.title).waitFor();
    await checkAccessibility(page, "Text reader opened as a card opens it");
    journey.console.clear();
    // No sheet lies over this reader, so one Back is enough to leave it.
    await page.goBack();
    await textReader(page).waitFor({ state: "detached" });
    await journey.console.waitFor("Conversation stack is empty - nothing to pop");
  });
});
