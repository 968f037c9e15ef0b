/*
 * Drives a PdfReaderSession with no page drawn and checks the state it exposes. The session's
 * collaborators are fakes held in module variables: a hand-settled download source, a fake engine,
 * a recording system chrome, a clock that moves on request. They are rebuilt before each test, and
 * a test sets them up before calling open, because opening reads the source at once. From then on
 * settle is the only thing that moves time, and tests call the session's methods where the page
 * would. Afterwards the session is disposed and the process-wide clock, chrome and error handler
 * are cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildPdf, PAGE_SIZES } from "../../../../../fixtures/pdf/build_pdf";
import { FakeClock, flushMicrotasks, setAppClock } from "../../../../platform/clock";
import {
  getUncaughtErrorHandler,
  reportUncaught,
  setUncaughtErrorHandler,
} from "../../../../platform/error_reporting";
import { FakePdfEngine } from "../../../../platform/pdf_engine.fake";
import { BroadcastStream } from "../../../../platform/streams";
import { setAppSystemChrome } from "../../../../platform/system_chrome";
import {
  installRecordingSystemChrome,
  type RecordingSystemChrome,
} from "../../../../platform/system_chrome.fake";
import { Post } from "../../../../shared/data/models/post";
import type { AIChatOverlayService } from "../../../../shared/infrastructure/ai/ai_chat_overlay_service";
import { fakeInteractions } from "../../../../shared/presentation/reader_base/test_support/fake_interactions";
import { withCapturedLog } from "../../../../test/captured_log";
import type { PdfSource } from "../../data/pdf_source";
import { IDENTITY, maxScaleOnAxis, pagedFitScale, topCentreScale, type Size } from "./pdf_layout";
import { PdfReaderSession, type ListScroller } from "./pdf_reader_session";

withCapturedLog();

const URL_A = "https://files.example/a.pdf";
const MIB = 1_048_576;

/** A source whose one download the test settles. */
class ManualSource {
  held: Uint8Array | null = null;
  prefetches = 0;
  gets = 0;
  readonly progress = new BroadcastStream<number>();
  private settle: { resolve: (b: Uint8Array) => void; reject: (e: unknown) => void } | null = null;
  private download: Promise<Uint8Array> | null = null;

  getCachedBytes = () => this.held;
  getDownloadProgress = () => this.progress.stream;
  /**
   * Only counts. Prefetching starts no download here, so bytes come solely through getBytes.
   */
  startPrefetch = () => void this.prefetches++;
  getBytes = () => {
    this.gets++;
    // Later calls get the same promise, so the body's wait and the large-file wait settle together
    // on one arrive or fail, while gets still counts every call.
    this.download ??= new Promise<Uint8Array>((resolve, reject) => (this.settle = { resolve, reject }));
    return this.download;
  };
  arrive(bytes: Uint8Array): void {
    this.settle?.resolve(bytes);
  }
  fail(e: unknown): void {
    this.settle?.reject(e);
  }
}

let clock: FakeClock;
let chrome: RecordingSystemChrome;
let source: ManualSource;
let engine: FakePdfEngine;
let probes: string[];
let remoteSize: number | null;
let popped: number;
/**
 * The session reads this through a closure, so assigning a new size later turns the device without
 * reopening.
 */
let screen: Size;
let session: PdfReaderSession;

/**
 * Extra fields go into the post's JSON. Leaving out file_size_bytes makes the session ask
 * remoteFileSize, unless the source already holds the bytes.
 */
function open(fields: Record<string, unknown> = {}): PdfReaderSession {
  const post = Post.fromJson({
    id: "p1",
    user_id: "a",
    title: "Atlas",
    teaser: "t",
    image_url: "",
    ...fields,
  });
  const interactions = fakeInteractions();
  const assistant = {
    popConversationContext: async () => void popped++,
  } as unknown as AIChatOverlayService;
  // Assigned before initState runs, because held bytes reach the engine inside that call and a
  // replaced engine.open may read session there.
  session = new PdfReaderSession(
    { url: URL_A, title: "Atlas", post, postId: "p1", author: "", userName: "" },
    () => undefined,
    () => screen,
    {
      source: source as unknown as PdfSource,
      engine,
      assistant,
      interactions,
      remoteFileSize: async (url) => {
        probes.push(url);
        return remoteSize;
      },
    },
  );
  session.initState();
  return session;
}

