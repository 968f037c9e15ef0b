// Scales cover images of the older post-creation flow down to 1200 pixels wide before they are stored. Files
// are paths in the temporary directory. A picture that cannot be read (no PNG, JPEG, GIF, BMP or WebP header, a
// damaged one, pixels the platform cannot decode) or whose header declares more pixels than the decoder takes
// is refused with an `UnreadableImage`, so it is never stored as a cover nobody can see; it is never decoded
// past its header when it is too large. Any other failure hands the input back after one log line.
import { appClock } from "../../platform/clock";
import { appImageCompressor, type CompressFormat } from "../../platform/image_compressor";
import { MAX_IMAGE_PIXELS, sniffImageFormat } from "../../platform/image_decoder/image_decoder";
import { declaredImageSize } from "../../platform/image_decoder/pure_image_decoder";
import { debugPrint } from "../../platform/log";
import { appTempFiles } from "../../platform/temp_files";
import { AppException, errorText } from "../../shared/utils/app_exception";

export const TARGET_WIDTH = 1200;
export const QUALITY = 85;
const FILE_ATTEMPTS = 5;

/** A picture the cover cannot take; its message is for the reader. */
export class UnreadableImage extends AppException {
  override name = "UnreadableImage";
}

export const IMAGE_NOT_READABLE = "The file is not an image that can be read.";
export const imageTooLarge = (width: number, height: number) =>
  `The image is too large: ${width} x ${height} pixels, more than ${MAX_IMAGE_PIXELS.toLocaleString("en-US")} in all.`;

/** The last path segment's extension from its last ".", lower-cased; "" without one or for a leading dot only. */
export function pathExtension(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot).toLowerCase();
}

/** Halves away from zero, unlike Math.round for negative halves. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function targetHeight(width: number, height: number): number {
  return roundHalfAwayFromZero((height * TARGET_WIDTH) / width);
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** The canvas size a WebP header declares (lossy, lossless or extended), or null for data that is no WebP. */
export function webpSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 12 || ascii(bytes, 0, 4) !== "RIFF" || ascii(bytes, 8, 4) !== "WEBP") return null;
  const unreadable = () => new UnreadableImage(IMAGE_NOT_READABLE);
  if (bytes.length < 30) throw unreadable();
  const le = (at: number, length: number) => {
    let value = 0;
    for (let i = length - 1; i >= 0; i--) value = value * 256 + bytes[at + i];
    return value;
  };
  switch (ascii(bytes, 12, 4)) {
    case "VP8 ":
      // A key frame's start code, then 14 bits of width and of height, each with 2 bits of scale above.
      if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) throw unreadable();
      return { width: le(26, 2) & 0x3fff, height: le(28, 2) & 0x3fff };
    case "VP8L": {
      if (bytes[20] !== 0x2f) throw unreadable();
      const bits = le(21, 4);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case "VP8X":
      return { width: le(24, 3) + 1, height: le(27, 3) + 1 };
    default:
      throw unreadable();
  }
}

/** The size a picture's header declares; refuses data of no known format, damaged headers and sizes past the cap. */
function imageSize(bytes: Uint8Array): { width: number; height: number } {
  let size = webpSize(bytes);
  if (!size) {
    const format = sniffImageFormat(bytes);
    if (!format) throw new UnreadableImage(IMAGE_NOT_READABLE);
    try {
      size = declaredImageSize(format, bytes);
    } catch {
      throw new UnreadableImage(IMAGE_NOT_READABLE);
    }
  }
  const { width, height } = size;
  if (!(width > 0 && height > 0)) throw new UnreadableImage(IMAGE_NOT_READABLE);
  if (width * height > MAX_IMAGE_PIXELS) throw new UnreadableImage(imageTooLarge(width, height));
  return size;
}

/** Refuses a picture the platform cannot decode. */
async function mustDecode(bytes: Uint8Array): Promise<void> {
  if (!(await appImageCompressor().decodes(bytes))) throw new UnreadableImage(IMAGE_NOT_READABLE);
}

