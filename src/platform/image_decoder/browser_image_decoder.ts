// The image decoder port over the browser's own decoder: the app's cover pictures decode
// natively, many times faster than in plain code. The header is read and checked first, as
// the pure decoders do; a picture the browser refuses goes to the pure decoders, so damaged
// data fails with the same text everywhere.
import { sniffImageFormat, type DecodedImage, type ImageDecoder } from "./image_decoder";
import { asFormatFailure, checkHeader, decodeImage } from "./pure_image_decoder";

/** Whether this platform has what the browser decoder needs. */
export function hasBrowserImageDecoding(): boolean {
  return typeof createImageBitmap === "function" && typeof OffscreenCanvas === "function";
}

async function decodeInBrowser(bytes: Uint8Array): Promise<DecodedImage | null> {
  const format = sniffImageFormat(bytes);
  if (!format) return null;
  asFormatFailure(format, () => checkHeader(format, bytes));
  let bitmap: ImageBitmap;
  try {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: `image/${format}` });
    bitmap = await createImageBitmap(blob, { colorSpaceConversion: "none", premultiplyAlpha: "none" });
  } catch {
    return decodeImage(bytes);
  }
  try {
    const { width, height } = bitmap;
    const context = new OffscreenCanvas(width, height).getContext("2d");
    if (context === null) return decodeImage(bytes);
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, height).data;
    return { width, height, data: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength) };
  } finally {
    bitmap.close();
  }
}

export const browserImageDecoder: ImageDecoder = { decode: decodeInBrowser };