/**
 * Spaces with a 32-byte header on top, so length must be at least 32 or set throws. The 612 x 792
 * box differs from the fake engine's 595 x 842 pages, which shows whether a size was sniffed.
 */
const pdfBytes = (length = 2000) => {
  const bytes = new Uint8Array(length).fill(32);
  bytes.set(new TextEncoder().encode("%PDF-1.7 /MediaBox [0 0 612 792]"));
  return bytes;
};

beforeEach(() => {
  clock = new FakeClock();
  // Must be in place before a session opens, since the session asks appClock() for its timers as
  // it goes.
  setAppClock(clock);
  chrome = installRecordingSystemChrome();
  source = new ManualSource();
  engine = new FakePdfEngine(Array.from({ length: 10 }, () => ({ width: 595, height: 842 })));
  probes = [];
  remoteSize = null;
  popped = 0;
  screen = { width: 375, height: 812 };
});

afterEach(() => {
  // Comes before the handler is cleared: disposing puts back the handler the session found, which
  // would otherwise undo the clearing.
  session.dispose();
  setAppClock(null);
  setAppSystemChrome(null);
  setUncaughtErrorHandler(null);
});

/**
 * The first flush lets pending promises arm their timers before time moves, so delays count from
 * now; the last one lets promises settled by those timers reach the session.
 */
async function settle(ms = 0): Promise<void> {
  await flushMicrotasks();
  await clock.advanceAsync(ms);
  await flushMicrotasks();
}

