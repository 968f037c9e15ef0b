// A viewport set by hand, for tests of views that lay out by the screen.
import { Viewport, noInsets, setAppViewport, type ViewportMetrics, type ViewportSource } from "./viewport";

export const designFrame: ViewportMetrics = Object.freeze({
  width: 375,
  height: 812,
  keyboardInset: 0,
  safeArea: noInsets,
  devicePixelRatio: 1,
});

export class FakeViewport extends Viewport {
  private readonly state: { metrics: ViewportMetrics };

  constructor(initial: Partial<ViewportMetrics> = {}) {
    const state = { metrics: { ...designFrame, ...initial } };
    const source: ViewportSource = { read: () => state.metrics, start: () => () => undefined };
    super(source);
    this.state = state;
  }

  /** Changes some readings and notifies as the platform would. */
  set(change: Partial<ViewportMetrics>): void {
    this.state.metrics = { ...this.state.metrics, ...change };
    this.refresh();
  }
}

/** Makes a fake the app-wide viewport; undo with setAppViewport(null). */
export function installFakeViewport(initial: Partial<ViewportMetrics> = {}): FakeViewport {
  const viewport = new FakeViewport(initial);
  setAppViewport(viewport);
  return viewport;
}
