// A system chrome that records every request, for tests of screens that set it.
import {
  setAppSystemChrome,
  type DeviceOrientation,
  type SystemBar,
  type SystemChrome,
  type SystemUiStyle,
} from "./system_chrome";

export type SystemChromeCall =
  | { kind: "style"; style: SystemUiStyle }
  | { kind: "orientations"; orientations: DeviceOrientation[] }
  | { kind: "bars"; bars: SystemBar[] };

export class RecordingSystemChrome implements SystemChrome {
  readonly calls: SystemChromeCall[] = [];

  async setSystemUiStyle(style: SystemUiStyle): Promise<void> {
    this.calls.push({ kind: "style", style: { ...style } });
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push({ kind: "orientations", orientations: [...orientations] });
  }

  async setEnabledSystemBars(bars: readonly SystemBar[]): Promise<void> {
    this.calls.push({ kind: "bars", bars: [...bars] });
  }
}

/** Makes a recorder the app-wide system chrome; undo with setAppSystemChrome(null). */
export function installRecordingSystemChrome(): RecordingSystemChrome {
  const chrome = new RecordingSystemChrome();
  setAppSystemChrome(chrome);
  return chrome;
}
