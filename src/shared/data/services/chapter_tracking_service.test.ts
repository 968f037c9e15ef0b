/*
 * Exercises the chapter record through its singleton and counts notifications with a listener.
 * Each test gets a new instance, so the counter starts at zero and no chapter or table carries
 * over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ChapterTrackingService, TableOfContentsEntry } from "./chapter_tracking_service";

let service: ChapterTrackingService;
let notified: number;
beforeEach(() => {
  ChapterTrackingService.resetForTesting();
  service = ChapterTrackingService.instance;
  notified = 0;
  service.addListener(() => notified++);
});

describe("ChapterTrackingService", () => {
  it("a new text alone keeps the chapter; a new number replaces it, each change notified at once", () => {
    service.updateCurrentChapter("One", "a", 1);
    const first = service.currentChapter;
    service.updateCurrentChapter("One", "b", 1);
    // `toBe` compares identity: the update with text "b" returns early, so the old object stays,
    // still holding "a".
    expect(service.currentChapter).toBe(first);
    expect(notified).toBe(1);
    service.updateCurrentChapter("One", "b", 2);
    expect(service.currentChapter?.toString()).toBe(
      "ChapterInfo(title: One, chapterNumber: 2, contentLength: 1)",
    );
    expect(notified).toBe(2);
  });

  it("clearing an empty record notifies nobody", () => {
    service.clearChapter();
    service.clearAll();
    expect(notified).toBe(0);
  });

  it("formats the table of contents by depth, every line ending with a line break; empty is the empty text", () => {
    expect(service.getFormattedTableOfContents()).toBe("");
    // Depth 2 gives four spaces; depth -1 is raised to 0, because `repeat` throws on a negative
    // count.
    const entries = [new TableOfContentsEntry("Deep", 7, 2), new TableOfContentsEntry("Top", 8, -1)];
    service.updateTableOfContents(entries);
    // Emptying the caller's array must not reach the service, which keeps its own copy.
    entries.length = 0;
    expect(service.hasTableOfContents).toBe(true);
    expect(service.getFormattedTableOfContents()).toBe("Table of Contents:\n    7. Deep\n8. Top\n");
  });
});