describe("loading", () => {
  it("opens held bytes with no request, sniffing their page size", async () => {
    source.held = pdfBytes();
    open({ file_size_bytes: 2000 });
    await settle();
    expect([source.gets, source.prefetches, probes.length]).toEqual([0, 0, 0]);
    expect(session.status).toBe("ready");
    expect(session.pageSize).toEqual({ width: 612, height: 792 });
    expect(session.totalPages).toBe(10);
  });

  it("neither probes nor sniffs for a post that carries its size", async () => {
    open({ file_size_bytes: 10 * MIB });
    source.arrive(pdfBytes());
    await settle();
    expect(probes).toEqual([]);
    // 10 MiB is under the large-file limit, so _loadPdf, the only sniffing step for downloaded
    // bytes, is never reached.
    expect(session.pageSize).toBeNull();
    expect(session.status).toBe("ready");
  });

  // The limit itself, 62,914,560 bytes, still counts as small; one byte more is large, and so is
  // an unknown size. Only the large path prefetches and sniffs the page size.
  it.each([
    [62_914_561, true],
    [62_914_560, false],
    [null, true],
  ])("takes the large-file path for a probed size of %s: %s", async (size, large) => {
    remoteSize = size;
    open();
    await settle();
    expect(probes).toEqual([URL_A]);
    expect(source.prefetches).toBe(large ? 1 : 0);
    source.arrive(pdfBytes());
    await settle();
    expect(session.pageSize).toEqual(large ? { width: 612, height: 792 } : null);
  });

  it("shows the error view when the bytes are not in hand after 30 s, and on a failed download", async () => {
    open({ file_size_bytes: 5000 });
    // One millisecond short of the 30,000 ms limit, so the next step shows that the limit itself
    // ends the wait.
    await settle(29_999);
    expect(session.status).toBe("waiting");
    await settle(1);
    expect(session.status).toBe("failed");
    // A timeout or failed download sets only the status; the report is kept for bytes that arrived
    // but gave no pages.
    expect(session.failureReport).toBeNull();
    // open replaces the session variable, so the first session has to be disposed here; afterEach
    // reaches only the second.
    session.dispose();

    source = new ManualSource();
    open({ file_size_bytes: 5000 });
    source.fail(new Error("Failed to download PDF (status 404)"));
    await settle();
    expect([session.status, session.failureReport]).toEqual(["failed", null]);
  });

  it("reports a file the engine cannot open at once, with its size", async () => {
    engine.openError = Object.assign(new Error("Invalid PDF structure."), { name: "InvalidPDFException" });
    open({ file_size_bytes: 3 * MIB });
    // The report's size comes from this array's length, not the post's field: 3 x 1,048,576 bytes
    // reads as 3.0 MB.
    source.arrive(new Uint8Array(3 * MIB));
    // The clock does not move, so the failure comes from the engine's rejection and not from the
    // page-count timer.
    await settle();
    expect(session.status).toBe("failed");
    expect(session.failureReport).toContain("PDF failed to load. This may be due to:");
    expect(session.failureReport).toContain("- File too large (3.0 MB) causing memory issues");
  });

  // The delay depends on the byte count and runs from the arrival of the bytes. Arrival also
  // cancels the 30 s download limit, so in the second row it is the page-count check that fires at
  // 30,000 ms.
  it.each([
    [MIB, 15_000],
    [10 * MIB + 1, 30_000],
  ])("reports a document of %i bytes that never opens after %i ms", async (length, delay) => {
    engine.holdOpen = true;
    open({ file_size_bytes: length });
    source.arrive(new Uint8Array(length));
    await settle(delay - 1);
    // Ready means the bytes are in hand, not that the engine has opened them; totalPages is still
    // 0 here.
    expect(session.status).toBe("ready");
    await settle(1);
    expect(session.status).toBe("failed");
    expect(session.failureReport).toMatch(/^PDF failed to load/);
  });

  it("hands held bytes to the engine before sniffing their page size, so its worker starts first", async () => {
    const sizeAtOpen: (Size | null)[] = [];
    const engineOpen = engine.open.bind(engine);
    // Records the page size at the moment of the call: null proves that sniffing had not yet
    // happened.
    engine.open = (bytes) => {
      sizeAtOpen.push(session.pageSize);
      return engineOpen(bytes);
    };
    source.held = pdfBytes();
    open();
    await settle();
    expect(sizeAtOpen).toEqual([null]);
    expect(session.pageSize).toEqual({ width: 612, height: 792 });
  });

  it("opens the engine on bytes it does not share with the store", async () => {
    const doc = await buildPdf({
      title: "t",
      author: "a",
      pages: [{ size: PAGE_SIZES.a4, paragraphs: ["x"] }],
    });
    source.held = doc;
    open();
    await settle();
    expect(engine.opened).toEqual([doc]);
  });
});

