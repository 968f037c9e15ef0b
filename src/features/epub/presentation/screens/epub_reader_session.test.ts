import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EpubChapter } from "../../../../epub/entities/epub_chapter";
import { EpubChapterViewValue } from "../../../../epub_view/data/models/epub_chapter_view_value";
import type { EpubBook } from "../../../../epub/entities/epub_book";
import type { Paragraph } from "../../../../epub_view/data/models/paragraph";
import type { AttachedView, EpubController } from "../../../../epub_view/ui/epub_controller";
import type { ItemScrollController } from "../../../../epub_view/ui/windowed_list";
import { FakeClock, flushMicrotasks, setAppClock } from "../../../../platform/clock";
import { setAppSystemChrome } from "../../../../platform/system_chrome";
import {
  installRecordingSystemChrome,
  type RecordingSystemChrome,
} from "../../../../platform/system_chrome.fake";
import { Post } from "../../../../shared/data/models/post";
import { PostProgress } from "../../../../shared/data/models/post_progress";
import { User } from "../../../../shared/data/models/user_model";
import { ChapterTrackingService } from "../../../../shared/data/services/chapter_tracking_service";
import { PostProgressService } from "../../../../shared/data/services/post_progress_service";
import type { AIChatOverlayService } from "../../../../shared/infrastructure/ai/ai_chat_overlay_service";
import { TimeValue } from "../../../../shared/utils/time_text";
import { withCapturedLog } from "../../../../test/captured_log";
import { AuthService } from "../../../auth/data/services/auth_service";
import type { EpubSource } from "../../data/epub_source";
import { BACK_LIMIT_MS } from "../../../../shared/presentation/reader_base/reader_rules";
import { fakeInteractions } from "../../../../shared/presentation/reader_base/test_support/fake_interactions";
import { EpubReaderSession } from "./epub_reader_session";

/**
 * Many branches leave the same state behind, so the captured lines are what tells them apart.
 */
const log = withCapturedLog();

/**
 * One fixed time for both time arguments of the records, so no answer depends on the real clock.
 */
const AT = TimeValue.parse("2026-01-01T00:00:00Z");

/** A progress store whose answers the test releases. */
class ManualProgress extends PostProgressService {
  /**
   * Percents in call order, noted before any hold, so a save counts as sent while its answer is
   * still outstanding.
   */
  readonly saves: number[] = [];
  /**
   * The percent a read answers with; null means the post has no record.
   */
  stored: number | null = null;
  private pending: (() => void)[] = [];
  /**
   * Looked at when a save is called. Clearing it later does not free a save already held; only
   * release does.
   */
  holdSaves = false;

  override async savePostProgress(postId: string, percent: number): Promise<PostProgress | null> {
    this.saves.push(percent);
    // The held save parks here, and its record is built only after release has run the stored
    // resolver.
    if (this.holdSaves) await new Promise<void>((resolve) => this.pending.push(resolve));
    return new PostProgress("r", "u1", postId, percent, AT, AT);
  }

  override async getPostProgress(postId: string): Promise<PostProgress | null> {
    return this.stored === null ? null : new PostProgress("r", "u1", postId, this.stored, AT, AT);
  }

