// On Android the status bar plugin sets the bar's colour, icons and
// visibility, and the screen orientation plugin locks the orientation. No
// plugin of ours reaches the navigation bar, so its style and visibility stay
// the system's.
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import { argbHex } from "./color";
import { debugPrint } from "./log";
import { orientationLock, type SystemChrome } from "./system_chrome";

async function attempt(what: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    debugPrint(`[SystemChrome] ${what}: refused by the platform: ${String(error)}`);
  }
}

export const capacitorSystemChrome: SystemChrome = {
  async setSystemUiStyle(style) {
    const { statusBarColor, statusBarIconBrightness } = style;
    if (statusBarColor !== undefined) {
      await attempt("setSystemUiStyle", () =>
        StatusBar.setBackgroundColor({ color: argbHex(statusBarColor) }),
      );
    }
    if (statusBarIconBrightness !== undefined) {
      // The plugin names the bar's background: a dark style has light icons.
      const barStyle = statusBarIconBrightness === "light" ? Style.Dark : Style.Light;
      await attempt("setSystemUiStyle", () => StatusBar.setStyle({ style: barStyle }));
    }
  },
  async setPreferredOrientations(orientations) {
    const lock = orientationLock(orientations);
    await attempt("setPreferredOrientations", () =>
      lock === null ? ScreenOrientation.unlock() : ScreenOrientation.lock({ orientation: lock }),
    );
  },
  async setEnabledSystemBars(bars) {
    const showStatusBar = bars.includes("top");
    await attempt("setEnabledSystemBars", () => (showStatusBar ? StatusBar.show() : StatusBar.hide()));
  },
};
