/*
 * Checks that FakeClock moves time only on request and that appClock() hands out whichever clock
 * was installed last. Timers push the clock's own reading into an array, so one comparison covers
 * both firing order and the time a callback saw. The installed clock is module state, and one test
 * also swaps the global timers, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock, appClock, setAppClock, systemClock } from "./clock";

afterEach(() => {
  setAppClock(null);
  vi.useRealTimers();
});

describe("FakeClock", () => {
  it("fires timers in due order, each seeing its own due time", () => {
    const clock = new FakeClock(1_000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.nowMs()}`), 300);
    clock.setTimeout(() => seen.push(`a@${clock.nowMs()}`), 100);
    clock.setTimeout(() => seen.push(`c@${clock.nowMs()}`), 300);
    // The three timers fall due at 1300, 1100 and 1300. This step ends at 1299, one millisecond
    // short of the tie, which the earlier created timer then wins.
    clock.advance(299);
    expect(seen).toEqual(["a@1100"]);
    clock.advance(1);
    expect(seen).toEqual(["a@1100", "b@1300", "c@1300"]);
    expect(clock.nowMs()).toBe(1_300);
  });

  it("repeats an interval once per period and stops it on cancel", () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const timer = clock.setInterval(() => ticks.push(clock.nowMs()), 3_000);
    // The fourth firing would be due at 12000, past the target of 10000, so the interval stays
    // pending.
    clock.advance(10_000);
    expect(ticks).toEqual([3_000, 6_000, 9_000]);
    expect(timer.tick).toBe(3);
    timer.cancel();
    clock.advance(10_000);
    expect(ticks).toHaveLength(3);
    expect(timer.isActive).toBe(false);
  });

  it("fires a timer started by a callback within the same advance when it falls due", () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    // The clock already stands at 1000 when the outer callback runs, so the inner timer is due at
    // 2000 and not at 2500 plus its delay.
    clock.setTimeout(() => clock.setTimeout(() => seen.push(clock.nowMs()), 1_000), 1_000);
    clock.advance(2_500);
    expect(seen).toEqual([2_000]);
  });

  it("reports a one-shot timer inactive after it fired or was cancelled", () => {
    const clock = new FakeClock(0);
    const fired = vi.fn();
    const a = clock.setTimeout(fired, 10);
    const b = clock.setTimeout(fired, 10);
    b.cancel();
    expect([a.isActive, b.isActive]).toEqual([true, false]);
    clock.advance(10);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(a.isActive).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it("runs promise callbacks between timers with advanceAsync", async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => {
      // Both promise steps must finish before the clock looks for the next due timer. The second
      // timer is then created at 10 and falls due at 20, exactly the target.
      void Promise.resolve()
        .then(() => undefined)
        .then(() => {
          seen.push("after await");
          clock.setTimeout(() => seen.push("second timer"), 10);
        });
    }, 10);
    await clock.advanceAsync(20);
    expect(seen).toEqual(["after await", "second timer"]);
  });
});

describe("appClock", () => {
  it("answers the installed clock and the system clock again after reset", () => {
    const fake = new FakeClock(new Date("2024-05-01T00:00:00Z"));
    setAppClock(fake);
    expect(appClock().now().toISOString()).toBe("2024-05-01T00:00:00.000Z");
    setAppClock(null);
    expect(appClock()).toBe(systemClock);
  });

  it("runs system timers on the platform's timers", () => {
    // The system clock looks up the global timer functions when a timer is started, so the fakes
    // must be in place first.
    vi.useFakeTimers();
    const fired = vi.fn();
    const once = systemClock.setTimeout(fired, 100);
    const every = systemClock.setInterval(fired, 50);
    vi.advanceTimersByTime(100);
    expect(once.isActive).toBe(false);
    expect(every.tick).toBe(2);
    every.cancel();
    vi.advanceTimersByTime(100);
    // One firing from the one-shot timer and two from the interval; the 100 ms after the cancel
    // add none.
    expect(fired).toHaveBeenCalledTimes(3);
  });
});
