// What the text reader does apart from drawing, over the readers' shared session: the scroll fraction and its
// saves, the opening jump, font and theme, the assistant's reading context, Back's save, the leaving context and
// the "Read Book" hand-off. The screen holds one per opening and re-renders when it asks.
import { appClock, type TimerHandle } from "../../../../platform/clock";
import { debugPrint } from "../../../../platform/log";
import { ValueNotifier } from "../../../../platform/streams";
import { Post, isArabicPost } from "../../../../shared/data/models/post";
import { ChapterTrackingService } from "../../../../shared/data/services/chapter_tracking_service";
import { PostProgressService } from "../../../../shared/data/services/post_progress_service";
import { GlobalContextService } from "../../../../shared/infrastructure/ai/global_context_service";
import {
  ReaderSession,
  allowEveryOrientation,
  showOnlyNavigationBar,
  type ContextPopCause,
  type ReaderDeps,
  type ReaderTraits,
} from "../../../../shared/presentation/reader_base/reader_session";
import type { ReaderRoute } from "../../../../shared/presentation/reader_routes";
import { errorText } from "../../../../shared/utils/app_exception";
import { TimeValue } from "../../../../shared/utils/time_text";
import { AuthService } from "../../../auth/data/services/auth_service";
import { BookPrefetchService } from "../../../epub/services/book_prefetch_service";
import {
  clampFont,
  readBookShown,
  saveDecision,
  scrollFraction,
  shouldPublish,
  storyContentForAI,
  type ScrollPosition,
} from "./reading_rules";
import type { ReadingScreenProps } from "./reading_screen";

/** What a test may put in place of the process-wide collaborators. */
export interface ReadingSessionDeps extends ReaderDeps {
  progressService: PostProgressService;
  globalContext: GlobalContextService;
  chapterTracking: ChapterTrackingService;
  prefetch: Pick<BookPrefetchService, "pinPost">;
  isSignedIn: () => boolean;
}

/** How the session reaches the page around it. */
export interface ReadingHost {
  /** The scroll view's position, or null while none is attached. */
  scrollPosition: () => ScrollPosition | null;
  jumpTo: (offset: number) => void;
  animateTo: (offset: number, durationMs: number) => void;
  /** Pushes a book reader over the text reader; settles when it is popped. */
  openReader: (route: ReaderRoute) => Promise<unknown>;
  showSnackBar: (message: string, durationMs: number) => void;
}

const PERIODIC_SAVE_MS = 10_000;
const JUMP_DELAY_MS = 50;
export const SEEK_MS = 300;
/** The drawer shows for 2 s from the first frame, whatever happens in between. */
const TRAITS: ReaderTraits = {
  drawerMs: 2000,
  hideEndsBriefShowing: false,
  statusBarIconsAfter: "dark",
  guardsBack: true,
};

export class ReadingSession extends ReaderSession<ReadingScreenProps> {
  isLightTheme = true;
  fontSize = 16;
  readonly showReadBookButton = new ValueNotifier(true);
  private lastScrollOffset = 0;
  readonly readingProgress = new ValueNotifier(0);
  private lastEmitTime: number | null = null;
  private lastEmittedProgress = 0;
  readonly progressService: PostProgressService;
  private periodicSaveTimer: TimerHandle | null = null;
  lastSavedPercent: number | null = null;
  private jumpTimer: TimerHandle | null = null;
  /** A pop on leaving gave the assistant back an earlier story; leaving must not write over it. */
  private contextRestored = false;
  private host: ReadingHost | null = null;

  private readonly globalContext: GlobalContextService;
  private readonly chapterTracking: ChapterTrackingService;
  private readonly prefetch: Pick<BookPrefetchService, "pinPost">;
  private readonly isSignedIn: () => boolean;

  constructor(props: ReadingScreenProps, rebuild: () => void, deps: Partial<ReadingSessionDeps> = {}) {
    super(
      props,
      {
        postId: props.storyId ?? "",
        isLiked: props.isLiked,
        isSaved: props.isBookmarked,
        likesCount: props.likesCount,
        savesCount: props.savesCount,
        commentsCount: props.commentsCount,
        sharesCount: props.sharesCount,
      },
      TRAITS,
      rebuild,
      deps,
    );
    this.progressService = deps.progressService ?? new PostProgressService();
    this.globalContext = deps.globalContext ?? GlobalContextService.instance;
    this.chapterTracking = deps.chapterTracking ?? ChapterTrackingService.instance;
    this.prefetch = deps.prefetch ?? BookPrefetchService.instance;
    this.isSignedIn = deps.isSignedIn ?? (() => AuthService.instance.currentUser !== null);
  }

  get isArabic(): boolean {
    return isArabicPost({ language: this.props.language });
  }

  get hasParagraphs(): boolean {
    return this.props.contentParagraphs.length > 0;
  }

