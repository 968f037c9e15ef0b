// In the browser the status bar colour is the page's theme colour; the
// orientation lock is asked of the Screen Orientation API, which most browsers
// refuse outside full screen; the browser's own bars cannot be hidden.
import { cssColor } from "./color";
import { debugPrint } from "./log";
import { orientationLock, type SystemChrome } from "./system_chrome";

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  return meta;
}

interface LockableOrientation {
  lock?: (type: string) => Promise<void>;
  unlock?: () => void;
}

export const webSystemChrome: SystemChrome = {
  async setSystemUiStyle(style) {
    if (style.statusBarColor !== undefined) themeColorMeta().content = cssColor(style.statusBarColor);
  },
  async setPreferredOrientations(orientations) {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    const lock = orientationLock(orientations);
    try {
      if (lock === null) orientation?.unlock?.();
      else if (orientation?.lock) await orientation.lock(lock);
      else throw new Error("the Screen Orientation API is not available");
    } catch (error) {
      debugPrint(`[SystemChrome] setPreferredOrientations: refused by the browser: ${String(error)}`);
    }
  },
  async setEnabledSystemBars() {},
};
