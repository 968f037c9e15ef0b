/*
 * Opens books that push against the reader's limits or use awkward names, and checks both sides of
 * a limit where it can: the largest accepted value and the first refused one. It covers encoded
 * file names, the choice of nav document, nesting depth, attribute length, archive totals, quoted
 * names and CDATA. Refusals go through `openData`, which logs before passing the failure on, so
 * those tests silence the console first. Accepted books are mostly read with `readBook`, which
 * does not add that log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildBook, editFile, fileText } from "../../fixtures/epub/book_builder";
import {
  PLAIN_NAMES,
  declaredSizesArchive,
  deepNavigationBook,
  encodedManifestBook,
  longMissingNameBook,
  plainNamedPackageBook,
  plainNamesBook,
  scriptedNavBook,
  styleSheetBomb,
} from "../../fixtures/epub/hostile_books";
import { openData } from "./epub_document";
import { readBook } from "./epub_reader";
import { quotable } from "./utils/text";
import { readZip } from "./zip/zip_archive";
import type { EpubChapter } from "./entities/epub_chapter";

const MiB = 1024 * 1024;
/**
 * The entry, ratio and total bounds tested below share this one text, so each test must build an
 * archive that breaks just the bound it is about.
 */
const REFUSED = "Zip archive refused: its declared sizes are corrupt or beyond the safety limits";

afterEach(() => vi.restoreAllMocks());
const quiet = () => vi.spyOn(console, "log").mockImplementation(() => undefined);

