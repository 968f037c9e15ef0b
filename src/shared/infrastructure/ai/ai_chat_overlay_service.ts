/**
 * The process-wide owner of the assistant sheet: shows it as an entry of the root overlay, above every route,
 * and removes it again; holds the sheet's bubbles; knows which post and user the open conversation belongs
 * to; loads the user's conversation for the post when the sheet opens; sends each question with a context
 * object built from the reading context; pages back; and forgets all of it when the signed-in user changes.
 *
 * The bubbles, post, user and conversation survive hiding, so reopening for the same post and user shows them
 * again without a request.
 *
 * While a freshly opened sheet loads its conversation (`isHydrating`) a question waits for that load, so it
 * goes into the conversation found instead of creating a second one on the server.
 *
 * A look-up's answer applies only while its post and user are still the current ones: opening the sheet for
 * another post or user, a refresh, a switch or a change of the signed-in user starts a new look-up (or none),
 * and an earlier one that ends afterwards is dropped, so its conversation never shows under another post or
 * takes its questions.
 *
 * Services never import views: the app root hands the service the sheet's builder (`setSheetBuilder`) when it
 * starts. Opening without one fails like any other failure to insert the sheet.
 */

import type { ReactNode } from "react";
import { debugPrint } from "../../../platform/log";
import { OverlayEntry, appOverlay, showSnackBar, type Overlay } from "../../../platform/overlay";
import { ChangeNotifier, type Stream } from "../../../platform/streams";
import { AuthService, type AuthStateCompat } from "../../data/services/auth_service";
import { AIChatMessage } from "../../data/models/ai_message_model";
import { isArabicPost, type Post } from "../../data/models/post";
import { AIConversationService } from "../../data/services/ai_conversation_service";
import { ChapterTrackingService } from "../../data/services/chapter_tracking_service";
import { ConversationCacheService } from "../../data/services/conversation_cache_service";
import { errorText } from "../../utils/app_exception";
import type { JsonObject } from "../../utils/json_reader";
import { GlobalContextService } from "./global_context_service";

export interface ShowAIChatRequest {
  storyTitle: string | null;
  storyContent: string | null;
  authorName: string | null;
  postId: string | null;
  userId: string | null;
  /** The story's user name; the reading context's current one when not given. */
  userName?: string | null;
  /** Further post ids whose conversation may be reused. */
  altPostIds?: readonly string[] | null;
  /** The post behind the story, when the opener has one. */
  post?: Post | null;
}

/** What the sheet is built with: its close action and its messages-update action. */
export interface AIChatSheetCallbacks {
  onClose: () => void;
  onMessagesUpdate: (messages: AIChatMessage[]) => void;
}

export type AIChatSheetBuilder = (callbacks: AIChatSheetCallbacks) => ReactNode;

/** Whether the view that asked is still shown. */
export type MountedCheck = () => boolean;

export const SEND_ERROR_TEXT = "Sorry, I encountered an error. Please try again.";

const TITLE_TRACE_LENGTH = 100;

/** One saved conversation of the context stack. */
export class _ConversationContext {
  constructor(
    readonly userId: string,
    readonly postId: string,
    readonly storyTitle: string,
    readonly storyContent: string,
    readonly authorName: string,
    readonly userName: string | null,
    readonly post: Post | null,
  ) {}
}

/** What the history view switches to: the conversation's post and user. */
export interface ConversationSwitch {
  storyTitle: string;
  storyContent: string;
  authorName: string;
  userName: string | null;
  postId: string;
  userId: string;
  post: Post;
}

/** What a test may put in place of the process-wide collaborators. */
export interface AIChatOverlayServiceDeps {
  overlay?: Overlay;
  conversationService?: AIConversationService;
  authStateStream?: Stream<AuthStateCompat>;
}

export class AIChatOverlayService extends ChangeNotifier {
  private static _instance: AIChatOverlayService | null = null;

  static get instance(): AIChatOverlayService {
    return (AIChatOverlayService._instance ??= new AIChatOverlayService({}));
  }

  /** Tests start from a hidden sheet, optionally in an overlay of their own. */
  static resetForTesting(overlayOrDeps: Overlay | AIChatOverlayServiceDeps = {}): void {
    AIChatOverlayService._instance?.authSubscription?.cancel();
    const deps = "insert" in overlayOrDeps ? { overlay: overlayOrDeps } : overlayOrDeps;
    AIChatOverlayService._instance = new AIChatOverlayService(deps);
  }

