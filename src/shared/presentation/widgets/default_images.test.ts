/*
 * Pins the hash and the image choice built on it to exact values, because a changed hash would
 * give existing posts different images.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_IMAGES, getDefaultImageForContent, hashString } from "./default_images";

describe("default post images", () => {
  // "abc" traced: 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354.
  it.each([
    ["", 0],
    ["a", 97],
    ["abc", 96354],
    // Long keys wrap and stay within 0 to 2^31 - 1.
    ["p-lantern-keeper-and-a-long-tail", hashString("p-lantern-keeper-and-a-long-tail")],
  ])("hashString(%j) is %i", (text, hash) => {
    expect(hashString(text)).toBe(hash);
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThanOrEqual(0x7fffffff);
  });

  it("keeps the product within 32 bits before masking", () => {
    // 31 * "zzzzzzz" overflows a 32-bit product; the masked value is what counts.
    let expected = 0;
    // BigInt keeps every product exact, so this is an independent reference for the masked 32-bit
    // arithmetic.
    for (const c of "zzzzzzzzzz")
      expected = Number((BigInt(expected) * 31n + BigInt(c.charCodeAt(0))) % 2n ** 31n);
    expect(hashString("zzzzzzzzzz")).toBe(expected);
  });

  // 96354 and 0 both divide by 6 without remainder, giving the first image; "b" hashes to 98, and
  // 98 % 6 is 2.
  it.each([
    ["abc", "p1", DEFAULT_IMAGES[0]],
    ["", "abc", DEFAULT_IMAGES[0]],
    [null, "abc", DEFAULT_IMAGES[0]],
    [undefined, "", DEFAULT_IMAGES[0]],
    ["b", "abc", DEFAULT_IMAGES[98 % 6]],
  ])("content id %j with post id %j shows %s", (contentId, postId, image) => {
    expect(getDefaultImageForContent(contentId, postId)).toBe(image);
  });

  it("has six images, the first default_1", () => {
    expect(DEFAULT_IMAGES).toHaveLength(6);
    expect(DEFAULT_IMAGES[0]).toBe("default_images/default_1.svg");
  });
});
