/*
 * Tests when the shared story record changes and when its listeners hear of it. Each test starts
 * from a record that already holds one story, and a listener notes the title it sees at every
 * notification. The length of that list therefore counts notifications, and its entries show which
 * values were in place when they went out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GlobalContextService, type ContextUpdate } from "./global_context_service";

const story: ContextUpdate = { storyTitle: "T", storyContent: "C", authorName: "A", userName: "u" };

let service: GlobalContextService;
let heard: (string | null)[];

function flush(): Promise<void> {
  // A timer callback runs after the pending microtasks, so a notification scheduled before this
  // call has gone out once it resolves.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  GlobalContextService.resetForTesting();
  service = GlobalContextService.instance;
  service.updateContext(story);
  // The first write schedules a notification of its own; without this wait the listener added
  // below would hear it and every list would start with "T".
  await flush();
  heard = [];
  service.addListener(() => heard.push(service.storyTitle));
});

describe("GlobalContextService", () => {
  it("starts empty with overlays and the button visible", () => {
    GlobalContextService.resetForTesting();
    expect(GlobalContextService.instance).toMatchObject({
      storyTitle: null,
      storyContent: null,
      authorName: null,
      userName: null,
      areOverlaysVisible: true,
      isInReadingScreen: false,
      isButtonVisible: true,
    });
  });

  it("notifies once, after the synchronous code, with the last values", async () => {
    service.updateContext({ ...story, storyTitle: "first" });
    service.updateContext({ ...story, storyTitle: "second" });
    expect(heard).toEqual([]);
    // One microtask turn is enough, because the first write queued the notification before this
    // await queued its continuation. Both writes share it, so only "second" is heard.
    await Promise.resolve();
    expect(heard).toEqual(["second"]);
    await flush();
    expect(heard).toEqual(["second"]);
  });

  it.each<[string, Partial<ContextUpdate>]>([
    ["a title", { storyTitle: "other" }],
    ["the content", { storyContent: "other" }],
    ["the author", { authorName: "other" }],
    ["the user name", { userName: null }],
    ["the reading-screen flag", { isInReadingScreen: true }],
    ["the overlays flag", { areOverlaysVisible: false }],
  ])("notifies for a change of %s", async (_name, change) => {
    service.updateContext({ ...story, ...change });
    await flush();
    expect(heard).toHaveLength(1);
  });

  it.each<[string, Partial<ContextUpdate>]>([
    ["the same values", {}],
    ["the same overlays flag", { areOverlaysVisible: true }],
  ])("does not notify for %s", async (_name, change) => {
    service.updateContext({ ...story, ...change });
    await flush();
    expect(heard).toEqual([]);
  });

  it("clears the reading-screen flag when a call leaves it out", async () => {
    service.updateContext({ ...story, isInReadingScreen: true, areOverlaysVisible: false });
    await flush();
    // Leaving out both flags treats them differently: the reading flag falls back to false, which
    // is the change behind the second notification, while the overlays flag keeps its false from
    // the first call.
    service.updateContext(story);
    await flush();
    expect(service.isInReadingScreen).toBe(false);
    expect(service.areOverlaysVisible).toBe(false);
    expect(heard).toHaveLength(2);
  });

  it("changes the button flag only when it differs, coalescing with other changes", async () => {
    service.setButtonVisibility(true);
    await flush();
    expect(heard).toEqual([]);
    // The button change schedules the notification and the title change joins it, so the single
    // entry already shows the new title.
    service.setButtonVisibility(false);
    service.updateContext({ ...story, storyTitle: "new" });
    await flush();
    expect(service.isButtonVisible).toBe(false);
    expect(heard).toEqual(["new"]);
  });
});
