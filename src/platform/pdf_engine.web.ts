// The PDF engine over pdf.js, loaded on the first opening. Fonts, character maps and decoders come from this
// build's own files (copied there by the build), never from elsewhere; eval and XFA are off.
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type * as PdfJsLib from "pdfjs-dist";
import type { PDFDocumentProxy, PDFPageProxy } from "pdfjs-dist";
import type { PdfDocumentHandle, PdfEngine, PdfPageSizePt, PdfRenderTask } from "./pdf_engine";

/** Where the build puts pdf.js's data files, under the app's base. */
export const PDFJS_ASSET_DIR = "pdfjs";

type PdfJs = typeof PdfJsLib;
let loading: Promise<PdfJs> | null = null;
let loaded: PdfJs | null = null;

function pdfjs(): Promise<PdfJs> {
  loading ??= import("pdfjs-dist").then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = workerUrl;
    return (loaded = lib);
  });
  return loading;
}

function assetUrl(dir: string): string {
  return new URL(`${import.meta.env.BASE_URL}${PDFJS_ASSET_DIR}/${dir}/`, window.location.href).href;
}

const sizeOf = (page: PDFPageProxy): PdfPageSizePt => {
  const viewport = page.getViewport({ scale: 1 });
  return { width: viewport.width, height: viewport.height };
};

class PdfJsDocument implements PdfDocumentHandle {
  private readonly sizes: (PdfPageSizePt | null)[];
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  private sizesLoading: Promise<void> | null = null;
  /** Pages are drawn one at a time, in the order asked: the first on screen is not slowed by its neighbours. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly lib: PdfJs,
    private readonly doc: PDFDocumentProxy,
    first: PDFPageProxy,
  ) {
    this.sizes = new Array<PdfPageSizePt | null>(doc.numPages).fill(null);
    this.sizes[0] = sizeOf(first);
    this.pages.set(1, Promise.resolve(first));
  }

  get numPages(): number {
    return this.doc.numPages;
  }

  pageSize(pageNumber: number): PdfPageSizePt | null {
    return this.sizes[pageNumber - 1] ?? null;
  }

  private page(pageNumber: number): Promise<PDFPageProxy> {
    let page = this.pages.get(pageNumber);
    if (!page) {
      page = this.doc.getPage(pageNumber);
      this.pages.set(pageNumber, page);
      page.catch(() => this.pages.delete(pageNumber));
    }
    return page;
  }

  loadPageSizes(): Promise<void> {
    this.sizesLoading ??= (async () => {
      const asks: Promise<void>[] = [];
      for (let n = 2; n <= this.numPages; n++) {
        asks.push(
          this.doc.getPage(n).then(
            (page) => void (this.sizes[n - 1] = sizeOf(page)),
            () => undefined,
          ),
        );
      }
      await Promise.all(asks);
    })();
    return this.sizesLoading;
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work);
    this.turn = next.catch(() => undefined);
    return next;
  }

  render(
    pageNumber: number,
    canvas: HTMLCanvasElement,
    pixelWidth: number,
    pixelHeight: number,
  ): PdfRenderTask {
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    const done = this.inTurn(async () => {
      if (cancelled) return false;
      const page = await this.page(pageNumber);
      if (cancelled) return false;
      const natural = page.getViewport({ scale: 1 });
      // Fitted into the box and centred, as a page view draws it.
      const scale = Math.min(pixelWidth / natural.width, pixelHeight / natural.height);
      const viewport = page.getViewport({
        scale,
        offsetX: (pixelWidth - natural.width * scale) / 2,
        offsetY: (pixelHeight - natural.height * scale) / 2,
      });
      // The view gives the canvas its size when it mounts; setting it again would clear it for nothing.
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      task = page.render({ canvas, viewport, annotationMode: this.lib.AnnotationMode.ENABLE });
      try {
        await task.promise;
        return true;
      } catch (e) {
        if (cancelled || e instanceof this.lib.RenderingCancelledException) return false;
        throw e;
      }
    });
    return {
      done,
      cancel: () => {
        cancelled = true;
        task?.cancel();
      },
    };
  }

  destroy(): void {
    void this.doc.destroy();
  }
}

/** Starts the document's loading at once: its worker starts in this call, before whatever the caller does next. */
async function openWith(lib: PdfJs, bytes: Uint8Array): Promise<PdfDocumentHandle> {
  const loadingTask = lib.getDocument({
    // pdf.js hands its buffer to the worker, which empties it: the held bytes must stay whole.
    data: bytes.slice(),
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: assetUrl("cmaps"),
    cMapPacked: true,
    standardFontDataUrl: assetUrl("standard_fonts"),
    wasmUrl: assetUrl("wasm"),
  });
  try {
    const doc = await loadingTask.promise;
    const first = await doc.getPage(1);
    return new PdfJsDocument(lib, doc, first);
  } catch (e) {
    void loadingTask.destroy();
    throw e;
  }
}

export const webPdfEngine: PdfEngine = {
  open(bytes) {
    return loaded ? openWith(loaded, bytes) : pdfjs().then((lib) => openWith(lib, bytes));
  },
};
