// The system's own chrome around the app: status bar colour and icons, the
// allowed orientations, and which system bars are shown. Every call settles
// without throwing; what the platform refuses is logged.
import { Capacitor } from "@capacitor/core";
import { appInstance } from "./app_instance";
import type { ColorValue } from "./color";
import { capacitorSystemChrome } from "./system_chrome.capacitor";
import { webSystemChrome } from "./system_chrome.web";

/** The colour of the icons: "light" icons suit a dark bar. */
export type IconBrightness = "light" | "dark";

export interface SystemUiStyle {
  statusBarColor?: ColorValue;
  statusBarIconBrightness?: IconBrightness;
  /** Accepted for completeness; no plugin of ours styles the navigation bar. */
  navigationBarColor?: ColorValue;
  navigationBarIconBrightness?: IconBrightness;
  navigationBarDividerColor?: ColorValue;
}

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** "top" is the status bar, "bottom" the navigation bar. */
export type SystemBar = "top" | "bottom";

export interface SystemChrome {
  setSystemUiStyle(style: SystemUiStyle): Promise<void>;
  /** An empty list, like all four, allows every orientation. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemBars(bars: readonly SystemBar[]): Promise<void>;
}

/** The Screen Orientation lock for a set of orientations, or null to unlock. */
export type OrientationLock =
  | "portrait"
  | "portrait-primary"
  | "portrait-secondary"
  | "landscape"
  | "landscape-primary"
  | "landscape-secondary";

export function orientationLock(orientations: readonly DeviceOrientation[]): OrientationLock | null {
  const set = new Set(orientations);
  const up = set.has("portraitUp");
  const down = set.has("portraitDown");
  const left = set.has("landscapeLeft");
  const right = set.has("landscapeRight");
  // A lock covers one family; a set that mixes portrait and landscape allows all.
  if ((up || down) && (left || right)) return null;
  if (up && down) return "portrait";
  if (up) return "portrait-primary";
  if (down) return "portrait-secondary";
  // Landscape-left is the device turned so its top is at the left: the primary landscape.
  if (left && right) return "landscape";
  if (left) return "landscape-primary";
  if (right) return "landscape-secondary";
  return null;
}

const instance = appInstance<SystemChrome>(() =>
  Capacitor.isNativePlatform() ? capacitorSystemChrome : webSystemChrome,
);

export const appSystemChrome = instance.get;
/** Installs an implementation (a recording fake in tests); null goes back to the platform's one. */
export const setAppSystemChrome = instance.set;
