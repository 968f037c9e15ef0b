// The text of a PDF document through pdf.js, with the PDF reader's settings: no eval, no XFA forms, no
// scripting. Each text item's string in order, a line break where pdf.js marks the end of a line, and a blank
// line between pages. The pdf.js module is handed in, so Node tests give its legacy build and the app its
// browser build with a local worker.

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

export async function pdfDocumentText(pdfjs: PdfjsLike, bytes: Uint8Array): Promise<string> {
  // pdf.js takes the buffer over; the caller keeps its own bytes.
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
  let document: PdfDocumentLike;
  try {
    document = await task.promise;
  } catch (e) {
    await task.destroy().catch(() => {});
    throw e;
  }
  try {
    const pages: string[] = [];
    for (let n = 1; n <= document.numPages; n++) {
      pages.push(pageText((await (await document.getPage(n)).getTextContent()).items));
    }
    return pages.join("\n\n");
  } finally {
    await document.destroy();
  }
}
