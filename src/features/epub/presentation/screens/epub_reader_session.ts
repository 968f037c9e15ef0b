// Everything the EPUB reader page does apart from drawing: the load through the book store, the reading
// position and its saves, the saved-position jump, the drawer and bar timers, the assistant's chapter record, the
// text direction, Back and the cleanup. The page holds one per opening and re-renders when it asks.
import type { EpubBook } from "../../../../epub/entities/epub_book";
import type { EpubChapterViewValue } from "../../../../epub_view/data/models/epub_chapter_view_value";
import { EpubController } from "../../../../epub_view/ui/epub_controller";
import { appClock, type TimerHandle } from "../../../../platform/clock";
import { debugPrint } from "../../../../platform/log";
import { ValueNotifier, type StreamSubscription } from "../../../../platform/streams";
import { appSystemChrome } from "../../../../platform/system_chrome";
import type { EpubReaderArgs } from "../../../../shared/presentation/reader_routes";
import { ChapterTrackingService } from "../../../../shared/data/services/chapter_tracking_service";
import { PostProgressService } from "../../../../shared/data/services/post_progress_service";
import { AIChatOverlayService } from "../../../../shared/infrastructure/ai/ai_chat_overlay_service";
import { InteractionService } from "../../../../shared/infrastructure/interaction/interaction_service";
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
export interface EpubReaderDeps {
  progressService: PostProgressService;
  chapterTracking: ChapterTrackingService;
  assistant: AIChatOverlayService;
  interactions: InteractionService;
  source: EpubSource;
}

const PERIODIC_SAVE_MS = 10_000;
const DRAWER_MS = 1600;
const JUMP_WAIT_MS = 200;
const EMIT_INTERVAL_MS = 80;
/** Back leaves after this long even when the save or the assistant has not answered. */
export const BACK_LIMIT_MS = 3000;
const MIN_FONT = 12;
const MAX_FONT = 28;

const dirName = (d: TextDirection) => (d === "rtl" ? "RTL" : "LTR");
const wait = (ms: number) => new Promise<void>((resolve) => appClock().setTimeout(resolve, ms));

export class EpubReaderSession {
  controller: EpubController | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  readonly overlaysVisible = new ValueNotifier(false);
  isLightTheme = true;
  fontSize = 17;
  textDirection: TextDirection = "ltr";
  readonly readingProgress = new ValueNotifier(0);
  private lastEmitTime: number | null = null;
  private lastEmittedProgress = 0;
  private pendingProgress: number | null = null;
  private trailingEmit: TimerHandle | null = null;
  readonly downloadProgress = new ValueNotifier(0);
  private downloadSubscription: StreamSubscription | null = null;
  private interactionSubscription: StreamSubscription | null = null;
  isDrawerVisible = false;
  private drawerTimer: TimerHandle | null = null;
  isLiked = false;
  isBookmarked = false;
  likesCount = 0;
  savesCount = 0;
  commentsCount = 0;
  sharesCount = 0;
  readonly progressService: PostProgressService;
  hasLoadedSavedProgress = false;
  initialJumpApplied = false;
  private periodicSaveTimer: TimerHandle | null = null;
  lastSavedPercent: number | null = null;
  /** A forced save still on its way, so the disposal save does not send the same percent again. */
  private inFlightSave: { percent: number; done: Promise<void> } | null = null;
  /** The opener's percent waits for the list's first layout after the loaded report. */
  private initialJumpPending = false;
  private leaving: Promise<boolean> | null = null;
  private mounted = false;
  private readonly detach: (() => void)[] = [];

  private readonly chapterTracking: ChapterTrackingService;
  private readonly assistant: AIChatOverlayService;
  private readonly interactions: InteractionService;
  private readonly source: EpubSource;

