import { describe, expect, it } from "vitest";
import { DragVelocitySampler } from "./sheet_drag";

describe("DragVelocitySampler", () => {
  it("measures over about the last 100 ms only", () => {
    const sampler = new DragVelocitySampler();
    expect(sampler.velocity()).toBe(0);
    // A fast start, then a slow finish: only the finish counts.
    sampler.add(0, 0);
    sampler.add(300, 50);
    for (let t = 200; t <= 400; t += 20) sampler.add(300 + (t - 200) / 2, t);
    expect(sampler.velocity()).toBeCloseTo(0.5);
  });
});
