/*
 * Feeds deeply nested quotes and a very long word to the two places that render Markdown here, the
 * text reader and the assistant sheet. The reader gets them through a replaced backend answer, the
 * sheet through a conversation seeded before sign-in. Both tests pass their locators to
 * plainAndWrapped for the same text and layout checks, then use the screen further and finish with
 * appStillUp and an empty list of page errors.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { MARKDOWN_POST_ID } from "../devserver/seed/markdown_post";
import { PLAIN_TEXT_MARKDOWN, longWord } from "../src/test/hostile_markdown";
import { checkAccessibility } from "./support/accessibility";
import { openMainScreen } from "./support/app_shell";
import {
  assistantSheet,
  onboardedReader,
  openAssistantFor,
  seedConversation,
  signInReader,
} from "./support/assistant";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { journeyEnv } from "./support/env";
import { openPostIn } from "./support/open_post";
import { visibleText } from "./support/page_helpers";
import { showTextBars, textReader } from "./support/text_reader";

const QUOTES = PLAIN_TEXT_MARKDOWN["3,000 nested quotes"]();
const WORD = longWord();
/**
 * The limit in CSS pixels for the right edges measured below; it has to match the width of the
 * browser window.
 */
const WIDTH = 375;

/** The right edge of the furthest element inside, and how many of them scroll sideways. */
async function fitsTheScreen(area: Locator): Promise<{ right: number; overflowing: number }> {
  // The callback runs inside the browser and returns plain numbers, so thousands of elements are
  // measured in one call.
  return area.evaluate((root) => {
    let right = 0;
    let overflowing = 0;
    for (const el of [root, ...root.querySelectorAll("*")]) {
      right = Math.max(right, el.getBoundingClientRect().right);
      // Both widths are rounded to whole pixels, so a difference of 1 is tolerated: 344 against
      // 343 passes, 345 counts. Elements whose overflow is visible are left out here, and the
      // right edge catches those that stick out.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== "visible") overflowing++;
    }
    return { right, overflowing };
  });
}

/** The quotes show as their plain text with white space kept, and the long word wraps inside the area. */
async function plainAndWrapped(plain: Locator, word: Locator, area: Locator): Promise<void> {
  // Full equality means that no quote marker was consumed or dropped on the way to the screen.
  expect(await plain.textContent()).toBe(QUOTES);
  expect(await plain.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe("pre-wrap");
  const box = (await word.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(WIDTH);
  // A word on a single line would be one line high, so a height above 1000 pixels proves that it
  // broke into many.
  expect(box.height).toBeGreaterThan(1000);
  const fit = await fitsTheScreen(area);
  expect(fit.overflowing).toBe(0);
  expect(fit.right).toBeLessThanOrEqual(WIDTH);
}

/** The page still answers: its root holds the app and the journey controls are there. */
async function appStillUp(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.getElementById("root")?.childElementCount ?? 0)).toBeGreaterThan(
    0,
  );
  await page.getByRole("button", { name: "Journey controls" }).waitFor();
}

describe("reading Markdown that would break the parser", () => {
  const journey = useJourney();
  // A fault is held by the backend and not by the page, so it has to be removed even when a test
  // fails halfway.
  afterEach(() => devBackend.clearFaults());

  it("shows a post's hostile block as plain text, wraps a long word, and the reader stays usable", async () => {
    // Installed before the main screen opens, so that timers started by the page from then on use
    // the controllable clock.
    await journey.page.clock.install();
    const page = await openMainScreen(journey);
    // The real post is fetched before the fault is added, since the same request would return the
    // replaced body afterwards. The other fields are kept and just the paragraphs change.
    const post = (await (await fetch(`${journeyEnv.backendUrl}/posts/${MARKDOWN_POST_ID}`)).json()) as object;
    await devBackend.addFault({
      method: "GET",
      path: `/posts/${MARKDOWN_POST_ID}`,
      body: { ...post, content_paragraphs: [QUOTES, WORD, "An **ordinary** paragraph after them."] },
    });
    await openPostIn(page, MARKDOWN_POST_ID, { openIn: "Text reader" });
    const reader = textReader(page);
    // Counting does not wait, so the last paragraph has to be visible first. Its bold word also
    // shows that ordinary Markdown is still parsed beside the hostile block.
    await visibleText(reader.locator("strong", { hasText: "ordinary" }));

    const plain = reader.locator("[data-markdown=plain]");
    // One match among three paragraphs: the quotes fall back to plain text, while the long word
    // and the ordinary paragraph do not.
    expect(await plain.count()).toBe(1);
    await plainAndWrapped(
      plain,
      reader.locator("p", { hasText: WORD.slice(0, 50) }),
      reader.getByRole("main"),
    );

    await showTextBars(page);
    await checkAccessibility(page, "Text reader, hostile Markdown");
    await page.goBack();
    await reader.waitFor({ state: "detached" });
    await appStillUp(page);
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("shows hostile replies as plain text in the assistant sheet, wraps a long word, and the sheet keeps answering", async () => {
    const reader = await onboardedReader();
    await seedConversation(reader.uid, "p-river-keeps", [
      { role: "user", content: "Quote it all" },
      { role: "assistant", content: QUOTES },
      { role: "user", content: "One long word?" },
      { role: "assistant", content: WORD },
    ]);
    const page = await signInReader(journey, reader);
    await openAssistantFor(page, "p-river-keeps");
    const sheet = assistantSheet(page);
    const plain = sheet.locator("[data-bubble=assistant] [data-markdown=plain]");
    // Waiting requires a single match, so this would also fail if the long word's reply were shown
    // as plain text.
    await plain.waitFor();
    await plainAndWrapped(
      plain,
      sheet.locator("[data-bubble=assistant] p", { hasText: WORD.slice(0, 50) }),
      sheet.getByRole("log"),
    );
    await checkAccessibility(page, "Assistant sheet, hostile replies");

    await sheet.getByRole("textbox", { name: "Ask about the story..." }).fill("Still there?");
    await sheet.getByRole("button", { name: "Send" }).click();
    // The seeded replies hold just the quotes and the long word, so this bold name has to come
    // from the new answer, rendered as Markdown.
    await visibleText(sheet.locator("[data-bubble=assistant] strong", { hasText: "Tevik" }));
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });
    await appStillUp(page);
    expect(journey.console.pageErrors).toEqual([]);
  });
});
