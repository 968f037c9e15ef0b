// Steps worth timing leave a performance measure under their name, so the benchmarks can read where an
// opening spent its time. A missing or refusing performance API changes nothing.

function record(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // An environment without user timing: nothing to record.
  }
}

export async function measured<T>(name: string, step: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await step();
  } finally {
    record(name, start);
  }
}

export function measuredSync<T>(name: string, step: () => T): T {
  const start = performance.now();
  try {
    return step();
  } finally {
    record(name, start);
  }
}
