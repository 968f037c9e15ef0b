/*
 * Checks which value the median picks from odd, even and single lists, and how the printed figures
 * round.
 */
import { describe, expect, it } from "vitest";
import { median, round, timeSpread } from "./bench_stats";

describe("bench figures", () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 3],
    [[7], 7],
  ])("the median of %j is %d, and the values keep their order", (values, expected) => {
    const given = [...values];
    expect(median(values)).toBe(expected);
    expect(values).toEqual(given);
  });

  it("rounds to one decimal and spreads the times", () => {
    expect(round(12.345)).toBe(12.3);
    // The median 20.15 is 201.5 tenths, which rounds up to 20.2.
    expect(timeSpread([10.04, 30.26, 20.15])).toEqual({ medianMs: 20.2, minMs: 10, maxMs: 30.3 });
  });
});
