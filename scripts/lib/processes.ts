// Child processes that the start and test scripts own. Each one runs in its
// own process group, so stopping it also stops whatever it started (tsx and
// the firebase CLI both start further processes); nothing is found or
// stopped by name.
import { type ChildProcess, spawn } from "node:child_process";
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  type WriteStream,
} from "node:fs";
import { dirname } from "node:path";

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Echo the output to this process's console, each line prefixed. */
  echo?: boolean;
  /** Also write the output to this file. */
  logFile?: string;
}

const KEPT_OUTPUT = 64 * 1024;

export class ManagedProcess {
  readonly exited: Promise<number | null>;
  private text = "";
  private lineWaiters: { pattern: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  private partial = "";
  private exitCode: number | null | undefined = undefined;
  private log: WriteStream | null = null;

  constructor(
    readonly name: string,
    private readonly child: ChildProcess,
    options: StartOptions,
  ) {
    if (options.logFile) {
      mkdirSync(dirname(options.logFile), { recursive: true });
      this.log = createWriteStream(options.logFile);
    }
    const echo = options.echo === true;
    const onData = (chunk: Buffer) => this.take(chunk.toString("utf8"), echo);
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.stdout?.on("end", () => {
      if (this.partial) this.line(this.partial, echo);
      this.partial = "";
    });
    this.exited = new Promise((resolve) => {
      child.on("error", (e) => {
        this.take(`${e.message}\n`, echo);
        this.exitCode = null;
        resolve(null);
      });
      child.on("exit", (code, signal) => {
        this.exitCode = code ?? (signal ? null : 0);
        resolve(this.exitCode);
      });
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get hasExited(): boolean {
    return this.exitCode !== undefined;
  }

  /** The last part of what the process printed. */
  get output(): string {
    return this.text;
  }

  /** Resolves with the first printed line matching the pattern (also one printed earlier). */
  waitForLine(pattern: RegExp, timeoutMs: number): Promise<RegExpMatchArray> {
    const earlier = this.text.split("\n").find((line) => pattern.test(line));
    if (earlier) return Promise.resolve(earlier.match(pattern)!);
    return this.guard(
      new Promise((resolve) => this.lineWaiters.push({ pattern, resolve })),
      timeoutMs,
      `a line matching ${pattern}`,
    );
  }

  /** Races a readiness check against this process exiting and a time limit. */
  guard<T>(ready: Promise<T>, timeoutMs: number, what: string): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    // The failure carries what the process printed, for the report.
    const fail = (message: string) =>
      Object.assign(new Error(`${this.name}: ${message}`), { output: this.text });
    const failure = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(fail(`no ${what} within ${timeoutMs} ms`)), timeoutMs);
      void this.exited.then((code) => reject(fail(`exited (code ${code}) before ${what}`)));
    });
    return Promise.race([ready, failure]).finally(() => clearTimeout(timer));
  }

  /**
   * Stops the whole process group: SIGTERM, then SIGKILL for whatever is
   * left after the grace period. Resolves when no process of the group runs.
   */
  async stop(graceMs = 10_000): Promise<void> {
    const pid = this.child.pid;
    if (pid === undefined) return;
    if (groupAlive(pid)) signalGroup(pid, "SIGTERM");
    if (!(await waitUntil(() => !groupAlive(pid), graceMs))) {
      signalGroup(pid, "SIGKILL");
      await waitUntil(() => !groupAlive(pid), 2000);
    }
    await Promise.race([this.exited, delay(500)]);
    this.log?.end();
  }

  private take(chunk: string, echo: boolean): void {
    this.log?.write(chunk);
    this.text = (this.text + chunk).slice(-KEPT_OUTPUT);
    const lines = (this.partial + chunk).split("\n");
    this.partial = lines.pop() ?? "";
    for (const line of lines) this.line(line, echo);
  }

