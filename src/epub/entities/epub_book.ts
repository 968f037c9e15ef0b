// A fully read book. It keeps no link to the archive or to the reference it was read from.
import type { DecodedImage } from "../../platform/image_decoder/image_decoder";
import { bytesEqual, listEquals, sameClass, valueEquals } from "../utils/equality";
import { Hasher } from "../utils/hash";
import type { EpubChapter } from "./epub_chapter";
import { EpubContent } from "./epub_content";
import { EpubSchema } from "./epub_schema";

export class EpubBook {
  Title = "";
  /** `AuthorList` joined by ", ". */
  Author = "";
  AuthorList: string[] = [];
  /** The same object as the reference's schema. */
  Schema: EpubSchema = new EpubSchema();
  Content: EpubContent = new EpubContent();
  CoverImage: DecodedImage | null = null;
  Chapters: EpubChapter[] = [];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!sameClass(this, other)) return false;
    const that = other as EpubBook;
    return (
      this.Title === that.Title &&
      this.Author === that.Author &&
      listEquals(this.AuthorList, that.AuthorList) &&
      valueEquals(this.Schema, that.Schema) &&
      valueEquals(this.Content, that.Content) &&
      coverEquals(this.CoverImage, that.CoverImage) &&
      listEquals(this.Chapters, that.Chapters)
    );
  }

  hashCode(): number {
    return new Hasher()
      .add(this.Title)
      .add(this.Author)
      .add(this.Schema)
      .add(this.Content)
      .addAll(this.CoverImage?.data)
      .addAll(this.AuthorList)
      .addAll(this.Chapters).value;
  }
}

/** Covers compare by their pixel bytes; absent equals only absent. */
function coverEquals(a: DecodedImage | null, b: DecodedImage | null): boolean {
  if (!a || !b) return !a && !b;
  return bytesEqual(a.data, b.data);
}
