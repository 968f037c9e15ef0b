// What the PDF reader page does apart from drawing, over the readers' shared session: the wait for the bytes
// (30 s), the size probe and the large-file wait, the engine's document, the check for a document that never
// yields pages, the drawer's first showing and the edge strips, dark mode, both layouts' page tracking, zoom,
// slider jumps and layout switch, the orientation rules, the swapped error handler and the cleanup. The page
// holds one per opening.
import { appClock, type TimerHandle } from "../../../../platform/clock";
import {
  getUncaughtErrorHandler,
  setUncaughtErrorHandler,
  type UncaughtErrorHandler,
} from "../../../../platform/error_reporting";
import { debugPrint } from "../../../../platform/log";
import { appPdfEngine, type PdfDocumentHandle, type PdfEngine } from "../../../../platform/pdf_engine";
import { ValueNotifier, type StreamSubscription } from "../../../../platform/streams";
import { afterEdgeDrag, type Edge } from "../../../../shared/presentation/reader_base/reader_rules";
import {
  ReaderSession,
  afterFrame,
  interactionStateOf,
  type ContextPopCause,
  type ReaderDeps,
  type ReaderTraits,
} from "../../../../shared/presentation/reader_base/reader_session";
import { errorText } from "../../../../shared/utils/app_exception";
import { _determineRemoteFileSize, _parsePdfPageSize } from "../../data/pdf_file_probes";
import { PdfSource } from "../../data/pdf_source";
import {
  IDENTITY,
  clampContinuousZoom,
  continuousItemHeights,
  failedLoadReport,
  isPdfEngineError,
  maxScaleOnAxis,
  nextNotchDown,
  nextNotchUp,
  noPageCountDelayMs,
  pageAtMiddle,
  pageOffsets,
  pageSizeOf,
  pagedFitScale,
  pagedLowerBound,
  pagedNotchTarget,
  sameMatrix,
  sliderTarget,
  topCentreScale,
  type Matrix4,
  type Size,
} from "./pdf_layout";
import type { PdfReaderPageProps } from "./pdf_reader_page";

export type Orientation = "portrait" | "landscape";

/** What a test may put in place of the process-wide collaborators. */
export interface PdfReaderDeps extends ReaderDeps {
  source: PdfSource;
  engine: PdfEngine;
  remoteFileSize: (url: string) => Promise<number | null>;
}

/** The list's scroller as the session drives it. */
export interface ListScroller {
  readonly attached: boolean;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): void;
}

/** The pager as the session drives it. */
export interface PagerScroller {
  animateToPage(page: number, durationMs: number): void;
}

export const BYTES_WAIT_MS = 30_000;
const JUMP_MS = 300;
const RETURN_TICK_MS = 100;
const RETURN_TICKS = 30;
const LARGE_FILE_BYTES = 62_914_560;
/** Other pages' sizes are asked for once the first page is drawn, or after this long at the latest. */
const SIZES_AFTER_MS = 1000;

/** The text an error report carries, with the error's kind as the toolkit names it. */
function reportedText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : errorText(e);
}

/** The drawer shows for 1600 ms when the bytes arrive; the system Back closes the page without a save or a pop. */
const TRAITS: ReaderTraits = {
  drawerMs: 1600,
  hideEndsBriefShowing: false,
  statusBarIconsAfter: "light",
  guardsBack: false,
};

export class PdfReaderSession extends ReaderSession<PdfReaderPageProps> {
  // The page body.
  status: "waiting" | "failed" | "ready" = "waiting";
  bytes: Uint8Array | null = null;
  /** Shown in the error view in place of its one-line text, for a document that never yields pages. */
  failureReport: string | null = null;
  readonly downloadProgress = new ValueNotifier(0);
  isDarkMode = false;
  pageSize: Size | null = null;
  drawerShownOnLoad = false;

  // The document and both layouts.
  document: PdfDocumentHandle | null = null;
  private documentBytes: Uint8Array | null = null;
  private sizesTimer: TimerHandle | null = null;
  private sizesAsked = false;
  totalPages = 0;
  currentPage = 0;
  isPagedMode = false;
  continuousZoom = 1.0;
  pageHeights: number[] = [];
  pageOffsets: number[] = [];
  pendingContinuousPage: number | null = null;
  private continuousNavigateTimer: TimerHandle | null = null;
  continuousNavigateAttempts = 0;
  /** The page the pager shows when it is built; set by the layout switch. */
  pagerStartPage = 0;
  private readonly pagedTransforms = new Map<number, ValueNotifier<Matrix4>>();
  private readonly pagedViewports = new Map<number, () => Size | null>();
  isNavigating = false;
  lastOrientation: Orientation | null = null;
  listScroller: ListScroller | null = null;
  pagerScroller: PagerScroller | null = null;

