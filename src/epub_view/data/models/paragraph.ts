import { carriesId, mayMatch, type ParagraphFile } from "../paragraph_file";

/** One block element of a chapter file, shown as one item of the chapter list. */
export class Paragraph {
  constructor(
    /** The file the paragraph comes from, and its place among the file's paragraphs. */
    readonly file: ParagraphFile,
    readonly index: number,
    /** Index in the flat chapter list; 0 for front matter. */
    readonly chapterIndex: number,
  ) {}

  /** The paragraph's element in its parsed file, built again from the file's text when needed. */
  get element(): Element {
    return this.file.element(this.index);
  }

  /** Whether the element's "id", or its first child element's, is the id (a missing one counts as ""). */
  carriesId(id: string): boolean {
    return carriesId(this.file, this.index, id);
  }

  /** False when the element cannot serialise as one of this tag name and text length does. */
  mayMatch(tag: string, textLength: number): boolean {
    return mayMatch(this.file, this.index, tag, textLength);
  }
}

export interface ParseParagraphsResult {
  /** Every paragraph of the book in reading order. */
  paragraphs: Paragraph[];
  /** One entry per chapter of the flat list: the paragraph where that chapter starts. */
  chapterStartIndexes: number[];
}
