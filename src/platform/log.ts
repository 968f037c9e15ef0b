// Debug console output. Every line the app logs goes through debugPrint, so
// tests can swap the sink and assert exact lines; in the browser each line is
// one console message, which is what the journeys read.

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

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
