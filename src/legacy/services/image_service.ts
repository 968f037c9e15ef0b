// Scales cover images of the older post-creation flow down to 1200 pixels wide before they are stored. Files
// are paths in the temporary directory. Neither operation ever fails: whatever goes wrong, the input comes back
// after one log line. A picture whose header declares more pixels than the decoder takes is never decoded.
import { appClock } from "../../platform/clock";
import { appImageCompressor, type CompressFormat } from "../../platform/image_compressor";
import { MAX_IMAGE_PIXELS, sniffImageFormat } from "../../platform/image_decoder/image_decoder";
import { declaredImageSize } from "../../platform/image_decoder/pure_image_decoder";
import { debugPrint } from "../../platform/log";
import { appTempFiles } from "../../platform/temp_files";
import { errorText, FormatException } from "../../shared/utils/app_exception";

export const TARGET_WIDTH = 1200;
export const QUALITY = 85;
const FILE_ATTEMPTS = 5;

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

/** The declared size of a picture; refuses unknown formats and sizes beyond the decoder's cap. */
function imageSize(bytes: Uint8Array): { width: number; height: number } {
  const format = sniffImageFormat(bytes);
  if (!format) throw new FormatException("The data is not an image that can be decoded");
  const size = declaredImageSize(format, bytes);
  if (!(size.width > 0 && size.height > 0)) {
    throw new FormatException(`The image's size is ${size.width} x ${size.height}`);
  }
  if (size.width * size.height > MAX_IMAGE_PIXELS) {
    throw new FormatException(
      `The image's declared size ${size.width} x ${size.height} is too large to decode`,
    );
  }
  return size;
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

export const ImageService = Object.freeze({
  /** The compressed copy's path, or `file` itself when it is narrow enough or anything fails. */
  async compressImage(file: string): Promise<string> {
    try {
      const files = appTempFiles();
      const extension = pathExtension(file);
      const target = `${files.directory}/compressed_${appClock().nowMs()}${extension}`;
      const bytes = await files.read(file);
      const { width, height } = imageSize(bytes);
      if (width <= TARGET_WIDTH) {
        debugPrint("Image is already smaller than target width, skipping compression");
        return file;
      }
      const newHeight = targetHeight(width, height);
      debugPrint(`Compressing image: ${file}`);
      debugPrint(`Original size: ${bytes.length} bytes`);
      debugPrint(`Original dimensions: ${width}x${height}`);
      debugPrint(`Target dimensions: ${TARGET_WIDTH}x${newHeight}`);
      const format: CompressFormat = extension === ".png" ? "png" : "jpeg";
      const out = await compressWithAttempts(bytes, newHeight, format);
      if (!out) {
        debugPrint("Compression failed, returning original file");
        return file;
      }
      await files.write(target, out);
      debugPrint(`Compressed size: ${out.length} bytes`);
      debugPrint(`Compression ratio: ${Math.round((out.length / bytes.length) * 100)}%`);
      return target;
    } catch (e) {
      debugPrint(`Error compressing image: ${errorText(e)}`);
      return file;
    }
  },

  /** The picture as JPEG at most 1200 pixels wide, or `bytes` themselves when narrow enough or anything fails. */
  async compressImageBytes(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      const { width, height } = imageSize(bytes);
      if (width <= TARGET_WIDTH) {
        debugPrint("Image is already smaller than target width, skipping compression");
        return bytes;
      }
      const newHeight = targetHeight(width, height);
      debugPrint("Compressing image from bytes");
      debugPrint(`Original size: ${bytes.length} bytes`);
      debugPrint(`Original dimensions: ${width}x${height}`);
      debugPrint(`Target dimensions: ${TARGET_WIDTH}x${newHeight}`);
      const out = await appImageCompressor().compress(bytes, {
        width: TARGET_WIDTH,
        height: newHeight,
        format: "jpeg",
        quality: QUALITY,
      });
      if (!out) {
        debugPrint("Compression failed, returning original file");
        return bytes;
      }
      debugPrint(`Compressed size: ${out.length} bytes`);
      debugPrint(`Compression ratio: ${Math.round((out.length / bytes.length) * 100)}%`);
      return out;
    } catch (e) {
      debugPrint(`Error compressing image bytes: ${errorText(e)}`);
      return bytes;
    }
  },
});
