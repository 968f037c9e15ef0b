// The PDF reader's layout arithmetic, free of views: the list's item heights and offsets, the page at the middle
// of the view, the zoom notches of both layouts, the pager's fit and minimum scales, the slider's target page,
// 4 x 4 transforms about a view's top centre, the window of pages worth drawing and the canvas size.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A4 in points, for pages of which nothing is known. */
export const A4: Size = { width: 595, height: 842 };
export const A4_ASPECT = 595 / 842;

export const CONTINUOUS_NOTCHES = [0.9, 0.95, 1.0, 1.1, 1.2] as const;
export const MIN_CONTINUOUS_ZOOM = 0.9;
export const MAX_CONTINUOUS_ZOOM = 3.0;
export const MAX_PAGED_SCALE = 4;
/** The free space around a zoomed pager page within which it can be panned. */
export const PAN_MARGIN = 24;
/** Pages are drawn no finer than this. */
export const MAX_DPI = 300;

const clamp = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, value));
const positive = (size: Size | null | undefined): size is Size =>
  size !== null && size !== undefined && size.width > 0 && size.height > 0;

export const isLandscape = (size: Size) => size.width > size.height;

/** A page's size: its own, else the sniffed one, else (where wanted) A4. */
export function pageSizeOf(own: Size | null, sniffed: Size | null, a4Default: boolean): Size | null {
  if (positive(own)) return own;
  if (positive(sniffed)) return sniffed;
  return a4Default ? A4 : null;
}

/** The list's item heights: the page at the view's width, zoomed, snapped to whole device pixels. */
export function continuousItemHeights(
  sizes: readonly Size[],
  view: Size,
  zoom: number,
  pixelRatio: number,
): number[] {
  return sizes.map((size) => {
    const natural = naturalHeight(size, view);
    return Math.round(natural * zoom * pixelRatio) / pixelRatio;
  });
}

/** The page's height at the view's width, before zoom. */
export function naturalHeight(size: Size, view: Size): number {
  return size.width > 0 ? (view.width * size.height) / size.width : view.height;
}

/** 0, then the running sums: each page's start and, last, the list's whole length. */
export function pageOffsets(heights: readonly number[]): number[] {
  const offsets = [0];
  for (const h of heights) offsets.push(offsets[offsets.length - 1] + h);
  return offsets;
}

/** The page under the middle of the view, by bisection over the offsets. */
export function pageAtMiddle(
  offsets: readonly number[],
  totalPages: number,
  scrollOffset: number,
  viewHeight: number,
): number {
  const c = scrollOffset + viewHeight / 2;
  let lo = 0;
  let hi = totalPages;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (c >= offsets[mid + 1]) lo = mid + 1;
    else if (c < offsets[mid]) hi = mid;
    else {
      lo = mid;
      break;
    }
  }
  return clamp(lo, 0, totalPages - 1);
}

/** The first list notch above z, or the top one. */
export function nextNotchUp(z: number): number {
  return CONTINUOUS_NOTCHES.find((n) => n > z + 0.001) ?? CONTINUOUS_NOTCHES[CONTINUOUS_NOTCHES.length - 1];
}

/** The last list notch below z, or the bottom one. */
export function nextNotchDown(z: number): number {
  return [...CONTINUOUS_NOTCHES].reverse().find((n) => n < z - 0.001) ?? CONTINUOUS_NOTCHES[0];
}

export const clampContinuousZoom = (z: number) => clamp(z, MIN_CONTINUOUS_ZOOM, MAX_CONTINUOUS_ZOOM);

/** The scale at which a page of this size, fitted to the view's height, fills its width (98 %); null if none. */
export function pagedFitScale(view: Size, page: Size | null): number | null {
  if (!(view.width > 0 && view.height > 0) || !positive(page)) return null;
  const fittedWidth = (view.height * page.width) / page.height;
  return fittedWidth > 0 ? (view.width / fittedWidth) * 0.98 : null;
}

/** A pager page's fit (within 1..4) and minimum scale (0.75 of it, within 0.5..4); 1 and 1 when unknown. */
export function pagedPageScales(view: Size, page: Size | null): { fit: number; min: number } {
  const raw = pagedFitScale(view, page);
  if (raw === null || !Number.isFinite(raw)) return { fit: 1, min: 1 };
  const fit = clamp(raw, 1, MAX_PAGED_SCALE);
  return { fit, min: clamp(fit * 0.75, 0.5, MAX_PAGED_SCALE) };
}

/** The lowest scale a zoom may set: in landscape 0.75 of the raw fit (within 0.5..4), else 1. */
export function pagedLowerBound(view: Size, page: Size | null, landscape: boolean): number {
  if (!landscape) return 1;
  const raw = pagedFitScale(view, page ?? A4);
  return raw === null ? 1 : clamp(raw * 0.75, 0.5, MAX_PAGED_SCALE);
}

