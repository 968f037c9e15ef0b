/*
 * Checks that a timed step leaves exactly one performance measure whether it resolves, rejects or
 * throws, and that its result or error still reaches the caller. Measures pile up in a global
 * timeline, hence the clearing after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { measured, measuredSync } from "./measure";

const durations = (name: string) => performance.getEntriesByName(name, "measure").map((e) => e.duration);

afterEach(() => performance.clearMeasures());

describe("measured steps", () => {
  it("leave one measure per run, also when the step fails, and pass on the result or the failure", async () => {
    expect(await measured("step:ok", async () => 7)).toBe(7);
    await expect(measured("step:fails", () => Promise.reject(new Error("no")))).rejects.toThrow("no");
    expect(() =>
      measuredSync("step:sync", () => {
        throw new Error("sync");
      }),
    ).toThrow("sync");
    expect(
      [durations("step:ok"), durations("step:fails"), durations("step:sync")].map((d) => d.length),
    ).toEqual([1, 1, 1]);
  });
});
