// The screen as the layout sees it: its size without the keyboard, the
// keyboard's inset from the bottom, the safe-area insets, and notice of their
// changes. The text scale is fixed at 100 % whatever the system setting says.
import { Capacitor } from "@capacitor/core";
import { TextZoom } from "@capacitor/text-zoom";
import { appInstance } from "./app_instance";
import { debugPrint } from "./log";
import { ChangeNotifier, useListenable } from "./streams";
import { capacitorViewportSource } from "./viewport.capacitor";
import { webViewportSource } from "./viewport.web";

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ViewportMetrics {
  /** CSS pixels of the whole app area; the height does not shrink when the keyboard opens. */
  readonly width: number;
  readonly height: number;
  /** How much of the bottom the keyboard covers, 0 when it is closed. */
  readonly keyboardInset: number;
  /** The system areas (notch, status and navigation bars) the content should keep clear of. */
  readonly safeArea: Insets;
  readonly devicePixelRatio: number;
}

export interface ViewportSource {
  read(): ViewportMetrics;
  /** Calls onChange whenever a reading may have changed; answers a function that stops. */
  start(onChange: () => void): () => void;
}

export const noInsets: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

function sameMetrics(a: ViewportMetrics, b: ViewportMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.keyboardInset === b.keyboardInset &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.safeArea.top === b.safeArea.top &&
    a.safeArea.right === b.safeArea.right &&
    a.safeArea.bottom === b.safeArea.bottom &&
    a.safeArea.left === b.safeArea.left
  );
}

/** The current metrics; notifies when any of them changes. */
export class Viewport extends ChangeNotifier {
  private current: ViewportMetrics;
  private readonly stop: () => void;

  constructor(private readonly source: ViewportSource) {
    super();
    this.current = source.read();
    this.stop = source.start(() => this.refresh());
  }

  /** One object per reading, replaced only when something changed. */
  get metrics(): ViewportMetrics {
    return this.current;
  }

  /** Reads the source again. */
  refresh(): void {
    const next = this.source.read();
    if (sameMetrics(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

const instance = appInstance(
  () => new Viewport(Capacitor.isNativePlatform() ? capacitorViewportSource : webViewportSource),
);

export const appViewport = instance.get;
/** Installs a viewport (a fake in tests); null makes the platform's one on next use. */
export const setAppViewport = instance.set;

/** The metrics, re-rendering the view when they change. */
export function useViewport(viewport: Viewport = appViewport()): ViewportMetrics {
  return useListenable(viewport, (v) => v.metrics);
}

/**
 * Lays text out at 100 % whatever the system's text-size setting: the web
 * view's text zoom on Android, the browser's automatic text inflation on the
 * web. Start-up calls it once; a refusal is logged, never thrown.
 */
export async function fixTextScale(): Promise<void> {
  const root = document.documentElement.style;
  root.setProperty("-webkit-text-size-adjust", "100%");
  root.setProperty("text-size-adjust", "100%");
  if (!Capacitor.isNativePlatform()) return;
  try {
    await TextZoom.set({ value: 1 });
  } catch (error) {
    debugPrint(`[Viewport] fixTextScale: text zoom refused: ${String(error)}`);
  }
}
