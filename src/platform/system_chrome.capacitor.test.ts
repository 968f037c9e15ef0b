/*
 * Runs the Android system chrome against mocked Capacitor plugins that write their calls to one
 * shared list, so a test can compare the exact sequence. Setting failing.lock makes the
 * orientation lock reject instead. Both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock calls are moved above the rest of the module, so the state their factories use has to be
 * hoisted too.
 */
const calls = vi.hoisted(() => [] as string[]);
const failing = vi.hoisted(() => ({ lock: false }));

vi.mock("@capacitor/status-bar", () => ({
  Style: { Dark: "DARK", Light: "LIGHT", Default: "DEFAULT" },
  StatusBar: {
    setBackgroundColor: async ({ color }: { color: string }) => void calls.push(`color ${color}`),
    setStyle: async ({ style }: { style: string }) => void calls.push(`style ${style}`),
    show: async () => void calls.push("show"),
    hide: async () => void calls.push("hide"),
  },
}));
vi.mock("@capacitor/screen-orientation", () => ({
  ScreenOrientation: {
    lock: async ({ orientation }: { orientation: string }) => {
      if (failing.lock) throw new Error("not allowed");
      calls.push(`lock ${orientation}`);
    },
    unlock: async () => void calls.push("unlock"),
  },
}));

const { capacitorSystemChrome } = await import("./system_chrome.capacitor");
const { captureLog } = await import("./log");

beforeEach(() => {
  // Emptied in place, because the mocks hold this same array.
  calls.length = 0;
  failing.lock = false;
});

describe("system chrome on Android", () => {
  it("sets the status bar colour with its alpha and light icons as the dark style", async () => {
    await capacitorSystemChrome.setSystemUiStyle({
      statusBarColor: 0xff2d4b8d,
      statusBarIconBrightness: "light",
    });
    await capacitorSystemChrome.setSystemUiStyle({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: "dark",
    });
    // Light icons need the plugin's dark style and dark icons its light one. The colour 0 is still
    // sent, since only undefined skips a setting.
    expect(calls).toEqual(["color #FF2D4B8D", "style DARK", "color #00000000", "style LIGHT"]);
  });

  it("locks, unlocks and shows or hides the status bar", async () => {
    await capacitorSystemChrome.setPreferredOrientations(["portraitUp", "portraitDown"]);
    await capacitorSystemChrome.setPreferredOrientations(["portraitUp", "landscapeLeft"]);
    await capacitorSystemChrome.setEnabledSystemBars(["bottom"]);
    await capacitorSystemChrome.setEnabledSystemBars(["top", "bottom"]);
    // A mix of portrait and landscape has no single lock, so it unlocks. The status bar follows
    // "top" alone, so ["bottom"] hides it.
    expect(calls).toEqual(["lock portrait", "unlock", "hide", "show"]);
  });

  it("logs a refusal", async () => {
    failing.lock = true;
    const log = captureLog();
    // This resolves although the plugin rejects, because the error is caught and logged.
    await capacitorSystemChrome.setPreferredOrientations(["portraitUp"]);
    // Restored before the assertion, so a failing comparison does not leave the log captured.
    log.restore();
    expect(log.lines).toEqual([
      "[SystemChrome] setPreferredOrientations: refused by the platform: Error: not allowed",
    ]);
  });
});
