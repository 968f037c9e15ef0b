// An opened book whose files have not been read yet.
import type { DecodedImage, ImageDecoder } from "../../platform/image_decoder/image_decoder";
import { readBookCover } from "../readers/book_cover_reader";
import { getChapters } from "../readers/chapter_reader";
import { EpubSchema } from "../entities/epub_schema";
import type { ZipArchive } from "../zip/zip_archive";
import { ValueRecord, type Parts } from "../utils/model";
import type { EpubChapterRef } from "./epub_chapter_ref";
import { EpubContentRef } from "./epub_content_ref";

export class EpubBookRef extends ValueRecord {
  Title = "";
  Author = "";
  AuthorList: string[] = [];
  Schema: EpubSchema = new EpubSchema();
  Content: EpubContentRef = new EpubContentRef();

  constructor(
    /** The decoded archive; owned by this reference and not compared. */
    readonly Archive: ZipArchive,
    /** Decodes the cover picture. */
    readonly imageDecoder: ImageDecoder,
  ) {
    super();
  }

  static readonly parts: Parts<EpubBookRef> = [
    ["Title", "value"],
    ["Author", "value"],
    ["Schema", "value"],
    ["Content", "value"],
    ["AuthorList", "list"],
  ];

  async getChapters(): Promise<EpubChapterRef[]> {
    return getChapters(this);
  }

  async readCover(): Promise<DecodedImage | null> {
    return readBookCover(this);
  }
}