  private pageCountTimer: TimerHandle | null = null;
  private bytesLimit: TimerHandle | null = null;
  private progressSubscriptions: StreamSubscription[] = [];
  private previousErrorHandler: UncaughtErrorHandler | null = null;

  private readonly source: PdfSource;
  private readonly engine: PdfEngine;
  private readonly remoteFileSize: (url: string) => Promise<number | null>;

  constructor(
    props: PdfReaderPageProps,
    rebuild: () => void,
    /** The screen's size, read when a rule depends on the orientation. */
    private readonly screen: () => Size,
    deps: Partial<PdfReaderDeps> = {},
  ) {
    super(props, interactionStateOf(props.post), TRAITS, rebuild, deps);
    this.source = deps.source ?? PdfSource.instance;
    this.engine = deps.engine ?? appPdfEngine();
    this.remoteFileSize = deps.remoteFileSize ?? _determineRemoteFileSize;
  }

  private get landscape(): boolean {
    const s = this.screen();
    return s.width > s.height;
  }

  // ---- Opening and closing -------------------------------------------------------------------------------

  initState(): void {
    const url = this.props.url;
    this.begin();
    this._subscribeToDownloadProgress();
    this.openSystemBars(afterFrame);
    this._setupErrorHandler();
    const held = this.source.getCachedBytes(url);
    if (held) {
      // The engine's document first: its worker works while the page is built and the size is sniffed.
      this._onBytes(held);
      this._takePageSize(held);
      afterFrame(() => this._applyFitWidthZoomIfLandscape());
      return;
    }
    // The size probe goes out first; the body's wait does not wait for it.
    const deciding = this._decideLoadingStrategy();
    this._awaitBytes();
    void deciding;
  }

  /** The page body's wait: the source's bytes, or the error view after 30 s or on a failure. */
  private _awaitBytes(): void {
    const url = this.props.url;
    const limit = new Promise<never>((_, reject) => {
      this.bytesLimit = appClock().setTimeout(
        () => reject(new Error(`PDF bytes not in hand after ${BYTES_WAIT_MS} ms`)),
        BYTES_WAIT_MS,
      );
    });
    const bytes = this.source.getBytes(url, {
      onProgress: (fraction) => {
        if (this.mounted) this.downloadProgress.value = fraction;
      },
    });
    Promise.race([bytes, limit]).then(
      (b) => {
        this.bytesLimit?.cancel();
        if (this.mounted) this._onBytes(b);
      },
      (e: unknown) => {
        this.bytesLimit?.cancel();
        debugPrint(`PdfReaderPage: loading failed for ${url} -> ${errorText(e)}`);
        if (!this.mounted) return;
        this.status = "failed";
        this.rebuild();
      },
    );
  }

  private _onBytes(bytes: Uint8Array): void {
    this.bytes = bytes;
    this.status = "ready";
    this._startPageCountCheck(bytes);
    this._openDocument(bytes);
    this.rebuild();
  }

  async _decideLoadingStrategy(): Promise<void> {
    const url = this.props.url;
    try {
      const size = this.props.post.fileSizeBytes ?? (await this.remoteFileSize(url));
      if (!this.mounted) return;
      if (size === null || size > LARGE_FILE_BYTES) {
        this._subscribeToDownloadProgress();
        this.source.startPrefetch(url);
        await this._loadPdf();
      }
    } catch (e) {
      debugPrint(`PdfReaderPage: loading decision ended: ${errorText(e)}`);
    }
  }

  /** The large-file wait: the same download as the body's wait, then the sniffed page size. */
  async _loadPdf(): Promise<void> {
    if (this.progressSubscriptions.length === 0) this._subscribeToDownloadProgress();
    let bytes: Uint8Array;
    try {
      bytes = await this.source.getBytes(this.props.url);
    } catch {
      return; // The body's wait fails the same way and shows the error view.
    }
    if (!this.mounted) return;
    this.downloadProgress.value = 1.0;
    this._takePageSize(bytes);
    afterFrame(() => this._applyFitWidthZoomIfLandscape());
  }

  private _takePageSize(bytes: Uint8Array): void {
    const size = _parsePdfPageSize(bytes);
    if (size === null) return;
    this.pageSize = size;
    afterFrame(() => this._applyFitWidthZoomIfLandscape());
  }

