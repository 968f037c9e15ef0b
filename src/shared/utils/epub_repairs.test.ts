/*
 * Checks the font repairs at two levels: text rules on short manifests and style sheets, then
 * whole passes on archives built in memory. In the text tables a null result stands for unchanged
 * input. Archive results are often compared by identity, because a pass that fails hands back the
 * very array it was given, and so do the manifest and font passes when they find nothing to
 * change. The captured log is what tells those two outcomes apart. The last groups send books
 * through the EPUB reader to see which ones open and which error a reader gets.
 */
import { describe, expect, it } from "vitest";
import { archiveOf } from "../../../fixtures/epub/books";
import { epub3Book } from "../../../fixtures/epub/books";
import {
  missingChapterBook,
  missingEversonFontBook,
  missingOtherFontBook,
  oneLinePackageBook,
} from "../../../fixtures/epub/repair_books";
import { writeZip as writeFixtureZip } from "../../../fixtures/epub/zip_writer";
import { readZip } from "../../epub/zip/zip_archive";
import { withCapturedLog } from "../../test/captured_log";
import { EpubBypassFixer } from "./epub_bypass_fixer";
import { EpubFontFallback } from "./epub_font_fallback";
import { EpubFontFixer } from "./epub_font_fixer";
import { EpubManifestFixer } from "./epub_manifest_fixer";

/**
 * The cases count on log.lines holding just their own output: one kind expects it to be empty,
 * others look at the first line or count matches.
 */
const log = withCapturedLog();
/**
 * Maps entry names to decoded text. The keys keep the order of the entries, which the
 * createMinimalEpub case relies on when it compares the list of names.
 */
const texts = (bytes: Uint8Array) =>
  Object.fromEntries(readZip(bytes).entries.map((e) => [e.name, new TextDecoder().decode(e.content())]));
const lines = (...l: string[]) => l.join("\n");

describe("EpubManifestFixer._fixManifestFile", () => {
  const item = '<item id="em" href="Fonts/EversonMono.ttf" media-type="font/ttf"/>';
  // The rows on one line show that matching goes by item and not by line. With eversonmono-css in
  // one item and t.ttf in the next, the line as a whole would meet every condition, yet neither
  // item does, so the text stays.
  it.each([
    [
      "an EversonMono font item line",
      lines("<manifest>", `  ${item}`, "</manifest>"),
      lines("<manifest>", "</manifest>"),
    ],
    [
      "an EversonMono picture (another extension)",
      lines(
        "<manifest>",
        '  <item id="e" href="EversonMono.svg" media-type="image/svg+xml"/>',
        "</manifest>",
      ),
      null,
    ],
    ["a line without the font", lines("<manifest>", '  <item id="c" href="c.xhtml"/>', "</manifest>"), null],
    [
      "one line holding the whole package",
      `<package><manifest><item id="c" href="c.xhtml"/>${item}<item id="d" href="d.ttf"/></manifest></package>`,
      '<package><manifest><item id="c" href="c.xhtml"/><item id="d" href="d.ttf"/></manifest></package>',
    ],
    [
      "an item with an end tag on a shared line",
      `<manifest><item id="em" href="EversonMono.woff"></item><item id="c" href="c.xhtml"/></manifest>`,
      '<manifest><item id="c" href="c.xhtml"/></manifest>',
    ],
    [
      "one line whose font name and extension sit in different items",
      '<manifest><item id="eversonmono-css" href="e.css"/><item id="t" href="t.ttf"/></manifest>',
      null,
    ],
    ["lines ending in \\r", `<manifest>\r\n  ${item}\r\n</manifest>\r\n`, "<manifest>\r\n</manifest>\r\n"],
  ])("%s", (_, input, expected) => {
    const result = EpubManifestFixer._fixManifestFile(input);
    expect(result).toBe(expected ?? input);
    // A null row must also leave no log output. For the other rows the first message has to quote
    // the removed item from its start, in its original case.
    if (expected === null) expect(log.lines).toEqual([]);
    else expect(log.lines[0]).toMatch(/^🗑️ Removing EversonMono font item from manifest: <item id="em"/);
  });
});

