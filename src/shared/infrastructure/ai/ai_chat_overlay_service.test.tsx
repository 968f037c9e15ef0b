/*
 * Drives the chat overlay service through a real Overlay rendered by its host, with an in-memory
 * repository behind the conversation service. beforeEach rebuilds the module-level state, so a
 * test starts from a service with no post, no bubbles and no recorded calls. Most tests go through
 * open(), which shows the sheet and lets the hydration finish. They then read the result from
 * three places: the bubbles, the repository's list of calls, which shows requests that were not
 * made as well as those that were, and the captured log. Tests about timing hold a look-up back
 * and change the post or user before letting it end.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withCapturedLog } from "../../../test/captured_log";
import { Overlay, OverlayHost, appSnackBars } from "../../../platform/overlay";
import { installFakePreferences } from "../../../platform/preferences.fake";
import { BroadcastStream } from "../../../platform/streams";
import { AuthStateCompat } from "../../data/services/auth_service";
import { AIChatMessage } from "../../data/models/ai_message_model";
import { Post } from "../../data/models/post";
import { AIConversationService } from "../../data/services/ai_conversation_service";
import { ChapterTrackingService, TableOfContentsEntry } from "../../data/services/chapter_tracking_service";
import { ConversationCacheService } from "../../data/services/conversation_cache_service";
import {
  FakeConversationRepository,
  messageAt,
} from "../../data/services/test_support/fake_conversation_repository";
import { AIConversationCacheService } from "../cache/ai_conversation_cache_service";
import {
  AIChatOverlayService,
  _ConversationContext,
  type ShowAIChatRequest,
} from "./ai_chat_overlay_service";
import { GlobalContextService } from "./global_context_service";

/**
 * The base request. Tests spread it and override what they are about: a null userId makes the
 * caller a guest, another postId turns the sheet to another post. The user "u1" is also the one
 * the fake repository gives its conversations.
 */
const story: ShowAIChatRequest = {
  storyTitle: "A Title",
  storyContent: "Teaser\n\nBody",
  authorName: "Ann",
  postId: "p1",
  userId: "u1",
  userName: "ann",
};
/**
 * Tells showAIChat that the view which asked is still there; the test of a view that has gone
 * passes a function returning false instead.
 */
const mounted = () => true;
/**
 * Compared as a whole with the bubble's text, so a change of wording in the service has to be made
 * here too.
 */
const ERROR = "Sorry, I encountered an error. Please try again.";

let overlay: Overlay;
let repository: FakeConversationRepository;
let auth: BroadcastStream<AuthStateCompat>;
let service: AIChatOverlayService;
let notified: number;
beforeEach(() => {
  installFakePreferences();
  overlay = new Overlay();
  // These services are shared instances that outlive a test, so what one test stored in them would
  // otherwise be found by the next.
  GlobalContextService.resetForTesting();
  ChapterTrackingService.resetForTesting();
  AIConversationCacheService.resetForTesting();
  ConversationCacheService.resetForTesting();
  repository = new FakeConversationRepository();
  auth = new BroadcastStream<AuthStateCompat>();
  // Comes after the resets above because the conversation service is built here on the cache
  // instance current at this moment, and on this test's repository.
  AIChatOverlayService.resetForTesting({
    overlay,
    conversationService: new AIConversationService(repository, AIConversationCacheService.instance),
    authStateStream: auth.stream,
  });
  // Read after the reset, so that the tests hold the service that was given this overlay,
  // repository and auth stream.
  service = AIChatOverlayService.instance;
  service.setSheetBuilder(() => <div data-testid="sheet" />);
  // The host builds the inserted entries, so the sheet builder really runs; the first test depends
  // on that to see the state during the first build.
  render(<OverlayHost overlay={overlay} />);
  notified = 0;
  // Counts from the setup on, including what opening the sheet causes. Tests that check the number
  // set it back to 0 just before the step they measure.
  service.addListener(() => notified++);
});
// The snack bars are shared by the whole module, so one left showing would still be current in the
// next test.
afterEach(() => appSnackBars.clearSnackBars());
const log = withCapturedLog();

/**
 * Reduces a message to its text and side, so that expectations need no ids or times.
 */
