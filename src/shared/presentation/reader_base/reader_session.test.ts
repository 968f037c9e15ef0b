/*
 * Drives the base reader session through a small subclass that records its hooks, with a fake
 * clock, a recording system chrome, a fake assistant and fake interactions around it. The clock
 * and chrome are installed before a reader is built, and `open` builds a reader, begins it and
 * lists it so that it is disposed after the test. The tests then read the reader's state, its
 * count of rebuilds, the order of its recorded steps and the chrome calls. Time moves when a test
 * advances the clock, so limits are checked one millisecond before their end and at it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks, setAppClock } from "../../../platform/clock";
import { BroadcastStream } from "../../../platform/streams";
import { setAppSystemChrome } from "../../../platform/system_chrome";
import {
  installRecordingSystemChrome,
  type RecordingSystemChrome,
} from "../../../platform/system_chrome.fake";
import { Post } from "../../data/models/post";
import type { AIChatOverlayService } from "../../infrastructure/ai/ai_chat_overlay_service";
import { BACK_LIMIT_MS } from "./reader_rules";
import {
  ReaderSession,
  interactionStateOf,
  type ContextPopCause,
  type InteractionState,
  type ReaderTraits,
} from "./reader_session";
import { fakeInteractions } from "./test_support/fake_interactions";

/**
 * The defaults that a test overrides one by one through `open`; `drawerMs` is the 1600 ms that the
 * timer tests below count against.
 */
const TRAITS: ReaderTraits = {
  drawerMs: 1600,
  hideEndsBriefShowing: false,
  statusBarIconsAfter: "light",
  guardsBack: true,
};
/**
 * The flags differ from each other and the counts are all different, so a value that lands in the
 * wrong field shows up in a comparison.
 */
const START: InteractionState = {
  postId: "p1",
  isLiked: true,
  isSaved: false,
  likesCount: 4,
  savesCount: 1,
  commentsCount: 7,
  sharesCount: 2,
};

/** An assistant whose sheet and context stack the test drives. */
class FakeAssistant {
  isVisible = false;
  hidden = 0;
  popped = 0;
  /**
   * Replaceable per test: a promise that stays pending stands for an assistant that hangs, a
   * rejected one for a failed pop.
   */
  pop: () => Promise<void> = async () => undefined;
  hideAIChat(): void {
    this.isVisible = false;
    this.hidden++;
  }
  popConversationContext(): Promise<void> {
    // Counted before the replaceable `pop` runs, so a pop that hangs or fails is counted too.
    this.popped++;
    return this.pop();
  }
}

/** A reader with nothing of its own but a record of what the base asked of it. */
class TestReader extends ReaderSession {
  /**
   * One list for all hooks, so that a test can check their order and not just that each ran.
   */
  readonly steps: string[] = [];
  rebuilds = 0;
  save: () => Promise<void> = async () => undefined;

  /**
   * The rebuild callback uses `this`, which does not exist until `super` returns, so the base
   * constructor must not call it. The fields above are also set after `super`, which is why
   * starting the session is a separate step in `open`.
   */
  constructor(traits: Partial<ReaderTraits> = {}, start: InteractionState = START, deps = {}) {
    super(
      { title: "T", author: "A", userName: "a" },
      start,
      { ...TRAITS, ...traits },
      () => this.rebuilds++,
      deps,
    );
  }

  /**
   * Without `afterFrame` the system bars are left alone, so tests opened that way begin with an
   * empty list of chrome calls.
   */
  open(afterFrame?: (task: () => void) => void): void {
    this.begin();
    if (afterFrame) this.openSystemBars(afterFrame);
  }

  protected override saveOnBack(): Promise<void> {
    // Noted before the save is awaited, so a save that never answers still appears in `steps`.
    this.steps.push("save");
    return this.save();
  }

  protected override popContext(cause: ContextPopCause): Promise<void> {
    this.steps.push(`pop ${cause}`);
    // Goes on to the base's own pop, so the fake assistant's `pop` decides how it ends.
    return super.popContext(cause);
  }

  protected override deactivate(): void {
    // Records whether the reader still counts as mounted, which pins this hook before the moment
    // of closing and `release` after it.
    this.steps.push(`deactivate while ${this.isMounted ? "open" : "closed"}`);
  }

  protected override release(): void {
    this.steps.push(`release while ${this.isMounted ? "open" : "closed"}`);
  }
}

