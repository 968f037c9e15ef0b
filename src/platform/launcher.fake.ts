// A launcher that records what it was asked to open, for tests.
import { isWebPageUrl, setAppLauncher, type Launcher } from "./launcher";

export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  /** What canOpen answers for a web page; other addresses are always false. */
  canOpenAnswer = true;

  async canOpen(url: string): Promise<boolean> {
    return isWebPageUrl(url) && this.canOpenAnswer;
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    this.opened.push(url);
    return true;
  }
}

/** Makes a recording launcher the app-wide one; undo with setAppLauncher(null). */
export function installRecordingLauncher(): RecordingLauncher {
  const launcher = new RecordingLauncher();
  setAppLauncher(launcher);
  return launcher;
}
