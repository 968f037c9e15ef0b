// Repairs archives that list an EversonMono font they do not hold: the font's manifest items
// and the style rules that load it are removed, and families naming it fall back to monospace.
import { debugPrint } from "../../platform/log";
import { linesOf, removeManifestItems, runArchivePass, type ArchivePass } from "./epub_archive_pass";

const FONT_EXTENSIONS = [".ttf", ".otf", ".woff", ".woff2"];
const FONT_FACE_LINE = "🗑️ Removing @font-face declaration for EversonMono";

/**
 * All three conditions must hold for the same item. EversonMono.svg stays because it has no font
 * extension, and an item for e.css stays even if its id names the font.
 */
const isEversonItem = (lower: string) =>
  lower.includes("<item") && lower.includes("eversonmono") && FONT_EXTENSIONS.some((e) => lower.includes(e));

const PASS: ArchivePass = {
  startLine: "🔧 Starting EPUB manifest fixing...",
  errorLine: "❌ Error fixing EPUB manifest: ",
  nothingChangedLine: "✅ No manifest issues found in EPUB file",
  changedLine: "🔧 EPUB manifest fixing completed - created fixed version",
  countLine: (entries) => `📊 Processed ${entries} files`,
  ruleFor(name) {
    if (name.endsWith(".opf")) {
      return {
        processingLine: "📄 Processing manifest file: ",
        fixedLine: "✅ Fixed manifest file: ",
        apply: EpubManifestFixer._fixManifestFile,
      };
    }
    if (name.endsWith(".css")) {
      return {
        processingLine: "📄 Processing CSS file: ",
        fixedLine: "✅ Fixed CSS file: ",
        apply: EpubManifestFixer._fixCssFile,
      };
    }
    return null;
  },
};

export class EpubManifestFixer {
  static async fixEpubManifest(bytes: Uint8Array): Promise<Uint8Array> {
    return runArchivePass(bytes, PASS);
  }

  /**
   * A null result from removeManifestItems stands for no removal, and the text then goes back as
   * it came.
   */
  static _fixManifestFile(this: void, text: string): string {
    const fixed = removeManifestItems(text, isEversonItem, (removed) =>
      debugPrint(`🗑️ Removing EversonMono font item from manifest: ${removed}`),
    );
    return fixed ?? text;
  }

  /**
   * Keeps a flag for being inside a font face and sends each line through the tests in order; the
   * first one that ends in continue settles it. Rules outside a face are renamed, while lines
   * inside one that name the font are dropped.
   */
  static _fixCssFile(this: void, text: string): string {
    let inBlock = false;
    let modified = false;
    const kept: string[] = [];
    for (const line of linesOf(text)) {
      const lower = line.toLowerCase();
      if (lower.includes("@font-face") && lower.includes("eversonmono")) {
        debugPrint(FONT_FACE_LINE);
        inBlock = true;
        modified = true;
        continue;
      }
      if (lower.includes("@font-face")) inBlock = true;
      if (inBlock && lower.includes("src:") && lower.includes("eversonmono")) {
        debugPrint(FONT_FACE_LINE);
        // The source line ends the search inside this face. The closing brace that follows is then
        // kept by the last push, like an ordinary line.
        inBlock = false;
        modified = true;
        continue;
      }
      if (inBlock && line.trim() === "}") {
        // The brace must stay, since a face opened on a line without the font's name has kept that
        // opening line.
        kept.push(line);
        inBlock = false;
        continue;
      }
      // Has to come before the font-family test below. Otherwise a family line inside the face
      // would be renamed to monospace instead of removed.
      if (inBlock && lower.includes("eversonmono")) {
        modified = true;
        continue;
      }
      if (lower.includes("font-family") && lower.includes("eversonmono")) {
        // Replaces each mention on the line, in any case, so a list that already ends in monospace
        // names it twice. That is still valid CSS.
        kept.push(line.replace(/eversonmono/gi, "monospace"));
        debugPrint("🔄 Replaced EversonMono font-family with monospace fallback");
        modified = true;
        continue;
      }
      kept.push(line);
    }
    return modified ? kept.join("\n") : text;
  }
}
