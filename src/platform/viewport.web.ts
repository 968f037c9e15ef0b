// Viewport readings in the browser. The layout viewport (innerWidth and
// innerHeight) keeps its size when the on-screen keyboard opens; the visual
// viewport shrinks by the keyboard. Safe-area insets come from CSS env() values
// (the page sets viewport-fit=cover), read through a hidden probe element.
import type { Insets, ViewportMetrics, ViewportSource } from "./viewport";

let probe: HTMLElement | null = null;

function safeAreaProbe(): HTMLElement {
  if (probe?.isConnected) return probe;
  probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.dataset.safeAreaProbe = "";
  const style = probe.style;
  style.position = "fixed";
  style.top = "0";
  style.left = "0";
  style.width = "0";
  style.height = "0";
  style.visibility = "hidden";
  style.pointerEvents = "none";
  style.paddingTop = "env(safe-area-inset-top, 0px)";
  style.paddingRight = "env(safe-area-inset-right, 0px)";
  style.paddingBottom = "env(safe-area-inset-bottom, 0px)";
  style.paddingLeft = "env(safe-area-inset-left, 0px)";
  (document.body ?? document.documentElement).appendChild(probe);
  return probe;
}

const px = (value: string) => {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
};

export function readSafeArea(): Insets {
  const style = getComputedStyle(safeAreaProbe());
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

/** The keyboard's cover from the visual viewport (scaled back, so a pinch zoom does not count). */
export function visualKeyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height * vv.scale));
}

/** The readings that are the same on every platform, with the given height and inset. */
export function readMetrics(height: number, keyboardInset: number): ViewportMetrics {
  return {
    width: window.innerWidth,
    height,
    keyboardInset,
    safeArea: readSafeArea(),
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

/** Listens to the window's own size and orientation changes. */
export function listenToWindow(onChange: () => void): () => void {
  const vv = window.visualViewport;
  window.addEventListener("resize", onChange);
  window.addEventListener("orientationchange", onChange);
  vv?.addEventListener("resize", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    window.removeEventListener("orientationchange", onChange);
    vv?.removeEventListener("resize", onChange);
  };
}

export const webViewportSource: ViewportSource = {
  read: () => readMetrics(window.innerHeight, visualKeyboardInset()),
  start: listenToWindow,
};
