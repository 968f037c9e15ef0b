/**
 * Which tags fit on one line of chips, with room kept for a "more..." chip after them.
 *
 * Walking the tags in order with a gap before every tag but the first, a tag is taken while the running width
 * plus its gap and width (plus the "more..." room, unless it is the last tag) stays within the row; the first tag
 * is always taken, and the walk stops at the first tag that does not fit. A width exactly equal to the row fits.
 */

export interface TagFit {
  visibleTags: string[];
  hasHiddenTags: boolean;
}

export function fitTags(
  tags: readonly string[],
  rowWidth: number,
  chipWidth: (text: string) => number,
  gap: number,
  moreRoom: number,
): TagFit {
  const taken: string[] = [];
  let used = 0;
  for (let i = 0; i < tags.length; i++) {
    const width = chipWidth(tags[i]);
    const g = i === 0 ? 0 : gap;
    const room = i === tags.length - 1 ? 0 : moreRoom;
    if (used + g + width + room > rowWidth && taken.length > 0) break;
    taken.push(tags[i]);
    used += g + width;
  }
  return { visibleTags: taken, hasHiddenTags: taken.length < tags.length };
}

/** The chips' font: the caption style at 11. */
export const TAG_FONT = "400 11px Inter";

let canvasContext: CanvasRenderingContext2D | null | undefined;

/** The laid-out width of a text in the chips' font, from the canvas; a rough estimate where there is none. */
export function measureTagText(text: string): number {
  if (canvasContext === undefined) {
    try {
      canvasContext = document.createElement("canvas").getContext("2d");
    } catch {
      canvasContext = null;
    }
  }
  if (!canvasContext) return text.length * 6;
  canvasContext.font = TAG_FONT;
  return canvasContext.measureText(text).width;
}
