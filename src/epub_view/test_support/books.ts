// Small in-memory books for tests: chapters, content maps and a spine built directly,
// without an archive, so each test shows only what it is about.
import { EpubBook } from "../../epub/entities/epub_book";
import { EpubChapter } from "../../epub/entities/epub_chapter";
import { EpubByteContentFile, EpubTextContentFile } from "../../epub/entities/epub_content_file";
import { EpubContentType } from "../../epub/entities/epub_content_type";
import { EpubSpineItemRef } from "../../epub/schema/opf/epub_package";

export interface ChapterOptions {
  title?: string | null;
  file?: string | null;
  anchor?: string | null;
  html?: string | null;
  sub?: EpubChapter[];
}

export function chapter({
  title = null,
  file = null,
  anchor = null,
  html = null,
  sub = [],
}: ChapterOptions = {}) {
  const c = new EpubChapter();
  c.Title = title;
  c.ContentFileName = file;
  c.Anchor = anchor;
  c.HtmlText = html;
  c.SubChapters = sub;
  return c;
}

/** A chapter file whose body holds the given markup. */
export function page(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${body}</body></html>`;
}

/** Paragraphs p0..p(n-1), each with its id. */
export function numberedParagraphs(count: number, prefix = "p"): string {
  return Array.from({ length: count }, (_, i) => `<p id="${prefix}${i}">${prefix} ${i}</p>`).join("");
}

export interface BookOptions {
  chapters: EpubChapter[];
  /** Extra Html entries (front matter and the like) by key, in map order. */
  html?: Record<string, string | null>;
  images?: Record<string, { bytes: Uint8Array | null; mimeType?: string }>;
  /** Spine references in order. */
  spine?: string[];
}

export function book({ chapters, html = {}, images = {}, spine = [] }: BookOptions): EpubBook {
  const b = new EpubBook();
  b.Title = "Test";
  b.Chapters = chapters;
  for (const [key, text] of Object.entries(html)) {
    const file = new EpubTextContentFile();
    file.FileName = key;
    file.ContentType = EpubContentType.XHTML_1_1;
    file.MimeType = "application/xhtml+xml";
    file.Content = text;
    b.Content.Html.set(key, file);
  }
  for (const [key, { bytes, mimeType = "image/png" }] of Object.entries(images)) {
    const file = new EpubByteContentFile();
    file.FileName = key;
    file.ContentType = EpubContentType.IMAGE_PNG;
    file.MimeType = mimeType;
    file.Content = bytes;
    b.Content.Images.set(key, file);
  }
  b.Schema.Package.Spine.Items = spine.map((idRef) => {
    const item = new EpubSpineItemRef();
    item.IdRef = idRef;
    return item;
  });
  return b;
}
