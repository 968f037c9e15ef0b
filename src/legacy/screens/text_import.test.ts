/*
 * Feeds file bytes through the text import and checks the text it returns, the wording of its
 * failures and its limits. Most cases go through one path: an in-memory reader hands over the
 * bytes, the extension picks the parser, and PDFs are read by the real pdf.js. The docx text rule
 * is also tested on its own, against a slow reference that works out the expected answer. The
 * limit tests sit exactly on a bound or just past it, and a counting PDF engine shows how many
 * pages were read before a refusal.
 */
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { parseXml } from "../../epub/utils/xml";
import {
  DOCUMENTS,
  docx,
  documentXml,
  emptyPagesPdf,
  nestedParagraphsDocx,
  paragraphXml,
  paragraphsDocx,
} from "../../../fixtures/docs/documents";
import { errorText } from "../../shared/utils/app_exception";
import { pdfDocumentText, type PdfjsLike } from "./pdf_text";
import {
  IMPORT_MAX_CHARS,
  documentText,
  extractTextFromFile,
  fileExtension,
  type TextImportPorts,
} from "./text_import";

/**
 * The cast cuts pdf.js's own types down to the small interface the import relies on.
 */
const pdfjs = { getDocument } as unknown as PdfjsLike;

/**
 * The reader ignores the path and returns the given bytes, so no file has to exist. The import's
 * bounds are passed on to the PDF reader, and another engine can be put in for the page-limit
 * tests.
 */
function portsOver(bytes: Uint8Array, engine: PdfjsLike = pdfjs): TextImportPorts {
  return { readFile: async () => bytes, pdfText: (data, bounds) => pdfDocumentText(engine, data, bounds) };
}

const extract = async (bytes: Uint8Array | Promise<Uint8Array>, extension: string) =>
  extractTextFromFile("/tmp/picked", extension, portsOver(await bytes));

/**
 * Returns the message as errorText words it, with its "Exception: " prefix, which the expected
 * strings below include.
 */
async function failure(bytes: Uint8Array | Promise<Uint8Array>, extension: string): Promise<string> {
  try {
    await extract(bytes, extension);
  } catch (e) {
    return errorText(e);
  }
  // Outside the try block, so an extraction that succeeds fails the test and is not mistaken for
  // an expected error.
  throw new Error("The extraction succeeded");
}

describe("fileExtension", () => {
  // The part after the last dot, in lower case. A name without a dot comes back whole, and a
  // trailing dot gives an empty extension.
  it.each([
    ["story.PDF", "pdf"],
    ["archive.tar.DocX", "docx"],
    ["README", "readme"],
    ["trailing.", ""],
  ])("%s gives %j", (name, extension) => expect(fileExtension(name)).toBe(extension));
});

describe("extractTextFromFile", () => {
  // Paragraphs are joined by a blank line, so an empty one between A and B leaves four newlines. A
  // nested paragraph counts twice: its text is part of the outer one and then stands again on its
  // own.
  it.each([
    ["the paragraphs A, an empty one and B", DOCUMENTS.storyDocx(), "docx", "A\n\n\n\nB"],
    ["a paragraph inside another, twice", DOCUMENTS.nestedDocx(), "docx", "Outer Inner\n\nInner"],
    [
      "runs joined with nothing between them, other elements ignored",
      docx(documentXml(`${paragraphXml("Hel", "lo")}<w:tbl/>${paragraphXml("world")}`)),
      "docx",
      "Hello\n\nworld",
    ],
    ["a docx of no paragraphs", docx(documentXml("")), "docx", ""],
    ["a text file as UTF-8", new TextEncoder().encode("Zoë\nلا"), "txt", "Zoë\nلا"],
    ["a text file of spaces", DOCUMENTS.spacesTxt(), "txt", "   "],
    ["an empty text file", DOCUMENTS.emptyTxt(), "txt", ""],
    ["an upper-case extension", new TextEncoder().encode("loud"), "TXT", "loud"],
  ])("reads %s", async (_, bytes, extension, text) => {
    expect(await extract(bytes, extension)).toBe(text);
  });

  // Lines within a page are joined by one newline and pages by two.
  it("reads a PDF's lines, with a blank line between pages, also under an upper-case extension", async () => {
    const expected = "First page line one\nFirst page line two\n\nSecond page";
    expect(await extract(DOCUMENTS.storyPdf(), "pdf")).toBe(expected);
    expect(await extract(DOCUMENTS.storyPdf(), "PDF")).toBe(expected);
  });

  // Patterns closed with $ fix the whole message. The XML and corrupt-file ones are left open at
  // the end, because a detail follows there.
  it.each([
    [
      "a docx without its document",
      DOCUMENTS.noDocumentDocx(),
      "docx",
      /^Exception: Could not find document\.xml in DOCX file$/,
    ],
    ["a docx with bad XML", DOCUMENTS.badXmlDocx(), "docx", /^Exception: XML parsing error/],
    ["a docx that is no zip", DOCUMENTS.notZipDocx(), "docx", /^Exception: The DOCX file is corrupt: /],
    ["a truncated docx", DOCUMENTS.truncatedDocx(), "docx", /^Exception: The DOCX file is corrupt: /],
    ["invalid UTF-8", DOCUMENTS.invalidUtf8Txt(), "txt", /^Exception: The text file is not UTF-8\.$/],
    [
      "a docx whose document is not UTF-8",
      DOCUMENTS.latin1Docx(),
      "docx",
      /^Exception: The DOCX file's document is not UTF-8\.$/,
    ],
    ["an encrypted PDF", DOCUMENTS.encryptedPdf(), "pdf", /^Exception: The PDF is password-protected\.$/],
    ["a broken PDF", DOCUMENTS.brokenPdf(), "pdf", /^Exception: Invalid PDF structure\.$/],
    ["another extension", DOCUMENTS.storyTxt(), "md", /^Exception: Unsupported file type: md$/],
  ])("fails for %s", async (_, bytes, extension, text) => {
    expect(await failure(bytes, extension)).toMatch(text);
  });

  it("refuses a docx whose directory declares more entries than it holds", async () => {
    // Sixty-five thousand entries declared in a directory of three.
    const bytes = DOCUMENTS.storyDocx();
    // Patches a copy, so the fixture's own bytes stay as they were.
    const patched = bytes.slice();
    // A zip ends with a 22-byte end record when it carries no comment. Bytes 10 and 11 of that
    // record hold the total number of entries, low byte first, so two 0xff bytes declare 65,535.
    const eocd = patched.length - 22;
    patched[eocd + 10] = 0xff;
    patched[eocd + 11] = 0xff;
    expect(await failure(patched, "docx")).toMatch(/^Exception: The DOCX file is corrupt: .*corrupt/);
  });
});

