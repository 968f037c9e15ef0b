/*
 * Drives the controller through a view state without React and checks its table of contents,
 * loading outcomes, console lines, chapter text and scrolling. Most tests go through openView,
 * which waits for the load to end and then attaches a list that records scroll requests. Tests
 * that need an earlier moment build the controller and state by hand and call settled before
 * initState, because settled waits for a change of the load state. The captured log is shared by
 * the tests and renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, type CapturedLog } from "../../platform/log";
import { FakeClock, setAppClock } from "../../platform/clock";
import { book, chapter, numberedParagraphs, page } from "../test_support/books";
import { jsdomHtmlParser } from "../../platform/html.jsdom";
import { openView, settled } from "../test_support/views";
import { EpubController } from "./epub_controller";
import { EpubViewLoadingState } from "./epub_view_builders";
import { EpubViewState } from "./epub_view_state";
import { EpubViewChapter, EpubViewSubChapter } from "../data/models/epub_view_chapter";
import type { EpubBook } from "../../epub/entities/epub_book";

/**
 * Reassignable because each test gets a fresh capture, and the console test swaps it midway.
 */
let log: CapturedLog;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/** Chapters A (A1 (A1a)) and B, each in its own file of three paragraphs. */
function treeBook(): EpubBook {
  // The file name doubles as the paragraph prefix, so "a1" yields the texts "a1 0" to "a1 2" and a
  // wrong range is easy to recognise.
  const file = (name: string) => ({ file: `${name}.xhtml`, html: page(numberedParagraphs(3, name)) });
  return book({
    chapters: [
      chapter({
        title: "A",
        ...file("a"),
        sub: [chapter({ title: "A1", ...file("a1"), sub: [chapter({ title: "A1a", ...file("a1a") })] })],
      }),
      chapter({ title: "B", ...file("b") }),
    ],
    html: { "Text/title.xhtml": page("<p>The title page</p><p>   </p>") },
  });
}

describe("EpubController.tableOfContents", () => {
  // The title page takes items 0 and 1, its blank paragraph included, so A starts at 2. With three
  // paragraphs a file, A1 starts at 5, A1a at 8 and B at 11.
  it("lists the chapter tree in reading order with start paragraphs and depths, and caches it", async () => {
    const { controller } = await openView(treeBook());
    const entries = controller.tableOfContents();
    expect(entries.map(String)).toEqual([
      "chapter: {title: A, startIndex: 2, depth: 0}",
      "subchapter: {title: A1, startIndex: 5, depth: 1}",
      "subchapter: {title: A1a, startIndex: 8, depth: 2}",
      "chapter: {title: B, startIndex: 11, depth: 0}",
    ]);
    expect(entries.map((e) => e instanceof EpubViewSubChapter)).toEqual([false, true, true, false]);
    // Identity, not equality: the notifier and the second call must give the very same array.
    expect(controller.tableOfContentsNotifier.value).toBe(entries);
    expect(controller.tableOfContents()).toBe(entries);
    expect(log.lines).toContain('Chapter 0: "A" -> startIndex: 2');
    expect(log.lines).toContain('SubChapter 2 (depth 2): "A1a" -> startIndex: 8');
    // Chapters are numbered through the flattened tree, so B is number 3 although it is the second
    // top-level chapter.
    expect(log.lines).toContain("_getChapterStartIndex(3) = 11 (from 4 indexes)");
    expect(log.lines.at(-1)).toBe("Returning cached table of contents with 4 items");
  });

  it("gives an empty, uncached list before the book arrives, and the real one after", async () => {
    let arrive!: (b: EpubBook) => void;
    // The promise's executor runs synchronously, so arrive is assigned before the test calls it;
    // the compiler cannot see that, hence the "!" in its declaration.
    const controller = new EpubController(new Promise<EpubBook>((resolve) => (arrive = resolve)));
    const state = new EpubViewState({ controller }, jsdomHtmlParser, () => {});
    const done = settled(controller);
    state.initState();
    // Asked while the book is pending. Had this empty list been cached, the last expectation would
    // get no entries instead of four.
    expect(controller.tableOfContents()).toEqual([]);
    expect(log.lines).toEqual([
      "tableOfContents() called. Cache: false, Document: false",
      "Document is null, returning empty table of contents",
    ]);
    arrive(treeBook());
    expect(await done).toBe(EpubViewLoadingState.success);
    expect(controller.tableOfContents()).toHaveLength(4);
  });

  it("caches start indexes of 0 when no view is attached", async () => {
    const controller = new EpubController(Promise.resolve(treeBook()));
    // Loads directly, with no EpubViewState, so nothing can supply paragraph positions. The
    // entries still come out with index 0, and that list is cached like any other.
    await controller.loadDocument(controller.bookFuture);
    expect(controller.tableOfContents().map((e) => e.startIndex)).toEqual([0, 0, 0, 0]);
    expect(log.lines).toContain("No view state available for chapter indexes!");
    expect(controller.cachedTableOfContents).toHaveLength(4);
  });

  it("writes sub-chapter entries apart from chapter entries in their text form", () => {
    expect(String(new EpubViewChapter(null, 3))).toBe("chapter: {title: null, startIndex: 3, depth: 0}");
    // Title, index and depth are the same on both sides, so the class alone makes them unequal.
    expect(new EpubViewSubChapter("x", 1, 1).equals(new EpubViewChapter("x", 1, 1))).toBe(false);
  });
});

