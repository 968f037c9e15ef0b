/** The book file record of a post, read tolerantly: every member in any kind as its text. */

import { firstPresent, member, textOf, type JsonObject } from "../../utils/json_reader";

export class BookRecord {
  constructor(
    readonly id: string,
    readonly postId: string,
    readonly bookLink: string | null,
    readonly fileType: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BookRecord {
    const text = (value: unknown) => (value === undefined ? null : textOf(value));
    return new BookRecord(
      text(member(json, "id")) ?? "",
      text(firstPresent(json, "post_id", "postId")) ?? "",
      text(member(json, "book_link")),
      text(member(json, "file_type")),
    );
  }
}
