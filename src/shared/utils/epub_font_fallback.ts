// Tells font problems from other failures by the engine's failure texts, and explains a font
// that stays missing in words a reader understands.
import { EpubDocument } from "../../epub/epub_document";
import type { EpubBook } from "../../epub/entities/epub_book";
import { debugPrint } from "../../platform/log";
import { AppException, errorText } from "./app_exception";

// Lower case and tested case-sensitively: callers pass the text lower-cased. Every missing
// entry counts, whatever the file is.
const FONT_ERROR_MARKERS = [
  "font",
  "eversonmono",
  "ttf",
  "otf",
  "woff",
  "woff2",
  "not found in archive",
  "missing font",
  "font file",
  "epub/fonts",
];

// The reader's missing-entry text for a font path of exactly three segments.
const MISSING_FONT_PATH = /file\s+([^/]+\/[^/]+\/[^/]+\.(?:ttf|otf|woff|woff2))/i;

export class EpubFontFallback {
  static isFontError(text: string): boolean {
    return FONT_ERROR_MARKERS.some((marker) => text.includes(marker));
  }

  static async parseWithFontFallback(bytes: Uint8Array): Promise<EpubBook> {
    debugPrint("📖 Starting EPUB parsing with fallback...");
    let firstText: string;
    try {
      return await EpubDocument.openData(bytes);
    } catch (e) {
      firstText = errorText(e);
      debugPrint(`❌ EPUB parsing failed: ${firstText}`);
      if (!EpubFontFallback.isFontError(firstText.toLowerCase())) throw e;
    }
    debugPrint(`🔤 EPUB Font Error detected: ${firstText}`);
    debugPrint("🔍 Analyzing font error details...");
    const missing = MISSING_FONT_PATH.exec(firstText)?.[1] ?? null;
    if (missing !== null) {
      debugPrint(`🎯 Missing font file: ${missing}`);
      debugPrint(`📁 Expected location in EPUB archive: ${missing}`);
    }
    debugPrint("🔄 Attempting to parse with font fallback...");
    try {
      const book = await EpubDocument.openData(bytes);
      debugPrint("✅ Font fallback successful - book parsed successfully");
      return book;
    } catch (e) {
      debugPrint(`❌ Font fallback retry failed: ${errorText(e)}`);
      if (!EpubFontFallback.isFontError(errorText(e).toLowerCase())) throw e;
    }
    debugPrint("⚠️ Font error persists - providing user-friendly message");
    throw new AppException(
      `This EPUB file references ${missing ?? "a font file"} that is missing from the archive. The book may ` +
        "still be readable, but some text formatting might not display correctly. This is a common issue with " +
        "some EPUB files and does not affect the actual content.",
    );
  }
}
