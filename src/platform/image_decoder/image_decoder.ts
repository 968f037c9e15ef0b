// The image decoder port. The engine hands it the bytes of a picture; it recognises the
// format by the data itself and gives the decoded picture, or null when it knows no format
// that fits. Damaged data of a known format is a failure.

/** A decoded picture: `data` holds width * height RGBA pixels, 8 bits per channel, row by row. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface ImageDecoder {
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
}

export type ImageFormat = "png" | "jpeg" | "gif" | "bmp";

/** The format the bytes announce by their signature, or null. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  const starts = (...signature: number[]) =>
    bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (starts(0xff, 0xd8, 0xff)) return "jpeg";
  if (starts(0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || starts(0x47, 0x49, 0x46, 0x38, 0x39, 0x61)) return "gif";
  if (starts(0x42, 0x4d) && bytes.length >= 26) return "bmp";
  return null;
}

/** Pictures larger than this are refused before any pixel memory is taken. */
export const MAX_IMAGE_PIXELS = 50_000_000;
