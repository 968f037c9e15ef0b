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

/** Strict UTF-8 when the bytes allow it, otherwise the lossy reading. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return decodeUtf8OrNull(bytes) ?? lossyDecoder.decode(bytes);
}

/** Percent-decoding of a name (UTF-8 escapes; "+" stays "+"); a broken escape is a format error. */
export function percentDecode(text: string): string {
  if (!text.includes("%")) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    throw new FormatException(`Invalid percent escape in "${text}"`);
  }
}
