// The last repair before giving up: an archive without any font file, font item or font face,
// every family set to serif.
import { readZip } from "../../epub/zip/zip_archive";
import { writeZip, type ZipWriteEntry } from "../../epub/zip/zip_writer";
import { debugPrint } from "../../platform/log";
import { errorText } from "./app_exception";
import { entryText, linesOf, rawItem, removeManifestItems, textItem } from "./epub_archive_pass";

/**
 * Compared case-sensitively, so entry names are lower-cased before the test. The .woff2 entry is
 * needed for endsWith, as a.woff2 does not end in .woff.
 */
const FONT_EXTENSIONS = [".ttf", ".otf", ".woff", ".woff2"];

/**
 * The word font anywhere in the item is enough, be it in the id, the href or the media type. An
 * item such as id="g" href="Fonts/g.ttf" would match by its extension alone.
 */
const isFontItem = (lower: string) =>
  lower.includes("<item") && (lower.includes("font") || FONT_EXTENSIONS.some((e) => lower.includes(e)));

export class EpubBypassFixer {
  /**
   * Sorts entries by lower-cased name, and the first branch that matches decides. Kept entries
   * stay in archive order, with their names in the original case. A failure at any entry gives up
   * the whole rebuild and returns the argument itself, so no half-built archive gets out.
   */
  static async createMinimalEpub(bytes: Uint8Array): Promise<Uint8Array> {
    debugPrint("🔧 Creating minimal EPUB to bypass font issues...");
    try {
      const archive = readZip(bytes);
      const items: ZipWriteEntry[] = [];
      archive.entries.forEach((entry, index) => {
        const name = entry.name.toLowerCase();
        if (name === "mimetype" || name === "meta-inf/container.xml") {
          items.push(rawItem(archive, index));
        } else if (name.endsWith(".opf")) {
          debugPrint(`📄 Processing manifest file: ${entry.name}`);
          items.push(textItem(entry.name, EpubBypassFixer._createMinimalManifest(entryText(archive, index))));
        } else if (name.endsWith(".css")) {
          debugPrint(`📄 Processing CSS file: ${entry.name}`);
          items.push(textItem(entry.name, EpubBypassFixer._createMinimalCss(entryText(archive, index))));
        } else if (name.endsWith(".xhtml") || name.endsWith(".html")) {
          debugPrint(`📄 Keeping content file: ${entry.name}`);
          // This branch has to come before the font test: OEBPS/fontpage.xhtml is a page and
          // stays, though its name holds font.
          items.push(rawItem(archive, index));
        } else if (name.includes("font") || FONT_EXTENSIONS.some((e) => name.endsWith(e))) {
          // Pushing nothing is what leaves the entry out. The test looks at the whole path, so a
          // picture called Images/font-sample.png goes as well.
          debugPrint(`🗑️ Skipping font file: ${entry.name}`);
        } else {
          items.push(rawItem(archive, index));
        }
      });
      debugPrint("🔧 Created minimal EPUB with font references removed");
      return writeZip(items);
    } catch (e) {
      debugPrint(`❌ Error creating minimal EPUB: ${errorText(e)}`);
      return bytes;
    }
  }

  static _createMinimalManifest(text: string): string {
    const fixed = removeManifestItems(text, isFontItem, (removed) =>
      debugPrint(`🗑️ Removing font item from manifest: ${removed}`),
    );
    // Always a newly joined text, changed or not.
    return fixed ?? linesOf(text).join("\n");
  }

  static _createMinimalCss(text: string): string {
    let inBlock = false;
    const kept: string[] = [];
    for (const line of linesOf(text)) {
      if (line.toLowerCase().includes("@font-face")) {
        inBlock = true;
      } else if (inBlock) {
        if (line.trim() === "}") inBlock = false;
      } else if (line.toLowerCase().includes("font-family")) {
        // The value runs up to the next semicolon, so FONT-FAMILY:Garamond, serif; color: red
        // becomes font-family: serif; color: red.
        kept.push(line.replace(/font-family:\s*[^;]+/gi, "font-family: serif"));
      } else {
        kept.push(line);
      }
    }
    return kept.join("\n");
  }
}
