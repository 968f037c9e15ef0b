// The process-wide identity port. Start-up calls initializeIdentity() once,
// before anything reads the session; tests install a fake instead.
import { Capacitor } from "@capacitor/core";
import { appConfig, type AppConfig } from "../../config";
import type { IdentityPort } from "./identity";
import { createCapacitorIdentity } from "./identity.capacitor";
import { createWebIdentity } from "./identity.web";

let current: IdentityPort | null = null;

export function initializeIdentity(config: AppConfig = appConfig): IdentityPort {
  // On Android the phone's own Google account picker replaces the popup.
  current ??= Capacitor.isNativePlatform() ? createCapacitorIdentity(config) : createWebIdentity(config);
  return current;
}

export function appIdentity(): IdentityPort {
  if (!current) throw new Error("The identity service is used before initializeIdentity()");
  return current;
}

/** Installs a port (a fake in tests); null forgets the current one. */
export function setAppIdentity(port: IdentityPort | null): void {
  current = port;
}
