// What the EPUB reader page does apart from drawing, over the readers' shared session: the load through the book
// store, the reading position and its saves, the saved-position jump, font and theme, the assistant's chapter
// record, the text direction, Back's save and the cleanup. The page holds one per opening and re-renders when it
// asks.
import type { EpubBook } from "../../../../epub/entities/epub_book";
import type { EpubChapterViewValue } from "../../../../epub_view/data/models/epub_chapter_view_value";
import { EpubController } from "../../../../epub_view/ui/epub_controller";
import { appClock, type TimerHandle } from "../../../../platform/clock";
import { debugPrint } from "../../../../platform/log";
import { ValueNotifier, type StreamSubscription } from "../../../../platform/streams";
import type { EpubReaderArgs } from "../../../../shared/presentation/reader_routes";
import { ChapterTrackingService } from "../../../../shared/data/services/chapter_tracking_service";
import { PostProgressService } from "../../../../shared/data/services/post_progress_service";
import {
  ReaderSession,
  interactionStateOf,
  type ContextPopCause,
  type ReaderDeps,
  type ReaderTraits,
} from "../../../../shared/presentation/reader_base/reader_session";
import { errorText } from "../../../../shared/utils/app_exception";
import { AuthService } from "../../../auth/data/services/auth_service";
import { EpubSource } from "../../data/epub_source";
import {
  MIN_SAVED_PERCENT,
  UNTITLED_CHAPTER,
  extractPrimaryLanguageCode,
  extractTextFromHtml,
  loadErrorMessage,
  paragraphAt,
  progressAt,
  saveDecision,
  tableOfContentsEntries,
  textDirectionFor,
  type TextDirection,
} from "./epub_reader_rules";

export type EpubReaderPageProps = EpubReaderArgs;

/** What a test may put in place of the process-wide collaborators. */
export interface EpubReaderDeps extends ReaderDeps {
  /**
   * A session makes its own progress service when none is given, while the other two default to
   * the shared instances.
   */
  progressService: PostProgressService;
  chapterTracking: ChapterTrackingService;
  source: EpubSource;
}

/**
 * Time between save attempts; an attempt at an unchanged percent sends nothing.
 */
const PERIODIC_SAVE_MS = 10_000;
const JUMP_WAIT_MS = 200;
const EMIT_INTERVAL_MS = 80;
const MIN_FONT = 12;
const MAX_FONT = 28;

const dirName = (d: TextDirection) => (d === "rtl" ? "RTL" : "LTR");
/**
 * Goes through the app clock, so a replaced clock controls it. It cannot be cancelled, so a caller
 * has to check again afterwards that the page is still there.
 */
const wait = (ms: number) => new Promise<void>((resolve) => appClock().setTimeout(resolve, ms));

/** The drawer shows for 1600 ms when the book is shown; hiding it ends that showing. */
const TRAITS: ReaderTraits = {
  drawerMs: 1600,
  hideEndsBriefShowing: true,
  statusBarIconsAfter: "light",
  guardsBack: true,
};

/**
 * A position report from the list becomes a fraction in `readingProgress`, and the saves turn that
 * fraction into a whole percent. A starting position can come from the opener or from the store;
 * whichever is applied first sets `initialJumpApplied`, which rules out the other.
 */
