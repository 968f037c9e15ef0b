// A read chapter: its title, file, anchor, HTML and sub-chapters.
import { ValueRecord, type Parts } from "../utils/model";

export class EpubChapter extends ValueRecord {
  Title: string | null = null;
  ContentFileName: string | null = null;
  Anchor: string | null = null;
  /** The chapter file's HTML, followed by that of its split files. */
  HtmlText: string | null = null;
  SubChapters: EpubChapter[] = [];
  /** Stays empty: split files are already part of `HtmlText`. Compared by identity. */
  SplitFileNames: string[] = [];

  static readonly parts: Parts<EpubChapter> = [
    ["Title", "value"],
    ["ContentFileName", "value"],
    ["SplitFileNames", "same"],
    ["Anchor", "value"],
    ["HtmlText", "value"],
    ["SubChapters", "list"],
  ];

  override toString(): string {
    return `Title: ${this.Title}, Subchapter count: ${this.SubChapters.length}`;
  }
}
