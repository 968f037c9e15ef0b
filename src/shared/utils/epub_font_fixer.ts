// Removes the style sheet lines that declare or name the EversonMono font family.
import { debugPrint } from "../../platform/log";
import { linesOf, runArchivePass, type ArchivePass } from "./epub_archive_pass";

/**
 * EpubFontFixer is named only inside ruleFor, which reads it when called. Reading it directly in
 * this object would fail while the module loads, because the class is declared further down.
 */
const PASS: ArchivePass = {
  startLine: "🔧 Starting EPUB font fixing...",
  errorLine: "❌ Error fixing EPUB fonts: ",
  nothingChangedLine: "✅ No font issues found in EPUB file",
  changedLine: "🔧 EPUB font fixing completed - created fixed version",
  countLine: (_entries, processed) => `📊 Processed ${processed} CSS files`,
  ruleFor: (name) =>
    name.endsWith(".css")
      ? {
          processingLine: "📄 Processing CSS file: ",
          fixedLine: "✅ Fixed font references in ",
          apply: EpubFontFixer._fixCssFontReferences,
        }
      : null,
};

export class EpubFontFixer {
  static async fixEpubFonts(bytes: Uint8Array): Promise<Uint8Array> {
    return runArchivePass(bytes, PASS);
  }

  static _fixCssFontReferences(this: void, text: string): string {
    let removed = false;
    const kept = linesOf(text).filter((line) => {
      const lower = line.toLowerCase();
      const drop =
        lower.includes("eversonmono") && (lower.includes("@font-face") || lower.includes("font-family"));
      if (drop) {
        debugPrint(`🗑️ Removing line with EversonMono reference: ${line.trim()}`);
        removed = true;
      }
      return !drop;
    });
    // Without a removal the text is returned as it came, not split and joined again.
    return removed ? kept.join("\n") : text;
  }
}
