// Scales a picture and re-encodes it, for cover images. The web form decodes with createImageBitmap, turning
// the picture upright by its own orientation tag, draws it on an OffscreenCanvas at the asked size and encodes
// the canvas; a canvas carries no metadata, so none of the original's is kept. Data that is no image, or that
// the platform cannot encode, answers null. `decodes` tells whether the platform can decode the picture at all,
// so that one it cannot is never passed on as if it were a picture.
import { appInstance } from "./app_instance";

export type CompressFormat = "png" | "jpeg";

export interface CompressOptions {
  width: number;
  height: number;
  format: CompressFormat;
  /** 0 to 100; PNG ignores it. */
  quality: number;
}

export interface ImageCompressor {
  compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null>;
  /** Whether the platform decodes the picture's first frame. */
  decodes(bytes: Uint8Array): Promise<boolean>;
}

async function compressInBrowser(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  try {
    const canvas = new OffscreenCanvas(options.width, options.height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    if (options.format === "jpeg") {
      // JPEG has no transparency: transparent parts become white, not black.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, options.width, options.height);
    }
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, options.width, options.height);
    const blob = await canvas.convertToBlob({
      type: options.format === "png" ? "image/png" : "image/jpeg",
      quality: options.quality / 100,
    });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

async function decodesInBrowser(bytes: Uint8Array): Promise<boolean> {
  try {
    (await createImageBitmap(new Blob([bytes.slice()]))).close();
    return true;
  } catch {
    return false;
  }
}

export const webImageCompressor: ImageCompressor = { compress: compressInBrowser, decodes: decodesInBrowser };

const instance = appInstance<ImageCompressor>(() => webImageCompressor);

export const appImageCompressor = instance.get;
/** Installs a compressor (the fake in tests); null goes back to the platform's one. */
export const setAppImageCompressor = instance.set;
