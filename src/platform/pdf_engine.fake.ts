// A PDF engine for component tests: documents of given page sizes that open from any bytes (or fail), with
// renders that a test finishes, fails or watches being cancelled.
import {
  setAppPdfEngine,
  type PdfDocumentHandle,
  type PdfEngine,
  type PdfPageSizePt,
  type PdfRenderTask,
} from "./pdf_engine";

export interface FakeRender {
  readonly pageNumber: number;
  readonly canvas: HTMLCanvasElement;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  cancelled: boolean;
  finish(): void;
  fail(error: unknown): void;
}

export class FakePdfEngine implements PdfEngine {
  /** Every render asked for, in order. */
  readonly renders: FakeRender[] = [];
  /** The bytes of every opening, as the engine received them. */
  readonly opened: Uint8Array[] = [];
  /** Set to make openings fail. */
  openError: unknown = null;
  /** Set to make openings wait until the test resolves them. */
  holdOpen = false;
  /** Called whenever a document is asked for its other pages' sizes. */
  onLoadPageSizes: () => void = () => undefined;
  private held: (() => void)[] = [];

  constructor(public pages: PdfPageSizePt[] = [{ width: 595, height: 842 }]) {}

  /** Renders neither finished nor cancelled. */
  get pending(): FakeRender[] {
    return this.renders.filter((r) => !r.cancelled && r.canvas.dataset.state === undefined);
  }

  releaseOpen(): void {
    for (const go of this.held.splice(0)) go();
  }

  async open(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    this.opened.push(bytes);
    if (this.holdOpen) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.openError !== null) throw this.openError;
    const pages = [...this.pages];
    let sizesKnown = false;
    const renders = this.renders;
    return {
      numPages: pages.length,
      pageSize: (n) => (n === 1 || sizesKnown ? (pages[n - 1] ?? null) : null),
      loadPageSizes: async () => {
        this.onLoadPageSizes();
        sizesKnown = true;
      },
      render(pageNumber, canvas, pixelWidth, pixelHeight): PdfRenderTask {
        let settle!: (drawn: boolean) => void;
        let reject!: (e: unknown) => void;
        const done = new Promise<boolean>((res, rej) => ((settle = res), (reject = rej)));
        const render: FakeRender = {
          pageNumber,
          canvas,
          pixelWidth,
          pixelHeight,
          cancelled: false,
          finish: () => {
            canvas.dataset.state = "drawn";
            settle(true);
          },
          fail: (e) => {
            canvas.dataset.state = "failed";
            reject(e);
          },
        };
        renders.push(render);
        return {
          done,
          cancel: () => {
            if (render.cancelled || canvas.dataset.state !== undefined) return;
            render.cancelled = true;
            settle(false);
          },
        };
      },
      destroy: () => undefined,
    };
  }
}

/** Makes a fake the app-wide engine; undo with setAppPdfEngine(null). */
export function installFakePdfEngine(pages?: PdfPageSizePt[]): FakePdfEngine {
  const engine = new FakePdfEngine(pages);
  setAppPdfEngine(engine);
  return engine;
}