/** The rule as first written: each "w:p" joins the text of every "w:t" below it. Quadratic; small inputs only. */
function referenceText(xml: string): string {
  // getElementsByTagName gives descendants at any depth in document order, so an outer paragraph
  // comes before the ones inside it.
  const paragraphs = parseXml(xml).getElementsByTagName("w:p");
  const out: string[] = [];
  for (let i = 0; i < paragraphs.length; i++) {
    const runs = paragraphs[i].getElementsByTagName("w:t");
    let text = "";
    // A run's textContent includes the runs nested in it, and those are then visited again
    // themselves: "a", an inner "b" and "c" give "abc" and then "b", so "abcb".
    for (let j = 0; j < runs.length; j++) text += runs[j].textContent ?? "";
    out.push(text);
  }
  return out.join("\n\n");
}

const run = (text: string) => `<w:r><w:t>${text}</w:t></w:r>`;

describe("documentText", () => {
  // Odd nestings where a faster walk could differ from the reference. Three deep gives "abcd",
  // "bcd" and "c"; text in a run outside every paragraph is dropped, so that row gives just "in";
  // and a paragraph inside a run gives "abcdc" and then "c".
  it.each([
    [
      "paragraphs three deep",
      `<w:p>${run("a")}<w:p>${run("b")}<w:p>${run("c")}</w:p>${run("d")}</w:p></w:p>`,
    ],
    ["a run inside a run", `<w:p><w:t>a<w:t>b</w:t>c</w:t>${run("d")}</w:p>`],
    ["a run outside every paragraph around one", `<w:t>out<w:p><w:t>in</w:t></w:p>side</w:t>`],
    ["a paragraph inside a run", `<w:p><w:t>a<w:p>b<w:t>c</w:t></w:p>d</w:t></w:p>`],
    ["CDATA, comments and instructions", `<w:p><w:t>a<![CDATA[<b>]]><!-- no --><?pi no?>c</w:t></w:p>`],
    ["empty and self-closed paragraphs and runs", `<w:p/><w:p><w:t/></w:p><w:p>${run("")}</w:p><w:p/>`],
    ["text beside the runs", `<w:p>loose${run("kept")}<w:r>loose too</w:r></w:p>`],
    ["entities", `<w:p>${run("&lt;&amp;&#233;&gt;")}</w:p>`],
  ])("gives the text of the first rule for %s", (_, body) => {
    const xml = documentXml(body);
    expect(documentText(parseXml(xml), IMPORT_MAX_CHARS)).toBe(referenceText(xml));
  });

  it("reads a paragraph nested 5,000 deep with the text each level repeats", () => {
    const levels = 5_000;
    const body = `${"<w:p><w:t>x</w:t>".repeat(levels)}${"</w:p>".repeat(levels)}`;
    // The levels add up to 5,000 × 5,001 / 2 = 12,502,500 characters before separators, so the
    // bound is raised well above the import's own.
    const text = documentText(parseXml(documentXml(body)), 1e9);
    const paragraphs = text.split("\n\n");
    expect(paragraphs).toHaveLength(levels);
    // Each level holds its own letter and those of the levels below it, so the lengths fall from
    // 5,000 for the outermost to 1.
    expect(paragraphs.map((p) => p.length)).toEqual(Array.from({ length: levels }, (_, n) => levels - n));
  });

  // The bound covers the joined result. Two runs of 60 pass 100 only together, and 52 empty
  // paragraphs have 51 separators of two characters, which makes 102.
  it.each([
    // 1,413 levels of one character give 998,991 characters of paragraphs and 2,824 of separators.
    [
      "nested text over the bound",
      `${"<w:p><w:t>x</w:t>".repeat(1_413)}${"</w:p>".repeat(1_413)}`,
      1_000_000,
    ],
    ["one run over the bound", `<w:p><w:t>${"y".repeat(101)}</w:t></w:p>`, 100],
    ["runs over the bound together", `<w:p>${run("y".repeat(60)).repeat(2)}</w:p>`, 100],
    ["separators alone over the bound", "<w:p/>".repeat(52), 100],
  ])("refuses %s", (_, body, bound) => {
    // The message names 1,000,000 even when the caller passes a bound of 100.
    expect(() => documentText(parseXml(documentXml(body)), bound)).toThrow(
      /^The file's text is longer than 1,000,000 characters\.$/,
    );
  });

  it("takes a document exactly at the bound", () => {
    // 48 letters, a separator of 2 and 50 letters make exactly 100, so the bound itself is still
    // allowed.
    const body = `<w:p>${run("y".repeat(48))}</w:p><w:p>${run("y".repeat(50))}</w:p>`;
    expect(documentText(parseXml(documentXml(body)), 100)).toHaveLength(100);
  });
});

