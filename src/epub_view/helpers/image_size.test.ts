/*
 * Pins down how an image's declared attributes become a layout box, from the raw attribute text
 * through the width on offer to the final height, and how its source becomes a lookup key. The
 * cases are tables against a reference width of 400, so expected numbers can be worked out by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { imageBoxHeight, imageBoxWidth, imageKey, parseDimension } from "./image_size";

describe("parseDimension", () => {
  // Percentages are taken of 400, so "50%" gives 200. A negative number is passed through as read;
  // imageBoxHeight later treats it like a missing one, because it asks for values above zero.
  it.each([
    [null, -1],
    ["", -1],
    ["120", 120],
    ["120px", 120],
    [" 80 PX ", 80],
    ["12.5", 12.5],
    ["50%", 200],
    [" 10 % ", 40],
    ["%", -1],
    ["auto", -1],
    ["12em", -1],
    ["1e2", 100],
    ["-20", -20],
  ])("reads %j against a width of 400 as %d", (text, expected) => {
    expect(parseDimension(text, 400)).toBe(expected);
  });
});

describe("imageBoxHeight", () => {
  // The clamp is 0.9 * 640 = 576. In the first case 50% of 400 is 200, so the ratio asks for 300 *
  // 400 / 200 = 600 and is cut to 576.
  const screenHeight = 640;
  it.each([
    {
      name: "50% wide and 300 high, clamped to 0.9 of the screen",
      w: "50%",
      h: "300",
      expected: 0.9 * screenHeight,
    },
    { name: "10% high without a width", w: null, h: "10%", expected: 40 },
    { name: "neither attribute: a 4:3 frame", w: null, h: null, expected: 300 },
    {
      name: "120px wide and 80 PX high: the declared ratio",
      w: "120px",
      h: "80 PX",
      expected: (400 * 80) / 120,
    },
    { name: "a width without a height: a 4:3 frame", w: "200", h: null, expected: 300 },
    { name: "a zero height: a 4:3 frame", w: "200", h: "0", expected: 300 },
  ])("$name", ({ w, h, expected }) => {
    // Compared with a tolerance because the 4:3 and ratio cases divide and may not come out exact.
    expect(imageBoxHeight(w, h, 400, screenHeight)).toBeCloseTo(expected, 6);
  });

  // Here the limit is 0.9 * 812 = 730.8, so the 600 from the ratio stands.
  it("keeps the 50%/300 ratio below the clamp on a tall screen", () => {
    expect(imageBoxHeight("50%", "300", 400, 812)).toBe(600);
  });
});

describe("imageBoxWidth and imageKey", () => {
  it.each([
    [400, 400],
    [0, 375],
    [-5, 375],
    [NaN, 375],
    [Infinity, 375],
  ])("lays out against %d offered as %d", (offered, expected) => {
    expect(imageBoxWidth(offered, 375)).toBe(expected);
  });

  // The "../" pieces are cut out as text, not resolved as a path: in the second case "Text/" stays
  // in the key.
  it.each([
    ["../../Images/a.png", "Images/a.png"],
    ["Text/../Images/a.png", "Text/Images/a.png"],
    ["Images/a.png", "Images/a.png"],
  ])("looks %s up as %s", (source, key) => {
    expect(imageKey(source)).toBe(key);
  });
});