describe("EpubManifestFixer._fixCssFile", () => {
  // In the five-line block the opening line passes, as it does not name the font, and sets the
  // flag. The family line is dropped, the weight is kept, and the source line is dropped and
  // clears the flag. The brace then passes as an ordinary line, which leaves three lines.
  it.each([
    [
      "a block over five lines keeps its opening, its weight and its end",
      lines(
        "@font-face {",
        '  font-family: "EversonMono";',
        "  font-weight: bold;",
        "  src: url(EversonMono.ttf);",
        "}",
      ),
      lines("@font-face {", "  font-weight: bold;", "}"),
    ],
    [
      "a rule outside any block names monospace twice",
      "pre { font-family: EversonMono, monospace; }",
      "pre { font-family: monospace, monospace; }",
    ],
    [
      "a one-line face stays in the block until a line of only }",
      lines(
        '@font-face { font-family: "EversonMono"; src: url(e.ttf); }',
        "p { color: red; }",
        "code { font: 1em eversonmono; }",
        "}",
        "h1 { font-family: EVERSONMONO; }",
      ),
      lines("p { color: red; }", "}", "h1 { font-family: monospace; }"),
    ],
    ["a sheet without the font", lines("p { color: red; }", "@font-face { src: url(a.ttf); }"), null],
  ])("%s", (_, input, expected) => {
    // Strings are compared by value here, so a null row proves equal text, line ends included.
    expect(EpubManifestFixer._fixCssFile(input)).toBe(expected ?? input);
  });
});

describe("EpubFontFixer._fixCssFontReferences", () => {
  // The last line of the first sheet is dropped along with its \r, so one line is left with no
  // line end. The second row keeps its \r\n because text without a removal is never rebuilt.
  it.each([
    [
      "drops face and family lines, keeps a shorthand naming the font",
      lines(
        '@font-face { font-family: "EversonMono"; }',
        "code { font: 1em EversonMono; }",
        "pre { font-family: EversonMono; }\r",
      ),
      "code { font: 1em EversonMono; }",
    ],
    ["a sheet without the font", "p { font-family: serif; }\r\n", null],
  ])("%s", (_, input, expected) => {
    expect(EpubFontFixer._fixCssFontReferences(input)).toBe(expected ?? input);
  });
});

describe("EpubBypassFixer text rules", () => {
  // In the h2 line the match ignores case and stops at the semicolon. The new text brings its own
  // lower-case property name, and the colour after it is left alone.
  it.each([
    [
      "a one-line face and the rules after it go up to the next line of only }",
      lines("@font-face { src: url(a.ttf); }", "p { color: red; }", "}", "h1 { color: blue; }"),
      "h1 { color: blue; }",
    ],
    [
      "a family without ; runs to the end of the line; a blank before the colon stays",
      lines(
        "p { font-family: Garamond }",
        "h1 { font-family : Garamond; }",
        "h2 { FONT-FAMILY:Garamond, serif; color: red }",
      ),
      lines(
        "p { font-family: serif",
        "h1 { font-family : Garamond; }",
        "h2 { font-family: serif; color: red }",
      ),
    ],
  ])("_createMinimalCss: %s", (_, input, expected) => {
    expect(EpubBypassFixer._createMinimalCss(input)).toBe(expected);
  });

  // The font1 line holds nothing but a font item, so it disappears without leaving a blank line.
  // The shared line loses g.ttf and keeps c.xhtml, and the picture stays because neither font nor
  // a font extension occurs in its item.
  it("_createMinimalManifest drops every font item, one-line packages keeping the rest", () => {
    const input = lines(
      "<manifest>",
      '  <item id="font1" href="a.otf" media-type="font/otf"/>',
      '  <item id="pic" href="Images/p.png" media-type="image/png"/>',
      '<item id="c" href="c.xhtml"/><item id="g" href="Fonts/g.ttf"/>',
      "</manifest>",
    );
    expect(EpubBypassFixer._createMinimalManifest(input)).toBe(
      lines(
        "<manifest>",
        '  <item id="pic" href="Images/p.png" media-type="image/png"/>',
        '<item id="c" href="c.xhtml"/>',
        "</manifest>",
      ),
    );
    // With nothing to remove, the method splits the text and joins it again. This checks that the
    // round trip gives back the same text.
    const unchanged = "<manifest/>";
    expect(EpubBypassFixer._createMinimalManifest(unchanged)).toBe(unchanged);
  });
});

