/**
 * The process-wide in-memory store of PDF files by address: one download per address with a progress stream,
 * the bytes kept for the rest of the process (callers get the same buffer). The 60 s limit covers the answer's
 * head only; the body has none. A failed download (status, transport, time-out) is forgotten as it fails (see
 * `BookDownloadStore`).
 */

import { HttpException, httpDownload } from "../../../platform/http";
import { debugPrint } from "../../../platform/log";
import { AppException, errorText } from "../../../shared/utils/app_exception";
import { BookDownloadStore, type ProgressCallback } from "../../../shared/utils/book_download_store";

const HEAD_TIMEOUT_MS = 60_000;
const MIB = 1_048_576;
/** Without a length, a report at most once per this many bytes. */
const REPORT_STEP = 102_400;

/** The progress estimate for `received` bytes of a file whose length is unknown; never above 0.95. */
export function estimatedProgress(received: number): number {
  const r = received;
  let e: number;
  if (r < MIB) e = (0.1 * r) / MIB;
  else if (r < 5 * MIB) e = 0.1 + (0.2 * (r - MIB)) / (4 * MIB);
  else if (r < 10 * MIB) e = 0.3 + (0.2 * (r - 5 * MIB)) / (5 * MIB);
  else if (r < 20 * MIB) e = 0.5 + (0.2 * (r - 10 * MIB)) / (10 * MIB);
  else if (r < 30 * MIB) e = 0.7 + (0.15 * (r - 20 * MIB)) / (10 * MIB);
  else e = Math.min(0.95, Math.max(0.85, 0.85 + (0.1 * (r - 30 * MIB)) / (20 * MIB)));
  return Math.min(Math.max(e, 0), 0.95);
}

export class PdfSource extends BookDownloadStore {
  private static _instance: PdfSource | null = null;

  static get instance(): PdfSource {
    return (PdfSource._instance ??= new PdfSource());
  }

  /** Tests start from an empty store. */
  static resetForTesting(): void {
    PdfSource._instance = null;
  }

  protected readonly emptyUrlMessage = "PDF url cannot be empty";

  private constructor() {
    super();
  }

  protected async _download(url: string, onProgress?: ProgressCallback): Promise<Uint8Array> {
    debugPrint(`PdfSource: starting download: ${url}`);
    new URL(url);
    this._ensureProgressController(url);
    try {
      let lastReported = -1;
      const result = await this._fetch(url, (received, total) => {
        if (total !== null && total > 0) {
          this._report(url, Math.min(1, Math.max(0, received / total)), onProgress);
        } else if (lastReported < 0 || received - lastReported >= REPORT_STEP) {
          lastReported = received;
          this._report(url, estimatedProgress(received), onProgress);
        }
      });
      if (result.status !== 200) {
        debugPrint(`PdfSource: HTTP ${result.status} for ${url}`);
        throw new AppException(`Failed to download PDF (status ${result.status})`);
      }
      const bytes = result.bytes;
      this._bytes.set(url, bytes);
      this._report(url, 1.0, onProgress);
      this._closeProgress(url);
      debugPrint(`PdfSource: download complete (${bytes.length} bytes) for ${url}`);
      return bytes;
    } catch (e) {
      debugPrint(`PdfSource: download error for ${url} -> ${errorText(e)}`);
      this._closeProgress(url);
      throw e;
    }
  }

  /** The platform's time-out of the answer's head becomes this store's own failure. */
  private async _fetch(url: string, onChunk: (received: number, total: number | null) => void) {
    try {
      return await httpDownload(url, { timeoutMs: HEAD_TIMEOUT_MS, onProgress: onChunk });
    } catch (e) {
      if (e instanceof HttpException && e.kind === "timeout") {
        debugPrint(`PdfSource: timeout while downloading ${url}`);
        throw new AppException("Download timeout - file is too large or connection is slow", { cause: e });
      }
      throw e;
    }
  }
}