  release(): void {
    // The list is emptied before the resolvers run, so none is called twice and a save held
    // afterwards waits for the next release.
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

const post = Post.fromJson({ id: "p1", user_id: "a", title: "Book", teaser: "", image_url: "" });
let clock: FakeClock;
let chrome: RecordingSystemChrome;
let progress: ManualProgress;
/**
 * What the session passes on to the interactions after a successful save, as post id and percent.
 */
let percents: [string, number][];
/**
 * Mutable state behind assistantFake: whether the sheet is open, and how often it was hidden or
 * its context popped.
 */
let assistant: { isVisible: boolean; hidden: number; popped: number };
let session: EpubReaderSession;
/**
 * popConversationContext is writable on purpose: sessions hold this same object, so a test that
 * replaces the method also changes it for a session already open.
 */
let assistantFake: {
  readonly isVisible: boolean;
  hideAIChat(): void;
  popConversationContext(): Promise<void>;
};
/**
 * Opens a further session on the same fakes. afterEach disposes only `session`, so a test that
 * calls this must dispose the result itself.
 */
let newSession: () => EpubReaderSession;

/**
 * Loading and saving progress both return early without a current user, so the tests start signed
 * in.
 */
function signIn(): void {
  AuthService.instance.currentUser = new User({
    id: "u1",
    name: "u1",
    username: "u1",
    email: "u1@example.com",
    profileImageUrl: null,
    authProvider: "firebase",
  });
}

beforeEach(() => {
  clock = new FakeClock();
  // Installed before the session opens, because the session asks appClock() for its timers and for
  // the time.
  setAppClock(clock);
  chrome = installRecordingSystemChrome();
  // The tracking service is one shared instance; without the reset, a chapter or contents left by
  // an earlier test would change what the next one records.
  ChapterTrackingService.resetForTesting();
  progress = new ManualProgress();
  percents = [];
  assistant = { isVisible: false, hidden: 0, popped: 0 };
  const interactions = fakeInteractions({
    setProgressPercent: (id: string, percent: number) => percents.push([id, percent]),
  });
  const source = {
    // No cached book sends initState down the download path, and getBytes below never settles. The
    // controller therefore stays null, and the periodic save runs only when a test starts it.
    getCachedBook: () => null,
    getCachedBytes: () => null,
    getDownloadProgress: () => null,
    startPrefetch: () => undefined,
    getBytes: () => new Promise(() => undefined),
  } as unknown as EpubSource;
  assistantFake = {
    get isVisible() {
      return assistant.isVisible;
    },
    hideAIChat: () => {
      assistant.isVisible = false;
      assistant.hidden++;
    },
    popConversationContext: async () => {
      assistant.popped++;
    },
  };
  signIn();
  newSession = () => {
    const opened = new EpubReaderSession(
      { url: "https://books.example/b.epub", title: "Book", post, postId: "p1", author: "A", userName: "a" },
      () => undefined,
      {
        progressService: progress,
        interactions,
        source,
        assistant: assistantFake as unknown as AIChatOverlayService,
      },
    );
    // There are no frames here, so work meant for after a frame runs on the spot.
    opened.initState((task) => task());
    return opened;
  };
  session = newSession();
});

afterEach(() => {
  // Disposal may still save and cancel timers, so it comes before the user and the clock are taken
  // away. Some tests have disposed the session already, which makes this a second call.
  session.dispose();
  AuthService.instance.currentUser = null;
  setAppClock(null);
  setAppSystemChrome(null);
});

/**
 * Lets pending promise callbacks run without moving the clock, so no timer fires.
 */
const settle = () => flushMicrotasks();

describe("Back", () => {
  // The save of 42 is sent and then held, so Back ends by the time limit and not by the answer:
  // one millisecond before the limit it still waits, and at the limit it leaves.
  it("leaves within three seconds when the save never answers; the save still lands, and the disposal sends nothing more", async () => {
    session.readingProgress.value = 0.42;
    progress.holdSaves = true;
    let left = false;
    void session.onWillPop().then((leave) => (left = leave));
    await settle();
    expect(progress.saves).toEqual([42]);
    await clock.advanceAsync(BACK_LIMIT_MS - 1);
    expect(left).toBe(false);
    await clock.advanceAsync(1);
    expect(left).toBe(true);

    // The disposal works out 42 again, finds that percent noted as in flight and sends no second
    // save.
    session.dispose();
    expect(progress.saves).toEqual([42]);
    // The answer arrives after the disposal, yet the save's success branch still reports the
    // percent and logs it.
    progress.release();
    await settle();
    expect(percents).toEqual([["p1", 42]]);
    expect(log.lines).toContain("✅ Epub progress saved successfully: 42%");
  });

  // Here the save has been answered by the time Back leaves, so the in-flight note is gone and the
  // last saved percent is 20. The disposal does attempt a save, and the comparison with that 20
  // stops it.
  it("saves once, restores the assistant's context, and the disposal save finds the percent unchanged", async () => {
    session.readingProgress.value = 0.2;
    expect(await session.onWillPop()).toBe(true);
    expect(assistant.popped).toBe(1);
    expect(log.lines).toContain("[EPUB] onWillPop: popping conversation context before route pop");
    session.dispose();
    await settle();
    expect(progress.saves).toEqual([20]);
    expect(log.lines).toContain("ℹ️ Skipping epub save: progress unchanged (20%)");
  });

  it("leaves only once the assistant's context is restored, or at the three-second limit", async () => {
    // A no-op until popConversationContext is called and hands over the real resolver.
    let restore: () => void = () => undefined;
    assistantFake.popConversationContext = () => new Promise<void>((resolve) => (restore = resolve));
    let left = false;
    void session.onWillPop().then((leave) => (left = leave));
    // Saves are not held in this test, so after one second only the unrestored context can be
    // keeping Back.
    await clock.advanceAsync(1000);
    expect(left).toBe(false);
    restore();
    await settle();
    expect(left).toBe(true);

    // The first session has already left, so the time limit is tried on a fresh one whose context
    // is never restored.
    const stalled = newSession();
    assistantFake.popConversationContext = () => new Promise<void>(() => undefined);
    let stalledLeft = false;
    void stalled.onWillPop().then((leave) => (stalledLeft = leave));
    await clock.advanceAsync(BACK_LIMIT_MS - 1);
    expect(stalledLeft).toBe(false);
    await clock.advanceAsync(1);
    expect(stalledLeft).toBe(true);
    stalled.dispose();
  });

  // An open sheet takes the Back press for itself: the answer is false, and neither the save nor
  // the context pop takes place.
  it("with the assistant sheet open only hides it", async () => {
    assistant.isVisible = true;
    expect(await session.onWillPop()).toBe(false);
    expect(assistant).toMatchObject({ hidden: 1, popped: 0 });
    expect(progress.saves).toEqual([]);
    expect(log.lines).toContain("[EPUB] onWillPop: overlayVisible=true");
  });

  it("the top bar's close saves only through the disposal, and only a changed percent", async () => {
    // Starting the periodic save takes the current position, 0 %, as the baseline. The disposal
    // then finds 0 % unchanged, and that is why no save is expected.
    session._startPeriodicProgressSave();
    let popped = 0;
    session.onClose(() => popped++);
    expect(popped).toBe(1);
    expect(assistant.popped).toBe(1);
    session.dispose();
    await settle();
    expect(progress.saves).toEqual([]);
  });
});

describe("periodic saves", () => {
  it("skip an unchanged position, never store 3 %, and store 4 %", async () => {
    // The position is set before the start, which makes 50 the baseline: the first tick skips 50
    // as unchanged, the second refuses 3 and the third stores 4.
    session.readingProgress.value = 0.5;
    session._startPeriodicProgressSave();
    await clock.advanceAsync(10_000);
    expect(progress.saves).toEqual([]);
    session.readingProgress.value = 0.03;
    await clock.advanceAsync(10_000);
    expect(log.lines).toContain("⚠️ Epub progress too low to save: 3% (threshold: > 3%)");
    session.readingProgress.value = 0.04;
    await clock.advanceAsync(10_000);
    expect(progress.saves).toEqual([4]);
  });

  it("signed out, nothing is read or saved", async () => {
    AuthService.instance.currentUser = null;
    session.readingProgress.value = 0.5;
    // Even a forced save stops at the missing user. The load stops there too and leaves its flag
    // false, so it can still run after a sign-in.
    await session._saveCurrentProgress({ force: true });
    await session._loadSavedProgress();
    expect(progress.saves).toEqual([]);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "⚠️ Cannot save epub progress: user not authenticated",
        "⚠️ Cannot load epub progress: user not authenticated",
      ]),
    );
    expect(session.hasLoadedSavedProgress).toBe(false);
  });
});

