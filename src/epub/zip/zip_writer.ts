// A pure zip writer for repaired archives. Entries are written in the order given, duplicates
// kept. A rewritten entry is deflated; an entry passed on as read keeps its compressed bytes,
// CRC and sizes, so an archive of large pictures is not inflated and deflated again.
import { deflateSync } from "fflate";
import { FormatException } from "../utils/errors";
import { crc32 } from "./crc32";
import type { RawZipEntry } from "./zip_archive";

/** A member of the archive to write: one passed on as read, or a new content under a name. */
export type ZipWriteEntry =
  { kind: "raw"; entry: RawZipEntry } | { kind: "new"; name: string; data: Uint8Array };

const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const EOCD_SIGNATURE = 0x06054b50;
const LOCAL_SIZE = 30;
const CENTRAL_SIZE = 46;
const EOCD_SIZE = 22;
const VERSION = 20;
const FLAG_DATA_DESCRIPTOR = 0x0008;
const FLAG_UTF8 = 0x0800;
const METHOD_DEFLATED = 8;
const MAX_32 = 0xffffffff;
// 1980-01-01 00:00, the earliest time the format can hold: rewritten archives are reproducible.
const DOS_TIME = 0;
const DOS_DATE = (1 << 5) | 1;

interface Member {
  rawName: Uint8Array;
  flags: number;
  method: number;
  crc: number;
  size: number;
  data: Uint8Array;
  offset: number;
}

const utf8 = new TextEncoder();

function memberOf(item: ZipWriteEntry): Omit<Member, "offset"> {
  if (item.kind === "raw") {
    const e = item.entry;
    // Sizes go into the local header, so a data descriptor no longer follows the data.
    return {
      rawName: e.rawName,
      flags: e.flags & ~FLAG_DATA_DESCRIPTOR,
      method: e.method,
      crc: e.crc32,
      size: e.size,
      data: e.data,
    };
  }
  const rawName = utf8.encode(item.name);
  const ascii = rawName.every((b) => b < 0x80);
  return {
    rawName,
    flags: ascii ? 0 : FLAG_UTF8,
    method: METHOD_DEFLATED,
    crc: crc32(item.data),
    size: item.data.length,
    data: deflateSync(item.data),
  };
}

/** Encodes the entries as one archive (no zip64: anything past 4 GB is refused). */
export function writeZip(items: readonly ZipWriteEntry[]): Uint8Array {
  const members: Member[] = [];
  let offset = 0;
  for (const item of items) {
    const member = { ...memberOf(item), offset };
    if (member.size > MAX_32 || member.data.length > MAX_32) throw new FormatException("Zip entry too large");
    members.push(member);
    offset += LOCAL_SIZE + member.rawName.length + member.data.length;
  }
  const directoryOffset = offset;
  const directorySize = members.reduce((n, m) => n + CENTRAL_SIZE + m.rawName.length, 0);
  const total = directoryOffset + directorySize + EOCD_SIZE;
  if (directoryOffset > MAX_32 || members.length > 0xffff) throw new FormatException("Zip archive too large");

  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let at = 0;
  const u16 = (v: number) => {
    view.setUint16(at, v, true);
    at += 2;
  };
  const u32 = (v: number) => {
    view.setUint32(at, v >>> 0, true);
    at += 4;
  };
  const put = (bytes: Uint8Array) => {
    out.set(bytes, at);
    at += bytes.length;
  };
  const common = (m: Member) => {
    u16(m.flags);
    u16(m.method);
    u16(DOS_TIME);
    u16(DOS_DATE);
    u32(m.crc);
    u32(m.data.length);
    u32(m.size);
    u16(m.rawName.length);
    u16(0);
  };

  for (const m of members) {
    u32(LOCAL_SIGNATURE);
    u16(VERSION);
    common(m);
    put(m.rawName);
    put(m.data);
  }
  for (const m of members) {
    u32(CENTRAL_SIGNATURE);
    u16(VERSION);
    u16(VERSION);
    common(m);
    u16(0); // comment length
    u16(0); // disk number
    u16(0); // internal attributes
    u32(0); // external attributes
    u32(m.offset);
    put(m.rawName);
  }
  u32(EOCD_SIGNATURE);
  u16(0);
  u16(0);
  u16(members.length);
  u16(members.length);
  u32(directorySize);
  u32(directoryOffset);
  u16(0);
  return out;
}
