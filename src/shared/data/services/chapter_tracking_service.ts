/**
 * The chapter of a book on screen and the book's table of contents, which the assistant sends with every
 * question asked while an EPUB is open. Only the EPUB reader writes it; the text reader clears the chapter when
 * it opens. A plain record: nothing is validated, nothing fails, and listeners hear each change at once.
 */

import { ChangeNotifier } from "../../../platform/streams";

export class ChapterInfo {
  constructor(
    readonly title: string,
    readonly content: string,
    /** 1-based, in the book's reading order. */
    readonly chapterNumber: number,
  ) {}

  toString(): string {
    return `ChapterInfo(title: ${this.title}, chapterNumber: ${this.chapterNumber}, contentLength: ${this.content.length})`;
  }
}

export class TableOfContentsEntry {
  constructor(
    readonly title: string,
    readonly chapterNumber: number,
    /** 0 for a top-level entry. */
    readonly depth: number,
  ) {}

  toString(): string {
    return `TableOfContentsEntry(title: ${this.title}, chapterNumber: ${this.chapterNumber}, depth: ${this.depth})`;
  }
}

export class ChapterTrackingService extends ChangeNotifier {
  private static _instance: ChapterTrackingService | null = null;

  static get instance(): ChapterTrackingService {
    return (ChapterTrackingService._instance ??= new ChapterTrackingService());
  }

  /** Tests start from an empty record. */
  static resetForTesting(): void {
    ChapterTrackingService._instance = null;
  }

  currentChapter: ChapterInfo | null = null;
  private entries: readonly TableOfContentsEntry[] = [];

  private constructor() {
    super();
  }

  get tableOfContents(): readonly TableOfContentsEntry[] {
    return this.entries;
  }

  get hasTableOfContents(): boolean {
    return this.entries.length > 0;
  }

  /** A new text alone for the same title and number is not a chapter change. */
  updateCurrentChapter(title: string, content: string, chapterNumber: number): void {
    const current = this.currentChapter;
    if (current && current.title === title && current.chapterNumber === chapterNumber) return;
    this.currentChapter = new ChapterInfo(title, content, chapterNumber);
    this.notifyListeners();
  }

  updateTableOfContents(entries: readonly TableOfContentsEntry[]): void {
    this.entries = [...entries];
    this.notifyListeners();
  }

  clearChapter(): void {
    if (!this.currentChapter) return;
    this.currentChapter = null;
    this.notifyListeners();
  }

  clearAll(): void {
    const changed = this.currentChapter !== null || this.entries.length > 0;
    this.currentChapter = null;
    this.entries = [];
    if (changed) this.notifyListeners();
  }

  /** "Table of Contents:" and one line per entry, two spaces per level before "number. title"; "" when empty. */
  getFormattedTableOfContents(): string {
    if (this.entries.length === 0) return "";
    const lines = this.entries.map(
      (e) => `${"  ".repeat(Math.max(0, e.depth))}${e.chapterNumber}. ${e.title}\n`,
    );
    return `Table of Contents:\n${lines.join("")}`;
  }
}
