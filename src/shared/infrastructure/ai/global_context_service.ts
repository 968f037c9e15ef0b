/**
 * The process-wide record of the story on screen, which the assistant sends with every question: its title,
 * text, author's name and user name, and three flags about the reading screen.
 *
 * Writers call `updateContext` freely (the feed on every page, cards, readers, the assistant sheet); listeners
 * hear at most one notification per run of the event loop, in a microtask after the writer's synchronous code,
 * and then see the final values of everything written in that run. Nothing is validated; nothing fails.
 */

import { ChangeNotifier } from "../../../platform/streams";

export interface ContextUpdate {
  storyTitle: string | null;
  storyContent: string | null;
  authorName: string | null;
  userName: string | null;
  /** Changed only when given. */
  areOverlaysVisible?: boolean;
  /** Set on every call; false when not given. */
  isInReadingScreen?: boolean;
}

export class GlobalContextService extends ChangeNotifier {
  private static _instance: GlobalContextService | null = null;

  static get instance(): GlobalContextService {
    return (GlobalContextService._instance ??= new GlobalContextService());
  }

  /** Tests start from a fresh record. */
  static resetForTesting(): void {
    GlobalContextService._instance = null;
  }

  storyTitle: string | null = null;
  storyContent: string | null = null;
  authorName: string | null = null;
  userName: string | null = null;
  areOverlaysVisible = true;
  isInReadingScreen = false;
  isButtonVisible = true;
  private notifyScheduled = false;

  private constructor() {
    super();
  }

  updateContext(update: ContextUpdate): void {
    const isInReadingScreen = update.isInReadingScreen ?? false;
    let changed = false;
    if (this.storyTitle !== update.storyTitle) {
      this.storyTitle = update.storyTitle;
      changed = true;
    }
    if (this.storyContent !== update.storyContent) {
      this.storyContent = update.storyContent;
      changed = true;
    }
    if (this.authorName !== update.authorName) {
      this.authorName = update.authorName;
      changed = true;
    }
    if (this.isInReadingScreen !== isInReadingScreen) {
      this.isInReadingScreen = isInReadingScreen;
      changed = true;
    }
    if (this.userName !== update.userName) {
      this.userName = update.userName;
      changed = true;
    }
    if (update.areOverlaysVisible !== undefined && update.areOverlaysVisible !== this.areOverlaysVisible) {
      this.areOverlaysVisible = update.areOverlaysVisible;
      changed = true;
    }
    if (changed) this.scheduleNotify();
  }

  setButtonVisibility(visible: boolean): void {
    if (visible === this.isButtonVisible) return;
    this.isButtonVisible = visible;
    this.scheduleNotify();
  }

  // Many writes in one run (a page change writes the card and the feed) make one notification.
  private scheduleNotify(): void {
    if (this.notifyScheduled) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      this.notifyScheduled = false;
      this.notifyListeners();
    });
  }
}
