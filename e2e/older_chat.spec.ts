/*
 * Drives the older chat sheet in a browser through three journeys: the plain opener, where the
 * chat fails to open, the variant with journey answers, and the chat lying over the older reader.
 * The sheet is found by its dialog name, and its height is read from a data attribute as a
 * fraction of the screen. The second journey is one long chain: the messages sent first decide the
 * numbers expected later, and each drag starts from the height that the one before it left.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { openMainScreen } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { openOlder, touchDrag, watchOlderRequests } from "./support/older_screens";
import { visibleText } from "./support/page_helpers";

const WELCOME =
  "Tevik here! I've read every tale in Pagorin and I'm always up for a good chat or a curious question.";

describe("the older chat", () => {
  const journey = useJourney();

  const sheet = (page: Page) => page.getByRole("dialog", { name: "Tevik" });
  const fraction = (s: Locator) => s.getAttribute("data-height-fraction");

  // The header is measured anew for every drag, because the sheet's height changes between drags.
  // A positive dy pulls down and a negative one pushes up.
  async function dragHeader(page: Page, dy: number): Promise<void> {
    const box = (await page.getByTestId("older-chat-header").boundingBox())!;
    const x = box.x + 60;
    const y = box.y + box.height / 2;
    await touchDrag(page, { x, y }, { x, y: y + dy }, 12);
  }

  it("as built, shows that the chat cannot open for 2 s and sends nothing", async () => {
    const page = await openMainScreen(journey);
    const watch = await watchOlderRequests(page);
    // The fake clock goes in before the chat is opened, so that the timer hiding the bar runs on
    // it and runFor can jump 2.5 s past the 2 s limit.
    await page.clock.install();
    await openOlder(page, "Open older chat");
    const bar = page.getByText("Unable to open chat. Please try again.");
    await bar.waitFor();
    expect(await sheet(page).count()).toBe(0);
    await checkAccessibility(page, "older chat failure");
    await page.clock.runFor(2500);
    await bar.waitFor({ state: "detached" });
    expect(await sheet(page).count()).toBe(0);
    await watch.assertNoneFromOlderViews();
  });

  it("with journey answers, answers with the earlier messages, shows the error bubble, and drags", async () => {
    const page = await openMainScreen(journey);
    await openOlder(page, "Open older chat with journey answers");
    const chat = sheet(page);
    await visibleText(chat.getByRole("heading", { name: "Tevik" }));
    await visibleText(chat.getByText(WELCOME));
    const field = chat.getByRole("textbox", { name: "Ask about the story..." });
    expect(await field.getAttribute("placeholder")).toBe("Ask about the story...");
    await checkAccessibility(page, "older chat");

    await field.fill("Hi");
    await chat.getByRole("button", { name: "Send" }).click();
    await visibleText(chat.getByText("Thinking..."));
    await visibleText(chat.getByText("Journey answer after 1 messages"));
    // The history holds the earlier messages, at most the first ten.
    const expected = [3, 5, 7, 9, 10, 10];
    // Each round adds a question and an answer to the welcome message, so the history grows 1, 3,
    // 5, 7, 9 and would then be 11 and 13, which the limit turns into 10 twice. The last round
    // therefore waits for the second bubble with the same text; the first one is already on
    // screen.
    for (const [i, n] of expected.entries()) {
      await field.fill(`Question ${i + 2}`);
      await field.press("Enter");
      await chat
        .getByText(`Journey answer after ${n} messages`)
        .nth(i === 5 ? 1 : 0)
        .waitFor();
    }
    await field.fill("fail");
    await field.press("Enter");
    await visibleText(chat.getByText("Sorry, I encountered an error. Please try again."));
    // A failed answer must leave the field usable; the typing step further down relies on it.
    expect(await field.isEnabled()).toBe(true);

    // Dragging the header: 11 % down collapses to 60 %, 60 px up expands, typing expands, 51 % closes.
    expect(await fraction(chat)).toBe(((812 - 0) / 812).toFixed(2));
    await dragHeader(page, 812 * 0.11);
    await expect.poll(() => fraction(chat)).toBe("0.60");
    await dragHeader(page, -60);
    await expect.poll(() => fraction(chat)).toBe("1.00");
    // Collapsed once more, so that typing has something to expand.
    await dragHeader(page, 812 * 0.11);
    await expect.poll(() => fraction(chat)).toBe("0.60");
    await field.fill("a");
    await expect.poll(() => fraction(chat)).toBe("1.00");
    await dragHeader(page, 812 * 0.51);
    await chat.waitFor({ state: "detached" });
  });

  it("over the older reader, Back hides only the sheet", async () => {
    const page = await openMainScreen(journey);
    await openOlder(page, "Open older reader preview");
    const reader = page.getByRole("main", { name: "Older reader" });
    await reader.getByTestId("older-reader-page").first().waitFor();
    await openOlder(page, "Open older chat with journey answers");
    await visibleText(sheet(page).getByRole("heading", { name: "Tevik" }));
    await checkAccessibility(page, "older chat over the older reader");
    // The sheet was opened last, so the first Back takes it away and the second one leaves the
    // reader.
    await page.goBack();
    await sheet(page).waitFor({ state: "detached" });
    expect(await reader.isVisible()).toBe(true);
    await page.goBack();
    await reader.waitFor({ state: "detached" });
  });
});
