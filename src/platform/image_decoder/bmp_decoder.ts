// A BMP decoder of our own: the packaged ones need Node's Buffer, which the app does not have.
// Reads the core and info headers (v1 to v5), 1/4/8-bit palettes, 16/24/32-bit pixels with or
// without bit masks, and RLE4/RLE8 compression, into top-down RGBA.
import { FormatException } from "../app_exception";
import type { DecodedImage } from "./image_decoder";

/**
 * Turns BMP bytes into RGBA pixels in two stages: the headers become plain numbers, then the
 * pixels are decoded by them. A caller can read the header first, judge the size and pass the same
 * header on. Run-length coded pictures have their own decoder and the others go through a loop
 * over rows; both place rows through one shared function that hides whether the file starts at the
 * top or the bottom. Numbers in the file are little-endian, and palette colours are stored blue
 * first.
 */
const BI_RGB = 0;
const BI_RLE8 = 1;
const BI_RLE4 = 2;
const BI_BITFIELDS = 3;
const BI_ALPHABITFIELDS = 6;

export interface BmpHeader {
  width: number;
  height: number;
  topDown: boolean;
  bitsPerPixel: number;
  compression: number;
  dataOffset: number;
  paletteOffset: number;
  paletteEntrySize: number;
  paletteSize: number;
  /**
   * Red, green, blue, alpha. An alpha mask of 0 means the picture has none; null means the pixels
   * are not read through masks.
   */
  masks: [number, number, number, number] | null;
}

/** Reads the headers; the size is known before any pixel memory is taken. */
export function readBmpHeader(bytes: Uint8Array): BmpHeader {
  // The view starts at byteOffset, so a slice that shares a larger buffer is still read from its
  // own first byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // 26 bytes are the 14-byte file header plus the smallest info header, so the reads for that form
  // stay in bounds.
  if (bytes.length < 26 || bytes[0] !== 0x42 || bytes[1] !== 0x4d)
    throw new FormatException("Not a BMP image");
  const dataOffset = view.getUint32(10, true);
  const headerSize = view.getUint32(14, true);
  // The core header has no colour count, so the palette is taken to fill the gap before the
  // pixels: with data at 74, (74 - 26) / 3 gives 16 entries.
  if (headerSize === 12) {
    return {
      width: view.getUint16(18, true),
      height: view.getUint16(20, true),
      topDown: false,
      bitsPerPixel: view.getUint16(24, true),
      compression: BI_RGB,
      dataOffset,
      paletteOffset: 26,
      paletteEntrySize: 3,
      paletteSize: Math.min(256, Math.floor((dataOffset - 26) / 3)),
      masks: null,
    };
  }
  if (headerSize < 40 || bytes.length < 14 + headerSize) throw new FormatException("corrupt BMP header");
  const rawHeight = view.getInt32(22, true);
  const bitsPerPixel = view.getUint16(28, true);
  const compression = view.getUint32(30, true);
  const colorsUsed = view.getUint32(46, true);
  let masks: BmpHeader["masks"] = null;
  let paletteOffset = 14 + headerSize;
  if (compression === BI_BITFIELDS || compression === BI_ALPHABITFIELDS) {
    // Headers of 52 bytes or more contain the masks themselves. After a shorter one they follow as
    // extra data and push the palette back: with 40 bytes and three masks, from 54 to 66.
    const inHeader = headerSize >= 52;
    const at = inHeader ? 54 : paletteOffset;
    const count = compression === BI_ALPHABITFIELDS || headerSize >= 56 ? 4 : 3;
    if (at + count * 4 > bytes.length) throw new FormatException("corrupt BMP bit masks");
    masks = [view.getUint32(at, true), view.getUint32(at + 4, true), view.getUint32(at + 8, true), 0];
    if (count === 4) masks[3] = view.getUint32(at + 12, true);
    if (!inHeader) paletteOffset += count * 4;
  } else if (bitsPerPixel === 16) {
    // Without masks of its own a 16-bit pixel has five bits per colour, and the top bit is
    // ignored.
    masks = [0x7c00, 0x03e0, 0x001f, 0];
  }
  return {
    width: view.getInt32(18, true),
    height: Math.abs(rawHeight),
    topDown: rawHeight < 0,
    bitsPerPixel,
    compression,
    dataOffset,
    paletteOffset,
    paletteEntrySize: 4,
    paletteSize: bitsPerPixel <= 8 ? Math.min(colorsUsed || 1 << bitsPerPixel, 1 << bitsPerPixel) : 0,
    masks,
  };
}

