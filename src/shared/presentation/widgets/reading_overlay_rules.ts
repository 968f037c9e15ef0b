// What the reading bars show, as plain functions of the reader's values and the slider's drag state.

export interface ProgressValues {
  /** Zero-based page on screen (page readers). */
  currentPage?: number | null;
  /** Page count (page readers); 1 or more turns the label to pages. */
  totalPages?: number | null;
  /** Fraction read (scrolling readers); the slider's value when given. */
  progress?: number | null;
}

export interface DragState {
  isDragging: boolean;
  /** The value under the finger; after release, held until the reader catches up. */
  dragValue: number | null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Halves away from zero, as the label counts. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function currentProgress({ currentPage, totalPages, progress }: ProgressValues): number {
  if (progress !== undefined && progress !== null) return clamp(progress, 0, 1);
  const pages = totalPages ?? 0;
  if (pages >= 1) return (currentPage ?? 0) / pages;
  return 0;
}

/**
 * The slider's value and whether the held drag value is to be dropped: after release the thumb stays where the
 * finger left it until the reader's own value comes within 0.01 of it.
 */
export function displayedProgress(
  values: ProgressValues,
  drag: DragState,
): { value: number; dropDrag: boolean } {
  const current = currentProgress(values);
  if (drag.dragValue === null) return { value: current, dropDrag: false };
  if (drag.isDragging) return { value: clamp(drag.dragValue, 0, 1), dropDrag: false };
  if (Math.abs(current - drag.dragValue) < 0.01) return { value: current, dropDrag: true };
  return { value: clamp(drag.dragValue, 0, 1), dropDrag: false };
}

/** The slider's snapping steps: one per page gap, or none (continuous). */
export function sliderSteps(totalPages: number | null | undefined): number | null {
  const pages = totalPages ?? 0;
  return pages >= 2 ? pages - 1 : null;
}

/** "NN% complete", or "Page i of n" for page readers, following the thumb during a drag. */
export function progressLabel(values: ProgressValues, drag: DragState, displayed: number): string {
  const pages = values.totalPages ?? 0;
  if (pages < 1) return `${roundHalfAway(displayed * 100)}% complete`;
  let index: number;
  if (drag.isDragging && drag.dragValue !== null) {
    index = drag.dragValue >= 1 ? pages - 1 : clamp(Math.trunc(drag.dragValue * pages), 0, pages - 1);
  } else {
    index = clamp(values.currentPage ?? 0, 0, pages - 1);
  }
  return `Page ${index + 1} of ${pages}`;
}

/** Which buttons the top bar's second row holds, in order. */
export type OverlayButton =
  "contents" | "zoomOut" | "zoomIn" | "smallerText" | "largerText" | "scrollMode" | "theme";

export function overlayButtons(options: {
  hasContents: boolean;
  showZoomControls: boolean;
  hasZoomIn: boolean;
  hasZoomOut: boolean;
  hasScrollMode: boolean;
}): OverlayButton[] {
  const buttons: OverlayButton[] = [];
  if (options.hasContents) buttons.push("contents");
  if (options.showZoomControls) {
    if (options.hasZoomIn && options.hasZoomOut) buttons.push("zoomOut", "zoomIn");
  } else {
    buttons.push("smallerText", "largerText");
  }
  if (options.hasScrollMode) buttons.push("scrollMode");
  buttons.push("theme");
  return buttons;
}

/** Landscape halves every design size. */
export function overlayScale(width: number, height: number): number {
  return width > height ? 0.5 : 1;
}
