/** A short's reduced record (body and author) by id; never fails: any failure is logged and answers null. */

import { ShortsApi } from "../../infrastructure/api/shorts_api";
import { ShortRecord } from "../models/short";
import { nullOnFailure } from "./null_on_failure";

export class ShortsRepository {
  static async getById(shortId: string): Promise<ShortRecord | null> {
    return nullOnFailure("ShortsRepository.getById", async () =>
      ShortRecord.fromJson(await ShortsApi.getShortById(shortId)),
    );
  }
}
