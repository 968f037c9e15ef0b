// The app's PDF text: pdf.js's browser build with its worker served from our own assets, loaded on first use.
import { pdfDocumentText, type PdfjsLike, type PdfTextBounds } from "./pdf_text";

let loading: Promise<PdfjsLike> | null = null;

function loadPdfjs(): Promise<PdfjsLike> {
  return (loading ??= Promise.all([
    import("pdfjs-dist"),
    import("pdfjs-dist/build/pdf.worker.min.mjs?url"),
  ]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs as unknown as PdfjsLike;
  }));
}

export async function browserPdfText(bytes: Uint8Array, bounds: PdfTextBounds): Promise<string> {
  return pdfDocumentText(await loadPdfjs(), bytes, bounds);
}
