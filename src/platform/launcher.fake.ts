// A launcher that records every call, for tests. It checks nothing itself: `open` opens whatever it is given,
// so a test sees whether the code under test asked `canOpen` first.
import { setAppLauncher, type Launcher } from "./launcher";

export type LauncherCall = readonly ["canOpen" | "open", string];

export class RecordingLauncher implements Launcher {
  /** Every call in order, with its address. */
  readonly calls: LauncherCall[] = [];
  /** What canOpen answers. */
  canOpenAnswer = true;

  /** The addresses that were opened, in order. */
  get opened(): string[] {
    return this.calls.filter(([kind]) => kind === "open").map(([, url]) => url);
  }

  async canOpen(url: string): Promise<boolean> {
    this.calls.push(["canOpen", url]);
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<boolean> {
    this.calls.push(["open", url]);
    return true;
  }
}

/** Makes a recording launcher the app-wide one; undo with setAppLauncher(null). */
export function installRecordingLauncher(): RecordingLauncher {
  const launcher = new RecordingLauncher();
  setAppLauncher(launcher);
  return launcher;
}
