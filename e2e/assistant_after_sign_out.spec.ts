/*
 * Takes one browser page through three identities in turn, a reader with a seeded conversation, a
 * guest and a second account, and checks that the first reader's reply does not come back. The
 * order matters: the reply must first be seen on screen, or its later absence would prove nothing.
 * Each stage after the sign-out takes a fresh backend mark, so the requests it reads belong to
 * that stage alone. The same sheet locator serves all three stages, and the sheet must be detached
 * before the next one opens.
 */
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { closeJourneyControls, signInAs, signOut } from "./support/app_shell";
import {
  assistantSheet,
  onboardedReader,
  signInReader,
  openAssistantFor,
  seedConversation,
} from "./support/assistant";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { visibleText } from "./support/page_helpers";

const BREAD = "p-morning-bread";
const FIRST_READERS_REPLY = "Only the first reader knows this.";

describe("the assistant after signing out", () => {
  const journey = useJourney();

  it("hides on sign-out, answers a guest one-off, and shows another account none of the old bubbles", async () => {
    const first = await onboardedReader();
    const second = await onboardedReader();
    await seedConversation(first.uid, BREAD, [
      { role: "user", content: "Who bakes?" },
      { role: "assistant", content: FIRST_READERS_REPLY },
    ]);
    const page = await signInReader(journey, first);
    await openAssistantFor(page, BREAD);
    const sheet = assistantSheet(page);
    await visibleText(sheet.getByText(FIRST_READERS_REPLY));

    await signOut(page);
    await sheet.waitFor({ state: "detached" });
    await closeJourneyControls(page);

    // A guest: no history, one-off questions.
    const guest = await devBackend.mark();
    await openAssistantFor(page, BREAD, { guest: true });
    await visibleText(sheet.getByText("Guest mode - no history saved"));
    await visibleText(sheet.getByText("What would you like to discuss today?"));
    await checkAccessibility(page, "Assistant sheet for a guest");
    await sheet.getByRole("textbox", { name: "Ask about the story..." }).fill("Is it a poem?");
    await sheet.getByRole("button", { name: "Send" }).click();
    await visibleText(sheet.locator("[data-bubble=assistant] strong", { hasText: "Tevik" }));
    // The browser may send OPTIONS preflights of its own, so they are left out. The exact
    // one-element list below then also proves that a guest's question neither looks up nor creates
    // a conversation.
    const sent = (await devBackend.requests(guest)).filter(
      (r) => r.method !== "OPTIONS" && r.path.startsWith("/ai/"),
    );
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /ai/ask"]);
    // Array equality includes order and length: the body must hold these two keys in this order,
    // and an added user or conversation id would fail here.
    expect(Object.keys(sent[0].body as object)).toEqual(["question", "context"]);
    expect((sent[0].body as { question: string }).question).toBe("Is it a poem?");
    expect(await sheet.getByText(FIRST_READERS_REPLY).count()).toBe(0);
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });

    // Another account: a new look-up and nothing of the first reader's.
    await signInAs(page, second.email, second.password);
    await closeJourneyControls(page);
    const other = await devBackend.mark();
    await openAssistantFor(page, BREAD);
    await visibleText(sheet.getByText("What would you like to discuss today?"));
    // The greeting above is also shown to guests, so the missing guest notice is what tells the
    // signed-in sheet from the guest's. These counts do not wait, so they come after the greeting
    // has appeared.
    expect(await sheet.getByText("Guest mode - no history saved").count()).toBe(0);
    expect(await sheet.getByText(FIRST_READERS_REPLY).count()).toBe(0);
    expect(await sheet.getByText("Is it a poem?").count()).toBe(0);
    const lookups = (await devBackend.requests(other)).filter(
      (r) => r.method === "GET" && r.path === "/ai/conversations",
    );
    expect(lookups.map((r) => r.query.post_id)).toEqual([BREAD]);
    expect(journey.console.pageErrors).toEqual([]);
  });
});
