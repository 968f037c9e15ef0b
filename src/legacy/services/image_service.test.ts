import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../platform/clock";
import { installFakeImageCompressor, type FakeImageCompressor } from "../../platform/image_compressor.fake";
import { setAppImageCompressor } from "../../platform/image_compressor";
import { MemoryTempFiles, setAppTempFiles } from "../../platform/temp_files";
import { withCapturedLog } from "../../test/captured_log";
import { jpegHeader, pngHeader } from "../test_support/image_headers";
import { ImageService, pathExtension, roundHalfAwayFromZero } from "./image_service";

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

describe("pathExtension and rounding", () => {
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
    expect([900.5, 900.49, -2.5, 2.5].map(roundHalfAwayFromZero)).toEqual([901, 900, -3, 3]);
  });
});

describe("ImageService.compressImage", () => {
  it("hands back an image exactly 1200 wide without compressing it", async () => {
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

  it.each([
    ["text that is no image", new TextEncoder().encode("hello, not a picture at all")],
    ["a declared size beyond the decoder's cap", pngHeader(60_000, 60_000)],
    ["a zero width", pngHeader(0, 10)],
  ])("hands back the input for %s, without compressing", async (_name, bytes) => {
    await files.write("/tmp/p/x.png", bytes);
    expect(await ImageService.compressImage("/tmp/p/x.png")).toBe("/tmp/p/x.png");
    expect(compressor.calls).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error compressing image: Exception: /);
  });

  it("hands back a missing file's path", async () => {
    expect(await ImageService.compressImage("/tmp/p/gone.jpg")).toBe("/tmp/p/gone.jpg");
    expect(log.lines[0]).toMatch(/^Error compressing image: /);
  });
});

describe("ImageService.compressImageBytes", () => {
  it("always encodes JPEG and logs from bytes", async () => {
    compressor.outputLength = 10;
    const out = await ImageService.compressImageBytes(pngHeader(2400, 1801));
    expect(out.length).toBe(10);
    expect(compressor.calls).toEqual([{ width: 1200, height: 901, format: "jpeg", quality: 85 }]);
    expect(log.lines[0]).toBe("Compressing image from bytes");
  });

  it("hands back narrow, broken and refusing input as it came", async () => {
    const narrow = pngHeader(800, 600);
    expect(await ImageService.compressImageBytes(narrow)).toBe(narrow);
    const junk = new Uint8Array([1, 2, 3]);
    expect(await ImageService.compressImageBytes(junk)).toBe(junk);
    const wide = jpegHeader(2000, 1000);
    compressor.willFail(new Error("no canvas"));
    expect(await ImageService.compressImageBytes(wide)).toBe(wide);
    expect(compressor.calls).toHaveLength(1);
    expect(log.lines.filter((l) => l.startsWith("Error compressing image bytes: Exception: "))).toHaveLength(
      2,
    );
  });
});
