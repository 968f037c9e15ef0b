/*
 * Tests the assistant sheet as a user meets it: the welcome and its suggestions, asking a
 * question, closing, and paging back through older messages. Each test gets a new fake repository,
 * sheet service and overlay, opens the sheet through the service, and then looks at the rendered
 * document and at the calls the repository recorded. `hold` and `release` on the repository keep
 * an answer pending, so that the states in between can be seen. The clock is fake, so the closing
 * delay passes only when a test advances it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../../platform/clock";
import { Overlay, OverlayHost } from "../../../platform/overlay";
import { installFakePreferences } from "../../../platform/preferences.fake";
import { BroadcastStream } from "../../../platform/streams";
import { installFakeViewport } from "../../../platform/viewport.fake";
import { Locale } from "../../../l10n/app_localizations";
import { LocalizationsScope } from "../../../l10n/localizations_scope";
import type { AuthStateCompat } from "../../data/services/auth_service";
import { Post } from "../../data/models/post";
import { AIConversationService } from "../../data/services/ai_conversation_service";
import { FakeConversationRepository } from "../../data/services/test_support/fake_conversation_repository";
import {
  AIChatOverlayService,
  type ShowAIChatRequest,
} from "../../infrastructure/ai/ai_chat_overlay_service";
import { GlobalContextService } from "../../infrastructure/ai/global_context_service";
import { AIConversationCacheService } from "../../infrastructure/cache/ai_conversation_cache_service";
import { buildAIChatOverlay } from "./ai_chat_overlay";

const story: ShowAIChatRequest = {
  storyTitle: "A Title",
  storyContent: "Teaser",
  authorName: "Ann",
  postId: "p1",
  userId: "u1",
};

let repository: FakeConversationRepository;
let service: AIChatOverlayService;
let clock: FakeClock;
beforeEach(() => {
  installFakePreferences();
  installFakeViewport({ safeArea: { top: 20, right: 0, bottom: 0, left: 0 } });
  clock = new FakeClock();
  setAppClock(clock);
  GlobalContextService.resetForTesting();
  AIConversationCacheService.resetForTesting();
  repository = new FakeConversationRepository();
  // Handed to both the service and the rendered host, so that what the service shows lands in the
  // document.
  const overlay = new Overlay();
  AIChatOverlayService.resetForTesting({
    overlay,
    conversationService: new AIConversationService(repository, AIConversationCacheService.instance),
    authStateStream: new BroadcastStream<AuthStateCompat>().stream,
  });
  service = AIChatOverlayService.instance;
  service.setSheetBuilder(buildAIChatOverlay);
  render(
    <LocalizationsScope locale={new Locale("en")}>
      <OverlayHost overlay={overlay} />
    </LocalizationsScope>,
  );
});
afterEach(() => setAppClock(null));

/** Frames and microtasks run until the sheet has settled. */
async function frames(): Promise<void> {
  // Opening takes three frames: one until the sheet reads the service's messages, then two more
  // until the scroll position is set. Four leave one to spare.
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    });
  }
}

async function open(request: ShowAIChatRequest = story): Promise<void> {
  await act(() => service.showAIChat(() => true, request));
  await frames();
}

/**
 * The language is what turns the sheet Arabic; the app around it stays English.
 */
const arabicPost = Post.fromJson({
  id: "p1",
  user_id: "a",
  title: "حديقة",
  teaser: "",
  image_url: "",
  language: "ar",
});

