// The image decoder port over the browser's own decoder. What opening a book needs of its cover
// is whether the picture decodes and its size; nothing shows its pixels then. So the browser only
// gives its verdict, decoding from the bytes off the main thread (WebCodecs' ImageDecoder, or
// createImageBitmap where that is missing), and no pixels are read back: they are decoded from the
// same bytes by the pure decoders the first time something reads them, as in Node. The header is
// read and checked first, as the pure decoders do; a picture the browser refuses goes to the pure
// decoders, so damaged data fails with the same text everywhere.
import { sniffImageFormat, type DecodedImage, type ImageDecoder, type ImageFormat } from "./image_decoder";
import { asFormatFailure, checkHeader, decodeImage, decodePixels } from "./pure_image_decoder";

/** Whether this platform has a decoder of its own for the port to ask. */
export function hasBrowserImageDecoding(): boolean {
  return typeof ImageDecoder === "function" || typeof createImageBitmap === "function";
}

/** Whether the browser decodes the picture's first frame. */
async function browserDecodes(format: ImageFormat, bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
  const type = `image/${format}`;
  try {
    if (typeof ImageDecoder === "function") {
      // Takes a copy of the bytes and decodes on a thread of its own.
      const decoder = new ImageDecoder({ data: bytes, type });
      try {
        (await decoder.decode({ frameIndex: 0 })).image.close();
      } finally {
        decoder.close();
      }
    } else {
      const blob = new Blob([bytes], { type });
      (await createImageBitmap(blob, { colorSpaceConversion: "none", premultiplyAlpha: "none" })).close();
    }
    return true;
  } catch {
    return false;
  }
}

/** A picture the browser decoded, whose pixels are decoded from its bytes when first read. */
class PixelsOnDemand implements DecodedImage {
  #bytes: Uint8Array | null;
  #data: Uint8Array | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly format: ImageFormat,
    bytes: Uint8Array,
  ) {
    this.#bytes = bytes;
  }

  get data(): Uint8Array {
    if (this.#data === null) {
      this.#data = decodePixels(this.format, this.#bytes!).data;
      this.#bytes = null;
    }
    return this.#data;
  }
}

async function decodeInBrowser(bytes: Uint8Array): Promise<DecodedImage | null> {
  const format = sniffImageFormat(bytes);
  if (!format) return null;
  // The declared size is the size of the pixels the pure decoders give.
  const { width, height } = asFormatFailure(format, () => checkHeader(format, bytes));
  if (!(await browserDecodes(format, bytes as Uint8Array<ArrayBuffer>))) return decodeImage(bytes);
  return new PixelsOnDemand(width, height, format, bytes);
}

export const browserImageDecoder: ImageDecoder = { decode: decodeInBrowser };
