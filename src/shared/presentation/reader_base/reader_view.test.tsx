/*
 * Drives the shared reader session and its view pieces through the platform's navigator, with the
 * clock, system chrome, viewport, interactions and assistant faked. A test opens a page whose hook
 * builds a small session, then acts on the screen or on the navigator. Session, page and assistant
 * write to one log, so order across them can be checked beside what is on screen. The fakes must
 * be in place before a page opens, because the session takes its assistant when it is constructed.
 * The download ring needs no session and is rendered alone.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks, setAppClock } from "../../../platform/clock";
import { Navigator, NavigatorHost, pageRoute } from "../../../platform/navigator";
import { setAppSystemChrome } from "../../../platform/system_chrome";
import { installRecordingSystemChrome } from "../../../platform/system_chrome.fake";
import { setAppViewport } from "../../../platform/viewport";
import { installFakeViewport } from "../../../platform/viewport.fake";
import type { AIChatOverlayService } from "../../infrastructure/ai/ai_chat_overlay_service";
import type { Edge } from "./reader_rules";
import { ReaderSession, type ReaderTraits } from "./reader_session";
import { ReaderGestureArea, ReaderLoadingRing, ReaderTopBar, useReaderSession } from "./reader_view";
import { fakeInteractions } from "./test_support/fake_interactions";

const noop = () => undefined;

let clock: FakeClock;
let log: string[];
/**
 * The session holds this very object, so a test that sets `isVisible` after opening changes what
 * the next Back sees.
 */
let assistant: { isVisible: boolean; hideAIChat(): void; popConversationContext(): Promise<void> };
let navigator: Navigator;

/**
 * The smallest concrete session: it keeps the base behaviour and records the drags and the
 * release.
 */
class TestReader extends ReaderSession {
  readonly drags: [number, Edge | null][] = [];

  constructor(rebuild: () => void, guardsBack: boolean) {
    const traits: ReaderTraits = {
      drawerMs: 1600,
      hideEndsBriefShowing: false,
      statusBarIconsAfter: "light",
      guardsBack,
    };
    // With an empty post id, `begin` returns before it seeds or follows the interaction cache, so
    // no rebuild comes from there.
    const start = {
      postId: "",
      isLiked: false,
      isSaved: false,
      likesCount: 0,
      savesCount: 0,
      commentsCount: 0,
      sharesCount: 0,
    };
    // The cast holds as long as the base session uses no more of the assistant than the three
    // members faked here.
    const deps = {
      interactions: fakeInteractions(),
      assistant: assistant as unknown as AIChatOverlayService,
    };
    super({ title: "The Long Letter", author: "Lina", userName: "lina" }, start, traits, rebuild, deps);
  }

  /**
   * `begin` is protected; this lets the page's open callback reach it.
   */
  start(): void {
    this.begin();
  }

  /**
   * Records the step, then passes it on, so the drawer and bars still react as in a plain session.
   */
  override onHorizontalDrag(dx: number, edge: Edge | null): void {
    this.drags.push([dx, edge]);
    super.onHorizontalDrag(dx, edge);
  }

  protected override release(): void {
    log.push("release");
  }
}

let session: TestReader | null;

function TestPage({ guardsBack }: { guardsBack: boolean }) {
  const reader = useReaderSession(
    (rebuild) => new TestReader(rebuild, guardsBack),
    (opened) => {
      // Logged before `start` sets the mounted flag: a first opening reads "open once", a second
      // one on a live session "open again".
      log.push(`open ${opened.isMounted ? "again" : "once"}`);
      opened.start();
      return () => log.push("page cleanup");
    },
  );
  // Set while rendering, so the session is at hand as soon as the page has rendered; the log line
  // counts page renders.
  session = reader;
  log.push("render");
  // The top bar is a sibling of the gesture area, so a click on its buttons does not bubble into
  // the area's tap handler.
  return (
    <div style={{ position: "relative", width: 375, height: 812 }}>
      <ReaderGestureArea
        session={reader}
        testId="reading-area"
        style={{ position: "absolute", inset: 0 }}
        edges={{ width: 375, strip: 56 }}
      >
        <p>{reader.isDrawerVisible ? "drawer shown" : "drawer hidden"}</p>
        <div role="region" aria-label="Pages" tabIndex={0}>
          <a href="#note">a note</a>
        </div>
      </ReaderGestureArea>
      <ReaderTopBar
        session={reader}
        onIncreaseFont={noop}
        onDecreaseFont={noop}
        onToggleTheme={noop}
        isLightTheme
        showZoomControls={false}
      />
    </div>
  );
}

