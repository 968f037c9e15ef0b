/**
 * The process-wide in-memory store of EPUB books by URL: downloads with a progress stream, the bytes, the
 * parse (with the archive repairs) and the parsed book. Concurrent callers for one URL share one download and
 * one parse. A download fails when no answer came within 60 s or, once it answered, when nothing arrived for
 * 30 s; a slow download that keeps sending is never cut. A failed download is forgotten as it fails (see
 * `BookDownloadStore`); a failed parse of downloaded bytes stays recorded until the URL is evicted.
 */

import { EpubDocument } from "../../epub/epub_document";
import type { EpubBook } from "../../epub/entities/epub_book";
import { HttpException, httpDownload, type HttpFailureKind } from "../../platform/http";
import { debugPrint } from "../../platform/log";
import { AppException, errorText } from "../utils/app_exception";
import { EpubBypassFixer } from "../utils/epub_bypass_fixer";
import { EpubFontFallback } from "../utils/epub_font_fallback";
import { EpubFontFixer } from "../utils/epub_font_fixer";
import { EpubManifestFixer } from "../utils/epub_manifest_fixer";
import { measured } from "../../platform/measure";
import { BookDownloadStore, recordQuietly, type ProgressCallback } from "../utils/book_download_store";

export const FONT_ISSUES_MESSAGE =
  "This EPUB file has font issues that couldn't be automatically fixed. The book may still be readable, but " +
  "some text formatting might not display correctly. This is a common issue with some EPUB files and does not " +
  "affect the actual story content.";

/** The longest wait for the answer's head (status and headers). */
export const ANSWER_TIMEOUT_MS = 60_000;
/** The longest pause in the body once the answer came. */
export const STALL_TIMEOUT_MS = 30_000;

/**
 * Our own texts for the two time-outs. Both name the connection, so the reader page shows its network message;
 * other failures keep the transport's text.
 */
const TIMEOUT_TEXTS: Partial<Record<HttpFailureKind, string>> = {
  timeout: `Download timeout - the connection gave no answer within ${ANSWER_TIMEOUT_MS / 1000} s`,
  stalled: `Download timeout - the connection sent nothing for ${STALL_TIMEOUT_MS / 1000} s`,
};

function downloadFailure(e: unknown): unknown {
  const text = e instanceof HttpException ? TIMEOUT_TEXTS[e.kind] : undefined;
  return text === undefined ? e : new AppException(text, { cause: e });
}

export class EpubSource extends BookDownloadStore {
  private static _instance: EpubSource | null = null;

  static get instance(): EpubSource {
    return (EpubSource._instance ??= new EpubSource());
  }

  /** Tests start from an empty store. */
  static resetForTesting(): void {
    EpubSource._instance = null;
  }

  private readonly _books = new Map<string, EpubBook>();
  private readonly _parses = new Map<string, Promise<EpubBook>>();
  protected readonly emptyUrlMessage = "EPUB url cannot be empty";

  private constructor() {
    super();
  }

  getOrParseBook(url: string, bytes: Uint8Array): Promise<EpubBook> {
    const book = this._books.get(url);
    if (book) return Promise.resolve(book);
    return this._parses.get(url) ?? this._startParse(url, bytes);
  }

  getCachedBook(url: string): EpubBook | null {
    return this._books.get(url) ?? null;
  }

  /** Downloads and parses the URL; never fails (failures are printed). */
  async prefetchAndCache(url: string): Promise<void> {
    if (url === "") return;
    try {
      const bytes = await this.getBytes(url);
      if (this._books.has(url)) return;
      await (this._parses.get(url) ?? this._startParse(url, bytes));
    } catch (e) {
      debugPrint(`Error prefetching EPUB ${url}: ${errorText(e)}`);
    }
  }

  evict(url: string): void {
    if (url === "") return;
    this._downloads.delete(url);
    this._bytes.delete(url);
    this._books.delete(url);
    this._parses.delete(url);
    this._progressControllers.get(url)?.close();
    this._progressControllers.delete(url);
  }

  private _startParse(url: string, bytes: Uint8Array): Promise<EpubBook> {
    const parse = recordQuietly(this._parseBookWithFallback(url, bytes));
    this._parses.set(url, parse);
    return parse;
  }

  protected async _download(url: string, onProgress?: ProgressCallback): Promise<Uint8Array> {
    // A URL that does not parse fails here, leaving the URL's stream open.
    new URL(url);
    this._ensureProgressController(url);
    try {
      // No headers of our own: a book host never gets the bearer token.
      const result = await measured("epub:download", () =>
        httpDownload(url, {
          timeoutMs: ANSWER_TIMEOUT_MS,
          idleTimeoutMs: STALL_TIMEOUT_MS,
          onProgress: (received, total) =>
            this._report(url, total !== null && total > 0 ? Math.min(1, received / total) : 0.5, onProgress),
        }).catch((e: unknown) => {
          throw downloadFailure(e);
        }),
      );
      if (result.status !== 200) throw new AppException(`Failed to download EPUB (status ${result.status})`);
      this._bytes.set(url, result.bytes);
      this._report(url, 1.0, onProgress);
      this._closeProgress(url);
      return result.bytes;
    } catch (e) {
      this._closeProgress(url);
      throw e;
    }
  }

  private async _parseBookWithFallback(url: string, bytes: Uint8Array): Promise<EpubBook> {
    debugPrint("🔧 Attempting to fix EPUB manifest and font issues...");
    try {
      const repaired = await measured("epub:repairs", async () =>
        EpubFontFixer.fixEpubFonts(await EpubManifestFixer.fixEpubManifest(bytes)),
      );
      const book = await measured("epub:openData", () => EpubDocument.openData(repaired));
      this._books.set(url, book);
      debugPrint("✅ EPUB parsed successfully after manifest and font fixing");
      return book;
    } catch (e) {
      const text = errorText(e);
      debugPrint(`❌ Manifest and font fixing approach failed: ${text}`);
      if (!EpubFontFallback.isFontError(text.toLowerCase())) throw e;
    }
    debugPrint("🔄 Trying minimal EPUB approach...");
    try {
      const book = await EpubDocument.openData(await EpubBypassFixer.createMinimalEpub(bytes));
      this._books.set(url, book);
      debugPrint("✅ EPUB parsed successfully with minimal approach");
      return book;
    } catch (e) {
      debugPrint(`❌ Minimal EPUB approach failed: ${errorText(e)}`);
    }
    debugPrint("🔄 Trying original fallback approach...");
    try {
      const book = await EpubFontFallback.parseWithFontFallback(bytes);
      this._books.set(url, book);
      return book;
    } catch {
      debugPrint("❌ All approaches failed");
      throw new AppException(FONT_ISSUES_MESSAGE);
    }
  }
}
