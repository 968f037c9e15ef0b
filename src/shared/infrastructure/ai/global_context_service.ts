/**
 * The process-wide record of the story on screen, which the assistant sends with every question: its title,
 * text, author's name and user name, and three flags about the reading screen.
 *
 * Writers call `updateContext` freely (the feed on every page, cards, readers, the assistant sheet); listeners
 * hear at most one notification per run of the event loop, in a microtask after the writer's synchronous code,
 * and then see the final values of everything written in that run. Nothing is validated; nothing fails.
 */

import { StoryContextRecord } from "./story_context_record";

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

// Unlike the older record, absent texts are null here and a write may also change the overlays flag.
export class GlobalContextService extends StoryContextRecord<null> {
  private static _instance: GlobalContextService | null = null;

  static get instance(): GlobalContextService {
    return (GlobalContextService._instance ??= new GlobalContextService());
  }

  /** Tests start from a fresh record. */
  static resetForTesting(): void {
    GlobalContextService._instance = null;
  }

  private constructor() {
    super(null);
  }

  updateContext(update: ContextUpdate): void {
    let changed = this.storeStory({
      title: update.storyTitle,
      content: update.storyContent,
      author: update.authorName,
      isInReadingScreen: update.isInReadingScreen ?? false,
      userName: update.userName,
    });
    if (update.areOverlaysVisible !== undefined && update.areOverlaysVisible !== this.areOverlaysVisible) {
      this.areOverlaysVisible = update.areOverlaysVisible;
      changed = true;
    }
    if (changed) this.scheduleNotify();
  }
}
