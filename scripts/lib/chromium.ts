// Where the journeys' browser lives: CHROMIUM_PATH when set, else `chromium`
// on PATH. A missing browser is an error that says how to install it; the
// journeys never skip.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export const INSTALL_HINT = "apt-get install -y chromium";

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, "chromium");
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    `Chromium was not found: the browser journeys need it. Install it with \`${INSTALL_HINT}\` ` +
      "(Debian; with sudo when not root) or set CHROMIUM_PATH to a Chromium executable.",
  );
}

// Keeps Chromium from calling home: this machine's network is closed, and
// journeys must not depend on anything but our own servers.
export const OFFLINE_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

// A fake microphone and camera, so the older writing overlay can record; each journey grants the permission
// to its context or leaves it out to be refused.
export const MEDIA_FLAGS = ["--use-fake-device-for-media-stream"];

/** Launch options for playwright-core: the sandbox stays on unless we run as root, where it cannot start. */
export function chromiumLaunchOptions(executablePath: string, asRoot = process.getuid?.() === 0) {
  return {
    executablePath,
    chromiumSandbox: !asRoot,
    args: [...OFFLINE_FLAGS, ...MEDIA_FLAGS, ...(asRoot ? ["--no-sandbox"] : [])],
  };
}
