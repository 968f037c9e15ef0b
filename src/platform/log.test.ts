/*
 * Checks that debugPrint reaches the current sink, that captures nest, and that held console lines
 * come out later in their original order. The sink, the hold count and the waiting queue are
 * module state shared by the tests, so the sink is reset after each one and every hold is released
 * in the test that takes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock, setAppClock, systemClock } from "./clock";
import { captureLog, debugPrint, holdLog, setLogSink } from "./log";

afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

describe("debugPrint", () => {
  it("writes each line as one console message by default", () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    debugPrint("[PostApi] markPostsAsSeen: Marking 3");
    expect(spy.mock.calls).toEqual([["[PostApi] markPostsAsSeen: Marking 3"]]);
  });

  it("captures exact lines, keeps them off the console, and restores the previous sink", () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const outer = captureLog();
    const inner = captureLog();
    debugPrint("first");
    debugPrint("second\nline");
    // Captures are undone innermost first, since each restore puts back the sink it found: inner
    // gives back outer's list, outer gives back the console.
    inner.restore();
    debugPrint("third");
    outer.restore();
    debugPrint("fourth");
    expect(inner.lines).toEqual(["first", "second\nline"]);
    expect(outer.lines).toEqual(["third"]);
    expect(spy.mock.calls).toEqual([["fourth"]]);
  });
});

describe("holdLog", () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    // Where requestIdleCallback is missing, slices are planned on the app clock, so with a fake
    // one nothing held is written until advance is called.
    setAppClock(clock);
  });
  afterEach(() => setAppClock(null));

  it("keeps console lines back until every hold is released, then writes them in order", () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const outer = holdLog();
    debugPrint("one");
    const inner = holdLog();
    debugPrint("two");
    inner();
    // A repeated release must not count twice: holds went from 2 to 1, and a second decrement
    // would reach 0 and let the lines out while outer still holds.
    inner();
    clock.advance(0);
    expect(spy).not.toHaveBeenCalled();
    outer();
    // Logged after the release but before the held lines are out: it waits behind them.
    debugPrint("three");
    expect(spy).not.toHaveBeenCalled();
    clock.advance(0);
    expect(spy.mock.calls).toEqual([["one"], ["two"], ["three"]]);
    debugPrint("four");
    expect(spy.mock.calls.at(-1)).toEqual(["four"]);
  });

  it("writes many held lines a slice at a time, none lost or reordered", () => {
    // Each line takes a little while to write, as on a real console.
    const spy = vi.spyOn(console, "log").mockImplementation(() => {
      // At 0.005 ms a line and roughly 3 ms of writing per slice (4 ms less the 1 ms at which it
      // stops), a slice manages at most about 600 lines, so 5000 cannot fit in one.
      const until = performance.now() + 0.005;
      while (performance.now() < until);
    });
    // Each planned slice waits here until run by hand.
    const planned: (() => void)[] = [];
    setAppClock({
      ...systemClock,
      setTimeout: (run) => (planned.push(run), systemClock.setTimeout(() => {}, 0)),
    });
    const release = holdLog();
    const lines = Array.from({ length: 5_000 }, (_, i) => `line ${i}`);
    lines.forEach(debugPrint);
    release();
    let slices = 0;
    while (planned.length > 0) {
      // A slice that leaves lines behind plans another, which lands in this list and keeps the
      // loop going.
      planned.shift()!();
      slices++;
    }
    expect(spy.mock.calls.map(([line]) => line)).toEqual(lines);
    expect(slices).toBeGreaterThan(1);
  });

  it("does not hold lines from a sink that only collects them", () => {
    const log = captureLog();
    const release = holdLog();
    debugPrint("kept at once");
    expect(log.lines).toEqual(["kept at once"]);
    release();
    log.restore();
  });
});
