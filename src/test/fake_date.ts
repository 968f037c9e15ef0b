/**
 * `Date` (and only `Date`: timers stay real) stopped at `now` around each test of a file or describe block, for
 * readers that fill a missing time with the current one.
 */

import { afterEach, beforeEach, vi } from "vitest";

export function withFakeDate(now: number | Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
