/*
 * Tests `decodeImage` end to end: pictures built in memory go in as encoded bytes, and the RGBA
 * that comes out is compared with the source picture, a reference decoder or pixels written by
 * hand. Ordinary layouts come from the fixture builders and the PNG encoder, while run-length BMPs
 * are assembled byte by byte here. The last cases cover refusals: unknown data gives null, and
 * oversized or truncated pictures reject with a corrupt-image text.
 */
import { decode as decodeBmpReference } from "bmp-ts";
import { encode as encodePng } from "fast-png";
import { describe, expect, it } from "vitest";
import {
  bmpOf,
  gifOf,
  jpegOf,
  noise,
  pngOf,
  pngWithDeclaredSize,
  quadrants,
  type Picture,
} from "../../../fixtures/epub/images";
import { sniffImageFormat } from "./image_decoder";
import { decodeImage } from "./pure_image_decoder";

const picture = quadrants(16, 12);

/** The largest difference of any channel between two RGBA pictures. */
function maxDifference(a: Uint8Array, b: Uint8Array): number {
  // The loop follows `a` only. A shorter `b` yields NaN, which fails the comparison, but extra
  // bytes in `b` go unnoticed, so callers check the sizes separately.
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] - b[i]));
  return max;
}

describe("decodeImage", () => {
  // The last column is the allowed difference per channel: lossless formats must match exactly,
  // while JPEG is lossy even at quality 95.
  it.each([
    ["png", pngOf(picture), 0],
    ["gif", gifOf(picture), 0],
    ["bmp", bmpOf(picture), 0],
    ["jpeg", jpegOf(picture, 95), 24],
  ] as const)("decodes %s by its signature into RGBA", async (format, bytes, tolerance) => {
    expect(sniffImageFormat(bytes)).toBe(format);
    const image = (await decodeImage(bytes))!;
    expect([image.width, image.height, image.data.length]).toEqual([16, 12, 16 * 12 * 4]);
    expect(maxDifference(image.data, picture.data)).toBeLessThanOrEqual(tolerance);
  });

  it.each([1, 4, 8, 16, 24, 32] as const)("reads %i-bit BMP as the reference decoder does", async (bitPP) => {
    // Nine pixels make rows that need padding to a multiple of four bytes: at 24 bits a row is 27
    // bytes, stored as 28.
    const small: Picture = bitPP === 1 ? quadrants(9, 5) : noise(9, 5, bitPP);
    // One bit per pixel leaves two colours, so each colour channel is pushed to 0 or 255 first;
    // every fourth byte is alpha and stays opaque.
    const bytes = bmpOf(
      bitPP === 1
        ? { ...small, data: small.data.map((v, i) => ((i & 3) === 3 ? 255 : v > 128 ? 255 : 0)) }
        : small,
      bitPP,
    );
    const reference = decodeBmpReference(Buffer.from(bytes), { toRGBA: true });
    const image = (await decodeImage(bytes))!;
    expect([image.width, image.height]).toEqual([reference.width, reference.height]);
    // The reference leaves alpha as stored, where we give opaque pixels, and widens 5-bit
    // channels by a shift, where we scale them to the full range.
    const rgb = (data: Uint8Array) => data.filter((_, i) => (i & 3) !== 3);
    // For the largest 5-bit value, 31, the shift gives 248 and full scaling gives 255, hence the
    // allowance of 7.
    expect(maxDifference(rgb(image.data), rgb(new Uint8Array(reference.data)))).toBeLessThanOrEqual(
      bitPP === 16 ? 7 : 0,
    );
  });

  /** A bottom-up BMP with a two-colour palette and run-length coded pixels. */
  function rleBmp(width: number, height: number, compression: 1 | 2, data: number[]): Uint8Array {
    // 14 bytes of file header, 40 of info header and two palette entries of 4 bytes put the pixel
    // data at 62.
    const offset = 14 + 40 + 8;
    const bytes = new Uint8Array(offset + data.length);
    const view = new DataView(bytes.buffer);
    bytes.set([0x42, 0x4d]);
    view.setUint32(2, bytes.length, true);
    view.setUint32(10, offset, true);
    view.setUint32(14, 40, true);
    view.setInt32(18, width, true);
    // A positive height means the bottom row is stored first, so `data` begins with the bottom row
    // while the expected pixels begin with the top one.
    view.setInt32(22, height, true);
    view.setUint16(26, 1, true);
    view.setUint16(28, compression === 1 ? 8 : 4, true);
    view.setUint32(30, compression, true);
    view.setUint32(46, 2, true);
    bytes.set([0, 0, 255, 0, 255, 0, 0, 0], 54); // red, blue (stored as BGRX)
    bytes.set(data, offset);
    return bytes;
  }

  // Palette index 0 is red and 1 is blue; the third value is a pixel never written, which keeps
  // alpha 0.
  const [R, B, _] = [
    [255, 0, 0, 255],
    [0, 0, 255, 255],
    [0, 0, 0, 0],
  ];
  // In the data, a non-zero count repeats the next byte; 0, 0 ends a row, 0, 1 ends the picture,
  // 0, 2 jumps by x and y, and 0 with 3 or more starts literal pixels. For RLE4, 4, 0x10
  // alternates the two nibbles, giving B R B R. Its literal 0, 3, 0x01, 0x10 holds the nibbles 0,
  // 1, 1 and gives R B B.
  it.each([
    // Bottom row: a run of four; top row: a run of two and a literal run of three cut at the row's end.
    ["RLE8", 1, [4, 1, 0, 0, 2, 0, 0, 3, 1, 0, 1, 0, 0, 1], [R, R, B, R, B, B, B, B]],
    ["RLE4", 2, [4, 0x10, 0, 0, 1, 0x11, 0, 3, 0x01, 0x10, 0, 1], [B, R, B, B, B, R, B, R]],
    // A jump leaves pixels transparent; a run past the row's end is cut there.
    ["RLE8 with a jump", 1, [0, 2, 1, 0, 9, 1, 0, 1], [_, _, _, _, _, B, B, B]],
  ] as const)("reads %s BMP", async (_name, compression, data, pixels) => {
    const image = (await decodeImage(rleBmp(4, 2, compression, [...data])))!;
    expect([...image.data]).toEqual(pixels.flat());
  });

  it("reads a top-down BMP", async () => {
    const bytes = bmpOf(picture);
    const view = new DataView(bytes.buffer);
    // The height is a signed field, and a negative value marks the rows as stored from the top
    // down. The pixel bytes stay as they were, so the picture comes out flipped.
    view.setInt32(22, -picture.height, true);
    const image = (await decodeImage(bytes))!;
    // The first stored row is now the top row: bottom-left quadrant colour comes first.
    expect([...image.data.subarray(0, 4)]).toEqual([40, 60, 210, 255]);
  });

  const grey = (...values: number[]) => values.flatMap((v) => [v, v, v, 255]);
  // Samples below 8 bits are scaled to the full range, so 4-bit 8 becomes 8 * 255 / 15 = 136.
  // 16-bit samples keep their high byte, so 0x1234 becomes 18. Rows start on a byte boundary:
  // three 1-bit pixels use the top bits of one byte.
  it.each([
    [
      "grey 1-bit",
      { width: 3, height: 2, channels: 1, depth: 1, data: new Uint8Array([0b10100000, 0b01000000]) },
      grey(255, 0, 255, 0, 255, 0),
    ],
    [
      "grey 4-bit",
      { width: 3, height: 2, channels: 1, depth: 4, data: new Uint8Array([0xf0, 0x80, 0x0f, 0x00]) },
      grey(255, 0, 136, 0, 255, 0),
    ],
    [
      "grey 16-bit",
      { width: 3, height: 1, channels: 1, depth: 16, data: new Uint16Array([0xffff, 0x8000, 0x1234]) },
      grey(255, 128, 18),
    ],
    [
      "grey with alpha",
      { width: 1, height: 1, channels: 2, depth: 8, data: new Uint8Array([90, 40]) },
      [90, 90, 90, 40],
    ],
    [
      "RGBA 16-bit",
      {
        width: 1,
        height: 1,
        channels: 4,
        depth: 16,
        data: new Uint16Array([0xff00, 0x0100, 0x8000, 0x4000]),
      },
      [255, 1, 128, 64],
    ],
    [
      "palette",
      {
        width: 2,
        height: 1,
        channels: 1,
        depth: 8,
        data: new Uint8Array([1, 0]),
        palette: [
          [255, 0, 0],
          [0, 255, 0],
        ],
      },
      [0, 255, 0, 255, 255, 0, 0, 255],
    ],
  ])("reads a %s PNG", async (_, layout, rgba) => {
    const bytes = encodePng(layout as Parameters<typeof encodePng>[0]);
    expect([...(await decodeImage(bytes))!.data]).toEqual(rgba);
  });

  it("gives null for data of no format it knows", async () => {
    expect(await decodeImage(new TextEncoder().encode("RIFF0000WEBPVP8 "))).toBeNull();
    expect(await decodeImage(new Uint8Array(0))).toBeNull();
  });

  it("refuses an absurd declared size before decoding, as corrupt", async () => {
    // 60000 x 1000 is 60 million pixels, just past the limit of 50 million, and the text must name
    // both.
    await expect(decodeImage(pngWithDeclaredSize(60_000, 1_000))).rejects.toThrow(
      "Image refused as corrupt: its declared size 60000 x 1000 is beyond 50000000 pixels",
    );
    const bmp = bmpOf(picture);
    new DataView(bmp.buffer).setInt32(18, 100_000, true);
    new DataView(bmp.buffer).setInt32(22, 100_000, true);
    await expect(decodeImage(bmp)).rejects.toThrow(/corrupt/);
  });

  it.each([
    ["png", pngOf(noise(8, 8, 1))],
    ["jpeg", jpegOf(noise(8, 8, 2))],
    ["gif", gifOf(quadrants(8, 8))],
    ["bmp", bmpOf(noise(8, 8, 3))],
  ])("fails on a truncated %s with a corrupt-image text of its own", async (_, bytes) => {
    // The rejection is turned into a value so that its name and text can both be checked; if
    // decoding succeeded, the result would fail the first expectation.
    const error = await decodeImage(bytes.slice(0, bytes.length >> 1)).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe("FormatException");
    expect((error as Error).message).toMatch(/corrupt/);
  });
});