  readonly conversationService: AIConversationService;
  isVisible = false;
  isAuthenticated = false;
  isHydrating = false;
  currentPostId: string | null = null;
  currentUserId: string | null = null;
  currentPost: Post | null = null;
  /** The bubbles, oldest first. */
  readonly messages: AIChatMessage[] = [];
  /** Saved conversation contexts, last in first out; emptied when the signed-in user changes. */
  readonly contextStack: _ConversationContext[] = [];
  private overlayEntry: OverlayEntry | null = null;
  private sheetBuilder: AIChatSheetBuilder | null = null;
  private hydration: Promise<void> | null = null;
  // The current look-up; one that no longer holds this token applies nothing.
  private lookup: object = {};
  private readonly overlay: Overlay;
  private readonly authSubscription: { cancel(): void } | null;

  private constructor(deps: AIChatOverlayServiceDeps) {
    super();
    this.overlay = deps.overlay ?? appOverlay;
    this.conversationService = deps.conversationService ?? new AIConversationService();
    this.authSubscription = this._initializeAuthListener(
      deps.authStateStream ?? AuthService.instance.authStateStream,
    );
  }

  setSheetBuilder(builder: AIChatSheetBuilder | null): void {
    this.sheetBuilder = builder;
  }

  private get globalContext(): GlobalContextService {
    return GlobalContextService.instance;
  }

  private get chapterTracking(): ChapterTrackingService {
    return ChapterTrackingService.instance;
  }

  private get conversationCache(): ConversationCacheService {
    return ConversationCacheService.instance;
  }

  get currentStoryTitle(): string | null {
    return this.globalContext.storyTitle;
  }
  get currentStoryContent(): string | null {
    return this.globalContext.storyContent;
  }
  get currentAuthorName(): string | null {
    return this.globalContext.authorName;
  }
  get currentUsername(): string | null {
    return this.globalContext.userName;
  }
  get currentChapterTitle(): string {
    return this.chapterTracking.currentChapter?.title ?? "";
  }
  get currentChapterContent(): string {
    return this.chapterTracking.currentChapter?.content ?? "";
  }
  get currentChapterNumber(): number {
    return this.chapterTracking.currentChapter?.chapterNumber ?? 0;
  }
  get hasChapterContext(): boolean {
    return this.chapterTracking.currentChapter !== null;
  }
  get hasTableOfContents(): boolean {
    return this.chapterTracking.hasTableOfContents;
  }
  get tableOfContents(): string {
    return this.chapterTracking.getFormattedTableOfContents();
  }
  get isLoadingMessages(): boolean {
    return this.isAuthenticated && this.conversationService.isLoading;
  }
  get hasMoreMessages(): boolean {
    return this.isAuthenticated && this.conversationService.hasMore;
  }

  /** Opens the sheet for a story; callers do not wait for it. */
  async showAIChat(mounted: MountedCheck, request: ShowAIChatRequest): Promise<void> {
    const { postId, userId } = request;
    const altPostIds = request.altPostIds ?? null;
    debugPrint(`[AIChat] showAIChat postId=${postId} userId=${userId} isVisible=${this.isVisible}`);
    const title = request.storyTitle ?? "";
    debugPrint(
      `[AIChat] Incoming title: ${title.length > TITLE_TRACE_LENGTH ? `${title.slice(0, TITLE_TRACE_LENGTH)}…` : title}`,
    );
    this.globalContext.updateContext({
      storyTitle: request.storyTitle,
      storyContent: request.storyContent,
      authorName: request.authorName,
      userName: request.userName ?? this.currentUsername,
      areOverlaysVisible: true,
      isInReadingScreen: this.globalContext.isInReadingScreen,
    });

    const changed = this.currentPostId !== postId || this.currentUserId !== userId;
    if (this.isVisible) {
      if (!changed) {
        debugPrint("[AIChat] Overlay already visible for same post/user → no-op");
        return;
      }
      debugPrint(
        `[AIChat] Overlay visible and context changed → refreshing conversation for postId=${postId}`,
      );
      await this._refreshConversationForNewPost(userId, postId, request.post ?? null, altPostIds);
      return;
    }
    if (!mounted()) return;

    if (changed) {
      this.messages.length = 0;
      this.conversationService.clearCurrentConversation();
      debugPrint("Cleared messages due to different post/user");
    } else {
      debugPrint("Reusing existing conversation state for same post/user");
    }
    this.currentUserId = userId;
    this.currentPostId = postId;
    this.currentPost = request.post ?? null;
    this.isAuthenticated = userId !== null;
    const hydrationDue =
      this.isAuthenticated && postId !== null && userId !== null && this.messages.length === 0;
    const lookup = changed || hydrationDue ? this.startLookup() : this.lookup;
    if (hydrationDue) this.isHydrating = true;
    try {
      const build = this.sheetBuilder;
      if (!build) throw new Error("No assistant sheet builder was set");
      const callbacks: AIChatSheetCallbacks = {
        onClose: () => this.hideAIChat(),
        onMessagesUpdate: (messages) => this._handleMessagesUpdate(messages),
      };
      const entry = new OverlayEntry(() => build(callbacks));
      this.overlay.insert(entry);
      this.overlayEntry = entry;
      this.isVisible = true;
      this.notifyListeners();
    } catch (e) {
      if (lookup === this.lookup) this.isHydrating = false;
      this.notifyListeners();
      debugPrint(`Error showing AI chat overlay: ${errorText(e)}`);
      if (mounted()) showSnackBar({ message: "Unable to open chat. Please try again.", durationMs: 2000 });
      return;
    }
    if (hydrationDue) {
      this.notifyListeners();
      // Starts after the current synchronous work, before the sheet's first frame.
      const hydration = new Promise<void>((resolve) =>
        queueMicrotask(
          () => void this._hydrateExistingConversationIfAny(postId, userId, altPostIds, lookup).then(resolve),
        ),
      );
      this.hydration = hydration;
      void hydration.then(() => {
        if (this.hydration === hydration) this.hydration = null;
      });
    } else if (this.messages.length > 0) {
      debugPrint(`Reusing ${this.messages.length} existing messages in memory for post ${postId}`);
    }
  }

