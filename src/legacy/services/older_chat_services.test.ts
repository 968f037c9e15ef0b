/*
 * Exercises the older chat's parts: the shared story context, the message model and the overlay
 * service that opens a chat session and puts its sheet into the root overlay. The services are
 * singletons, and the OpenAI key and backend are module-level values, so hooks around each test
 * put them back. The overlay tests steer the outcome through that key and backend: no key, a
 * backend that fails, or one that answers a session. They then read the service's fields, the
 * overlay entries and the snack bar.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/clock";
import { appOverlay, appSnackBars } from "../../platform/overlay";
import { withCapturedLog } from "../../test/captured_log";
import { ChatMessage } from "../models/chat_message";
import { AIChatOverlayService, OLDER_CHAT_WELCOME } from "./ai_chat_overlay_service";
import { GlobalContextService } from "./global_context_service";
import { setOpenAIBackend } from "./openai_service";
import { setOpenAIApiKey } from "./openai_settings";

const log = withCapturedLog();

beforeEach(() => {
  GlobalContextService.resetForTesting();
  AIChatOverlayService.resetForTesting();
});
// The key and the backend outlive a test, so without this a later test that counts on a missing
// key would find "k" and get past the key check.
afterEach(() => {
  AIChatOverlayService.resetForTesting();
  appSnackBars.clearSnackBars();
  setOpenAIApiKey("");
  setOpenAIBackend(null);
});

/**
 * Answers an object and not a number, so the caller sees the count go on rising. Notifications
 * from before the call are not in it.
 */
function countNotifications(target: { addListener(l: () => void): void }): { count: number } {
  const counter = { count: 0 };
  target.addListener(() => counter.count++);
  return counter;
}

describe("older GlobalContextService", () => {
  const story = {
    authorName: "Ann",
    isInReadingScreen: true,
    storyContent: "Once.",
    title: "T",
    username: "ann",
  };

  it("gives one notification after the turn for any number of changes, none for equal values", async () => {
    const context = GlobalContextService.instance;
    const notified = countNotifications(context);
    context.updateContext(story);
    context.setButtonVisibility(false);
    // Both changes were made in this same turn, so no notification is out yet; after the flush the
    // two share one.
    expect(notified.count).toBe(0);
    await flushMicrotasks();
    expect(notified.count).toBe(1);
    // Same values as before: the count has to stay at 1 even after another flush.
    context.updateContext(story);
    context.setButtonVisibility(false);
    await flushMicrotasks();
    expect(notified.count).toBe(1);
    expect([context.storyTitle, context.storyContent, context.authorName, context.userName]).toEqual([
      "T",
      "Once.",
      "Ann",
      "ann",
    ]);
  });

  it("clears a stored user name when an update has none", async () => {
    const context = GlobalContextService.instance;
    context.updateContext(story);
    // Takes the key out of the object altogether, so the update has no `username` at all. The
    // "ann" stored by the first update must not survive it.
    const { username: _, ...withoutName } = story;
    context.updateContext(withoutName);
    expect(context.userName).toBeUndefined();
  });
});

describe("ChatMessage", () => {
  it("has the OpenAI form", () => {
    expect(new ChatMessage("1", "Hi", true).toOpenAIFormat()).toEqual({ role: "user", content: "Hi" });
    expect(new ChatMessage("2", "Yo", false).toOpenAIFormat()).toEqual({ role: "assistant", content: "Yo" });
  });
});

describe("older AIChatOverlayService", () => {
  // With the key empty, `requireKey` throws before any backend is asked, and its longer message
  // ends up in the log line. The message pushed beforehand shows that a failed opening neither
  // clears the list nor adds the welcome.
  it("ends in the snack bar without a key: two notifications, no entry, messages kept", async () => {
    const service = AIChatOverlayService.instance;
    service.messages.push(new ChatMessage("m", "kept", false));
    const notified = countNotifications(service);
    await service.showAIChat(() => true, "Ann", "Once.", "T");
    expect(notified.count).toBe(2);
    expect(service.isVisible).toBe(false);
    expect(service.overlayEntry).toBeNull();
    expect(service.chatSession).toBeNull();
    expect(service.messages.map((m) => m.content)).toEqual(["kept"]);
    expect(appOverlay.entries).toHaveLength(0);
    expect(appSnackBars.current?.options.message).toBe("Unable to open chat. Please try again.");
    expect(appSnackBars.current?.options.durationMs).toBe(2000);
    expect(log.lines).toEqual([
      "Error showing AI chat overlay: Exception: OpenAI API key not found. Please set OPENAI_API_KEY environment variable.",
    ]);
  });

  it("shows no snack bar when the view is gone, and does nothing at all while visible", async () => {
    const service = AIChatOverlayService.instance;
    let mounted = true;
    setOpenAIApiKey("k");
    setOpenAIBackend({
      initializeChatSession: async () => {
        // The view goes away while the session request is running, so a mounted check made before
        // the request would still have seen true. The missing snack bar shows that the callback is
        // asked after the failure.
        mounted = false;
        throw new Error("down");
      },
      askAboutStory: async () => "",
      getWritingAssistance: async () => ({}),
    });
    await service.showAIChat(() => mounted, "", "", "");
    expect(appSnackBars.current).toBeNull();
  });

  it("opens the sheet in the root overlay with the welcome, and hides it keeping the messages", async () => {
    setOpenAIApiKey("k");
    setOpenAIBackend({
      // Echoes the story text into the session, which lets the test trace "Once." from
      // `showAIChat` through to `chatSession`.
      initializeChatSession: async (storyContent) => ({ storyContent }),
      askAboutStory: async () => "",
      getWritingAssistance: async () => ({}),
    });
    const service = AIChatOverlayService.instance;
    await service.showAIChat(() => true, "Ann", "Once.", "T");
    expect(service.isVisible).toBe(true);
    expect(service.chatSession).toEqual({ storyContent: "Once." });
    expect(appOverlay.entries).toEqual([service.overlayEntry]);
    expect(service.messages.map((m) => [m.content, m.isUser])).toEqual([[OLDER_CHAT_WELCOME, false]]);
    // Attached after the first opening, so it starts at 0 and the second `showAIChat`, made while
    // visible, must leave it there.
    const notified = countNotifications(service);
    await service.showAIChat(() => true, "Ann", "Once.", "T");
    expect(notified.count).toBe(0);
    service.hideAIChat();
    expect([service.isVisible, service.overlayEntry, service.chatSession]).toEqual([false, null, null]);
    expect(appOverlay.entries).toHaveLength(0);
    expect(service.messages).toHaveLength(1);
    service.hideAIChat();
    // The total over both `hideAIChat` calls, the second made when the sheet was already hidden.
    expect(notified.count).toBe(2);
  });
});
