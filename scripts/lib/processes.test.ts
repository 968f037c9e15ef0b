/*
 * Runs real bash and sleep processes to check stopping, exit reports and waiting for output lines.
 * Liveness is read from /proc, so the process tree test needs Linux. Tests whose process would go
 * on running stop it themselves, through its own stop or stopAll.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { groupAlive, startProcess, stopAll } from "./processes";

// Running, not merely a zombie left for its adopter to reap.
function pidAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name may hold spaces or brackets, so the state letter is found from the last
    // ")": "412 (sleep) S 411" gives "S".
    return !["Z", "X"].includes(stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3));
  } catch {
    return false;
  }
}

describe("managed processes", () => {
  it("stops a process and everything it started", async () => {
    // The shell starts a grandchild that would outlive a plain kill of the shell.
    const p = startProcess("tree", "bash", ["-c", "sleep 60 & echo child $!; wait"]);
    const [, child] = await p.waitForLine(/^child (\d+)$/, 5000);
    const childPid = Number(child);
    expect(pidAlive(childPid)).toBe(true);
    await p.stop();
    expect(groupAlive(p.pid!)).toBe(false);
    expect(pidAlive(childPid)).toBe(false);
  });

  it("kills a process that ignores SIGTERM after the grace period", async () => {
    const p = startProcess("stubborn", "bash", [
      "-c",
      "trap '' TERM; echo ready; while true; do sleep 0.1; done",
    ]);
    // Once "ready" is printed the trap is set; an earlier SIGTERM would end bash before SIGKILL
    // was needed.
    await p.waitForLine(/ready/, 5000);
    await p.stop(300);
    expect(groupAlive(p.pid!)).toBe(false);
    // A process ended by a signal has no exit code, hence null.
    expect(await p.exited).toBeNull();
  });

  it("reports a server that exits before it is ready, with its output", async () => {
    const p = startProcess("broken", "bash", ["-c", "echo port in use >&2; exit 3"]);
    const failure = p.waitForLine(/listening/, 5000);
    await expect(failure).rejects.toThrow("broken: exited (code 3)");
    await expect(failure).rejects.toMatchObject({ output: expect.stringContaining("port in use") });
  });

  it("finds a line split across output chunks and one printed before the wait", async () => {
    const p = startProcess("chunks", "bash", [
      "-c",
      "printf 'listen'; sleep 0.2; printf 'ing on 1\\n'; sleep 60",
    ]);
    await expect(p.waitForLine(/^listening on (\d)$/, 5000)).resolves.toMatchObject({ 1: "1" });
    // The line is already in the kept output, so even a 10 ms limit is enough.
    await expect(p.waitForLine(/listening/, 10)).resolves.toBeTruthy();
    await stopAll();
    expect(groupAlive(p.pid!)).toBe(false);
  });

  it("times out when the line never comes", async () => {
    const p = startProcess("silent", "sleep", ["60"]);
    await expect(p.waitForLine(/ready/, 100)).rejects.toThrow(
      "silent: no a line matching /ready/ within 100 ms",
    );
    // Timing out rejects the wait but leaves the process running.
    await p.stop();
  });
});
