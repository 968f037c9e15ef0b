// The figures the benchmarks print: one decimal, medians, and the spread of timed runs.

export const MB = 1024 * 1024;

export const round = (value: number) => Math.round(value * 10) / 10;

/** The middle value (the upper one of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function timeSpread(times: number[]): { medianMs: number; minMs: number; maxMs: number } {
  return {
    medianMs: round(median(times)),
    minMs: round(Math.min(...times)),
    maxMs: round(Math.max(...times)),
  };
}
