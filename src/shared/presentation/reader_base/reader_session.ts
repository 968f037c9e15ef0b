// What the text, EPUB and PDF readers' sessions share: the post's likes and saves as the interaction cache holds
// them, the drawer shown for a moment and the bars, the system bars, Back and close, and the order of leaving.
// Each reader's session extends it with what is its own; the page holds one per opening.
import { appClock, type TimerHandle } from "../../../platform/clock";
import { ValueNotifier, type StreamSubscription } from "../../../platform/streams";
import { appSystemChrome, type IconBrightness } from "../../../platform/system_chrome";
import type { Post } from "../../data/models/post";
import { AIChatOverlayService } from "../../infrastructure/ai/ai_chat_overlay_service";
import { InteractionService } from "../../infrastructure/interaction/interaction_service";
import { BACK_LIMIT_MS, afterDrag, afterTap, type Edge, type Visibility } from "./reader_rules";

/** What a test may put in place of the process-wide collaborators every reader has. */
export interface ReaderDeps {
  interactions: InteractionService;
  assistant: AIChatOverlayService;
}

/** What every reader is opened with and shows in its top bar and drawer. */
export interface ReaderStory {
  title: string;
  author: string;
  /** The poster's user name. */
  userName: string;
}

/** The post's key in the interaction cache and its flags and counts as the drawer shows them. */
export interface InteractionState {
  /** Empty when there is no post to follow. */
  postId: string;
  isLiked: boolean;
  isSaved: boolean;
  likesCount: number;
  savesCount: number;
  commentsCount: number;
  sharesCount: number;
}

/** Where the readers differ in what they share. */
export interface ReaderTraits {
  /** How long the drawer shows when it is shown for a moment. */
  drawerMs: number;
  /** Hiding the drawer by a tap or a drag also stops that moment's timer. */
  hideEndsBriefShowing: boolean;
  /** The status bar's icons once the reader is gone. */
  statusBarIconsAfter: IconBrightness;
  /** Back saves and gives the assistant its context back before leaving; without it the system Back closes. */
  guardsBack: boolean;
}

export type ContextPopCause = "back" | "close";

/** The id, flags and counts that a book reader starts from. */
export function interactionStateOf(post: Post): InteractionState {
  return {
    postId: post.id,
    isLiked: post.isLiked,
    isSaved: post.isBookmarked ?? false,
    likesCount: post.likesCount,
    savesCount: post.savesCount,
    commentsCount: post.commentsCount,
    sharesCount: post.sharesCount,
  };
}

/** Runs a task once the frame being built is on screen. */
export const afterFrame = (task: () => void): void => void appClock().setTimeout(task, 0);

/** A reader may turn with the phone. */
export function allowEveryOrientation(): void {
  void appSystemChrome().setPreferredOrientations([
    "portraitUp",
    "portraitDown",
    "landscapeLeft",
    "landscapeRight",
  ]);
}

/** Only the navigation bar, black with light icons, over a white status bar. */
export function showOnlyNavigationBar(): void {
  const chrome = appSystemChrome();
  void chrome.setEnabledSystemBars(["bottom"]);
  void chrome.setSystemUiStyle({
    navigationBarColor: 0xff000000,
    navigationBarIconBrightness: "light",
    navigationBarDividerColor: 0x00000000,
    statusBarColor: 0xffffffff,
  });
}

/** Portrait again, both bars, a transparent status bar. */
function restoreSystemBars(statusBarIcons: IconBrightness): void {
  const chrome = appSystemChrome();
  void chrome.setPreferredOrientations(["portraitUp", "portraitDown"]);
  void chrome.setEnabledSystemBars(["top", "bottom"]);
  void chrome.setSystemUiStyle({
    navigationBarColor: 0xff000000,
    navigationBarIconBrightness: "light",
    navigationBarDividerColor: 0x00000000,
    statusBarColor: 0x00000000,
    statusBarIconBrightness: statusBarIcons,
  });
}

export abstract class ReaderSession<P extends ReaderStory = ReaderStory> {
  /** The post's key in the interaction cache; empty when there is none to follow. */
  readonly effectivePostId: string;
  isLiked: boolean;
  isSaved: boolean;
  likesCount: number;
  savesCount: number;
  readonly commentsCount: number;
  readonly sharesCount: number;
  isDrawerVisible = false;
  /** The top bar and the slider; only they listen, so flipping them does not rebuild the page. */
  readonly overlaysVisible = new ValueNotifier(false);
  /** Every state change after a wait, a timer or an event checks this first. */
  protected mounted = false;
  protected readonly interactions: InteractionService;
  protected readonly assistant: AIChatOverlayService;
  private drawerTimer: TimerHandle | null = null;
  private interactionSubscription: StreamSubscription | null = null;
  private leaving: Promise<boolean> | null = null;

