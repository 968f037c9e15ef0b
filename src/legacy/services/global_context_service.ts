/**
 * The older generation's record of the story on screen, written by the older reader and read by the older chat.
 * Any number of changes in one turn give one notification, in a microtask after it.
 */

import { ChangeNotifier } from "../../platform/streams";

export interface StoryContextUpdate {
  authorName: string;
  isInReadingScreen: boolean;
  storyContent: string;
  title: string;
  username?: string;
}

export class GlobalContextService extends ChangeNotifier {
  private static _instance: GlobalContextService | null = null;

  static get instance(): GlobalContextService {
    return (GlobalContextService._instance ??= new GlobalContextService());
  }

  /** A fresh process instance, for tests. */
  static resetForTesting(): void {
    GlobalContextService._instance = null;
  }

  storyTitle: string | undefined;
  storyContent: string | undefined;
  authorName: string | undefined;
  userName: string | undefined;
  readonly areOverlaysVisible = true;
  isInReadingScreen = false;
  isButtonVisible = true;
  private notifyScheduled = false;

  private constructor() {
    super();
  }

  updateContext({ authorName, isInReadingScreen, storyContent, title, username }: StoryContextUpdate): void {
    let changed = false;
    if (title !== this.storyTitle) {
      this.storyTitle = title;
      changed = true;
    }
    if (storyContent !== this.storyContent) {
      this.storyContent = storyContent;
      changed = true;
    }
    if (authorName !== this.authorName) {
      this.authorName = authorName;
      changed = true;
    }
    if (isInReadingScreen !== this.isInReadingScreen) {
      this.isInReadingScreen = isInReadingScreen;
      changed = true;
    }
    if (username !== this.userName) {
      this.userName = username;
      changed = true;
    }
    if (changed) this._safeNotifyListeners();
  }

  setButtonVisibility(visible: boolean): void {
    if (visible === this.isButtonVisible) return;
    this.isButtonVisible = visible;
    this._safeNotifyListeners();
  }

  private _safeNotifyListeners(): void {
    if (this.notifyScheduled) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      this.notifyScheduled = false;
      this.notifyListeners();
    });
  }
}
