// A named text style: the few CSS text properties our styles set, usable in
// `style` and `sx` alike. Sizes are px numbers.
import type { CSSProperties } from "react";

export type TextStyle = Pick<
  CSSProperties,
  "fontFamily" | "fontSize" | "fontWeight" | "fontStyle" | "color" | "lineHeight" | "letterSpacing"
>;

export const INTER = "Inter";
/** Inter first; the system's sans-serif covers the scripts Inter does not (Arabic). */
export const INTER_STACK = `${INTER}, system-ui, sans-serif`;

/** A style with the family, size and weight given; no colour unless given. */
export function interStyle(size: number, weight?: number, color?: string): TextStyle {
  const style: TextStyle = { fontFamily: INTER_STACK, fontSize: size };
  if (weight !== undefined) style.fontWeight = weight;
  if (color !== undefined) style.color = color;
  return style;
}
