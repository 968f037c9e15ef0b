// The entry as the start scripts run it: `tsx devserver/main.ts` with the environment.
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Ends with a slash, because it comes from the URL "..", so paths are appended to it without one.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
let child: ChildProcess | undefined;

// Stops a process that a failed or timed-out test left running; one that has already exited with a
// code is skipped.
afterEach(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
});

/** Starts the entry; nothing listens on port 1, so the demo account waits in the background. */
function startEntry(env: Record<string, string>): { output: () => string } {
  // The order of the spreads decides: the fixed values override the developer's own environment,
  // and the test's values override both.
  child = spawn(`${ROOT}node_modules/.bin/tsx`, ["devserver/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, PORT: "0", FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:1", ALLOW_REMOTE: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout!.on("data", (chunk) => (out += chunk));
  child.stderr!.on("data", (chunk) => (out += chunk));
  return { output: () => out };
}

/**
 * This listener is added after the one in startEntry, so the output already holds the new chunk
 * when it looks. The pattern waits for the line break, or an address split between chunks could be
 * read half. An early exit rejects with the output so far.
 */
function listeningUrl(run: { output: () => string }): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = /Pagorin dev backend listening on (\S+)\n/.exec(run.output());
      if (match) resolve(match[1]);
    };
    child!.stdout!.on("data", look);
    child!.once("exit", (code) => reject(new Error(`exited with ${code}: ${run.output()}`)));
  });
}

describe("devserver/main.ts", () => {
  it("prints its address once ready, answers, and stops on SIGTERM", async () => {
    const run = startEntry({ HOST: "127.0.0.1" });
    const url = await listeningUrl(run);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const health = await fetch(`${url}/__dev/health`);
    expect(await health.json()).toEqual({ ok: true });

    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child!.once("exit", resolve));
    child!.kill("SIGTERM");
    // Code 0 comes from the entry's own shutdown; a process ended by the signal itself reports
    // null.
    expect(await exited).toBe(0);
    expect(run.output().match(/listening on/g)).toHaveLength(1);
  }, 30_000);

  it("prints the address it really bound", async () => {
    const url = await listeningUrl(startEntry({ HOST: "127.0.0.2" }));
    expect(url).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
  }, 30_000);

  it("refuses to bind beyond this machine without ALLOW_REMOTE=1", async () => {
    const run = startEntry({ HOST: "0.0.0.0" });
    const code = await new Promise<number | null>((resolve) => child!.once("exit", resolve));
    expect(code).toBe(1);
    expect(run.output()).toContain("set ALLOW_REMOTE=1 to bind it anyway");
    expect(run.output()).not.toContain("listening on");
  }, 30_000);
});
