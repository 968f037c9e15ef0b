/*
 * Drives the sheet's history of past conversations through the real sheet service, with the
 * repository, preferences, viewport and clock faked. Before each test the singletons are reset,
 * the sheet service gets a fresh overlay, and that overlay is rendered. A test then usually signs
 * in, fills `history`, opens the sheet and clicks "Chats"; a stub on the conversation cache
 * answers with `history` and records the user ids in `historyCalls`. One nested group takes the
 * stub away and steers the repository's answer itself, to cover running and failed loads.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { appNavigator } from "../../../platform/navigator";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withCapturedLog } from "../../../test/captured_log";
import { FakeClock, setAppClock } from "../../../platform/clock";
import { Overlay, OverlayHost, appSnackBars } from "../../../platform/overlay";
import { installFakePreferences } from "../../../platform/preferences.fake";
import { BroadcastStream } from "../../../platform/streams";
import { installFakeViewport } from "../../../platform/viewport.fake";
import { Locale } from "../../../l10n/app_localizations";
import { LocalizationsScope } from "../../../l10n/localizations_scope";
import { AuthService, type AuthStateCompat } from "../../data/services/auth_service";
import { AIConversation } from "../../data/models/ai_conversation_model";
import { Post } from "../../data/models/post";
import { User } from "../../data/models/user_model";
import { AIConversationService } from "../../data/services/ai_conversation_service";
import {
  ConversationCacheService,
  ConversationWithPost,
} from "../../data/services/conversation_cache_service";
import { FakeConversationRepository } from "../../data/services/test_support/fake_conversation_repository";
import { AIChatOverlayService } from "../../infrastructure/ai/ai_chat_overlay_service";
import { GlobalContextService } from "../../infrastructure/ai/global_context_service";
import { AIConversationCacheService } from "../../infrastructure/cache/ai_conversation_cache_service";
import { TimeValue } from "../../utils/time_text";
import { buildAIChatOverlay } from "./ai_chat_overlay";
import { featureRoutes } from "../../../app/feature_routes";

/**
 * Both the fake clock and the times of the listed conversations come from this value, so the tests
 * do not depend on the real time.
 */
const NOW = Date.UTC(2025, 5, 10, 12, 0, 0);
const log = withCapturedLog();

let service: AIChatOverlayService;
let historyCalls: string[];
let history: ConversationWithPost[];
beforeEach(() => {
  // As the app does at start: the readers are named routes.
  appNavigator.setRouteTable(featureRoutes);
  installFakePreferences();
  installFakeViewport({ safeArea: { top: 0, right: 0, bottom: 0, left: 0 } });
  setAppClock(new FakeClock(NOW));
  GlobalContextService.resetForTesting();
  AIConversationCacheService.resetForTesting();
  ConversationCacheService.resetForTesting();
  AuthService.resetForTesting();
  historyCalls = [];
  history = [];
  // The stub is an own property of the instance and hides the class's method; the nested group
  // below deletes it to get the real method back. It reads `history` when it is called, so a test
  // may assign the list after this setup.
  ConversationCacheService.instance.awaitConversationsForUser = async (userId: string) => {
    historyCalls.push(userId);
    return history;
  };
  // The service and the rendered host must share one overlay, or the sheet the service shows would
  // not appear in the document.
  const overlay = new Overlay();
  AIChatOverlayService.resetForTesting({
    overlay,
    conversationService: new AIConversationService(
      new FakeConversationRepository(),
      AIConversationCacheService.instance,
    ),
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
afterEach(() => {
  appNavigator.setRouteTable({});
  setAppClock(null);
  appSnackBars.clearSnackBars();
  AuthService.resetForTesting();
});

async function frames(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    });
  }
}

/**
 * Sets the user that the history button asks for. It is independent of the `userId` given to
 * `open`, which decides whether the sheet treats the reader as a guest.
 */
function signIn(): void {
  AuthService.instance.currentUser = new User({
    id: "u1",
    name: "Ann",
    username: "ann",
    email: null,
    profileImageUrl: null,
    authProvider: "firebase",
  });
}

/**
 * Opens the sheet on post "p0". The default user id makes the "Chats" button appear even when
 * `signIn` was not called; null opens the sheet as a guest.
 */
async function open(userId: string | null = "u1"): Promise<void> {
  await act(() =>
    service.showAIChat(() => true, {
      storyTitle: "Open Story",
      storyContent: "x",
      authorName: "A",
      postId: "p0",
      userId,
    }),
  );
  await frames();
}

/**
 * Builds a history entry dated one hour (60 * 60,000 ms) before NOW. With a null post the
 * conversation has no post id either, and the list shows it as "General Conversation".
 */
const item = (id: string, post: Post | null) =>
  new ConversationWithPost(
    new AIConversation(
      id,
      "u1",
      post?.id ?? null,
      TimeValue.fromMillisecondsSinceEpoch(NOW - 60 * 60_000, { isUtc: true }),
    ),
    post,
  );

/**
 * Undefined while no bar is shown.
 */
const barText = () => appSnackBars.current?.options.message;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise the test settles by hand. The executor runs synchronously inside the constructor, so
 * both functions are assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}