let clock: FakeClock;
let chrome: RecordingSystemChrome;
let assistant: FakeAssistant;
let readers: TestReader[];

/**
 * `deps` is spread last, so a test can replace the interactions or the assistant while keeping the
 * other default.
 */
function open(traits: Partial<ReaderTraits> = {}, deps = {}, start = START): TestReader {
  const reader = new TestReader(traits, start, {
    assistant: assistant as unknown as AIChatOverlayService,
    interactions: fakeInteractions(),
    ...deps,
  });
  reader.open();
  readers.push(reader);
  return reader;
}

beforeEach(() => {
  clock = new FakeClock();
  setAppClock(clock);
  chrome = installRecordingSystemChrome();
  assistant = new FakeAssistant();
  readers = [];
});

afterEach(() => {
  // Readers are disposed while the fake clock and recording chrome are still installed, because
  // closing makes chrome calls. Tests that dispose a reader themselves rely on a second dispose
  // being harmless.
  for (const reader of readers) reader.dispose();
  setAppClock(null);
  setAppSystemChrome(null);
});

describe("the post's likes and saves", () => {
  it("takes a book post's id, flags and counts, an absent saved flag as false", () => {
    // The JSON carries no saved flag, which is the case that must come out as false.
    const post = Post.fromJson({
      id: "b7",
      user_id: "u",
      title: "Book",
      teaser: "",
      image_url: "",
      isLiked: true,
      likes_count: 9,
      saves_count: 3,
      comments_count: 5,
      shares_count: 1,
    });
    expect(interactionStateOf(post)).toEqual({
      postId: "b7",
      isLiked: true,
      isSaved: false,
      likesCount: 9,
      savesCount: 3,
      commentsCount: 5,
      sharesCount: 1,
    });
  });

  it("seeds the cache with its own values, follows its post's changes only, and stops following once closed", async () => {
    const calls: string[] = [];
    const changes = new BroadcastStream<string>();
    // Null flags stand for a post whose flags the cache does not hold yet; the test changes this
    // object to play the cache's later states.
    const cache = { liked: null as boolean | null, saved: null as boolean | null, likes: 4, saves: 1 };
    let status: () => void = () => undefined;
    const reader = open(
      {},
      {
        interactions: fakeInteractions({
          stateChanges: changes.stream,
          initializeCounts: (id: string, likes: number, saves: number) =>
            calls.push(`counts ${id} ${likes} ${saves}`),
          primeInitialState: (v: object) => calls.push(`prime ${JSON.stringify(v)}`),
          fetchAndCacheInitialStatus: (id: string) => {
            calls.push(`status ${id}`);
            // Kept pending so that the test chooses when the status look-up ends.
            return new Promise<void>((resolve) => (status = resolve));
          },
          getCachedLiked: () => cache.liked,
          getCachedSaved: () => cache.saved,
          getLikesCount: () => cache.likes,
          getSavesCount: () => cache.saves,
        }),
      },
    );
    // The order matters: counts and flags are seeded from the reader's own values before the
    // look-up is asked for.
    expect(calls).toEqual([
      "counts p1 4 1",
      'prime {"postId":"p1","isLiked":true,"isSaved":false,"likesCount":4,"savesCount":1}',
      "status p1",
    ]);

    // The cache has no flags yet: the reader keeps its own, and takes the counts.
    cache.likes = 5;
    changes.add("p1");
    await flushMicrotasks();
    expect([reader.isLiked, reader.isSaved, reader.likesCount]).toEqual([true, false, 5]);

    cache.saved = true;
    // The cache already says saved, but the announcement names another post, so the reader must
    // keep its old flag.
    changes.add("other");
    await flushMicrotasks();
    expect(reader.isSaved).toBe(false);
    // The end of the look-up alone makes the reader read the cache again; no change for `p1` is
    // announced here.
    status();
    await flushMicrotasks();
    expect(reader.isSaved).toBe(true);

    reader.dispose();
    const rebuilds = reader.rebuilds;
    // The cache moves to 9 after closing, yet neither the announcement nor the drawer's like may
    // bring it in: the count stays at 5 and no rebuild is asked for.
    cache.likes = 9;
    changes.add("p1");
    reader._handleLike();
    await flushMicrotasks();
    expect([reader.likesCount, reader.rebuilds]).toEqual([5, rebuilds]);
  });

  it("follows nothing without a post id, and the drawer's notifications then change nothing", () => {
    const calls: string[] = [];
    const reader = open(
      {},
      {
        interactions: fakeInteractions({
          initializeCounts: () => calls.push("counts"),
          // Differs from the starting 4, so a single read of the cache would show in the last
          // check.
          getLikesCount: () => 99,
        }),
      },
      { ...START, postId: "" },
    );
    reader._handleLike();
    reader._handleSave();
    expect(calls).toEqual([]);
    expect(reader.likesCount).toBe(4);
  });

  it("follows the cache after the drawer's like and save", () => {
    let likes = 4;
    // The default fake is given no stream here, so the new count must come from the handler
    // reading the cache itself.
    const reader = open({}, { interactions: fakeInteractions({ getLikesCount: () => likes }) });
    likes = 5;
    reader._handleLike();
    expect(reader.likesCount).toBe(5);
    likes = 6;
    reader._handleSave();
    expect(reader.likesCount).toBe(6);
  });
});

