// The handle between the owner of a chapter view and the view: it hands the view its
// book, follows what the view reports, and scrolls it.
import type { EpubBook } from "../../epub/entities/epub_book";
import { debugPrint, holdLog } from "../../platform/log";
import { preOrder } from "../../epub/utils/tree";
import { ValueNotifier } from "../../platform/streams";
import { AppException } from "../../platform/app_exception";
import type { EpubChapterViewValue } from "../data/models/epub_chapter_view_value";
import { EpubViewChapter, EpubViewSubChapter } from "../data/models/epub_view_chapter";
import type { Paragraph } from "../data/models/paragraph";
import { EpubViewLoadingState } from "./epub_view_builders";
import { linear, type Curve } from "./scroll_animation";
import type { ItemScrollController } from "./windowed_list";

/** The duration and curve of every scroll to a paragraph. */
export const PARAGRAPH_SCROLL = { durationMs: 250, curve: linear as Curve };

/** What the controller needs of the view that attached to it. */
export interface AttachedView {
  readonly chapterStartIndexes: readonly number[];
  readonly paragraphs: readonly Paragraph[];
  readonly listController: ItemScrollController;
  loadingError: unknown;
  /** Parses the loaded book; sets `bookLoaded`. */
  init(): Promise<boolean>;
}

export class EpubController {
  viewState: AttachedView | null = null;
  cachedTableOfContents: EpubViewChapter[] | null = null;
  loadedBook: EpubBook | null = null;
  readonly bookLoaded = new ValueNotifier(false);
  readonly loadState = new ValueNotifier(EpubViewLoadingState.loading);
  readonly currentChapterValue = new ValueNotifier<EpubChapterViewValue | null>(null);
  readonly tableOfContentsNotifier = new ValueNotifier<EpubViewChapter[]>([]);

  constructor(readonly bookFuture: Promise<EpubBook>) {}

  /** @internal The view, when it starts: stores it and starts the load. */
  attach(view: AttachedView): void {
    this.viewState = view;
    void this.loadDocument(this.bookFuture);
  }

  /** @internal The view, when it goes away. */
  detach(view: AttachedView): void {
    if (this.viewState === view) this.viewState = null;
  }

  /**
   * @internal Awaits the book, lets the view parse it, then publishes the table of contents.
   * From the book's arrival to the load state, console lines are held back, so writing them
   * (three per chapter) is not what the first paragraph waits for.
   */
  async loadDocument(bookFuture: Promise<EpubBook>): Promise<void> {
    this.bookLoaded.value = false;
    let release: (() => void) | null = null;
    try {
      this.loadState.value = EpubViewLoadingState.loading;
      this.loadedBook = await bookFuture;
      release = holdLog();
      if (this.viewState !== null) {
        await this.viewState.init();
        this.tableOfContentsNotifier.value = this.tableOfContents();
      }
      this.loadState.value = EpubViewLoadingState.success;
    } catch (error) {
      const failure = error instanceof Error ? error : new AppException("An unexpected error occurred");
      if (this.viewState !== null) this.viewState.loadingError = failure;
      this.loadState.value = EpubViewLoadingState.error;
    } finally {
      release?.();
    }
  }

  /** The chapter tree flattened in reading order, with start paragraphs; built once the book is there. */
  tableOfContents(): EpubViewChapter[] {
    debugPrint(
      `tableOfContents() called. Cache: ${this.cachedTableOfContents !== null}, Document: ${this.loadedBook !== null}`,
    );
    if (this.cachedTableOfContents !== null) {
      debugPrint(`Returning cached table of contents with ${this.cachedTableOfContents.length} items`);
      return this.cachedTableOfContents;
    }
    const book = this.loadedBook;
    if (book === null) {
      debugPrint("Document is null, returning empty table of contents");
      return [];
    }
    debugPrint(`Generating table of contents from ${book.Chapters.length} chapters`);
    const entries: EpubViewChapter[] = [];
    let index = -1;
    for (const { node: chapter, depth } of preOrder(book.Chapters, (c) => c.SubChapters)) {
      index++;
      const start = this.getChapterStartIndex(index);
      if (depth === 0) {
        debugPrint(`Chapter ${index}: "${chapter.Title}" -> startIndex: ${start}`);
        entries.push(new EpubViewChapter(chapter.Title, start, 0));
      } else {
        debugPrint(`SubChapter ${index} (depth ${depth}): "${chapter.Title}" -> startIndex: ${start}`);
        entries.push(new EpubViewSubChapter(chapter.Title, start, depth));
      }
    }
    this.cachedTableOfContents = entries;
    return entries;
  }

  /** @internal The paragraph where chapter i of the flat list starts; 0 when unknown. */
  getChapterStartIndex(index: number): number {
    let starts: readonly number[];
    if (this.viewState === null) {
      debugPrint("No view state available for chapter indexes!");
      starts = [];
    } else {
      starts = this.viewState.chapterStartIndexes;
      debugPrint(`Using regular view chapter indexes: ${starts.length} items`);
    }
    const result = index < starts.length ? starts[index] : 0;
    debugPrint(`_getChapterStartIndex(${index}) = ${result} (from ${starts.length} indexes)`);
    return result;
  }

  /**
   * The text of one chapter, paragraphs apart by a blank line. The index is clamped;
   * chapter 0 takes in the front matter and the last chapter runs to the end.
   */
  getChapterPlainText(index: number): string {
    const view = this.viewState;
    if (view === null || view.paragraphs.length === 0 || view.chapterStartIndexes.length === 0) return "";
    const starts = view.chapterStartIndexes;
    const paragraphs = view.paragraphs;
    const n = starts.length;
    const chapter = Math.max(0, Math.min(Math.trunc(index), n - 1));
    const from = chapter === 0 ? 0 : starts[chapter];
    const to = chapter + 1 < n ? starts[chapter + 1] : paragraphs.length;
    let text = "";
    for (let i = from; i < to; i++) {
      if (i < 0 || i >= paragraphs.length) continue;
      const paragraph = (paragraphs[i].element.textContent ?? "").trim();
      if (paragraph !== "") text += `${paragraph}\n\n`;
    }
    return text.trim();
  }

  /**
   * Scrolls the view's list to a paragraph in 250 ms, its upper edge at the top; does
   * nothing without a view and throws while the view has not laid out its list yet.
   */
  scrollTo(index: number): Promise<void> | undefined {
    debugPrint(`EpubController.scrollTo called with index: ${index}`);
    const view = this.viewState;
    if (view === null) return undefined;
    return view.listController.scrollTo(index, PARAGRAPH_SCROLL);
  }

  dispose(): void {
    this.viewState = null;
    this.bookLoaded.dispose();
    this.currentChapterValue.dispose();
    this.tableOfContentsNotifier.dispose();
  }
}
