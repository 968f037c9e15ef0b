import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { DOCUMENTS, docx, documentXml, paragraphXml } from "../../../fixtures/docs/documents";
import { errorText } from "../../shared/utils/app_exception";
import { pdfDocumentText, type PdfjsLike } from "./pdf_text";
import { extractTextFromFile, fileExtension, type TextImportPorts } from "./text_import";

const pdfjs = { getDocument } as unknown as PdfjsLike;

function portsOver(bytes: Uint8Array): TextImportPorts {
  return { readFile: async () => bytes, pdfText: (data) => pdfDocumentText(pdfjs, data) };
}

const extract = async (bytes: Uint8Array | Promise<Uint8Array>, extension: string) =>
  extractTextFromFile("/tmp/picked", extension, portsOver(await bytes));

async function failure(bytes: Uint8Array | Promise<Uint8Array>, extension: string): Promise<string> {
  try {
    await extract(bytes, extension);
  } catch (e) {
    return errorText(e);
  }
  throw new Error("The extraction succeeded");
}

describe("fileExtension", () => {
  it.each([
    ["story.PDF", "pdf"],
    ["archive.tar.DocX", "docx"],
    ["README", "readme"],
    ["trailing.", ""],
  ])("%s gives %j", (name, extension) => expect(fileExtension(name)).toBe(extension));
});

describe("extractTextFromFile", () => {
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

  it("reads a PDF's lines, with a blank line between pages, also under an upper-case extension", async () => {
    const expected = "First page line one\nFirst page line two\n\nSecond page";
    expect(await extract(DOCUMENTS.storyPdf(), "pdf")).toBe(expected);
    expect(await extract(DOCUMENTS.storyPdf(), "PDF")).toBe(expected);
  });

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
    ["invalid UTF-8", DOCUMENTS.invalidUtf8Txt(), "txt", /^Exception: .*(encoded data|invalid|not valid)/i],
    ["an encrypted PDF", DOCUMENTS.encryptedPdf(), "pdf", /^Exception: No password given$/],
    ["a broken PDF", DOCUMENTS.brokenPdf(), "pdf", /^Exception: Invalid PDF structure\.$/],
    ["another extension", DOCUMENTS.storyTxt(), "md", /^Exception: Unsupported file type: md$/],
  ])("fails for %s", async (_, bytes, extension, text) => {
    expect(await failure(bytes, extension)).toMatch(text);
  });

  it("refuses a docx whose directory declares more entries than it holds", async () => {
    // Sixty-five thousand entries declared in a directory of three.
    const bytes = DOCUMENTS.storyDocx();
    const patched = bytes.slice();
    const eocd = patched.length - 22;
    patched[eocd + 10] = 0xff;
    patched[eocd + 11] = 0xff;
    expect(await failure(patched, "docx")).toMatch(/^Exception: The DOCX file is corrupt: .*corrupt/);
  });
});