describe("the saved position", () => {
  // 3 lies below the lowest percent worth restoring, so no jump is tried. 50 gets as far as the
  // jump and stops because the download never produced a controller. Both set the loaded flag, so
  // the second call is refused.
  it.each([
    [3, "ℹ️ No saved epub progress found or progress too low (≤ 3%)"],
    [50, "❌ Cannot jump: controller not ready or widget not mounted"],
  ])("stored %i %% logs %s and ends the matter", async (stored, line) => {
    progress.stored = stored;
    const loading = session._loadSavedProgress();
    // A restorable percent waits on the clock before its jump; without this advance the awaited
    // load would never finish.
    await clock.advanceAsync(200);
    await loading;
    expect(log.lines).toContain(line);
    expect(session.hasLoadedSavedProgress).toBe(true);
    await session._loadSavedProgress();
    expect(log.lines).toContain("⚠️ Cannot load epub progress: hasLoaded=true");
  });
});

describe("the opener's percent", () => {
  /** A session on a held book, with a stand-in for the chapter view and its list. */
  function openedAt(initialProgressPercent: number | null, { attached = true } = {}) {
    // Records jumps and scrolls under different words, since the tests must tell a silent
    // placement from a visible scroll.
    const moves: string[] = [];
    const list = {
      // A getter over the outer variable, so attach() can turn the list ready after the session
      // already holds it.
      get isAttached() {
        return attached;
      },
      jumpTo: (index: number) => void moves.push(`jump ${index}`),
      scrollTo: async (index: number) => void moves.push(`scroll ${index}`),
    };
    const opened = new EpubReaderSession(
      { url: "u", title: "Book", post, postId: "p1", author: "A", userName: "a", initialProgressPercent },
      () => undefined,
      {
        progressService: progress,
        interactions: fakeInteractions(),
        source: { getCachedBook: () => ({}) as EpubBook } as unknown as EpubSource,
        assistant: assistantFake as unknown as AIChatOverlayService,
      },
    );
    // After-frame tasks are dropped, so initState starts no periodic save and no load of its own;
    // what follows comes from the controller's reports.
    opened.initState(() => undefined);
    const controller = opened.controller!;
    const view: AttachedView = {
      chapterStartIndexes: [0],
      paragraphs: new Array<Paragraph>(1000),
      listController: list as unknown as ItemScrollController,
      loadingError: null,
      // Setting bookLoaded fires the session's loaded listener, which marks an opener's percent
      // above 1 as pending.
      init: async () => {
        controller.bookLoaded.value = true;
        return true;
      },
    };
    controller.attach(view);
    // Reports a list position the way the view would. The chapter is null because the session's
    // position listener reads only the index.
    const firstReport = (index = 0) =>
      (controller.currentChapterValue.value = new EpubChapterViewValue(null, 0, {
        index,
        itemLeadingEdge: 0,
        itemTrailingEdge: 0.05,
      }));
    return { opened, moves, firstReport, attach: () => (attached = true) };
  }

  it("above 1, places the list at its paragraph in the list's first layout, without a scroll", async () => {
    const { opened, moves, firstReport } = openedAt(50);
    // The loaded report arrives through promises, so it must settle before the layout call, or
    // nothing would be pending yet.
    await settle();
    opened._onListLaidOut();
    expect(opened.readingProgress.value).toBe(0.5);
    // The jump has cleared the pending mark, so this report adds no scroll and `moves` keeps its
    // single entry.
    firstReport(500);
    expect(moves).toEqual(["jump 500"]);
    expect(opened.initialJumpApplied).toBe(true);
    expect(log.lines).toContain("[EPUB] Jumped to initial progress after load: 50%");
    opened.dispose();
  });

  it("scrolls there at the first position report when the list could not be placed before", async () => {
    const { opened, moves, firstReport, attach } = openedAt(50, { attached: false });
    await settle();
    // The list is not attached yet, so this call changes nothing and the percent stays pending for
    // the report below.
    opened._onListLaidOut();
    attach();
    firstReport();
    expect(moves).toEqual(["scroll 500"]);
    opened.dispose();
  });

  // Only a percent above 1 counts as the opener's own position. With null or 1 nothing becomes
  // pending, so neither the layout nor the report moves the list.
  it.each([null, 1])("at %s leaves the position to the stored progress", async (percent) => {
    const { opened, moves, firstReport } = openedAt(percent);
    await settle();
    opened._onListLaidOut();
    firstReport();
    expect(moves).toEqual([]);
    expect(opened.initialJumpApplied).toBe(false);
    opened.dispose();
  });
});