/**
 * Resolves to the error a promise fails with. The second handler of `then` does not catch what the
 * first one throws, so a book that opens rejects with "the book opened" and fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("the book opened");
    },
    (e: Error) => e,
  );

describe("file names that a joined path encodes", () => {
  it.each([
    ["EPUB 2, names as written", () => plainNamesBook("2.0")],
    ["EPUB 3, names as written", () => plainNamesBook("3.0")],
    ["a percent-encoded manifest with plain links", encodedManifestBook],
  ])("open a book with %s", async (_, build) => {
    const book = await readBook(build());
    // ContentFileName is the plain name in all three cases, also where the manifest is
    // percent-encoded, because hrefs are decoded on reading.
    expect(book.Chapters.map((c) => [c.Title, c.ContentFileName])).toEqual(
      PLAIN_NAMES.map((name, i) => [`Chapter ${i + 1}`, name]),
    );
    for (const chapter of book.Chapters) expect(chapter.HtmlText).toContain(`The text of ${chapter.Title}.`);
  });

  it("finds a package and nav document stored under non-ASCII names in non-ASCII folders", async () => {
    const book = await readBook(plainNamedPackageBook());
    expect(book.Schema.ContentDirectory).toBe("本");
    expect(book.Chapters.map((c) => c.ContentFileName)).toEqual(["Text/目次.xhtml"]);
    expect(book.Chapters[0].HtmlText).toContain("The text of Chapter 1.");
  });

  it("reads the encoded entry when the archive holds both forms", async () => {
    const bytes = buildBook(
      { version: "2.0", chapters: [{ id: "c1", href: "Text/chapter one.xhtml", title: "One" }] },
      (files) => {
        const plain = "OEBPS/Text/chapter one.xhtml";
        const text = fileText(files, plain);
        // The plain entry stays in the archive and a second one is added under the %20 name with
        // different text, so the chapter's text tells which entry was read.
        files.push({
          name: "OEBPS/Text/chapter%20one.xhtml",
          data: text.replace("The text", "Encoded text"),
        });
      },
    );
    const book = await readBook(bytes);
    expect(book.Chapters[0].HtmlText).toContain("Encoded text of One.");
  });

  it("still fails on a name stored in neither form, quoting the encoded path", async () => {
    quiet();
    // Passing null for the data removes the chapter's entry while the manifest still lists it.
    const bytes = buildBook(
      { version: "2.0", chapters: [{ id: "c1", href: "Text/über.xhtml", title: "Über" }] },
      (files) => editFile(files, "OEBPS/Text/über.xhtml", null),
    );
    // The path is quoted in its encoded form: "ü" is the two UTF-8 bytes C3 BC, hence %C3%BC.
    expect((await failureOf(openData(bytes))).message).toBe(
      "EPUB parsing error: file OEBPS/Text/%C3%BCber.xhtml not found in archive.",
    );
  });
});

describe("the nav item", () => {
  it("is the first item whose properties list the word nav when none says exactly nav", async () => {
    const book = await readBook(scriptedNavBook());
    expect(book.Chapters.map((c) => c.Title)).toEqual(["Chapter 1"]);
  });

  it("is the exact nav item when there is one, even after a listed one", async () => {
    const bytes = buildBook(
      { version: "3.0", chapters: [{ id: "c1", href: "Text/c1.xhtml", title: "One" }] },
      (files) => {
        const opf = "OEBPS/content.opf";
        const decoy =
          '<item id="old" href="old-nav.xhtml" media-type="application/xhtml+xml" properties="nav scripted"/>';
        // The decoy goes in as the first manifest item, so choosing by position would pick it. Its
        // properties list nav beside another word, while the real item says exactly nav.
        editFile(files, opf, fileText(files, opf).replace("<manifest>", `<manifest>\n    ${decoy}`));
        const nav = fileText(files, "OEBPS/nav.xhtml");
        // The decoy's document is a working copy with another link text, so a wrong choice would
        // show up as the title "Decoy" and not as a failure.
        files.push({ name: "OEBPS/old-nav.xhtml", data: nav.replace(">One</a>", ">Decoy</a>") });
      },
    );
    expect((await readBook(bytes)).Chapters.map((c) => c.Title)).toEqual(["One"]);
  });
});

// Tests that build or read books of many megabytes: room for a busy machine, as component tests have.
const HEAVY = { timeout: 20_000 };

describe("deep navigation", () => {
  // Follows the first child at each level, which is enough for books whose navigation is a single
  // chain. It loops instead of recursing, so depth costs no call stack.
  const depthOf = (chapters: EpubChapter[]) => {
    let depth = 0;
    for (let level = chapters; level.length > 0; level = level[0].SubChapters) depth++;
    return depth;
  };

  // An NCX point nests inside ncx and navMap and holds a label and its text: 996 points reach
  // 1,000 levels. An EPUB 3 level is an item and its list inside nav, body and html: 498 reach it.
  it.each([
    ["2.0", 996],
    ["3.0", 498],
  ] as const)(
    "reads EPUB %s navigation of %i points whose elements nest 1,000 levels deep",
    HEAVY,
    async (version, points) => {
      const book = await readBook(deepNavigationBook(version, points));
      expect(depthOf(book.Chapters)).toBe(points);
      let chapter = book.Chapters[0];
      // The titles count from 0, so the innermost of 996 chapters is "Level 995", reached after
      // 995 steps down from the first.
      for (let i = 1; i < points; i++) chapter = chapter.SubChapters[0];
      expect(chapter.Title).toBe(`Level ${points - 1}`);
    },
  );

  // One point more crosses the limit. For the NCX, 2 outer elements, 997 points, a label and its
  // text make 1,001 levels; for EPUB 3, 3 outer elements and 499 pairs of list and item also make
  // 1,001. The counts of 100,000 must end in the same message.
  it.each([
    ["2.0", 997, "OEBPS/toc.ncx"],
    ["3.0", 499, "OEBPS/nav.xhtml"],
    ["2.0", 100_000, "OEBPS/toc.ncx"],
    ["3.0", 100_000, "OEBPS/nav.xhtml"],
  ] as const)(
    "refuses EPUB %s navigation of %i points before parsing it",
    HEAVY,
    async (version, points, file) => {
      quiet();
      expect((await failureOf(openData(deepNavigationBook(version, points)))).message).toBe(
        `Navigation ${file} is nested deeper than 1000 levels`,
      );
    },
  );
});

describe("attribute bounds", () => {
  const DOCUMENTS = {
    opf: { name: "OEBPS/content.opf", tag: "<manifest" },
    ncx: { name: "OEBPS/toc.ncx", tag: "<navMap" },
    nav: { name: "OEBPS/nav.xhtml", tag: "<nav" },
  };
  /** A book whose document carries one attribute of the length; stored, so no bomb check sees it. */
  const withAttribute = (version: "2.0" | "3.0", document: keyof typeof DOCUMENTS, length: number) =>
    buildBook({ version, chapters: [{ id: "c1", href: "Text/c1.xhtml", title: "One" }] }, (files) => {
      const { name, tag } = DOCUMENTS[document];
      const text = fileText(files, name);
      // Only the first occurrence of the tag is replaced, so exactly one element gets the
      // attribute, written directly after the tag name.
      editFile(files, name, text.replace(tag, `${tag} data-x="${"a".repeat(length)}"`));
      for (const file of files) if (file.name === name) file.method = 0;
    });

  it.each([
    ["2.0", "opf", "Package OEBPS/content.opf"],
    ["3.0", "opf", "Package OEBPS/content.opf"],
    ["2.0", "ncx", "Navigation OEBPS/toc.ncx"],
    ["3.0", "nav", "Navigation OEBPS/nav.xhtml"],
  ] as const)(
    "in an EPUB %s %s document: 65,536 characters read, one more is refused",
    HEAVY,
    async (version, file, named) => {
      quiet();
      // The limit is inclusive: 65,536 characters still open, and the 65,537th is what causes the
      // refusal.
      expect((await readBook(withAttribute(version, file, 65_536))).Chapters).toHaveLength(1);
      expect((await failureOf(openData(withAttribute(version, file, 65_537)))).message).toBe(
        `${named} has an attribute longer than 65536 characters`,
      );
    },
  );

  it.each([
    ["opf", "Package OEBPS/content.opf"],
    ["ncx", "Navigation OEBPS/toc.ncx"],
  ] as const)("refuses an attribute of millions of characters in the %s", HEAVY, async (document, named) => {
    quiet();
    // The message is the same as for one character too many: it gives the limit, not the length
    // that was found.
    const error = await failureOf(openData(withAttribute("2.0", document, 6_000_000)));
    expect(error.message).toBe(`${named} has an attribute longer than 65536 characters`);
  });
});

