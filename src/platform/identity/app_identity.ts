// The process-wide identity port. Start-up calls initializeIdentity() once,
// before anything reads the session; tests install a fake instead.
import { appConfig, type AppConfig } from "../../config";
import type { IdentityPort } from "./identity";
import { createWebIdentity } from "./identity.web";

let current: IdentityPort | null = null;

export function initializeIdentity(config: AppConfig = appConfig): IdentityPort {
  // On Android the phone's own Google account picker will replace the popup:
  // an identity.capacitor.ts builds FirebaseIdentity with that flow, chosen
  // here with Capacitor.isNativePlatform().
  current ??= createWebIdentity(config);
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