/**
 * The table has 256 entries whatever the file declares, so a one-byte index cannot run past it.
 * Alpha is 255 throughout, as the file's fourth byte is not used.
 */
function readPalette(bytes: Uint8Array, header: BmpHeader): Uint8Array {
  const palette = new Uint8Array(256 * 4).fill(255);
  for (let i = 0; i < header.paletteSize; i++) {
    const at = header.paletteOffset + i * header.paletteEntrySize;
    if (at + 3 > bytes.length) throw new FormatException("corrupt BMP palette");
    palette[i * 4] = bytes[at + 2];
    palette[i * 4 + 1] = bytes[at + 1];
    palette[i * 4 + 2] = bytes[at];
    palette[i * 4 + 3] = 255;
  }
  // Indexes past the palette read as black, not as whatever memory follows.
  for (let i = header.paletteSize; i < 256; i++) palette.fill(0, i * 4, i * 4 + 3);
  return palette;
}

/** Scales the bits of one mask to 0..255. */
function channel(value: number, mask: number): number {
  // -1 lies outside 0..255, so the caller can tell a missing channel from a value of 0.
  if (mask === 0) return -1;
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift++;
  let bits = 0;
  // Shift counts wrap at 32, so the bound is what ends the count for a mask with all 32 bits set.
  while (((mask >>> (shift + bits)) & 1) === 1 && shift + bits < 32) bits++;
  const max = 2 ** bits - 1;
  // The unsigned shift undoes the sign that & gives when bit 31 is set. For mask 0x7c00 a field of
  // 16 becomes 16 * 255 / 31, rounded to 132.
  return Math.round((((value & mask) >>> shift) * 255) / max);
}