  private _subscribeToDownloadProgress(): void {
    const stream = this.source.getDownloadProgress(this.props.url);
    if (!stream) return;
    this.progressSubscriptions.push(
      stream.listen((fraction) => {
        if (this.mounted) this.downloadProgress.value = fraction;
      }),
    );
  }

  /** One shared document per byte buffer; a failure ends in the error view with the report. */
  private _openDocument(bytes: Uint8Array): void {
    if (this.documentBytes === bytes) return;
    this.documentBytes = bytes;
    this.engine.open(bytes).then(
      (doc) => {
        if (!this.mounted || this.documentBytes !== bytes) {
          doc.destroy();
          return;
        }
        this.document = doc;
        if (doc.numPages > 0 && doc.numPages !== this.totalPages) this.totalPages = doc.numPages;
        this.sizesTimer = appClock().setTimeout(() => this.loadOtherPageSizes(), SIZES_AFTER_MS);
        this.rebuild();
      },
      (e: unknown) => {
        debugPrint(`❌ PdfReaderPage: the PDF engine could not open the document: ${reportedText(e)}`);
        if (this.mounted) this._reportUnreadable();
      },
    );
  }

  /** Whether the list's first page has been drawn: the bars' trees are built from then on. */
  firstPageDrawn = false;

  /**
   * The list's first page is on screen (the page calls this once its frame is painted): the other pages' sizes
   * are asked for now, not before (499 look-ups of a 500-page book would hold that frame back), and the bars'
   * trees may be built.
   */
  readonly onFirstPageDrawn = (): void => {
    if (this.firstPageDrawn || !this.mounted) return;
    this.firstPageDrawn = true;
    this.loadOtherPageSizes();
    this.rebuild();
  };

  /** The other pages' own sizes, once the first page is on screen (their list items may change height). */
  loadOtherPageSizes(): void {
    const doc = this.document;
    if (!doc || this.sizesAsked) return;
    this.sizesAsked = true;
    this.sizesTimer?.cancel();
    void doc.loadPageSizes().then(() => {
      if (this.mounted && this.document === doc) this.rebuild();
    });
  }

  private _startPageCountCheck(bytes: Uint8Array): void {
    this.pageCountTimer?.cancel();
    this.pageCountTimer = appClock().setTimeout(() => {
      if (this.mounted && this.bytes !== null && this.totalPages === 0) this._reportUnreadable();
    }, noPageCountDelayMs(bytes.length));
  }

  private _reportUnreadable(): void {
    this.pageCountTimer?.cancel();
    this.failureReport = failedLoadReport(this.bytes?.length ?? 0);
    this.status = "failed";
    this.rebuild();
  }

  /** Errors the engine reports to the app's handler are kept from the report while the page is open. */
  private _setupErrorHandler(): void {
    const previous = getUncaughtErrorHandler();
    this.previousErrorHandler = previous;
    setUncaughtErrorHandler((error) => {
      if (isPdfEngineError(reportedText(error))) {
        afterFrame(() => {
          if (this.mounted) this.rebuild();
        });
        return;
      }
      previous(error);
    });
  }

  protected override release(): void {
    if (this.previousErrorHandler) setUncaughtErrorHandler(this.previousErrorHandler);
    this.continuousNavigateTimer?.cancel();
    this.pageCountTimer?.cancel();
    this.bytesLimit?.cancel();
    this.sizesTimer?.cancel();
    for (const s of this.progressSubscriptions.splice(0)) s.cancel();
    this.downloadProgress.dispose();
    this.document?.destroy();
    this.document = null;
  }

  /** A failed pop is logged; the page closes all the same. */
  protected override popContext(cause: ContextPopCause): Promise<void> {
    return super.popContext(cause).catch((e: unknown) => {
      debugPrint(`PdfReaderPage: popping the conversation context failed: ${errorText(e)}`);
    });
  }

  // ---- Drawer and edge strips ----------------------------------------------------------------------------

  /** The first build with the bytes shows the drawer for a moment. */
  onReaderShown(): void {
    if (this.drawerShownOnLoad) return;
    this.drawerShownOnLoad = true;
    afterFrame(() => {
      if (this.mounted) this._showInteractionDrawerBriefly();
    });
  }

  /**
   * A drag over the page: in either layout the edge strips open and close the drawer; over the list the whole
   * page does too, while the pager takes horizontal drags to turn its pages.
   */
  override onHorizontalDrag(dx: number, edge: Edge | null): void {
    if (edge === "right") this.onRightEdgeDrag(dx);
    if (edge === "left") this.onLeftEdgeDrag(dx);
    if (!this.isPagedMode) this._handleHorizontalSwipe(dx);
  }

