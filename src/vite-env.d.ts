/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_IMAGE_HOST_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_AUTH_EMULATOR_URL?: string;
  /** The older writing overlay's transcription host; empty: not configured. */
  readonly VITE_OPENAI_HOST?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_JOURNEY?: string;
  readonly VITE_DEMO_EMAIL?: string;
  readonly VITE_DEMO_PASSWORD?: string;
  /**
   * Vite hands env values over as text, so a number set here arrives as a string or undefined and
   * needs parsing.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}

/**
 * Merges with Vite's own global interface only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
