// The system's top inset (status bar) and bottom inset (navigation area),
// read afresh on every call; the readers pad their content with them.
import { appViewport, type ViewportMetrics } from "../../platform/viewport";

export class OverlayHeights {
  static getTopContentPadding(metrics: ViewportMetrics = appViewport().metrics): number {
    return metrics.safeArea.top;
  }

  static getBottomContentPadding(metrics: ViewportMetrics = appViewport().metrics): number {
    return metrics.safeArea.bottom;
  }
}
