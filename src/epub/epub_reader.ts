// From archive bytes to a book: `openBook` builds the reference family, `readBook` reads
// every file, the cover and the chapters. The archive is decoded once; each deflated entry is
// inflated at most once however often it is read.
import { errorText } from "../platform/app_exception";
import { debugPrint } from "../platform/log";
import type { ImageDecoder } from "../platform/image_decoder/image_decoder";
import { pureImageDecoder } from "../platform/image_decoder/pure_image_decoder";
import {
  browserImageDecoder,
  hasBrowserImageDecoding,
} from "../platform/image_decoder/browser_image_decoder";

/** The browser's decoder where there is one (the app), the pure decoders elsewhere (Node). */
const defaultImageDecoder = () => (hasBrowserImageDecoding() ? browserImageDecoder : pureImageDecoder);
import { EpubBook } from "./entities/epub_book";
import { EpubChapter } from "./entities/epub_chapter";
import { EpubContent } from "./entities/epub_content";
import { EpubByteContentFile, EpubTextContentFile, type EpubContentFile } from "./entities/epub_content_file";
import { parseContentMap } from "./readers/content_reader";
import { readSchema } from "./readers/schema_reader";
import { EpubBookRef } from "./ref_entities/epub_book_ref";
import type { EpubChapterRef } from "./ref_entities/epub_chapter_ref";
import type { EpubContentRef } from "./ref_entities/epub_content_ref";
import { isTextResource, type EpubContentFileRef } from "./ref_entities/epub_content_file_ref";
import { mapTree } from "./utils/tree";
import { DEFAULT_ZIP_LIMITS, readZip, type ZipLimits } from "./zip/zip_archive";

/** The ports and bounds a book is opened with; by default the platform's decoder and the standard caps. */
export interface EpubReadOptions {
  imageDecoder?: ImageDecoder;
  /** Inflate entries ahead with the platform's inflater (where it has one); on by default. */
  inflateAhead?: boolean;
  zipLimits?: Readonly<ZipLimits>;
}

export async function openBook(bytes: Uint8Array, options: EpubReadOptions = {}): Promise<EpubBookRef> {
  const archive = readZip(bytes, options.zipLimits ?? DEFAULT_ZIP_LIMITS);
  // Every entry is read during the open, so all are inflated up front, natively where possible.
  if (options.inflateAhead ?? true) await archive.prepare();
  const result = new EpubBookRef(archive, options.imageDecoder ?? defaultImageDecoder());
  result.Schema = await readSchema(archive);
  result.Title = result.Schema.Package.Metadata.Titles[0] ?? "";
  result.AuthorList = result.Schema.Package.Metadata.Creators.map((creator) => creator.Creator ?? "");
  result.Author = result.AuthorList.join(", ");
  result.Content = parseContentMap(result);
  return result;
}

export async function readBook(bytes: Uint8Array, options: EpubReadOptions = {}): Promise<EpubBook> {
  return readBookRef(await openBook(bytes, options));
}

/** Reads an opened book whole: contents, then cover, then chapters. */
export async function readBookRef(bookRef: EpubBookRef): Promise<EpubBook> {
  const result = new EpubBook();
  result.Title = bookRef.Title;
  result.Author = bookRef.Author;
  result.AuthorList = bookRef.AuthorList;
  result.Schema = bookRef.Schema;
  // The cover starts decoding now (the browser decodes off the main thread while the files are
  // read); its result, or its failure, is taken in its own turn, after the contents'.
  const cover = bookRef.readCover();
  cover.catch(() => undefined);
  result.Content = await readContent(bookRef.Content);
  result.CoverImage = await cover;
  result.Chapters = await readChapters(await bookRef.getChapters());
  return result;
}

export async function readContent(contentRef: EpubContentRef): Promise<EpubContent> {
  const result = new EpubContent();
  result.Html = await readTextContentFiles(contentRef.Html);
  result.Css = await readTextContentFiles(contentRef.Css);
  result.Images = await readByteContentFiles(contentRef.Images);
  result.Fonts = await readByteContentFiles(contentRef.Fonts);
  const all = new Map<string, EpubContentFile>();
  for (const map of [result.Html, result.Css, result.Images, result.Fonts]) {
    for (const [key, file] of map) all.set(key, file);
  }
  // Everything else (navigation, XML, unknown kinds, and text files whose read failed) as bytes.
  for (const [key, ref] of contentRef.AllFiles) {
    if (!all.has(key)) all.set(key, await readByteContentFile(ref));
  }
  result.AllFiles = all;
  return result;
}

/** Text files that pass the text test; one that fails to read is logged and left out. */
export async function readTextContentFiles(
  refs: ReadonlyMap<string, EpubContentFileRef>,
): Promise<Map<string, EpubTextContentFile>> {
  const result = new Map<string, EpubTextContentFile>();
  for (const [key, ref] of refs) {
    if (!isTextResource(ref.MimeType, ref.FileName)) continue;
    const file = new EpubTextContentFile();
    file.FileName = ref.FileName;
    file.ContentType = ref.ContentType;
    file.MimeType = ref.MimeType;
    try {
      file.Content = await ref.readContentAsText();
    } catch (e) {
      debugPrint(`[tarnel] skip non-text or malformed text ${ref.FileName}: ${errorText(e)}`);
      continue;
    }
    result.set(key, file);
  }
  return result;
}

export async function readByteContentFiles(
  refs: ReadonlyMap<string, EpubContentFileRef>,
): Promise<Map<string, EpubByteContentFile>> {
  const result = new Map<string, EpubByteContentFile>();
  for (const [key, ref] of refs) result.set(key, await readByteContentFile(ref));
  return result;
}

export async function readByteContentFile(ref: EpubContentFileRef): Promise<EpubByteContentFile> {
  const result = new EpubByteContentFile();
  result.FileName = ref.FileName;
  result.ContentType = ref.ContentType;
  result.MimeType = ref.MimeType;
  result.Content = await ref.readContentAsBytes();
  return result;
}

/** Depth first; a chapter is read before its sub-chapters, and those before the next chapter. */
export async function readChapters(chapterRefs: readonly EpubChapterRef[]): Promise<EpubChapter[]> {
  return mapTree(
    chapterRefs,
    (ref) => ref.SubChapters,
    async (ref) => {
      const chapter = new EpubChapter();
      chapter.Title = ref.Title;
      chapter.ContentFileName = ref.ContentFileName;
      chapter.Anchor = ref.Anchor;
      chapter.HtmlText = await ref.readHtmlContent();
      return [chapter, chapter.SubChapters];
    },
  );
}

export const EpubReader = {
  openBook,
  readBook,
  readContent,
  readTextContentFiles,
  readByteContentFiles,
  readByteContentFile,
  readChapters,
} as const;