  /** One drag update in the right-edge strip: more than 8 to the left opens the drawer. */
  onRightEdgeDrag(dx: number): void {
    this.setVisibility(afterEdgeDrag(this.visibility, "right", dx));
  }

  /** One drag update in the left-edge strip: more than 8 to the right closes it. */
  onLeftEdgeDrag(dx: number): void {
    this.setVisibility(afterEdgeDrag(this.visibility, "left", dx));
  }

  toggleDarkMode(): void {
    this.isDarkMode = !this.isDarkMode;
    this.rebuild();
  }

  // ---- The continuous list -------------------------------------------------------------------------------

  /** Page i's size (from 0): the document's own, else the sniffed one, else A4 when asked for. */
  pageSizeAt(i: number, a4Default: boolean): Size | null {
    return pageSizeOf(this.document?.pageSize(i + 1) ?? null, this.pageSize, a4Default);
  }

  /** Rebuilds the list's heights and offsets for a view; called on every build of the list. */
  layoutContinuous(view: Size, pixelRatio: number): void {
    const n = this.document?.numPages ?? 0;
    // A page whose size is still being learnt takes page 1's until its own arrives.
    const first = this.pageSizeAt(0, true)!;
    const sizes = Array.from({ length: n }, (_, i) => {
      const own = this.document?.pageSize(i + 1) ?? null;
      return pageSizeOf(own, this.pageSize, false) ?? first;
    });
    this.pageHeights = continuousItemHeights(sizes, view, this.continuousZoom, pixelRatio);
    this.pageOffsets = pageOffsets(this.pageHeights);
  }

  /** The list's scroll notification. */
  onContinuousScroll(offset: number, viewHeight: number): void {
    if (!this.mounted || this.totalPages <= 0 || this.pageOffsets.length === 0) return;
    const page = pageAtMiddle(this.pageOffsets, this.totalPages, offset, viewHeight);
    if (page !== this.currentPage && !this.isNavigating) {
      this.currentPage = page;
      this.rebuild();
    }
  }

  _handleZoomIn(): void {
    if (this.isPagedMode) {
      this._zoomPagedToNextNotch(false);
      return;
    }
    this.continuousZoom = clampContinuousZoom(nextNotchUp(this.continuousZoom));
    this.rebuild();
  }

  _handleZoomOut(): void {
    if (this.isPagedMode) {
      this._zoomPagedToNextNotch(true);
      return;
    }
    this.continuousZoom = clampContinuousZoom(nextNotchDown(this.continuousZoom));
    this.rebuild();
  }

  // ---- The pager -----------------------------------------------------------------------------------------

  _getPagedTransformController(i: number): ValueNotifier<Matrix4> {
    let controller = this.pagedTransforms.get(i);
    if (!controller) {
      controller = new ValueNotifier<Matrix4>(IDENTITY);
      this.pagedTransforms.set(i, controller);
    }
    return controller;
  }

  /** A pager page registers how to read its zoomable view's size; null when it is gone. */
  registerPagedViewport(i: number, measure: (() => Size | null) | null): void {
    if (measure) this.pagedViewports.set(i, measure);
    else this.pagedViewports.delete(i);
  }

  private pagedViewportSize(i: number): Size | null {
    return this.pagedViewports.get(i)?.() ?? null;
  }

  private setTransform(i: number, m: Matrix4): void {
    const controller = this._getPagedTransformController(i);
    if (!sameMatrix(controller.value, m)) controller.value = m;
  }

  _resetPagedZoom(i: number): void {
    this.setTransform(i, IDENTITY);
  }

  /** Moves a zoomed page by a pan, within its margin. */
  panPaged(i: number, next: Matrix4): void {
    this.setTransform(i, next);
  }

  _computePagedFitScaleForCurrent(view: Size): number | null {
    return pagedFitScale(view, this.pageSize ?? pageSizeOf(null, null, true));
  }

  _applyPagedScaleZoom(i: number, s: number): void {
    const view = this.pagedViewportSize(i);
    if (!view) return;
    const lower = pagedLowerBound(view, this.pageSize, this.landscape);
    const scale = Math.min(4, Math.max(lower, s));
    this.setTransform(i, topCentreScale(scale, view.width));
  }