/**
 * Queries rather than gets, so that the button's absence gives null instead of throwing.
 */
const chats = () => screen.queryByRole("button", { name: "Chats" });

describe("the history view", () => {
  it("is offered only to a signed-in user, and replaces the conversation and the input", async () => {
    await open(null);
    expect(chats()).toBeNull();
    // The guest's sheet has to go first: the next `open` then shows a new one, for a signed-in
    // user.
    act(() => service.hideAIChat());
    signIn();
    history = [
      item(
        "c1",
        Post.fromJson({
          id: "p1",
          user_id: "a",
          title: "Old Story",
          teaser: "",
          image_url: "",
          language: "en",
        }),
      ),
    ];
    await open();
    await act(async () => fireEvent.click(chats()!));
    await frames();
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Chats History");
    expect(screen.getByRole("button", { name: "Back to the conversation" })).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    // The history has its own back button, so "Chats" is not drawn while it is open.
    expect(chats()).toBeNull();
    // The post carries no author, so the fallback name is shown.
    expect(screen.getByRole("button", { name: /Old Story/ }).textContent).toContain("Unknown Author");
    expect(historyCalls).toEqual(["u1"]);

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back to the conversation" })));
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Open Story");
    expect(screen.getByRole("textbox")).toBeTruthy();
    // A loaded list is kept while the sheet stays.
    await act(async () => fireEvent.click(chats()!));
    expect(historyCalls).toEqual(["u1"]);
  });

  it("tells a signed-out user to log in, and asks again while the list is empty", async () => {
    // Nobody is signed in here, yet the button is there because the sheet was opened with a user
    // id; the tap itself then finds no current user.
    await open();
    await act(async () => fireEvent.click(chats()!));
    expect(barText()).toBe("Please log in to view conversation history");
    signIn();
    // The refused tap left the conversation showing, so the same button can be clicked again.
    await act(async () => fireEvent.click(chats()!));
    await frames();
    expect(screen.getByText("No Conversations Yet")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back to the conversation" })));
    await act(async () => fireEvent.click(chats()!));
    // One call for each opening after the sign-in, because an empty list is not kept. The refused
    // tap added none, as it returns before the load.
    expect(historyCalls).toEqual(["u1", "u1"]);
  });

  describe("over the history service itself", () => {
    let answer: Deferred<AIConversation[]>;
    beforeEach(() => {
      // Removes the stub set by the outer setup, which has already run at this point, so the
      // class's own method answers again.
      const cache = ConversationCacheService.instance as unknown as Record<string, unknown>;
      delete cache.awaitConversationsForUser;
      answer = deferred();
      // Reads `answer` at each call, so a test can put a new deferred in place for the next load.
      ConversationCacheService.instance.repository.getUserConversations = () => answer.promise;
    });
    const conversations = (...ids: string[]) => ids.map((id) => item(id, null).conversation);

    it("shows the spinner while the preload still runs, then its list, without asking again", async () => {
      signIn();
      let asked = 0;
      const repository = ConversationCacheService.instance.repository;
      const load = repository.getUserConversations;
      // Counts the request, then passes it on to the pending answer.
      repository.getUserConversations = () => (asked++, load());
      // The load starts before the sheet is opened and stays pending, as the start-up preload
      // would.
      void ConversationCacheService.instance.preloadConversationsForUser("u1");
      await open();
      await act(async () => fireEvent.click(chats()!));
      await frames();
      expect(screen.getByRole("progressbar", { name: "Chats History" })).toBeTruthy();
      expect(screen.queryByText("No Conversations Yet")).toBeNull();
      await act(async () => answer.resolve(conversations("c1", "c2")));
      await frames();
      expect(screen.getAllByRole("button", { name: /General Conversation/ })).toHaveLength(2);
      // The click joined the running preload; a second request would make this 2.
      expect(asked).toBe(1);
    });

    it("shows a failed load as a failure, never as the empty state, and loads again on Try Again", async () => {
      signIn();
      await open();
      await act(async () => fireEvent.click(chats()!));
      // Rejects after the click, so the failure arrives while the history view is already waiting
      // for it.
      await act(async () => answer.reject(new Error("offline")));
      await frames();
      expect(screen.getByText("Your conversations could not be loaded.")).toBeTruthy();
      expect(screen.queryByText("No Conversations Yet")).toBeNull();
      expect(log.lines.filter((l) => l.startsWith("Error loading conversation history: "))).toEqual([
        "Error loading conversation history: Exception: Failed to load conversation history: Exception: offline",
      ]);

      // The first promise is settled for good, so the retry needs a new one. It stays pending long
      // enough for the spinner to be seen before the list arrives.
      answer = deferred();
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try Again" })));
      expect(screen.getByRole("progressbar", { name: "Chats History" })).toBeTruthy();
      await act(async () => answer.resolve(conversations("c3")));
      await frames();
      expect(screen.getByRole("button", { name: /General Conversation/ })).toBeTruthy();
      expect(screen.queryByText("Your conversations could not be loaded.")).toBeNull();
    });
  });

  it("opens nothing for an item without a post", async () => {
    signIn();
    history = [item("c9", null)];
    await open();
    await act(async () => fireEvent.click(chats()!));
    await frames();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /General Conversation/ })));
    expect(barText()).toBe("Cannot open conversation - post not found");
    // The tap is refused before any switch, so the sheet still belongs to the story it was opened
    // on.
    expect(service.currentPostId).toBe("p0");
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "Opening conversation from history: c9",
        "Post data: title=null, openType=null, id=null",
      ]),
    );
  });

  it("switches to the item's conversation, leaves the history and pushes the chosen reader", async () => {
    signIn();
    const pdf = Post.fromJson({
      id: "p7",
      user_id: "a",
      title: "A Pdf",
      teaser: "Tease.",
      content_paragraphs: ["One", "Two"],
      image_url: "",
      language: "en",
      open_type: "pdf",
    });
    history = [item("c7", pdf)];
    await open();
    await act(async () => fireEvent.click(chats()!));
    await frames();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /A Pdf/ })));
    await frames();
    // The tapped post is current and the story the sheet was opened on waits below it on the
    // context stack.
    expect([service.currentPostId, service.contextStack.map((c) => c.postId)]).toEqual(["p7", ["p0"]]);
    // The teaser is joined directly to the paragraphs, which are separated by a blank line:
    // "Tease." and ["One", "Two"] give "Tease.One\n\nTwo".
    expect(GlobalContextService.instance).toMatchObject({
      storyTitle: "A Pdf",
      storyContent: "Tease.One\n\nTwo",
      authorName: "Unknown Author",
    });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("A Pdf");
    expect(barText()).toBe("PDF reading coming soon");
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "Navigating to reading screen for post: A Pdf, openType: pdf, postId: p7",
        "Post is marked as PDF - PDF reader not implemented yet",
      ]),
    );
    // Exactly one page was pushed, even though the post also raised a notice.
    expect(appNavigator.routes.map((r) => r.kind)).toEqual(["page"]);
  });

  it("shows a failed switch in a red bar and lets the list be tapped again", async () => {
    signIn();
    const post = Post.fromJson({
      id: "p8",
      user_id: "a",
      title: "Broken",
      teaser: "",
      image_url: "",
      language: "en",
    });
    history = [item("c8", post)];
    // Replaces the method on this test's service only; the next setup makes a new service.
    service.switchToConversation = () => Promise.reject(new Error("no network"));
    await open();
    await act(async () => fireEvent.click(chats()!));
    await frames();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Broken/ })));
    await frames();
    // The error's own wording may have a prefix, so the pattern fixes just the start and the
    // cause.
    expect(barText()).toMatch(/^Failed to open conversation: .*no network/);
    expect(appSnackBars.current?.options.background).toBe(0xfff44336);
    expect(log.lines.some((l) => l.startsWith("Error opening conversation: "))).toBe(true);
    // The switch failed before the history was left, so the list is still on screen, and it must
    // no longer be marked busy or it could not be tapped again.
    expect(screen.getByRole("list", { name: "Chats History" }).getAttribute("aria-busy")).toBe("false");
  });
});
