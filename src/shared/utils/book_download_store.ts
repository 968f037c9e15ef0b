/**
 * What the EPUB and PDF sources share: per URL, the recorded download (joined by concurrent callers), the
 * downloaded bytes and a broadcast stream of download fractions.
 *
 * A failed download is forgotten as it fails, so the next `getBytes` or `startPrefetch` sends a new request
 * (one dropped connection must not lock a book until the app restarts); callers already waiting share its
 * failure. A recorded download that fails while nobody awaits it raises nothing.
 */

import { BroadcastStream, type Stream } from "../../platform/streams";
import { AppException } from "./app_exception";

export type ProgressCallback = (fraction: number) => void;

export abstract class BookDownloadStore {
  protected readonly _downloads = new Map<string, Promise<Uint8Array>>();
  protected readonly _bytes = new Map<string, Uint8Array>();
  protected readonly _progressControllers = new Map<string, BroadcastStream<number>>();

  /** The invalid-argument text of `getBytes` for the empty URL. */
  protected abstract readonly emptyUrlMessage: string;

  /** Downloads the URL, reporting through `_report`, storing the bytes and closing the URL's stream at the end. */
  protected abstract _download(url: string, onProgress?: ProgressCallback): Promise<Uint8Array>;

  /** Starts the URL's download unless one is recorded; nothing waits for it. */
  startPrefetch(url: string): void {
    if (url === "") return;
    this._ensureProgressController(url);
    if (!this._downloads.has(url)) this._startDownload(url);
  }

  /**
   * The URL's bytes: held ones at once (with 1.0 to the stream and the callback), else those of the recorded
   * download or of a new one. Only the call that starts a download passes its callback on.
   */
  async getBytes(url: string, options: { onProgress?: ProgressCallback } = {}): Promise<Uint8Array> {
    if (url === "") throw new AppException(this.emptyUrlMessage);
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

  getCachedBytes(url: string): Uint8Array | null {
    return this._bytes.get(url) ?? null;
  }

  /** The URL's progress stream, or null when it has none. */
  getDownloadProgress(url: string): Stream<number> | null {
    return this._progressControllers.get(url)?.stream ?? null;
  }

  protected _ensureProgressController(url: string): BroadcastStream<number> {
    let controller = this._progressControllers.get(url);
    if (!controller) {
      controller = new BroadcastStream<number>();
      this._progressControllers.set(url, controller);
    }
    return controller;
  }

  /** A fraction to the URL's stream (when it has one) and to the callback (when given). */
  protected _report(url: string, fraction: number, onProgress: ProgressCallback | undefined): void {
    this._progressControllers.get(url)?.add(fraction);
    onProgress?.(fraction);
  }

  protected _closeProgress(url: string): void {
    this._progressControllers.get(url)?.close();
    this._progressControllers.delete(url);
  }

  private _startDownload(url: string, onProgress?: ProgressCallback): Promise<Uint8Array> {
    const download = recordQuietly(this._download(url, onProgress));
    this._downloads.set(url, download);
    // Forgotten as it fails, unless the URL was evicted or restarted meanwhile.
    download.catch(() => {
      if (this._downloads.get(url) === download) this._downloads.delete(url);
    });
    return download;
  }
}

/**
 * A result recorded for later callers: a failure that nobody awaits yet must not surface as an unhandled
 * rejection, so the promise gets a silent observer; every awaiting caller still sees the failure.
 */
export function recordQuietly<T>(result: Promise<T>): Promise<T> {
  result.catch(() => undefined);
  return result;
}