  _applyPagedFitWidth(i: number): void {
    const view = this.pagedViewportSize(i);
    if (!view || !(view.width > 0 && view.height > 0)) return;
    const raw = this.pageSize ? pagedFitScale(view, this.pageSize) : null;
    if (raw === null) {
      this._resetPagedZoom(i);
      return;
    }
    this._applyPagedScaleZoom(i, Math.min(4, Math.max(1, raw)));
  }

  _zoomPagedToNextNotch(zoomOut: boolean): void {
    const view = this.pagedViewportSize(this.currentPage);
    if (!view) return;
    const fit = this._computePagedFitScaleForCurrent(view);
    if (fit === null || !Number.isFinite(fit)) return;
    const current = maxScaleOnAxis(this._getPagedTransformController(this.currentPage).value);
    this._applyPagedScaleZoom(this.currentPage, pagedNotchTarget(fit, current, zoomOut));
  }

  /** The page nearest the pager's middle changed (during a swipe or an animation). */
  onPagerPageChanged(i: number): void {
    if (!this.mounted) return;
    const old = this.currentPage;
    this.currentPage = i;
    this.rebuild();
    this._resetPagedZoom(i);
    if (old !== i && old >= 0 && old < this.totalPages) this._resetPagedZoom(old);
    if (this.landscape) {
      afterFrame(() => {
        if (this.mounted) this._applyPagedFitWidth(i);
      });
    }
  }

  // ---- Slider, layout switch and orientation -------------------------------------------------------------

  _handleProgressChanged(value: number): void {
    if (this.totalPages === 0 || this.isNavigating) return;
    const target = sliderTarget(value, this.totalPages);
    if (target === this.currentPage) return;
    this.isNavigating = true;
    this.currentPage = target;
    this.rebuild();
    if (this.isPagedMode) {
      this.pagerScroller?.animateToPage(target, JUMP_MS);
    } else {
      const offset =
        this.pageOffsets.length > 0 && target < this.pageHeights.length
          ? this.pageOffsets[target]
          : target * this.screen().height;
      this.listScroller?.animateTo(offset, JUMP_MS);
    }
    appClock().setTimeout(() => {
      if (this.mounted) this.isNavigating = false;
    }, JUMP_MS);
  }

  _toggleScrollMode(): void {
    const kept = this.currentPage;
    this.isPagedMode = !this.isPagedMode;
    if (this.isPagedMode) this.pagerStartPage = kept;
    else this.pagerScroller = null;
    this.rebuild();
    afterFrame(() => {
      if (!this.mounted) return;
      this._handleOrientationChange(this.landscape ? "landscape" : "portrait");
      if (!this.isPagedMode) {
        this.pendingContinuousPage = kept;
        this._scheduleNavigateToCurrentPageInContinuous();
      }
    });
  }

  _scheduleNavigateToCurrentPageInContinuous(): void {
    this.continuousNavigateTimer?.cancel();
    this.continuousNavigateAttempts = 0;
    const timer = appClock().setInterval(() => {
      this.continuousNavigateAttempts++;
      if (!this.mounted) {
        timer.cancel();
        return;
      }
      const p = this.pendingContinuousPage;
      const scroller = this.listScroller;
      if (p !== null && this.pageOffsets.length > 0 && p < this.pageHeights.length && scroller?.attached) {
        const last = this.pageOffsets[this.pageOffsets.length - 1];
        scroller.jumpTo(Math.min(last, Math.max(0, this.pageOffsets[p])));
        this.currentPage = p;
        this.pendingContinuousPage = null;
        this.rebuild();
        timer.cancel();
      } else if (this.continuousNavigateAttempts >= RETURN_TICKS) {
        timer.cancel();
      }
    }, RETURN_TICK_MS);
    this.continuousNavigateTimer = timer;
  }

  /** The page body's orientation as built; acts once per change. */
  onBodyOrientation(o: Orientation): void {
    if (o === this.lastOrientation) return;
    afterFrame(() => {
      if (this.mounted) this._handleOrientationChange(o);
    });
  }

  _handleOrientationChange(o: Orientation): void {
    if (o === this.lastOrientation) return;
    this.lastOrientation = o;
    if (this.isPagedMode) {
      const page = this.currentPage;
      if (o === "portrait") this._resetPagedZoom(page);
      else
        afterFrame(() => {
          if (this.mounted) this._applyPagedFitWidth(page);
        });
    } else if (o === "landscape") {
      this.continuousZoom = 1.0;
      this.rebuild();
    }
  }

  _applyFitWidthZoomIfLandscape(): void {
    if (!this.mounted || this.isPagedMode || this.pageSize === null || !this.landscape) return;
    this._handleOrientationChange("landscape");
  }
}
