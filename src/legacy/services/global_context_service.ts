/**
 * The older generation's record of the story on screen, written by the older reader and read by the older chat.
 * Any number of changes in one turn give one notification, in a microtask after it.
 */

import { StoryContextRecord } from "../../shared/infrastructure/ai/story_context_record";

export interface StoryContextUpdate {
  authorName: string;
  isInReadingScreen: boolean;
  storyContent: string;
  title: string;
  username?: string;
}

// Unlike the current record, absent texts are undefined here and nothing changes the overlays flag.
export class GlobalContextService extends StoryContextRecord<undefined> {
  private static _instance: GlobalContextService | null = null;

  static get instance(): GlobalContextService {
    return (GlobalContextService._instance ??= new GlobalContextService());
  }

  /** A fresh process instance, for tests. */
  static resetForTesting(): void {
    GlobalContextService._instance = null;
  }

  declare readonly areOverlaysVisible: boolean;

  private constructor() {
    super(undefined);
  }

  updateContext({ authorName, isInReadingScreen, storyContent, title, username }: StoryContextUpdate): void {
    const changed = this.storeStory({
      title,
      content: storyContent,
      author: authorName,
      isInReadingScreen,
      userName: username,
    });
    if (changed) this.scheduleNotify();
  }
}
