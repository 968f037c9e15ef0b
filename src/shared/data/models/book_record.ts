/** The book file record of a post, read tolerantly: every member in any kind as its text. */

import { textOfFirst, type JsonObject } from "../../utils/json_reader";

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
    return new BookRecord(
      textOfFirst(json, "id") ?? "",
      textOfFirst(json, "post_id", "postId") ?? "",
      textOfFirst(json, "book_link"),
      textOfFirst(json, "file_type"),
    );
  }
}
