/*
 * Tests how the assistant sheet moves between conversations: which post is current, which ones
 * wait on the stack, and what a pop brings back. Each test starts from reset singletons with a new
 * repository, auth stream and overlay, and renders a host for that overlay. It then opens post A
 * or switches straight to a post, and compares the current post id, the bubble count and the
 * shared story record with what that post was seeded with. Captured log lines are checked as well,
 * also for calls that change nothing.
 */
import { act, render } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { withCapturedLog } from "../../../test/captured_log";
import { Overlay, OverlayEntry, OverlayHost } from "../../../platform/overlay";
import { installFakePreferences } from "../../../platform/preferences.fake";
import { BroadcastStream } from "../../../platform/streams";
import { AuthStateCompat } from "../../data/services/auth_service";
import { Post } from "../../data/models/post";
import { AIConversationService } from "../../data/services/ai_conversation_service";
import { ChapterTrackingService } from "../../data/services/chapter_tracking_service";
import { ConversationCacheService } from "../../data/services/conversation_cache_service";
import { FakeConversationRepository } from "../../data/services/test_support/fake_conversation_repository";
import { AIConversationCacheService } from "../cache/ai_conversation_cache_service";
import { AIChatOverlayService, type ConversationSwitch } from "./ai_chat_overlay_service";
import { GlobalContextService } from "./global_context_service";

let overlay: Overlay;
let repository: FakeConversationRepository;
let auth: BroadcastStream<AuthStateCompat>;
let service: AIChatOverlayService;
beforeEach(() => {
  installFakePreferences();
  overlay = new Overlay();
  GlobalContextService.resetForTesting();
  ChapterTrackingService.resetForTesting();
  AIConversationCacheService.resetForTesting();
  ConversationCacheService.resetForTesting();
  repository = new FakeConversationRepository();
  auth = new BroadcastStream<AuthStateCompat>();
  // The conversation service is handed whatever cache instance exists at this moment, so the cache
  // resets have to come first.
  AIChatOverlayService.resetForTesting({
    overlay,
    conversationService: new AIConversationService(repository, AIConversationCacheService.instance),
    authStateStream: auth.stream,
  });
  service = AIChatOverlayService.instance;
  service.setSheetBuilder(() => <div data-testid="sheet" />);
  render(<OverlayHost overlay={overlay} />);
});
const log = withCapturedLog();

