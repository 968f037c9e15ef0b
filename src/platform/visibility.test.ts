// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "./clock";
import { VisibilityTracker, type ObserverFactory } from "./visibility";

let clock: FakeClock;
let reports: number[];
let emit: (ratio: number) => void;
let disconnected: boolean;
let host: HTMLDivElement;
let element: HTMLDivElement;
let tracker: VisibilityTracker;

/**
 * Keeps the callback the tracker passes in, so `emit` works only once a tracker has been built. A
 * ratio of 0 counts as not intersecting.
 */
const observer: ObserverFactory = (callback) => {
  emit = (ratio) =>
    callback(
      [{ isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry],
      {} as never,
    );
  return { observe: () => undefined, disconnect: () => void (disconnected = true) };
};

beforeEach(() => {
  clock = new FakeClock();
  reports = [];
  disconnected = false;
  host = document.createElement("div");
  element = document.createElement("div");
  host.append(element);
  // Attached before the tracker is built, because its constructor walks the parents once to choose
  // which ancestors to watch.
  document.body.append(host);
  tracker = new VisibilityTracker(element, (f) => reports.push(f), { clock, observer });
});

afterEach(() => {
  tracker.dispose();
  host.remove();
});

describe("VisibilityTracker", () => {
  it("reports at most once per 500 ms, with the latest fraction", () => {
    emit(0.2);
    clock.advance(200);
    emit(0.6);
    emit(0.9);
    // 200 + 299 = 499 ms since the first emit; later emits replace the fraction but do not restart
    // the interval.
    clock.advance(299);
    expect(reports).toEqual([]);
    clock.advance(1);
    expect(reports).toEqual([0.9]);
    emit(0.5);
    clock.advance(500);
    expect(reports).toEqual([0.9, 0.5]);
  });

  it("reports nothing when the fraction ends where it was last reported", () => {
    emit(1);
    clock.advance(500);
    emit(0.4);
    emit(1);
    clock.advance(500);
    expect(reports).toEqual([1]);
  });

  it("counts an element under visibility: hidden (a covered route or tab) as not visible", async () => {
    emit(1);
    clock.advance(500);
    host.style.visibility = "hidden";
    // The style change arrives as a microtask, which only sets a 0 ms timer. Without this flush
    // the clock would advance before that timer exists.
    await flushMicrotasks();
    clock.advance(500);
    expect(reports).toEqual([1, 0]);
    // No new emit is needed: the tracker still holds the ratio 1 and only masked it as 0.
    host.style.visibility = "";
    await flushMicrotasks();
    clock.advance(500);
    expect(reports).toEqual([1, 0, 1]);
  });

  it("stops reporting once disposed", () => {
    emit(1);
    // Disposed while the 500 ms timer is pending, so the report already due must be cancelled too.
    tracker.dispose();
    clock.advance(1000);
    expect(reports).toEqual([]);
    expect(disconnected).toBe(true);
  });
});
