/**
 * Sizes of the older screens, in units of a 440 x 956 design frame. The screen is measured once per process, by
 * the first older screen that builds; until then every function answers its argument unchanged (which is why the
 * font sizes of both `AppFonts` sets are their design sizes in the current app).
 */

import type { Insets, ViewportMetrics } from "../platform/viewport";

const DESIGN_WIDTH = 440;
const DESIGN_HEIGHT = 956;

export let screenWidth: number | undefined;
export let screenHeight: number | undefined;
/** The screen less the system paddings at its four edges. */
export let safeBlockWidth: number | undefined;
export let safeBlockHeight: number | undefined;
let measured = false;

export function isSizeConfigMeasured(): boolean {
  return measured;
}

/** Records the screen the first time only; later calls change nothing. */
export function initSizeConfig(
  metrics: Pick<ViewportMetrics, "width" | "height"> & { safeArea?: Insets },
): void {
  if (measured) return;
  screenWidth = metrics.width;
  screenHeight = metrics.height;
  const inset = metrics.safeArea ?? { top: 0, right: 0, bottom: 0, left: 0 };
  safeBlockWidth = metrics.width - inset.left - inset.right;
  safeBlockHeight = metrics.height - inset.top - inset.bottom;
  measured = true;
}

export function propWidth(x: number): number {
  return measured ? (x / DESIGN_WIDTH) * screenWidth! : x;
}

export function propHeight(x: number): number {
  return measured ? (x / DESIGN_HEIGHT) * screenHeight! : x;
}

/** `w` and `s` (font sizes) scale by width, `h` by height. */
export const SizeExtension = Object.freeze({ w: propWidth, h: propHeight, s: propWidth });

/** Tests start from an unmeasured process. */
export function resetSizeConfigForTesting(): void {
  measured = false;
  screenWidth = screenHeight = safeBlockWidth = safeBlockHeight = undefined;
}
