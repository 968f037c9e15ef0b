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

export interface FuzzSummary {
  rounds: number;
  seed: number;
  timeoutMs: number;
  slowestMs: number;
  slowest: FuzzCase | null;
  byKind: Record<string, { rounds: number; read: number; failed: number }>;
  problems: FuzzProblem[];
}

const CHILD = fileURLToPath(new URL("./fuzz_epub_child.ts", import.meta.url));

function startWorker(): Promise<ChildProcess> {
  const child = fork(CHILD, [], {
    execArgv: ["--import", "tsx", "--max-old-space-size=2048", "--stack-size=984"],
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
        const elapsed = Math.round(performance.now() - started);
        if (elapsed > summary.slowestMs) Object.assign(summary, { slowestMs: elapsed, slowest: fuzzCase });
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