describe("archive passes", () => {
  // The rows hold functions, not bytes, so an archive is built only when its case runs.
  it.each([
    ["no package document or style sheet", () => archiveOf({ "a.xhtml": "<p/>" })],
    ["a sound book", epub3Book],
  ])("return the very same bytes when nothing changes: %s", async (_, build) => {
    const bytes = build();
    // For byte arrays toBe compares identity. A rebuilt archive with equal content would fail
    // here, so this proves that nothing was written anew.
    expect(await EpubManifestFixer.fixEpubManifest(bytes)).toBe(bytes);
    expect(await EpubFontFixer.fixEpubFonts(bytes)).toBe(bytes);
  });

  it("fixEpubManifest rewrites the package and the sheet, passing the other entries on untouched", async () => {
    const bytes = missingEversonFontBook();
    const fixed = await EpubManifestFixer.fixEpubManifest(bytes);
    expect(fixed).not.toBe(bytes);
    const before = readZip(bytes);
    const after = readZip(fixed);
    // Compares names and order together: the pass may change the content of entries but must not
    // drop, add or move them.
    expect(after.entries.map((e) => e.name)).toEqual(before.entries.map((e) => e.name));
    expect(texts(fixed)["OEBPS/content.opf"]).not.toContain("EversonMono");
    // The dot does not match a line break, so this looks for a source declaration and the font
    // name on one line.
    expect(texts(fixed)["OEBPS/Styles/style.css"]).not.toMatch(/src:.*EversonMono/);
    // The entry is looked up in each archive separately, since dataOf is called with an entry of
    // the same archive.
    const chapter = (a: typeof before) => a.find("OEBPS/Text/chapter1.xhtml")!;
    expect(after.dataOf(chapter(after))).toEqual(before.dataOf(chapter(before)));
    expect(log.lines).toContain("🔧 EPUB manifest fixing completed - created fixed version");
    // The manifest pass reports the number of entries in the archive, not just the ones it
    // rewrote. The font pass reports the style sheets it processed instead.
    expect(log.lines).toContain(`📊 Processed ${before.entries.length} files`);
  });

  // The methods are put in the table unbound. That works because neither of them uses this.
  it.each([
    ["fixEpubFonts", EpubFontFixer.fixEpubFonts, "❌ Error fixing EPUB fonts: "],
    ["fixEpubManifest", EpubManifestFixer.fixEpubManifest, "❌ Error fixing EPUB manifest: "],
  ])(
    "%s returns its argument after a sheet that is not UTF-8 or bytes that are no zip",
    async (_, pass, line) => {
      // The two inputs fail at different depths. The sheet sits in a readable archive and fails
      // when its text is decoded, while the three bytes already fail as an archive.
      const latin1 = writeFixtureZip([{ name: "a.css", data: Uint8Array.of(0x70, 0xe9, 0x7b, 0x7d) }]);
      for (const bytes of [latin1, Uint8Array.of(1, 2, 3)]) {
        expect(await pass(bytes)).toBe(bytes);
      }
      // One error line for each of the two inputs. Without this count, a pass that simply found
      // nothing to fix would look the same, as it returns its argument too.
      expect(log.lines.filter((l) => l.startsWith(line))).toHaveLength(2);
    },
  );

  it("a refusal of the zip reader's caps inside a pass returns the argument", async () => {
    // The entry holds a single character but declares 600 MiB, so it is the declared size that
    // gets the archive refused.
    const bomb = writeFixtureZip([{ name: "a.css", data: "x", declaredSize: 600 * 1024 * 1024 }]);
    expect(await EpubManifestFixer.fixEpubManifest(bomb)).toBe(bomb);
    expect(await EpubBypassFixer.createMinimalEpub(bomb)).toBe(bomb);
    expect(log.lines.some((l) => l.includes("corrupt"))).toBe(true);
  });

  // The file names take different branches. The .xhtml page is kept before the font test is
  // reached, the picture and the .woff2 file are left out by it, and nav.htm, which ends in
  // neither .html nor .xhtml, is copied by the last branch.
  it("createMinimalEpub leaves out font files and pictures named font, keeping pages named font", async () => {
    const bytes = archiveOf({
      "META-INF/container.xml": "<container/>",
      "OEBPS/content.opf": '<item id="f" href="f.otf"/>\n<item id="c" href="chapter.xhtml"/>',
      "OEBPS/fontpage.xhtml": "<p/>",
      "OEBPS/Images/font-sample.png": "png",
      "OEBPS/Fonts/a.woff2": "woff",
      "OEBPS/nav.htm": "nav",
    });
    const minimal = await EpubBypassFixer.createMinimalEpub(bytes);
    // The list is compared in order. The mimetype entry is not among the files given above, so
    // archiveOf supplies it.
    expect(Object.keys(texts(minimal))).toEqual([
      "mimetype",
      "META-INF/container.xml",
      "OEBPS/content.opf",
      "OEBPS/fontpage.xhtml",
      "OEBPS/nav.htm",
    ]);
    // The font item had a line of its own, so its line break goes with it.
    expect(texts(minimal)["OEBPS/content.opf"]).toBe('<item id="c" href="chapter.xhtml"/>');
  });
});

