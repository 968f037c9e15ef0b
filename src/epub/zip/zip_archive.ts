// Our zip reader. It reads the central directory first and keeps its order, exact-case
// names and duplicate entries; an entry's bytes are produced on first request: stored entries
// as views into the archive, deflated ones inflated once (fflate) and kept. Declared sizes are
// checked against caps before anything is inflated, and inflating stops at the declared size,
// so a hostile archive cannot make us allocate without bound. Nothing is written to disk.
//
// Failure texts never name an entry and never contain a word that the archive repair reads as a
// font problem; a refusal says "corrupt", which the reader shows as a damaged file.
import { Inflate, inflateSync } from "fflate";
import { FormatException } from "../utils/errors";
import { decodeUtf8Lossy, decodeUtf8OrNull } from "../utils/text";
import { crc32 } from "./crc32";
import { decodeCp437 } from "./cp437";

export interface ZipLimits {
  /** Most entries an archive may declare. */
  maxEntries: number;
  /** Most bytes all entries together may declare once inflated. */
  maxTotalSize: number;
  /** Entries declaring more than this many inflated bytes must respect `maxRatio`. */
  ratioThreshold: number;
  /** Largest declared inflated-to-compressed ratio of such an entry. */
  maxRatio: number;
  /** Once all entries together declare more than this many bytes, they must respect `archiveMaxRatio`. */
  archiveRatioThreshold?: number;
  /** Largest inflated-to-compressed ratio of the whole archive past `archiveRatioThreshold`. */
  archiveMaxRatio?: number;
}

export const DEFAULT_ZIP_LIMITS: Readonly<ZipLimits> = Object.freeze({
  maxEntries: 100_000,
  maxTotalSize: 512 * 1024 * 1024,
  ratioThreshold: 1024 * 1024,
  maxRatio: 200,
  archiveRatioThreshold: 64 * 1024 * 1024,
  archiveMaxRatio: 100,
});

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const FLAG_ENCRYPTED = 0x0001;
const FLAG_UTF8 = 0x0800;
const METHOD_STORED = 0;
const METHOD_DEFLATED = 8;
const EXTRA_ZIP64 = 0x0001;
const EXTRA_UNICODE_PATH = 0x7075;
// Input is fed to the inflater in slices, so one slice can never expand past ~1000 times its size
// before we see the output and can stop.
const INFLATE_SLICE = 32 * 1024;

/**
 * Whether an entry is inflated in one call: several times faster than through a stream on small
 * entries (chapters, style sheets), with no way to stop early; but data of at most one slice
 * cannot be stopped any earlier fed in slices.
 */
const inflatesInOneCall = (compressedSize: number) => compressedSize <= INFLATE_SLICE;

const corrupt = (what: string) => new FormatException(`Invalid zip archive: corrupt ${what}`);
const refused = () =>
  new FormatException("Zip archive refused: its declared sizes are corrupt or beyond the safety limits");

class Reader {
  constructor(readonly bytes: Uint8Array) {}

  u16(at: number): number {
    return this.bytes[at] | (this.bytes[at + 1] << 8);
  }

  u32(at: number): number {
    return (
      (this.bytes[at] |
        (this.bytes[at + 1] << 8) |
        (this.bytes[at + 2] << 16) |
        (this.bytes[at + 3] << 24)) >>>
      0
    );
  }

  /** A 64-bit size or offset; values past the safe integer range are corrupt by definition. */
  u64(at: number): number {
    const high = this.u32(at + 4);
    if (high >= 0x200000) throw corrupt("64-bit field");
    return high * 0x100000000 + this.u32(at);
  }

  has(at: number, length: number): boolean {
    return at >= 0 && length >= 0 && at + length <= this.bytes.length;
  }
}

/** One member of an archive, as its central directory describes it. */
export class ZipEntry {
  private inflated: Uint8Array | null = null;
  private decoded: string | null = null;
  /** Inflated ahead by `ZipArchive.prepare`; a failure there is left to `content` to report. */
  private prepared: Uint8Array | null = null;

  /** @internal Created by `readZip` only. */
  constructor(
    private readonly archive: ZipArchive,
    /** The stored name, decoded (UTF-8 when flagged or valid, otherwise CP437), exact case. */
    readonly name: string,
    /** The name's bytes as stored. */
    readonly rawName: Uint8Array,
    readonly flags: number,
    /** 0 stored, 8 deflated. */
    readonly method: number,
    readonly crc32: number,
    readonly compressedSize: number,
    /** The declared inflated size. */
    readonly size: number,
    readonly localHeaderOffset: number,
  ) {}

  get isDirectory(): boolean {
    return this.name.endsWith("/");
  }

