/*
 * Checks how covers are sized, scaled, refused or handed back. Most pictures here are bare headers
 * without pixels, which is enough because the service takes the size from the header and leaves
 * pixels to the compressor. That compressor is a fake which records its calls and decode checks
 * and can be told to fail. Files live in memory, and the fixed clock makes the name of a
 * compressed copy predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../platform/clock";
import { installFakeImageCompressor, type FakeImageCompressor } from "../../platform/image_compressor.fake";
import { setAppImageCompressor } from "../../platform/image_compressor";
import { MemoryTempFiles, setAppTempFiles } from "../../platform/temp_files";
import { withCapturedLog } from "../../test/captured_log";
import { jpegHeader, pngHeader } from "../test_support/image_headers";
import {
  ImageService,
  UnreadableImage,
  pathExtension,
  roundHalfAwayFromZero,
  webpSize,
} from "./image_service";

const NOW = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
const log = withCapturedLog();
let files: MemoryTempFiles;
let compressor: FakeImageCompressor;

beforeEach(() => {
  files = new MemoryTempFiles();
  setAppTempFiles(files);
  setAppClock(new FakeClock(NOW));
  compressor = installFakeImageCompressor();
});
afterEach(() => {
  setAppTempFiles(null);
  setAppClock(null);
  setAppImageCompressor(null);
});

/** The header of an extended WebP with the given canvas. */
function webpExtended(width: number, height: number): Uint8Array {
  // `webpSize` refuses a WebP of fewer than 30 bytes, so this is the shortest header it reads. The
  // size fields after "RIFF" and after the chunk name stay zero, since it does not look at them.
  const bytes = new Uint8Array(30);
  bytes.set(new TextEncoder().encode("RIFF\0\0\0\0WEBPVP8X"));
  const le24 = (at: number, value: number) => bytes.set([value & 0xff, (value >> 8) & 0xff, value >> 16], at);
  // This kind stores each side less one, in three bytes with the lowest first: 2400 becomes 2399,
  // or 0x5f 0x09 0x00.
  le24(24, width - 1);
  le24(27, height - 1);
  return bytes;
}

/**
 * The chunk name fills bytes 12 to 15, hence the space in "VP8 ", and its length field bytes 16 to
 * 19, so `tail` starts at 20.
 */
function webp(chunk: "VP8 " | "VP8L", tail: number[]): Uint8Array {
  const bytes = new Uint8Array(30);
  bytes.set(new TextEncoder().encode(`RIFF\0\0\0\0WEBP${chunk}`));
  bytes.set(tail, 20);
  return bytes;
}

describe("webpSize", () => {
  // Lossy: 0x20 0x43 reads as 0x4320, and its low 14 bits are 0x0320, or 800; 0xb0 0x44 gives
  // 0x04b0, or 1200. Lossless: the four bytes read as 0x03ac071f, whose low 14 bits are 1823 and
  // next 14 bits 3760, each one less than the side.
  it.each([
    // A key frame tag, its start code, then 14 bits each of width and height (scale bits set, and ignored).
    [
      "lossy",
      webp("VP8 ", [0, 0, 0, 0x9d, 0x01, 0x2a, 0x20, 0x43, 0xb0, 0x44]),
      { width: 800, height: 1200 },
    ],
    // The signature, then width - 1 and height - 1 in 14 bits each, least significant first.
    ["lossless", webp("VP8L", [0x2f, 0x1f, 0x07, 0xac, 0x03]), { width: 1824, height: 3761 }],
    ["extended", webpExtended(2400, 1801), { width: 2400, height: 1801 }],
  ])("reads a %s header", (_name, bytes, size) => {
    expect(webpSize(bytes)).toEqual(size);
  });

  // Null lets the caller go on to the other formats, while data that does announce itself as WebP
  // must throw. The two damaged ones have a wrong start code and only 20 bytes.
  it("answers null for other data and refuses a damaged header", () => {
    expect(webpSize(pngHeader(10, 10))).toBeNull();
    expect(() => webpSize(webp("VP8 ", [0, 0, 0, 1, 2, 3]))).toThrow(UnreadableImage);
    expect(() => webpSize(webpExtended(10, 10).slice(0, 20))).toThrow(UnreadableImage);
  });

  it("sizes a wide WebP cover and writes it as JPEG under its own extension", async () => {
    await files.write("/tmp/p/cover.webp", webpExtended(2400, 1801));
    expect(await ImageService.compressImage("/tmp/p/cover.webp")).toBe(`/tmp/compressed_${NOW}.webp`);
    // The height is 1801 * 1200 / 2400 = 900.5, rounded up to 901. Only a ".png" name keeps its
    // format, so the bytes are JPEG although the path ends in ".webp".
    expect(compressor.calls).toEqual([{ width: 1200, height: 901, format: "jpeg", quality: 85 }]);
  });
});