describe("EpubFontFallback", () => {
  // Written in lower case because isFontError tests its argument as it comes and leaves the
  // lower-casing to the caller.
  const missing = (path: string) => `exception: epub parsing error: file ${path} not found in archive.`;

  // The missing chapter counts as a font error through the marker "not found in archive", whatever
  // the file is. The last row gives false only because of its capitals, as the markers are lower
  // case.
  it.each([
    [missing("OEBPS/Fonts/a.ttf"), true],
    [missing("OEBPS/Text/c.xhtml"), true],
    ["exception: invalid zip archive: corrupt entry data", false],
    ["exception: zip archive refused: its declared sizes are corrupt or beyond the safety limits", false],
    ["Exception: Missing Font", false],
  ])("isFontError(%s) is %s", (text, expected) => {
    expect(EpubFontFallback.isFontError(text)).toBe(expected);
  });

  // The first book's path has three segments, which the pattern captures for the message. The
  // second font lies one folder deeper, so the pattern finds no match and the general wording is
  // used. In both books the second attempt fails as well, and that leads to the readable message.
  it("names the missing font of a three-segment path, and 'a font file' otherwise", async () => {
    await expect(EpubFontFallback.parseWithFontFallback(missingOtherFontBook())).rejects.toThrow(
      /^This EPUB file references OEBPS\/Fonts\/GaramondBook\.otf that is missing from the archive\. The book may still be readable/,
    );
    expect(log.lines).toContain("🎯 Missing font file: OEBPS/Fonts/GaramondBook.otf");
    const deep = writeFixtureZip(
      (await import("../../../fixtures/epub/book_builder")).bookFiles({
        version: "3.0",
        chapters: [{ id: "c", href: "c.xhtml", title: "C" }],
        resources: [{ id: "f", href: "Fonts/Deep/f.ttf", mediaType: "font/ttf", data: "", omitFile: true }],
      }),
    );
    await expect(EpubFontFallback.parseWithFontFallback(deep)).rejects.toThrow(
      /^This EPUB file references a font file that is missing/,
    );
  });

  // A bare "not found" is no font marker; the marker needs "in archive" after it. The first catch
  // therefore throws the reader's error on unchanged, without a second attempt.
  it("raises the reader's own error after one attempt for bytes that are no zip", async () => {
    await expect(EpubFontFallback.parseWithFontFallback(Uint8Array.of(1, 2, 3))).rejects.toThrow(
      /end of central directory not found/,
    );
    expect(log.lines.filter((l) => l.startsWith("❌ EPUB parsing failed: "))).toHaveLength(1);
  });

  it("opens a sound book on the first attempt", async () => {
    expect((await EpubFontFallback.parseWithFontFallback(epub3Book())).Title).toBe("The Lantern Keeper");
  });
});

describe("repair books", () => {
  it.each([
    ["the EversonMono book", missingEversonFontBook],
    ["the one-line package", oneLinePackageBook],
  ])("%s opens after the manifest pass", async (_, build) => {
    const { openData } = await import("../../epub/epub_document");
    // The font pass runs on the output of the manifest pass, so this also shows that an archive
    // written by one repair can be read by the next.
    const fixed = await EpubFontFixer.fixEpubFonts(await EpubManifestFixer.fixEpubManifest(build()));
    expect((await openData(fixed)).Chapters.length).toBeGreaterThan(0);
  });

  // Leaving out the font's manifest item helps because the reader then no longer looks for the
  // missing file. A chapter's item is no font item and stays in the manifest, so its missing file
  // still stops the reader.
  it("the other font's book opens as a minimal archive; a missing chapter does not", async () => {
    const { openData } = await import("../../epub/epub_document");
    expect((await openData(await EpubBypassFixer.createMinimalEpub(missingOtherFontBook()))).Title).toBe(
      "The Missing Garamond",
    );
    await expect(openData(await EpubBypassFixer.createMinimalEpub(missingChapterBook()))).rejects.toThrow(
      /not found in archive/,
    );
  });
});
