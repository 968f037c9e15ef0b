// Debug console output. Every line the app logs goes through debugPrint, so
// tests can swap the sink and assert exact lines; in the browser each line is
// one console message, which is what the journeys read.
//
// Writing to the console costs far more than making the line (a message crosses to the
// devtools or the system log), so work that must not be slowed, such as opening a book, holds
// console lines back: they are written later, in order, a slice at a time when the page is idle.
import { appClock } from "./clock";

export type LogSink = (line: string) => void;

// Lines waiting for the console, oldest first, from `next` on; null while nothing waits.
let waiting: string[] | null = null;
let next = 0;
let holds = 0;

const consoleSink: LogSink = (line) => {
  if (waiting !== null) waiting.push(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;

export function debugPrint(text: string): void {
  sink(text);
}

/** Replaces the sink; null gives the console back. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export interface CapturedLog {
  /** Each debugPrint call's text, in order. */
  readonly lines: string[];
  /** Puts back the sink that was there before the capture. */
  restore(): void;
}

/** Sends every line into a list (and no longer to the console) until restored. */
export function captureLog(): CapturedLog {
  const previous = sink;
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return {
    lines,
    restore() {
      sink = previous;
    },
  };
}

/**
 * Holds console lines back until every hold is released; then they are written in the order
 * they were logged, lines logged meanwhile after them. Returns the release (once is enough).
 * A sink other than the console is not held: collecting a line costs nothing.
 */
export function holdLog(): () => void {
  holds++;
  waiting ??= [];
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0) planFlush();
  };
}

// One slice writes for about this long (or at least this many lines), then yields.
const SLICE_MS = 4;
const SLICE_LINES = 20;
// An idle period may not come on a busy page: the lines are written by then anyway.
const IDLE_TIMEOUT_MS = 1000;

type IdleDeadline = { timeRemaining(): number };
const requestIdle = (
  globalThis as { requestIdleCallback?: (run: (d: IdleDeadline) => void, o?: object) => void }
).requestIdleCallback;

/** Plans a slice; slices planned twice share the same queue, so nothing is written twice. */
function planFlush(): void {
  if (requestIdle)
    requestIdle.call(globalThis, (deadline) => flushSlice(() => deadline.timeRemaining()), {
      timeout: IDLE_TIMEOUT_MS,
    });
  else {
    appClock().setTimeout(() => {
      const start = performance.now();
      flushSlice(() => SLICE_MS - (performance.now() - start));
    }, 0);
  }
}

function flushSlice(remaining: () => number): void {
  if (holds > 0 || waiting === null) return; // the next release writes them
  let written = 0;
  while (next < waiting.length && (written < SLICE_LINES || remaining() > 1)) {
    console.log(waiting[next++]);
    written++;
  }
  if (next < waiting.length) {
    planFlush();
    return;
  }
  waiting = null;
  next = 0;
}
