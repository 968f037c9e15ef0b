/**
 * The process-wide in-memory store of EPUB books by URL: downloads with a progress stream, the bytes, the
 * parse (with the archive repairs) and the parsed book. Concurrent callers for one URL share one download and
 * one parse.
 *
 * A failed download is forgotten as it fails, so the next `getBytes` or `startPrefetch` sends a new request
 * (one dropped connection must not lock a book until restart); callers already waiting share its failure. A
 * failed parse of downloaded bytes stays recorded until the URL is evicted.
 */

import { EpubDocument } from "../../../epub/epub_document";
import type { EpubBook } from "../../../epub/entities/epub_book";
import { httpDownload } from "../../../platform/http";
import { debugPrint } from "../../../platform/log";
import { BroadcastStream, type Stream } from "../../../platform/streams";
import { AppException, errorText } from "../../../shared/utils/app_exception";
import { EpubBypassFixer } from "../utils/epub_bypass_fixer";
import { EpubFontFallback } from "../utils/epub_font_fallback";
import { EpubFontFixer } from "../utils/epub_font_fixer";
import { EpubManifestFixer } from "../utils/epub_manifest_fixer";
import { recordQuietly } from "../../../shared/utils/recorded_result";

export type ProgressCallback = (fraction: number) => void;

export const FONT_ISSUES_MESSAGE =
  "This EPUB file has font issues that couldn't be automatically fixed. The book may still be readable, but " +
  "some text formatting might not display correctly. This is a common issue with some EPUB files and does not " +
  "affect the actual story content.";

export class EpubSource {
  private static _instance: EpubSource | null = null;

  static get instance(): EpubSource {
    return (EpubSource._instance ??= new EpubSource());
  }

  /** Tests start from an empty store. */
  static resetForTesting(): void {
    EpubSource._instance = null;
  }

  private readonly _downloads = new Map<string, Promise<Uint8Array>>();
  private readonly _bytes = new Map<string, Uint8Array>();
  private readonly _books = new Map<string, EpubBook>();
  private readonly _parses = new Map<string, Promise<EpubBook>>();
  private readonly _progressControllers = new Map<string, BroadcastStream<number>>();

  private constructor() {}

  async getBytes(url: string, options: { onProgress?: ProgressCallback } = {}): Promise<Uint8Array> {
    if (url === "") throw new AppException("EPUB url cannot be empty");
    const held = this._bytes.get(url);
    if (held) {
      this._ensureProgressController(url).add(1.0);
      options.onProgress?.(1.0);
      return held;
    }
    this._ensureProgressController(url);
    const bytes = await (this._downloads.get(url) ?? this._startDownload(url, options.onProgress));
    this._bytes.set(url, bytes);
    return bytes;
  }

  getOrParseBook(url: string, bytes: Uint8Array): Promise<EpubBook> {
    const book = this._books.get(url);
    if (book) return Promise.resolve(book);
    return this._parses.get(url) ?? this._startParse(url, bytes);
  }

  getCachedBook(url: string): EpubBook | undefined {
    return this._books.get(url);
  }

  getCachedBytes(url: string): Uint8Array | undefined {
    return this._bytes.get(url);
  }

  getDownloadProgress(url: string): Stream<number> | undefined {
    return this._progressControllers.get(url)?.stream;
  }

  startPrefetch(url: string): void {
    if (url === "") return;
    this._ensureProgressController(url);
    if (!this._downloads.has(url)) this._startDownload(url);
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

  private _ensureProgressController(url: string): BroadcastStream<number> {
    let controller = this._progressControllers.get(url);
    if (!controller) {
      controller = new BroadcastStream<number>();
      this._progressControllers.set(url, controller);
    }
    return controller;
  }

  private _report(url: string, fraction: number, onProgress: ProgressCallback | undefined): void {
    this._progressControllers.get(url)?.add(fraction);
    onProgress?.(fraction);
  }

  private _closeProgress(url: string): void {
    this._progressControllers.get(url)?.close();
    this._progressControllers.delete(url);
  }

  private _startDownload(url: string, onProgress?: ProgressCallback): Promise<Uint8Array> {
    const download = recordQuietly(this._download(url, onProgress));
    this._downloads.set(url, download);
    // Forget a failure as it happens (unless the URL was evicted or restarted meanwhile).
    download.catch(() => {
      if (this._downloads.get(url) === download) this._downloads.delete(url);
    });
    return download;
  }

  private _startParse(url: string, bytes: Uint8Array): Promise<EpubBook> {
    const parse = recordQuietly(this._parseBookWithFallback(url, bytes));
    this._parses.set(url, parse);
    return parse;
  }

  private async _download(url: string, onProgress?: ProgressCallback): Promise<Uint8Array> {
    // A URL that does not parse fails here, leaving the URL's stream open.
    new URL(url);
    this._ensureProgressController(url);
    try {
      // No headers of our own: a book host never gets the bearer token.
      const result = await httpDownload(url, {
        onProgress: (received, total) =>
          this._report(url, total !== null && total > 0 ? Math.min(1, received / total) : 0.5, onProgress),
      });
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
      const repaired = await EpubFontFixer.fixEpubFonts(await EpubManifestFixer.fixEpubManifest(bytes));
      const book = await EpubDocument.openData(repaired);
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