  /**
   * The entry's bytes. Stored entries give a view into the archive (no copy); deflated entries
   * are inflated on the first call and the same bytes are given again afterwards.
   */
  content(): Uint8Array {
    if (this.inflated) return this.inflated;
    if (this.size === 0 && this.compressedSize === 0) return new Uint8Array(0);
    if (this.flags & FLAG_ENCRYPTED)
      throw new FormatException("Invalid zip archive: encrypted entries are not supported");
    const data = this.archive.dataOf(this);
    if (this.method === METHOD_STORED) {
      if (data.length !== this.size) throw corrupt("entry sizes");
      return data;
    }
    if (this.method !== METHOD_DEFLATED) {
      throw new FormatException(`Invalid zip archive: unsupported compression method ${this.method}`);
    }
    this.inflated =
      this.prepared ??
      (inflatesInOneCall(this.compressedSize)
        ? inflateWhole(data, this.size)
        : inflateBounded(data, this.size));
    this.prepared = null;
    this.archive.noteInflation();
    return this.inflated;
  }

  /** @internal Inflates the entry ahead of its first read, natively; any doubt is left to `content`. */
  async prepare(): Promise<void> {
    if (this.inflated || this.decoded !== null || this.method !== METHOD_DEFLATED || this.size === 0) return;
    // The platform's inflater pays off on large entries; small ones are quicker inflated in one call.
    if (inflatesInOneCall(this.compressedSize)) return;
    if (this.flags & FLAG_ENCRYPTED) return;
    let data: Uint8Array;
    try {
      data = this.archive.dataOf(this);
    } catch {
      return;
    }
    this.prepared = await inflateNatively(data, this.size);
  }

  /**
   * The entry as text, decoded once by `decode` and kept; the text counts against the
   * archive's total, and the inflated bytes are let go, since the text is what is read again.
   */
  text(decode: (bytes: Uint8Array) => string): string {
    if (this.decoded !== null) return this.decoded;
    const bytes = this.content();
    this.archive.chargeDecoded(bytes.length);
    this.decoded = decode(bytes);
    this.inflated = null;
    return this.decoded;
  }
}

/** `inflateBounded` in one call, for data that cannot inflate to much more than `size`. */
function inflateWhole(data: Uint8Array, size: number): Uint8Array {
  // One byte of room past the declared size shows a stream that is longer.
  if (data.length === 0) throw corrupt("entry data");
  const out = new Uint8Array(size + 1);
  let written: number;
  try {
    written = inflateSync(data, { out }).length;
  } catch {
    throw corrupt("entry data");
  }
  if (written > size) throw corrupt("entry data (longer than declared)");
  if (written < size) throw corrupt("entry data (shorter than declared)");
  return out.subarray(0, size);
}

/** Inflates raw deflate data into exactly `size` bytes; more or less output is corruption. */
function inflateBounded(data: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let written = 0;
  let overflow = false;
  const inflater = new Inflate((chunk) => {
    if (written + chunk.length > size) {
      overflow = true;
      throw corrupt("entry data (longer than declared)");
    }
    out.set(chunk, written);
    written += chunk.length;
  });
  try {
    if (data.length === 0) inflater.push(data, true);
    for (let at = 0; at < data.length; at += INFLATE_SLICE) {
      const end = Math.min(at + INFLATE_SLICE, data.length);
      inflater.push(data.subarray(at, end), end === data.length);
    }
  } catch (e) {
    if (overflow) throw e;
    throw corrupt("entry data");
  }
  if (written !== size) throw corrupt("entry data (shorter than declared)");
  return out;
}

/**
 * An entry as the archive holds it, before inflating: what a writer needs to copy the entry into
 * another archive without recompressing it.
 */
export interface RawZipEntry {
  readonly name: string;
  /** The name's bytes as stored. */
  readonly rawName: Uint8Array;
  readonly flags: number;
  /** 0 stored, 8 deflated; other methods are given as found. */
  readonly method: number;
  readonly crc32: number;
  readonly compressedSize: number;
  /** The declared inflated size. */
  readonly size: number;
  /** The compressed bytes: a view into the archive, not a copy. */
  readonly data: Uint8Array;
}

/** Whether the platform inflates raw deflate data itself (browsers, recent Node). */
export function canInflateNatively(): boolean {
  try {
    if (typeof DecompressionStream !== "function") return false;
    new DecompressionStream("deflate-raw");
    return true;
  } catch {
    return false;
  }
}

/**
 * Raw deflate data inflated by the platform into exactly `size` bytes, or null when the
 * platform's inflater finds any fault: the portable inflater then decides, so a damaged entry
 * fails with the same text on every platform. Reading stops as soon as output passes `size`.
 */
