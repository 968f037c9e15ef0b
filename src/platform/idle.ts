// Work that waits until the page has nothing more urgent to do: the browser's idle callback, bounded so that a
// busy page still gets to it, or a plain timer where the browser has no idle callback.
import { appClock } from "./clock";

/** Settles at the next idle moment, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else appClock().setTimeout(resolve, 0);
  });
}

/** Settles once the browser has drawn the next frame. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
