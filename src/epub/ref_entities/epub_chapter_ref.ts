// A chapter of an opened book before its HTML is read.
import { ValueRecord, type Parts } from "../utils/model";
import type { EpubTextContentFileRef } from "./epub_content_file_ref";

export class EpubChapterRef extends ValueRecord {
  /** The chapter file's `Html` reference. */
  ContentFileRef: EpubTextContentFileRef;
  /** The references of the chapter's split sibling files, in the order of `SplitFileNames`. */
  SplitFileRefs: EpubTextContentFileRef[] = [];
  Title: string | null = null;
  ContentFileName: string | null = null;
  Anchor: string | null = null;
  SubChapters: EpubChapterRef[] = [];
  SplitFileNames: string[] = [];

  constructor(contentFileRef: EpubTextContentFileRef) {
    super();
    this.ContentFileRef = contentFileRef;
  }

  static readonly parts: Parts<EpubChapterRef> = [
    ["Title", "value"],
    ["ContentFileName", "value"],
    ["SplitFileNames", "same"],
    ["Anchor", "value"],
    ["ContentFileRef", "value"],
    ["SplitFileRefs", "same"],
    ["SubChapters", "list"],
  ];

  /** The chapter's HTML: its file, or its file followed by its split files, joined as they are. */
  async readHtmlContent(): Promise<string> {
    if (this.SplitFileNames.length === 0) return this.ContentFileRef.readContentAsText();
    const texts = await Promise.all(
      [this.ContentFileRef, ...this.SplitFileRefs].map((ref) => ref.readContentAsText()),
    );
    return texts.join("");
  }

  override toString(): string {
    return `Title: ${this.Title}, Subchapter count: ${this.SubChapters.length}`;
  }
}
