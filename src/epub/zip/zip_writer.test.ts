/*
 * Round-trips archives through the writer and the reader. A source archive built by the separate
 * fixture writer is read, its entries go to writeZip as raw or new items, and the result is read
 * back with readZip. Entries are compared by position, because two members share a name.
 */
import { describe, expect, it } from "vitest";
import { writeZip as writeFixtureZip } from "../../../fixtures/epub/zip_writer";
import { readZip } from "./zip_archive";
import { writeZip, type ZipWriteEntry } from "./zip_writer";

const text = (s: string) => new TextEncoder().encode(s);
const decode = (b: Uint8Array) => new TextDecoder().decode(b);
const picture = Uint8Array.from({ length: 4000 }, (_, i) => (i * 7919) % 251);

const source = () =>
  readZip(
    writeFixtureZip([
      { name: "mimetype", data: "application/epub+zip", method: 0 },
      { name: "a.css", data: "body { color: red }\n".repeat(50) },
      { name: "dup.txt", data: "first" },
      { name: "dup.txt", data: "second" },
      { name: "pic.bin", data: picture, method: 0 },
      { name: "ünïcode.xhtml", data: "<p/>" },
    ]),
  );

describe("writeZip", () => {
  it("keeps order and duplicates, passes read entries on byte for byte and deflates rewritten ones", () => {
    const archive = source();
    // Just "a.css" gets new content; the others travel as raw entries, so one archive mixes both
    // kinds and the offsets must hold across them.
    const items: ZipWriteEntry[] = archive.entries.map((entry) =>
      entry.name === "a.css"
        ? { kind: "new", name: entry.name, data: text("p { color: blue }\n".repeat(40)) }
        : { kind: "raw", entry: archive.readRawEntry(entry) },
    );
    const written = readZip(writeZip(items));
    expect(written.entries.map((e) => e.name)).toEqual([
      "mimetype",
      "a.css",
      "dup.txt",
      "dup.txt",
      "pic.bin",
      "ünïcode.xhtml",
    ]);
    written.entries.forEach((entry, i) => {
      const before = archive.entries[i];
      if (entry.name === "a.css") {
        expect(entry.method).toBe(8);
        expect(entry.compressedSize).toBeLessThan(entry.size);
        expect(decode(entry.content())).toBe("p { color: blue }\n".repeat(40));
      } else {
        // Flags are left out of this comparison: the writer clears bit 0x0008 of a raw entry, so
        // they may differ from the source's.
        expect([entry.method, entry.crc32, entry.compressedSize, entry.size]).toEqual([
          before.method,
          before.crc32,
          before.compressedSize,
          before.size,
        ]);
        expect(written.dataOf(entry)).toEqual(archive.dataOf(before));
        expect(entry.content()).toEqual(before.content());
      }
    });
    // Index 3 is the later "dup.txt"; its content shows that the two duplicates were not swapped
    // or merged.
    expect(decode(written.entries[3].content())).toBe("second");
  });

  it("writes an empty archive that reads back empty", () => {
    expect(readZip(writeZip([])).entries).toEqual([]);
  });

  // "ç" and "à" encode to bytes of 0x80 and above, which is what makes the writer set 0x0800.
  it("flags a new entry whose name is not plain ASCII as UTF-8", () => {
    const written = readZip(writeZip([{ kind: "new", name: "Text/çà.xhtml", data: text("x") }]));
    expect(written.entries[0].name).toBe("Text/çà.xhtml");
    expect(written.entries[0].flags & 0x0800).toBe(0x0800);
  });
});