/**
 * The reader is pushed over a home page, which gives Back and close a route to return to.
 */
async function openPage(guardsBack = true): Promise<TestReader> {
  navigator = new Navigator();
  render(<NavigatorHost navigator={navigator} home={() => <div>Home</div>} />);
  await act(async () => {
    void navigator.push(pageRoute(() => <TestPage guardsBack={guardsBack} />));
  });
  return session!;
}

const area = () => screen.getByTestId("reading-area");
const topBar = () => screen.getByTestId("reading-overlay");

beforeEach(() => {
  clock = new FakeClock();
  setAppClock(clock);
  installRecordingSystemChrome();
  installFakeViewport();
  log = [];
  session = null;
  assistant = {
    isVisible: false,
    // Clearing the flag is what lets a second Back get past the sheet check in `onWillPop`.
    hideAIChat() {
      this.isVisible = false;
      log.push("sheet hidden");
    },
    async popConversationContext() {
      log.push("context popped");
    },
  };
});

afterEach(() => {
  setAppClock(null);
  setAppSystemChrome(null);
  setAppViewport(null);
});

describe("the reader's session for its route", () => {
  it("opens once before the page is seen, renders again when the session asks, and goes with the route", async () => {
    const reader = await openPage();
    expect(reader.isMounted).toBe(true);
    act(() => reader._showInteractionDrawerBriefly());
    expect(screen.getByText("drawer shown")).toBeTruthy();
    // Exactly the session's `drawerMs`, so the timer fires and hides the drawer.
    await act(() => clock.advanceAsync(1600));
    expect(screen.getByText("drawer hidden")).toBeTruthy();
    // Showing and hiding the drawer rendered the page again, but the opening effect depends on the
    // session alone and does not rerun.
    expect(log.filter((l) => l.startsWith("open"))).toEqual(["open once"]);

    await act(async () => void navigator.pop());
    expect(reader.isMounted).toBe(false);
    // The hook runs the page's cleanup before `dispose`, which calls `release` after clearing the
    // mounted flag.
    expect(log.slice(-2)).toEqual(["page cleanup", "release"]);
    expect(screen.getByText("Home")).toBeTruthy();
  });

  it("lets Back through a guarding session: an open sheet is hidden and the page stays; then it leaves", async () => {
    await openPage(true);
    assistant.isVisible = true;
    await act(() => navigator.maybePop());
    expect(screen.getByTestId("reading-area")).toBeTruthy();
    expect(log).toContain("sheet hidden");
    // The fake clock is not advanced, so the time limit in `leave` cannot fire: the page goes
    // because the save and the context's pop finished.
    await act(async () => {
      await navigator.maybePop();
      await flushMicrotasks();
    });
    expect(log).toContain("context popped");
    expect(screen.queryByTestId("reading-area")).toBeNull();
  });

  it("leaves Back alone where the reader does not guard it: the page closes without the context's pop", async () => {
    await openPage(false);
    // A guarding session would answer false here and keep the page; without the guard the hook
    // registers no Back handler.
    assistant.isVisible = true;
    await act(() => navigator.maybePop());
    expect(screen.queryByTestId("reading-area")).toBeNull();
    expect(log).not.toContain("sheet hidden");
    expect(log).not.toContain("context popped");
  });
});

