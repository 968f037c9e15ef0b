/*
 * Checks the arithmetic behind the windowed list with small round numbers: item offsets and
 * visible ranges from measured and estimated heights, then the course of a scroll animation whose
 * target and content can move while it runs. Heights and frame times are passed in by hand, so no
 * layout or clock takes part.
 */
import { describe, expect, it } from "vitest";
import { ListGeometry } from "./list_geometry";
import { ScrollAnimation } from "./scroll_animation";

describe("ListGeometry", () => {
  it("places unmeasured items at the mean measured height", () => {
    const g = new ListGeometry(10);
    expect(g.offsetOf(3)).toBe(240); // the default estimate before any measurement
    g.setHeight(0, 100);
    g.setHeight(1, 50);
    expect(g.offsetOf(2)).toBe(150);
    // Items 2 and 3 are unmeasured and take the mean of 100 and 50, which is 75.
    expect(g.offsetOf(4)).toBe(150 + 2 * 75);
    expect(g.totalHeight).toBe(150 + 8 * 75);
  });

  it("finds the item under an offset and the items to lay out around a viewport", () => {
    const g = new ListGeometry(100);
    for (let i = 0; i < 100; i++) g.setHeight(i, 10);
    expect([g.indexAt(0), g.indexAt(9.9), g.indexAt(10), g.indexAt(5000)]).toEqual([0, 0, 1, 99]);
    // Offset 150 lies in item 15 and offset 350 in item 35; the end is exclusive, hence 36.
    expect(g.range(200, 100, 50)).toEqual([15, 36]);
    expect(new ListGeometry(0).range(0, 100, 50)).toEqual([0, 0]);
  });

  it("keeps measured heights when the count changes", () => {
    const g = new ListGeometry(3);
    g.setHeight(0, 30);
    g.setCount(5);
    expect(g.offsetOf(1)).toBe(30);
    expect(g.totalHeight).toBe(150);
  });
});

describe("ScrollAnimation", () => {
  it("moves linearly to the target in its duration, then holds it until it stops moving", () => {
    let target = 1000;
    const animation = new ScrollAnimation(() => target, 250);
    expect(animation.frame(100, 0)).toEqual({ top: 0, done: false });
    expect(animation.frame(225, 0)).toEqual({ top: 500, done: false });
    // A measurement moved the list by 40 under the animation.
    animation.shift(40);
    // At 287.5 the run is 187.5 of 250 ms in, three quarters of the way from the shifted start 40
    // to 1000.
    expect(animation.frame(287.5, 540).top).toBeCloseTo(40 + (1000 - 40) * 0.75);
    target = 1100; // late measurements move the target
    // The duration is over at 350, yet the animation reports done only at 382, after the target
    // has held still.
    expect(animation.frame(350, 900)).toEqual({ top: 1100, done: false });
    expect(animation.frame(366, 1100)).toEqual({ top: 1100, done: false });
    expect(animation.frame(382, 1100)).toEqual({ top: 1100, done: true });
  });

  it("ends without frames in between when it has no duration", () => {
    const animation = new ScrollAnimation(() => 300, 0);
    expect(animation.frame(0, 0).top).toBe(300);
  });
});