const bubbles = () => service.messages.map((m) => [m.text, m.isUser]);
/** Lets the hydration microtask and the fake's answers run. */
const settle = () =>
  act(async () => {
    // One pass lets the continuations already queued run, and a look-up is a chain of them: find,
    // then latest, then the service's own steps. Ten passes cover the chains used here; a longer
    // chain would need more. Timers are not advanced by this.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

async function open(request: ShowAIChatRequest = story): Promise<void> {
  // The call resolves without waiting for the hydration, which runs in a microtask of its own,
  // hence the settle() after it. If a test holds the look-up back, open() still returns, with
  // isHydrating true.
  await act(() => service.showAIChat(mounted, request));
  await settle();
}

describe("showAIChat", () => {
  it("writes the reading context, inserts one entry and hydrates the post's conversation in a microtask", async () => {
    // Set before opening to show that opening writes the story fields but leaves isInReadingScreen
    // as it was: it is expected to be true at the end.
    GlobalContextService.instance.updateContext({ ...nullStory, isInReadingScreen: true });
    repository.seed("p1", 2);
    let hydratingAtInsert: boolean | null = null;
    service.setSheetBuilder(() => {
      // Keeps the value of the first build: ??= assigns while the variable is null, and a stored
      // false is not null, so later builds cannot overwrite it.
      hydratingAtInsert ??= service.isHydrating;
      return <div />;
    });
    // Not awaited yet, because the two checks that follow look at the moment between the
    // synchronous part of the call and the first microtask.
    const opening = service.showAIChat(mounted, story);
    // Started, not yet run: the first build shows the loading state.
    expect(service.isHydrating).toBe(true);
    expect(repository.calls).toEqual([]);
    await act(() => opening);
    await settle();
    expect(hydratingAtInsert).toBe(true);
    expect(service.isHydrating).toBe(false);
    expect(overlay.entries).toHaveLength(1);
    expect(bubbles()).toEqual([
      ["message 1", true],
      ["message 2", false],
    ]);
    expect(GlobalContextService.instance).toMatchObject({
      storyTitle: "A Title",
      storyContent: "Teaser\n\nBody",
      authorName: "Ann",
      userName: "ann",
      areOverlaysVisible: true,
      isInReadingScreen: true,
    });
    expect(log.lines).toContain("[AIChat] Hydrated existing conversation with 2 messages for post p1");
  });

  it("cuts a long incoming title to 100 characters in the trace", async () => {
    // 101 characters is the shortest title that has to be cut: 100 remain, followed by the
    // ellipsis.
    await open({ ...story, storyTitle: "x".repeat(101) });
    expect(log.lines).toContain(`[AIChat] Incoming title: ${"x".repeat(100)}…`);
  });

  it("reopening for the same post and user after a hide keeps the bubbles and asks nothing", async () => {
    repository.seed("p1", 2);
    await open();
    act(() => service.hideAIChat());
    // The number is copied because calls is a live array. The first opening made two requests,
    // find and latest, and the second must leave it at two.
    const calls = repository.calls.length;
    await open();
    expect(repository.calls).toHaveLength(calls);
    expect(service.isHydrating).toBe(false);
    expect(bubbles()).toHaveLength(2);
    expect(log.lines).toContain("Reusing existing conversation state for same post/user");
    expect(log.lines).toContain("Reusing 2 existing messages in memory for post p1");
  });

  it("opening for another post while hidden clears the bubbles and the conversation and hydrates again", async () => {
    repository.seed("p1", 2);
    await open();
    act(() => service.hideAIChat());
    // No conversation is seeded for p2, so its look-up returns null: the list of calls ends with
    // the find, and no messages are requested.
    await open({ ...story, postId: "p2" });
    expect(bubbles()).toEqual([]);
    expect(service.conversationService.currentConversation).toBeNull();
    expect(repository.calls.at(-1)).toEqual(["find", "p2"]);
    expect(log.lines).toContain("Cleared messages due to different post/user");
    expect(log.lines).toContain(
      "[AIChat] No existing conversation found for post p2 - will create on first message",
    );
  });

  it("a guest never hydrates, and its loading and paging flags read false", async () => {
    await open({ ...story, userId: null });
    expect(service).toMatchObject({ isAuthenticated: false, isHydrating: false });
    expect(repository.calls).toEqual([]);
    // The conversation service itself still reports more pages, so the false on the next check
    // comes from the user being a guest and not from paging having ended.
    expect(service.conversationService.hasMore).toBe(true);
    expect(service.hasMoreMessages).toBe(false);
    expect(service.isLoadingMessages).toBe(false);
    await act(() => service.loadMoreMessages());
    expect(repository.calls).toEqual([]);
  });

  it("while shown for the same post and user only updates the reading context", async () => {
    await open();
    const calls = repository.calls.length;
    // Same post and user with another title: the title must reach the global context although no
    // entry is inserted and no request is made.
    await open({ ...story, storyTitle: "Other" });
    expect(overlay.entries).toHaveLength(1);
    expect(repository.calls).toHaveLength(calls);
    expect(GlobalContextService.instance.storyTitle).toBe("Other");
    expect(log.lines).toContain("[AIChat] Overlay already visible for same post/user → no-op");
  });

  it("while shown for another post refreshes in the same sheet with one notification", async () => {
    repository.seed("p2", 3);
    await open();
    // A bubble that is not part of a stored conversation. It must be gone after the refresh, which
    // replaces the list instead of adding to it.
    service._handleMessagesUpdate([new AIChatMessage("welcome", false)]);
    notified = 0;
    // There is no settle() here: unlike a first opening, the refresh belongs to the awaited call,
    // so the messages are expected as soon as it resolves.
    await act(() => service.showAIChat(mounted, { ...story, postId: "p2" }));
    expect(overlay.entries).toHaveLength(1);
    // One notification for the whole change, so listeners are not told of an emptied list before
    // the new messages are in.
    expect(notified).toBe(1);
    expect(service.isHydrating).toBe(false);
    expect(bubbles().map(([text]) => text)).toEqual(["message 1", "message 2", "message 3"]);
    expect(log.lines).toContain(
      "[AIChat] Overlay visible and context changed → refreshing conversation for postId=p2",
    );
    expect(log.lines).toContain("Conversation refreshed for post p2 with 3 messages");
  });

  it("opens nothing for a view that has gone", async () => {
    await open({ ...story });
    act(() => service.hideAIChat());
    // The sheet is hidden first and the post differs, so neither the path for a visible sheet nor
    // the reuse of the same post applies, and the check of the view decides.
    await act(() => service.showAIChat(() => false, { ...story, postId: "p2" }));
    expect(service.isVisible).toBe(false);
    expect(overlay.entries).toHaveLength(0);
  });

  it("shows a snack bar for 2 seconds when the sheet cannot be inserted, and stops hydrating", async () => {
    // Without a builder the insertion throws. The hydration had already been announced by then, so
    // it must be called off before its first request: calls stays empty, while the post id remains
    // p1.
    service.setSheetBuilder(null);
    await open();
    expect(service).toMatchObject({ isVisible: false, isHydrating: false, currentPostId: "p1" });
    expect(repository.calls).toEqual([]);
    expect(log.lines).toContain(
      "Error showing AI chat overlay: Exception: No assistant sheet builder was set",
    );
    expect(appSnackBars.current?.options).toMatchObject({
      message: "Unable to open chat. Please try again.",
      durationMs: 2000,
    });
  });
});

describe("hydration and refresh with alternative post ids", () => {
  it("hydration takes the first alternative with a conversation, skipping empty ids and ids that fail", async () => {
    // The two alternatives have different numbers of messages, so one bubble proves that alt2 was
    // taken and alt3 was not.
    repository.seed("alt2", 1);
    repository.seed("alt3", 4);
    const find = repository.getConversationByPostAndUser.bind(repository);
    // Throws before the fake records anything, so alt1 was tried but is absent from the calls. An
    // empty id would show up there as a find, which is how the expected list, p1 and alt2, proves
    // it was skipped.
    repository.getConversationByPostAndUser = async (postId) => {
      if (postId === "alt1") throw new Error("no");
      return find(postId);
    };
    await open({ ...story, altPostIds: ["", "alt1", "alt2", "alt3"] });
    expect(service.currentPostId).toBe("alt2");
    expect(bubbles()).toHaveLength(1);
    expect(repository.calls.filter((c) => c[0] === "find").map((c) => c[1])).toEqual(["p1", "alt2"]);
  });

  it("refresh skips an alternative equal to the post id and keeps going after a miss", async () => {
    repository.seed("alt", 2);
    await open({ ...story, postId: "p0" });
    // p1 has no conversation and is also listed as an alternative. Asking for it twice would add a
    // second p1 to the finds; the expected order is p0 from the opening, then p1, then alt.
    await act(() => service._refreshConversationForNewPost("u1", "p1", null, ["p1", "alt"]));
    expect(service.currentPostId).toBe("alt");
    expect(repository.calls.filter((c) => c[0] === "find").map((c) => c[1])).toEqual(["p0", "p1", "alt"]);
    expect(bubbles()).toHaveLength(2);
  });

  it("a failed hydration is logged, leaves no bubbles and ends the loading state", async () => {
    repository.failures.set("latest", "down");
    repository.seed("p1", 3);
    const conversationService = service.conversationService;
    // Replaced on the conversation service itself, so that the error arrives in the overlay
    // service's hydration. The next test gets a new conversation service, so nothing has to be
    // restored.
    conversationService.checkExistingConversationForPost = async () => {
      throw new Error("broken");
    };
    await open();
    expect(service.isHydrating).toBe(false);
    expect(bubbles()).toEqual([]);
    expect(log.lines).toContain("[AIChat] Background hydration failed: Exception: broken");
  });
});

/**
 * The four story fields as null. Tests spread it to clear the reading context and then set the
 * field they need. It is declared below its first use, which works because test bodies run after
 * the module has been evaluated.
 */
const nullStory = { storyTitle: null, storyContent: null, authorName: null, userName: null };

describe("the context object", () => {
  // Uses a guest because a guest's question goes straight to the one-off request, whose recorded
  // call holds the context as its second item.
  async function sentContext(): Promise<unknown> {
    await open({ ...story, userId: null });
    await act(() => service.sendUserMessage("Q"));
    const ask = repository.calls.find((c) => c[0] === "ask");
    return ask?.[1];
  }

  it("carries the story and chapter keys in their order, the number as an integer", async () => {
    const chapters = ChapterTrackingService.instance;
    chapters.updateCurrentChapter("Chapter Two", "It rained.", 2);
    chapters.updateTableOfContents([
      new TableOfContentsEntry("One", 1, 0),
      new TableOfContentsEntry("Two", 2, 1),
    ]);
    const context = (await sentContext()) as Record<string, unknown>;
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(context)).toEqual([
      "story_title",
      "story_content",
      "author_name",
      "chapter_title",
      "chapter_content",
      "chapter_number",
      "table_of_contents",
    ]);
    // The chapter number is a bigint, and toEqual tells 2n from 2. In the table of contents the
    // entry at level 0 starts at the margin and the one at level 1 is indented by two spaces.
    expect(context).toEqual({
      story_title: "A Title",
      story_content: "Teaser\n\nBody",
      author_name: "Ann",
      chapter_title: "Chapter Two",
      chapter_content: "It rained.",
      chapter_number: 2n,
      table_of_contents: "Table of Contents:\n1. One\n  2. Two\n",
    });
  });

  it("is empty, and still sent, without any reading context", async () => {
    const opening = service.showAIChat(mounted, { ...story, ...nullStory, userId: null });
    await act(() => opening);
    await act(() => service.sendUserMessage("Q"));
    expect(repository.calls).toEqual([["ask", {}, "Q"]]);
  });

  it("a chapter with an empty title still carries its number, without a title", async () => {
    // The number must not depend on the title. The checks with "in" below require the empty fields
    // to be left out altogether, not sent as undefined or as empty text.
    ChapterTrackingService.instance.updateCurrentChapter("", "", 7);
    const context = (await sentContext()) as Record<string, unknown>;
    expect(context.chapter_number).toBe(7n);
    expect("chapter_title" in context).toBe(false);
    expect("chapter_content" in context).toBe(false);
  });
});

describe("sending", () => {
  it("a question of white space adds no bubble and sends nothing", async () => {
    await open();
    notified = 0;
    // The one recorded call is the find made by opening, so the blank question reached neither the
    // repository nor the listeners.
    await act(() => service.sendUserMessage("  \n "));
    expect(bubbles()).toEqual([]);
    expect(notified).toBe(0);
    expect(repository.calls.map((c) => c[0])).toEqual(["find"]);
  });

  it("a guest asks one-off: the question, then the answer; nothing is stored", async () => {
    await open({ ...story, userId: null });
    await act(() => service.sendUserMessage("Why?"));
    expect(bubbles()).toEqual([
      ["Why?", true],
      ["Guest answer to Why?", false],
    ]);
    expect(repository.calls.map((c) => c[0])).toEqual(["ask"]);
  });

  it("signed in: creates the conversation, shows the user's own bubble once and the reply", async () => {
    await open();
    // The reply contains the stored copy of the question as well as the answer. The question's
    // bubble is shown once, so that copy must not be added beside the one the service put there.
    await act(() => service.sendUserMessage("What is the theme?"));
    expect(bubbles()).toEqual([
      ["What is the theme?", true],
      ["Reply to What is the theme?", false],
    ]);
    expect(repository.calls.map((c) => c[0])).toEqual(["find", "create", "add"]);
    // The conversation created for the first question is kept: the second adds to it without
    // another find or create.
    await act(() => service.sendUserMessage("More?"));
    expect(repository.calls.map((c) => c[0])).toEqual(["find", "create", "add", "add"]);
  });

  it("an answer with only the user's message adds no reply and no error bubble", async () => {
    await open();
    // A reply without assistant_message is a valid answer, not a failure, so it must not lead to
    // the error bubble.
    repository.answer = (id, content) => ({ user_message: messageAt(id, 0, "user", content).toMap() });
    await act(() => service.sendUserMessage("Hello"));
    expect(bubbles()).toEqual([["Hello", true]]);
  });

  // Both steps of a first question can fail, and the user sees the same result. When creating
  // fails there is no conversation to write to, so no add may follow.
  it.each([
    ["the message", "add"],
    ["creating the conversation", "create"],
  ] as const)("a failure of %s leaves the question and the error bubble", async (_, operation) => {
    await open();
    repository.failures.set(operation, "500");
    await act(() => service.sendUserMessage("Q"));
    expect(bubbles()).toEqual([
      ["Q", true],
      [ERROR, false],
    ]);
    expect(log.lines.some((l) => l.startsWith("Error sending message: "))).toBe(true);
    if (operation === "create") expect(repository.calls.map((c) => c[0])).not.toContain("add");
  });

  it("a question asked during the hydration waits for it and goes into the conversation found", async () => {
    const conversation = repository.seed("p1", 2);
    // The find is recorded and then waits at the gate, which keeps isHydrating true even after
    // settle().
    repository.hold();
    await act(() => service.showAIChat(mounted, story));
    await settle();
    expect(service.isHydrating).toBe(true);
    // Not awaited here: the question waits for the hydration, which cannot end before release(),
    // so awaiting it first would block the test.
    const sending = service.sendUserMessage("During");
    repository.release();
    await act(() => sending);
    // The add comes after latest and there is no create: a create would mean the question had
    // started a second conversation beside the one being loaded.
    expect(repository.calls.map((c) => c[0])).toEqual(["find", "latest", "add"]);
    expect(repository.calls.at(-1)?.[1]).toBe(conversation.id);
    expect(bubbles().map(([text]) => text)).toEqual(["message 1", "message 2", "During", "Reply to During"]);
  });
});

// With 26 messages the opening loads the latest 20, message 7 to message 26. The next page asks
// for those before message 7 and gets the remaining 6.
it("paging replaces the bubbles with the conversation's messages, dropping the welcome", async () => {
  repository.seed("p1", 26);
  await open();
  expect(bubbles()).toHaveLength(20);
  await act(() => service.loadMoreMessages());
  expect(bubbles()).toHaveLength(26);
  expect(bubbles()[0]).toEqual(["message 1", true]);
});

describe("a look-up that ends after its post or user stopped being current", () => {
  /** p1's look-up waits until released; every other request goes through. */
  function slowLookupOfP1(): () => Promise<void> {
    // The assertion is needed because the compiler does not see that the Promise constructor runs
    // its callback at once, so release is set before this function returns.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const find = repository.getConversationByPostAndUser.bind(repository);
    // The wait comes before the fake's own find, so p1's request is recorded after the release.
    // The promise stays resolved, so later look-ups of p1 pass without waiting.
    repository.getConversationByPostAndUser = async (postId) => {
      if (postId === "p1") await held;
      return find(postId);
    };
    return async () => {
      release();
      await settle();
    };
  }

  // Two ways to leave p1 while its look-up is pending: through hiding and a new opening, which
  // hydrates, and through the visible sheet, which refreshes.
  it.each<[string, () => Promise<void>]>([
    [
      "the sheet hidden and opened for a post without a conversation",
      async () => {
        act(() => service.hideAIChat());
        await open({ ...story, postId: "p2", storyTitle: "Second" });
      },
    ],
    [
      "the shown sheet turned to a post without a conversation",
      () => open({ ...story, postId: "p2", storyTitle: "Second" }),
    ],
  ])(
    "is dropped after %s: the second post keeps its empty conversation and its questions",
    async (_, turn) => {
      repository.seed("p1", 4);
      const finishLookup = slowLookupOfP1();
      await open();
      expect(service.isHydrating).toBe(true);
      await turn();
      // p2's own look-up has ended, so the loading state is over although p1's is still held. Its
      // late end must change neither this flag nor the bubbles.
      expect(service).toMatchObject({ currentPostId: "p2", isHydrating: false });

      await finishLookup();
      expect(bubbles()).toEqual([]);
      expect(service.isHydrating).toBe(false);
      expect(service.conversationService.currentConversation).toBeNull();
      expect(service.conversationService.messages).toEqual([]);
      expect(log.lines).toContain(
        "[AIChat] Dropped the conversation look-up for post p1: another post or user is current",
      );

      await act(() => service.sendUserMessage("About the second"));
      const sent = repository.calls.filter((c) => c[0] === "create" || c[0] === "add");
      // The conversation is created for p2 and gets the fake's first new id, new-1. Had p1's late
      // result been kept, the question would have gone into c-p1 with no create.
      expect(sent).toEqual([
        ["create", "p2"],
        ["add", "new-1", "About the second", expect.objectContaining({ story_title: "Second" })],
      ]);
      expect(bubbles()).toEqual([
        ["About the second", true],
        ["Reply to About the second", false],
      ]);
      // The first post's conversation opens again when its sheet does.
      act(() => service.hideAIChat());
      await open();
      expect(bubbles()).toHaveLength(4);
    },
  );

  it("is dropped after a change of the signed-in user", async () => {
    repository.seed("p1", 4);
    const finishLookup = slowLookupOfP1();
    await open();
    // The event arrives while p1's look-up for u1 is still held; the service clears its state and
    // takes u2 as the current user.
    auth.add(AuthStateCompat.signedIn("u2"));
    await settle();
    expect(service).toMatchObject({ isVisible: false, currentUserId: "u2", isHydrating: false });
    await finishLookup();
    expect(bubbles()).toEqual([]);
    expect(service.conversationService.currentConversation).toBeNull();
    // The change of user cleared the old user's cache, and the late result must not fill it again.
    expect(await AIConversationCacheService.instance.getCachedConversation("p1", "u1")).toBeNull();
  });

  // What counts is whether the post and user match when the look-up ends, not whether the sheet
  // was closed in between. Four bubbles also show that the messages were not applied twice.
  it("still applies when the same post and user are current again", async () => {
    repository.seed("p1", 4);
    const finishLookup = slowLookupOfP1();
    await open();
    act(() => service.hideAIChat());
    await open();
    await finishLookup();
    expect(bubbles()).toHaveLength(4);
    expect(service.isHydrating).toBe(false);
  });
});

describe("sign-in changes", () => {
  // Sends a sign-in event as the platform would, null meaning signed out, and waits until the
  // service has handled it.
  const emit = async (id: string | null) => {
    auth.add(id === null ? new AuthStateCompat() : AuthStateCompat.signedIn(id));
    await settle();
  };

  it("an event for the current user changes nothing", async () => {
    await open();
    // This bubble exists nowhere in the repository, so clearing or loading again would make it
    // disappear.
    service._handleMessagesUpdate([new AIChatMessage("kept", false)]);
    await emit("u1");
    expect(service.isVisible).toBe(true);
    expect(bubbles()).toEqual([["kept", false]]);
  });

  it("another user hides the sheet and forgets the bubbles, the post, the saved contexts and the old user's caches", async () => {
    repository.seed("p1", 2);
    await open();
    // Pushed directly, to have a saved context that the change of user must drop.
    service.contextStack.push(new _ConversationContext("u1", "p0", "T", "S", "A", null, null));
    // Replaced with a function that logs its argument, because what matters is the id: the history
    // of u1, who left, must be cleared and not that of u2.
    ConversationCacheService.instance.clearUserCache = function (userId: string) {
      log.lines.push(`history cleared for ${userId}`);
    };
    await emit("u2");
    expect(service).toMatchObject({
      isVisible: false,
      currentUserId: "u2",
      isAuthenticated: true,
      currentPostId: null,
      currentPost: null,
    });
    expect(overlay.entries).toHaveLength(0);
    expect(bubbles()).toEqual([]);
    expect(service.contextStack).toEqual([]);
    expect(service.conversationService.currentConversation).toBeNull();
    expect(await AIConversationCacheService.instance.getCachedConversation("p1", "u1")).toBeNull();
    expect(log.lines).toContain("history cleared for u1");
    expect(log.lines).toContain("Local chat state cleared");
    expect(log.lines).toContain("Auth state changed - cleared chat state. Authenticated: true");
  });

  it("signing out leaves a signed-out service", async () => {
    await open();
    await emit(null);
    expect(service).toMatchObject({ isVisible: false, currentUserId: null, isAuthenticated: false });
    expect(log.lines).toContain("Auth state changed - cleared chat state. Authenticated: false");
  });
});

/**
 * Derives the fields from the title, so a restored context can be recognised in each of them: "B"
 * gives "B text", "B author" and "b_user".
 */
const savedContext = (postId: string, title: string) =>
  new _ConversationContext(
    "u1",
    postId,
    title,
    `${title} text`,
    `${title} author`,
    `${title.toLowerCase()}_user`,
    null,
  );

describe("popConversationContext", () => {
  it("with an empty stack changes nothing and says so", async () => {
    // Values a pop would overwrite: a restored context brings its own title and turns
    // isInReadingScreen off.
    GlobalContextService.instance.updateContext({
      ...nullStory,
      storyTitle: "Kept",
      isInReadingScreen: true,
    });
    await service.popConversationContext();
    expect(log.lines).toContain("Conversation stack is empty - nothing to pop");
    expect(GlobalContextService.instance).toMatchObject({ storyTitle: "Kept", isInReadingScreen: true });
  });

  it("restores the last saved reading context first, leaves the sheet as it was, and empties the stack in turn", async () => {
    await open();
    // The last one pushed is restored first: pB, leaving a stack of 1 as the log says, then pA.
    service.contextStack.push(savedContext("pA", "A"), savedContext("pB", "B"));
    // The current context differs from both saved ones, and isInReadingScreen is true so that the
    // pop can be seen to turn it off.
    GlobalContextService.instance.updateContext({ ...nullStory, storyTitle: "C", isInReadingScreen: true });

    await service.popConversationContext();
    expect(GlobalContextService.instance).toMatchObject({
      storyTitle: "B",
      storyContent: "B text",
      authorName: "B author",
      userName: "b_user",
      isInReadingScreen: false,
      areOverlaysVisible: true,
    });
    expect(service.isVisible).toBe(true);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "Popping conversation context: postId=pB (stack size: 1)",
        '[AIChat] GlobalContext restored to previous: title="B", postId=pB',
        `[AIChat] popConversationContext complete; currentPostId=${service.currentPostId}`,
      ]),
    );

    // The second pop runs with the sheet hidden, to show that restoring a context does not open it
    // again.
    service.hideAIChat();
    await service.popConversationContext();
    expect(GlobalContextService.instance.storyTitle).toBe("A");
    expect(service.isVisible).toBe(false);
    expect(service.contextStack).toEqual([]);
  });
});

describe("_shouldUseArabicLocaleForCurrentPost", () => {
  const post = (language: string) =>
    Post.fromJson({ id: "p1", user_id: "a", title: "T", teaser: "", image_url: "", language });

  // The codes are matched without regard to case, as "ARA" shows, and a region after the language,
  // as in "ar-EG", does not prevent the match.
  it.each([
    ["ar", true],
    ["ARA", true],
    ["arabic", true],
    ["ar-EG", true],
    ["en", false],
  ])("a post in %s: %s", async (language, arabic) => {
    await open({ ...story, post: post(language) });
    expect(service._shouldUseArabicLocaleForCurrentPost()).toBe(arabic);
  });

  it("no post: false", async () => {
    // The base request has no post, so there is no language to read and the answer falls back to
    // false.
    await open();
    expect(service._shouldUseArabicLocaleForCurrentPost()).toBe(false);
  });
});
