/*
 * Checks what the assistant sheet keeps, drops and asks for when it is closed and opened again, on
 * the same post or on another. Each test signs in a fresh reader with a two-line conversation
 * stored for one post, so that post opens with bubbles and another one with the greeting. The
 * request log tells restored bubbles from loaded ones, and a delayed look-up tests an answer that
 * comes after its sheet has closed. The last tests close the sheet by Back, by dragging and by a
 * tap above it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { tabButton } from "./support/app_shell";
import {
  assistantSheet,
  bubbleTexts,
  dragHeader,
  onboardedReader,
  signInReader,
  openAssistantFor,
  seedConversation,
  sheetHeight,
} from "./support/assistant";
import { useJourney } from "./support/browser";
import { devBackend, untilAnswered } from "./support/dev_backend";
import { visibleText } from "./support/page_helpers";

/**
 * The full height of the open sheet in pixels. The drag distances below are shares of it: the
 * collapsed height is 0.6 * 812 = 487.2, rounded to 487.
 */
const H = 812;
/**
 * `as const` keeps each role a literal type; without it the roles would widen to string.
 */
const SEEDED = [
  { role: "user" as const, content: "Who bakes the bread?" },
  { role: "assistant" as const, content: "The narrator's neighbour, before dawn." },
];

describe("closing and reopening the assistant", () => {
  const journey = useJourney();
  // A delay that a failed test never used up would otherwise hold back a request in the next one.
  afterEach(() => devBackend.clearFaults());

  // The conversation is stored for the bread post whichever post is opened, so any other postId
  // gives a sheet without earlier bubbles.
  async function openSheet(postId = "p-morning-bread") {
    const reader = await onboardedReader();
    await seedConversation(reader.uid, "p-morning-bread", SEEDED);
    const page = await signInReader(journey, reader);
    await openAssistantFor(page, postId);
    const sheet = assistantSheet(page);
    await sheet.waitFor({ state: "visible" });
    return { page, sheet };
  }

  it("reopening restores the bubbles without a request; another post clears them with one look-up", async () => {
    const { page, sheet } = await openSheet();
    await visibleText(sheet.getByText("The narrator's neighbour, before dawn."));
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });

    // Marked after the sheet has closed, so the look-up of the first opening is left out and the
    // reopening must show none.
    const since = await devBackend.mark();
    await openAssistantFor(page, "p-morning-bread");
    await visibleText(sheet.getByText("The narrator's neighbour, before dawn."));
    expect(await bubbleTexts(sheet)).toEqual([
      "Who bakes the bread?",
      "The narrator's neighbour, before dawn.",
    ]);
    // Gives a late look-up time to reach the log before its absence is asserted.
    await page.waitForTimeout(300);
    const ai = (await devBackend.requests(since)).filter((r) => r.path.startsWith("/ai/"));
    expect(ai).toEqual([]);
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });

    const other = await devBackend.mark();
    await openAssistantFor(page, "p-river-keeps");
    await visibleText(sheet.getByText("What would you like to discuss today?"));
    expect(await sheet.getByText("Who bakes the bread?").count()).toBe(0);
    // The browser's CORS preflights aside.
    const lookups = (await devBackend.requests(other)).filter(
      (r) => r.method !== "OPTIONS" && r.path.startsWith("/ai/"),
    );
    expect(lookups.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.query)}`)).toEqual([
      `GET /ai/conversations {"post_id":"p-river-keeps","limit":"1"}`,
    ]);
  });

  it("a look-up still running when the sheet closes is not shown under the next post, nor does it take its questions", async () => {
    const reader = await onboardedReader();
    const bread = await seedConversation(reader.uid, "p-morning-bread", SEEDED);
    const page = await signInReader(journey, reader);
    // Only the first look-up is held for three seconds. The one for the next post is answered at
    // once and so overtakes it.
    await devBackend.addFault({ method: "GET", path: "/ai/conversations", delayMs: 3000, times: 1 });
    const since = await devBackend.mark();
    await openAssistantFor(page, "p-morning-bread");
    const sheet = assistantSheet(page);
    // The progress bar shows that the look-up is really under way; closing sooner might test a
    // sheet that had asked for nothing.
    await visibleText(sheet.getByRole("progressbar", { name: "Loading conversation" }));
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });

    await openAssistantFor(page, "p-river-keeps", { feedSettled: true });
    await visibleText(sheet.getByText("What would you like to discuss today?"));
    await untilAnswered(since, "GET", "/ai/conversations");
    // The held-back answer has arrived; the sheet takes a moment in case it were applied.
    await page.waitForTimeout(500);
    expect(await sheet.getByText("Who bakes the bread?").count()).toBe(0);
    await visibleText(sheet.getByText("What would you like to discuss today?"));
    await checkAccessibility(page, "Assistant sheet, after a late look-up");

    const asked = await devBackend.mark();
    await sheet.getByRole("textbox", { name: "Ask about the story..." }).fill("Where does the river go?");
    await sheet.getByRole("button", { name: "Send" }).click();
    await visibleText(sheet.locator("[data-bubble=assistant] strong", { hasText: "Tevik" }));
    const posts = (await devBackend.requests(asked)).filter((r) => r.method === "POST");
    // The new post has no conversation yet, so the first question creates one, and the body must
    // name the post now open, not the one whose look-up came late.
    expect(posts.map((r) => r.path)[0]).toBe("/ai/conversations");
    expect(posts[0].body).toEqual({ post_id: "p-river-keeps" });
    const question = posts.find((r) => r.path.endsWith("/messages"));
    // The question goes to the newly created conversation and not to the bread post's, whose id is
    // known from seeding.
    expect(question?.path).not.toContain(bread.conversation.id);
    // The answer repeats the question within its text, so the third bubble is matched by a part of
    // it.
    expect(await bubbleTexts(sheet)).toEqual([
      "What would you like to discuss today?",
      "Where does the river go?",
      expect.stringContaining("Where does the river go?"),
    ]);
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("Back closes only the sheet", async () => {
    const { page, sheet } = await openSheet();
    await visibleText(sheet.getByText("Who bakes the bread?"));
    // Back must be used up by the sheet: the tab bar is there afterwards and the page is still the
    // app's own.
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    await visibleText(tabButton(page, "Feed"));
    expect(page.url()).toContain("127.0.0.1");
  });

  it("drags between the two heights and closes, and a tap above the collapsed sheet closes it", async () => {
    const { page, sheet } = await openSheet("p-river-keeps");
    await visibleText(sheet.getByText("What would you like to discuss today?"));
    expect(await sheetHeight(sheet)).toBe(H);

    // 0.09 * 812 is about 73 px, too short to collapse the sheet; the next drag of 0.11 * 812,
    // about 89 px, does it. The limit therefore lies between 9 and 11 percent of the height.
    await dragHeader(page, sheet, 0.09 * H);
    await page.waitForTimeout(100);
    expect(await sheetHeight(sheet)).toBe(H);
    expect(await sheet.getAttribute("data-expanded")).toBe("true");

    await dragHeader(page, sheet, 0.11 * H);
    await page.waitForTimeout(100);
    expect(await sheetHeight(sheet)).toBe(Math.round(0.6 * H));
    await checkAccessibility(page, "Assistant sheet, collapsed");

    // A negative distance drags upwards, and 60 px are enough to go back from collapsed to full
    // height.
    await dragHeader(page, sheet, -60);
    await page.waitForTimeout(100);
    expect(await sheetHeight(sheet)).toBe(H);

    // About 414 px from full height, just over half, closes the sheet instead of collapsing it.
    await dragHeader(page, sheet, 0.51 * H);
    await sheet.waitFor({ state: "detached" });

    await openAssistantFor(page, "p-river-keeps");
    await sheet.waitFor({ state: "visible" });
    await dragHeader(page, sheet, 0.11 * H);
    await page.waitForTimeout(100);
    expect(await sheetHeight(sheet)).toBe(Math.round(0.6 * H));
    // Collapsed to 487 px, the sheet begins 325 px from the top of the screen, so a tap at 100
    // lands above it.
    await page.touchscreen.tap(187, 100);
    await sheet.waitFor({ state: "detached" });
    await visibleText(tabButton(page, "Feed"));
    expect(journey.console.pageErrors).toEqual([]);
  });
});
