/** The book record of a post; never fails: any failure is logged and answers null. */

import { BooksApi } from "../../infrastructure/api/books_api";
import { BookRecord } from "../models/book_record";
import { nullOnFailure } from "./null_on_failure";

export class BooksRepository {
  static async getByPostId(postId: string): Promise<BookRecord | null> {
    return nullOnFailure("BooksRepository.getByPostId", async () => {
      const json = await BooksApi.getBookByPostId(postId);
      return json === null ? null : BookRecord.fromJson(json);
    });
  }
}