const settle = () =>
  act(async () => {
    // Ten microtask turns let chains of awaits finish inside act; work that waits for a timer
    // would still be pending afterwards.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

const postOf = (id: string) =>
  Post.fromJson({ id, user_id: "a", title: `Title ${id}`, teaser: "", image_url: "", language: "en" });

/**
 * Seeding happens while the argument is evaluated, so the repository has been given the post
 * before switchToConversation runs. The count is the number of bubbles a test expects for that
 * post.
 */
function switchTo(id: string, count: number): ConversationSwitch {
  repository.seed(id, count);
  return {
    storyTitle: `Title ${id}`,
    storyContent: `Story ${id}`,
    authorName: `Author ${id}`,
    userName: `user-${id}`,
    postId: id,
    userId: "u1",
    post: postOf(id),
  };
}

const story = () => {
  // Looked up at call time, since beforeEach resets the singleton and a reference kept between
  // tests would go stale.
  const c = GlobalContextService.instance;
  return [c.storyTitle, c.storyContent, c.authorName, c.userName, c.isInReadingScreen];
};
const bubbleCount = () => service.messages.length;

/** The sheet opened from A's card, as the post card does. */
async function openA(): Promise<void> {
  repository.seed("A", 2);
  await act(() =>
    service.showAIChat(() => true, {
      storyTitle: "Title A",
      storyContent: "Story A",
      authorName: "Author A",
      userName: "user-A",
      postId: "A",
      userId: "u1",
      post: postOf("A"),
    }),
  );
  await settle();
}

describe("the conversation context stack", () => {
  // The seeds of 2, 4 and 6 differ, so the bubble count alone tells whose messages are loaded. The
  // stack grows to [A] with the first switch and [A, B] with the second, then shrinks to [A] and
  // to empty with the two pops.
  it("A → B → C, then two pops restore B and then A, each with its story and bubbles", async () => {
    await openA();
    await act(() => service.switchToConversation(switchTo("B", 4)));
    // Inside B's reader the reading context moves on; the saved context is what stood before the switch.
    await act(() => service.switchToConversation(switchTo("C", 6)));
    // Oldest first, and without the current post: C is not on the stack until something else is
    // switched to.
    expect(service.contextStack.map((c) => [c.postId, c.storyTitle, c.post?.id])).toEqual([
      ["A", "Title A", "A"],
      ["B", "Title B", "B"],
    ]);
    expect([service.currentPostId, bubbleCount(), story()]).toEqual([
      "C",
      6,
      ["Title C", "Story C", "Author C", "user-C", false],
    ]);

    await act(() => service.popConversationContext());
    // The switch to C overwrote the shared record, so finding B's values here shows that the pop
    // wrote them back.
    expect([service.currentPostId, service.currentPost?.id, bubbleCount(), story()]).toEqual([
      "B",
      "B",
      4,
      ["Title B", "Story B", "Author B", "user-B", false],
    ]);
    await act(() => service.popConversationContext());
    expect([service.currentPostId, bubbleCount(), story(), service.contextStack.length]).toEqual([
      "A",
      2,
      ["Title A", "Story A", "Author A", "user-A", false],
      0,
    ]);
    // arrayContaining ignores order and extra lines, so this pins the wording and not the
    // sequence. The size in the pop line counts what remains: with A and B stacked, taking B off
    // leaves 1.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "Switching to conversation for post: B",
        "Pushed previous conversation onto stack: postId=A (stack size: 1)",
        '[AIChat] Updating GlobalContext to new postId=B title="Title B"',
        "switchToConversation: Stored post - title: Title B, isBook: false, id: B",
        "[AIChat] switchToConversation complete for postId=C; stack size=2",
        "Popping conversation context: postId=B (stack size: 1)",
        '[AIChat] GlobalContext restored to previous: title="Title B", postId=B',
        "[AIChat] popConversationContext complete; currentPostId=A",
      ]),
    );
  });

  it("switching to the current post, or with no post current, pushes nothing", async () => {
    // No sheet was opened first, so there is no current post to save; the second call then names
    // the post that is already current.
    await act(() => service.switchToConversation(switchTo("B", 1)));
    expect(service.contextStack).toHaveLength(0);
    await act(() => service.switchToConversation(switchTo("B", 1)));
    expect(service.contextStack).toHaveLength(0);
    expect(service.isAuthenticated).toBe(true);
  });

  it("an empty pop changes nothing and says so", async () => {
    await openA();
    const before = [service.currentPostId, bubbleCount(), story()];
    await act(() => service.popConversationContext());
    expect([service.currentPostId, bubbleCount(), story()]).toEqual(before);
    expect(log.lines).toContain("Conversation stack is empty - nothing to pop");
  });

  it("a change of user empties the stack, so the next pop finds nothing", async () => {
    await openA();
    await act(() => service.switchToConversation(switchTo("B", 1)));
    expect(service.contextStack).toHaveLength(1);
    // The sheet was opened for u1, so u2 is a different user. The event is sent outside act, and
    // settle gives its handlers time to run.
    auth.add(AuthStateCompat.signedIn("u2"));
    await settle();
    expect(service.contextStack).toHaveLength(0);
    await act(() => service.popConversationContext());
    expect(log.lines.at(-1)).toBe("Conversation stack is empty - nothing to pop");
  });
});

describe("ensureOverlayOnTop", () => {
  it("raises the sheet above an entry put in after it, and does nothing while hidden", async () => {
    await openA();
    const later = new OverlayEntry(() => null);
    // The entry draws nothing; only its place in the list matters, where the last element is the
    // topmost.
    overlay.insert(later);
    act(() => service.ensureOverlayOnTop());
    expect(overlay.entries.at(-1)).not.toBe(later);
    expect(log.lines).toContain("[AIChat] ensureOverlayOnTop: Overlay moved to top");

    act(() => service.hideAIChat());
    // Emptying the array drops the lines from opening and hiding, so the comparison below sees
    // only what the hidden call logs.
    log.lines.length = 0;
    act(() => service.ensureOverlayOnTop());
    expect(log.lines).toEqual([]);
  });
});
