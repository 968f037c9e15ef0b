/**
 * The story on screen and the reading flags, as the current and the older reading context both keep them: a write
 * stores each value that differs, and any number of changes in one run of the event loop give one notification,
 * in a microtask after the writer's synchronous code. The two records share no state: each has its own instance.
 */

import { ChangeNotifier } from "../../../platform/streams";

/** One write of the story; `Absent` is how a record spells a missing text (null or undefined). */
export interface StoryWrite<Absent> {
  title: string | Absent;
  content: string | Absent;
  author: string | Absent;
  isInReadingScreen: boolean;
  userName: string | Absent;
}

export abstract class StoryContextRecord<Absent extends null | undefined> extends ChangeNotifier {
  storyTitle: string | Absent;
  storyContent: string | Absent;
  authorName: string | Absent;
  userName: string | Absent;
  areOverlaysVisible = true;
  isInReadingScreen = false;
  isButtonVisible = true;
  private notifyScheduled = false;

  protected constructor(absent: Absent) {
    super();
    this.storyTitle = this.storyContent = this.authorName = this.userName = absent;
  }

  /** Stores the title, the content, the author, the reading-screen flag and the user name; true when any differed. */
  protected storeStory(story: StoryWrite<Absent>): boolean {
    const changed =
      this.storyTitle !== story.title ||
      this.storyContent !== story.content ||
      this.authorName !== story.author ||
      this.isInReadingScreen !== story.isInReadingScreen ||
      this.userName !== story.userName;
    this.storyTitle = story.title;
    this.storyContent = story.content;
    this.authorName = story.author;
    this.isInReadingScreen = story.isInReadingScreen;
    this.userName = story.userName;
    return changed;
  }

  setButtonVisibility(visible: boolean): void {
    if (visible === this.isButtonVisible) return;
    this.isButtonVisible = visible;
    this.scheduleNotify();
  }

  // Many writes in one run (a page change writes the card and the feed) make one notification.
  protected scheduleNotify(): void {
    if (this.notifyScheduled) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      this.notifyScheduled = false;
      this.notifyListeners();
    });
  }
}
