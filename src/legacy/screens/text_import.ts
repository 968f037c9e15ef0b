// The writing screen's text import: the text of a txt, pdf or docx file. Pure over its ports (file bytes and a
// PDF text extractor), so it runs in Node as in the app. A docx is read in memory through our bounded zip
// reader; its paragraphs are the "w:p" elements by qualified name at any depth (a paragraph inside another,
// as in a text box, counts twice), each the join of its "w:t" texts.
//
// Every import is bounded: no kind puts more than IMPORT_MAX_CHARS characters into the story, a PDF of more than
// IMPORT_MAX_PDF_PAGES pages is not read, and a Word document larger than DOCX_MAX_DOCUMENT_BYTES is not inflated
// (the XML parser takes tens of times its size in memory). Past a bound the import fails like any other
// extraction, with a message of ours, and the story stays as it was.
import { readZip, type ZipArchive } from "../../epub/zip/zip_archive";
import { parseXml } from "../../epub/utils/xml";
import { AppException, errorMessage } from "../../shared/utils/app_exception";
import type { PdfTextBounds } from "./pdf_text";

export interface TextImportPorts {
  readFile(path: string): Promise<Uint8Array>;
  /**
   * The text of a whole PDF document; refuses one of more than `maxPages` pages, and may stop reading once the
   * text is longer than `maxChars` (the caller refuses such a text).
   */
  pdfText(bytes: Uint8Array, bounds: PdfTextBounds): Promise<string>;
}

export const IMPORT_EXTENSIONS = ["txt", "pdf", "docx"] as const;

/** The most characters an import puts into the story. */
export const IMPORT_MAX_CHARS = 1_000_000;
/** The most pages of a PDF an import reads. */
export const IMPORT_MAX_PDF_PAGES = 2_000;
/** The largest "word/document.xml" an import parses: room for a heavily formatted story at the character bound. */
export const DOCX_MAX_DOCUMENT_BYTES = 16 * 1024 * 1024;

export const IMPORT_TOO_LONG = `The file's text is longer than ${IMPORT_MAX_CHARS.toLocaleString("en-US")} characters.`;
export const NOT_UTF8_TEXT = "The text file is not UTF-8.";
export const NOT_UTF8_DOCX = "The DOCX file's document is not UTF-8.";
export const DOCX_TOO_LARGE = "The DOCX file's document is larger than 16 MB.";

const tooLong = () => new AppException(IMPORT_TOO_LONG);

/** The part of a file name after its last ".", the whole name without one, lower-cased. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}

/** Strict UTF-8: a byte sequence that is not UTF-8 fails with `message` rather than turning into U+FFFD. */
export function decodeUtf8Strict(bytes: Uint8Array, message: string): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new AppException(message);
  }
}

function openDocx(bytes: Uint8Array): ZipArchive {
  try {
    return readZip(bytes);
  } catch (e) {
    throw new AppException(`The DOCX file is corrupt: ${errorMessage(e)}`);
  }
}

/** What the walk reads of a DOM node; xmldom's nodes and the browser's alike. */
interface NodeLike {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly firstChild: NodeLike | null;
  readonly nextSibling: NodeLike | null;
  readonly parentNode: NodeLike | null;
  readonly data?: string;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

/**
 * The story text of a Word document body: every "w:p" at any depth, in document order, each the join of the
 * texts of its "w:t" descendants (a "w:t" text being all the text below it), joined with "\n\n".
 *
 * One walk visits each node once, keeping no stack of the document's depth. It keeps the text below the
 * counted "w:t" elements (those inside some "w:p") once, each run as a range of it, and each paragraph as a
 * range of runs; the paragraphs are cut from the runs' texts at the end. The text a nested paragraph repeats
 * is counted before anything is built, so a document whose text passes `maxChars` fails early.
 */
export function documentText(root: NodeLike, maxChars: number): string {
  let text = "";
  const runStart: number[] = [];
  const runEnd: number[] = [];
  const paragraphFirst: number[] = [];
  const paragraphEnd: number[] = [];
  // Per open "w:t", its run's index, or -1 when it is outside every "w:p".
  const openRuns: number[] = [];
  const openParagraphs: number[] = [];
  let countedRuns = 0;
  let runChars = 0;

  const enter = (node: NodeLike) => {
    if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) {
      if (countedRuns === 0) return;
      text += node.data ?? "";
      if (text.length > maxChars) throw tooLong();
      return;
    }
    if (node.nodeType !== ELEMENT_NODE) return;
    if (node.nodeName === "w:p") {
      openParagraphs.push(paragraphFirst.length);
      paragraphFirst.push(runStart.length);
      paragraphEnd.push(-1);
      // Each paragraph after the first adds its separator.
      if (2 * (paragraphFirst.length - 1) > maxChars) throw tooLong();
    } else if (node.nodeName === "w:t") {
      if (openParagraphs.length === 0) return void openRuns.push(-1);
      openRuns.push(runStart.length);
      runStart.push(text.length);
      runEnd.push(-1);
      countedRuns++;
    }
  };

