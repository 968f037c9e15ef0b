// The PDF engine: opens a document from bytes, tells its page count and page sizes in points, and renders one
// page into a canvas with a task that can be cancelled. The app's own layouts and zoom sit on top; the engine
// draws canvases only (no text, annotation or form layers, no scripts).
import { appInstance } from "./app_instance";
import { webPdfEngine } from "./pdf_engine.web";

export interface PdfPageSizePt {
  readonly width: number;
  readonly height: number;
}

export interface PdfRenderTask {
  /** Settles once the page is drawn (true) or the task was cancelled (false); fails when drawing failed. */
  readonly done: Promise<boolean>;
  cancel(): void;
}

export interface PdfDocumentHandle {
  readonly numPages: number;
  /** The size of page `pageNumber` (from 1), or null while it is not known yet. Page 1's is known on opening. */
  pageSize(pageNumber: number): PdfPageSizePt | null;
  /** Learns the other pages' sizes; settles once all are known (or could not be learnt). */
  loadPageSizes(): Promise<void>;
  /** Draws the page fitted into a canvas of `pixelWidth` x `pixelHeight` device pixels. */
  render(
    pageNumber: number,
    canvas: HTMLCanvasElement,
    pixelWidth: number,
    pixelHeight: number,
  ): PdfRenderTask;
  /** Frees the engine's resources; later renders fail. */
  destroy(): void;
}

export interface PdfEngine {
  /** Opens a document; the engine works on its own copy, so the caller's bytes stay intact. */
  open(bytes: Uint8Array): Promise<PdfDocumentHandle>;
}

const instance = appInstance<PdfEngine>(() => webPdfEngine);

export const appPdfEngine = instance.get;
/** Installs an engine (the fake in component tests); null goes back to the platform's one. */
export const setAppPdfEngine = instance.set;
