/**
 * Sizes of the current screens, written in units of the 375 x 812 design frame and scaled to the screen measured
 * at the latest `initSizeConfig`. Every current screen measures at the start of each build, so a change of size
 * or orientation reaches the next build. Width and height scale independently: no rounding, no clamping.
 */

import { useViewport, type ViewportMetrics } from "../../platform/viewport";

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

/** Logical pixels at the latest measurement; undefined before the first. */
export let screenWidth: number | undefined;
export let screenHeight: number | undefined;
export let orientation: "portrait" | "landscape" | undefined;

export function initSizeConfig(metrics: Pick<ViewportMetrics, "width" | "height">): void {
  screenWidth = metrics.width;
  screenHeight = metrics.height;
  orientation = metrics.width > metrics.height ? "landscape" : "portrait";
}

/** Measures the screen during the view's render and re-renders it when the screen changes. */
export function useSizeConfig(): ViewportMetrics {
  const metrics = useViewport();
  initSizeConfig(metrics);
  return metrics;
}

// Before any measurement (no current view reads sizes that early) the design frame stands in.
export function getProportionateScreenWidth(x: number): number {
  return (x / DESIGN_WIDTH) * (screenWidth ?? DESIGN_WIDTH);
}

export function getProportionateScreenHeight(x: number): number {
  return (x / DESIGN_HEIGHT) * (screenHeight ?? DESIGN_HEIGHT);
}

/** `w(16)` is 16 design units of width, `h(20)` 20 of height. */
export const ResponsiveInt = Object.freeze({
  w: getProportionateScreenWidth,
  h: getProportionateScreenHeight,
});

export const w = getProportionateScreenWidth;
export const h = getProportionateScreenHeight;
