// The one entry point of the app: archive bytes in, a read book out.
import type { EpubBook } from "./entities/epub_book";
import { readBook, type EpubReadOptions } from "./epub_reader";
import { errorText } from "../platform/app_exception";
import { debugPrint } from "../platform/log";

export async function openData(bytes: Uint8Array, options: EpubReadOptions = {}): Promise<EpubBook> {
  try {
    return await readBook(bytes, options);
  } catch (e) {
    debugPrint(`[EPUB][EpubDocument.openData] Failed to parse EPUB bytes: ${errorText(e)}`);
    debugPrint(`[EPUB][EpubDocument.openData] StackTrace: ${e instanceof Error ? e.stack : ""}`);
    throw e;
  }
}

export const EpubDocument = { openData } as const;
