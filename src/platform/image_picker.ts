// Picks one picture from the device for an upload. The web form opens a file input for images (the Android web
// view serves the same input from its gallery), decodes the choice, scales it down to fit the asked box and
// re-encodes it as JPEG on a canvas, so every upload is "image/jpeg" whatever was picked. A cancelled choice
// answers null; a file that is not a decodable image fails. Views show a picked file through `useFileUrl`.
import { useEffect, useState } from "react";
import { appInstance } from "./app_instance";
import { chooseFile } from "./file_picker";

export interface PickImageOptions {
  /** The largest width and height of the result; a smaller picture is not enlarged. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ImagePicker {
  /** One picture from the gallery, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<File | null>;
}

/** The size that fits `width` x `height` into the box, keeping the ratio; never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A JPEG file name for the picked file's name: "IMG 1.png" gives "IMG 1.jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, "") || "image";
  return `${base}.jpg`;
}

async function reencode(file: File, options: PickImageOptions): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(`${file.name || "The file"} is not an image that can be read`);
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No canvas to draw the picture on");
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", options.quality / 100),
    );
    if (!blob) throw new Error("The picture could not be encoded");
    return new File([blob], jpegName(file.name), { type: "image/jpeg" });
  } finally {
    bitmap.close();
  }
}

export const webImagePicker: ImagePicker = {
  async pickImage(options) {
    const file = await chooseFile("image/*");
    return file ? reencode(file, options) : null;
  },
};

const instance = appInstance<ImagePicker>(() => webImagePicker);

export const appImagePicker = instance.get;
/** Installs a picker (the fake in tests); null goes back to the platform's one. */
export const setAppImagePicker = instance.set;

/** An address that shows the file while the view lives (an object URL, released afterwards). */
export function useFileUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const created = URL.createObjectURL(file);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [file]);
  return url;
}