describe("archive-wide bounds", () => {
  it(
    "refuses style sheets that each stay under the entry cap but together inflate 1000 to 1",
    HEAVY,
    async () => {
      quiet();
      // The same kind of sheet is used 100 times here and 3 times below. As three of them open,
      // the refusal comes from their sum and not from a single sheet.
      expect((await failureOf(openData(styleSheetBomb(100)))).message).toBe(REFUSED);
      // A few such sheets are no bomb.
      expect((await readBook(styleSheetBomb(3))).Content.Css.size).toBe(3);
    },
  );

  // Six entries of 90 MiB declare 540 MiB and are refused; five declare 450 MiB and pass. The
  // sizes are judged when the archive is listed, before anything is inflated.
  it("refuses a declared total past 512 MB that every ratio cap lets through", () => {
    // 90:1 per entry and for the whole archive: under both ratio caps.
    expect(() => readZip(declaredSizesArchive(6, 90 * MiB, MiB))).toThrow(REFUSED);
    expect(readZip(declaredSizesArchive(5, 90 * MiB, MiB)).entries).toHaveLength(5);
  });

  it("counts decoded text against the total", async () => {
    quiet();
    // The repeated sentence has 23 characters, so 2,000 of them make 46,000, far more than the
    // 10,000 left over in the first set of limits.
    const text = "<p>" + "A line of the chapter. ".repeat(2_000) + "</p>";
    const bytes = buildBook({
      version: "2.0",
      chapters: [{ id: "c1", href: "c1.xhtml", title: "One", html: `<html><body>${text}</body></html>` }],
    });
    // Sums the inflated sizes, which is what the archive needs before any text is decoded.
    const total = readZip(bytes).entries.reduce((sum, e) => sum + e.size, 0);
    const limits = { maxEntries: 100, maxTotalSize: total + 10_000, ratioThreshold: MiB, maxRatio: 200 };
    // The inflated entries fit; their text beside them does not.
    expect(readZip(bytes, limits).entries.length).toBeGreaterThan(0);
    expect((await failureOf(openData(bytes, { zipLimits: limits }))).message).toBe(REFUSED);
    // Doubling the total leaves as much room for decoded text as the entries themselves take, and
    // the same book opens.
    const roomy = { ...limits, maxTotalSize: 2 * total };
    expect((await openData(bytes, { zipLimits: roomy })).Chapters).toHaveLength(1);
  });
});