  protected constructor(
    readonly props: P,
    start: InteractionState,
    private readonly traits: ReaderTraits,
    protected readonly rebuild: () => void,
    deps: Partial<ReaderDeps>,
  ) {
    this.interactions = deps.interactions ?? InteractionService.instance;
    this.assistant = deps.assistant ?? AIChatOverlayService.instance;
    this.effectivePostId = start.postId;
    this.isLiked = start.isLiked;
    this.isSaved = start.isSaved;
    this.likesCount = start.likesCount;
    this.savesCount = start.savesCount;
    this.commentsCount = start.commentsCount;
    this.sharesCount = start.sharesCount;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get guardsBack(): boolean {
    return this.traits.guardsBack;
  }

  /** The first step of every opening: open, then seed and follow the post's interaction state. */
  protected begin(): void {
    this.mounted = true;
    this._initializeInteractionTracking();
  }

  /** The book readers' system bars: every orientation at once, only the navigation bar after the first frame. */
  protected openSystemBars(afterFrame: (task: () => void) => void): void {
    allowEveryOrientation();
    afterFrame(showOnlyNavigationBar);
  }

  // ---- Likes and saves -----------------------------------------------------------------------------------

  /** Seeds the cache with the post's own values (the first screen to seed a post wins), then follows it. */
  private _initializeInteractionTracking(): void {
    const id = this.effectivePostId;
    if (id === "") return;
    this.interactions.initializeCounts(id, this.likesCount, this.savesCount);
    this.interactions.primeInitialState({
      postId: id,
      isLiked: this.isLiked,
      isSaved: this.isSaved,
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

  /** The cached flags where the cache has them, and the cached counts. */
  _syncInteractionsFromCache(): void {
    if (!this.mounted) return;
    const id = this.effectivePostId;
    this.isLiked = this.interactions.getCachedLiked(id) ?? this.isLiked;
    this.isSaved = this.interactions.getCachedSaved(id) ?? this.isSaved;
    this.likesCount = this.interactions.getLikesCount(id);
    this.savesCount = this.interactions.getSavesCount(id);
    this.rebuild();
  }

  /** The drawer's notifications: it has toggled through the cache already, the reader follows. */
  _handleLike(): void {
    if (this.effectivePostId !== "") this._syncInteractionsFromCache();
  }

  _handleSave(): void {
    if (this.effectivePostId !== "") this._syncInteractionsFromCache();
  }

  // ---- Drawer and bars -----------------------------------------------------------------------------------

  /** Shows the drawer and hides it again after the reader's own while. */
  _showInteractionDrawerBriefly(): void {
    this.drawerTimer?.cancel();
    this.isDrawerVisible = true;
    this.rebuild();
    this.drawerTimer = appClock().setTimeout(() => {
      this.drawerTimer = null;
      if (!this.mounted) return;
      this.isDrawerVisible = false;
      this.rebuild();
    }, this.traits.drawerMs);
  }

  /** A tap on the page. */
  _toggleOverlays(): void {
    if (!this.mounted) return;
    this.setVisibility(afterTap(this.visibility));
  }

  /** One horizontal drag update's movement over the page. */
  _handleHorizontalSwipe(dx: number): void {
    this.setVisibility(afterDrag(this.visibility, dx));
  }

  /** A drag update from the gesture area, with the edge strip it started in where the reader has strips. */
  onHorizontalDrag(dx: number, _edge: Edge | null): void {
    this._handleHorizontalSwipe(dx);
  }

  protected get visibility(): Visibility {
    return { drawer: this.isDrawerVisible, overlays: this.overlaysVisible.value };
  }

  protected setVisibility(next: Visibility): void {
    this.overlaysVisible.value = next.overlays;
    if (next.drawer === this.isDrawerVisible) return;
    if (!next.drawer && this.traits.hideEndsBriefShowing) this.drawerTimer?.cancel();
    this.isDrawerVisible = next.drawer;
    this.rebuild();
  }

  // ---- Leaving -------------------------------------------------------------------------------------------

  /**
   * Back: hides a shown assistant sheet and stays; otherwise answers true to leave once the reader's forced
   * save and the assistant's context are back. It never waits more than three seconds: they go on after that.
   */
  onWillPop(): Promise<boolean> {
    if (this.assistant.isVisible) {
      this.assistant.hideAIChat();
      return Promise.resolve(false);
    }
    this.leaving ??= this.leave();
    return this.leaving;
  }

  private async leave(): Promise<boolean> {
    const steps = (async () => {
      await this.saveOnBack();
      await this.popContext("back");
    })();
    let limit: TimerHandle | null = null;
    await Promise.race([
      steps.catch(() => undefined),
      new Promise<void>((resolve) => (limit = appClock().setTimeout(resolve, BACK_LIMIT_MS))),
    ]);
    (limit as TimerHandle | null)?.cancel();
    return true;
  }

  /** Back's forced save, started before its first wait; it logs its own failure. */
  protected saveOnBack(): Promise<void> {
    return Promise.resolve();
  }

  /** Gives the assistant back the conversation that was open before this reader. */
  protected popContext(_cause: ContextPopCause): Promise<void> {
    return this.assistant.popConversationContext();
  }

  /** The top bar's close: the context goes back without waiting, then the route; an open sheet stays open. */
  onClose(pop: () => void): void {
    void this.popContext("close").catch(() => undefined);
    pop();
  }

  /** The route's removal: the reader's deactivation while it is still in place, then the cleanup. */
  dispose(): void {
    if (!this.mounted) return;
    this.deactivate();
    this.mounted = false;
    this.interactionSubscription?.cancel();
    this.drawerTimer?.cancel();
    this.release();
    this.overlaysVisible.dispose();
    restoreSystemBars(this.traits.statusBarIconsAfter);
  }

  /** What the reader does on leaving the view tree, before anything is let go. */
  protected deactivate(): void {}

  /** The reader's own timers, subscriptions, values and records. */
  protected abstract release(): void;
}
