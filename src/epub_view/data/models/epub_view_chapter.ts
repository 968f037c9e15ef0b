/** One entry of the table of contents: a chapter's title, first paragraph and depth in the tree. */
export class EpubViewChapter {
  constructor(
    readonly title: string | null,
    /** Index of the paragraph where the chapter starts. */
    readonly startIndex: number,
    /** 0 for a top-level chapter, 1 for its sub-chapters, and so on. */
    readonly depth: number = 0,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof EpubViewChapter &&
      other.constructor === this.constructor &&
      other.title === this.title &&
      other.startIndex === this.startIndex &&
      other.depth === this.depth
    );
  }

  toString(): string {
    const kind = this.depth < 1 ? "chapter" : "subchapter";
    return `${kind}: {title: ${this.title}, startIndex: ${this.startIndex}, depth: ${this.depth}}`;
  }
}

/** An entry of depth 1 or more. */
export class EpubViewSubChapter extends EpubViewChapter {}
