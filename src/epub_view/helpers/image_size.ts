// Sizing of a book image inside a paragraph: it takes the width on offer and a
// height from its declared attributes.

/**
 * Logical pixels of a width or height attribute, or -1 when it gives none. A percent
 * is a percent of the reference width, for heights as well.
 */
export function parseDimension(text: string | null | undefined, referenceWidth: number): number {
  if (!text) return -1;
  const value = text.trim().toLowerCase();
  if (value.endsWith("%")) {
    const number = readDecimal(value.replaceAll("%", ""));
    return number === null ? -1 : (referenceWidth * number) / 100;
  }
  const number = readDecimal(value.replaceAll("px", "").trim());
  return number === null ? -1 : number;
}

// A decimal number in full, with an optional sign and exponent, as a number reader takes it.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The width to lay out against: what the layout offers, or the screen's when it offers nothing usable. */
export function imageBoxWidth(offeredWidth: number, screenWidth: number): number {
  return Number.isFinite(offeredWidth) && offeredWidth > 0 ? offeredWidth : screenWidth;
}

/**
 * The box height: the declared aspect ratio at the box width when both sides are
 * declared, the declared height alone, or else a 4:3 frame; never above 90 % of the screen.
 */
export function imageBoxHeight(
  widthAttribute: string | null,
  heightAttribute: string | null,
  boxWidth: number,
  screenHeight: number,
): number {
  const w = parseDimension(widthAttribute, boxWidth);
  const h = parseDimension(heightAttribute, boxWidth);
  let height: number;
  if (w > 0 && h > 0) height = (h * boxWidth) / w;
  else if (h > 0) height = h;
  else height = boxWidth / 1.3333333333333333;
  return Math.min(Math.max(height, 0), 0.9 * screenHeight);
}

/** The key of an image in the book's image map: its source without any "../". */
export function imageKey(source: string): string {
  return source.replaceAll("../", "");
}
