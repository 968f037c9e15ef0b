/*
 * Makes the backend fail or stall while a reader uses the assistant, and checks that the sheet
 * stays usable. Each test signs in a newly made reader, so the sheet starts without a
 * conversation. The table test opens the sheet first, then adds its fault, sends a question and
 * reads both the bubbles and the recorded requests. The loading test instead adds its delay before
 * the sheet opens, because the look-up on opening is what it slows down. Faults live in the
 * backend and outlast a test, so they are cleared after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";

import { assistantSheet, onboardedReader, signInReader, openAssistantFor } from "./support/assistant";
import { useJourney } from "./support/browser";
import { type Fault, devBackend } from "./support/dev_backend";
import { visibleText } from "./support/page_helpers";

const POST = "p-river-keeps";
const ERROR = "Sorry, I encountered an error. Please try again.";
const MESSAGES = "/ai/conversations/*/messages";
/**
 * Recorded requests carry real ids where the fault pattern has a star:
 * "/ai/conversations/42/messages" matches, "/ai/conversations" does not.
 */
const isMessagesPath = (path: string) => /^\/ai\/conversations\/[^/]+\/messages$/.test(path);

describe("assistant failures", () => {
  const journey = useJourney();
  afterEach(() => devBackend.clearFaults());

  // Waits for the greeting before returning, so the opening look-up is over and a fault added
  // afterwards meets the question's own requests.
  async function openSheet() {
    const reader = await onboardedReader();
    const page = await signInReader(journey, reader);
    await openAssistantFor(page, POST);
    const sheet = assistantSheet(page);
    await visibleText(sheet.getByText("What would you like to discuss today?"));
    return { page, sheet };
  }

  // The last column says whether a POST gets as far as the messages path. A question first creates
  // the conversation and then posts the message, so a failure at creation gives false. The
  // 4001-character question needs no fault: it is sent, and the refusal comes as the answer.
  it.each<[string, Fault | null, string, boolean]>([
    ["a 500 on the question", { method: "POST", path: MESSAGES, status: 500 }, "Why?", true],
    ["a malformed answer", { method: "POST", path: MESSAGES, malformed: true }, "Why?", true],
    ["a question refused as too long", null, "x".repeat(4001), true],
    [
      "a 500 on the new conversation",
      { method: "POST", path: "/ai/conversations", status: 500 },
      "Why?",
      false,
    ],
    ["a dropped connection", { method: "POST", path: "/ai/conversations", drop: true }, "Why?", false],
  ])("%s keeps the question and shows the error bubble", async (_, fault, question, reachesMessages) => {
    const { page, sheet } = await openSheet();
    // A dropped connection hits every try: the browser sends a request again once when its kept-alive
    // connection closes.
    if (fault) await devBackend.addFault(fault.drop ? fault : { ...fault, times: 1 });
    const since = await devBackend.mark();
    const field = sheet.getByRole("textbox", { name: "Ask about the story..." });
    await field.fill(question);
    await sheet.getByRole("button", { name: "Send" }).click();
    await visibleText(sheet.getByText(ERROR));
    // Exactly one user bubble with the full text: the question is neither removed by the failure
    // nor shown twice.
    expect(await sheet.locator("[data-bubble=user]").allTextContents()).toEqual([question]);
    expect(await field.isEnabled()).toBe(true);
    expect(await sheet.getByRole("button", { name: "Send" }).isEnabled()).toBe(true);
    const posted = (await devBackend.requests(since)).filter((r) => r.method === "POST");
    expect(posted.some((r) => isMessagesPath(r.path))).toBe(reachesMessages);
    await checkAccessibility(page, "Assistant sheet, failed question");
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("keeps the field and the send button disabled while the conversation loads", async () => {
    const reader = await onboardedReader();
    const page = await signInReader(journey, reader);
    // Added after sign-in and before the sheet opens, for one request: the two seconds leave time
    // to check the disabled controls and the accessibility of the loading view.
    await devBackend.addFault({ method: "GET", path: "/ai/conversations", delayMs: 2000, times: 1 });
    await openAssistantFor(page, POST);
    const sheet = assistantSheet(page);
    await visibleText(sheet.getByRole("progressbar", { name: "Loading conversation" }));
    expect(await sheet.getByRole("button", { name: "Send" }).isDisabled()).toBe(true);
    expect(await sheet.getByRole("textbox", { name: "Ask about the story..." }).isDisabled()).toBe(true);
    await checkAccessibility(page, "Assistant sheet, loading");
    await visibleText(sheet.getByText("What would you like to discuss today?"));
    // The field is still empty here, so the button depends on the loading having ended, not on
    // there being text to send.
    expect(await sheet.getByRole("button", { name: "Send" }).isEnabled()).toBe(true);
  });
});