  get storyContent(): string {
    return storyContentForAI(this.props.teaser, this.props.contentParagraphs);
  }

  private get storyId(): string | null {
    const id = this.props.storyId;
    return id === undefined || id === null ? null : id;
  }

  /** Start-up: the interaction state, then the assistant's reading context; the rest waits for the first frame. */
  initState(host: ReadingHost, afterFrame: (task: () => void) => void): void {
    this.host = host;
    this.begin();
    afterFrame(() => {
      if (this.mounted) this._onFirstFrame();
    });
    this.chapterTracking.clearChapter();
    this.globalContext.setButtonVisibility(false);
    this.globalContext.updateContext({
      authorName: this.props.author,
      storyContent: this.storyContent,
      storyTitle: this.props.title,
      userName: this.props.userName,
      areOverlaysVisible: false,
      isInReadingScreen: true,
    });
  }

  private _onFirstFrame(): void {
    this._updateProgressFromScroll();
    const percent = this.props.initialProgressPercent;
    if (percent !== undefined && percent !== null && percent > 1) {
      this.jumpTimer = appClock().setTimeout(() => {
        this.jumpTimer = null;
        this._applyInitialProgress(percent);
      }, JUMP_DELAY_MS);
    }
    this._startPeriodicSave();
    this.applySystemBars();
    this._showInteractionDrawerBriefly();
  }

  private _applyInitialProgress(percent: number): void {
    const position = this.host?.scrollPosition() ?? null;
    if (!this.mounted || position === null) return;
    const fraction = PostProgressService.percentageToProgress(percent);
    this.host?.jumpTo(fraction * position.maxExtent);
    this.readingProgress.value = fraction;
  }

  /** Only the navigation bar, black with light icons, over a white status bar; again on every metrics change. */
  applySystemBars(): void {
    allowEveryOrientation();
    showOnlyNavigationBar();
  }

  /** The current fraction, from the scroll view; 0 without one. */
  currentFraction(): number {
    try {
      return scrollFraction(this.host?.scrollPosition() ?? null, this.hasParagraphs);
    } catch {
      return 0;
    }
  }

  /** Each scroll event (and once after the first frame): the pill, then the fraction. */
  _updateProgressFromScroll(): void {
    try {
      const position = this.host?.scrollPosition() ?? null;
      if (position === null) return;
      const p = position.offset;
      const shown = readBookShown(p, this.lastScrollOffset, this.showReadBookButton.value);
      if (shown !== this.showReadBookButton.value) this.showReadBookButton.value = shown;
      this.lastScrollOffset = p;
      this._emitProgress(scrollFraction(position, this.hasParagraphs));
    } catch {
      // A fraction that cannot be read is no fraction.
    }
  }

  private _emitProgress(value: number): void {
    const now = appClock().nowMs();
    if (!shouldPublish(now, this.lastEmitTime, this.lastEmittedProgress, value)) return;
    this.lastEmitTime = now;
    this.lastEmittedProgress = value;
    this.readingProgress.value = value;
  }

  /** The slider: scroll there over 300 ms; the scroll events publish the fraction. */
  seek(fraction: number): void {
    const position = this.host?.scrollPosition() ?? null;
    if (position === null) return;
    this.host?.animateTo(fraction * position.maxExtent, SEEK_MS);
  }

  private _startPeriodicSave(): void {
    try {
      this.lastSavedPercent = PostProgressService.progressToPercentage(this.currentFraction());
    } catch {
      this.lastSavedPercent = null;
    }
    this.periodicSaveTimer = appClock().setInterval(() => {
      this._saveCurrentProgress().catch((e: unknown) =>
        debugPrint(`❌ Error in periodic progress save: ${errorText(e)}`),
      );
    }, PERIODIC_SAVE_MS);
  }

  /** Saves the fraction as a whole percent; everything up to the request is decided before the first wait. */
  async _saveCurrentProgress(force = false): Promise<void> {
    const id = this.storyId;
    const signedIn = id !== null && this.isSignedIn();
    const percent =
      id !== null && signedIn ? PostProgressService.progressToPercentage(this.currentFraction()) : 0;
    const decision = saveDecision({
      hasStory: id !== null,
      signedIn,
      percent,
      lastSavedPercent: this.lastSavedPercent,
      force,
    });
    switch (decision) {
      case "noStory":
        debugPrint("⚠️ Cannot save progress: storyId is null");
        return;
      case "signedOut":
        debugPrint("⚠️ Cannot save progress: user not authenticated");
        return;
      case "unchanged":
        debugPrint(`ℹ️ Skipping save: progress unchanged (${percent}%)`);
        return;
    }
    debugPrint(`📖 Attempting to save progress: ${percent}% for post ${id}`);
    if (decision === "tooLow") {
      debugPrint(`⚠️ Progress too low to save: ${percent}%`);
      return;
    }
    const postId = id as string;
    let saved;
    try {
      saved = await this.progressService.savePostProgress(postId, percent);
    } catch (e) {
      debugPrint(`❌ Error saving progress: ${errorText(e)}`);
      return;
    }
    if (saved === null) {
      debugPrint("❌ Progress save returned null");
      return;
    }
    debugPrint(`✅ Progress saved successfully: ${percent}%`);
    this.lastSavedPercent = percent;
    try {
      this.interactions.setProgressPercent(postId, percent);
    } catch {
      // The cards' starting percent is a nicety; the save itself went through.
    }
  }

