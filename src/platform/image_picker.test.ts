/*
 * Checks the two pure helpers of the picker, box fitting and file naming, without a canvas or a
 * file input.
 */
import { describe, expect, it } from "vitest";
import { fitWithin, jpegName } from "./image_picker";

describe("fitWithin", () => {
  // 1 x 9000 scales by about 0.114, which would round the width to 0; it is held at 1.
  it.each([
    [[4000, 3000], { width: 1024, height: 768 }],
    [[3000, 4000], { width: 768, height: 1024 }],
    [[2048, 2048], { width: 1024, height: 1024 }],
    [[500, 300], { width: 500, height: 300 }],
    [[5000, 10], { width: 1024, height: 2 }],
    [[1, 9000], { width: 1, height: 1024 }],
  ])("%j fits 1024 x 1024 as %j", ([width, height], expected) => {
    expect(fitWithin(width, height, 1024, 1024)).toEqual(expected);
  });
});

describe("jpegName", () => {
  // Removing the extension from ".png" leaves nothing, so "image" stands in.
  it.each([
    ["photo.png", "photo.jpg"],
    ["IMG 1.HEIC", "IMG 1.jpg"],
    ["archive.tar.gz", "archive.tar.jpg"],
    ["noext", "noext.jpg"],
    [".png", "image.jpg"],
    ["", "image.jpg"],
  ])("%j becomes %j", (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
