// The EPUB fuzz run: damaged and hostile books (fixtures/epub/fuzz_books.ts) opened in worker
// processes, each book within a time bound. A book must end read or in one of the engine's
// own failures; a hang (the worker is stopped), a crash or a platform error is a problem.
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { fuzzCases, type FuzzCase } from "../../fixtures/epub/fuzz_books";
import type { FuzzReply, FuzzRequest } from "./fuzz_epub_child";

export interface FuzzOptions {
  rounds: number;
  seed?: number;
  /** Longest a book may take, from the worker taking it to its answer. */
  timeoutMs?: number;
  workers?: number;
}

export interface FuzzProblem extends FuzzCase {
  problem: "hang" | "crash" | "platform error";
  detail: string;
}

/** What no single book may take: the time from the worker taking it to its answer, and memory. */
export const FUZZ_GOALS = { maxMs: 2_000, maxMB: 1_024 } as const;

export interface FuzzSummary {
  rounds: number;
  seed: number;
  timeoutMs: number;
  slowestMs: number;
  slowest: FuzzCase | null;
  /** The largest peak resident memory of a worker over one book, in MB. */
  largestMB: number;
  largest: FuzzCase | null;
  /** Books over a goal of `FUZZ_GOALS`, with their time and memory. */
  overGoals: Array<FuzzCase & { ms: number; peakMB: number | null }>;
  byKind: Record<string, { rounds: number; read: number; failed: number }>;
  problems: FuzzProblem[];
}

const CHILD = fileURLToPath(new URL("./fuzz_epub_child.ts", import.meta.url));

function startWorker(): Promise<ChildProcess> {
  const child = fork(CHILD, [], {
    execArgv: ["--import", "tsx", "--max-old-space-size=2048", "--stack-size=984", "--expose-gc"],
    stdio: ["ignore", "ignore", "pipe", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", () => resolve(child));
    child.once("exit", (code) => reject(new Error(`fuzz worker exited at start (${code})`)));
  });
}

/** Sends one case and waits for its answer, the time bound or the worker's end. */
function runCase(child: ChildProcess, request: FuzzRequest, timeoutMs: number) {
  return new Promise<FuzzReply | { problem: "hang" | "crash"; detail: string }>((resolve) => {
    let stderr = "";
    const onData = (chunk: Buffer) => void (stderr = (stderr + chunk.toString()).slice(-2000));
    const done = (result: FuzzReply | { problem: "hang" | "crash"; detail: string }) => {
      clearTimeout(timer);
      child.off("message", onMessage);
      child.off("exit", onExit);
      child.stderr?.off("data", onData);
      resolve(result);
    };
    const onMessage = (reply: FuzzReply) => done(reply);
    const onExit = (code: number | null, signal: string | null) =>
      done({ problem: "crash", detail: `worker ended (${code ?? signal}): ${stderr.trim().slice(-500)}` });
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      done({ problem: "hang", detail: `no answer within ${timeoutMs} ms` });
    }, timeoutMs);
    child.on("message", onMessage);
    child.on("exit", onExit);
    child.stderr?.on("data", onData);
    child.send(request);
  });
}

export async function runFuzz(options: FuzzOptions): Promise<FuzzSummary> {
  const seed = options.seed ?? 0x5eed;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const cases = fuzzCases(options.rounds);
  const summary: FuzzSummary = {
    rounds: cases.length,
    seed,
    timeoutMs,
    slowestMs: 0,
    slowest: null,
    largestMB: 0,
    largest: null,
    overGoals: [],
    byKind: {},
    problems: [],
  };
  let nextCase = 0;

  async function worker(): Promise<void> {
    let child: ChildProcess | null = null;
    try {
      while (nextCase < cases.length) {
        const index = nextCase++;
        const fuzzCase = cases[index];
        child ??= await startWorker();
        const started = performance.now();
        const result = await runCase(child, { ...fuzzCase, index, seed }, timeoutMs);
        // The worker's own time over the book where it answered; the wait for it where it did not.
        const waited = Math.round(performance.now() - started);
        const elapsed = "ms" in result && result.ms !== undefined ? result.ms : waited;
        if (elapsed > summary.slowestMs) Object.assign(summary, { slowestMs: elapsed, slowest: fuzzCase });
        const peakMB = "peakMB" in result ? (result.peakMB ?? null) : null;
        if (peakMB !== null && peakMB > summary.largestMB) {
          Object.assign(summary, { largestMB: peakMB, largest: fuzzCase });
        }
        if (elapsed > FUZZ_GOALS.maxMs || (peakMB ?? 0) > FUZZ_GOALS.maxMB) {
          summary.overGoals.push({ ...fuzzCase, ms: elapsed, peakMB });
        }
        const kind = (summary.byKind[fuzzCase.kind] ??= { rounds: 0, read: 0, failed: 0 });
        kind.rounds++;
        if ("problem" in result) {
          summary.problems.push({ ...fuzzCase, problem: result.problem, detail: result.detail });
          child = null;
        } else if (result.outcome === "read") {
          kind.read++;
        } else {
          kind.failed++;
          if (!result.ours)
            summary.problems.push({ ...fuzzCase, problem: "platform error", detail: result.error ?? "" });
        }
      }
    } finally {
      child?.kill();
    }
  }

  await Promise.all(Array.from({ length: Math.max(1, options.workers ?? 2) }, worker));
  return summary;
}