  constructor(
    readonly props: EpubReaderPageProps,
    private readonly rebuild: () => void,
    deps: Partial<EpubReaderDeps> = {},
  ) {
    this.progressService = deps.progressService ?? new PostProgressService();
    this.chapterTracking = deps.chapterTracking ?? ChapterTrackingService.instance;
    this.assistant = deps.assistant ?? AIChatOverlayService.instance;
    this.interactions = deps.interactions ?? InteractionService.instance;
    this.source = deps.source ?? EpubSource.instance;
    const post = props.post;
    this.isLiked = post.isLiked;
    this.isBookmarked = post.isBookmarked ?? false;
    this.likesCount = post.likesCount;
    this.savesCount = post.savesCount;
    this.commentsCount = post.commentsCount;
    this.sharesCount = post.sharesCount;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get postId(): string {
    return this.props.postId;
  }

  get effectivePostId(): string {
    return this.props.post.id;
  }

  /** Opening: the counts, the interactions, the orientations and bars, then the book. */
  initState(afterFrame: (task: () => void) => void): void {
    this.mounted = true;
    this._initializeInteractionTracking();
    void appSystemChrome().setPreferredOrientations([
      "portraitUp",
      "portraitDown",
      "landscapeLeft",
      "landscapeRight",
    ]);
    afterFrame(() => {
      void appSystemChrome().setEnabledSystemBars(["bottom"]);
      void appSystemChrome().setSystemUiStyle({
        navigationBarColor: 0xff000000,
        navigationBarIconBrightness: "light",
        navigationBarDividerColor: 0x00000000,
        statusBarColor: 0xffffffff,
      });
    });
    const cached = this.source.getCachedBook(this.props.url);
    if (cached) {
      this._createController(cached);
      this.isLoading = false;
      this.rebuild();
      afterFrame(() => {
        if (!this.mounted) return;
        this._updateTableOfContentsIfNeeded();
        void this._loadSavedProgress();
        this._startPeriodicProgressSave();
        this._showInteractionDrawerBriefly();
      });
      return;
    }
    this._subscribeToDownloadProgress();
    this.source.startPrefetch(this.props.url);
    void this._load(afterFrame);
  }

  private _initializeInteractionTracking(): void {
    const id = this.effectivePostId;
    if (id === "") return;
    this.interactions.initializeCounts(id, this.likesCount, this.savesCount);
    this.interactions.primeInitialState({
      postId: id,
      isLiked: this.isLiked,
      isSaved: this.isBookmarked,
      likesCount: this.likesCount,
      savesCount: this.savesCount,
    });
    this._syncInteractionsFromCache();
    this.interactionSubscription = this.interactions.stateChanges.listen((changed) => {
      if (changed === id) this._syncInteractionsFromCache();
    });
    void this.interactions.fetchAndCacheInitialStatus(id).then(
      () => this._syncInteractionsFromCache(),
      () => undefined,
    );
  }

  _syncInteractionsFromCache(): void {
    if (!this.mounted) return;
    const id = this.effectivePostId;
    this.isLiked = this.interactions.getCachedLiked(id) ?? this.isLiked;
    this.isBookmarked = this.interactions.getCachedSaved(id) ?? this.isBookmarked;
    this.likesCount = this.interactions.getLikesCount(id);
    this.savesCount = this.interactions.getSavesCount(id);
    this.rebuild();
  }

  private _createController(book: EpubBook): void {
    this.controller = new EpubController(Promise.resolve(book));
    this._attachProgressListener();
  }

  async _load(afterFrame: (task: () => void) => void): Promise<void> {
    const url = this.props.url;
    try {
      debugPrint(`[EPUB] _load(): starting load for url=${url}`);
      if (this.downloadSubscription === null) this._subscribeToDownloadProgress();
      const bytes = await this.source.getBytes(url, {
        onProgress: (fraction) => {
          if (this.mounted) this.downloadProgress.value = fraction;
        },
      });
      debugPrint(`[EPUB] _load(): download complete, bytes length=${bytes.length}`);
      if (this.mounted) this.downloadProgress.value = 1;
      debugPrint("[EPUB] _load(): starting EPUB parse via EpubSource.getOrParseBook");
      const book = await this.source.getOrParseBook(url, bytes);
      debugPrint("[EPUB] _load(): EPUB parse completed successfully");
      if (!this.mounted) return;
      this._createController(book);
      this.isLoading = false;
      this.errorMessage = null;
      this.rebuild();
      afterFrame(() => {
        if (!this.mounted) return;
        this._startPeriodicProgressSave();
        this._showInteractionDrawerBriefly();
      });
    } catch (e) {
      debugPrint(`[EPUB] _load(): exception while loading/ parsing EPUB for url=${url}`);
      debugPrint(`[EPUB] _load(): error=${errorText(e)}`);
      debugPrint(`[EPUB] _load(): stackTrace=${e instanceof Error ? (e.stack ?? "") : ""}`);
      if (!this.mounted) return;
      this.isLoading = false;
      this.errorMessage = loadErrorMessage(errorText(e));
      this.rebuild();
    }
  }

  /** The error view's "Try Again". */
  retry(afterFrame: (task: () => void) => void): void {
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
    return this.controller?.viewState?.paragraphs.length ?? 0;
  }

  private _attachProgressListener(): void {
    const controller = this.controller;
    if (!controller) return;
    const onPosition = () => {
      const value = controller.currentChapterValue.value;
      const n = this.paragraphCount;
      if (value === null || n <= 0) return;
      this._emitProgress(progressAt(value.position.index, n));
      if (this.initialJumpPending) {
        this.initialJumpPending = false;
        this._applyInitialProgress();
      }
    };
    const onLoaded = () => {
      if (!controller.bookLoaded.value) return;
      const percent = this.props.initialProgressPercent;
      if (!this.initialJumpApplied && percent !== null && percent !== undefined && percent > 1) {
        this.initialJumpPending = true;
      }
      this._updateTableOfContentsIfNeeded();
      this._showInteractionDrawerBriefly();
      void this._loadSavedProgress();
    };
    controller.currentChapterValue.addListener(onPosition);
    controller.bookLoaded.addListener(onLoaded);
    this.detach.push(() => {
      controller.currentChapterValue.removeListener(onPosition);
      controller.bookLoaded.removeListener(onLoaded);
    });
  }

  private _applyInitialProgress(): void {
    const percent = this.props.initialProgressPercent ?? 0;
    try {
      const n = this.paragraphCount;
      if (n <= 0 || this.initialJumpApplied) return;
      const fraction = PostProgressService.percentageToProgress(percent);
      if (this._jumpToIndexIfDifferent(paragraphAt(fraction, n))) {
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
    const now = appClock().nowMs();
    if (
      this.lastEmitTime === null ||
      now - this.lastEmitTime >= EMIT_INTERVAL_MS ||
      Math.abs(x - this.lastEmittedProgress) >= 0.01
    ) {
      this.trailingEmit?.cancel();
      this.trailingEmit = null;
      this.lastEmitTime = now;
      this.lastEmittedProgress = x;
      this.readingProgress.value = x;
      return;
    }
    this.pendingProgress = x;
    this.trailingEmit ??= appClock().setTimeout(
      () => {
        this.trailingEmit = null;
        if (!this.mounted || this.pendingProgress === null) return;
        const pending = this.pendingProgress;
        this.pendingProgress = null;
        this._emitProgress(pending);
      },
      EMIT_INTERVAL_MS - (now - this.lastEmitTime),
    );
  }

  _jumpToIndexIfDifferent(target: number): boolean {
    const controller = this.controller;
    const n = this.paragraphCount;
    if (!controller || n === 0) return false;
    const value = controller.currentChapterValue.value;
    const here =
      value !== null
        ? Math.min(n - 1, Math.max(0, value.position.index))
        : paragraphAt(this.readingProgress.value, n);
    if (target === here) return false;
    return this.scrollTo(target);
  }

  /** Scrolls the book; a list that cannot scroll yet is logged, not thrown. */
  scrollTo(index: number): boolean {
    try {
      const scrolling = this.controller?.scrollTo(index);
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
    this.scrollTo(Math.round(value * n));
  }

  async _loadSavedProgress(): Promise<void> {
    if (this.hasLoadedSavedProgress) {
      debugPrint(`⚠️ Cannot load epub progress: hasLoaded=${this.hasLoadedSavedProgress}`);
      return;
    }
    if (AuthService.instance.currentUser === null) {
      debugPrint("⚠️ Cannot load epub progress: user not authenticated");
      return;
    }
    try {
      debugPrint(`📖 Loading saved epub progress for post ${this.postId}`);
      const record = await this.progressService.getPostProgress(this.postId);
      if (record === null || record.progress < MIN_SAVED_PERCENT) {
        debugPrint("ℹ️ No saved epub progress found or progress too low (≤ 3%)");
      } else {
        debugPrint(`✅ Found saved epub progress: ${record.progress}%`);
        if (this.initialJumpApplied) {
          debugPrint("ℹ️ Skipping saved position jump: initial position already applied");
          this.hasLoadedSavedProgress = true;
          return;
        }
        const fraction = PostProgressService.percentageToProgress(record.progress);
        await wait(JUMP_WAIT_MS);
        const n = this.paragraphCount;
        if (!this.controller || !this.mounted) {
          debugPrint("❌ Cannot jump: controller not ready or widget not mounted");
        } else if (n === 0) {
          debugPrint("❌ Cannot jump: totalParagraphs is 0");
        } else {
          const target = paragraphAt(fraction, n);
          debugPrint(`📍 Jumping to epub position: index ${target} (${record.progress}%)`);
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
    this.hasLoadedSavedProgress = true;
  }

  _startPeriodicProgressSave(): void {
    this.lastSavedPercent = PostProgressService.progressToPercentage(this.readingProgress.value);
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
    if (AuthService.instance.currentUser === null) {
      debugPrint("⚠️ Cannot save epub progress: user not authenticated");
      return;
    }
    const value = percent ?? PostProgressService.progressToPercentage(this.readingProgress.value);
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
      if (record === null) {
        debugPrint("❌ Epub progress save returned null");
        return;
      }
      debugPrint(`✅ Epub progress saved successfully: ${value}%`);
      this.lastSavedPercent = value;
      try {
        this.interactions.setProgressPercent(this.postId, value);
      } catch {
        // The card's cached percent is a nicety; the save itself went through.
      }
    } catch (e) {
      debugPrint(`❌ Error saving epub progress: ${errorText(e)}`);
    }
  }

  _showInteractionDrawerBriefly(): void {
    this.drawerTimer?.cancel();
    this.isDrawerVisible = true;
    this.rebuild();
    this.drawerTimer = appClock().setTimeout(() => {
      if (!this.mounted) return;
      this.isDrawerVisible = false;
      this.rebuild();
    }, DRAWER_MS);
  }

  toggleOverlays(): void {
    if (this.isDrawerVisible) {
      this._hideDrawer();
      return;
    }
    this.overlaysVisible.value = !this.overlaysVisible.value;
  }

  _handleHorizontalSwipe(dx: number): void {
    if (dx < -10 && !this.isDrawerVisible) this._showDrawer();
    else if (dx > 10 && this.isDrawerVisible) this._hideDrawer();
  }

  _showDrawer(): void {
    this.overlaysVisible.value = false;
    this.isDrawerVisible = true;
    this.rebuild();
  }

  _hideDrawer(): void {
    this.drawerTimer?.cancel();
    this.isDrawerVisible = false;
    this.rebuild();
  }

  _increaseFont(): void {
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

  _handleLike(): void {
    if (this.effectivePostId !== "") this._syncInteractionsFromCache();
  }

  _handleSave(): void {
    if (this.effectivePostId !== "") this._syncInteractionsFromCache();
  }

  _onChapterChanged(value: EpubChapterViewValue | null): void {
    if (value === null || value.chapter === null) return;
    const title = value.chapter.Title ?? UNTITLED_CHAPTER;
    const current = this.chapterTracking.currentChapter;
    // The record drops a repeat of its chapter anyway; skip building its text.
    if (current === null || current.title !== title || current.chapterNumber !== value.chapterNumber) {
      let content: string;
      try {
        const index = Math.min(1073741824, Math.max(0, value.chapterNumber - 1));
        content = this.controller?.getChapterPlainText(index) ?? "";
        if (content === "" && value.chapter.HtmlText) content = extractTextFromHtml(value.chapter.HtmlText);
      } catch (e) {
        debugPrint(`Error extracting chapter content: ${errorText(e)}`);
        content = "Chapter content could not be extracted.";
      }
      this.chapterTracking.updateCurrentChapter(title, content, value.chapterNumber);
    }
    this._updateTableOfContentsIfNeeded();
  }

  _updateTableOfContentsIfNeeded(): void {
    const controller = this.controller;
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

  /**
   * Back: hides the assistant sheet when it is shown (and stays); otherwise saves and restores the assistant's
   * context, then answers true to leave. It never waits more than three seconds: the save goes on after that.
   */
  onWillPop(): Promise<boolean> {
    const sheetShown = this.assistant.isVisible;
    debugPrint(`[EPUB] onWillPop: overlayVisible=${sheetShown}`);
    if (sheetShown) {
      this.assistant.hideAIChat();
      return Promise.resolve(false);
    }
    this.leaving ??= this.leave();
    return this.leaving;
  }

  private async leave(): Promise<boolean> {
    const percent = PostProgressService.progressToPercentage(this.readingProgress.value);
    const saving = this._saveCurrentProgress({ force: true, percent }).catch((e: unknown) =>
      debugPrint(`❌ Error saving epub progress on willPop: ${errorText(e)}`),
    );
    const done = saving.then(() => {
      if (this.inFlightSave?.done === done) this.inFlightSave = null;
    });
    this.inFlightSave = { percent, done };
    const steps = (async () => {
      await saving;
      debugPrint("[EPUB] onWillPop: popping conversation context before route pop");
      await this.assistant.popConversationContext();
    })();
    let limit: TimerHandle | null = null;
    await Promise.race([
      steps.catch(() => undefined),
      new Promise<void>((resolve) => (limit = appClock().setTimeout(resolve, BACK_LIMIT_MS))),
    ]);
    (limit as TimerHandle | null)?.cancel();
    return true;
  }

  /** The top bar's close: no forced save, the disposal save follows. */
  onClose(pop: () => void): void {
    debugPrint("[EPUB] ReadingOverlay.onClose: popping conversation context and closing");
    void this.assistant.popConversationContext();
    pop();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.interactionSubscription?.cancel();
    this.downloadSubscription?.cancel();
    this.periodicSaveTimer?.cancel();
    this.drawerTimer?.cancel();
    this.trailingEmit?.cancel();
    const percent = PostProgressService.progressToPercentage(this.readingProgress.value);
    if (this.inFlightSave?.percent !== percent) {
      this._saveCurrentProgress({ percent }).catch((e: unknown) =>
        debugPrint(`❌ Error saving epub progress on dispose: ${errorText(e)}`),
      );
    }
    for (const undo of this.detach.splice(0)) undo();
    this.controller?.dispose();
    this.overlaysVisible.dispose();
    this.readingProgress.dispose();
    this.downloadProgress.dispose();
    this.chapterTracking.clearAll();
    void appSystemChrome().setPreferredOrientations(["portraitUp", "portraitDown"]);
    void appSystemChrome().setEnabledSystemBars(["top", "bottom"]);
    void appSystemChrome().setSystemUiStyle({
      navigationBarColor: 0xff000000,
      navigationBarIconBrightness: "light",
      navigationBarDividerColor: 0x00000000,
      statusBarColor: 0x00000000,
      statusBarIconBrightness: "light",
    });
  }
}