describe("EpubController loading", () => {
  it("keeps a failure of the book for the view and ends in the error state", async () => {
    const failing = Promise.reject(new Error("boom"));
    // openView returns normally for a failing book, since settled resolves on any state other than
    // loading, error included.
    const { controller, state } = await openView(failing);
    expect(controller.loadState.value).toBe(EpubViewLoadingState.error);
    expect((state.loadingError as Error).message).toBe("boom");
  });

  it("turns a failure that is not an error into an unexpected-error exception", async () => {
    // Rejecting with a bare string covers values that carry no message of their own; the view gets
    // a general exception in place of the text.
    const { state } = await openView(Promise.reject("just text"));
    expect(String(state.loadingError)).toBe("Exception: An unexpected error occurred");
  });

  // The markup is given raw, without the html and body that page() would wrap around it.
  it("ends in the error state when a chapter file has no body", async () => {
    const { controller, state } = await openView(
      book({ chapters: [chapter({ file: "a.xhtml", html: "<p>x</p>" })] }),
    );
    expect(controller.loadState.value).toBe(EpubViewLoadingState.error);
    expect(controller.bookLoaded.value).toBe(false);
    expect(state.loadingError).toBeInstanceOf(Error);
  });

  it("marks the book loaded and reports it to the owner on success", async () => {
    const loaded: EpubBook[] = [];
    const b = treeBook();
    const { controller } = await openView(b, { onDocumentLoaded: (x) => loaded.push(x) });
    expect(controller.bookLoaded.value).toBe(true);
    // Comparing the whole array also proves that the callback ran exactly once.
    expect(loaded).toEqual([b]);
  });
});

describe("EpubController's console lines", () => {
  afterEach(() => {
    setAppClock(null);
    vi.restoreAllMocks();
  });

  it("come after the load, all of them and in order, not while the book is read", async () => {
    // The capture must end first, so that lines take the normal way to the console. The fake clock
    // is set before the controller exists, so the delayed writing waits for the test to advance
    // it.
    log.restore();
    const clock = new FakeClock();
    setAppClock(clock);
    const written: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void written.push(line));
    const controller = new EpubController(Promise.resolve(treeBook()));
    const state = new EpubViewState({ controller }, jsdomHtmlParser, () => {});
    const done = settled(controller);
    state.initState();
    expect(await done).toBe(EpubViewLoadingState.success);
    // The load has finished, yet nothing is written until the clock moves; advancing by 0 is
    // enough to release the lines.
    expect(written).toEqual([]);
    clock.advance(0);
    expect(written[0]).toBe("tableOfContents() called. Cache: false, Document: true");
    expect(written.at(-1)).toBe('Chapter 3: "B" -> startIndex: 11');
    // Fourteen lines: two for the call as a whole and three for each of the four entries.
    expect(written).toHaveLength(2 + 4 * 3);
    // The outer clean-up restores whatever log holds, so it is given a new capture to restore.
    log = captureLog();
  });
});

describe("EpubController.getChapterPlainText", () => {
  // Indexes count the flattened tree: -5 becomes 0, 99 becomes 3, and 2 is the nested A1a. Chapter
  // 0 also takes in the title page before it, whose blank paragraph is left out of the text
  // although it counts as a list item.
  it.each([
    [-5, "The title page\n\na 0\n\na 1\n\na 2"],
    [0, "The title page\n\na 0\n\na 1\n\na 2"],
    [2, "a1a 0\n\na1a 1\n\na1a 2"],
    [99, "b 0\n\nb 1\n\nb 2"],
  ])("gives chapter %d clamped, paragraphs apart by a blank line", async (index, text) => {
    const { controller } = await openView(treeBook());
    expect(controller.getChapterPlainText(index)).toBe(text);
  });

  it("gives nothing without a view, and for a range that ends before it starts", async () => {
    expect(new EpubController(Promise.resolve(treeBook())).getChapterPlainText(0)).toBe("");
    // The third chapter points back to paragraph a1 in the first file, so it starts before chapter
    // 1 does. The text of chapter 1 would run from its start to that earlier place, which leaves
    // nothing.
    const chapters = [
      chapter({ file: "a.xhtml", html: page(numberedParagraphs(3, "a")) }),
      chapter({ file: "b.xhtml", html: page(numberedParagraphs(2, "b")) }),
      chapter({ file: "a.xhtml", anchor: "a1", html: page(numberedParagraphs(3, "a")) }),
    ];
    const { controller } = await openView(book({ chapters }));
    expect(controller.getChapterPlainText(1)).toBe("");
  });
});

describe("EpubController.scrollTo", () => {
  it("does nothing without a view, and fails at once before the list is laid out", async () => {
    expect(new EpubController(Promise.resolve(treeBook())).scrollTo(3)).toBeUndefined();
    const controller = new EpubController(Promise.resolve(treeBook()));
    const state = new EpubViewState({ controller }, jsdomHtmlParser, () => {});
    state.initState();
    // The state is attached but no list is, and the call sits in a function because the error is
    // thrown synchronously rather than returned as a rejected promise.
    expect(() => controller.scrollTo(3)).toThrow();
    expect(log.lines).toContain("EpubController.scrollTo called with index: 3");
  });

  it("asks the list for a 250 ms linear scroll to the item", async () => {
    const { controller, scrolls } = await openView(treeBook());
    await controller.scrollTo(14);
    expect(scrolls).toHaveLength(1);
    expect(scrolls[0][0]).toBe(14);
    expect(scrolls[0][1].durationMs).toBe(250);
    // A linear curve returns its input, so 0.3 must come back as 0.3; an easing curve would bend
    // it.
    expect(scrolls[0][1].curve!(0.3)).toBe(0.3);
  });

  it("stops scrolling once the view has gone", async () => {
    const { controller, state, scrolls } = await openView(treeBook());
    // Disposing the state takes the controller back to having no view, so the call gives undefined
    // and the recording list is not asked.
    state.dispose();
    expect(controller.scrollTo(1)).toBeUndefined();
    expect(scrolls).toEqual([]);
  });
});