describe("the welcome", () => {
  it("greets with the suggestions in English and places the welcome in the service's list once", async () => {
    await open();
    expect(screen.getByText("What would you like to discuss today?")).toBeTruthy();
    expect(screen.getByText("Here are few suggestions:")).toBeTruthy();
    const chips = [
      "Create summaries and explain",
      "Provide context and critique",
      "Provide guidance and connections",
    ].map((title) => within(screen.getByRole("region", { name: title })).getAllByRole("button").length);
    // The chips of the three sections, in the order of the titles above.
    expect(chips).toEqual([4, 3, 4]);
    // The sheet hands its welcome to the service and gets it back by notification; a single entry
    // shows that this round trip does not add it twice.
    expect(service.messages.map((m) => [m.text, m.isUser])).toEqual([
      ["What would you like to discuss today?", false],
    ]);
    expect(screen.getByRole("textbox", { name: "Ask about the story..." })).toBeTruthy();
    expect(screen.queryByText("Guest mode - no history saved")).toBeNull();
  });

  it("for an Arabic post is Arabic and right to left, with the header and input rows left to right", async () => {
    await open({ ...story, post: arabicPost });
    const sheet = screen.getByRole("region", { name: "المساعد" });
    expect(sheet.closest("[dir]")?.getAttribute("dir")).toBe("rtl");
    expect(screen.getByText("ما الذي تود مناقشته اليوم؟")).toBeTruthy();
    expect(screen.getByText("إليك بعض الاقتراحات:")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "أنشئ ملخصات وشرح" })).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "اسأل عن القصة..." });
    expect(field.getAttribute("dir")).toBe("rtl");
    // The field is right to left while its row stays left to right, so the send button keeps its
    // side.
    expect(field.parentElement?.getAttribute("dir")).toBe("ltr");
    expect(screen.getByRole("button", { name: "إغلاق" }).parentElement?.getAttribute("dir")).toBe("ltr");
  });

  it("shows the spinner, not the welcome, while a conversation loads; the welcome comes when none is found", async () => {
    // Must come before the opening, because the opening itself looks for an earlier conversation.
    repository.hold();
    await act(() => service.showAIChat(() => true, story));
    await frames();
    expect(screen.getByRole("progressbar", { name: "Loading conversation" })).toBeTruthy();
    expect(screen.queryByText("What would you like to discuss today?")).toBeNull();
    // Nothing can be sent while the conversation loads, so a question cannot overtake the loaded
    // messages.
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    repository.release();
    await frames();
    expect(screen.getByText("What would you like to discuss today?")).toBeTruthy();
  });
});

describe("asking", () => {
  it("a chip sends its text; the list takes over with the user's bubble and the reply", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Summarize this chapter" }));
    await frames();
    // "find" belongs to the opening. The conversation is created with the first question, and the
    // question is added after that.
    expect(repository.calls.map((c) => c[0])).toEqual(["find", "create", "add"]);
    expect(repository.calls.at(-1)?.[2]).toBe("Summarize this chapter");
    expect(screen.queryByText("Here are few suggestions:")).toBeNull();
    expect(screen.getByText("Summarize this chapter")).toBeTruthy();
    expect(screen.getByText("Reply to Summarize this chapter")).toBeTruthy();
  });

  it("spaces send nothing and leave the field; a guest sees the guest line", async () => {
    await open({ ...story, userId: null });
    expect(screen.getByText("Guest mode - no history saved")).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "Ask about the story..." });
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await frames();
    // Not even the search for an earlier conversation is made for a guest.
    expect(repository.calls).toEqual([]);
    // The text is trimmed to decide whether to send, but the field keeps what was typed.
    expect((field as HTMLTextAreaElement).value).toBe("   ");
  });

  it("shows Thinking... with the field disabled while the answer is on its way", async () => {
    await open();
    // Held after the opening, so the search is already over and only the answer stays pending.
    repository.hold();
    const field = screen.getByRole("textbox", { name: "Ask about the story..." }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "What is the theme?" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await frames();
    expect(screen.getByText("Thinking...")).toBeTruthy();
    expect(field.value).toBe("");
    expect(field.disabled).toBe(true);
    repository.release();
    await frames();
    expect(screen.queryByText("Thinking...")).toBeNull();
    expect(field.disabled).toBe(false);
  });
});

it("the close button slides the sheet away and closes it after 200 + 300 ms", async () => {
  await open();
  fireEvent.click(screen.getByRole("button", { name: "Close" }));
  // One millisecond short of 200 + 300, the sheet must still count as visible; the next one closes
  // it.
  await act(() => clock.advanceAsync(499));
  expect(service.isVisible).toBe(true);
  await act(() => clock.advanceAsync(1));
  expect(service.isVisible).toBe(false);
});

describe("paging back", () => {
  it("puts each page of older messages in front of the shown ones, keeping their order, up to the first", async () => {
    // Seeded before the opening, which loads the newest page of this conversation.
    repository.seed("p1", 45);
    await open();
    // A long list is drawn reversed: its newest bubble comes first in the document.
    const texts = () =>
      [...document.querySelectorAll("[data-bubble]")].map((el) => (el.textContent ?? "").trim()).reverse();
    // The newest 20 of 45 messages: n runs from 0 to 19, giving "message 26" to "message 45".
    expect(texts()).toEqual(Array.from({ length: 20 }, (_, n) => `message ${n + 26}`));
    // The number of bubbles after each scroll: 20 more, then the last 5. With 40 shown the first
    // is 0 + 46 - 40 = "message 6"; with 45 shown it is "message 1".
    for (const shown of [40, 45]) {
      // jsdom lays nothing out, so any scroll of the list is near its top.
      fireEvent.scroll(screen.getByRole("log"));
      await frames();
      expect(texts()).toEqual(Array.from({ length: shown }, (_, n) => `message ${n + 46 - shown}`));
    }
  });
});
