/** The look-up of a post's book record, for the book prefetch and the assistant sheet. */

import { debugPrint } from "../../platform/log";
import { BooksRepository } from "../data/repositories/books_repository";

/** This service's own record of a book: its id and the URL of its file. */
export class BookRecord {
  constructor(
    readonly id: string,
    readonly bookLink: string | null,
  ) {
    Object.freeze(this);
  }
}

export class EpubService {
  static async findBookByPostId(postId: string): Promise<BookRecord | null> {
    debugPrint(`EpubService(API): Looking up book for postId: ${postId}`);
    const record = await BooksRepository.getByPostId(postId);
    return record === null ? null : new BookRecord(record.id, record.bookLink);
  }
}
