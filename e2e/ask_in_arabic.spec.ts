/*
 * Opens the assistant over an Arabic post and then over one with a seeded conversation, checking
 * language and text direction in both. Layout is judged by measured boxes and by the nearest dir
 * attribute, since the sheet mixes right-to-left text with left-to-right controls. The seeding has
 * to come before the second sheet is opened, as its bubbles are that conversation.
 */
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";

import {
  GARDEN_ARABIC_REPLY,
  GARDEN_CONVERSATION,
  GARDEN_POST,
  SEA_LETTER_POST,
  assistantSheet,
  onboardedReader,
  signInReader,
  openAssistantFor,
  seedConversation,
} from "./support/assistant";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { visibleText } from "./support/page_helpers";

/**
 * The anchors and the single id segment keep out the POST to /ai/conversations itself, so only
 * messages are counted.
 */
const MESSAGES = /^\/ai\/conversations\/[^/]+\/messages$/;

describe("asking in Arabic", () => {
  const journey = useJourney();

  it("an Arabic post turns the sheet Arabic and right to left, and its chips ask in Arabic", async () => {
    const reader = await onboardedReader();
    await seedConversation(reader.uid, GARDEN_POST, GARDEN_CONVERSATION);
    const page = await signInReader(journey, reader);

    await openAssistantFor(page, SEA_LETTER_POST);
    const sheet = assistantSheet(page, "المساعد");
    const welcome = sheet.getByText("ما الذي تود مناقشته اليوم؟");
    await visibleText(welcome);
    await visibleText(sheet.getByText("إليك بعض الاقتراحات:"));
    // The welcome sits at the right of the right-to-left sheet: 16 in from the sheet and 8 in the message.
    const welcomeBox = (await welcome.boundingBox())!;
    // The right edge is expected at 375 - 16 - 8 = 351. The next check wants the left edge beyond
    // 74: a box as wide as the sheet would also end at 351 and prove nothing about alignment.
    expect(Math.round(welcomeBox.x + welcomeBox.width)).toBe(375 - 16 - 8);
    expect(welcomeBox.x).toBeGreaterThan(16 + 8 + 50);
    // closest starts with the element it is called on, so the search begins at the parent to find
    // the direction the sheet inherits. For the close button below, its own attribute would count
    // too.
    expect(await sheet.evaluate((el) => el.parentElement?.closest("[dir]")?.getAttribute("dir"))).toBe("rtl");
    const close = sheet.getByRole("button", { name: "إغلاق" });
    expect(await close.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe("ltr");
    const field = sheet.getByRole("textbox", { name: "اسأل عن القصة..." });
    expect(await field.getAttribute("placeholder")).toBe("اسأل عن القصة...");
    expect(await field.getAttribute("dir")).toBe("rtl");
    // The text field is right to left while the element around it stays left to right, so the two
    // are read separately.
    expect(await field.evaluate((el) => el.parentElement?.getAttribute("dir"))).toBe("ltr");
    expect(await sheet.getByRole("heading", { level: 2 }).textContent()).toBe("رسالة إلى البحر");
    await checkAccessibility(page, "Assistant sheet in Arabic, welcome");

    const since = await devBackend.mark();
    await sheet.getByRole("button", { name: "لخص هذا الفصل" }).click();
    await visibleText(sheet.locator("[data-bubble=user]", { hasText: "لخص هذا الفصل" }));
    await visibleText(sheet.locator("[data-bubble=assistant] strong", { hasText: "Tevik" }));
    const posted = (await devBackend.requests(since)).filter(
      (r) => r.method === "POST" && MESSAGES.test(r.path),
    );
    // Comparing the whole list shows that one message was sent and that it holds the chip's Arabic
    // words, not an English original.
    expect(posted.map((r) => (r.body as { content: string }).content)).toEqual(["لخص هذا الفصل"]);
    await checkAccessibility(page, "Assistant sheet in Arabic, conversation");

    await sheet.getByRole("button", { name: "إغلاق" }).click();
    // The same locator is used for the next sheet, so the old one must be gone or the checks could
    // read it.
    await sheet.waitFor({ state: "detached" });
    await openAssistantFor(page, GARDEN_POST);
    const reply = sheet.locator("[data-bubble=assistant] [dir]", { hasText: GARDEN_ARABIC_REPLY }).first();
    await visibleText(reply);
    expect(await reply.getAttribute("dir")).toBe("rtl");
    // Direction is set per block from its own text: within one Arabic sheet the Arabic reply is
    // rtl and this block with English words is ltr.
    const mixed = sheet.locator("[data-bubble=assistant] [dir]", { hasText: "a child's eye" }).first();
    expect(await mixed.getAttribute("dir")).toBe("ltr");
    await checkAccessibility(page, "Assistant sheet in Arabic, seeded conversation");
    expect(journey.console.pageErrors).toEqual([]);
  });
});