describe("failure texts that quote a book's names", () => {
  // Names up to 200 characters are quoted whole; longer ones keep about 100 at each end, so the
  // "b" in the middle of the 201 is lost. Length counts UTF-16 units: in the last case the cut at
  // 100 would split the emoji, so the front part stops at 99.
  it.each([
    ["a short name", "Text/c1.xhtml", "Text/c1.xhtml"],
    ["exactly 200 characters", "x".repeat(200), "x".repeat(200)],
    ["201 characters", "a".repeat(100) + "b" + "c".repeat(100), `${"a".repeat(100)}...${"c".repeat(100)}`],
    [
      "a surrogate pair at the cut",
      "a".repeat(99) + "😀" + "b".repeat(150),
      `${"a".repeat(99)}...${"b".repeat(100)}`,
    ],
  ])("keep %s readable", (_, name, quoted) => {
    expect(quotable(name)).toBe(quoted);
  });

  it("cut a long name in its middle, keeping the prefix and the extension", HEAVY, async () => {
    quiet();
    const error = await failureOf(openData(longMissingNameBook(60_069)));
    // The name alone is over 60,000 characters; after the cut, the whole message stays short
    // enough to log or show.
    expect(error.message.length).toBeLessThan(300);
    expect(error.message).toMatch(
      /^Incorrect EPUB manifest: item with href = "Text\/n+\.\.\.n+\.xhtml" is missing\.$/,
    );
  });
});

describe("character data in labels and titles", () => {
  it("reads CDATA sections in an NCX label and in the package title", async () => {
    const bytes = buildBook(
      { version: "2.0", title: "Plain", chapters: [{ id: "c1", href: "c1.xhtml", title: "One" }] },
      (files) => {
        const ncx = "OEBPS/toc.ncx";
        // The label mixes plain text with a CDATA section. Both parts must be joined, and "&" and
        // "<Fog>" inside the section are literal characters, not an entity or an element.
        editFile(
          files,
          ncx,
          fileText(files, ncx).replace("<text>One</text>", "<text>Salt <![CDATA[& <Fog>]]></text>"),
        );
        const opf = "OEBPS/content.opf";
        editFile(
          files,
          opf,
          fileText(files, opf).replace(
            "<dc:title>Plain</dc:title>",
            "<dc:title><![CDATA[Tom & <Jerry>]]></dc:title>",
          ),
        );
      },
    );
    const book = await readBook(bytes);
    expect(book.Chapters[0].Title).toBe("Salt & <Fog>");
    // Here the CDATA section is the title's whole content, so a reader that took only ordinary
    // text nodes would find nothing.
    expect(book.Title).toBe("Tom & <Jerry>");
  });

  it("reads a CDATA section in an EPUB 3 nav label", async () => {
    const bytes = buildBook(
      { version: "3.0", chapters: [{ id: "c1", href: "c1.xhtml", title: "One" }] },
      (files) => {
        const nav = "OEBPS/nav.xhtml";
        // Blanks are placed on both sides of the section; the expected title has none, so the
        // label is trimmed after its parts are joined.
        editFile(files, nav, fileText(files, nav).replace(">One</a>", "> <![CDATA[One & <Two>]]> </a>"));
      },
    );
    expect((await readBook(bytes)).Chapters[0].Title).toBe("One & <Two>");
  });
});
