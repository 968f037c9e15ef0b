// The entry as the start scripts run it: `tsx devserver/main.ts` with the environment.
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
let child: ChildProcess | undefined;

afterEach(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
});

describe("devserver/main.ts", () => {
  it("prints its address once ready, answers, and stops on SIGTERM", async () => {
    child = spawn(`${ROOT}node_modules/.bin/tsx`, ["devserver/main.ts"], {
      cwd: ROOT,
      // Nothing listens on port 1, so the demo account waits in the background.
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    const url = await new Promise<string>((resolve, reject) => {
      child!.stdout!.on("data", (chunk) => {
        out += chunk;
        const match = /Pagorin dev backend listening on (\S+)\n/.exec(out);
        if (match) resolve(match[1]);
      });
      child!.once("exit", (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const health = await fetch(`${url}/__dev/health`);
    expect(await health.json()).toEqual({ ok: true });

    const exited = new Promise<number | null>((resolve) => child!.once("exit", resolve));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(out.match(/listening on/g)).toHaveLength(1);
  }, 30_000);
});
