/*
 * Checks the crypto-backed source through its public object: the shape and distinctness of its
 * UUIDs, and the range and refusals of its bounded integers.
 */
import { describe, expect, it } from "vitest";
import { cryptoRandom } from "./random";

describe("cryptoRandom", () => {
  it("makes version-4 UUIDs", () => {
    const ids = new Set(Array.from({ length: 50 }, () => cryptoRandom.uuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("draws integers below the bound and refuses a bound of zero", () => {
    // With 500 draws the chance of missing one of three values is about 3 × (2/3)^500, so
    // comparing the whole set is stable.
    const values = Array.from({ length: 500 }, () => cryptoRandom.nextInt(3));
    expect(new Set(values)).toEqual(new Set([0, 1, 2]));
    expect(cryptoRandom.nextInt(1)).toBe(0);
    expect(() => cryptoRandom.nextInt(0)).toThrow(RangeError);
  });
});