  const leave = (node: NodeLike) => {
    if (node.nodeType !== ELEMENT_NODE) return;
    if (node.nodeName === "w:p") {
      paragraphEnd[openParagraphs.pop()!] = runStart.length;
    } else if (node.nodeName === "w:t") {
      const run = openRuns.pop()!;
      if (run < 0) return;
      runEnd[run] = text.length;
      countedRuns--;
      runChars += runEnd[run] - runStart[run];
      if (runChars > maxChars) throw tooLong();
    }
  };

  let at = root.firstChild;
  while (at) {
    enter(at);
    if (at.firstChild) {
      at = at.firstChild;
      continue;
    }
    let up: NodeLike | null = at;
    at = null;
    while (up && up !== root) {
      leave(up);
      if (up.nextSibling) {
        at = up.nextSibling;
        break;
      }
      up = up.parentNode;
    }
  }

  // Where each run's text starts in the runs' texts joined.
  const offsets = new Array<number>(runStart.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < runStart.length; i++) offsets[i + 1] = offsets[i] + runEnd[i] - runStart[i];
  let total = 2 * Math.max(0, paragraphFirst.length - 1);
  for (let p = 0; p < paragraphFirst.length; p++) {
    total += offsets[paragraphEnd[p]] - offsets[paragraphFirst[p]];
    if (total > maxChars) throw tooLong();
  }
  const runs: string[] = [];
  for (let i = 0; i < runStart.length; i++) runs.push(text.slice(runStart[i], runEnd[i]));
  const joined = runs.join("");
  const paragraphs: string[] = [];
  for (let p = 0; p < paragraphFirst.length; p++) {
    paragraphs.push(joined.slice(offsets[paragraphFirst[p]], offsets[paragraphEnd[p]]));
  }
  return paragraphs.join("\n\n");
}

export function docxText(bytes: Uint8Array, maxChars = IMPORT_MAX_CHARS): string {
  const entry = openDocx(bytes).find("word/document.xml");
  if (!entry) throw new AppException("Could not find document.xml in DOCX file");
  if (entry.size > DOCX_MAX_DOCUMENT_BYTES) throw new AppException(DOCX_TOO_LARGE);
  let content: Uint8Array;
  try {
    content = entry.content();
  } catch (e) {
    throw new AppException(`The DOCX file is corrupt: ${errorMessage(e)}`);
  }
  return documentText(parseXml(decodeUtf8Strict(content, NOT_UTF8_DOCX)), maxChars);
}

/** A text file's story: strict UTF-8, refused unread when its bytes alone must hold more than `maxChars`. */
export function txtText(bytes: Uint8Array, maxChars = IMPORT_MAX_CHARS): string {
  // A character takes at most three bytes per UTF-16 unit (four bytes make two units), and a leading
  // byte-order mark three more, so more bytes than this cannot be within the bound.
  if (bytes.length > 3 * maxChars + 3) throw tooLong();
  return decodeUtf8Strict(bytes, NOT_UTF8_TEXT);
}

async function extract(path: string, extension: string, ports: TextImportPorts): Promise<string> {
  switch (extension.toLowerCase()) {
    case "txt":
      return txtText(await ports.readFile(path));
    case "pdf":
      return ports.pdfText(await ports.readFile(path), {
        maxPages: IMPORT_MAX_PDF_PAGES,
        maxChars: IMPORT_MAX_CHARS,
      });
    case "docx":
      return docxText(await ports.readFile(path));
    default:
      throw new AppException(`Unsupported file type: ${extension}`);
  }
}

export async function extractTextFromFile(
  path: string,
  extension: string,
  ports: TextImportPorts,
): Promise<string> {
  const text = await extract(path, extension, ports);
  if (text.length > IMPORT_MAX_CHARS) throw tooLong();
  return text;
}