export function decodeBmp(bytes: Uint8Array, header: BmpHeader = readBmpHeader(bytes)): DecodedImage {
  const { width, height, bitsPerPixel: bpp, compression } = header;
  if (width <= 0 || height <= 0) throw new FormatException(`corrupt BMP size ${width} x ${height}`);
  if (header.dataOffset > bytes.length) throw new FormatException("corrupt BMP data offset");
  // Starts as zeros, so pixels that run-length data never writes stay transparent black.
  const out = new Uint8Array(width * height * 4);
  const rowOf = (y: number) => (header.topDown ? y : height - 1 - y);

  if (compression === BI_RLE8 || compression === BI_RLE4) {
    decodeRle(bytes, header, readPalette(bytes, header), out, rowOf);
    return { width, height, data: out };
  }
  if (compression !== BI_RGB && compression !== BI_BITFIELDS && compression !== BI_ALPHABITFIELDS) {
    throw new FormatException(`Unsupported BMP compression ${compression}`);
  }
  if (![1, 4, 8, 16, 24, 32].includes(bpp)) throw new FormatException(`Unsupported BMP bit depth ${bpp}`);
  // Rows are padded to four bytes: three 24-bit pixels take 9 bytes but a stride of 12. The check
  // below lets the last row come without its padding.
  const stride = Math.floor((bpp * width + 31) / 32) * 4;
  if (header.dataOffset + stride * (height - 1) + Math.ceil((bpp * width) / 8) > bytes.length) {
    throw new FormatException("corrupt BMP: pixel data is too short");
  }
  const palette = bpp <= 8 ? readPalette(bytes, header) : null;
  const masks = header.masks;
  for (let y = 0; y < height; y++) {
    const row = header.dataOffset + y * stride;
    let o = rowOf(y) * width * 4;
    for (let x = 0; x < width; x++, o += 4) {
      if (palette) {
        const bit = x * bpp;
        // The leftmost pixel sits in the highest bits. At 4 bits, x = 3 gives bit 12: byte 1,
        // shifted by 0, so the low half.
        const index = (bytes[row + (bit >> 3)] >> (8 - bpp - (bit & 7))) & ((1 << bpp) - 1);
        out.set(palette.subarray(index * 4, index * 4 + 4), o);
      } else if (masks) {
        const at = row + x * (bpp >> 3);
        const px =
          bpp === 16
            ? bytes[at] | (bytes[at + 1] << 8)
            : (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
        out[o] = channel(px, masks[0]);
        out[o + 1] = channel(px, masks[1]);
        out[o + 2] = channel(px, masks[2]);
        const alpha = channel(px, masks[3]);
        out[o + 3] = alpha < 0 ? 255 : alpha;
      } else {
        const at = row + x * (bpp >> 3);
        out[o] = bytes[at + 2];
        out[o + 1] = bytes[at + 1];
        out[o + 2] = bytes[at];
        out[o + 3] = 255;
      }
    }
  }
  return { width, height, data: out };
}

/** Run-length coded 4- and 8-bit pictures: counted runs, and escapes for line end, end, jump and literal runs. */
function decodeRle(
  bytes: Uint8Array,
  header: BmpHeader,
  palette: Uint8Array,
  out: Uint8Array,
  rowOf: (y: number) => number,
): void {
  const { width, height } = header;
  const four = header.compression === BI_RLE4;
  let at = header.dataOffset;
  let x = 0;
  let y = 0;
  // x moves on even when the pixel falls outside the picture, which keeps the position true to the
  // data. y counts rows in file order, and rowOf turns it into an output row.
  const put = (index: number) => {
    if (x < width && y < height)
      out.set(palette.subarray(index * 4, index * 4 + 4), (rowOf(y) * width + x) * 4);
    x++;
  };
  // Data that ends between two codes stops the loop without an error; the rows decoded so far are
  // kept.
  while (at + 1 < bytes.length && y < height) {
    const count = bytes[at];
    const value = bytes[at + 1];
    at += 2;
    if (count > 0) {
      // Pixels past the row's end are dropped without a loop, so work stays bounded by the picture.
      const shown = Math.min(count, Math.max(0, width - x));
      // In 4-bit data one byte holds two alternating colours, high half first: count 5 with 0x12
      // draws 1, 2, 1, 2, 1.
      for (let i = 0; i < shown; i++) put(four ? (i & 1 ? value & 15 : value >> 4) : value);
      x += count - shown;
    } else if (value === 0) {
      x = 0;
      y++;
    } else if (value === 1) {
      return;
    } else if (value === 2) {
      if (at + 1 >= bytes.length) break;
      // A jump is relative to the current position and moves towards later file rows, which is up
      // in a bottom-up picture.
      x += bytes[at];
      y += bytes[at + 1];
      at += 2;
    } else {
      const length = four ? Math.ceil(value / 2) : value;
      if (at + length > bytes.length) throw new FormatException("corrupt BMP: run is too short");
      const shown = Math.min(value, Math.max(0, width - x));
      for (let i = 0; i < shown; i++) {
        put(four ? (i & 1 ? bytes[at + (i >> 1)] & 15 : bytes[at + (i >> 1)] >> 4) : bytes[at + i]);
      }
      x += value - shown;
      // Literal runs are padded to an even length: five 4-bit pixels take 3 bytes, and the
      // position moves on by 4. Without this the next code would be read from the padding.
      at += length + (length & 1);
    }
  }
}
