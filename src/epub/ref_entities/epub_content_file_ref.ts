// A content file of an opened book that has not been read: where it lies and how to read it.
import type { EpubContentType } from "../entities/epub_content_type";
import type { ZipEntry } from "../zip/zip_archive";
import { AppException, FormatException } from "../utils/errors";
import { ValueRecord, equalParts, type Parts } from "../utils/model";
import { decodeUtf8Lossy, quotable } from "../utils/text";
import { findEntry } from "../utils/entry_lookup";
import { combine } from "../utils/zip_path_utils";
import type { EpubBookRef } from "./epub_book_ref";

const TEXT_EXTENSIONS = [".xhtml", ".html", ".htm", ".css", ".opf", ".ncx", ".xml"];

/** Whether a resource may be read as text: a text media type, or a file name of a text kind. */
export function isTextResource(mimeType: string | null, fileName: string | null): boolean {
  const type = (mimeType ?? "").toLowerCase();
  if (type.startsWith("text/") || type === "application/xhtml+xml" || type === "application/xml") return true;
  const name = (fileName ?? "").toLowerCase();
  return TEXT_EXTENSIONS.some((extension) => name.endsWith(extension));
}

export abstract class EpubContentFileRef extends ValueRecord {
  /** The manifest href, percent-decoded. */
  FileName: string | null = null;
  ContentType: EpubContentType | null = null;
  /** The manifest media type exactly as written. */
  MimeType: string | null = null;

  /** `epubBookRef`: the opened book whose archive holds the file (a back-reference). */
  constructor(readonly epubBookRef: EpubBookRef) {
    super();
  }

  static readonly parts: Parts<EpubContentFileRef> = [
    ["FileName", "value"],
    ["MimeType", "value"],
    ["ContentType", "value"],
  ];

  /** Text and byte references compare as their common base. */
  override equals(other: unknown): boolean {
    return equalParts(this, other, EpubContentFileRef.parts, (_, o) => o instanceof EpubContentFileRef);
  }

  /** The first archive entry named exactly the file's path, or else its decoded form (letter case included). */
  getContentFileEntry(): ZipEntry {
    if (this.entry !== null) return this.entry;
    const path = combine(this.epubBookRef.Schema.ContentDirectory, this.FileName ?? "");
    const entry = findEntry(this.epubBookRef.Archive, path);
    if (!entry) throw new AppException(`EPUB parsing error: file ${quotable(path)} not found in archive.`);
    // A file is read more than once in an open (its contents, then its chapter): found once.
    this.entry = entry;
    return entry;
  }

  private entry: ZipEntry | null = null;

  /** The entry's bytes: a view into the archive for a stored entry, the inflated bytes otherwise; no copy. */
  openContentStream(entry: ZipEntry): Uint8Array {
    return entry.content();
  }

  async readContentAsBytes(): Promise<Uint8Array> {
    return this.openContentStream(this.getContentFileEntry());
  }

  /** The file as text: UTF-8, with malformed sequences replaced rather than refused. */
  async readContentAsText(): Promise<string> {
    const entry = this.getContentFileEntry();
    if (!isTextResource(this.MimeType, entry.name)) {
      entry.content();
      throw new FormatException(`Attempted to read non-text resource as text: ${quotable(entry.name)}`);
    }
    // Decoded once per entry: a chapter and the split files of its siblings share the text. A
    // strict decoding that succeeds gives exactly what the lossy one gives, so one pass serves.
    return entry.text(decodeUtf8Lossy);
  }
}

export class EpubTextContentFileRef extends EpubContentFileRef {}

export class EpubByteContentFileRef extends EpubContentFileRef {}
