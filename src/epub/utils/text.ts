// UTF-8 decoding (strict where a document must be well-formed, lossy where a chapter
// should still be shown) and percent-decoding of names in package and navigation documents.
import { FormatException } from "./errors";

const strictDecoder = new TextDecoder("utf-8", { fatal: true });
const lossyDecoder = new TextDecoder("utf-8");

/** Decodes UTF-8; a malformed sequence is a format error. A leading byte-order mark is dropped. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new FormatException("Malformed UTF-8 data");
  }
}

/** Decodes UTF-8 with every malformed sequence replaced by U+FFFD. */
export function decodeUtf8Lossy(bytes: Uint8Array): string {
  return lossyDecoder.decode(bytes);
}

/** The text of well-formed UTF-8, or null when the bytes are not. */
export function decodeUtf8OrNull(bytes: Uint8Array): string | null {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return null;
  }
}

/** Percent-decoding of a name (UTF-8 escapes; "+" stays "+"); a broken escape is a format error. */
export function percentDecode(text: string): string {
  if (!text.includes("%")) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    throw new FormatException(`Invalid percent escape in "${quotable(text)}"`);
  }
}

const QUOTE_LIMIT = 200;
const QUOTE_KEEP = 100;

/**
 * A name or href from a book as a failure text quotes it: one longer than 200 characters
 * keeps its first and last 100 around "...", so the fixed texts around it and the file's
 * extension stay readable while the text stays small. A surrogate pair is never split.
 */
export function quotable(text: string): string {
  if (text.length <= QUOTE_LIMIT) return text;
  let head = QUOTE_KEEP;
  if (isHighSurrogate(text.charCodeAt(head - 1))) head--;
  let tail = text.length - QUOTE_KEEP;
  if (isLowSurrogate(text.charCodeAt(tail))) tail++;
  return `${text.slice(0, head)}...${text.slice(tail)}`;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