describe("bars, drawer and the error handler", () => {
  beforeEach(async () => {
    source.held = pdfBytes();
    open();
    await settle();
  });

  it("shows the drawer for 1600 ms once the reader shows; a tap then hides only the drawer", async () => {
    session.onReaderShown();
    await settle();
    expect(session.isDrawerVisible).toBe(true);
    // With the drawer open, a tap is spent on closing it and the bars stay as they were; the next
    // tap toggles the bars.
    session._toggleOverlays();
    expect([session.isDrawerVisible, session.overlaysVisible.value]).toEqual([false, false]);
    session._toggleOverlays();
    expect(session.overlaysVisible.value).toBe(true);
    // The drawer's first showing happens once per session, so this second call returns at once and
    // the drawer stays hidden.
    session.onReaderShown();
    await settle(1600);
    expect(session.isDrawerVisible).toBe(false);
  });

  it("opens the drawer on one drag update past 10, or past 8 from the right edge, hiding the bars", () => {
    session.overlaysVisible.value = true;
    // Negative is leftward. A drag of 9 falls between the two thresholds: too short over the page,
    // enough in the edge strip.
    session._handleHorizontalSwipe(-9);
    expect(session.isDrawerVisible).toBe(false);
    session.onRightEdgeDrag(-9);
    expect([session.isDrawerVisible, session.overlaysVisible.value]).toEqual([true, false]);
    session.onLeftEdgeDrag(9);
    expect(session.isDrawerVisible).toBe(false);
    session._handleHorizontalSwipe(-11);
    expect(session.isDrawerVisible).toBe(true);
    session._handleHorizontalSwipe(11);
    expect(session.isDrawerVisible).toBe(false);
  });

  it("keeps the engine's errors from the report while open, passes others on, and puts the handler back", () => {
    // The session from beforeEach has its own handler installed. Disposing it first lets the next
    // open find previous as the handler to pass errors to and later restore.
    session.dispose();
    const seen: unknown[] = [];
    const previous = (e: unknown) => void seen.push(e);
    setUncaughtErrorHandler(previous);
    open();
    reportUncaught(Object.assign(new Error("Invalid PDF structure."), { name: "InvalidPDFException" }));
    // Withheld by its text alone, in mixed case, although its name is a plain Error.
    reportUncaught(new Error("Unknown FORMAT of a Pdf"));
    reportUncaught(new Error("something else"));
    expect(seen).toEqual([new Error("something else")]);
    session.dispose();
    expect(getUncaughtErrorHandler()).toBe(previous);
  });

  it("allows every orientation and hides the status bar while open, and undoes both when closed", async () => {
    expect(chrome.calls).toContainEqual({
      kind: "orientations",
      orientations: ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"],
    });
    expect(chrome.calls).toContainEqual({ kind: "bars", bars: ["bottom"] });
    session.onClose(() => undefined);
    session.dispose();
    await settle();
    // Closing and then disposing must pop the conversation context once, not twice.
    expect(popped).toBe(1);
    expect(chrome.calls.slice(-3)).toEqual([
      { kind: "orientations", orientations: ["portraitUp", "portraitDown"] },
      { kind: "bars", bars: ["top", "bottom"] },
      expect.objectContaining({ kind: "style" }),
    ]);
  });
});

