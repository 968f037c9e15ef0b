// Opens web pages (the product's terms and privacy pages) in the external
// browser. Only http and https addresses count as web pages; anything else is
// answered false without reaching the platform.
import { Capacitor } from "@capacitor/core";
import { appInstance } from "./app_instance";
import { capacitorLauncher } from "./launcher.capacitor";
import { webLauncher } from "./launcher.web";

export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Answers whether the page was handed to the browser. */
  open(url: string): Promise<boolean>;
}

export function isWebPageUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

const instance = appInstance<Launcher>(() =>
  Capacitor.isNativePlatform() ? capacitorLauncher : webLauncher,
);

export const appLauncher = instance.get;
/** Installs a launcher (a fake in tests); null goes back to the platform's one. */
export const setAppLauncher = instance.set;
