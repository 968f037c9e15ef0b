/*
 * Takes a new account through the whole onboarding chat in Arabic, from the choice of language to
 * the gates that lead to the feed. Along the way it checks that text direction follows what is
 * written, in the field, in the sent bubble and in the summary. The steps build on each other: the
 * gates open only after the four interview answers.
 */
import { checkAccessibility } from "./support/accessibility";
import { describe, expect, it } from "vitest";
import { answerInterview, interview, onboardingChat } from "./support/account_screens";
import { closeJourneyControls, openMainScreen, signInAs, tabButton } from "./support/app_shell";
import { createTestAccount } from "./support/auth_emulator";
import { useJourney } from "./support/browser";
import { focusWithin, visibleText } from "./support/page_helpers";

/**
 * The field and the send button are found by their Arabic names, so these also check the
 * translated labels.
 */
const HINT = "اكتب إجابتك...";
const SEND = "إرسال";

describe("going through onboarding in Arabic", () => {
  const journey = useJourney();

  it("greets in Arabic, writes Arabic answers right to left and ends at the gates", async () => {
    const account = await createTestAccount();
    const page = await openMainScreen(journey);
    await signInAs(page, account.email, account.password);
    await closeJourneyControls(page);
    const chat = onboardingChat(page);
    await chat.waitFor({ state: "visible" });
    await checkAccessibility(page, "the onboarding chat's language choice");

    await chat.getByRole("button", { name: "العربية" }).click();
    await visibleText(chat.getByText(/^أهلاً بك، أنا تيفيك/));
    await visibleText(chat.getByText(interview.arabic.questions[0].text));
    // Choosing a language removes the need for its button, so focus has to land in the
    // conversation.
    await focusWithin(chat.getByRole("log", { name: "Conversation" }));
    await checkAccessibility(page, "the onboarding chat in Arabic");
    const field = chat.getByRole("textbox", { name: HINT });
    // The direction depends on the content and not on the chosen language: Arabic letters give
    // rtl, and a Latin word in the same field gives ltr.
    await field.pressSequentially("أحب");
    expect(await field.getAttribute("dir")).toBe("rtl");
    await field.fill("Novels");
    expect(await field.getAttribute("dir")).toBe("ltr");
    // Emptied so that the interview starts with a blank field.
    await field.fill("");

    // Back never leaves the chat.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await chat.isVisible()).toBe(true);

    await answerInterview(chat, "arabic", ["ألف ليلة وليلة", "الشعر", "في المساء", "العربية"], {
      hint: HINT,
      send: SEND,
    });
    // The exact match picks the bubble whose whole text is the answer, not a longer line that
    // contains it.
    const bubble = chat.getByText("ألف ليلة وليلة", { exact: true });
    expect(await bubble.getAttribute("dir")).toBe("rtl");
    const summaryLine = chat.locator("[data-final-message] [dir]", { hasText: "قصص بقيت معك:" });
    expect(await summaryLine.getAttribute("dir")).toBe("rtl");
    const gates = chat.getByRole("button", { name: "افتح أبواب باغورين" });
    // This line is expected in English even in the Arabic chat.
    await visibleText(chat.getByText("You're all set!"));
    expect(await gates.isEnabled()).toBe(true);
    await checkAccessibility(page, "the onboarding chat's Arabic summary");
    await gates.click();
    await tabButton(page, "Feed").waitFor({ state: "visible" });
    await chat.waitFor({ state: "detached" });
    expect(journey.console.pageErrors).toEqual([]);
  });
});
