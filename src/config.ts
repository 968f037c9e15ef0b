// Build settings. Every value comes from a VITE_* variable at build time; the
// defaults are the development set-up that `npm start` runs.
import { DEFAULT_REQUEST_TIMEOUT_MS } from "./platform/http";

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId?: string;
}

export interface AppConfig {
  /** Base URL of the backend REST API. */
  apiBaseUrl: string;
  /** Base URL of the image host that serves the app's own post images; the backend by default. */
  imageHostUrl: string;
  /** Firebase web configuration (public by design). */
  firebase: FirebaseWebConfig;
  /** Address of the Firebase Auth emulator, or null to use Firebase itself. */
  authEmulatorUrl: string | null;
  /** The product web site (terms of use, privacy policy). */
  siteUrl: string;
  /** Journey build: test-only routes and controls for browser tests. */
  journey: boolean;
  /**
   * Journey builds only: the development backend's seeded demo account (in the local Auth emulator), which a
   * journey control signs in with. Other builds carry no credentials.
   */
  demoAccount?: { email: string; password: string } | null;
  /** The time-out of requests that set none, in ms: 30 s, or a journey build's shorter `VITE_REQUEST_TIMEOUT_MS`. */
  requestTimeoutMs: number;
}

/** A journey build's shorter default; any other build keeps 30 s. */
function journeyTimeout(value: string | undefined): number {
  const ms = Number(value?.trim());
  return Number.isInteger(ms) && ms > 0 && ms < DEFAULT_REQUEST_TIMEOUT_MS ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}

const isDev = env.DEV === true;
const isJourney = env.VITE_JOURNEY === "1";

const apiBaseUrl = setting(env.VITE_API_BASE_URL, "http://127.0.0.1:8787");

export const appConfig: AppConfig = {
  apiBaseUrl,
  imageHostUrl: setting(env.VITE_IMAGE_HOST_URL, apiBaseUrl),
  firebase: {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, "demo-api-key"),
    authDomain: setting(env.VITE_FIREBASE_AUTH_DOMAIN, "demo-pagorin.firebaseapp.com"),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, "demo-pagorin"),
    appId: env.VITE_FIREBASE_APP_ID?.trim() || undefined,
  },
  authEmulatorUrl: env.VITE_AUTH_EMULATOR_URL?.trim() || (isDev ? "http://127.0.0.1:9099" : null),
  siteUrl: setting(env.VITE_SITE_URL, "https://pagorin.app"),
  journey: isJourney,
  // Read from import.meta.env itself, so that builds without the flag drop these texts altogether.
  demoAccount:
    import.meta.env.VITE_JOURNEY === "1"
      ? {
          email: setting(import.meta.env.VITE_DEMO_EMAIL, "demo@pagorin.app"),
          password: setting(import.meta.env.VITE_DEMO_PASSWORD, "pagorin-demo"),
        }
      : null,
  requestTimeoutMs: isJourney ? journeyTimeout(env.VITE_REQUEST_TIMEOUT_MS) : DEFAULT_REQUEST_TIMEOUT_MS,
};