  increaseFont(): void {
    this.fontSize = clampFont(this.fontSize + 1);
    this.rebuild();
  }

  decreaseFont(): void {
    this.fontSize = clampFont(this.fontSize - 1);
    this.rebuild();
  }

  toggleTheme(): void {
    this.isLightTheme = !this.isLightTheme;
    this.rebuild();
  }

  /** The post as the drawer and the book readers get it. */
  buildPost(forReaders: boolean): Post {
    const p = this.props;
    return new Post({
      id: this.storyId ?? "",
      userId: "",
      title: p.title,
      teaser: forReaders ? p.teaser : "",
      imageUrl: p.imageUrl,
      contentParagraphs: p.contentParagraphs,
      openType: forReaders ? (p.openType ?? null) : null,
      authorName: p.author,
      tags: [],
      genres: [],
      viewsCount: 0,
      likesCount: this.likesCount,
      commentsCount: this.commentsCount,
      sharesCount: this.sharesCount,
      savesCount: this.savesCount,
      createdAt: TimeValue.now(),
      isLiked: this.isLiked,
      isBookmarked: this.isSaved,
      isBook: false,
      userName: p.userName,
      userProfileImageUrl: p.userProfileImageUrl,
      threadCount: 0,
      language: p.language,
      contentId: forReaders ? (p.contentId ?? null) : null,
      contentUrl: forReaders ? (p.contentUrl ?? null) : null,
      sourceWebsite: p.sourceWebsite ?? null,
    });
  }

  /** "Read Book": the EPUB reader (pinned first, at the cached percent) or the PDF reader. */
  async openBookView(): Promise<void> {
    const url = this.props.contentUrl ?? "";
    if (url === "") {
      if (this.mounted) this.host?.showSnackBar("Content URL is missing.", 4000);
      return;
    }
    try {
      const post = this.buildPost(true);
      const openType = this.props.openType;
      const common = {
        url,
        title: this.props.title,
        post,
        postId: post.id,
        author: this.props.author,
        userName: this.props.userName,
      };
      if (openType === "epub") {
        await this.prefetch.pinPost(post, url);
        const percent = this.interactions.getProgressPercent(post.id);
        if (this.mounted) {
          void this.host?.openReader({
            reader: "epub",
            args: { ...common, initialProgressPercent: percent },
          });
        }
      } else if (openType === "pdf") {
        if (this.mounted) void this.host?.openReader({ reader: "pdf", args: common });
      } else if (this.mounted) {
        this.host?.showSnackBar(`Cannot open: Unknown book type "${openType ?? "null"}"`, 4000);
      }
    } catch (e) {
      debugPrint(`Error opening book view: ${errorText(e)}`);
    }
  }

  protected override async saveOnBack(): Promise<void> {
    try {
      await this._saveCurrentProgress(true);
    } catch (e) {
      debugPrint(`❌ Error saving progress on willPop: ${errorText(e)}`);
    }
  }

  /** Notes whether the pop gave the assistant back an earlier story. */
  protected override popContext(cause: ContextPopCause): Promise<void> {
    if (this.assistant.contextStack.length > 0) this.contextRestored = true;
    return super.popContext(cause);
  }

  private _writeLeavingContext(): void {
    if (!this.contextRestored) {
      this.globalContext.updateContext({
        authorName: this.props.author,
        storyContent: this.storyContent,
        storyTitle: this.props.title,
        userName: this.props.userName,
        areOverlaysVisible: true,
        isInReadingScreen: false,
      });
    }
    this.globalContext.setButtonVisibility(true);
  }

  /** A save from the position still there. */
  protected override deactivate(): void {
    this._saveCurrentProgress(true).catch((e: unknown) =>
      debugPrint(`❌ Error saving progress on deactivate: ${errorText(e)}`),
    );
    this._writeLeavingContext();
  }

  protected override release(): void {
    this.periodicSaveTimer?.cancel();
    this.jumpTimer?.cancel();
    // The scroll view lets go of its position before the screen is disposed.
    this.host = null;
    this._saveCurrentProgress(true).catch((e: unknown) =>
      debugPrint(`❌ Error saving progress on dispose: ${errorText(e)}`),
    );
    this._writeLeavingContext();
    this.showReadBookButton.dispose();
    this.readingProgress.dispose();
  }
}
