// Raw access to an archive's entries for the zip writer: an entry's compressed bytes with its
// directory record, so a member can be copied into a new archive without inflating it.
import type { ZipArchive, ZipEntry } from "./zip_archive";

/** An entry as the archive holds it, before inflating. */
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

/** An entry's compressed bytes and record, without inflating; a missing local header fails as corrupt. */
export function readRawEntry(archive: ZipArchive, entry: ZipEntry): RawZipEntry {
  return {
    name: entry.name,
    rawName: entry.rawName,
    flags: entry.flags,
    method: entry.method,
    crc32: entry.crc32,
    compressedSize: entry.compressedSize,
    size: entry.size,
    data: archive.dataOf(entry),
  };
}
