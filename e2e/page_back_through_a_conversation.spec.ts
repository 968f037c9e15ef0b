/*
 * Checks how the assistant sheet loads older messages: 20 at first, then another page when the
 * list is scrolled to its top, until nothing older is left. One conversation has 26 messages, so
 * its second page is short; the other has exactly 20, so its second page is empty. Each scroll is
 * preceded by a mark in the backend log, and the message requests after that mark show whether a
 * page was asked for and from which point.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccount, backendAnswerFor } from "./support/account_screens";
import { checkAccessibility } from "./support/accessibility";
import { closeJourneyControls, openMainScreen, signInWithDemoAccount } from "./support/app_shell";
import {
  TWENTY_MESSAGES,
  assistantSheet,
  bubbleTexts,
  bubbles,
  onboardedReader,
  signInReader,
  openAssistantFor,
  scrollListToTop,
  seedConversation,
} from "./support/assistant";
import { useJourney } from "./support/browser";
import { devBackend, type LoggedRequest } from "./support/dev_backend";
import { visibleText } from "./support/page_helpers";

/**
 * Keeps the reads of message pages, for whatever conversation, and drops the rest of the log.
 */
const messagePages = (log: LoggedRequest[]) =>
  log.filter((r) => r.method === "GET" && /^\/ai\/conversations\/[^/]+\/messages$/.test(r.path));

/**
 * Looks every 100 ms for up to 15 seconds. The count must match exactly, so a list that overshoots
 * fails as well, and the error names the number shown.
 */
async function untilBubbles(sheet: Locator, count: number): Promise<void> {
  const end = Date.now() + 15_000;
  while ((await bubbles(sheet).count()) !== count) {
    if (Date.now() > end) throw new Error(`Never ${count} bubbles; ${await bubbles(sheet).count()} shown`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether the newest bubble lies inside the list's visible area. */
async function newestInView(sheet: Locator): Promise<boolean> {
  return sheet.getByRole("log").evaluate((list) => {
    const area = list.getBoundingClientRect();
    // Sorted by position and not taken in document order, so the result does not depend on how the
    // list lays out its elements. At least one bubble must be present.
    const items = [...list.querySelectorAll("[data-bubble]")].map((el) => el.getBoundingClientRect());
    const newest = items.sort((a, b) => b.bottom - a.bottom)[0];
    // Judged by the bubble's bottom edge, with one pixel allowed for rounding. In a list from 100
    // to 600, a bottom of 600.5 passes, while 602 (below the area) and 90 (above it) fail.
    return newest.bottom <= area.bottom + 1 && newest.bottom > area.top;
  });
}

describe("paging back through a conversation", () => {
  const journey = useJourney();

  async function settleThenNothingSent(page: Page, since: number): Promise<LoggedRequest[]> {
    // A request that should not happen cannot be waited for, so the page gets 600 ms in which it
    // could be sent.
    await page.waitForTimeout(600);
    return messagePages(await devBackend.requests(since));
  }

  it("shows the newest 20 of The Lantern Keeper, then one page before the oldest, and then no more", async () => {
    const page = await openMainScreen(journey);
    await signInWithDemoAccount(page);
    await closeJourneyControls(page);
    // Asked of the backend directly, as a yardstick: its first item is the oldest of the newest
    // 20, so it must be the top bubble, and its time is the point the next page starts from.
    const newestPage = (await backendAnswerFor(
      demoAccount.email,
      demoAccount.password,
      "/ai/conversations/cv-lantern-keeper/messages?limit=20",
    )) as { items: { created_at: string; content: string }[] };

    await openAssistantFor(page, "p-lantern-keeper");
    const sheet = assistantSheet(page);
    await untilBubbles(sheet, 20);
    const shown = await bubbleTexts(sheet);
    expect(shown[0]).toBe(newestPage.items[0].content);
    expect(shown[19]).toBe("Try The Cartographer's Apprentice if you like quiet adventures.");
    expect(await sheet.getByRole("log").getAttribute("data-reversed")).toBe("true");
    expect(await newestInView(sheet)).toBe(true);
    await checkAccessibility(page, "Assistant sheet, long conversation");

    // Holding the answer for one second keeps the loading indicator up long enough to be seen. It
    // applies once, to the page asked for by the scroll below.
    await devBackend.addFault({
      method: "GET",
      path: "/ai/conversations/*/messages",
      delayMs: 1000,
      times: 1,
    });
    const since = await devBackend.mark();
    await scrollListToTop(sheet);
    await visibleText(sheet.getByRole("progressbar", { name: "Loading older messages" }));
    // The 20 already shown plus 6 older ones. Six is less than a full page, so the scroll further
    // down must ask for nothing.
    await untilBubbles(sheet, 26);
    const pages = messagePages(await devBackend.requests(since));
    expect(pages.map((r) => r.query)).toEqual([{ limit: "20", before: newestPage.items[0].created_at }]);
    expect((await bubbleTexts(sheet))[0]).toBe("Who is the lantern keeper?");
    await page.waitForTimeout(300);
    // After the older page has arrived the newest bubble is in view, although the list had been
    // scrolled to its top.
    expect(await newestInView(sheet)).toBe(true);

    const later = await devBackend.mark();
    await scrollListToTop(sheet);
    expect(await settleThenNothingSent(page, later)).toEqual([]);
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("a conversation of exactly 20 messages pages once, to an empty page", async () => {
    const reader = await onboardedReader();
    // A full page of 20 does not reveal whether anything older exists, so one more request is
    // needed, and its empty answer ends the paging.
    await seedConversation(reader.uid, "p-morning-bread", TWENTY_MESSAGES);
    const page = await signInReader(journey, reader);
    await openAssistantFor(page, "p-morning-bread");
    const sheet = assistantSheet(page);
    await untilBubbles(sheet, 20);
    expect((await bubbleTexts(sheet))[0]).toBe("Question 1 about the bread");

    const since = await devBackend.mark();
    await scrollListToTop(sheet);
    const end = Date.now() + 10_000;
    // The empty page adds no bubble to wait for, so the log is polled instead. After 10 seconds
    // the loop just ends, and the expectation below reports the missing request.
    while (messagePages(await devBackend.requests(since)).length === 0 && Date.now() < end) {
      await page.waitForTimeout(100);
    }
    expect(messagePages(await devBackend.requests(since)).map((r) => r.query.before)).toEqual([
      "2025-06-01T09:00:00.000Z",
    ]);
    // Lets the app take in the empty answer before the second scroll tests that it has stopped
    // asking.
    await page.waitForTimeout(300);
    const later = await devBackend.mark();
    await scrollListToTop(sheet);
    expect(await settleThenNothingSent(page, later)).toEqual([]);
    expect(await bubbles(sheet).count()).toBe(20);
  });
});
