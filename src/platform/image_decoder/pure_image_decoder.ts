// The image decoder in plain code: it runs in Node and in the app alike. Each format's size is
// read from its header first, so an absurd declared size is refused before pixels are allocated.
import { decode as decodePngData, type DecodedPng } from "fast-png";
import { decode as decodeJpegData } from "jpeg-js";
import { GifReader } from "omggif";
import { errorMessage, FormatException } from "../app_exception";
import { decodeBmp, readBmpHeader } from "./bmp_decoder";
import {
  MAX_IMAGE_PIXELS,
  sniffImageFormat,
  type DecodedImage,
  type ImageDecoder,
  type ImageFormat,
} from "./image_decoder";

function checkSize(width: number, height: number): void {
  if (!(width > 0 && height > 0))
    throw new FormatException(`Image refused as corrupt: its size is ${width} x ${height}`);
  if (width * height > MAX_IMAGE_PIXELS) {
    throw new FormatException(
      `Image refused as corrupt: its declared size ${width} x ${height} is beyond ${MAX_IMAGE_PIXELS} pixels`,
    );
  }
}

const be32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/** The frame size of a JPEG: the first start-of-frame marker's fields. */
function jpegSize(bytes: Uint8Array): [number, number] | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return [(bytes[at + 7] << 8) | bytes[at + 8], (bytes[at + 5] << 8) | bytes[at + 6]];
    at += 2 + length;
  }
  return null;
}

/** Any PNG layout (grey, grey+alpha, RGB, RGBA, palette; 1 to 16 bits) as RGBA, 8 bits per channel. */
function pngToRgba(png: DecodedPng): Uint8Array {
  const { width, height, depth, channels, data, palette } = png;
  const out = new Uint8Array(width * height * 4);
  const stride = Math.ceil((width * channels * depth) / 8);
  const max = 2 ** depth - 1;
  const sample = (row: number, index: number): number => {
    if (depth === 16) return (data as Uint16Array)[row * width * channels + index] >> 8;
    if (depth === 8) return data[row * stride + index];
    const bit = index * depth;
    return (data[row * stride + (bit >> 3)] >> (8 - depth - (bit & 7))) & max;
  };
  const scale = (v: number) => (depth >= 8 ? v : Math.round((v * 255) / max));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const i = x * channels;
      if (palette) {
        const entry = palette[sample(y, i)] ?? [0, 0, 0];
        out[o] = entry[0];
        out[o + 1] = entry[1];
        out[o + 2] = entry[2];
        out[o + 3] = entry.length > 3 ? entry[3] : 255;
      } else if (channels <= 2) {
        const grey = scale(sample(y, i));
        out[o] = out[o + 1] = out[o + 2] = grey;
        out[o + 3] = channels === 2 ? scale(sample(y, i + 1)) : 255;
      } else {
        out[o] = scale(sample(y, i));
        out[o + 1] = scale(sample(y, i + 1));
        out[o + 2] = scale(sample(y, i + 2));
        out[o + 3] = channels === 4 ? scale(sample(y, i + 3)) : 255;
      }
    }
  }
  return out;
}

/** The size a picture's header declares, unchecked; damaged headers fail. */
export function declaredImageSize(format: ImageFormat, bytes: Uint8Array): { width: number; height: number } {
  switch (format) {
    case "png":
      if (bytes.length < 24) throw new FormatException("corrupt PNG image: header is too short");
      return { width: be32(bytes, 16), height: be32(bytes, 20) };
    case "jpeg": {
      const size = jpegSize(bytes);
      if (!size) throw new FormatException("corrupt JPEG image: no frame header");
      return { width: size[0], height: size[1] };
    }
    case "gif": {
      const gif = new GifReader(bytes);
      return { width: gif.width, height: gif.height };
    }
    case "bmp": {
      const header = readBmpHeader(bytes);
      return { width: header.width, height: header.height };
    }
  }
}

/**
 * Reads a picture's size from its header and refuses an absurd one before any pixel memory
 * is taken; damaged headers fail here too. Every decoder of the port runs this first.
 */
export function checkHeader(format: ImageFormat, bytes: Uint8Array): { width: number; height: number } {
  const size = declaredImageSize(format, bytes);
  checkSize(size.width, size.height);
  return size;
}

const decoders: Record<ImageFormat, (bytes: Uint8Array) => DecodedImage> = {
  png(bytes) {
    checkHeader("png", bytes);
    const png = decodePngData(bytes);
    return { width: png.width, height: png.height, data: pngToRgba(png) };
  },
  jpeg(bytes) {
    checkHeader("jpeg", bytes);
    const jpeg = decodeJpegData(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
    return { width: jpeg.width, height: jpeg.height, data: jpeg.data };
  },
  gif(bytes) {
    checkHeader("gif", bytes);
    const gif = new GifReader(bytes);
    if (gif.numFrames() === 0) throw new FormatException("corrupt GIF image: no frames");
    const frame = gif.frameInfo(0);
    if (frame.x + frame.width > gif.width || frame.y + frame.height > gif.height) {
      throw new FormatException("corrupt GIF image: first frame lies outside the picture");
    }
    const data = new Uint8Array(gif.width * gif.height * 4);
    gif.decodeAndBlitFrameRGBA(0, data);
    return { width: gif.width, height: gif.height, data };
  },
  bmp(bytes) {
    checkHeader("bmp", bytes);
    return decodeBmp(bytes, readBmpHeader(bytes));
  },
};

/** Decodes PNG, JPEG, GIF (first frame) and BMP; other data gives null. */
export async function decodeImage(bytes: Uint8Array): Promise<DecodedImage | null> {
  const format = sniffImageFormat(bytes);
  return format && decodePixels(format, bytes);
}

/** Decodes bytes of a known format at once; damaged data fails with a format failure. */
export function decodePixels(format: ImageFormat, bytes: Uint8Array): DecodedImage {
  return asFormatFailure(format, () => decoders[format](bytes));
}

/** Runs a decoding step; a failure that is not already a format failure becomes one naming the format. */
export function asFormatFailure<T>(format: ImageFormat, step: () => T): T {
  try {
    return step();
  } catch (e) {
    if (e instanceof FormatException) throw e;
    throw new FormatException(`Cannot decode a corrupt ${format.toUpperCase()} image: ${errorMessage(e)}`);
  }
}

export const pureImageDecoder: ImageDecoder = { decode: decodeImage };
