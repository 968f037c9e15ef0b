// Colours reach the platform layer as 0xAARRGGBB numbers (as the design names
// them) or as CSS colour texts.
export type ColorValue = number | string;

function channels(argb: number): [a: number, r: number, g: number, b: number] {
  const value = argb >>> 0;
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

const hex2 = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();

/** A CSS colour: "#RRGGBB" when opaque, else "rgba(r, g, b, alpha)". */
export function cssColor(color: ColorValue): string {
  if (typeof color === "string") return color;
  const [a, r, g, b] = channels(color);
  if (a === 0xff) return rgbHex(color);
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "#AARRGGBB", the form Android's colour parser reads; CSS texts pass unchanged. */
export function argbHex(color: ColorValue): string {
  if (typeof color === "string") return color;
  const [a, r, g, b] = channels(color);
  return `#${hex2(a)}${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** "#RRGGBB" without the alpha, for places that take no transparency. */
export function rgbHex(color: ColorValue): string {
  if (typeof color === "string") return color;
  const [, r, g, b] = channels(color);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}
