/**
 * What the PDF page learns about a file without showing it: its size on the server before downloading, and a
 * page size sniffed from the raw bytes before the PDF engine has opened them.
 */

import { httpRequest, type HttpResponse } from "../../../platform/http";
import { debugPrint } from "../../../platform/log";
import { errorText } from "../../../shared/utils/app_exception";

const PROBE_TIMEOUT_MS = 10_000;

export interface PdfPageSize {
  width: number;
  height: number;
}

/** A whole number above 0, or null. */
function positiveInteger(text: string | null): number | null {
  const trimmed = text?.trim();
  if (!trimmed || !/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 && Number.isSafeInteger(value) ? value : null;
}

async function probe(
  url: string,
  method: "HEAD" | "GET",
  headers?: [string, string][],
): Promise<HttpResponse | null> {
  try {
    return await httpRequest({ method, url, headers, timeoutMs: PROBE_TIMEOUT_MS });
  } catch {
    return null;
  }
}

/**
 * The remote file's size in bytes: a HEAD's "content-length", else a one-byte ranged GET's "content-range"
 * total, else the whole length of a 200 that ignored the range. A 206's own "content-length" is the part's
 * length (1), never the file's, so it is not taken. Null when none of these tells.
 */
export async function _determineRemoteFileSize(url: string): Promise<number | null> {
  const head = await probe(url, "HEAD");
  if (head && head.status >= 200 && head.status <= 399) {
    const size = positiveInteger(head.headers.get("content-length"));
    if (size !== null) return size;
  }
  const ranged = await probe(url, "GET", [["Range", "bytes=0-0"]]);
  if (!ranged || (ranged.status !== 206 && ranged.status !== 200)) return null;
  const contentRange = ranged.headers.get("content-range");
  if (contentRange !== null && contentRange.includes("/")) {
    const size = positiveInteger(contentRange.slice(contentRange.lastIndexOf("/") + 1));
    if (size !== null) return size;
  }
  return ranged.status === 200 ? positiveInteger(ranged.headers.get("content-length")) : null;
}

const BOX = (name: string) =>
  new RegExp(`/${name}\\s*\\[\\s*([\\d.\\-]+)\\s+([\\d.\\-]+)\\s+([\\d.\\-]+)\\s+([\\d.\\-]+)\\s*\\]`);
const MEDIA_BOX = BOX("MediaBox");
const CROP_BOX = BOX("CropBox");
const NUMBER_PAIR = /(\d{3,4})\s+(\d{3,4})/g;

const numberOf = (text: string | undefined) => {
  const value = Number(text ?? "0");
  return Number.isFinite(value) ? value : 0;
};

/**
 * A page size in PDF points from the raw bytes: the first MediaBox (else the first CropBox), else the first
 * pair of 3- or 4-digit numbers both within 200..2000. Only uncompressed text is seen. Null when none.
 */
export function _parsePdfPageSize(bytes: Uint8Array): PdfPageSize | null {
  try {
    // Byte for byte into text without spreading the bytes into arguments (files run to 60 MB); the platform's
    // windows-1252 reading of 0x80..0x9F changes no match of these ASCII patterns.
    const text = new TextDecoder("latin1").decode(bytes);
    const box = MEDIA_BOX.exec(text) ?? CROP_BOX.exec(text);
    if (box) {
      const width = Math.abs(numberOf(box[3]) - numberOf(box[1]));
      const height = Math.abs(numberOf(box[4]) - numberOf(box[2]));
      if (width > 0 && height > 0) return { width, height };
    }
    for (const pair of text.matchAll(NUMBER_PAIR)) {
      const width = numberOf(pair[1]);
      const height = numberOf(pair[2]);
      if (width >= 200 && width <= 2000 && height >= 200 && height <= 2000) return { width, height };
    }
    return null;
  } catch (e) {
    debugPrint(`Failed to parse PDF page size: ${errorText(e)}`);
    return null;
  }
}