describe("pathExtension and rounding", () => {
  // The extension is sought only after the last slash, so the dot in "a.dir" does not count, and a
  // dot that opens the name starts no extension.
  it.each([
    ["/tmp/a/photo.JPG", ".jpg"],
    ["/tmp/a/cover.PNG", ".png"],
    ["/tmp/a/noext", ""],
    ["/tmp/a.dir/noext", ""],
    ["/tmp/a/.hidden", ""],
    ["/tmp/a/archive.tar.gz", ".gz"],
  ])("%s has the extension %j", (path, extension) => {
    expect(pathExtension(path)).toBe(extension);
  });

  it("rounds halves away from zero", () => {
    // `Math.round(-2.5)` would give -2, so the negative half is the value that tells the two
    // roundings apart.
    expect([900.5, 900.49, -2.5, 2.5].map(roundHalfAwayFromZero)).toEqual([901, 900, -3, 3]);
  });
});

describe("ImageService.compressImage", () => {
  it("hands back an image exactly 1200 wide without compressing it", async () => {
    // The limit is inclusive and concerns the width alone: a height of 5000 is not scaled, as
    // 6,000,000 pixels are still below the cap.
    await files.write("/tmp/p/wide.jpg", jpegHeader(1200, 5000));
    expect(await ImageService.compressImage("/tmp/p/wide.jpg")).toBe("/tmp/p/wide.jpg");
    expect(compressor.calls).toEqual([]);
    expect(log.lines).toEqual(["Image is already smaller than target width, skipping compression"]);
  });

  it("scales 2400 x 1801 to 1200 x 901 as JPEG at 85 and logs each step", async () => {
    const input = jpegHeader(2400, 1801);
    await files.write("/tmp/p/photo.JPEG", input);
    compressor.outputLength = 6;
    const out = await ImageService.compressImage("/tmp/p/photo.JPEG");
    expect(out).toBe(`/tmp/compressed_${NOW}.jpeg`);
    expect(compressor.calls).toEqual([{ width: 1200, height: 901, format: "jpeg", quality: 85 }]);
    expect((await files.read(out)).length).toBe(6);
    expect(log.lines).toEqual([
      "Compressing image: /tmp/p/photo.JPEG",
      `Original size: ${input.length} bytes`,
      "Original dimensions: 2400x1801",
      "Target dimensions: 1200x901",
      "Compressed size: 6 bytes",
      `Compression ratio: ${Math.round((6 / input.length) * 100)}%`,
    ]);
  });

  // All three files hold a PNG header, so the rows show that the output format follows the name
  // and not the content.
  it.each([
    ["/tmp/p/cover.PNG", "png", `/tmp/compressed_${NOW}.png`],
    ["/tmp/p/cover.webp", "jpeg", `/tmp/compressed_${NOW}.webp`],
    ["/tmp/p/cover", "jpeg", `/tmp/compressed_${NOW}`],
  ])("%s is written as %s to %s", async (path, format, target) => {
    await files.write(path, pngHeader(3000, 2000));
    expect(await ImageService.compressImage(path)).toBe(target);
    expect(compressor.calls.map((c) => c.format)).toEqual([format]);
  });

  it("tries five times and then hands back the input", async () => {
    await files.write("/tmp/p/a.jpg", jpegHeader(4000, 3000));
    // Six failures are queued but five attempts made, so the last stays unused. An attempt that
    // gives null clears an earlier error; as the fifth gives null, "busy" is forgotten and the run
    // ends as a plain failure without an exception.
    compressor.willFail(null, new Error("busy"), null, null, null, null);
    expect(await ImageService.compressImage("/tmp/p/a.jpg")).toBe("/tmp/p/a.jpg");
    expect(compressor.calls).toHaveLength(5);
    expect(log.lines.at(-1)).toBe("Compression failed, returning original file");
  });

  it("succeeds on a later attempt", async () => {
    await files.write("/tmp/p/a.jpg", jpegHeader(4000, 3000));
    compressor.willFail(new Error("busy"), null);
    expect(await ImageService.compressImage("/tmp/p/a.jpg")).toBe(`/tmp/compressed_${NOW}.jpg`);
    expect(compressor.calls).toHaveLength(3);
  });

  const unreadable = "Exception: The file is not an image that can be read.";
  // The cap counts pixels, not sides: 16,384 x 16,384 is 268,435,456, well over 50,000,000. The
  // ".png" name used for every row plays no part, because the format is recognised from the bytes.
  it.each([
    ["text that is no image", new TextEncoder().encode("hello, not a picture at all"), unreadable],
    [
      "a declared size beyond the decoder's cap",
      pngHeader(50_000, 50_000),
      "Exception: The image is too large: 50000 x 50000 pixels, more than 50,000,000 in all.",
    ],
    ["a zero width", pngHeader(0, 10), unreadable],
    ["a JPEG without a frame header", jpegHeader(800, 600).slice(0, 4), unreadable],
    [
      "a WebP beyond the cap",
      webpExtended(16_384, 16_384),
      /^Exception: The image is too large: 16384 x 16384 /,
    ],
  ])("refuses %s before decoding or compressing it", async (_name, bytes, text) => {
    await files.write("/tmp/p/x.png", bytes);
    const refusal = await ImageService.compressImage("/tmp/p/x.png").catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(UnreadableImage);
    expect(String(refusal)).toMatch(text);
    expect(compressor.calls).toEqual([]);
    expect(compressor.decoded).toEqual([]);
    // The refusal is logged once and then thrown on, unlike other failures, which end in the input
    // being handed back.
    expect(log.lines).toEqual([`Error compressing image: ${String(refusal)}`]);
  });

  // A narrow picture never reaches the compressor, so the separate decode check is what stops one
  // with a good header and unusable pixels.
  it("refuses a narrow picture the platform cannot decode, and hands back one it can", async () => {
    await files.write("/tmp/p/small.png", pngHeader(800, 600));
    compressor.decodable = false;
    await expect(ImageService.compressImage("/tmp/p/small.png")).rejects.toThrow(
      "The file is not an image that can be read.",
    );
    compressor.decodable = true;
    expect(await ImageService.compressImage("/tmp/p/small.png")).toBe("/tmp/p/small.png");
    expect(compressor.calls).toEqual([]);
  });

  it("checks a wide picture only when compressing it gives nothing", async () => {
    await files.write("/tmp/p/a.jpg", jpegHeader(4000, 3000));
    expect(await ImageService.compressImage("/tmp/p/a.jpg")).toBe(`/tmp/compressed_${NOW}.jpg`);
    expect(compressor.decoded).toEqual([]);

    // No attempt gives a picture, and the picture itself cannot be decoded: refused, not handed back.
    compressor.willFail(null, null, null, null, new Error("no canvas"));
    compressor.decodable = false;
    await expect(ImageService.compressImage("/tmp/p/a.jpg")).rejects.toBeInstanceOf(UnreadableImage);
    // The fifth attempt throws, so the check runs once, in the failure branch, and its refusal
    // takes the place of "no canvas".
    expect(compressor.decoded).toHaveLength(1);
  });

  it("hands back a missing file's path", async () => {
    // A failed read is not an `UnreadableImage`, so the path comes back as it was given and only
    // the log tells.
    expect(await ImageService.compressImage("/tmp/p/gone.jpg")).toBe("/tmp/p/gone.jpg");
    expect(log.lines[0]).toMatch(/^Error compressing image: /);
  });
});