export class EpubReaderSession extends ReaderSession<EpubReaderPageProps> {
  /**
   * Null until the book is parsed, and for good if loading fails, so the methods below have to
   * cope without it.
   */
  controller: EpubController | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  isLightTheme = true;
  /**
   * Kept between MIN_FONT and MAX_FONT by the two font methods.
   */
  fontSize = 17;
  textDirection: TextDirection = "ltr";
  /**
   * The position as a fraction of the book. It is a notifier of its own, so a listener can follow
   * scrolling without a rebuild of the page.
   */
  readonly readingProgress = new ValueNotifier(0);
  /**
   * Null means nothing was emitted yet, which lets the first value through whatever its size.
   */
  private lastEmitTime: number | null = null;
  private lastEmittedProgress = 0;
  /**
   * The newest value held back by the throttle; `trailingEmit` is the timer that will send it.
   */
  private pendingProgress: number | null = null;
  private trailingEmit: TimerHandle | null = null;
  readonly downloadProgress = new ValueNotifier(0);
  private downloadSubscription: StreamSubscription | null = null;
  readonly progressService: PostProgressService;
  /**
   * Ends the matter after one attempt, a failed one included. An attempt made while signed out
   * does not set it.
   */
  hasLoadedSavedProgress = false;
  initialJumpApplied = false;
  private periodicSaveTimer: TimerHandle | null = null;
  /**
   * The percent the next save is compared with. Starting the periodic save also sets it, to the
   * position at that moment, so it need not have been sent by this session.
   */
  lastSavedPercent: number | null = null;
  /** A forced save still on its way, so the disposal save does not send the same percent again. */
  private inFlightSave: { percent: number; done: Promise<void> } | null = null;
  /** The opener's percent waits for the list's first layout after the loaded report. */
  private initialJumpPending = false;
  /**
   * Undo functions for the controller listeners, run once by the cleanup.
   */
  private readonly detach: (() => void)[] = [];

  private readonly chapterTracking: ChapterTrackingService;
  private readonly source: EpubSource;

  constructor(props: EpubReaderPageProps, rebuild: () => void, deps: Partial<EpubReaderDeps> = {}) {
    super(props, interactionStateOf(props.post), TRAITS, rebuild, deps);
    this.progressService = deps.progressService ?? new PostProgressService();
    this.chapterTracking = deps.chapterTracking ?? ChapterTrackingService.instance;
    this.source = deps.source ?? EpubSource.instance;
  }

  /** The key of the saved progress. */
  get postId(): string {
    return this.props.postId;
  }

  /** Opening: the interactions, the orientations and bars, then the book. */
  initState(afterFrame: (task: () => void) => void): void {
    this.begin();
    this.openSystemBars(afterFrame);
    // A book already in memory skips the download: the controller exists and loading is over
    // before the first rebuild, so no loading state has to be shown.
    const cached = this.source.getCachedBook(this.props.url);
    if (cached) {
      this._createController(cached);
      this.isLoading = false;
      this.rebuild();
      afterFrame(() => {
        // The page may have closed before the frame came; without this check a timer would start
        // that nothing cancels.
        if (!this.mounted) return;
        this._updateTableOfContentsIfNeeded();
        void this._loadSavedProgress();
        this._startPeriodicProgressSave();
        this._showInteractionDrawerBriefly();
      });
      return;
    }
    // The source may have no progress stream for this address yet. The subscription then stays
    // null, and `_load` asks again once the prefetch has been started.
    this._subscribeToDownloadProgress();
    this.source.startPrefetch(this.props.url);
    void this._load(afterFrame);
  }

  private _createController(book: EpubBook): void {
    // The listeners are attached in the same step as the creation, so the controller's loaded
    // report cannot slip by before them.
    this.controller = new EpubController(Promise.resolve(book));
    this._attachProgressListener();
  }