describe("the drawer shown for a moment", () => {
  it.each([
    ["keeps its timer when the drawer is hidden", 2000, false, false],
    ["stops its timer when the drawer is hidden", 1600, true, true],
  ])("%s (%i ms)", (_, drawerMs, hideEndsBriefShowing, stillShown) => {
    const reader = open({ drawerMs, hideEndsBriefShowing });
    reader._showInteractionDrawerBriefly();
    expect(reader.isDrawerVisible).toBe(true);
    clock.advance(drawerMs - 1);
    expect(reader.isDrawerVisible).toBe(true);
    // A tap while the drawer shows hides it. The swipe that follows opens it again one millisecond
    // before the first timer is due.
    reader._toggleOverlays();
    expect(reader.isDrawerVisible).toBe(false);
    reader._handleHorizontalSwipe(-11);
    clock.advance(1);
    // With 2000 ms the timer was kept, so it fires at 2000 and hides the reopened drawer. With
    // `hideEndsBriefShowing` the tap ended the timer, so at 1600 the drawer stays.
    expect(reader.isDrawerVisible).toBe(stillShown);
  });

  it("starts its while again when shown again", () => {
    const reader = open();
    reader._showInteractionDrawerBriefly();
    clock.advance(1000);
    reader._showInteractionDrawerBriefly();
    // Shown again at 1000, the drawer must last until 1000 + 1600 = 2600; this stops at 2599, well
    // past the first showing's end at 1600.
    clock.advance(1599);
    expect(reader.isDrawerVisible).toBe(true);
    clock.advance(1);
    expect(reader.isDrawerVisible).toBe(false);
  });

  it("changes nothing once the reader is closed", () => {
    const reader = open();
    reader._showInteractionDrawerBriefly();
    reader.dispose();
    const rebuilds = reader.rebuilds;
    clock.advance(5000);
    // The drawer flag stays true because a closed reader is left as it was: the timer neither
    // hides the drawer nor asks for a rebuild.
    expect([reader.isDrawerVisible, reader.rebuilds]).toEqual([true, rebuilds]);
  });
});

describe("taps and drags", () => {
  it("flip the bars without a rebuild of the page; the drawer's changes rebuild it", () => {
    const reader = open();
    const rebuilds = reader.rebuilds;
    reader._toggleOverlays();
    // The bars have a value of their own to follow, so flipping them leaves the page's rebuild
    // count unchanged.
    expect([reader.overlaysVisible.value, reader.rebuilds]).toEqual([true, rebuilds]);
    reader.onHorizontalDrag(-11, "right");
    expect([reader.isDrawerVisible, reader.overlaysVisible.value, reader.rebuilds]).toEqual([
      true,
      false,
      rebuilds + 1,
    ]);
    // With no edge strip the larger step of 10 applies, and 11 passes it.
    reader.onHorizontalDrag(11, null);
    expect([reader.isDrawerVisible, reader.rebuilds]).toEqual([false, rebuilds + 2]);
  });

  it("a tap after the reader closed is ignored", () => {
    const reader = open();
    reader.dispose();
    expect(() => reader._toggleOverlays()).not.toThrow();
  });
});

