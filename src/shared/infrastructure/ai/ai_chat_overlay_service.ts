/**
 * The process-wide owner of the assistant sheet: shows it as an entry of the root overlay, above every route,
 * and removes it again; knows which post and user the open conversation belongs to and holds the sheet's
 * bubbles, which survive hiding so that reopening for the same post and user shows them again.
 *
 * This service opens and closes the sheet frame and writes the reading context on opening; loading a post's
 * conversation into it, sending questions and paging come with the assistant's conversation service.
 *
 * Services never import views: the app root hands the service the sheet's builder (`setSheetBuilder`) when it
 * starts. Opening without one fails like any other failure to insert the sheet.
 */

import type { ReactNode } from "react";
import { debugPrint } from "../../../platform/log";
import { OverlayEntry, appOverlay, showSnackBar, type Overlay } from "../../../platform/overlay";
import { ChangeNotifier } from "../../../platform/streams";
import type { AIChatMessage } from "../../data/models/ai_message_model";
import type { Post } from "../../data/models/post";
import { errorText } from "../../utils/app_exception";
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

const TITLE_TRACE_LENGTH = 100;

export class AIChatOverlayService extends ChangeNotifier {
  private static _instance: AIChatOverlayService | null = null;

  static get instance(): AIChatOverlayService {
    return (AIChatOverlayService._instance ??= new AIChatOverlayService(appOverlay));
  }

  /** Tests start from a hidden sheet, optionally in an overlay of their own. */
  static resetForTesting(overlay: Overlay = appOverlay): void {
    AIChatOverlayService._instance = new AIChatOverlayService(overlay);
  }

  isVisible = false;
  isAuthenticated = false;
  isHydrating = false;
  currentPostId: string | null = null;
  currentUserId: string | null = null;
  currentPost: Post | null = null;
  /** The bubbles, oldest first. */
  readonly messages: AIChatMessage[] = [];
  private overlayEntry: OverlayEntry | null = null;
  private sheetBuilder: AIChatSheetBuilder | null = null;

  private constructor(private readonly overlay: Overlay) {
    super();
  }

  setSheetBuilder(builder: AIChatSheetBuilder | null): void {
    this.sheetBuilder = builder;
  }

  private get globalContext(): GlobalContextService {
    return GlobalContextService.instance;
  }

  get currentUsername(): string | null {
    return this.globalContext.userName;
  }

  /** Opens the sheet for a story; callers do not wait for it. */
  async showAIChat(mounted: MountedCheck, request: ShowAIChatRequest): Promise<void> {
    const { postId, userId } = request;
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
      this.takeConversation(request);
      this.messages.length = 0;
      this.notifyListeners();
      debugPrint(`Conversation refreshed for post ${postId} with ${this.messages.length} messages`);
      return;
    }
    if (!mounted()) return;

    if (changed) {
      this.messages.length = 0;
      debugPrint("Cleared messages due to different post/user");
    } else {
      debugPrint("Reusing existing conversation state for same post/user");
    }
    this.takeConversation(request);
    try {
      const build = this.sheetBuilder;
      if (!build) throw new Error("No assistant sheet builder was set");
      const callbacks: AIChatSheetCallbacks = {
        onClose: () => this.hideAIChat(),
        onMessagesUpdate: (messages) => this.handleMessagesUpdate(messages),
      };
      const entry = new OverlayEntry(() => build(callbacks));
      this.overlay.insert(entry);
      this.overlayEntry = entry;
      this.isVisible = true;
      this.notifyListeners();
      if (this.messages.length > 0) {
        debugPrint(`Reusing ${this.messages.length} existing messages in memory for post ${postId}`);
      }
    } catch (e) {
      this.isHydrating = false;
      this.notifyListeners();
      debugPrint(`Error showing AI chat overlay: ${errorText(e)}`);
      if (mounted()) showSnackBar({ message: "Unable to open chat. Please try again.", durationMs: 2000 });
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

  /** The sheet's own list of bubbles replaces the service's. */
  handleMessagesUpdate(messages: readonly AIChatMessage[]): void {
    this.messages.splice(0, this.messages.length, ...messages);
    this.notifyListeners();
  }

  private takeConversation(request: ShowAIChatRequest): void {
    this.currentUserId = request.userId;
    this.currentPostId = request.postId;
    this.currentPost = request.post ?? null;
    this.isAuthenticated = request.userId !== null;
  }
}