  /**
   * Downloads, parses, then shows the book. The page can close during either wait, so every write
   * to the page's state afterwards checks `mounted` first.
   */
  async _load(afterFrame: (task: () => void) => void): Promise<void> {
    const url = this.props.url;
    try {
      debugPrint(`[EPUB] _load(): starting load for url=${url}`);
      // After a failed try the earlier subscription may still be there, and it is kept so that a
      // retry does not listen twice.
      if (this.downloadSubscription === null) this._subscribeToDownloadProgress();
      const bytes = await this.source.getBytes(url, {
        onProgress: (fraction) => {
          // The cleanup disposes this notifier, so a late fraction must not reach it.
          if (this.mounted) this.downloadProgress.value = fraction;
        },
      });
      debugPrint(`[EPUB] _load(): download complete, bytes length=${bytes.length}`);
      // Bytes that came without any progress report still leave the indicator at its end while the
      // parse runs.
      if (this.mounted) this.downloadProgress.value = 1;
      debugPrint("[EPUB] _load(): starting EPUB parse via EpubSource.getOrParseBook");
      const book = await this.source.getOrParseBook(url, bytes);
      debugPrint("[EPUB] _load(): EPUB parse completed successfully");
      // Leaving here keeps a closed page from creating a controller that no cleanup would dispose.
      if (!this.mounted) return;
      this._createController(book);
      this.isLoading = false;
      this.errorMessage = null;
      this.rebuild();
      // The saved position is not loaded here: the controller's loaded report starts that, when
      // there are paragraphs to jump to.
      afterFrame(() => {
        if (!this.mounted) return;
        this._startPeriodicProgressSave();
        this._showInteractionDrawerBriefly();
      });
    } catch (e) {
      debugPrint(`[EPUB] _load(): exception while loading/ parsing EPUB for url=${url}`);
      debugPrint(`[EPUB] _load(): error=${errorText(e)}`);
      debugPrint(`[EPUB] _load(): stackTrace=${e instanceof Error ? (e.stack ?? "") : ""}`);
      // The failure is logged in either case, but a closed page gets no error message and no
      // rebuild.
      if (!this.mounted) return;
      this.isLoading = false;
      this.errorMessage = loadErrorMessage(errorText(e));
      this.rebuild();
    }
  }

  /** The error view's "Try Again". */
  retry(afterFrame: (task: () => void) => void): void {
    // The error is cleared and loading set before the rebuild, so the page leaves the error view
    // at once and not when the download ends.
    this.errorMessage = null;
    this.isLoading = true;
    this.rebuild();
    void this._load(afterFrame);
  }

  private _subscribeToDownloadProgress(): void {
    const stream = this.source.getDownloadProgress(this.props.url);
    if (!stream) return;
    this.downloadSubscription = stream.listen((fraction) => {
      if (this.mounted) this.downloadProgress.value = fraction;
    });
  }

  private get paragraphCount(): number {
    // 0 stands for no controller, no attached view or an empty book alike; callers take it as "no
    // place to go".
    return this.controller?.viewState?.paragraphs.length ?? 0;
  }

  private _attachProgressListener(): void {
    // Held in a constant so that the listeners and their removal concern the same controller,
    // whatever the field holds later.
    const controller = this.controller;
    if (!controller) return;
    const onPosition = () => {
      const value = controller.currentChapterValue.value;
      const n = this.paragraphCount;
      // Without a paragraph count the index cannot be turned into a fraction, so such a report is
      // dropped.
      if (value === null || n <= 0) return;
      this._emitProgress(progressAt(value.position.index, n));
      // The list could not be placed before its first paint: scroll there now.
      if (this.initialJumpPending) {
        // Cleared before the scroll, because scrolling brings further reports and each of them
        // would otherwise start it again.
        this.initialJumpPending = false;
        this._applyInitialProgress((index) => this.scrollTo(index));
      }
    };
    const onLoaded = () => {
      // The listener also runs when the flag changes to false, which is not a loaded book.
      if (!controller.bookLoaded.value) return;
      const percent = this.props.initialProgressPercent;
      // An opener's percent of 0 or 1 counts as no position and leaves the choice to the stored
      // progress.
      if (!this.initialJumpApplied && percent !== null && percent !== undefined && percent > 1) {
        this.initialJumpPending = true;
      }
      this._updateTableOfContentsIfNeeded();
      this._showInteractionDrawerBriefly();
      void this._loadSavedProgress();
    };
    controller.currentChapterValue.addListener(onPosition);
    controller.bookLoaded.addListener(onLoaded);
    // Both listeners go in one undo step, which must run before the controller is disposed.
    this.detach.push(() => {
      controller.currentChapterValue.removeListener(onPosition);
      controller.bookLoaded.removeListener(onLoaded);
    });
  }

  /**
   * The list's first layout, in the commit that first shows it: with the opener's percent pending, the list is
   * placed at that paragraph at once, so its first paint shows the reading position and nothing moves after.
   */
  _onListLaidOut(): void {
    // With a list that is not attached yet the percent stays pending, and the next position report
    // scrolls there instead.
    if (!this.initialJumpPending || !this.controller?.viewState?.listController.isAttached) return;
    this.initialJumpPending = false;
    this._applyInitialProgress((index) => this.jumpTo(index));
  }