  private async _hydrateExistingConversationIfAny(
    postId: string,
    userId: string,
    altPostIds: readonly string[] | null,
    lookup: object,
  ): Promise<void> {
    if (lookup !== this.lookup) return this.dropLookup(postId);
    this.isHydrating = true;
    this.notifyListeners();
    try {
      const found = await this.conversationService.checkExistingConversationForPost(postId, userId);
      if (lookup !== this.lookup) return this.dropLookup(postId);
      if (found) {
        this.replaceMessages(this.conversationService.getCurrentMessagesAsAIChatMessages());
        debugPrint(
          `[AIChat] Hydrated existing conversation with ${this.messages.length} messages for post ${postId}`,
        );
        this.notifyListeners();
      } else {
        const altId = await this.findAlternative(
          altPostIds,
          null,
          userId,
          "[AIChat] Error checking altPostId=",
        );
        if (lookup !== this.lookup) return this.dropLookup(postId);
        if (altId !== null) {
          this.replaceMessages(this.conversationService.getCurrentMessagesAsAIChatMessages());
          this.currentPostId = altId;
          this.notifyListeners();
        } else {
          debugPrint(
            `[AIChat] No existing conversation found for post ${postId} - will create on first message`,
          );
        }
      }
    } catch (e) {
      debugPrint(`[AIChat] Background hydration failed: ${errorText(e)}`);
      if (lookup !== this.lookup) return this.dropLookup(postId);
    }
    this.isHydrating = false;
    this.notifyListeners();
  }

  /** A new look-up: any earlier one is dropped when it ends, and a question no longer waits for it. */
  private startLookup(): object {
    this.lookup = {};
    this.isHydrating = false;
    this.hydration = null;
    return this.lookup;
  }

  private dropLookup(postId: string | null): void {
    debugPrint(
      `[AIChat] Dropped the conversation look-up for post ${postId}: another post or user is current`,
    );
  }

  /** The first alternative post id with a conversation (now current in the conversation service), or null. */
  private async findAlternative(
    altPostIds: readonly string[] | null,
    skip: string | null,
    userId: string,
    failureText: string,
  ): Promise<string | null> {
    for (const altId of altPostIds ?? []) {
      if (altId === "" || altId === skip) continue;
      try {
        if (await this.conversationService.checkExistingConversationForPost(altId, userId)) return altId;
      } catch (e) {
        debugPrint(`${failureText}${altId}: ${errorText(e)}`);
      }
    }
    return null;
  }

