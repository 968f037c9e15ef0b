import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withCapturedLog } from "../../../test/captured_log";
import { Overlay, OverlayHost, appSnackBars } from "../../../platform/overlay";
import { buildAIChatOverlay } from "../../presentation/widgets/ai_chat_overlay";
import { AIChatMessage } from "../../data/models/ai_message_model";
import { AIChatOverlayService, type ShowAIChatRequest } from "./ai_chat_overlay_service";
import { GlobalContextService } from "./global_context_service";

const story: ShowAIChatRequest = {
  storyTitle: "A Title",
  storyContent: "Teaser\n\nBody",
  authorName: "Ann",
  postId: "p1",
  userId: "u1",
  userName: "ann",
};
const mounted = () => true;

let overlay: Overlay;
let service: AIChatOverlayService;
beforeEach(() => {
  overlay = new Overlay();
  GlobalContextService.resetForTesting();
  AIChatOverlayService.resetForTesting(overlay);
  service = AIChatOverlayService.instance;
  service.setSheetBuilder(buildAIChatOverlay);
  render(<OverlayHost overlay={overlay} />);
});
afterEach(() => appSnackBars.clearSnackBars());
const log = withCapturedLog();

describe("AIChatOverlayService", () => {
  it("shows the sheet with the story's title and writes the reading context", async () => {
    await act(() => service.showAIChat(mounted, story));
    expect(service.isVisible).toBe(true);
    expect(overlay.entries).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "A Title" })).toBeTruthy();
    expect(GlobalContextService.instance).toMatchObject({
      storyTitle: "A Title",
      storyContent: "Teaser\n\nBody",
      authorName: "Ann",
      userName: "ann",
      areOverlaysVisible: true,
      isInReadingScreen: false,
    });
    expect(service).toMatchObject({ currentPostId: "p1", currentUserId: "u1", isAuthenticated: true });
  });

  it("hides on close, logging the flag, and notifies", async () => {
    await act(() => service.showAIChat(mounted, story));
    let notified = 0;
    service.addListener(() => notified++);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    expect(service.isVisible).toBe(false);
    expect(overlay.entries).toHaveLength(0);
    expect(notified).toBe(1);
    expect(log.lines).toContain("[AIChat] hideAIChat called (visible=true)");
    act(() => service.hideAIChat());
    expect(log.lines).toContain("[AIChat] hideAIChat called (visible=false)");
  });

  it("a tap outside the sheet closes it; a tap on it does not", async () => {
    await act(() => service.showAIChat(mounted, story));
    act(() => fireEvent.click(screen.getByRole("region", { name: "Assistant" })));
    expect(service.isVisible).toBe(true);
    act(() => fireEvent.click(screen.getByTestId("ai-chat-barrier")));
    expect(service.isVisible).toBe(false);
  });

  it("inserts no second sheet while shown for the same post and user", async () => {
    await act(() => service.showAIChat(mounted, story));
    await act(() => service.showAIChat(mounted, { ...story, storyTitle: "Other" }));
    expect(overlay.entries).toHaveLength(1);
    expect(GlobalContextService.instance.storyTitle).toBe("Other");
    expect(log.lines).toContain("[AIChat] Overlay already visible for same post/user → no-op");
  });

  it("while shown for another post, switches the conversation in the same sheet", async () => {
    await act(() => service.showAIChat(mounted, story));
    service.handleMessagesUpdate([new AIChatMessage("hi", false)]);
    await act(() => service.showAIChat(mounted, { ...story, postId: "p2" }));
    expect(overlay.entries).toHaveLength(1);
    expect(service.messages).toEqual([]);
    expect(service.currentPostId).toBe("p2");
    expect(log.lines).toContain(
      "[AIChat] Overlay visible and context changed → refreshing conversation for postId=p2",
    );
  });

  it("keeps the bubbles for the same post and user across a hide, and drops them for another post", async () => {
    await act(() => service.showAIChat(mounted, story));
    service.handleMessagesUpdate([new AIChatMessage("hi", false)]);
    act(() => service.hideAIChat());
    await act(() => service.showAIChat(mounted, story));
    expect(service.messages).toHaveLength(1);
    expect(log.lines).toContain("Reusing existing conversation state for same post/user");
    act(() => service.hideAIChat());
    await act(() => service.showAIChat(mounted, { ...story, postId: "p2" }));
    expect(service.messages).toHaveLength(0);
    expect(service.currentPostId).toBe("p2");
  });

  it("opens nothing for a view that has gone", async () => {
    await act(() => service.showAIChat(() => false, story));
    expect(service.isVisible).toBe(false);
    expect(overlay.entries).toHaveLength(0);
  });

  it("a guest opening is not authenticated", async () => {
    await act(() => service.showAIChat(mounted, { ...story, userId: null }));
    expect(service.isAuthenticated).toBe(false);
    expect(service.isHydrating).toBe(false);
  });

  it("shows a snack bar for 2 seconds when the sheet cannot be inserted", async () => {
    service.setSheetBuilder(null);
    await act(() => service.showAIChat(mounted, story));
    expect(service.isVisible).toBe(false);
    expect(log.lines).toContain(
      "Error showing AI chat overlay: Exception: No assistant sheet builder was set",
    );
    expect(appSnackBars.current?.options).toMatchObject({
      message: "Unable to open chat. Please try again.",
      durationMs: 2000,
    });
  });
});