  private line(line: string, echo: boolean): void {
    if (echo) process.stdout.write(`[${this.name}] ${line}\n`);
    this.lineWaiters = this.lineWaiters.filter((w) => {
      const match = line.match(w.pattern);
      if (match) w.resolve(match);
      return !match;
    });
  }
}

export function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

/**
 * Whether any process of the group led by pid still runs. On Linux /proc
 * tells, and zombies (ended, waiting to be reaped by whoever adopted them)
 * do not count; elsewhere signal 0 to the group answers.
 */
export function groupAlive(pid: number): boolean {
  if (existsSync("/proc/self/stat")) return linuxGroupAlive(pid);
  try {
    process.kill(-pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

function linuxGroupAlive(pgid: number): boolean {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, "utf8");
    } catch {
      continue; // Ended while we looked.
    }
    // "pid (comm) state ppid pgrp ...": comm may hold spaces, so read after its ")".
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    if (Number(fields[2]) === pgid && fields[0] !== "Z" && fields[0] !== "X") return true;
  }
  return false;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitUntil(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (check()) return true;
    await delay(50);
  }
  return check();
}

const running = new Set<ManagedProcess>();
const cleanups = new Set<() => Promise<void>>();
let inFlight: Promise<void> | null = null;
let shuttingDown = false;

function refuseWhileShuttingDown(name: string): void {
  if (shuttingDown) throw new Error(`Stopping: ${name} is not started`);
}

/** Starts a command in a new process group and keeps it for stopAll(). */
export function startProcess(
  name: string,
  command: string,
  args: string[],
  options: StartOptions = {},
): ManagedProcess {
  refuseWhileShuttingDown(name);
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const managed = new ManagedProcess(name, child, options);
  running.add(managed);
  void managed.exited.then(() => {
    if (!groupAlive(child.pid ?? -1)) running.delete(managed);
  });
  return managed;
}

/** Runs the clean-up with the next stopAll(), before the processes stop (a browser started elsewhere). */
export function onStopAll(cleanup: () => Promise<void>): void {
  cleanups.add(cleanup);
}

/**
 * Runs the clean-ups, then stops every process started here, the latest
 * first. Callers that come while a stop is under way wait for that same stop.
 */
export function stopAll(): Promise<void> {
  inFlight ??= (async () => {
    try {
      const pending = [...cleanups];
      cleanups.clear();
      for (const cleanup of pending) await cleanup().catch(() => {});
      while (running.size > 0) {
        const all = [...running].reverse();
        running.clear();
        for (const p of all) await p.stop();
      }
    } finally {
      inFlight = null;
    }
  })();
  return inFlight;
}

/**
 * Runs a command to completion with inherited output (a build, a test run)
 * in its own group, which is stopped with the others on Ctrl-C. Answers the
 * exit status; 130 when the run is being stopped.
 */
export async function runStep(
  name: string,
  command: string,
  args: string[],
  env?: NodeJS.ProcessEnv,
): Promise<number> {
  if (shuttingDown) return 130;
  const child = spawn(command, args, {
    env: env ?? process.env,
    detached: true,
    stdio: ["ignore", "inherit", "inherit"],
  });
  const managed = new ManagedProcess(name, child, {});
  running.add(managed);
  const code = await managed.exited;
  // Anything the step left behind in its group goes with it.
  await managed.stop(1000);
  running.delete(managed);
  return shuttingDown ? 130 : (code ?? 1);
}

/**
 * On Ctrl-C, SIGTERM or SIGHUP: start nothing more, stop every child, then
 * exit with the usual status for the signal.
 */
export function stopAllOnSignals(onStop?: () => void): void {
  const codes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;
  for (const signal of Object.keys(codes) as (keyof typeof codes)[]) {
    process.on(signal, () => {
      if (shuttingDown) return;
      shuttingDown = true;
      onStop?.();
      void stopAll().finally(() => process.exit(codes[signal]));
    });
  }
}