describe("navigation and zoom", () => {
  let jumps: number[];
  let animations: number[];

  beforeEach(async () => {
    source.held = pdfBytes();
    open();
    await settle();
    jumps = [];
    animations = [];
    // No list is drawn, so the layout is run by hand. It has to follow settle: without an opened
    // document there are no pages and the offsets stay empty.
    session.layoutContinuous(screen, 2);
  });

  const attach = (attached = true): ListScroller =>
    (session.listScroller = {
      attached,
      jumpTo: (o) => void jumps.push(o),
      animateTo: (o) => void animations.push(o),
    });

  it("jumps by the slider, ignoring it for the 300 ms a jump runs", async () => {
    attach();
    session._handleProgressChanged(1.0);
    expect(session.currentPage).toBe(9);
    expect(animations).toEqual([session.pageOffsets[9]]);
    // The page moved to 9 as soon as the jump began, but isNavigating holds off further slider
    // input until the 300 ms timer clears it.
    session._handleProgressChanged(0.05);
    expect(session.currentPage).toBe(9);
    await settle(300);
    session._handleProgressChanged(0.05);
    expect(session.currentPage).toBe(0);
  });

  it("tracks the page under the middle of the list, but not while a jump runs", async () => {
    // Half a view above page 3's offset puts the middle of the view exactly on its top edge, which
    // already counts as page 3.
    session.onContinuousScroll(session.pageOffsets[3] - screen.height / 2, screen.height);
    expect(session.currentPage).toBe(3);
    attach();
    session._handleProgressChanged(0.95);
    session.onContinuousScroll(0, screen.height);
    expect(session.currentPage).toBe(9);
  });

  it("returns to the pager's page in the list within 3 s, or stays put if the list never attaches", async () => {
    session._toggleScrollMode();
    expect(session.pagerStartPage).toBe(0);
    session.onPagerPageChanged(6);
    session._toggleScrollMode();
    await settle(0);
    attach(false);
    // The session retries every 100 ms and jumps only once the scroller is attached, so these
    // ticks pass without a jump and the page stays pending.
    await settle(500);
    expect(jumps).toEqual([]);
    attach(true);
    await settle(100);
    expect(jumps).toEqual([session.pageOffsets[6]]);
    expect(session.currentPage).toBe(6);

    // Into the pager and straight back, which starts a new return with the attempt count at 0.
    session._toggleScrollMode();
    session._toggleScrollMode();
    attach(false);
    await settle(5000);
    // 30 tries at 100 ms make 3 s; the timer then cancels itself, so the count stands still for
    // the rest of the 5 s.
    expect(session.continuousNavigateAttempts).toBe(30);
    expect(jumps).toHaveLength(1);
  });

  it("zooms the list by notches; turning to landscape sets it back to 1, turning back keeps it", async () => {
    session._handleZoomIn();
    session._handleZoomIn();
    session._handleZoomIn();
    expect(session.continuousZoom).toBe(1.2);
    screen = { width: 812, height: 375 };
    session._handleOrientationChange("portrait");
    session._handleOrientationChange("landscape");
    expect(session.continuousZoom).toBe(1.0);
    session._handleZoomOut();
    // Only a turn to landscape touches the list's zoom, so the 0.95 reached by one notch down from
    // 1.0 survives.
    session._handleOrientationChange("portrait");
    expect(session.continuousZoom).toBe(0.95);
  });

  it("zooms a landscape pager page by its notches, never below the lowest, back to the fit past the top", () => {
    screen = { width: 844, height: 390 };
    session.pageSize = { width: 595, height: 842 };
    session._toggleScrollMode();
    // Zoom and fit need the view's measured size; without this registration they return early and
    // the scale would stay 1.
    session.registerPagedViewport(0, () => ({ width: 844, height: 390 }));
    const scale = () => maxScaleOnAxis(session._getPagedTransformController(0).value);
    session._applyPagedFitWidth(0);
    expect(scale()).toBeCloseTo(3.0012, 3);
    // Against the fit of 3.0012 the steps are 0.85 and 0.75: 3.0012 x 0.85 = 2.551 and x 0.75 =
    // 2.2509, where a third step out stays.
    const outs = [1, 2, 3].map(() => (session._handleZoomOut(), scale()));
    expect(outs.map((s) => +s.toFixed(4))).toEqual([2.551, 2.2509, 2.2509]);
    // Up from the lowest: 0.85, 1, 1.15 and 1.3 times the fit, all under the cap of 4, then the
    // fifth step wraps back to the fit.
    const ins = [1, 2, 3, 4, 5].map(() => (session._handleZoomIn(), scale()));
    expect(ins.map((s) => +s.toFixed(4))).toEqual([2.551, 3.0012, 3.4514, 3.9016, 3.0012]);
    const fit = pagedFitScale({ width: 844, height: 390 }, session.pageSize)!;
    expect(session._getPagedTransformController(0).value).toEqual(topCentreScale(fit, 844));
  });

  it("keeps a portrait pager page at scale 1 when its fit is below 1, and resets pages turned past", () => {
    session._toggleScrollMode();
    session.registerPagedViewport(0, () => ({ width: 375, height: 812 }));
    session._handleZoomOut();
    session._handleZoomIn();
    expect(maxScaleOnAxis(session._getPagedTransformController(0).value)).toBe(1);
    session.registerPagedViewport(1, () => ({ width: 375, height: 812 }));
    // Both pages are zoomed directly so that the turn has something to reset: the page arrived at
    // and the one left. In portrait no fit is applied afterwards.
    session._getPagedTransformController(1).value = topCentreScale(2, 375);
    session._getPagedTransformController(0).value = topCentreScale(2, 375);
    session.onPagerPageChanged(1);
    expect(session._getPagedTransformController(0).value).toEqual(IDENTITY);
    expect(session._getPagedTransformController(1).value).toEqual(IDENTITY);
  });

  it("does nothing with zoom or fit for a pager page that is not laid out", () => {
    session._toggleScrollMode();
    session._handleZoomIn();
    session._applyPagedFitWidth(0);
    // Identity of the object, not just equal numbers: with no registered view the transform is
    // never written.
    expect(session._getPagedTransformController(0).value).toBe(IDENTITY);
  });
});
