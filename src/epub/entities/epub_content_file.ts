// A read content file: its manifest name, kind, media type and contents.
import { ValueRecord, type Parts } from "../utils/model";
import type { EpubContentType } from "./epub_content_type";

export abstract class EpubContentFile extends ValueRecord {
  /** The manifest href, percent-decoded. */
  FileName: string | null = null;
  ContentType: EpubContentType | null = null;
  /** The manifest media type exactly as written. */
  MimeType: string | null = null;
  abstract Content: string | Uint8Array | null;
}

export class EpubTextContentFile extends EpubContentFile {
  Content: string | null = null;

  static readonly parts: Parts<EpubTextContentFile> = [
    ["Content", "value"],
    ["MimeType", "value"],
    ["ContentType", "value"],
    ["FileName", "value"],
  ];
}

export class EpubByteContentFile extends EpubContentFile {
  Content: Uint8Array | null = null;

  static readonly parts: Parts<EpubByteContentFile> = [
    ["MimeType", "value"],
    ["ContentType", "value"],
    ["FileName", "value"],
    ["Content", "bytes"],
  ];
}
