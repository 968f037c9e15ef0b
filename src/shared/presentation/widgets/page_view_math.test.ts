/*
 * Works the pager's layout, card scaling and easing through with small numbers.
 */
import { describe, expect, it } from "vitest";
import { cardScale, easeInOut, edgePadding, offsetOf, pageAt, pageExtent } from "./page_view_math";

describe("pager arithmetic", () => {
  it("lays pages of 0.88 of the width out centred, and reads the fractional page back", () => {
    expect(pageExtent(375, 0.88)).toBeCloseTo(330);
    expect(edgePadding(375, 0.88)).toBeCloseTo(22.5);
    expect(offsetOf(3, 375, 0.88)).toBeCloseTo(990);
    expect(pageAt(990, 375, 0.88)).toBeCloseTo(3);
    // 165 / 330 is half a page, so a position between two pages is not rounded.
    expect(pageAt(165, 375, 0.88)).toBeCloseTo(0.5);
    // A width of 0 gives a page extent of 0, and null replaces the division.
    expect(pageAt(10, 0, 0.88)).toBeNull();
  });

  it.each([
    [null, 0, 1],
    [0, 0, 1],
    [0.5, 0, 0.96],
    [1, 0, 0.92],
    [4, 0, 0.92],
    [2.25, 2, 0.98],
  ])("scales the card at page %s, index %s, to %s", (p, index, scale) => {
    // Page 2.25 is 0.25 from index 2: 1 - 0.25 * 0.08 = 0.98.
    expect(cardScale(p, index)).toBeCloseTo(scale);
  });

  it("eases in and out from 0 to 1", () => {
    expect([easeInOut(-1), easeInOut(0), easeInOut(0.5), easeInOut(1), easeInOut(2)]).toEqual([
      0, 0, 0.5, 1, 1,
    ]);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(0.75)).toBeGreaterThan(0.75);
  });
});