  /**
   * `move` decides between a silent jump and a scroll; everything else is the same for both
   * callers. A move that does not happen leaves `initialJumpApplied` false, so the stored position
   * may still be used.
   */
  private _applyInitialProgress(move: (index: number) => boolean): void {
    const percent = this.props.initialProgressPercent ?? 0;
    try {
      const n = this.paragraphCount;
      if (n <= 0 || this.initialJumpApplied) return;
      // 50 percent becomes 0.5, and in a book of 1000 paragraphs that is the paragraph at index
      // 500.
      const fraction = PostProgressService.percentageToProgress(percent);
      if (this._jumpToIndexIfDifferent(paragraphAt(fraction, n), move)) {
        // Written directly, past the throttle, so the shown position matches the target without
        // waiting for a report.
        this.readingProgress.value = fraction;
        this.initialJumpApplied = true;
        debugPrint(`[EPUB] Jumped to initial progress after load: ${percent}%`);
      }
    } catch (e) {
      debugPrint(`[EPUB] Jump to initial progress after load failed: ${errorText(e)}`);
    }
  }

  /**
   * Updates `readingProgress` at most every 80 ms unless it moved by 0.01. A dropped value is sent once the
   * interval is over, so the label ends on the position where scrolling stopped, not on one just before it.
   */
  _emitProgress(x: number): void {
    // After 0.1, a value of 0.105 in the same 80 ms is held, while 0.2 passes at once because it
    // moved by more than 0.01.
    const now = appClock().nowMs();
    if (
      this.lastEmitTime === null ||
      now - this.lastEmitTime >= EMIT_INTERVAL_MS ||
      Math.abs(x - this.lastEmittedProgress) >= 0.01
    ) {
      // A held value is older than the one sent now; left running, its timer would move the
      // position back.
      this.trailingEmit?.cancel();
      this.trailingEmit = null;
      this.lastEmitTime = now;
      this.lastEmittedProgress = x;
      this.readingProgress.value = x;
      return;
    }
    // Later values replace the held one, but the timer is not restarted, so steady slow scrolling
    // cannot put the update off for ever. It runs for the rest of the interval: 30 ms after an
    // emission that is 50 ms.
    this.pendingProgress = x;
    this.trailingEmit ??= appClock().setTimeout(
      () => {
        this.trailingEmit = null;
        if (!this.mounted || this.pendingProgress === null) return;
        const pending = this.pendingProgress;
        this.pendingProgress = null;
        // The interval is over by now, so this call takes the direct branch and does not hold the
        // value again.
        this._emitProgress(pending);
      },
      EMIT_INTERVAL_MS - (now - this.lastEmitTime),
    );
  }

  /**
   * Returns false both when the book is already at the target and when no move could be made, so a
   * caller must not read false as "already there".
   */
  _jumpToIndexIfDifferent(
    target: number,
    move: (index: number) => boolean = (index) => this.scrollTo(index),
  ): boolean {
    const controller = this.controller;
    const n = this.paragraphCount;
    if (!controller || n === 0) return false;
    const value = controller.currentChapterValue.value;
    // The list's own report is preferred and clamped to 0 through n - 1. Before the first report
    // the place is estimated from `readingProgress`, so a fresh book counts as standing at its
    // start.
    const here =
      value !== null
        ? Math.min(n - 1, Math.max(0, value.position.index))
        : paragraphAt(this.readingProgress.value, n);
    if (target === here) return false;
    return move(target);
  }