async function inflateNatively(data: Uint8Array, size: number): Promise<Uint8Array | null> {
  // Chunks are gathered rather than a buffer of the declared size taken up front, so memory
  // follows what the data really gives.
  const chunks: Uint8Array[] = [];
  let written = 0;
  const stream = new DecompressionStream("deflate-raw");
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      written += value.length;
      if (written > size) {
        await reader.cancel().catch(() => undefined);
        return null;
      }
      chunks.push(value);
    }
  } catch {
    return null;
  }
  if (written !== size) return null;
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** A decoded archive: its entries in central-directory order. */
export class ZipArchive {
  readonly entries: ZipEntry[] = [];
  private byName: Map<string, ZipEntry> | null = null;
  private inflationCount = 0;
  /** Declared inflated bytes plus the bytes decoded into text so far. */
  private charged = 0;

  /** @internal Created by `readZip` only. */
  constructor(
    private readonly bytes: Uint8Array,
    /** Added to every recorded offset: the length of any data prepended to the archive. */
    private readonly shift: number,
    private readonly maxTotalSize: number = DEFAULT_ZIP_LIMITS.maxTotalSize,
  ) {}

  /** @internal Counts bytes held beside the inflated entries; past the total cap the archive is refused. */
  chargeDecoded(bytes: number): void {
    this.charged += bytes;
    if (this.charged > this.maxTotalSize) throw refused();
  }

  /** The first entry with exactly this name (letter case included), or null. */
  find(name: string): ZipEntry | null {
    if (!this.byName) {
      this.byName = new Map();
      for (const entry of this.entries) if (!this.byName.has(entry.name)) this.byName.set(entry.name, entry);
    }
    return this.byName.get(name) ?? null;
  }

  /**
   * Inflates every deflated entry ahead of reading, side by side, with the platform's own
   * inflater where there is one; reads then take the prepared bytes. Nothing fails here.
   */
  async prepare(): Promise<void> {
    if (!canInflateNatively()) return;
    await Promise.all(this.entries.map((entry) => entry.prepare()));
  }

  /** How many entries have been inflated so far; each is inflated at most once. */
  get inflations(): number {
    return this.inflationCount;
  }

  /** @internal */
  noteInflation(): void {
    this.inflationCount++;
  }

  /**
   * An entry's compressed bytes with its directory record, without inflating or checking the
   * data; a local header that cannot be found fails as corrupt.
   */
  readRawEntry(entry: ZipEntry): RawZipEntry {
    return {
      name: entry.name,
      rawName: entry.rawName,
      flags: entry.flags,
      method: entry.method,
      crc32: entry.crc32,
      compressedSize: entry.compressedSize,
      size: entry.size,
      data: this.dataOf(entry),
    };
  }

  /** Every entry as `readRawEntry` gives it, in central-directory order. */
  rawEntries(): RawZipEntry[] {
    return this.entries.map((entry) => this.readRawEntry(entry));
  }

  /** @internal The compressed bytes of an entry, found through its local header. */
  dataOf(entry: ZipEntry): Uint8Array {
    const r = new Reader(this.bytes);
    const at = entry.localHeaderOffset + this.shift;
    if (!r.has(at, LOCAL_SIZE) || r.u32(at) !== LOCAL_SIGNATURE) throw corrupt("local header");
    const start = at + LOCAL_SIZE + r.u16(at + 26) + r.u16(at + 28);
    if (!r.has(start, entry.compressedSize)) throw corrupt("entry bounds");
    return this.bytes.subarray(start, start + entry.compressedSize);
  }
}

function findEndOfCentralDirectory(r: Reader, length: number): number {
  const lowest = Math.max(0, length - EOCD_SIZE - 0xffff);
  for (let at = length - EOCD_SIZE; at >= lowest; at--) {
    if (r.u32(at) === EOCD_SIGNATURE && at + EOCD_SIZE + r.u16(at + 20) <= length) return at;
  }
  throw new FormatException("Invalid zip archive: end of central directory not found");
}

interface Directory {
  count: number;
  size: number;
  offset: number;
  /** Where the directory ends: the record that describes it. */
  end: number;
}

function readDirectory(r: Reader, eocd: number): Directory {
  if (r.u16(eocd + 4) !== 0 || r.u16(eocd + 6) !== 0) {
    throw new FormatException("Invalid zip archive: multi-part archives are not supported");
  }
  const directory = { count: r.u16(eocd + 10), size: r.u32(eocd + 12), offset: r.u32(eocd + 16), end: eocd };
  const zip64 =
    directory.count === 0xffff || directory.size === 0xffffffff || directory.offset === 0xffffffff;
  const locator = eocd - 20;
  if (!zip64 || !r.has(locator, 20) || r.u32(locator) !== ZIP64_LOCATOR_SIGNATURE) return directory;
  const record = r.u64(locator + 8);
  if (!r.has(record, 56) || r.u32(record) !== ZIP64_EOCD_SIGNATURE) throw corrupt("zip64 directory record");
  return { count: r.u64(record + 32), size: r.u64(record + 40), offset: r.u64(record + 48), end: record };
}