async function compressWithAttempts(
  bytes: Uint8Array,
  height: number,
  format: CompressFormat,
): Promise<Uint8Array | null> {
  let failure: unknown = null;
  for (let attempt = 0; attempt < FILE_ATTEMPTS; attempt++) {
    try {
      const out = await appImageCompressor().compress(bytes, {
        width: TARGET_WIDTH,
        height,
        format,
        quality: QUALITY,
      });
      if (out) return out;
      failure = null;
    } catch (e) {
      failure = e;
    }
  }
  if (failure !== null) throw failure;
  return null;
}

/**
 * Runs a compression; when it gives nothing or fails, the picture itself is checked first, so that a picture the
 * platform cannot decode is refused rather than handed back. A compression that succeeded has decoded it.
 */
async function compressedOrChecked(
  bytes: Uint8Array,
  compress: () => Promise<Uint8Array | null>,
): Promise<Uint8Array | null> {
  try {
    const out = await compress();
    if (!out) await mustDecode(bytes);
    return out;
  } catch (e) {
    await mustDecode(bytes);
    throw e;
  }
}

/** Logs a failure; a refused picture goes on to the caller, anything else gives the input back. */
function fallBack<T>(e: unknown, line: string, input: T): T {
  debugPrint(`${line}${errorText(e)}`);
  if (e instanceof UnreadableImage) throw e;
  return input;
}

export const ImageService = Object.freeze({
  /**
   * The compressed copy's path, or `file` itself when it is narrow enough or compressing fails; refuses a picture
   * that cannot be read with an `UnreadableImage`.
   */
  async compressImage(file: string): Promise<string> {
    try {
      const files = appTempFiles();
      const extension = pathExtension(file);
      const target = `${files.directory}/compressed_${appClock().nowMs()}${extension}`;
      const bytes = await files.read(file);
      const { width, height } = imageSize(bytes);
      if (width <= TARGET_WIDTH) {
        await mustDecode(bytes);
        debugPrint("Image is already smaller than target width, skipping compression");
        return file;
      }
      const newHeight = targetHeight(width, height);
      debugPrint(`Compressing image: ${file}`);
      debugPrint(`Original size: ${bytes.length} bytes`);
      debugPrint(`Original dimensions: ${width}x${height}`);
      debugPrint(`Target dimensions: ${TARGET_WIDTH}x${newHeight}`);
      const format: CompressFormat = extension === ".png" ? "png" : "jpeg";
      const out = await compressedOrChecked(bytes, () => compressWithAttempts(bytes, newHeight, format));
      if (!out) {
        debugPrint("Compression failed, returning original file");
        return file;
      }
      await files.write(target, out);
      debugPrint(`Compressed size: ${out.length} bytes`);
      debugPrint(`Compression ratio: ${Math.round((out.length / bytes.length) * 100)}%`);
      return target;
    } catch (e) {
      return fallBack(e, "Error compressing image: ", file);
    }
  },

  /**
   * The picture as JPEG at most 1200 pixels wide, or `bytes` themselves when narrow enough or compressing fails;
   * refuses a picture that cannot be read with an `UnreadableImage`.
   */
  async compressImageBytes(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      const { width, height } = imageSize(bytes);
      if (width <= TARGET_WIDTH) {
        await mustDecode(bytes);
        debugPrint("Image is already smaller than target width, skipping compression");
        return bytes;
      }
      const newHeight = targetHeight(width, height);
      debugPrint("Compressing image from bytes");
      debugPrint(`Original size: ${bytes.length} bytes`);
      debugPrint(`Original dimensions: ${width}x${height}`);
      debugPrint(`Target dimensions: ${TARGET_WIDTH}x${newHeight}`);
      const out = await compressedOrChecked(bytes, () =>
        appImageCompressor().compress(bytes, {
          width: TARGET_WIDTH,
          height: newHeight,
          format: "jpeg",
          quality: QUALITY,
        }),
      );
      if (!out) {
        debugPrint("Compression failed, returning original file");
        return bytes;
      }
      debugPrint(`Compressed size: ${out.length} bytes`);
      debugPrint(`Compression ratio: ${Math.round((out.length / bytes.length) * 100)}%`);
      return out;
    } catch (e) {
      return fallBack(e, "Error compressing image bytes: ", bytes);
    }
  },
});