  /** Puts the paragraph at the top without a scroll; false while the list is not laid out. */
  private jumpTo(index: number): boolean {
    const list = this.controller?.viewState?.listController;
    if (!list?.isAttached) return false;
    try {
      list.jumpTo(index);
      return true;
    } catch (e) {
      debugPrint(`[EPUB] jumpTo(${index}) failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Scrolls the book; a list that cannot scroll yet is logged, not thrown. */
  scrollTo(index: number): boolean {
    try {
      const scrolling = this.controller?.scrollTo(index);
      // A scroll can fail at once or later through its promise; the later failure is caught here
      // so that it does not become an unhandled rejection. The true returned below says that
      // nothing threw, not that the scroll has arrived.
      void scrolling?.catch((e: unknown) => debugPrint(`[EPUB] scrollTo(${index}) failed: ${errorText(e)}`));
      return true;
    } catch (e) {
      debugPrint(`[EPUB] scrollTo(${index}) failed: ${errorText(e)}`);
      return false;
    }
  }

  /** The slider's release: the paragraph at that fraction; its end is past the last, which the list shows. */
  seek(value: number): void {
    const n = this.paragraphCount;
    if (!this.controller || n <= 0) return;
    // With 200 paragraphs, 0.25 gives index 50 and 1 gives 200, one beyond the last index of 199.
    this.scrollTo(Math.round(value * n));
  }

  async _loadSavedProgress(): Promise<void> {
    if (this.hasLoadedSavedProgress) {
      debugPrint(`⚠️ Cannot load epub progress: hasLoaded=${this.hasLoadedSavedProgress}`);
      return;
    }
    if (AuthService.instance.currentUser === null) {
      debugPrint("⚠️ Cannot load epub progress: user not authenticated");
      // The flag stays false on this path, so a later call can still load the position after a
      // sign-in.
      return;
    }
    try {
      debugPrint(`📖 Loading saved epub progress for post ${this.postId}`);
      const record = await this.progressService.getPostProgress(this.postId);
      // Records under MIN_SAVED_PERCENT are treated like no record: 3 is ignored and 4 is
      // restored.
      if (record === null || record.progress < MIN_SAVED_PERCENT) {
        debugPrint("ℹ️ No saved epub progress found or progress too low (≤ 3%)");
      } else {
        debugPrint(`✅ Found saved epub progress: ${record.progress}%`);
        // The opener's position wins over the stored one, and a jump now would move the reader
        // away from it.
        if (this.initialJumpApplied) {
          debugPrint("ℹ️ Skipping saved position jump: initial position already applied");
          this.hasLoadedSavedProgress = true;
          return;
        }
        const fraction = PostProgressService.percentageToProgress(record.progress);
        await wait(JUMP_WAIT_MS);
        // Read after the wait, because during it the view may have gained its paragraphs or the
        // page may have closed.
        const n = this.paragraphCount;
        if (!this.controller || !this.mounted) {
          debugPrint("❌ Cannot jump: controller not ready or widget not mounted");
        } else if (n === 0) {
          debugPrint("❌ Cannot jump: totalParagraphs is 0");
        } else {
          const target = paragraphAt(fraction, n);
          debugPrint(`📍 Jumping to epub position: index ${target} (${record.progress}%)`);
          // No `move` is given, so this scrolls. Flag and position change only if the scroll was
          // started.
          if (this._jumpToIndexIfDifferent(target)) {
            this.readingProgress.value = fraction;
            this.initialJumpApplied = true;
            debugPrint("✅ Successfully jumped to saved epub position");
          } else {
            debugPrint("ℹ️ Skipping saved position jump: already at target");
          }
        }
      }
    } catch (e) {
      debugPrint(`❌ Error loading saved epub progress: ${errorText(e)}`);
    }
    // Reached after an error as well, so a failing store is asked once and not again by later
    // calls.
    this.hasLoadedSavedProgress = true;
  }

  _startPeriodicProgressSave(): void {
    // The starting position becomes the baseline, so a reader who opens the book and does not move
    // causes no save.
    this.lastSavedPercent = PostProgressService.progressToPercentage(this.readingProgress.value);
    // Starting again replaces the timer, so two never run side by side.
    this.periodicSaveTimer?.cancel();
    this.periodicSaveTimer = appClock().setInterval(() => {
      this._saveCurrentProgress().catch((e: unknown) =>
        debugPrint(`❌ Error in periodic epub progress save: ${errorText(e)}`),
      );
    }, PERIODIC_SAVE_MS);
  }

  /** Saves the position as a percent; `percent` is given by the disposal, which reads it before cleanup. */
  async _saveCurrentProgress({
    force = false,
    percent,
  }: { force?: boolean; percent?: number } = {}): Promise<void> {
    // Checked before `force` is looked at, so a forced save needs a user too.
    if (AuthService.instance.currentUser === null) {
      debugPrint("⚠️ Cannot save epub progress: user not authenticated");
      return;
    }
    // A given percent is taken even when it is 0; only a missing one falls back to the live
    // position.
    const value = percent ?? PostProgressService.progressToPercentage(this.readingProgress.value);
    // The unchanged case is sorted out first and logs a single line, since it is the usual result
    // while the reader stays on one page.
    const decision = saveDecision(value, this.lastSavedPercent, force);
    if (decision === "unchanged") {
      debugPrint(`ℹ️ Skipping epub save: progress unchanged (${value}%)`);
      return;
    }
    debugPrint(`📖 Attempting to save epub progress: ${value}% for post ${this.postId}`);
    if (decision === "tooLow") {
      debugPrint(`⚠️ Epub progress too low to save: ${value}% (threshold: > ${MIN_SAVED_PERCENT - 1}%)`);
      return;
    }
    try {
      const record = await this.progressService.savePostProgress(this.postId, value);
      // A null answer counts as a failure. Like a thrown error it leaves `lastSavedPercent` alone,
      // so the next tick finds the percent still changed and tries again.
      if (record === null) {
        debugPrint("❌ Epub progress save returned null");
        return;
      }
      debugPrint(`✅ Epub progress saved successfully: ${value}%`);
      this.lastSavedPercent = value;
      try {
        // Has its own catch so that a failure here is not logged as a failed save.
        this.interactions.setProgressPercent(this.postId, value);
      } catch {
        // The card's cached percent is a nicety; the save itself went through.
      }
    } catch (e) {
      debugPrint(`❌ Error saving epub progress: ${errorText(e)}`);
    }
  }

  _increaseFont(): void {
    // At the limit the size stays where it is: 28 plus 1 is cut back to 28.
    this.fontSize = Math.min(MAX_FONT, this.fontSize + 1);
    this.rebuild();
  }

  _decreaseFont(): void {
    this.fontSize = Math.max(MIN_FONT, this.fontSize - 1);
    this.rebuild();
  }

  _toggleTheme(): void {
    this.isLightTheme = !this.isLightTheme;
    this.rebuild();
  }

  _onChapterChanged(value: EpubChapterViewValue | null): void {
    // Positions outside any chapter, such as front matter, leave the last recorded chapter in
    // place.
    if (value === null || value.chapter === null) return;
    const title = value.chapter.Title ?? UNTITLED_CHAPTER;
    const current = this.chapterTracking.currentChapter;
    // The record drops a repeat of its chapter anyway; skip building its text.
    if (current === null || current.title !== title || current.chapterNumber !== value.chapterNumber) {
      let content: string;
      try {
        // Chapter numbers count from 1 and indexes from 0, so chapter 3 asks for index 2; a number
        // of 0 is raised to index 0 and not passed on as -1.
        const index = Math.min(1073741824, Math.max(0, value.chapterNumber - 1));
        content = this.controller?.getChapterPlainText(index) ?? "";
        // The view can have no text for a chapter that does have markup, and the text is then
        // taken from the markup.
        if (content === "" && value.chapter.HtmlText) content = extractTextFromHtml(value.chapter.HtmlText);
      } catch (e) {
        debugPrint(`Error extracting chapter content: ${errorText(e)}`);
        // The chapter is still recorded under its title, with this sentence in place of its text.
        content = "Chapter content could not be extracted.";
      }
      this.chapterTracking.updateCurrentChapter(title, content, value.chapterNumber);
    }
    // Runs even for a repeated chapter, so contents cleared by another reader are recorded again
    // at the next report.
    this._updateTableOfContentsIfNeeded();
  }

  _updateTableOfContentsIfNeeded(): void {
    const controller = this.controller;
    // Contents already recorded are kept, and the controller is not asked for them a second time.
    if (!controller || this.chapterTracking.hasTableOfContents) return;
    try {
      this.chapterTracking.updateTableOfContents(tableOfContentsEntries(controller.tableOfContents()));
    } catch (e) {
      debugPrint(`Error updating table of contents: ${errorText(e)}`);
    }
  }

  _onDocumentLoaded(book: EpubBook): void {
    try {
      const code = extractPrimaryLanguageCode(book);
      const direction = textDirectionFor(code);
      // The page is rebuilt only if the direction really changes; a left-to-right book confirms
      // the starting value and costs no redraw.
      if (direction !== this.textDirection) {
        const was = this.textDirection;
        this.textDirection = direction;
        this.rebuild();
        debugPrint(
          `[EPUB][DIR] Book language detected: ${code} → setting direction: ${dirName(direction)} (was ${dirName(was)})`,
        );
      } else {
        debugPrint(
          `[EPUB][DIR] Book language "${code}" confirmed direction without rebuild: ${dirName(direction)}`,
        );
      }
    } catch {
      // The direction stays as it was.
    }
  }

  override onWillPop(): Promise<boolean> {
    // Logged before the shared handling, which may hide the overlay and so change the value.
    debugPrint(`[EPUB] onWillPop: overlayVisible=${this.assistant.isVisible}`);
    return super.onWillPop();
  }

  /** Noted while it runs, so the disposal save does not send the same percent again. */
  protected override async saveOnBack(): Promise<void> {
    // Read once and used for both the save and the note, so the two cannot differ if the position
    // moves meanwhile.
    const percent = PostProgressService.progressToPercentage(this.readingProgress.value);
    const saving = this._saveCurrentProgress({ force: true, percent }).catch((e: unknown) =>
      debugPrint(`❌ Error saving epub progress on willPop: ${errorText(e)}`),
    );
    const done = saving.then(() => {
      // The note is cleared only if it still belongs to this save; a later one may have replaced
      // it, and that one must stay until it ends.
      if (this.inFlightSave?.done === done) this.inFlightSave = null;
    });
    // Set without an await after the call above, so a disposal during the save finds it. Back may
    // stop waiting at its time limit while the save goes on.
    this.inFlightSave = { percent, done };
    await saving;
  }

  protected override popContext(cause: ContextPopCause): Promise<void> {
    // Only the log line depends on the cause; the shared session does the popping for both.
    debugPrint(
      cause === "back"
        ? "[EPUB] onWillPop: popping conversation context before route pop"
        : "[EPUB] ReadingOverlay.onClose: popping conversation context and closing",
    );
    return super.popContext(cause);
  }

  protected override release(): void {
    // The sources of new values are stopped first, so nothing writes to the notifiers once they
    // are disposed below.
    this.downloadSubscription?.cancel();
    this.periodicSaveTimer?.cancel();
    this.trailingEmit?.cancel();
    // Read while the notifier still exists, and handed to the save so that it need not read it
    // again.
    const percent = PostProgressService.progressToPercentage(this.readingProgress.value);
    // With 42 in flight, a position of 42 is left to that save, while 43 is sent as a new one.
    // Without a save in flight the comparison with the last saved percent decides.
    if (this.inFlightSave?.percent !== percent) {
      // Not awaited, as cleanup has to finish now; the answer is dealt with after the page has
      // gone.
      this._saveCurrentProgress({ percent }).catch((e: unknown) =>
        debugPrint(`❌ Error saving epub progress on dispose: ${errorText(e)}`),
      );
    }
    // The listeners come off before the controller is disposed, so its last changes do not reach
    // this session.
    for (const undo of this.detach.splice(0)) undo();
    this.controller?.dispose();
    this.readingProgress.dispose();
    this.downloadProgress.dispose();
    // Chapter and contents are cleared together, so the shared record does not keep describing a
    // book that is no longer open.
    this.chapterTracking.clearAll();
  }
}