describe("the assistant's chapter", () => {
  const chapter = (title: string | null, html: string) => {
    const c = new EpubChapter();
    c.Title = title;
    c.HtmlText = html;
    return c;
  };
  const position = { index: 3, itemLeadingEdge: 0, itemTrailingEdge: 0.1 };

  it("records each chapter change, the contents only while none is recorded, and clears both when the page goes", () => {
    const tracking = ChapterTrackingService.instance;
    let contentsAsked = 0;
    // Assigned directly because the open session has no controller; dispose is there because the
    // session's cleanup calls it.
    session.controller = {
      tableOfContents: () => {
        contentsAsked++;
        return [
          { title: "One", startIndex: 0, depth: 0 },
          { title: "Two", startIndex: 4, depth: 0 },
        ];
      },
      getChapterPlainText: (index: number) => `Text of chapter ${index + 1}`,
      dispose: () => undefined,
    } as unknown as EpubController;
    session._onChapterChanged(new EpubChapterViewValue(chapter("One", ""), 1, position));
    session._onChapterChanged(new EpubChapterViewValue(chapter("Two", ""), 2, position));
    expect(String(tracking.currentChapter)).toBe(
      "ChapterInfo(title: Two, chapterNumber: 2, contentLength: 17)",
    );
    // The second change found the contents already recorded and did not ask for them again.
    expect(contentsAsked).toBe(1);
    // Entries are numbered by start index plus one, so 0 and 4 print as 1 and 5.
    expect(tracking.getFormattedTableOfContents()).toBe("Table of Contents:\n1. One\n5. Two\n");

    // Another reader cleared the record: the next change records the contents again.
    tracking.clearAll();
    session._onChapterChanged(new EpubChapterViewValue(chapter("One", ""), 1, position));
    expect(contentsAsked).toBe(2);

    session.dispose();
    expect(tracking.currentChapter).toBeNull();
    expect(tracking.hasTableOfContents).toBe(false);
  });

  it("skips front matter, names untitled chapters, and takes the markup's text when the view has none", () => {
    const tracking = ChapterTrackingService.instance;
    // A value without a chapter returns before the record is touched.
    session._onChapterChanged(new EpubChapterViewValue(null, 0, position));
    expect(tracking.currentChapter).toBeNull();
    // With no controller the view's text is empty, so the markup is used: its tags go and its
    // entity is decoded, leaving "Fog & light" with 11 characters.
    session._onChapterChanged(new EpubChapterViewValue(chapter(null, "<p>Fog &amp; light</p>"), 2, position));
    expect(String(tracking.currentChapter)).toBe(
      "ChapterInfo(title: Untitled Chapter, chapterNumber: 2, contentLength: 11)",
    );
    expect(tracking.currentChapter?.content).toBe("Fog & light");
  });
});

