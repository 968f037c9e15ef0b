/*
 * Checks how decoding is shared between the browser, which says whether a picture is sound, and
 * the pure decoders, which supply pixels and error texts. Node has no browser decoder to ask, so
 * each test installs a global fake that accepts or refuses, and compares the outcome with the pure
 * decoder's. The fakes also record their calls, which shows when the browser must not be asked at
 * all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { gifOf, jpegOf, pngOf, pngWithDeclaredSize, quadrants } from "../../../fixtures/epub/images";
import { browserImageDecoder, hasBrowserImageDecoding } from "./browser_image_decoder";
import { decodeImage } from "./pure_image_decoder";

/** A stand-in for WebCodecs' ImageDecoder that accepts or refuses every picture. */
function fakeImageDecoder(accepts: boolean) {
  // Both records are filled while the test runs: one entry per decoder constructed, and a count of
  // the frames and decoders closed.
  const made: { type: string; bytes: number }[] = [];
  const closed = { frames: 0, decoders: 0 };
  class FakeImageDecoder {
    constructor(init: { data: Uint8Array; type: string }) {
      made.push({ type: init.type, bytes: init.data.length });
    }
    decode() {
      if (!accepts)
        return Promise.reject(new DOMException("Failed to decode frame at index 0", "EncodingError"));
      return Promise.resolve({ complete: true, image: { close: () => closed.frames++ } });
    }
    close() {
      closed.decoders++;
    }
  }
  vi.stubGlobal("ImageDecoder", FakeImageDecoder);
  return { made, closed };
}

// The last test needs ImageDecoder to be absent, so a fake left over from an earlier one would
// change its path.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Width and height differ so that a mix-up of the two would show.
 */
const picture = quadrants(16, 12);

describe("browserImageDecoder", () => {
  it.each([
    ["png", pngOf(picture)],
    ["jpeg", jpegOf(picture, 95)],
    ["gif", gifOf(picture)],
  ])("takes the browser's verdict on a %s and decodes its pixels only when read", async (format, bytes) => {
    const browser = fakeImageDecoder(true);
    const image = (await browserImageDecoder.decode(bytes))!;
    expect([image.width, image.height]).toEqual([16, 12]);
    expect(browser.made).toEqual([{ type: `image/${format}`, bytes: bytes.length }]);
    // Frames and decoders hold memory until closed, so one decode must close one of each.
    expect(browser.closed).toEqual({ frames: 1, decoders: 1 });
    // The pixels are the pure decoders' own, as in Node, and the same on every read.
    const pure = (await decodeImage(bytes))!;
    expect(image.data).toEqual(pure.data);
    // toBe asks for the very same array, so a second read must not decode again.
    expect(image.data).toBe(image.data);
  });

  it("leaves a picture the browser refuses to the pure decoders, with their texts", async () => {
    fakeImageDecoder(false);
    const whole = pngOf(picture);
    expect((await browserImageDecoder.decode(whole))!.data).toEqual((await decodeImage(whole))!.data);
    // Half the file keeps the signature but loses data, so the pure decoder fails and its message
    // is the one expected.
    const cut = whole.slice(0, whole.length >> 1);
    const pureFailure = await decodeImage(cut).catch((e: Error) => e.message);
    await expect(browserImageDecoder.decode(cut)).rejects.toThrow(pureFailure as string);
  });

  it("refuses an absurd declared size before asking the browser", async () => {
    const browser = fakeImageDecoder(true);
    // 60000 x 1000 is 60 million pixels, over the limit of 50 million. The fake would accept, so
    // the refusal has to come from the size check.
    await expect(browserImageDecoder.decode(pngWithDeclaredSize(60_000, 1_000))).rejects.toThrow(
      "Image refused as corrupt: its declared size 60000 x 1000 is beyond 50000000 pixels",
    );
    expect(browser.made).toEqual([]);
  });

  it("gives null for data of no format it knows without asking the browser", async () => {
    const browser = fakeImageDecoder(true);
    expect(await browserImageDecoder.decode(new TextEncoder().encode("RIFF0000WEBPVP8 "))).toBeNull();
    expect(browser.made).toEqual([]);
  });

  it("asks createImageBitmap where WebCodecs is missing", async () => {
    const asked: string[] = [];
    vi.stubGlobal("createImageBitmap", (blob: Blob) => {
      asked.push(blob.type);
      return Promise.resolve({ close: () => asked.push("closed") });
    });
    expect(hasBrowserImageDecoding()).toBe(true);
    const image = (await browserImageDecoder.decode(pngOf(picture)))!;
    // The order of the entries shows one request, typed by format, and then the bitmap's release.
    expect([image.width, image.height, asked]).toEqual([16, 12, ["image/png", "closed"]]);
  });
});
