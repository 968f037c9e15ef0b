/**
 * The loading shine: a band of a lighter colour sweeping left to right across a base colour, once per period,
 * for as long as it is shown. Shapes are drawn with it as their fill, so a placeholder's bars and circles shine
 * together.
 */

import type { CSSProperties, HTMLAttributes } from "react";
import { cssColor, type ColorValue } from "../../../platform/color";

export const SHINE_PERIOD_MS = 1500;
const KEYFRAMES = "pagorin-shine";
const KEYFRAMES_CSS = `@keyframes ${KEYFRAMES} { from { background-position: 100% 0; } to { background-position: -100% 0; } }`;

/** The fill of a shining shape. */
export function shineFill(
  base: ColorValue,
  highlight: ColorValue,
  periodMs = SHINE_PERIOD_MS,
): CSSProperties {
  const b = cssColor(base);
  const h = cssColor(highlight);
  return {
    backgroundColor: b,
    backgroundImage: `linear-gradient(90deg, ${b} 0%, ${b} 35%, ${h} 50%, ${b} 65%, ${b} 100%)`,
    backgroundSize: "200% 100%",
    backgroundRepeat: "no-repeat",
    animation: `${KEYFRAMES} ${periodMs}ms linear infinite`,
  };
}

/** Carries the keyframes the fills refer to; put it once around shining shapes. */
export function Shine({ children, ...rest }: HTMLAttributes<HTMLDivElement> & { "data-skeleton"?: string }) {
  return (
    <div {...rest}>
      <style>{KEYFRAMES_CSS}</style>
      {children}
    </div>
  );
}