interface Zip64Values {
  size: number;
  compressedSize: number;
  localHeaderOffset: number;
}

/** Applies the zip64 extra field: each 32-bit field that is all ones is given there, in order. */
function readExtra(
  r: Reader,
  start: number,
  length: number,
  values: Zip64Values,
  rawName: Uint8Array,
): string | null {
  let unicodeName: string | null = null;
  const end = start + length;
  for (let at = start; at + 4 <= end;) {
    const id = r.u16(at);
    const size = r.u16(at + 2);
    const body = at + 4;
    if (body + size > end) break;
    if (id === EXTRA_ZIP64) {
      let p = body;
      const take = (): number => {
        if (p + 8 > body + size) throw corrupt("zip64 extra field");
        const v = r.u64(p);
        p += 8;
        return v;
      };
      if (values.size === 0xffffffff) values.size = take();
      if (values.compressedSize === 0xffffffff) values.compressedSize = take();
      if (values.localHeaderOffset === 0xffffffff) values.localHeaderOffset = take();
    } else if (id === EXTRA_UNICODE_PATH && size >= 5) {
      // A UTF-8 copy of the name, valid only while it matches the stored name's checksum.
      const bytes = r.bytes;
      if (bytes[body] === 1 && r.u32(body + 1) === crc32(rawName)) {
        unicodeName = decodeUtf8Lossy(bytes.subarray(body + 5, body + size));
      }
    }
    at = body + size;
  }
  return unicodeName;
}

function decodeName(raw: Uint8Array, flags: number): string {
  if (flags & FLAG_UTF8) return decodeUtf8Lossy(raw);
  return decodeUtf8OrNull(raw) ?? decodeCp437(raw);
}

/** Reads the central directory of zip archive bytes. */
export function readZip(bytes: Uint8Array, limits: Readonly<ZipLimits> = DEFAULT_ZIP_LIMITS): ZipArchive {
  const r = new Reader(bytes);
  const eocd = findEndOfCentralDirectory(r, bytes.length);
  const directory = readDirectory(r, eocd);
  if (directory.count > limits.maxEntries) throw refused();
  if (directory.count * CENTRAL_SIZE > directory.size) throw corrupt("central directory");

  // Data prepended to the archive (a launcher stub, for one) moves every recorded offset.
  let start = directory.offset;
  if (!r.has(start, 4) || r.u32(start) !== CENTRAL_SIGNATURE || start + directory.size > directory.end) {
    start = directory.end - directory.size;
  }
  const archive = new ZipArchive(bytes, start - directory.offset, limits.maxTotalSize);

  let total = 0;
  let compressedTotal = 0;
  let at = start;
  const end = start + directory.size;
  for (let i = 0; i < directory.count; i++) {
    if (at + CENTRAL_SIZE > end || r.u32(at) !== CENTRAL_SIGNATURE) throw corrupt("central directory");
    const flags = r.u16(at + 8);
    const method = r.u16(at + 10);
    const crc = r.u32(at + 16);
    const nameLength = r.u16(at + 28);
    const extraLength = r.u16(at + 30);
    const commentLength = r.u16(at + 32);
    const next = at + CENTRAL_SIZE + nameLength + extraLength + commentLength;
    if (next > end) throw corrupt("central directory");
    const rawName = bytes.subarray(at + CENTRAL_SIZE, at + CENTRAL_SIZE + nameLength);
    const values: Zip64Values = {
      compressedSize: r.u32(at + 20),
      size: r.u32(at + 24),
      localHeaderOffset: r.u32(at + 42),
    };
    const unicodeName = readExtra(r, at + CENTRAL_SIZE + nameLength, extraLength, values, rawName);

    total += values.size;
    compressedTotal += values.compressedSize;
    const ratioBreach =
      values.size > limits.ratioThreshold &&
      values.size > limits.maxRatio * Math.max(values.compressedSize, 1);
    if (total > limits.maxTotalSize || ratioBreach) throw refused();

    archive.entries.push(
      new ZipEntry(
        archive,
        unicodeName ?? decodeName(rawName, flags),
        rawName,
        flags,
        method,
        crc,
        values.compressedSize,
        values.size,
        values.localHeaderOffset,
      ),
    );
    at = next;
  }
  // Entries each under the per-entry threshold can still add up to a bomb.
  const archiveThreshold = limits.archiveRatioThreshold ?? DEFAULT_ZIP_LIMITS.archiveRatioThreshold!;
  const archiveRatio = limits.archiveMaxRatio ?? DEFAULT_ZIP_LIMITS.archiveMaxRatio!;
  if (total > archiveThreshold && total > archiveRatio * Math.max(compressedTotal, 1)) throw refused();
  archive.chargeDecoded(total);
  return archive;
}
