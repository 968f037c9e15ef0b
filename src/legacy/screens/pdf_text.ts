// The text of a PDF document through pdf.js, with the PDF reader's settings: no eval, no XFA forms, no
// scripting. Each text item's string in order, a line break where pdf.js marks the end of a line, and a blank
// line between pages. The pdf.js module is handed in, so Node tests give its legacy build and the app its
// browser build with a local worker. A document of more pages than the bound is refused before a page is read,
// reading stops once the text passes the character bound, and a password-protected one says so in our words.
import { AppException } from "../../shared/utils/app_exception";

export interface PdfTextBounds {
  readonly maxPages: number;
  readonly maxChars: number;
}

export const PDF_PASSWORD = "The PDF is password-protected.";
export const pdfTooManyPages = (maxPages: number) =>
  `The PDF has more than ${maxPages.toLocaleString("en-US")} pages.`;

interface TextItemLike {
  readonly str?: string;
  readonly hasEOL?: boolean;
}

interface PdfPageLike {
  getTextContent(): Promise<{ items: readonly TextItemLike[] }>;
}

interface PdfDocumentLike {
  readonly numPages: number;
  getPage(number: number): Promise<PdfPageLike>;
  destroy(): Promise<void>;
}

export interface PdfjsLike {
  getDocument(params: { data: Uint8Array; isEvalSupported: boolean; enableXfa: boolean }): {
    promise: Promise<PdfDocumentLike>;
    destroy(): Promise<void>;
  };
}

export function pageText(items: readonly TextItemLike[]): string {
  let out = "";
  for (const item of items) {
    if (typeof item.str === "string") out += item.str;
    if (item.hasEOL) out += "\n";
  }
  return out;
}

/** pdf.js's failure for a document that needs a password it was not given (or a wrong one). */
const isPasswordFailure = (e: unknown) =>
  typeof e === "object" && e !== null && (e as { name?: unknown }).name === "PasswordException";

export async function pdfDocumentText(
  pdfjs: PdfjsLike,
  bytes: Uint8Array,
  bounds: PdfTextBounds,
): Promise<string> {
  // pdf.js takes the buffer over; the caller keeps its own bytes.
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
  let document: PdfDocumentLike;
  try {
    document = await task.promise;
  } catch (e) {
    await task.destroy().catch(() => {});
    throw isPasswordFailure(e) ? new AppException(PDF_PASSWORD) : e;
  }
  try {
    if (document.numPages > bounds.maxPages) throw new AppException(pdfTooManyPages(bounds.maxPages));
    const pages: string[] = [];
    // The blank lines between the pages read so far count too.
    let length = -2;
    for (let n = 1; n <= document.numPages && length <= bounds.maxChars; n++) {
      const page = pageText((await (await document.getPage(n)).getTextContent()).items);
      pages.push(page);
      length += page.length + 2;
    }
    return pages.join("\n\n");
  } finally {
    await document.destroy();
  }
}
