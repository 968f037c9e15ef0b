/**
 * The arithmetic of a horizontal pager whose pages take a fraction of the viewport's width and sit centred, so
 * that the neighbours show at the sides. Offsets are the scroll offsets of the pager's scroller, pages count from
 * 0 and may be fractional while the pager moves.
 */

/** The width of one page for a viewport width. */
export function pageExtent(viewportWidth: number, viewportFraction: number): number {
  return viewportWidth * viewportFraction;
}

/** The space before the first page (and after the last) that centres a page in the viewport. */
export function edgePadding(viewportWidth: number, viewportFraction: number): number {
  return (viewportWidth - pageExtent(viewportWidth, viewportFraction)) / 2;
}

/** The fractional page at a scroll offset; null while the pager has no width. */
export function pageAt(offset: number, viewportWidth: number, viewportFraction: number): number | null {
  const extent = pageExtent(viewportWidth, viewportFraction);
  if (!(extent > 0)) return null;
  return Math.max(0, offset / extent);
}

/** The scroll offset that centres a page. */
export function offsetOf(page: number, viewportWidth: number, viewportFraction: number): number {
  return page * pageExtent(viewportWidth, viewportFraction);
}

/** A cubic ease in and out over t in [0, 1]. */
export function easeInOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

/** The scale of page i about its bottom centre while the pager stands at p: 1 in the middle, 0.92 beside. */
export function cardScale(p: number | null, index: number): number {
  if (p === null) return 1;
  return 1 - Math.min(Math.abs(p - index) * 0.08, 0.08);
}