describe("the gesture area", () => {
  it("flips the bars on a tap, and the top bar follows without a page render", async () => {
    await openPage();
    const renders = log.filter((l) => l === "render").length;
    expect(topBar().getAttribute("aria-hidden")).toBe("true");
    fireEvent.click(area());
    expect(topBar().getAttribute("aria-hidden")).toBeNull();
    // A tap that leaves the drawer as it was changes only the `overlaysVisible` notifier, to which
    // the top bar listens itself.
    expect(log.filter((l) => l === "render")).toHaveLength(renders);
  });

  it("flips the bars on Enter or Space in the focused reading view, leaving its own controls' keys alone", async () => {
    await openPage();
    const pages = screen.getByRole("region", { name: "Pages" });
    const bars = () => (topBar().hasAttribute("inert") ? "hidden" : "shown");
    // They start hidden, and out of the keyboard's reach.
    expect(bars()).toBe("hidden");
    // `fireEvent` returns false when a handler prevented the default action.
    expect(fireEvent.keyDown(pages, { key: "Enter" })).toBe(false);
    expect(bars()).toBe("shown");
    // Space would scroll the page as well.
    expect(fireEvent.keyDown(pages, { key: " " })).toBe(false);
    expect(bars()).toBe("hidden");
    // These keys bubble up from the link, but the area finds `a[href]` around the target and
    // returns. The next two are dropped earlier, for the modifier and for the key.
    for (const key of ["Enter", " "]) fireEvent.keyDown(screen.getByText("a note"), { key });
    fireEvent.keyDown(pages, { key: "Enter", ctrlKey: true });
    fireEvent.keyDown(pages, { key: "a" });
    expect(bars()).toBe("hidden");
  });

  it("hands each drag update's step to the session with the strip the drag started in", async () => {
    const reader = await openPage();
    // The strip is fixed at pointer down: 340 lies in the right 56 of 375, and the drag stays
    // "right" at 318, just outside it. Steps are differences between moves: 330 - 340 = -10, 318 -
    // 330 = -12. The move to 300 comes after the release and is ignored.
    fireEvent.pointerDown(area(), { clientX: 340 });
    fireEvent.pointerMove(area(), { clientX: 330 });
    fireEvent.pointerMove(area(), { clientX: 318 });
    fireEvent.pointerUp(area(), { clientX: 318 });
    fireEvent.pointerMove(area(), { clientX: 300 });
    fireEvent.pointerDown(area(), { clientX: 200 });
    fireEvent.pointerMove(area(), { clientX: 215 });
    fireEvent.pointerCancel(area());
    expect(reader.drags).toEqual([
      [-10, "right"],
      [-12, "right"],
      [15, null],
    ]);
    // Each step is judged by itself, not added to the ones before, and none of these opens the
    // drawer.
    expect(screen.getByText("drawer hidden")).toBeTruthy();
  });
});

describe("the top bar", () => {
  it("shows the reader's title and closes the route after the context's pop", async () => {
    await openPage();
    // The role query below skips hidden elements, so the bars have to be shown before Close can be
    // found.
    fireEvent.click(area());
    expect(topBar().textContent).toContain("The Long Letter");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    expect(log).toContain("context popped");
    expect(screen.getByText("Home")).toBeTruthy();
  });
});

describe("the download ring", () => {
  // 0.25 becomes 25 for the progress value and "25%" in the middle; null makes the ring spin and
  // leaves out `aria-valuenow`.
  it.each([
    [0.25, "25%", "25"],
    [null, "...", null],
  ])("at %s shows %s", (fraction, middle, valueNow) => {
    render(
      <ReaderLoadingRing fraction={fraction} caption="Loading book..." trackColor="#ddd" captionStyle={{}} />,
    );
    // The ring draws two progress circles; the full track is `aria-hidden`, so only the captioned
    // arc matches.
    const ring = screen.getByRole("progressbar", { name: "Loading book..." });
    expect(ring.getAttribute("aria-valuenow")).toBe(valueNow);
    expect(screen.getByText(middle)).toBeTruthy();
    expect(screen.getByText("Loading book...")).toBeTruthy();
  });
});
