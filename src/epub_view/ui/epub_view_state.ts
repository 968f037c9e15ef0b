// The state of a chapter view, apart from React: the parsed book, the position
// reports, the chapter look-ups and the links inside the book.
import type { EpubBook } from "../../epub/entities/epub_book";
import type { EpubChapter } from "../../epub/entities/epub_chapter";
import { EpubCfiReader } from "../data/epub_cfi/epub_cfi_reader";
import { parseChapters, parseParagraphs } from "../data/epub_parser";
import type { HtmlParser } from "../../platform/html";
import { EpubChapterViewValue } from "../data/models/epub_chapter_view_value";
import type { Paragraph } from "../data/models/paragraph";
import { PARAGRAPH_SCROLL, type AttachedView, type EpubController } from "./epub_controller";
import { EpubViewLoadingState } from "./epub_view_builders";
import { ItemPositionsListener, ItemScrollController } from "./windowed_list";
import { measuredSync } from "../../platform/measure";

export interface Edges {
  leadingEdge?: number;
  trailingEdge?: number;
}

/**
 * An item scrolled mostly out at the top (upper edge more than 5 % above, lower edge
 * in the upper 55 %) gives way to the next one.
 */
export function applyEdgeRule(index: number, { leadingEdge, trailingEdge }: Edges = {}): number {
  if (trailingEdge !== undefined && leadingEdge !== undefined && trailingEdge < 0.55 && leadingEdge < -0.05) {
    return index + 1;
  }
  return index;
}

/**
 * The chapter an item belongs to: the last chapter at or after the last start index,
 * else the chapter before the first one starting after the item; -1 for items before
 * the first chapter, and for every item of a book without chapters.
 */
export function chapterIndexOf(index: number, chapterStartIndexes: readonly number[]): number {
  const count = chapterStartIndexes.length;
  if (count === 0) return -1;
  if (index >= chapterStartIndexes[count - 1]) return count - 1;
  return chapterStartIndexes.findIndex((start) => start > index) - 1;
}

export interface EpubViewCallbacks {
  controller: EpubController;
  onChapterChanged?: (value: EpubChapterViewValue) => void;
  onDocumentLoaded?: (book: EpubBook) => void;
}

export class EpubViewState implements AttachedView {
  readonly listController = new ItemScrollController();
  readonly positionsListener = new ItemPositionsListener();
  loadingError: unknown = null;
  chapters: EpubChapter[] = [];
  paragraphs: Paragraph[] = [];
  chapterStartIndexes: number[] = [];
  cfiReader: EpubCfiReader | null = null;
  lastValue: EpubChapterViewValue | null = null;
  mounted = false;

  constructor(
    public widget: EpubViewCallbacks,
    private readonly parser: HtmlParser,
    /** Renders the view again. */
    private readonly rebuild: () => void,
  ) {}

  private get controller(): EpubController {
    return this.widget.controller;
  }

  initState(): void {
    this.mounted = true;
    this.controller.loadState.addListener(this.onLoadStateChanged);
    this.controller.attach(this);
  }

  dispose(): void {
    this.mounted = false;
    this.positionsListener.removeListener(this.changeListener);
    this.controller.detach(this);
  }

  private readonly onLoadStateChanged = (): void => {
    if (this.controller.loadState.value === EpubViewLoadingState.success) {
      this.widget.onDocumentLoaded?.(this.controller.loadedBook!);
    }
    if (this.mounted) this.rebuild();
  };

  /** Parses the controller's book once per load, before the list is first built. */
  async init(): Promise<boolean> {
    const controller = this.controller;
    if (controller.bookLoaded.value) return true;
    const book = controller.loadedBook!;
    this.chapters = parseChapters(book);
    const result = measuredSync("epub:parseParagraphs", () =>
      parseParagraphs(this.chapters, book.Content, this.parser),
    );
    this.paragraphs = result.paragraphs;
    this.chapterStartIndexes = result.chapterStartIndexes;
    this.cfiReader = new EpubCfiReader(this.parser, this.chapters, this.paragraphs);
    this.positionsListener.removeListener(this.changeListener);
    this.positionsListener.addListener(this.changeListener);
    controller.bookLoaded.value = true;
    return true;
  }

  /** Every position report names the chapter of the first reported item, also when it did not change. */
  readonly changeListener = (): void => {
    const positions = this.positionsListener.itemPositions;
    if (this.paragraphs.length === 0 || positions.length === 0) return;
    const position = positions[0];
    const c = this.getChapterIndexBy(position.index, {
      trailingEdge: position.itemTrailingEdge,
      leadingEdge: position.itemLeadingEdge,
    });
    const value = new EpubChapterViewValue(c >= 0 ? this.chapters[c] : null, c + 1, position);
    this.lastValue = value;
    this.controller.currentChapterValue.value = value;
    this.widget.onChapterChanged?.(value);
  };

  getChapterIndexBy(index: number, edges: Edges = {}): number {
    return chapterIndexOf(applyEdgeRule(index, edges), this.chapterStartIndexes);
  }

  /** The item's place within its chapter; items before the first chapter count from the book's start. */
  getParagraphIndexBy(index: number, edges: Edges = {}): number {
    const p = applyEdgeRule(index, edges);
    const c = this.getChapterIndexBy(p);
    return c === -1 ? p : p - this.chapterStartIndexes[c];
  }

  /**
   * A tapped link inside the book: a file name leads to its chapter's first element,
   * a fragment to the first paragraph carrying that id. Web addresses are not followed.
   */
  readonly onLinkPressed = (target: string): void => {
    if (target.includes("://")) return;
    const book = this.controller.loadedBook;
    const reader = this.cfiReader;
    if (!target.includes("#")) {
      const chapter = this.chapters.find((c) => c.ContentFileName?.includes(target) ?? false);
      if (chapter === undefined) return;
      this.gotoEpubCfi(reader?.generateCfiChapter(["/4/2"], book, chapter) ?? null);
      return;
    }
    const id = target.split("#")[1];
    // Answered from what the split noted of each paragraph; only the one found is built.
    const paragraph = this.paragraphs.find((p) => p.carriesId(id));
    if (paragraph === undefined) return;
    const chapter = this.chapters[paragraph.chapterIndex];
    if (chapter === undefined) return;
    const index = reader?.getParagraphIndexByElement(paragraph.element) ?? null;
    this.gotoEpubCfi(reader?.generateCfi(book, chapter, index) ?? null);
  };

  private gotoEpubCfi(cfi: string | null): void {
    const reader = this.cfiReader;
    if (reader === null) return;
    reader.epubCfi = cfi;
    const index = reader.paragraphIndexByCfiFragment;
    if (index !== null && this.listController.isAttached) {
      void this.listController.scrollTo(index, PARAGRAPH_SCROLL);
    }
  }
}
