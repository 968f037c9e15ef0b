/*
 * Checks how a list of orientations maps to a lock name, then runs the browser's system chrome
 * against the test document and a stubbed screen.orientation. The browser cases install nothing,
 * so appSystemChrome() falls back to the platform's own implementation. Their calls resolve to
 * nothing, so results are read from the page, the stub or the captured log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "./log";
import {
  appSystemChrome,
  orientationLock,
  setAppSystemChrome,
  type DeviceOrientation,
} from "./system_chrome";

afterEach(() => {
  setAppSystemChrome(null);
  vi.restoreAllMocks();
});

/**
 * configurable lets a later test define the property again; otherwise the second defineProperty
 * would throw.
 */
function stubOrientation(lock: (type: string) => Promise<void>) {
  const orientation = { lock: vi.fn(lock), unlock: vi.fn() };
  Object.defineProperty(window.screen, "orientation", { configurable: true, value: orientation });
  return orientation;
}

describe("orientation locks", () => {
  it.each<[DeviceOrientation[], string | null]>([
    [["portraitUp", "portraitDown"], "portrait"],
    [["portraitUp"], "portrait-primary"],
    [["portraitDown"], "portrait-secondary"],
    [["landscapeLeft", "landscapeRight"], "landscape"],
    [["landscapeLeft"], "landscape-primary"],
    [["landscapeRight"], "landscape-secondary"],
    [["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"], null],
    [["portraitUp", "landscapeLeft"], null],
    [[], null],
  ])("%j locks to %s", (orientations, lock) => {
    expect(orientationLock(orientations)).toBe(lock);
  });
});

describe("system chrome in the browser", () => {
  it("writes the status bar colour into the theme colour", async () => {
    await appSystemChrome().setSystemUiStyle({
      statusBarColor: 0xff2d4b8d,
      statusBarIconBrightness: "light",
    });
    // 0xff2d4b8d loses its leading alpha byte ff, which leaves 2D4B8D.
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe("#2D4B8D");
    await appSystemChrome().setSystemUiStyle({ statusBarColor: 0xffffffff });
    // The second call has to reuse the meta element already there, not append another.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });

  it("asks for the lock and unlocks for every orientation", async () => {
    const orientation = stubOrientation(async () => undefined);
    await appSystemChrome().setPreferredOrientations(["portraitUp", "portraitDown"]);
    // An empty list maps to null, which takes the unlock branch; the portrait pair before it only
    // locks, hence one unlock.
    await appSystemChrome().setPreferredOrientations([]);
    expect(orientation.lock).toHaveBeenCalledWith("portrait");
    expect(orientation.unlock).toHaveBeenCalledTimes(1);
  });

  it("logs a refused lock instead of throwing", async () => {
    // The async stub rejects instead of throwing, so the error is caught only because the lock is
    // awaited inside the try.
    stubOrientation(async () => {
      throw new DOMException("The page needs to be fullscreen", "NotSupportedError");
    });
    const log = captureLog();
    try {
      await expect(appSystemChrome().setPreferredOrientations(["portraitUp"])).resolves.toBeUndefined();
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([
      "[SystemChrome] setPreferredOrientations: refused by the browser: NotSupportedError: The page needs to be fullscreen",
    ]);
  });
});
