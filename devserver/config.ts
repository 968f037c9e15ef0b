// Settings of the development backend, read once from the environment.

export const PROJECT_ID = "demo-pagorin";
export const DEFAULT_AUTH_EMULATOR_HOST = "127.0.0.1:9099";

export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
  "http://127.0.0.1:4173",
  "http://localhost:4173",
  // The Android web view and the iOS shell.
  "https://localhost",
  "capacitor://localhost",
];

export interface DemoAccountSettings {
  uid: string;
  email: string;
  password: string;
  displayName: string;
}

export interface DevServerConfig {
  port: number;
  /** A loopback address unless ALLOW_REMOTE=1: the test routes have no access check. */
  host: string;
  /** The server's own address as clients reach it; seed file and image URLs start with it. */
  publicUrl: string;
  allowedOrigins: string[];
  authEmulatorHost: string;
  projectId: string;
  demo: DemoAccountSettings;
}

export const DEMO_UID = "demo-reader";

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function parsePort(text: string | undefined): number {
  if (text === undefined) return 8787;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

/** The requests' Host check and every seeded URL rely on it being an http(s) address. */
function parsePublicUrl(text: string): string {
  const protocol = URL.canParse(text) ? new URL(text).protocol : "";
  if (protocol !== "http:" && protocol !== "https:") {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  return text.replace(/\/+$/, "");
}

/** Comma list; empty entries dropped, a trailing "/" removed (browsers send origins without one). */
export function parseOrigins(text: string | undefined): string[] {
  if (text === undefined) return [...DEFAULT_ALLOWED_ORIGINS];
  return text
    .split(",")
    .map((o) => o.trim().replace(/\/+$/, ""))
    .filter((o) => o.length > 0);
}

/** 127.0.0.0/8, ::1 (also IPv4-mapped) and "localhost". */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, "$1");
  if (h === "localhost" || h === "::1") return true;
  const v4 = h.startsWith("::ffff:") ? h.slice("::ffff:".length) : h;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export function readConfig(env: Env = process.env): DevServerConfig {
  const port = parsePort(setting(env, "PORT"));
  const host = setting(env, "HOST") ?? "127.0.0.1";
  if (!isLoopbackHost(host) && setting(env, "ALLOW_REMOTE") !== "1") {
    throw new Error(
      `HOST=${host} would expose the test routes (reset, faults, request log) beyond this machine; ` +
        "set ALLOW_REMOTE=1 to bind it anyway",
    );
  }
  return {
    port,
    host,
    publicUrl: parsePublicUrl(setting(env, "PUBLIC_URL") ?? `http://127.0.0.1:${port}`),
    allowedOrigins: parseOrigins(setting(env, "ALLOWED_ORIGINS")),
    authEmulatorHost: setting(env, "FIREBASE_AUTH_EMULATOR_HOST") ?? DEFAULT_AUTH_EMULATOR_HOST,
    projectId: setting(env, "GCLOUD_PROJECT") ?? PROJECT_ID,
    demo: {
      uid: DEMO_UID,
      email: setting(env, "DEMO_EMAIL") ?? "demo@pagorin.app",
      password: setting(env, "DEMO_PASSWORD") ?? "pagorin-demo",
      displayName: "Demo Reader",
    },
  };
}
