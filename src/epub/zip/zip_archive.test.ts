/*
 * Builds archives in memory, opens them with readZip and checks what their entries give back. The
 * first group covers names, order, lazy inflating, zip64 and prefixed data; the second covers size
 * caps and failure texts. A fault can surface at two moments: while readZip walks the central
 * directory, or later when content() fetches an entry's bytes. The writer can declare sizes that
 * disagree with the data, so both moments can be reached.
 */
import { inflateSync, strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { NAMES, namesBook } from "../../../fixtures/epub/books";
import { sampleEpub2 } from "../../../fixtures/epub/samples";
import { writeZip, type RawZipEntry } from "../../../fixtures/epub/zip_writer";
import { encodeCp437 } from "./cp437";
import { crc32 } from "./crc32";
import { DEFAULT_ZIP_LIMITS, readZip } from "./zip_archive";

const MiB = 1024 * 1024;
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

// The words by which the archive repair takes a failure for a font problem.
const FONT_MARKERS = [
  "font",
  "eversonmono",
  "ttf",
  "otf",
  "woff",
  "not found in archive",
  "missing font",
  "epub/fonts",
];

/**
 * Opening alone is not enough, because damaged data shows only when content() runs, so this reads
 * each entry in turn and gives back the first error from either stage.
 */
function failure(bytes: Uint8Array): Error {
  try {
    const archive = readZip(bytes);
    for (const entry of archive.entries) entry.content();
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // reader had raised it.
  throw new Error("the archive was read");
}

describe("readZip", () => {
  it("keeps central-directory order, exact-case names and duplicates; the first match wins", () => {
    const archive = readZip(
      writeZip([
        { name: "b.txt", data: "first b" },
        { name: "A.txt", data: "upper" },
        { name: "b.txt", data: "second b" },
        { name: "a.txt", data: "lower" },
      ]),
    );
    expect(archive.entries.map((e) => e.name)).toEqual(["b.txt", "A.txt", "b.txt", "a.txt"]);
    // find() builds its name map on the first call and keeps the first entry under each name. The
    // second "b.txt" can be reached only through entries.
    expect(text(archive.find("b.txt")!.content())).toBe("first b");
    expect(text(archive.find("a.txt")!.content())).toBe("lower");
    expect(archive.find("B.TXT")).toBeNull();
  });

  it("reads what fflate writes", () => {
    const archive = readZip(sampleEpub2());
    expect(archive.entries[0].name).toBe("mimetype");
    expect(text(archive.find("mimetype")!.content())).toBe("application/epub+zip");
  });

  it("decodes names as UTF-8 when flagged or valid, else as CP437, and honours the Info-ZIP name field", () => {
    const names = readZip(namesBook()).entries.map((e) => e.name);
    expect(names).toEqual(expect.arrayContaining([NAMES.flagged, NAMES.cp437, NAMES.extraField]));

    // Valid UTF-8 without the flag is still UTF-8; bytes that are not UTF-8 are CP437.
    const unflagged = readZip(
      writeZip([
        { name: strToU8("Käse.txt"), data: "", utf8Flag: false },
        { name: encodeCp437("Käse.txt")!, data: "", utf8Flag: false },
        { name: new Uint8Array([0x80, 0xe1, 0x2e, 0x74]), data: "", utf8Flag: false },
      ]),
    );
    // CP437 writes "ä" as 0x84, and the third name starts with 0x80. Neither byte can begin a
    // UTF-8 character, so strict decoding gives null and the CP437 table takes over: 0x80 becomes
    // "Ç" and 0xe1 becomes "ß".
    expect(unflagged.entries.map((e) => e.name)).toEqual(["Käse.txt", "Käse.txt", "Çß.t"]);
  });

  it("gives stored entries as views into the archive and inflates each deflated entry once", () => {
    const bytes = writeZip([
      { name: "stored.bin", data: new Uint8Array([1, 2, 3]), method: 0 },
      { name: "deflated.txt", data: "deflated ".repeat(100) },
    ]);
    const archive = readZip(bytes);
    const stored = archive.find("stored.bin")!.content();
    // Sharing one buffer shows that nothing was copied, so writing into a stored entry's bytes
    // would change the archive itself.
    expect(stored.buffer).toBe(bytes.buffer);
    expect([...stored]).toEqual([1, 2, 3]);

    const deflated = archive.find("deflated.txt")!;
    expect(text(deflated.content())).toBe("deflated ".repeat(100));
    expect(deflated.content()).toBe(deflated.content());
    // content() ran three times on the deflated entry, but only the call that inflates is counted,
    // and stored entries add nothing.
    expect(archive.inflations).toBe(1);
  });

  it("reads zip64 records and archives with data in front of them", () => {
    const files: RawZipEntry[] = [
      { name: "one.txt", data: "one" },
      { name: "two.txt", data: "two", method: 0 },
    ];
    for (const bytes of [
      writeZip(files, { zip64: true }),
      writeZip(files, { prefix: strToU8("#!/bin/sh\nexit 0\n") }),
    ]) {
      // When the recorded offset does not lead to a usable directory, readZip places the directory
      // just before the record that ends it. The difference becomes the shift added to each local
      // header offset.
      const archive = readZip(bytes);
      expect(archive.entries.map((e) => [e.name, text(e.content())])).toEqual([
        ["one.txt", "one"],
        ["two.txt", "two"],
      ]);
    }
  });

  it("gives each entry's compressed bytes and record without inflating, also behind a prefix", () => {
    const prefix = strToU8("stub");
    const bytes = writeZip(
      [
        { name: "stored.bin", data: new Uint8Array([1, 2, 3]), method: 0 },
        { name: "deflated.txt", data: "deflated ".repeat(100) },
      ],
      { prefix },
    );
    const archive = readZip(bytes);
    const [stored, deflated] = archive.rawEntries();
    expect(stored).toMatchObject({ name: "stored.bin", method: 0, size: 3, compressedSize: 3 });
    expect([...stored.data]).toEqual([1, 2, 3]);
    expect(stored.crc32).toBe(crc32(new Uint8Array([1, 2, 3])));
    expect(deflated).toMatchObject({ name: "deflated.txt", method: 8, size: 900 });
    expect(deflated.data.length).toBe(deflated.compressedSize);
    // The raw bytes are a bare deflate stream without a wrapper, so inflateSync takes them
    // directly. "deflated " has 9 characters, which times 100 gives the size of 900.
    expect(text(inflateSync(deflated.data))).toBe("deflated ".repeat(100));
    expect(archive.readRawEntry(archive.entries[1]).data.buffer).toBe(bytes.buffer);
    // Still zero because the inflating above was done by the test itself, outside the archive's
    // count.
    expect(archive.inflations).toBe(0);
  });

  it("gives an empty entry and a directory entry no bytes", () => {
    // With both sizes zero, content() returns before it looks for the local header. A trailing
    // slash in the name is all that marks a directory.
    const archive = readZip(zipSync({ "empty.txt": new Uint8Array(0), dir: {} }));
    expect(archive.entries.map((e) => [e.name, e.isDirectory, e.content().length])).toEqual([
      ["empty.txt", false, 0],
      ["dir/", true, 0],
    ]);
  });
});

describe("readZip bounds", () => {
  const refusal = "Zip archive refused: its declared sizes are corrupt or beyond the safety limits";

  it.each([
    [
      "a declared total past 512 MB",
      [300 * MiB, 300 * MiB].map((size, i) => ({
        name: `${i}.bin`,
        data: "x".repeat(2 * MiB),
        declaredSize: size,
      })),
    ],
    [
      "an entry over 1 MB declaring more than 200:1",
      [{ name: "bomb.bin", data: "x", declaredSize: 2 * MiB }],
    ],
  ])("refuses %s from the central directory alone", (_, entries) => {
    // No content() call follows, so the refusal must come from the directory pass. In the second
    // case 2 MiB at 200:1 would need at least 10,486 compressed bytes, far more than one letter
    // takes.
    const bytes = writeZip(entries as RawZipEntry[]);
    expect(() => readZip(bytes)).toThrow(refusal);
  });

  it("accepts a real book's highly compressible text under 1 MB, and its declared caps", () => {
    // The ratio applies only above 1 MiB, so one byte less escapes it however well the blanks
    // compress.
    const archive = readZip(writeZip([{ name: "blank.xhtml", data: " ".repeat(MiB - 1) }]));
    expect(archive.entries[0].content().length).toBe(MiB - 1);
    expect(DEFAULT_ZIP_LIMITS).toMatchObject({ maxTotalSize: 512 * MiB, ratioThreshold: MiB, maxRatio: 200 });
  });

  it("stops inflating an entry at its declared size", () => {
    // The run of one letter compresses into a single slice, so it is inflated in one call into
    // 1001 bytes. Filling the spare last byte reveals the longer stream.
    const bytes = writeZip([{ name: "liar.txt", data: "a".repeat(500_000), declaredSize: 1000 }]);
    expect(failure(bytes).message).toBe("Invalid zip archive: corrupt entry data (longer than declared)");
  });

  // Small entries are inflated in one call, larger ones in slices: both read and fail alike.
  describe.each([
    ["a small entry", 2_000],
    ["an entry of several slices", 200_000],
  ])("%s", (_, size) => {
    let seed = size;
    // The unsigned shift by 0 keeps the seed within 32 bits, so its top byte is 0 to 255. Seeding
    // from the size makes the data the same on each run.
    const data = Uint8Array.from({ length: size }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);

    it("inflates to its bytes", () => {
      expect(readZip(writeZip([{ name: "n.bin", data }])).entries[0].content()).toEqual(data);
    });

    it.each([
      [size - 1, "Invalid zip archive: corrupt entry data (longer than declared)"],
      [size + 1, "Invalid zip archive: corrupt entry data (shorter than declared)"],
    ])("that declares %i bytes fails", (declaredSize, message) => {
      // For 2,000 bytes declared as 1,999, the spare byte fills up; declared as 2,001, the output
      // ends one byte early. The sliced path instead compares its running total with the declared
      // size.
      expect(failure(writeZip([{ name: "n.bin", data, declaredSize }])).message).toBe(message);
    });
  });

  it.each([
    ["no archive at all", strToU8("plain text"), "Invalid zip archive: end of central directory not found"],
    [
      "a data stream shorter than declared",
      writeZip([{ name: "a.txt", data: "abc", declaredSize: 10 }]),
      "Invalid zip archive: corrupt entry data (shorter than declared)",
    ],
    [
      "damaged deflate data",
      writeZip([{ name: "a.txt", data: "", rawData: new Uint8Array([0xff, 0xff, 0xff]), declaredSize: 5 }]),
      "Invalid zip archive: corrupt entry data",
    ],
    [
      "stored sizes that disagree",
      writeZip([{ name: "a.txt", data: "abc", method: 0, declaredSize: 4 }]),
      "Invalid zip archive: corrupt entry sizes",
    ],
    [
      "an entry past the end of the archive",
      writeZip([{ name: "a.txt", data: "abc", method: 0, declaredSize: 9000, declaredCompressedSize: 9000 }]),
      "Invalid zip archive: corrupt entry bounds",
    ],
  ])("fails on %s with a text of its own", (_, bytes, message) => {
    // Only the first case fails in readZip; the others open and fail in content(). The damaged
    // stream begins with 0xff, whose low bits select a reserved deflate block type.
    expect(failure(bytes).message).toBe(message);
  });

  it("keeps font-problem words and entry names out of every failure text", () => {
    const fontEntry = [{ name: "OEBPS/Fonts/serif.ttf", data: "x".repeat(10), declaredSize: 2 * MiB }];
    // The first archive is refused by its ratio while opening; the other two fail while inflating,
    // so both stages are covered.
    const texts = [
      failure(writeZip(fontEntry)).toString(),
      failure(
        writeZip([{ name: "OEBPS/Fonts/serif.otf", data: "a".repeat(5000), declaredSize: 10 }]),
      ).toString(),
      failure(
        writeZip([
          { name: "OEBPS/Fonts/serif.woff", data: "", rawData: new Uint8Array([7, 7]), declaredSize: 3 },
        ]),
      ).toString(),
    ];
    for (const message of texts) {
      expect(message).toContain("corrupt");
      // The markers are lower case, so the text is lowered before the search.
      for (const marker of FONT_MARKERS) expect(message.toLowerCase()).not.toContain(marker);
    }
  });
});
