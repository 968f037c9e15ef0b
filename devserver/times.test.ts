/*
 * Checks text-to-instant parsing and the choice of a later time against fixed tables of inputs and
 * answers, with no real clock involved.
 */
import { describe, expect, it } from "vitest";
import { instantMicros, laterThan } from "./times";

/**
 * Date.UTC counts months from zero, so 5 is June; the factor 1000 turns milliseconds into
 * microseconds.
 */
const BASE = Date.UTC(2025, 5, 1, 18, 0, 0) * 1000;

describe("instantMicros", () => {
  // Digits past the sixth are cut, not rounded: .123456789 adds 123456. An offset is subtracted,
  // so 17:30-0030 is 18:00 UTC.
  it.each([
    ["2025-06-01T18:00:00Z", BASE],
    ["2025-06-01T18:00:00.000Z", BASE],
    ["2025-06-01T18:00:00.123456789Z", BASE + 123456],
    ["2025-06-01 18:00:00", BASE],
    ["2025-06-01T20:00:00+02:00", BASE],
    ["2025-06-01T17:30-0030", BASE],
    ["2025-06-01T18:00", BASE],
  ])("%s", (text, micros) => {
    expect(instantMicros(text)).toBe(micros);
  });

  it.each([
    "yesterday",
    "2025-02-30T00:00:00Z",
    "2025-06-01",
    "2025-06-01T25:00:00Z",
    " 2025-06-01T18:00:00Z",
  ])("%s is no time", (text) => {
    expect(instantMicros(text)).toBeNull();
  });
});

describe("laterThan", () => {
  // An equal or earlier `now` yields `after` plus one millisecond: 19:00:00 gives 19:00:00.001.
  it.each([
    [undefined, "2025-06-01T18:00:00.000Z", "2025-06-01T18:00:00.000Z"],
    ["2025-06-01T17:00:00Z", "2025-06-01T18:00:00.000Z", "2025-06-01T18:00:00.000Z"],
    ["2025-06-01T18:00:00.000Z", "2025-06-01T18:00:00.000Z", "2025-06-01T18:00:00.001Z"],
    ["2025-06-01T19:00:00Z", "2025-06-01T18:00:00.000Z", "2025-06-01T19:00:00.001Z"],
  ])("after %s at %s gives %s", (after, now, expected) => {
    expect(laterThan(after, now)).toBe(expected);
  });
});
