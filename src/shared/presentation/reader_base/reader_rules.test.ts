/*
 * Checks the visibility rules as plain tables, each row giving a start state, an input and the
 * expected state. The three states `none`, `bars` and `drawer` serve as both starts and results,
 * and the rows sit on both sides of each threshold.
 */
import { describe, expect, it } from "vitest";
import { afterDrag, afterEdgeDrag, afterTap, edgeAt, type Visibility } from "./reader_rules";

const none: Visibility = { drawer: false, overlays: false };
const bars: Visibility = { drawer: false, overlays: true };
const drawer: Visibility = { drawer: true, overlays: false };

describe("the drawer and the bars", () => {
  it.each([
    ["nothing shown", none, bars, drawer, none],
    ["bars shown", bars, none, drawer, bars],
    ["drawer shown", drawer, none, drawer, none],
  ])("%s: tap, leftward and rightward drags", (_, from, tap, left, right) => {
    expect(afterTap(from)).toEqual(tap);
    expect(afterDrag(from, -11)).toEqual(left);
    expect(afterDrag(from, 11)).toEqual(right);
    // The step must be larger than 10, so a drag of exactly 10 either way leaves each state as it
    // was.
    expect(afterDrag(from, -10)).toEqual(from);
    expect(afterDrag(from, 10)).toEqual(from);
  });
});

describe("a drag inside an edge strip", () => {
  it.each([
    ["right strip, leftward past 8, opens over the bars", bars, "right", -9, drawer],
    ["right strip, leftward by exactly 8", bars, "right", -8, bars],
    ["right strip, rightward never closes", drawer, "right", 20, drawer],
    ["left strip, rightward past 8, closes", drawer, "left", 9, none],
    ["left strip, rightward by exactly 8", drawer, "left", 8, drawer],
    ["left strip, leftward never opens", none, "left", -20, none],
  ] as const)("%s", (_, from, edge, dx, expected) => {
    expect(afterEdgeDrag(from, edge, dx)).toEqual(expected);
  });
});

describe("the strip a drag starts in", () => {
  it.each([
    [0, "left"],
    [56, "left"],
    [57, null],
    [318, null],
    [319, "right"],
    [375, "right"],
  ])("at x %i of 375 with strips of 56: %s", (x, edge) => {
    // With 375 - 56 = 319, x = 319 is the first point of the right strip, while the left strip
    // includes 56 itself.
    expect(edgeAt(x, 375, 56)).toBe(edge);
  });
});
