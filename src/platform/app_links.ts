// Links that open the app: the one it was launched with, and the ones that
// arrive while it runs.
import { Capacitor } from "@capacitor/core";
import { appInstance } from "./app_instance";
import { createCapacitorAppLinks } from "./app_links.capacitor";
import { createWebAppLinks } from "./app_links.web";
import type { Stream } from "./streams";

export interface AppLinks {
  /** The link the app was launched with, or null. */
  initialLink(): Promise<string | null>;
  /** Later links, delivered asynchronously; a platform failure arrives as an error. */
  readonly links: Stream<string>;
}

const instance = appInstance<AppLinks>(() =>
  Capacitor.isNativePlatform() ? createCapacitorAppLinks() : createWebAppLinks(),
);

export const appLinks = instance.get;
/** Installs a link source (a fake in tests); null makes the platform's one on next use. */
export const setAppLinks = instance.set;