  /** Loads another post's conversation while the sheet stays open; one notification at the end. */
  async _refreshConversationForNewPost(
    userId: string | null,
    postId: string | null,
    post: Post | null = null,
    altPostIds: readonly string[] | null = null,
  ): Promise<void> {
    const lookup = this.startLookup();
    this.currentUserId = userId;
    this.currentPostId = postId;
    this.currentPost = post;
    this.isAuthenticated = userId !== null;
    this.messages.length = 0;
    this.conversationService.clearCurrentConversation();
    if (this.isAuthenticated && postId !== null && userId !== null) {
      try {
        const found = await this.conversationService.checkExistingConversationForPost(postId, userId);
        if (lookup !== this.lookup) return this.dropLookup(postId);
        if (found) {
          this.messages.push(...this.conversationService.getCurrentMessagesAsAIChatMessages());
        } else {
          const altId = await this.findAlternative(
            altPostIds,
            postId,
            userId,
            "[AIChat] Refresh: Error checking altPostId=",
          );
          if (lookup !== this.lookup) return this.dropLookup(postId);
          if (altId !== null) {
            this.replaceMessages(this.conversationService.getCurrentMessagesAsAIChatMessages());
            this.currentPostId = altId;
          }
        }
      } catch (e) {
        debugPrint(`Error refreshing conversation for post ${postId}: ${errorText(e)}`);
        if (lookup !== this.lookup) return this.dropLookup(postId);
      }
    }
    this.notifyListeners();
    debugPrint(`Conversation refreshed for post ${postId} with ${this.messages.length} messages`);
  }

  /** The reading context sent with a question, each key only when the reading context has a value for it. */
  buildContext(): JsonObject {
    const context: JsonObject = {};
    const story: [string, string | null][] = [
      ["story_title", this.currentStoryTitle],
      ["story_content", this.currentStoryContent],
      ["author_name", this.currentAuthorName],
    ];
    for (const [key, value] of story) if (value) context[key] = value;
    if (this.currentChapterTitle) context.chapter_title = this.currentChapterTitle;
    if (this.currentChapterContent) context.chapter_content = this.currentChapterContent;
    if (this.hasChapterContext) context.chapter_number = BigInt(Math.trunc(this.currentChapterNumber));
    const contents = this.hasTableOfContents ? this.tableOfContents : "";
    if (contents) context.table_of_contents = contents;
    return context;
  }

  /** Sends one question; failures end as a bubble, never at the caller. */
  async sendUserMessage(text: string): Promise<void> {
    if (text.trim() === "") return;
    // A question asked while the sheet loads its conversation goes into that conversation, after its bubbles.
    if (this.hydration) await this.hydration;
    const context = this.buildContext();
    this.messages.push(new AIChatMessage(text, true));
    this.notifyListeners();
    try {
      const userId = this.currentUserId;
      if (!this.isAuthenticated || userId === null) {
        const answer = await this.conversationService.askOneOff(context, text);
        this.messages.push(new AIChatMessage(answer, false));
        this.notifyListeners();
        return;
      }
      const postId = this.currentPostId ?? "";
      if (!this.conversationService.currentConversation) {
        await this.conversationService.createConversationForPost(postId);
      }
      const stored = await this.conversationService.sendUserMessageWithContext(text, context, postId, userId);
      const last = stored[stored.length - 1];
      if (last && last.role !== "user") this.messages.push(last.toAIChatMessage());
      this.notifyListeners();
    } catch (e) {
      debugPrint(`Error sending message: ${errorText(e)}`);
      this.messages.push(new AIChatMessage(SEND_ERROR_TEXT, false));
      this.notifyListeners();
    }
  }

  /** Puts the page before the oldest message held in front; the bubbles become the server's messages. */
  async loadMoreMessages(): Promise<void> {
    if (!this.isAuthenticated || !this.conversationService.currentConversation) return;
    try {
      await this.conversationService.loadMoreMessages();
      this.replaceMessages(this.conversationService.getCurrentMessagesAsAIChatMessages());
      this.notifyListeners();
    } catch (e) {
      debugPrint(`Error loading more messages: ${errorText(e)}`);
    }
  }

  /** Removes the sheet; bubbles, post and user stay for the next opening. */
  hideAIChat(): void {
    debugPrint(`[AIChat] hideAIChat called (visible=${this.isVisible})`);
    this.overlayEntry?.remove();
    this.overlayEntry = null;
    this.isVisible = false;
    this.notifyListeners();
  }

  /** Raises the sheet above a route that was just pushed. */
  ensureOverlayOnTop(): void {
    const entry = this.overlayEntry;
    if (!entry) return;
    try {
      this.overlay.moveToTop(entry);
      debugPrint("[AIChat] ensureOverlayOnTop: Overlay moved to top");
    } catch (e) {
      debugPrint(`[AIChat] ensureOverlayOnTop failed: ${errorText(e)}`);
    }
  }

