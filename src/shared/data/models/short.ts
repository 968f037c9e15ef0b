/**
 * A short text fetched by its id: the full record (`Short`, read strictly) and the reduced one the assistant's
 * history uses (`ShortRecord`, read tolerantly).
 */

import { readInt, readString, requireString, textOfFirst, type JsonObject } from "../../utils/json_reader";

export interface ShortFields {
  shortId: string;
  title: string;
  author: string;
  language: string;
  languageOriginal?: string | null;
  textOrigin?: string | null;
  wordCount: number;
  bodyText: string;
  /** As received. */
  createdAt: string;
  /** As received. */
  updatedAt: string;
}

export class Short {
  readonly shortId: string;
  readonly title: string;
  readonly author: string;
  readonly language: string;
  readonly languageOriginal: string | null;
  readonly textOrigin: string | null;
  readonly wordCount: number;
  readonly bodyText: string;
  readonly createdAt: string;
  readonly updatedAt: string;

  constructor(fields: ShortFields) {
    this.shortId = fields.shortId;
    this.title = fields.title;
    this.author = fields.author;
    this.language = fields.language;
    this.languageOriginal = fields.languageOriginal ?? null;
    this.textOrigin = fields.textOrigin ?? null;
    this.wordCount = fields.wordCount;
    this.bodyText = fields.bodyText;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /**
   * Five texts are required; the language of origin and the text's origin are texts or absent; the word count
   * an integer (a real such as 120.0 is refused) or absent for 0; the times texts or absent for "".
   */
  static fromJson(json: JsonObject): Short {
    return new Short({
      shortId: requireString(json, "short_id"),
      title: requireString(json, "title"),
      author: requireString(json, "author"),
      language: requireString(json, "language"),
      languageOriginal: readString(json, "language_original"),
      textOrigin: readString(json, "text_origin"),
      wordCount: readInt(json, "word_count") ?? 0,
      bodyText: requireString(json, "body_text"),
      createdAt: readString(json, "created_at") ?? "",
      updatedAt: readString(json, "updated_at") ?? "",
    });
  }

  toJson(): JsonObject {
    return {
      short_id: this.shortId,
      title: this.title,
      author: this.author,
      language: this.language,
      language_original: this.languageOriginal,
      text_origin: this.textOrigin,
      word_count: BigInt(this.wordCount),
      body_text: this.bodyText,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

export class ShortRecord {
  constructor(
    readonly bodyText: string,
    readonly author: string | null,
  ) {
    Object.freeze(this);
  }

  /** Both in any kind as their text; a missing body is "", a missing author null. */
  static fromJson(json: JsonObject): ShortRecord {
    return new ShortRecord(textOfFirst(json, "body_text") ?? "", textOfFirst(json, "author"));
  }
}