export const pagedNotches = (fit: number) => [0.75 * fit, 0.85 * fit, fit, 1.15 * fit, 1.3 * fit];

/** The pager's next zoom notch from the current scale; in past the top goes back to the fit. */
export function pagedNotchTarget(fit: number, current: number, zoomOut: boolean): number {
  const notches = pagedNotches(fit);
  if (zoomOut) return [...notches].reverse().find((n) => n < current - 0.001) ?? notches[0];
  return notches.find((n) => n > current + 0.001) ?? fit;
}

/** The page a slider position points at, or null when nothing should happen. */
export function sliderTarget(value: number, totalPages: number): number {
  if (value >= 1.0) return totalPages - 1;
  return clamp(Math.floor(value * totalPages), 0, totalPages - 1);
}

/** A 4 x 4 transform, column by column as CSS `matrix3d` takes it. */
export type Matrix4 = readonly number[];

export const IDENTITY: Matrix4 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** Scale s about the top centre of a view `width` wide: translate(W/2, 0) · scale(s) · translate(−W/2, 0). */
export function topCentreScale(s: number, width: number): Matrix4 {
  return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, s, 0, (width / 2) * (1 - s), 0, 0, 1];
}

export function sameMatrix(a: Matrix4, b: Matrix4): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) < 1e-9);
}

/** The largest scale along an axis: the longest of the first three columns. */
export function maxScaleOnAxis(m: Matrix4): number {
  const col = (i: number) => Math.hypot(m[i * 4], m[i * 4 + 1], m[i * 4 + 2]);
  return Math.max(col(0), col(1), col(2));
}

/** The transform moved by (dx, dy), kept so that the scaled content leaves at most the margin free. */
export function panned(m: Matrix4, dx: number, dy: number, view: Size): Matrix4 {
  const s = maxScaleOnAxis(m);
  const range = (extent: number) => {
    const lo = extent - extent * s - PAN_MARGIN;
    const hi = PAN_MARGIN;
    return lo <= hi ? ([lo, hi] as const) : ([hi, lo] as const);
  };
  const [xLo, xHi] = range(view.width);
  const [yLo, yHi] = range(view.height);
  const next = [...m];
  next[12] = clamp(m[12] + dx, xLo, xHi);
  next[13] = clamp(m[13] + dy, yLo, yHi);
  return next;
}

export const matrix3d = (m: Matrix4) => `matrix3d(${m.join(",")})`;

/** The pages whose items meet the view widened by `overscan` above and below: [first, last], or null. */
export function visibleRange(
  offsets: readonly number[],
  scrollOffset: number,
  viewHeight: number,
  overscan: number,
): [number, number] | null {
  const n = offsets.length - 1;
  if (n <= 0) return null;
  const top = scrollOffset - overscan;
  const bottom = scrollOffset + viewHeight + overscan;
  const first = pageAtMiddle(offsets, n, top, 0);
  let last = first;
  while (last + 1 < n && offsets[last + 1] < bottom) last++;
  return [first, last];
}

/** Canvas pixels for a page drawn `cssWidth` x `cssHeight`: CSS size × pixel ratio, no finer than 300 dpi. */
export function canvasPixels(cssWidth: number, cssHeight: number, pixelRatio: number, page: Size): Size {
  const byRatio = pixelRatio;
  const byDpi = page.width > 0 && cssWidth > 0 ? ((page.width / 72) * MAX_DPI) / cssWidth : byRatio;
  const ratio = Math.min(byRatio, byDpi);
  return {
    width: Math.max(1, Math.round(cssWidth * ratio)),
    height: Math.max(1, Math.round(cssHeight * ratio)),
  };
}

/** How long the bytes may wait for a page count before the page reports the document as unreadable. */
export const noPageCountDelayMs = (byteLength: number) => (byteLength > 10_485_760 ? 30_000 : 15_000);

/** The report shown for a document that never yields pages. */
export function failedLoadReport(byteLength: number): string {
  const mb = (byteLength / 1_048_576).toFixed(1);
  return [
    "PDF failed to load. This may be due to:",
    "- Unsupported format (scanned PDFs with certain image formats)",
    `- File too large (${mb} MB) causing memory issues`,
    "- Corrupted file",
    "",
    "Please try a smaller file or a different PDF format.",
  ].join("\n");
}

/** Whether an error the toolkit reports comes from the PDF engine and is to be kept from the report. */
export function isPdfEngineError(text: string): boolean {
  const t = text.toLowerCase();
  return (
    t.includes("pdfexception") ||
    t.includes("fpdf_getlasterror") ||
    t.includes("failed to load pdf") ||
    (t.includes("format") && t.includes("pdf"))
  );
}
