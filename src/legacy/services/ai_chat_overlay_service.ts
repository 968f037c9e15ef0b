/**
 * The owner of the older chat sheet: shows it in the root overlay above every route, hides it, and keeps its
 * messages across showings and the chat session while it is shown.
 */

import { createElement, type ReactNode } from "react";
import { debugPrint } from "../../platform/log";
import { appOverlay, OverlayEntry, showSnackBar } from "../../platform/overlay";
import { ChangeNotifier } from "../../platform/streams";
import { errorText } from "../../shared/utils/app_exception";
import { ChatMessage } from "../models/chat_message";
import { AIChatOverlay } from "../widgets/ai_chat_overlay";
import { GlobalContextService } from "./global_context_service";
import { OpenAIService, type ChatSessionConfig } from "./openai_service";

export const OLDER_CHAT_WELCOME =
  "Tevik here! I've read every tale in Pagorin and I'm always up for a good chat or a curious question.";

/**
 * A single instance holds the sheet's state, and listeners are told of changes through
 * notifyListeners. The messages outlive a hide, while the overlay entry and the chat session do
 * not.
 */
export class AIChatOverlayService extends ChangeNotifier {
  private static _instance: AIChatOverlayService | null = null;

  static get instance(): AIChatOverlayService {
    return (AIChatOverlayService._instance ??= new AIChatOverlayService());
  }

  /**
   * Hides first, so the old instance's entry leaves the overlay before the reference to it is
   * dropped. With no instance yet, none is created.
   */
  static resetForTesting(): void {
    AIChatOverlayService._instance?.hideAIChat();
    AIChatOverlayService._instance = null;
  }

  readonly globalContext = GlobalContextService.instance;
  overlayEntry: OverlayEntry | null = null;
  isVisible = false;
  /**
   * The reference is fixed and the contents change in place, so anyone holding this array sees
   * later messages.
   */
  readonly messages: ChatMessage[] = [];
  chatSession: ChatSessionConfig | null = null;

  private constructor() {
    super();
  }

  /**
   * Read through to the global context on each access, so no copy here can go stale; the next two
   * getters work alike.
   */
  get currentStoryTitle(): string | undefined {
    return this.globalContext.storyTitle;
  }

  get currentStoryContent(): string | undefined {
    return this.globalContext.storyContent;
  }

  get currentAuthorName(): string | undefined {
    return this.globalContext.authorName;
  }

  /** Opens the sheet over the view that `isMounted` belongs to; `authorName` and `title` are not used. */
  async showAIChat(
    isMounted: () => boolean,
    _authorName: string,
    storyContent: string,
    _title: string,
  ): Promise<void> {
    if (this.isVisible || !isMounted()) return;
    this.notifyListeners();
    try {
      // Awaited before the sheet is inserted: if the session cannot be set up, control goes to the
      // catch with no entry in the overlay and isVisible still false.
      this.chatSession = await OpenAIService.initializeChatSession(storyContent);
      const entry = new OverlayEntry(() => this.buildSheet());
      appOverlay.insert(entry);
      this.overlayEntry = entry;
      this.isVisible = true;
      this.notifyListeners();
      // The welcome opens an empty conversation only; a sheet shown again with three messages kept
      // gets no second one.
      if (this.messages.length === 0) {
        this.messages.push(new ChatMessage(new Date().toString(), OLDER_CHAT_WELCOME, false));
        this.notifyListeners();
      }
    } catch (e) {
      this.notifyListeners();
      debugPrint(`Error showing AI chat overlay: ${errorText(e)}`);
      // Asked again because the view may have gone during the await.
      if (isMounted()) showSnackBar({ message: "Unable to open chat. Please try again.", durationMs: 2000 });
    }
  }

  /**
   * Can be called with nothing shown: the entry is then null and is skipped, though listeners are
   * still notified.
   */
  hideAIChat(): void {
    this.overlayEntry?.remove();
    this.overlayEntry = null;
    this.isVisible = false;
    this.chatSession = null;
    this.notifyListeners();
  }

  private buildSheet(): ReactNode {
    return createElement(AIChatOverlay, {
      onClose: () => this.hideAIChat(),
      onMessagesUpdate: (messages: readonly ChatMessage[]) => {
        // Replaces the whole contents in place. The spread is evaluated before anything is
        // removed, so even being handed this same array loses no message.
        this.messages.splice(0, this.messages.length, ...messages);
        this.notifyListeners();
      },
      startExpanded: true,
      autoFocusInput: true,
    });
  }
}
