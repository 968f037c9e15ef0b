// Resolving a CFI to a paragraph of the chapter view, and writing the CFI of a
// paragraph or a chapter.
import type { EpubBook } from "../../../epub/entities/epub_book";
import type { EpubChapter } from "../../../epub/entities/epub_chapter";
import { chapterDocument } from "../chapter_html";
import { outerHtmlOf } from "../markup_cache";
import type { HtmlParser } from "../../../platform/html";
import type { Paragraph } from "../models/paragraph";
import type { CfiFragment, CfiStep } from "./cfi_models";
import { epubCfiGenerator } from "./epub_cfi_generator";
import { EpubCfiInterpreter } from "./epub_cfi_interpreter";
import { EpubCfiParser } from "./epub_cfi_parser";
import { AppException } from "../../../platform/app_exception";

export class EpubCfiReader {
  private _epubCfi: string | null = null;
  cfiFragment: CfiFragment | null = null;
  private cachedIndex: number | null = null;

  constructor(
    private readonly parser: HtmlParser,
    readonly chapters: readonly EpubChapter[] = [],
    readonly paragraphs: readonly Paragraph[] = [],
  ) {}

  get epubCfi(): string | null {
    return this._epubCfi;
  }

  /** A new CFI forgets the index resolved from the previous one. */
  set epubCfi(value: string | null) {
    this._epubCfi = value;
    this.cachedIndex = null;
  }

  /** The paragraph that `epubCfi` points at, or null; never throws. Only a found index is kept. */
  get paragraphIndexByCfiFragment(): number | null {
    if (this.cachedIndex !== null || this._epubCfi === null) return this.cachedIndex;
    try {
      this.cfiFragment = new EpubCfiParser().parse(this._epubCfi);
      this.cachedIndex = this.paragraphIndexFrom(this.cfiFragment);
      return this.cachedIndex;
    } catch {
      this.cachedIndex = null;
      return null;
    }
  }

  /**
   * The first paragraph whose element has the same markup, or null. Only paragraphs of the same
   * tag name and text length can have it, so only those are built and compared.
   */
  getParagraphIndexByElement(element: Element | null): number | null {
    if (element === null) return null;
    const html = outerHtmlOf(element);
    const tag = element.localName;
    const length = (element.textContent ?? "").length;
    const index = this.paragraphs.findIndex(
      (paragraph) => paragraph.mayMatch(tag, length) && outerHtmlOf(paragraph.element) === html,
    );
    return index >= 0 ? index : null;
  }

  chapterDocument(chapter: EpubChapter): Document {
    return chapterDocument(chapter, this.parser);
  }

  /** The CFI of one paragraph of the chapter, or null without an index. */
  generateCfi(book: EpubBook | null, chapter: EpubChapter, paragraphIndex: number | null): string | null {
    if (paragraphIndex === null) return null;
    const element = this.paragraphs[paragraphIndex].element;
    return epubCfiGenerator.generateCompleteCFI([
      this.cfiChapter(book, chapter),
      epubCfiGenerator.generateElementCFIComponent(element),
    ]);
  }

  /** The CFI of the chapter's spine item followed by further components. */
  generateCfiChapter(extra: readonly string[], book: EpubBook | null, chapter: EpubChapter): string {
    return epubCfiGenerator.generateCompleteCFI([this.cfiChapter(book, chapter), ...extra]);
  }

  private cfiChapter(book: EpubBook | null, chapter: EpubChapter): string | null {
    if (book === null) return null;
    return epubCfiGenerator.generatePackageDocumentCFIComponent(chapter, book.Schema.Package);
  }

  private paragraphIndexFrom(fragment: CfiFragment | null): number | null {
    const path = fragment?.path;
    if (!path) return null;
    const localPath = path.localPath;
    const chapterIndex = this.getChapterIndexBy(localPath.steps[0]);
    if (chapterIndex === null) throw new AppException("No chapter matches the CFI");
    const document = this.chapterDocument(this.chapters[chapterIndex]);
    const start = document.getElementsByTagName("html")[0] ?? null;
    const node = new EpubCfiInterpreter().searchLocalPathForHref(start, localPath);
    return this.getParagraphIndexByElement(node);
  }

  /**
   * The chapter a spine step names: first by its anchor (no anchor matches no
   * assertion), else by a file name containing the assertion.
   */
  private getChapterIndexBy(step: CfiStep): number | null {
    const assertion = step.idAssertion;
    for (let i = 0; i < this.chapters.length; i++) {
      const chapter = this.chapters[i];
      if ((chapter.Anchor ?? null) === assertion) return i;
      const fileName = chapter.ContentFileName;
      if (assertion === null || fileName === null) throw new AppException("The chapter cannot be compared");
      if (fileName.includes(assertion)) return i;
    }
    return null;
  }
}
