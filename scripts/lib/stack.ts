// The three servers behind the app, started the same way by `npm start`
// and by the browser journeys: the Firebase Auth emulator, the development
// backend and Vite (dev server or preview of a build).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type ManagedProcess, delay, runStep, startProcess, stopAll, stopAllOnSignals } from "./processes";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const PROJECT_ID = "demo-pagorin";

export interface Ports {
  auth: number;
  backend: number;
  web: number;
}

/** `npm start`; the same ports as firebase.json and vite.config.ts. */
export const DEV_PORTS: Ports = { auth: 9099, backend: 8787, web: 5173 };
/**
 * Browser journeys, away from a running `npm start`. PAGORIN_TEST_PORT_OFFSET
 * moves them (and the emulator's hub and logging ports), so that two
 * checkouts on one machine can run their journeys side by side.
 */
export const TEST_PORT_OFFSET = readPortOffset(process.env.PAGORIN_TEST_PORT_OFFSET);
export const TEST_PORTS: Ports = {
  auth: 19099 + TEST_PORT_OFFSET,
  backend: 18787 + TEST_PORT_OFFSET,
  web: 14173 + TEST_PORT_OFFSET,
};

export function readPortOffset(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return 0;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 999) {
    throw new Error(`PAGORIN_TEST_PORT_OFFSET must be a whole number from 0 to 999, not "${text}"`);
  }
  return value;
}

/** The emulator configuration of the journeys, with the offset applied to every port. */
export function journeyEmulatorConfig(template: string, offset: number): string {
  const config = JSON.parse(template) as { emulators: Record<string, { port?: number }> };
  for (const entry of Object.values(config.emulators)) {
    if (typeof entry === "object" && typeof entry.port === "number") entry.port += offset;
  }
  return `${JSON.stringify(config, null, 2)}\n`;
}

export const localUrl = (port: number) => `http://127.0.0.1:${port}`;
export const bin = (name: string) => join(ROOT, "node_modules", ".bin", name);

const READY_MS = 90_000;

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

/** Fails with one clear message when another program holds a port we need. */
export async function assertPortsFree(ports: Ports): Promise<void> {
  const busy: number[] = [];
  for (const port of new Set(Object.values(ports))) if (!(await portFree(port))) busy.push(port);
  if (busy.length) {
    throw new Error(
      `Port ${busy.join(", ")} ${busy.length > 1 ? "are" : "is"} already in use on 127.0.0.1. ` +
        "Stop the program holding it (another `npm start` or test run?) and try again.",
    );
  }
}

/** Polls a URL until the check accepts its answer, while the server runs. */
async function untilAnswers(
  server: ManagedProcess,
  url: string,
  accept: (res: Response) => Promise<boolean>,
): Promise<void> {
  const end = Date.now() + READY_MS;
  while (!server.hasExited && Date.now() < end) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (await accept(res)) return;
    } catch {
      // Not listening yet.
    }
    await delay(250);
  }
  // The guard around this reports why: an exit or the time limit.
  await new Promise(() => {});
}

export interface ServiceOptions {
  echo?: boolean;
  logFile?: string;
}

/**
 * The Auth emulator, offline and quiet: no update check or message of the
 * day (CI), no UI, its debug log and hub locator file kept in workDir.
 */
export async function startAuthEmulator(
  options: ServiceOptions & { configFile: string; port: number; workDir: string },
): Promise<ManagedProcess> {
  const tmp = join(options.workDir, "tmp");
  mkdirSync(tmp, { recursive: true });
  const emulator = startProcess(
    "auth",
    bin("firebase"),
    [
      "emulators:start",
      "--only",
      "auth",
      "--project",
      PROJECT_ID,
      "--config",
      options.configFile,
      "--non-interactive",
    ],
    {
      cwd: ROOT,
      echo: options.echo,
      logFile: options.logFile,
      env: {
        ...process.env,
        CI: "true",
        NO_UPDATE_NOTIFIER: "1",
        FIREBASE_DEBUG_PATH: `${options.workDir}/`,
        TMPDIR: tmp,
      },
    },
  );
  await emulator.guard(
    untilAnswers(emulator, localUrl(options.port), async (res) => {
      const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
      return body.authEmulator?.ready === true;
    }),
    READY_MS,
    "ready auth emulator",
  );
  return emulator;
}