describe("ImageService.compressImageBytes", () => {
  // Bytes carry no file name to choose a format by, so even a PNG comes out as JPEG.
  it("always encodes JPEG and logs from bytes", async () => {
    compressor.outputLength = 10;
    const out = await ImageService.compressImageBytes(pngHeader(2400, 1801));
    expect(out.length).toBe(10);
    expect(compressor.calls).toEqual([{ width: 1200, height: 901, format: "jpeg", quality: 85 }]);
    expect(log.lines[0]).toBe("Compressing image from bytes");
  });

  it("hands back narrow and refusing input as it came", async () => {
    const narrow = pngHeader(800, 600);
    // `toBe` asks for the same array, not an equal copy.
    expect(await ImageService.compressImageBytes(narrow)).toBe(narrow);
    const wide = jpegHeader(2000, 1000);
    // One failure is enough here, since bytes get a single attempt where files get five. The
    // picture passes the decode check afterwards, so the error is logged and the input returned.
    compressor.willFail(new Error("no canvas"));
    expect(await ImageService.compressImageBytes(wide)).toBe(wide);
    expect(compressor.calls).toHaveLength(1);
    expect(log.lines.at(-1)).toBe("Error compressing image bytes: Exception: no canvas");
  });

  // The first two rows leave the platform able to decode, so their refusal must come from the
  // header; the third has a good header and fails only on its pixels.
  it.each([
    ["junk", new Uint8Array([1, 2, 3]), true],
    ["a size past the cap", pngHeader(50_000, 50_000), true],
    ["a picture the platform cannot decode", pngHeader(800, 600), false],
  ])("refuses %s", async (_name, bytes, decodable) => {
    compressor.decodable = decodable;
    await expect(ImageService.compressImageBytes(bytes)).rejects.toBeInstanceOf(UnreadableImage);
    expect(log.lines[0]).toMatch(/^Error compressing image bytes: Exception: The (file|image) /);
  });
});
