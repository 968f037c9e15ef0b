/*
 * Drives ReadingSession without a page, with a fake clock, a recording system chrome and a host
 * made of closures. A test sets the shared variables below, calls `open` and then reads the arrays
 * that the host and the stubs filled. The first frame is a zero-delay timer on the fake clock, so
 * it comes when a test calls `clock.advance(0)`; until then there is no opening jump, no drawer
 * and no periodic save. The services are process-wide, so they are reset before each test, and the
 * opened sessions are disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks, setAppClock } from "../../../../platform/clock";
import { BroadcastStream } from "../../../../platform/streams";
import { setAppSystemChrome } from "../../../../platform/system_chrome";
import {
  installRecordingSystemChrome,
  type RecordingSystemChrome,
} from "../../../../platform/system_chrome.fake";
import { Post } from "../../../../shared/data/models/post";
import { PostProgress } from "../../../../shared/data/models/post_progress";
import { ChapterTrackingService } from "../../../../shared/data/services/chapter_tracking_service";
import { PostProgressService } from "../../../../shared/data/services/post_progress_service";
import {
  AIChatOverlayService,
  _ConversationContext,
} from "../../../../shared/infrastructure/ai/ai_chat_overlay_service";
import type { AIConversationService } from "../../../../shared/data/services/ai_conversation_service";
import { GlobalContextService } from "../../../../shared/infrastructure/ai/global_context_service";
import type { ReaderRoute } from "../../../../shared/presentation/reader_routes";
import { TimeValue } from "../../../../shared/utils/time_text";
import { withCapturedLog } from "../../../../test/captured_log";
import type { ReadingScreenProps } from "./reading_screen";
import { BACK_LIMIT_MS } from "../../../../shared/presentation/reader_base/reader_rules";
import { fakeInteractions } from "../../../../shared/presentation/reader_base/test_support/fake_interactions";
import { ReadingSession } from "./reading_session";

/**
 * A save that is skipped or refused sends nothing, so its log line is what tells one reason from
 * another.
 */
const log = withCapturedLog();
const AT = TimeValue.parse("2026-01-01T00:00:00Z");

/** A progress store whose answers the test can hold back or fail. */
class ManualProgress extends PostProgressService {
  /**
   * Filled as soon as a save is asked for, before `hold` and `answer` are looked at, so requests
   * that fail or stall are counted too.
   */
  readonly saves: number[] = [];
  hold = false;
  /**
   * Read after the hold, so a held request gets the answer that is set when it is released.
   */
  answer: "ok" | "null" | "throw" = "ok";
  private pending: (() => void)[] = [];

  /**
   * The push comes before the first wait, and `_saveCurrentProgress` also reaches this call
   * without waiting, so a save shows up in `saves` at once.
   */
  override async savePostProgress(postId: string, percent: number): Promise<PostProgress | null> {
    this.saves.push(percent);
    if (this.hold) await new Promise<void>((resolve) => this.pending.push(resolve));
    if (this.answer === "throw") throw new Error("offline");
    return this.answer === "null" ? null : new PostProgress("r", "u1", postId, percent, AT, AT);
  }