export async function startBackend(
  options: ServiceOptions & { port: number; authPort: number; allowedOrigins?: string[] },
): Promise<{ process: ManagedProcess; url: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(options.port),
    HOST: "127.0.0.1",
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${options.authPort}`,
    GCLOUD_PROJECT: PROJECT_ID,
    PUBLIC_URL: localUrl(options.port),
  };
  if (options.allowedOrigins) env.ALLOWED_ORIGINS = options.allowedOrigins.join(",");
  const backend = startProcess("backend", bin("tsx"), ["devserver/main.ts"], {
    cwd: ROOT,
    env,
    echo: options.echo,
    logFile: options.logFile,
  });
  const [, url] = await backend.waitForLine(/Pagorin dev backend listening on (\S+)/, READY_MS);
  return { process: backend, url: url ?? localUrl(options.port) };
}

/** Vite's dev server, or the preview server of a finished build in outDir. */
export async function startWeb(
  options: ServiceOptions & { port: number; preview?: { outDir: string }; env?: Record<string, string> },
): Promise<ManagedProcess> {
  const args = options.preview ? ["preview", "--outDir", options.preview.outDir] : [];
  const web = startProcess("web", bin("vite"), args, {
    cwd: ROOT,
    env: { ...process.env, ...options.env, PAGORIN_WEB_PORT: String(options.port) },
    echo: options.echo,
    logFile: options.logFile,
  });
  await web.guard(
    untilAnswers(web, `${localUrl(options.port)}/`, async (res) => res.ok),
    READY_MS,
    `web server on port ${options.port}`,
  );
  return web;
}

/** The last lines a process printed, for a failure report. */
export function tail(text: string, lines = 40): string {
  return text.trimEnd().split("\n").slice(-lines).join("\n");
}

/** A failure's message, then the last lines of the server output it carries (a start-up failure does). */
export function failureText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const output = e instanceof Error && "output" in e ? String(e.output) : "";
  return output ? `${message}\n${tail(output)}` : message;
}

/**
 * What the journeys and the browser benchmarks run against: the Auth emulator and the development backend on
 * the test ports, the app built with the journey flag and those ports baked in, served by `vite preview`. The
 * emulator and the backend start while the app builds. Stop it all with `stopAll`.
 */
/**
 * The auth emulator and the backend on the test ports, the backend answering the app's origin: what a benchmark
 * that builds and serves its own app needs first. Answers the app's URL.
 */
export async function startEmulatorAndBackend(out: string): Promise<string> {
  await assertPortsFree(TEST_PORTS);
  mkdirSync(out, { recursive: true });
  const appUrl = localUrl(TEST_PORTS.web);
  const emulatorConfig = join(out, "firebase.e2e.json");
  writeFileSync(
    emulatorConfig,
    journeyEmulatorConfig(readFileSync(join(ROOT, "firebase.e2e.json"), "utf8"), TEST_PORT_OFFSET),
  );
  await startAuthEmulator({
    configFile: emulatorConfig,
    port: TEST_PORTS.auth,
    workDir: join(out, "emulator"),
  });
  await startBackend({ port: TEST_PORTS.backend, authPort: TEST_PORTS.auth, allowedOrigins: [appUrl] });
  return appUrl;
}

/** The journey build's default request time-out. */
export const JOURNEY_REQUEST_TIMEOUT_MS = 15_000;

export async function startJourneyStack(options: {
  out: string;
  logs: string;
  build: string;
  /** Further origins the backend answers, beside the app's (a benchmark's peer page). */
  extraOrigins?: readonly string[];
}): Promise<{ appUrl: string; backendUrl: string; authUrl: string }> {
  const appUrl = localUrl(TEST_PORTS.web);
  const backendUrl = localUrl(TEST_PORTS.backend);
  const authUrl = localUrl(TEST_PORTS.auth);
  await assertPortsFree(TEST_PORTS);
  const emulatorConfig = join(options.out, "firebase.e2e.json");
  writeFileSync(
    emulatorConfig,
    journeyEmulatorConfig(readFileSync(join(ROOT, "firebase.e2e.json"), "utf8"), TEST_PORT_OFFSET),
  );
  const emulator = startAuthEmulator({
    configFile: emulatorConfig,
    port: TEST_PORTS.auth,
    workDir: join(options.out, "emulator"),
    logFile: join(options.logs, "auth_emulator.log"),
  });
  const backend = startBackend({
    port: TEST_PORTS.backend,
    authPort: TEST_PORTS.auth,
    allowedOrigins: [appUrl, ...(options.extraOrigins ?? [])],
    logFile: join(options.logs, "backend.log"),
  });
  // A failure here is reported after the build, with the server's output.
  emulator.catch(() => {});
  backend.catch(() => {});

  const built = await runStep("build", bin("vite"), ["build", "--outDir", options.build, "--emptyOutDir"], {
    ...process.env,
    VITE_JOURNEY: "1",
    VITE_API_BASE_URL: backendUrl,
    VITE_AUTH_EMULATOR_URL: authUrl,
    // The older writing overlay's transcriptions go to the backend's stand-in.
    VITE_OPENAI_HOST: `${backendUrl}/__dev/openai`,
    // Longer than the start-up bound, so stall journeys see the bound, yet half the release default.
    VITE_REQUEST_TIMEOUT_MS: String(JOURNEY_REQUEST_TIMEOUT_MS),
  });
  if (built !== 0) throw new Error(`The journey build failed (exit code ${built})`);

  await emulator;
  await backend;
  await startWeb({
    port: TEST_PORTS.web,
    preview: { outDir: options.build },
    logFile: join(options.logs, "web.log"),
  });
  return { appUrl, backendUrl, authUrl };
}

/** Where the browser benchmarks keep their build, logs and files. */
export const BENCH_OUT = join(ROOT, ".test-output");

/** The journey stack of a browser benchmark, its build and logs under BENCH_OUT. */
export async function startBenchStack(): Promise<{ appUrl: string; backendUrl: string; authUrl: string }> {
  mkdirSync(BENCH_OUT, { recursive: true });
  return startJourneyStack({
    out: BENCH_OUT,
    logs: join(BENCH_OUT, "logs"),
    build: join(BENCH_OUT, "bench-build"),
  });
}

/** Runs a benchmark that starts servers: stops them however it ends, and exits 1 with its failure. */
export async function runBenchmark(name: string, run: () => Promise<void>): Promise<never> {
  stopAllOnSignals();
  let code = 0;
  try {
    await run();
  } catch (e) {
    console.error(`The ${name} benchmark could not run: ${failureText(e)}`);
    code = 1;
  } finally {
    await stopAll();
  }
  process.exit(code);
}