describe("Back", () => {
  it("with the assistant sheet shown only hides it", async () => {
    assistant.isVisible = true;
    const reader = open();
    await expect(reader.onWillPop()).resolves.toBe(false);
    // Neither a save nor a pop has run, since the reader stays open.
    expect([assistant.hidden, assistant.popped, reader.steps]).toEqual([1, 0, []]);
  });

  it("leaves after the forced save, then the context's pop, and only once", async () => {
    const reader = open();
    let saved: () => void = () => undefined;
    reader.save = () => new Promise<void>((resolve) => (saved = resolve));
    // Starts as null so that "not answered yet" can be told from an answer of false.
    let left: boolean | null = null;
    const leaving = reader.onWillPop();
    void leaving.then((v) => (left = v));
    // A second Back gets the very same promise, so it cannot start another save or pop.
    expect(reader.onWillPop()).toBe(leaving);
    await flushMicrotasks();
    // The pop waits for the save: while the save is pending, `steps` holds no pop.
    expect([reader.steps, left]).toEqual([["save"], null]);
    saved();
    await flushMicrotasks();
    expect([reader.steps, left]).toEqual([["save", "pop back"], true]);
  });

  it.each([
    ["a save that never answers", (r: TestReader) => (r.save = () => new Promise<void>(() => undefined))],
    ["a pop that never answers", () => (assistant.pop = () => new Promise<void>(() => undefined))],
  ])("leaves after three seconds with %s", async (_, stall) => {
    const reader = open();
    stall(reader);
    let left = false;
    void reader.onWillPop().then((v) => (left = v));
    // At 2999 ms the reader still waits and at 3000 it leaves, whichever of the two steps hangs.
    await clock.advanceAsync(BACK_LIMIT_MS - 1);
    expect(left).toBe(false);
    await clock.advanceAsync(1);
    expect(left).toBe(true);
  });

  it("leaves at once when the save or the pop fails", async () => {
    const reader = open();
    reader.save = () => Promise.reject(new Error("offline"));
    // The clock is not advanced, so the answer must come from the failure itself and not from the
    // time limit.
    await expect(reader.onWillPop()).resolves.toBe(true);
    const other = open();
    assistant.pop = () => Promise.reject(new Error("gone"));
    await expect(other.onWillPop()).resolves.toBe(true);
  });
});

describe("close", () => {
  it("pops the context without waiting and leaves at once; an open sheet stays and a failed pop is swallowed", async () => {
    assistant.isVisible = true;
    assistant.pop = () => Promise.reject(new Error("gone"));
    const reader = open();
    const routes: string[] = [];
    reader.onClose(() => routes.push("popped"));
    // Checked with no await after `onClose`, so the route has gone before the rejected pop is
    // handled. `steps` holds no save: unlike Back, this path does not call `saveOnBack`.
    expect([routes, reader.steps, assistant.isVisible]).toEqual([["popped"], ["pop close"], true]);
    // Lets the rejected pop settle within this test, where an unhandled rejection would be
    // reported.
    await flushMicrotasks();
  });
});

describe("opening and leaving", () => {
  it("allows every orientation at once and shows only the navigation bar after the first frame", () => {
    const frames: (() => void)[] = [];
    // Built directly because `open` passes no frame callback; it is added to `readers` by hand so
    // that it is still disposed.
    const reader = new TestReader({}, START, { interactions: fakeInteractions() });
    readers.push(reader);
    reader.open((task) => frames.push(task));
    // The frame tasks are queued but not run yet, so a bars or style call here would have come too
    // early.
    expect(chrome.calls.map((c) => c.kind)).toEqual(["orientations"]);
    frames.forEach((task) => task());
    expect(chrome.calls).toEqual([
      {
        kind: "orientations",
        orientations: ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"],
      },
      { kind: "bars", bars: ["bottom"] },
      expect.objectContaining({
        kind: "style",
        style: expect.objectContaining({ statusBarColor: 0xffffffff }),
      }),
    ]);
  });

  it.each(["light", "dark"] as const)(
    "deactivates while open, releases once closed, then gives back portrait and both bars, %s status icons",
    (icons) => {
      const reader = open({ statusBarIconsAfter: icons });
      reader.dispose();
      // The second dispose must add nothing: both lists below hold a single round of closing.
      reader.dispose();
      expect(reader.steps).toEqual(["deactivate while open", "release while closed"]);
      expect(chrome.calls).toEqual([
        { kind: "orientations", orientations: ["portraitUp", "portraitDown"] },
        { kind: "bars", bars: ["top", "bottom"] },
        {
          kind: "style",
          style: {
            navigationBarColor: 0xff000000,
            navigationBarIconBrightness: "light",
            navigationBarDividerColor: 0,
            statusBarColor: 0,
            statusBarIconBrightness: icons,
          },
        },
      ]);
    },
  );
});