describe("the import's bounds", () => {
  const tooLong = "Exception: The file's text is longer than 1,000,000 characters.";
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Puts the three bytes of the UTF-8 byte-order mark in front. The test below expects exactly
  // 1,000,000 characters, so the mark must not count as text.
  const bom = (bytes: Uint8Array) => Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes]);

  // Characters are UTF-16 units, as in a string's length: 500,000 emoji make 1,000,000. The euro
  // signs take 3,000,000 bytes, or 3,000,003 with the mark, so a limit on bytes must not be lower
  // than that.
  it.each([
    ["one-byte characters", utf8("a".repeat(IMPORT_MAX_CHARS))],
    ["three-byte characters", utf8("€".repeat(IMPORT_MAX_CHARS))],
    ["three-byte characters after a byte-order mark", bom(utf8("€".repeat(IMPORT_MAX_CHARS)))],
    ["four-byte characters, two units each", utf8("😀".repeat(IMPORT_MAX_CHARS / 2))],
  ])("takes a text file of exactly 1,000,000 characters in %s", async (_, bytes) => {
    expect(await extract(bytes, "txt")).toHaveLength(IMPORT_MAX_CHARS);
  });

  // One emoji too many gives 1,000,002 units in 2,000,004 bytes, fewer bytes than the allowed euro
  // file has. The byte count therefore cannot settle these rows; the decoded length has to be
  // checked as well.
  it.each([
    ["one character over", utf8("a".repeat(IMPORT_MAX_CHARS + 1))],
    ["three-byte characters", utf8("€".repeat(IMPORT_MAX_CHARS + 1))],
    ["four-byte characters", utf8("😀".repeat(IMPORT_MAX_CHARS / 2 + 1))],
    // Too many bytes to be within the bound, so it is refused before it is decoded.
    ["50 MB that are not even UTF-8", new Uint8Array(50 * 1024 * 1024).fill(0xff)],
  ])("refuses a text file of %s", async (_, bytes) => {
    expect(await failure(bytes, "txt")).toBe(tooLong);
  });

  it("refuses a small docx of 10,000 nested paragraphs, whose text would run to 50 million characters", async () => {
    const file = nestedParagraphsDocx(10_000);
    // Shows that the file itself is tiny, so the refusal must come from the text it would expand
    // to.
    expect(file.length).toBeLessThan(30_000);
    expect(await failure(file, "docx")).toBe(tooLong);
  }, 60_000);

  it("takes a docx of paragraphs exactly at the bound and refuses one character more", async () => {
    // Letters that do not repeat too regularly, so the file stays within the zip reader's ratio limits.
    let seed = 1;
    // A fixed number sequence, so each run builds the same file. From seed 1 the first step gives
    // 48271, whose remainder by 26 is 15, and 97 + 15 is "p". The product stays far below 2^53, so
    // the arithmetic is exact.
    const letters = (length: number) =>
      Array.from({ length }, () =>
        String.fromCharCode(97 + ((seed = (seed * 48271) % 2147483647) % 26)),
      ).join("");
    // 1,000 paragraphs and 999 separators of two characters.
    const paragraphs = Array.from({ length: 999 }, () => letters(998));
    // Fills up what is left: 1,000,000 - 997,002 letters - 1,998 for separators = 1,000 letters.
    paragraphs.push(letters(IMPORT_MAX_CHARS - 999 * 998 - 999 * 2));
    expect(await extract(paragraphsDocx(paragraphs), "docx")).toHaveLength(IMPORT_MAX_CHARS);
    // One letter more makes 1,000,001, with the number of paragraphs unchanged.
    paragraphs[0] += "p";
    expect(await failure(paragraphsDocx(paragraphs), "docx")).toBe(tooLong);
  });

  it("refuses a docx whose document is larger than 16 MB before inflating it", async () => {
    // Varied letters, so the file stays within the zip reader's ratio limits; few characters of text in all would
    // pass the character bound, but parsing 16 MB of XML would take the page's memory many times over.
    let seed = 3;
    const word = () =>
      Array.from({ length: 8 }, () =>
        String.fromCharCode(97 + ((seed = (seed * 48271) % 2147483647) % 26)),
      ).join("");
    const paragraphs: string[] = [];
    let length = 0;
    // Each paragraph is 54 ASCII characters, so the loop ends after 310,690 of them, just past
    // 16,777,216 bytes before the surrounding document is added. Without runs, the text would be
    // 621,378 characters of separators, under the character bound, so the size limit is what
    // refuses the file.
    while (length <= 16 * 1024 * 1024) {
      const p = `<w:p><w:pPr><w:pStyle w:val="${word()}"/></w:pPr></w:p>`;
      paragraphs.push(p);
      length += p.length;
    }
    expect(await failure(docx(documentXml(paragraphs.join(""))), "docx")).toBe(
      "Exception: The DOCX file's document is larger than 16 MB.",
    );
  }, 60_000);

  it("refuses a PDF of 2,001 pages before reading one, in our words", async () => {
    // One page over the limit, in a real PDF read by pdf.js.
    expect(await failure(emptyPagesPdf(2_001), "pdf")).toBe("Exception: The PDF has more than 2,000 pages.");
  });

  /** pdf.js as far as the import uses it: pages of the given texts, counting the pages read. */
  function pagesEngine(pages: number, text: (page: number) => string) {
    // Page numbers in the order they were asked for, counted from 1 as pdf.js does.
    const read: number[] = [];
    let destroyed = 0;
    const engine: PdfjsLike = {
      getDocument: () => ({
        promise: Promise.resolve({
          numPages: pages,
          getPage: async (n: number) => {
            read.push(n);
            return { getTextContent: async () => ({ items: [{ str: text(n) }] }) };
          },
          // Counts the closing of the document; the loading task's own destroy below is not
          // counted.
          destroy: async () => void destroyed++,
        }),
        destroy: async () => {},
      }),
    };
    // The count is returned as a function because a plain number would be copied while it is still
    // 0.
    return { engine, read, destroyed: () => destroyed };
  }

  it("reads no page of a PDF of 100,000 pages", async () => {
    const pdf = pagesEngine(100_000, () => "");
    await expect(
      extractTextFromFile("/tmp/a.pdf", "pdf", portsOver(new Uint8Array(), pdf.engine)),
    ).rejects.toThrow("The PDF has more than 2,000 pages.");
    // The page count alone decides, so no page is fetched, and the document is still closed once
    // after the refusal.
    expect(pdf.read).toEqual([]);
    expect(pdf.destroyed()).toBe(1);
  });

  it("reads 2,000 pages, and stops reading once the text passes the bound", async () => {
    // Exactly at the page limit. The numbers 1 to 2,000 have 6,893 digits, and with 3,998
    // characters of separators the text stays far below the character bound.
    const full = pagesEngine(2_000, (n) => String(n));
    const text = await extractTextFromFile("/tmp/a.pdf", "pdf", portsOver(new Uint8Array(), full.engine));
    expect(text.split("\n\n")).toEqual(Array.from({ length: 2_000 }, (_, n) => String(n + 1)));

    // 300,000 characters a page: the fourth page passes the bound.
    const long = pagesEngine(2_000, () => "z".repeat(300_000));
    await expect(
      extractTextFromFile("/tmp/a.pdf", "pdf", portsOver(new Uint8Array(), long.engine)),
    ).rejects.toThrow("The file's text is longer than 1,000,000 characters.");
    // Three pages come to 900,004 characters with their separators, still within the bound.
    // Stopping at 4 also shows that pages are fetched one after another and not ahead of need.
    expect(long.read).toEqual([1, 2, 3, 4]);
    expect(long.destroyed()).toBe(1);
  });
});
