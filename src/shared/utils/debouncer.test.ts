/*
 * Runs the debouncer on fake timers, so time moves only when a test advances it and the exact
 * millisecond of each run can be checked. The cases cover calls inside and outside the delay,
 * separate instances and an action that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "./debouncer";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("Debouncer", () => {
  it("runs only the last of three calls 100 ms apart, 800 ms after it", () => {
    const debouncer = new Debouncer(800);
    const ran: string[] = [];
    for (const name of ["A", "B", "C"]) {
      // Time moves before each call, so the calls fall at 100, 200 and 300 ms and C is due at
      // 1100.
      vi.advanceTimersByTime(100);
      debouncer.run(() => ran.push(name));
    }
    vi.advanceTimersByTime(799);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["C"]);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["C"]);
  });

  // A has already run at 800 when B is called at 900, so B replaces nothing and is due at 900 +
  // 800 = 1700.
  it("runs both of two calls 900 ms apart, each 800 ms after its call", () => {
    const debouncer = new Debouncer(800);
    const ran: [string, number][] = [];
    const start = Date.now();
    debouncer.run(() => ran.push(["A", Date.now() - start]));
    vi.advanceTimersByTime(900);
    debouncer.run(() => ran.push(["B", Date.now() - start]));
    vi.advanceTimersByTime(800);
    expect(ran).toEqual([
      ["A", 800],
      ["B", 1700],
    ]);
  });

  it("runs only the second of two calls 200 ms apart", () => {
    const debouncer = new Debouncer(800);
    const first = vi.fn();
    const second = vi.fn();
    debouncer.run(first);
    vi.advanceTimersByTime(200);
    debouncer.run(second);
    vi.advanceTimersByTime(800);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  // The waiting timer belongs to the instance; if it were shared, the second call would cancel the
  // first and the counts would be 0 and 1.
  it("keeps debouncers apart", () => {
    const a = vi.fn();
    const b = vi.fn();
    new Debouncer(800).run(a);
    new Debouncer(800).run(b);
    vi.advanceTimersByTime(800);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it("leaves a failing action's error to the action", () => {
    const debouncer = new Debouncer(800);
    debouncer.run(() => {
      throw new Error("boom");
    });
    // The error leaves through the timer callback, here into the call that advances time. The
    // debouncer still holds the spent timer, and the next `run` replaces it as usual.
    expect(() => vi.advanceTimersByTime(800)).toThrow("boom");
    const next = vi.fn();
    debouncer.run(next);
    vi.advanceTimersByTime(800);
    expect(next).toHaveBeenCalledOnce();
  });
});