  /** Makes a history conversation current, saving the one before on the context stack. */
  async switchToConversation(next: ConversationSwitch): Promise<void> {
    const { postId, userId, post } = next;
    debugPrint(`Switching to conversation for post: ${postId}`);
    const previousPostId = this.currentPostId;
    if (previousPostId !== null && previousPostId !== postId && this.currentUserId !== null) {
      try {
        const context = this.globalContext;
        this.contextStack.push(
          new _ConversationContext(
            this.currentUserId,
            previousPostId,
            context.storyTitle ?? next.storyTitle,
            context.storyContent ?? next.storyContent,
            context.authorName ?? next.authorName,
            context.userName,
            this.currentPost,
          ),
        );
        debugPrint(
          `Pushed previous conversation onto stack: postId=${previousPostId} (stack size: ${this.contextStack.length})`,
        );
      } catch (e) {
        debugPrint(`Error pushing conversation context to stack: ${errorText(e)}`);
      }
    }
    debugPrint(`[AIChat] Updating GlobalContext to new postId=${postId} title="${next.storyTitle}"`);
    this.writeStory(next);
    this.currentUserId = userId;
    this.currentPostId = postId;
    this.currentPost = post;
    this.isAuthenticated = true;
    debugPrint(
      `switchToConversation: Stored post - title: ${post.title}, isBook: ${post.isBook}, id: ${post.id}`,
    );
    await this._refreshConversationForNewPost(userId, postId, post);
    debugPrint(
      `[AIChat] switchToConversation complete for postId=${postId}; stack size=${this.contextStack.length}`,
    );
  }

  /** Returns to the conversation saved before the last switch; with an empty stack it does nothing. */
  async popConversationContext(): Promise<void> {
    const saved = this.contextStack.pop();
    if (!saved) {
      debugPrint("Conversation stack is empty - nothing to pop");
      return;
    }
    debugPrint(
      `Popping conversation context: postId=${saved.postId} (stack size: ${this.contextStack.length})`,
    );
    this.writeStory(saved);
    debugPrint(
      `[AIChat] GlobalContext restored to previous: title="${saved.storyTitle}", postId=${saved.postId}`,
    );
    await this._reloadPoppedConversation(saved);
    debugPrint(`[AIChat] popConversationContext complete; currentPostId=${this.currentPostId}`);
  }

  /** The popped conversation's bubbles come back through the refresh. */
  private async _reloadPoppedConversation(saved: _ConversationContext): Promise<void> {
    await this._refreshConversationForNewPost(saved.userId, saved.postId, saved.post);
  }

  /** A switched-to or restored story becomes the reading context, outside any reader. */
  private writeStory(story: {
    storyTitle: string;
    storyContent: string;
    authorName: string;
    userName: string | null;
  }): void {
    this.globalContext.updateContext({
      storyTitle: story.storyTitle,
      storyContent: story.storyContent,
      authorName: story.authorName,
      userName: story.userName,
      isInReadingScreen: false,
      areOverlaysVisible: true,
    });
  }

  /** The sheet's own list of bubbles replaces the service's. */
  _handleMessagesUpdate(messages: readonly AIChatMessage[]): void {
    this.replaceMessages(messages);
    this.notifyListeners();
  }

  /** An Arabic current post; false without a post, so a sheet opened without one follows the app's language. */
  _shouldUseArabicLocaleForCurrentPost(): boolean {
    return this.currentPost !== null && isArabicPost(this.currentPost);
  }

  private _initializeAuthListener(stream: Stream<AuthStateCompat>): { cancel(): void } {
    return stream.listen((event) => {
      const userId = event.session?.user.id ?? null;
      const signedIn = userId !== null;
      if (signedIn === this.isAuthenticated && userId === this.currentUserId) return;
      this._clearLocalChatState();
      this.currentUserId = userId;
      this.isAuthenticated = signedIn;
      debugPrint(`Auth state changed - cleared chat state. Authenticated: ${signedIn}`);
      this.notifyListeners();
    });
  }

  /** Forgets the previous user's conversation, bubbles and saved contexts, and hides the sheet. */
  _clearLocalChatState(): void {
    if (this.isVisible) this.hideAIChat();
    this.startLookup();
    this.messages.length = 0;
    this.conversationService.clearCurrentConversation();
    const previous = this.currentUserId;
    if (previous !== null) {
      void this.conversationService.clearUserCache(previous);
      this.conversationCache.clearUserCache(previous);
    }
    this.currentPostId = null;
    this.currentPost = null;
    this.contextStack.length = 0;
    debugPrint("Local chat state cleared");
  }

  private replaceMessages(messages: readonly AIChatMessage[]): void {
    this.messages.splice(0, this.messages.length, ...messages);
  }
}
