/*
 * Runs the same numeric colours through the three text forms, then checks that texts come back as
 * given. In the half-transparent row the alpha byte 0x8a is 138, and 138 / 255 rounds to 0.541.
 */
import { describe, expect, it } from "vitest";
import { argbHex, cssColor, rgbHex } from "./color";

describe("colours", () => {
  it.each([
    [0xfff44336, "#F44336", "#FFF44336", "#F44336"],
    [0xff2d4b8d, "#2D4B8D", "#FF2D4B8D", "#2D4B8D"],
    [0x00000000, "rgba(0, 0, 0, 0)", "#00000000", "#000000"],
    [0x8a000000, "rgba(0, 0, 0, 0.541)", "#8A000000", "#000000"],
  ])("0x%s reads as %s, %s and %s", (argb, css, android, rgb) => {
    expect(cssColor(argb)).toBe(css);
    expect(argbHex(argb)).toBe(android);
    expect(rgbHex(argb)).toBe(rgb);
  });

  it("passes CSS texts through", () => {
    expect(cssColor("transparent")).toBe("transparent");
    expect(argbHex("#123456")).toBe("#123456");
  });
});
