/** One block element of a chapter file, shown as one item of the chapter list. */
export class Paragraph {
  constructor(
    readonly element: Element,
    /** Index in the flat chapter list; 0 for front matter. */
    readonly chapterIndex: number,
  ) {}
}

export interface ParseParagraphsResult {
  /** Every paragraph of the book in reading order. */
  paragraphs: Paragraph[];
  /** One entry per chapter of the flat list: the paragraph where that chapter starts. */
  chapterStartIndexes: number[];
}