  /**
   * Takes the waiting requests off the list and lets them go on. `hold` keeps its value, so later
   * saves still wait if it is set.
   */
  release(): void {
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

/**
 * A post with two paragraphs, no teaser and no book file; tests override just the fields they are
 * about.
 */
const PROPS: ReadingScreenProps = {
  isLiked: false,
  likesCount: 3,
  commentsCount: 1,
  sharesCount: 0,
  savesCount: 2,
  title: "The Long Letter",
  author: "Lina",
  teaser: "",
  storyId: "p1",
  contentParagraphs: ["# One", "Two"],
  userName: "lina",
  userProfileImageUrl: "",
  imageUrl: "",
  language: "en",
  isBookmarked: false,
};

let clock: FakeClock;
let chrome: RecordingSystemChrome;
let progress: ManualProgress;
/**
 * The host reads this at each call, so assigning it moves the page under a session that is already
 * open.
 */
let position: { offset: number; maxExtent: number } | null;
/**
 * Takes the offsets of both `jumpTo` and `animateTo`; the durations are dropped.
 */
let jumps: number[];
let routes: ReaderRoute[];
let snacks: string[];
let pins: string[];
/**
 * The percent the interactions stub gives for any post when a book is opened; null when there is
 * none.
 */
let cached: number | null;
/**
 * Pairs of post id and percent, written by the session after a save that succeeded.
 */
let percents: [string, number][];
let signedIn: boolean;
let sessions: ReadingSession[];

/**
 * Builds and starts a session the way the screen does, but returns before the first frame. A test
 * that does not advance the clock works with a session whose `lastSavedPercent` is still null and
 * whose periodic timer is not running.
 */
function open(props: Partial<ReadingScreenProps> = {}): ReadingSession {
  const interactions = fakeInteractions({
    getLikesCount: () => 3,
    getSavesCount: () => 2,
    getProgressPercent: () => cached,
    setProgressPercent: (id: string, percent: number) => percents.push([id, percent]),
  });
  const session = new ReadingSession({ ...PROPS, ...props }, () => undefined, {
    progressService: progress,
    interactions,
    // A closure and not the value, so each save asks again.
    isSignedIn: () => signedIn,
    prefetch: {
      // Being async, it makes `openBookView` wait at least once, which the test that closes during
      // pinning relies on.
      pinPost: async (post, url) => {
        pins.push(`${post.id} ${url ?? ""}`);
      },
    },
  });
  session.initState(
    {
      scrollPosition: () => position,
      jumpTo: (offset) => jumps.push(offset),
      animateTo: (offset) => jumps.push(offset),
      openReader: async (route) => routes.push(route),
      showSnackBar: (message) => snacks.push(message),
    },
    (task) => clock.setTimeout(task, 0),
  );
  sessions.push(session);
  return session;
}

/** Scrolls to the fraction of a 1,000-pixel scroll range and reports the scroll event. */
function scrollTo(session: ReadingSession, fraction: number): void {
  // A fraction of 0.37 becomes offset 370 of 1,000 and is saved as 37. Saves read this position
  // themselves and not the published fraction, so the 80 ms limit on publishing does not affect
  // them.
  position = { offset: fraction * 1000, maxExtent: 1000 };
  session._updateProgressFromScroll();
}

beforeEach(() => {
  clock = new FakeClock();
  setAppClock(clock);
  chrome = installRecordingSystemChrome();
  GlobalContextService.resetForTesting();
  ChapterTrackingService.resetForTesting();
  // Only these three methods are stubbed, hence the cast through `unknown`.
  const conversations = {
    clearCurrentConversation: () => undefined,
    checkExistingConversationForPost: async () => false,
    getCurrentMessagesAsAIChatMessages: () => [],
  } as unknown as AIConversationService;
  AIChatOverlayService.resetForTesting({
    conversationService: conversations,
    authStateStream: new BroadcastStream<never>().stream,
  });
  progress = new ManualProgress();
  position = { offset: 0, maxExtent: 1000 };
  jumps = [];
  routes = [];
  snacks = [];
  pins = [];
  cached = null;
  percents = [];
  signedIn = true;
  sessions = [];
});

// The sessions go first, while the fake clock and the recording chrome are still installed,
// because disposing one puts the system bars back.
afterEach(() => {
  for (const session of sessions) session.dispose();
  setAppClock(null);
  setAppSystemChrome(null);
});

/**
 * Looked up at each call, since the reset before a test may put another instance in place.
 */
const context = () => GlobalContextService.instance;

describe("the assistant's reading context", () => {
  it("at start clears the chapter, hides the assistant button and writes the story inside the reading screen", () => {
    // Without a chapter set beforehand, the null below would prove nothing.
    ChapterTrackingService.instance.updateCurrentChapter("Old chapter", "text", 3);
    open({ teaser: "" });
    expect(ChapterTrackingService.instance.currentChapter).toBeNull();
    expect(context().isButtonVisible).toBe(false);
    expect(context()).toMatchObject({
      storyTitle: "The Long Letter",
      storyContent: "# One\n\nTwo",
      authorName: "Lina",
      userName: "lina",
      isInReadingScreen: true,
      areOverlaysVisible: false,
    });
  });

  it("on leaving without a saved conversation writes its own story outside the reading screen", () => {
    // A teaser wins over the paragraphs, so the story text is "A teaser" although PROPS has two
    // paragraphs.
    const session = open({ teaser: "A teaser" });
    session.dispose();
    expect(context()).toMatchObject({
      storyTitle: "The Long Letter",
      storyContent: "A teaser",
      isInReadingScreen: false,
      areOverlaysVisible: true,
      isButtonVisible: true,
    });
  });

  it.each([
    ["Back", async (s: ReadingSession) => void (await s.onWillPop())],
    ["close", async (s: ReadingSession) => s.onClose(() => undefined)],
  ])("after %s, leaves the conversation that the pop restored in place", async (_, leave) => {
    const assistant = AIChatOverlayService.instance;
    // With an entry on the stack, `popContext` sets `contextRestored`, and the two writes on
    // leaving then skip the story and just show the assistant button again.
    assistant.contextStack.push(
      new _ConversationContext("u1", "pA", "Post A", "A's text", "Ann", "ann", null),
    );
    const session = open();
    await leave(session);
    session.dispose();
    await flushMicrotasks();
    expect(assistant.contextStack).toHaveLength(0);
    expect(context()).toMatchObject({
      storyTitle: "Post A",
      storyContent: "A's text",
      authorName: "Ann",
      isInReadingScreen: false,
      isButtonVisible: true,
    });
  });
});

describe("Back and close", () => {
  it("Back with the assistant sheet shown only hides it", async () => {
    const assistant = AIChatOverlayService.instance;
    assistant.isVisible = true;
    const session = open();
    // At 50% a save would be possible, so the empty list below shows that Back stopped before
    // trying one.
    scrollTo(session, 0.5);
    await expect(session.onWillPop()).resolves.toBe(false);
    expect(assistant.isVisible).toBe(false);
    expect(progress.saves).toEqual([]);
  });

  it("Back saves, pops an empty stack and leaves; a stalled save is given three seconds", async () => {
    const session = open();
    clock.advance(0);
    scrollTo(session, 0.5);
    progress.hold = true;
    let left: boolean | null = null;
    // Not awaited, because the promise stays open until the clock below reaches the limit.
    void session.onWillPop().then((leave) => (left = leave));
    await flushMicrotasks();
    expect(progress.saves).toEqual([50]);
    await clock.advanceAsync(BACK_LIMIT_MS - 1);
    expect(left).toBeNull();
    await clock.advanceAsync(1);
    expect(left).toBe(true);
    // The answer comes after the screen was allowed to leave, and the percent is still handed on
    // to the interactions.
    progress.release();
    await flushMicrotasks();
    expect(percents).toEqual([["p1", 50]]);
  });

  it("Back waits for the pop once the save is in", async () => {
    const session = open();
    scrollTo(session, 0.5);
    let left = false;
    void session.onWillPop().then((leave) => (left = leave));
    await flushMicrotasks();
    // The clock has not moved, so it was the finished save and not the time limit that let Back go
    // on.
    expect(left).toBe(true);
    expect(log.lines).toContain("Conversation stack is empty - nothing to pop");
  });

  it("leaving by Back sends the percent on Back and at the removal; the disposal finds no position left", async () => {
    const session = open();
    clock.advance(0);
    scrollTo(session, 0.5);
    await session.onWillPop();
    session.dispose();
    await flushMicrotasks();
    // Back, removal and disposal each force a save, so an equal last percent does not stop the
    // second. By the third the host is gone, the fraction is 0 and the percent is too low to send.
    expect(progress.saves).toEqual([50, 50]);
    expect(log.lines).toContain("⚠️ Progress too low to save: 0%");
  });
});

describe("saving the percent", () => {
  it("every 10 s when the percent changed, from a percent seeded at the first frame", async () => {
    const session = open();
    // The first frame stores 0 as the last saved percent, which is why the tick at 10 s finds
    // nothing changed.
    clock.advance(0);
    await clock.advanceAsync(10_000);
    expect(log.lines).toContain("ℹ️ Skipping save: progress unchanged (0%)");
    // 1% differs from the stored 0, so it gets past the "unchanged" test and is stopped by the
    // minimum of 2.
    scrollTo(session, 0.01);
    await clock.advanceAsync(10_000);
    expect(log.lines).toContain("⚠️ Progress too low to save: 1%");
    scrollTo(session, 0.37);
    await clock.advanceAsync(10_000);
    expect(progress.saves).toEqual([37]);
    expect(percents).toEqual([["p1", 37]]);
    expect(session.lastSavedPercent).toBe(37);
  });

  it.each([
    ["null", "❌ Progress save returned null"],
    ["throw", "❌ Error saving progress: "],
  ] as const)("a %s answer is logged and tried again at the next tick", async (answer, line) => {
    const session = open();
    clock.advance(0);
    progress.answer = answer;
    scrollTo(session, 0.6);
    await clock.advanceAsync(10_000);
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
    // A failed save leaves the old percent in place; had it become 60, the next tick would skip
    // the save as unchanged.
    expect(session.lastSavedPercent).toBe(0);
    progress.answer = "ok";
    await clock.advanceAsync(10_000);
    expect(progress.saves).toEqual([60, 60]);
    expect(percents).toEqual([["p1", 60]]);
  });

  // Each row lacks one thing: the first has a post id but no user, the second a user but no post
  // id.
  it.each([
    ["signed out", {}, false, "⚠️ Cannot save progress: user not authenticated"],
    ["without a post id", { storyId: null }, true, "⚠️ Cannot save progress: storyId is null"],
  ])("%s nothing is sent", async (_, props, user, line) => {
    signedIn = user;
    const session = open(props);
    clock.advance(0);
    scrollTo(session, 0.5);
    // Back forces the save, so an unchanged percent cannot be what holds it back.
    await session.onWillPop();
    expect(progress.saves).toEqual([]);
    expect(log.lines).toContain(line);
  });
});

describe("opening", () => {
  // The jump needs a percent above 1. On a range of 1,000, 2% gives offset 20 and 100% gives
  // 1,000.
  it.each([
    [null, []],
    [1, []],
    [2, [20]],
    [100, [1000]],
  ])("at percent %s jumps to %j 50 ms after the first frame", (percent, expected) => {
    const session = open({ initialProgressPercent: percent });
    clock.advance(0);
    // The 50 ms start at the first frame just run, so 49 must do nothing and one more must jump.
    clock.advance(49);
    expect(jumps).toEqual([]);
    clock.advance(1);
    expect(jumps).toEqual(expected);
    // The host here raises no scroll event, so this value can come only from the jump setting it
    // directly.
    if (percent !== null && percent > 1) expect(session.readingProgress.value).toBe(percent / 100);
  });

  it("shows the drawer at the first frame and hides it 2 s later, also when it was opened by a swipe", () => {
    const session = open();
    clock.advance(0);
    expect(session.isDrawerVisible).toBe(true);
    // After the two swipes the drawer is visible again, yet the timer from the first frame still
    // hides it at 2,000 ms; `hideEndsBriefShowing` is false for this reader.
    session._handleHorizontalSwipe(20);
    session._handleHorizontalSwipe(-20);
    expect(session.isDrawerVisible).toBe(true);
    clock.advance(2000);
    expect(session.isDrawerVisible).toBe(false);
  });

  it("shows only the navigation bar while open, and both bars again after", () => {
    const session = open();
    clock.advance(0);
    // Keeps the calls that set the bars, in order, and drops other kinds.
    const bars = () => chrome.calls.flatMap((c) => (c.kind === "bars" ? [c.bars] : []));
    expect(bars()).toEqual([["bottom"]]);
    session.dispose();
    expect(bars()).toEqual([["bottom"], ["top", "bottom"]]);
  });
});

describe("Read Book", () => {
  it("pins an EPUB post, then opens the EPUB reader at the cached percent", async () => {
    cached = 42;
    const session = open({ openType: "epub", contentUrl: "https://files/b.epub", teaser: "T" });
    await session.openBookView();
    expect(pins).toEqual(["p1 https://files/b.epub"]);
    expect(routes).toHaveLength(1);
    const route = routes[0];
    expect(route.reader).toBe("epub");
    // Narrows the route's type for the compiler; the expectation above has already failed for
    // another reader.
    if (route.reader !== "epub") return;
    expect(route.args).toMatchObject({
      url: "https://files/b.epub",
      postId: "p1",
      initialProgressPercent: 42,
    });
    // The readers' post carries the teaser, type and address, which `buildPost(false)` leaves
    // blank for the drawer.
    expect(route.args.post).toBeInstanceOf(Post);
    expect(route.args.post).toMatchObject({
      teaser: "T",
      openType: "epub",
      contentUrl: "https://files/b.epub",
    });
  });

  it("opens the PDF reader for a PDF post, without a percent", async () => {
    const session = open({ openType: "pdf", contentUrl: "https://files/b.pdf" });
    await session.openBookView();
    expect(routes.map((r) => r.reader)).toEqual(["pdf"]);
    expect(routes[0].args).not.toHaveProperty("initialProgressPercent");
  });

  // The address is checked before the type, so the first row needs no `openType`.
  it.each([
    [{ contentUrl: "" }, "Content URL is missing."],
    [{ contentUrl: "https://files/b.txt", openType: "text" }, 'Cannot open: Unknown book type "text"'],
  ])("tells what is wrong: %j", async (props, message) => {
    await open(props).openBookView();
    expect(snacks).toEqual([message]);
    expect(routes).toEqual([]);
  });

  it("pushes nothing when the screen closed while the book was being pinned", async () => {
    const session = open({ openType: "epub", contentUrl: "https://files/b.epub" });
    // Runs up to the wait for the pin. Disposing then clears `mounted`, which is asked again after
    // the wait, so no route is pushed.
    const opening = session.openBookView();
    session.dispose();
    await opening;
    expect(routes).toEqual([]);
  });
});