describe("system bars and orientations", () => {
  it("allow every orientation and only the navigation bar while open, and put both back on leaving", () => {
    // Opening made the first three calls in beforeEach, and this disposal makes the other three.
    session.dispose();
    // A style call is reduced to a word here; the fields of the last one are checked separately
    // below.
    const kinds = chrome.calls.map((c) =>
      c.kind === "orientations" ? c.orientations.join(",") : c.kind === "bars" ? c.bars.join(",") : "style",
    );
    expect(kinds).toEqual([
      "portraitUp,portraitDown,landscapeLeft,landscapeRight",
      "bottom",
      "style",
      "portraitUp,portraitDown",
      "top,bottom",
      "style",
    ]);
    expect(chrome.calls.at(-1)).toMatchObject({
      style: { statusBarColor: 0, statusBarIconBrightness: "light" },
    });
  });
});

describe("the reading position", () => {
  // No time passes before the first advance. 0.1 passes as the first value, 0.105 and 0.108 are
  // held as steps under 0.01, and 0.2 passes at once and cancels the held one, so 0.108 is never
  // seen. 0.203 is held in turn.
  it("passes a step of 0.01 at once, holds smaller ones for 80 ms, and ends on the last one", async () => {
    const seen: number[] = [];
    session.readingProgress.addListener(() => seen.push(session.readingProgress.value));
    session._emitProgress(0.1);
    session._emitProgress(0.105);
    session._emitProgress(0.108);
    expect(seen).toEqual([0.1]);
    session._emitProgress(0.2);
    expect(seen).toEqual([0.1, 0.2]);
    session._emitProgress(0.203);
    // The last emission was at the same instant, so 0.203 waits the full 80 ms: absent at 79,
    // present at 80.
    await clock.advanceAsync(79);
    expect(seen).toEqual([0.1, 0.2]);
    await clock.advanceAsync(1);
    expect(seen).toEqual([0.1, 0.2, 0.203]);
  });
});
