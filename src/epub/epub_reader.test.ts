/*
 * Runs the reader from archive bytes to finished book, on sound books, on unusual but readable
 * ones and on broken ones. Books come from ready fixtures or are built in place from a short spec,
 * whose files a callback may edit before they are zipped. Most tests then look at the chapter
 * tree, the content maps or the failure text. The reference tests stop after `openBook`, where
 * files can still be read one by one. Tests that expect log lines replace console.log first, and
 * the spy is removed after each test.
 */
import { strToU8 } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildBook, editFile, fileText, type BookSpec } from "../../fixtures/epub/book_builder";
import {
  BROKEN_BOOKS,
  SOUND_BOOKS,
  epub2Book,
  epub3Book,
  nestedBook,
  rootPackageBook,
} from "../../fixtures/epub/books";
import { pngOf, quadrants } from "../../fixtures/epub/images";
import { sampleEpub2, sampleEpub3 } from "../../fixtures/epub/samples";
import { EpubByteContentFile } from "./entities/epub_content_file";
import { EpubContentType } from "./entities/epub_content_type";
import { openData } from "./epub_document";
import { openBook, readBook, readBookRef } from "./epub_reader";

/**
 * Silences the console and returns the spy, so a test can also inspect the logged lines.
 */
const logs = () => vi.spyOn(console, "log").mockImplementation(() => undefined);
afterEach(() => vi.restoreAllMocks());

/**
 * Turns a chapter tree into nested arrays: a leaf becomes its title, a chapter with children
 * becomes [title, [children]]. "Part One" with two sub-chapters gives ["Part One", ["The Lantern
 * Keeper", "Salt and Fog"]].
 */
const titles = (chapters: { Title: string | null; SubChapters: unknown[] }[]): unknown[] =>
  chapters.map((c) => (c.SubChapters.length ? [c.Title, titles(c.SubChapters as typeof chapters)] : c.Title));

/**
 * The title doubles as the only paragraph. `extra` is spread last, so it can add fields such as
 * `html` or `inNav` and override the defaults.
 */
const chapter = (id: string, href: string, title: string, extra: object = {}) => ({
  id,
  href,
  title,
  paragraphs: [title],
  ...extra,
});

describe("openData on sound books", () => {
  it.each(Object.entries({ sampleEpub2, sampleEpub3, ...SOUND_BOOKS }))("opens %s", async (_, build) => {
    const book = await openData(build());
    expect(book.Chapters.length).toBeGreaterThan(0);
    for (const c of book.Chapters) expect(c.HtmlText).toMatch(/<html/);
  });

  it("reads an EPUB 2 book whole: metadata, contents by kind, cover, chapter tree and navigation", async () => {
    const book = await openData(epub2Book());
    // Author is the creator list joined with a comma and a space, so two creators give one string
    // here while AuthorList keeps them apart.
    expect([book.Title, book.Author, book.AuthorList]).toEqual([
      "The Lantern Keeper",
      "Mira Halden, Pagorin Test Press",
      ["Mira Halden", "Pagorin Test Press"],
    ]);
    expect([book.CoverImage!.width, book.CoverImage!.height]).toEqual([16, 12]);
    expect(titles(book.Chapters)).toEqual([
      ["Part One", ["The Lantern Keeper", "Salt and Fog"]],
      "The Mirror",
    ]);
    // A link without a fragment leaves the anchor null; one with a fragment has it split off the
    // file name, without the "#".
    expect(book.Chapters[0].SubChapters.map((c) => [c.ContentFileName, c.Anchor])).toEqual([
      ["Text/chapter1.xhtml", null],
      ["Text/chapter2.xhtml", "fog"],
    ]);

    const content = book.Content;
    // Html is filled from the manifest's files, not from the navigation: it holds six files here,
    // while the chapter tree has only four chapters.
    expect([...content.Html.keys()]).toEqual([
      "Text/cover.xhtml",
      "Text/titlepage.xhtml",
      "Text/part1.xhtml",
      "Text/chapter1.xhtml",
      "Text/chapter2.xhtml",
      "Text/chapter3.xhtml",
    ]);
    expect([...content.Css.keys()]).toEqual(["Styles/style.css"]);
    expect([...content.Images.keys()]).toEqual([
      "Images/cover.png",
      "Images/plate.jpg",
      "Images/plate.gif",
      "Images/plate.bmp",
    ]);
    expect(content.Fonts.size).toBe(0);
    // The same file objects stand in their kind's map and in AllFiles; the NCX is read as bytes.
    expect(content.AllFiles.get("Styles/style.css")).toBe(content.Css.get("Styles/style.css"));
    const ncx = content.AllFiles.get("toc.ncx")!;
    expect(ncx).toBeInstanceOf(EpubByteContentFile);
    // The NCX kind counts as a text kind, yet the file has no map of its own among Html, Css,
    // Images and Fonts. It is picked up by the final pass over AllFiles, which reads whatever is
    // left as bytes.
    expect(ncx.ContentType).toBe(EpubContentType.DTBOOK_NCX);

    const navigation = book.Schema.Navigation!;
    expect(navigation.PageList!.Targets.map((t) => t.Value)).toEqual(["1", "2"]);
    expect(navigation.NavLists!.map((l) => l.NavigationTargets.length)).toEqual([2]);
    expect(book.Schema.ContentDirectory).toBe("OEBPS");
    expect(book.Schema.Package.Guide!.Items.length).toBe(1);
  });

  it("reads an EPUB 3 book from its nav document and gives it no cover, even with a cover meta item", async () => {
    const book = await openData(epub3Book());
    expect(titles(book.Chapters)).toEqual(["The Lantern Keeper", "Salt and Fog", "The Mirror"]);
    expect(book.Chapters[0].ContentFileName).toBe("Text/chapter1.xhtml");
    // The same cover settings in a 2.0 book would name a cover; under version 3.0 the item is
    // still read as content, but CoverImage stays null.
    const withMeta = await openData(
      buildBook({
        version: "3.0",
        coverId: "cover",
        chapters: [chapter("c1", "c1.xhtml", "One")],
        resources: [{ id: "cover", href: "cover.png", mediaType: "image/png", data: pngOf(quadrants()) }],
      }),
    );
    expect(withMeta.CoverImage).toBeNull();
  });

  it("looks content up under the package folder: empty at the root, nested folders as written", async () => {
    const atRoot = await openData(rootPackageBook());
    expect(atRoot.Schema.ContentDirectory).toBe("");
    const nested = await openData(nestedBook());
    expect(nested.Schema.ContentDirectory).toBe("books/lantern");
    // Chapter file names stay relative to the package folder, so "books/lantern" does not appear
    // in them even though the archive entries lie under it.
    expect(nested.Chapters.map((c) => c.ContentFileName)).toEqual([
      "Text/Part1/chapter1.xhtml",
      "Text/Part1/chapter2.xhtml",
      "Text/Part2/chapter3.xhtml",
    ]);
  });

  it("uses the first of two rootfiles", async () => {
    // The second rootfile is put just before the closing tag, after the real one, and names a
    // package that is not in the archive. Choosing it would make the open fail instead of giving
    // the title.
    const bytes = buildBook({ version: "2.0", chapters: [chapter("c1", "c1.xhtml", "One")] }, (files) => {
      const text = fileText(files, "META-INF/container.xml");
      editFile(
        files,
        "META-INF/container.xml",
        text.replace("</rootfiles>", '<rootfile full-path="other/missing.opf"/></rootfiles>'),
      );
    });
    expect((await openData(bytes)).Title).toBe("A Test Book");
  });

  it("finds a manifest href that climbs out of a folder under its normalised path", async () => {
    const book = await openData(
      buildBook({
        version: "2.0",
        chapters: [chapter("c1", "Text/c1.xhtml", "One")],
        resources: [
          {
            id: "s",
            href: "Text/../Styles/s.css",
            storedName: "Styles/s.css",
            mediaType: "text/css",
            data: "p{}",
          },
        ],
      }),
    );
    // The map key is the href as the manifest writes it. Only the archive lookup is normalised:
    // OEBPS/Text/../Styles/s.css becomes OEBPS/Styles/s.css, where the file is stored.
    expect(book.Content.Css.get("Text/../Styles/s.css")!.Content).toBe("p{}");
  });

  it("joins split chapter files, the chapter's own file first, whatever their manifest order", async () => {
    const book = await readBook(SOUND_BOOKS.split());
    // Pulls the one-word paragraphs out of the joined HTML in order, which shows the sequence in
    // which the files were joined.
    const body = (html: string | null) => [...html!.matchAll(/<p>(\w+)<\/p>/g)].map((m) => m[1]);
    // Two chapters share the same pair of files: the one that points to B starts with B, the other
    // with A. A fixed manifest order would give both the same sequence.
    expect(book.Chapters.map((c) => body(c.HtmlText))).toEqual([
      ["B", "A"],
      ["A", "B"],
    ]);
  });

  // The prefix taken from "book_split_000.html" is "book", and "notes_book.html" contains it,
  // though not at the start. That is enough for its text to be appended to the chapter.
  it("appends any other html item whose name holds the split prefix", async () => {
    const spec: BookSpec = {
      version: "2.0",
      chapters: [
        chapter("s0", "book_split_000.html", "A", { mediaType: "text/html" }),
        chapter("x", "notes_book.html", "N", { inNav: false }),
      ],
    };
    const [read] = (await readBook(buildBook(spec))).Chapters;
    expect(read.HtmlText!.match(/<h1>(\w)<\/h1>/g)).toEqual(["<h1>A</h1>", "<h1>N</h1>"]);
  });

  it("reads a chapter with malformed UTF-8 with replacement characters", async () => {
    // 0xE9 opens a three-byte sequence in UTF-8, but the "<" that follows cannot continue it. The
    // decoder replaces the lone byte with one U+FFFD and goes on with the markup.
    const bad = new Uint8Array([...strToU8("<html><body><p>caf"), 0xe9, ...strToU8("</p></body></html>")]);
    const book = await readBook(
      buildBook({ version: "2.0", chapters: [chapter("c1", "c1.xhtml", "One", { html: bad })] }),
    );
    expect(book.Chapters[0].HtmlText).toContain("caf\uFFFD</p>");
  });

  // The added heading is a span without a link, so it yields no chapter, and its linked child
  // "Hidden" is dropped with it instead of moving up a level.
  it("skips points without content together with their children, and keeps an empty anchor", async () => {
    const spec: BookSpec = {
      version: "3.0",
      chapters: [
        chapter("c1", "c1.xhtml", "One", { navHref: "c1.xhtml#" }),
        chapter("c2", "c2.xhtml", "Two"),
      ],
    };
    const bytes = buildBook(spec, (files) => {
      const nav = fileText(files, "OEBPS/nav.xhtml");
      editFile(
        files,
        "OEBPS/nav.xhtml",
        nav.replace(
          "</ol>\n    </nav>",
          '  <li><span>Heading</span><ol><li><a href="c2.xhtml">Hidden</a></li></ol></li>\n</ol>\n    </nav>',
        ),
      );
    });
    const book = await readBook(bytes);
    expect(titles(book.Chapters)).toEqual(["One", "Two"]);
    // A bare "#" at the end of the link gives an empty anchor, which stays distinct from the null
    // of a link without "#".
    expect(book.Chapters[0].Anchor).toBe("");
  });

  it("reads an SVG cover as no cover and a WebP image as bytes in AllFiles only", async () => {
    const svg = {
      id: "cover",
      href: "cover.svg",
      mediaType: "image/svg+xml",
      data: "<svg xmlns='http://www.w3.org/2000/svg'/>",
    };
    const webp = { id: "w", href: "plate.webp", mediaType: "image/webp", data: strToU8("RIFF0000WEBP") };
    const book = await readBook(
      buildBook({
        version: "2.0",
        coverId: "cover",
        chapters: [chapter("c1", "c1.xhtml", "One")],
        resources: [svg, webp],
      }),
    );
    // The cover item exists and is named as the cover, but an SVG gives no decoded picture; the
    // result is null and not a failure.
    expect(book.CoverImage).toBeNull();
    expect(book.Content.Images.has("plate.webp")).toBe(false);
    expect(book.Content.AllFiles.get("plate.webp")).toBeInstanceOf(EpubByteContentFile);
    // The kinds have no member for image/webp, so it falls to OTHER. The Images map therefore
    // lacks it and only the final bytes pass keeps it.
    expect(book.Content.AllFiles.get("plate.webp")!.ContentType).toBe(EpubContentType.OTHER);
  });
});

describe("content file references", () => {
  it("refuse to read a picture as text", async () => {
    const bookRef = await openBook(epub2Book());
    // The message quotes the path inside the archive, package folder included, not the shorter
    // manifest href used as the map key.
    await expect(bookRef.Content.Images.get("Images/cover.png")!.readContentAsText()).rejects.toThrow(
      "Attempted to read non-text resource as text: OEBPS/Images/cover.png",
    );
  });

  it("give the entry's bytes without copying them, and texts", async () => {
    const bytes = epub2Book();
    const bookRef = await openBook(bytes);
    const cover = bookRef.Content.Images.get("Images/cover.png")!;
    const entry = cover.getContentFileEntry();
    const content = await cover.readContentAsBytes();
    // This compares the bytes by value; the check after it compares the underlying buffer by
    // identity, which a copy with equal bytes would not pass.
    expect(content).toEqual(entry.content());
    // The picture is stored: its bytes are a view into the archive.
    expect(content.buffer).toBe(bytes.buffer);
    expect(await bookRef.Content.Css.get("Styles/style.css")!.readContentAsText()).toContain("font-family");
  });

  // Two separately read books never match because of their chapters, but two references made from
  // the same bytes do, and their hash codes agree.
  it("compare two openings of the same book as equal references", async () => {
    const [a, b] = [await openBook(epub2Book()), await openBook(epub2Book())];
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe("opening cost", () => {
  it("inflates every deflated entry at most once while reading the whole book", async () => {
    const bookRef = await openBook(epub2Book());
    await readBookRef(bookRef);
    // Method 8 is deflate in the ZIP format. Stored entries need no inflating and empty ones are
    // left out of the count.
    const deflated = bookRef.Archive.entries.filter((e) => e.method === 8 && e.size > 0).length;
    // Chapter files are read twice, once as content and once for the chapter text. The count stays
    // exact only if the second read reuses the first result.
    expect(bookRef.Archive.inflations).toBe(deflated);
  });
});

describe("openData on broken books", () => {
  it.each(BROKEN_BOOKS.map((b) => [b.name, b] as const))("fails on %s with its text", async (_, broken) => {
    logs();
    // If the book opens after all, the catch is skipped and `error` holds the book, which then
    // fails the instance check below.
    const error = await openData(broken.build()).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    // A string in the fixture must match the whole message; otherwise it is a pattern that the
    // message has to contain.
    if (typeof broken.error === "string") expect((error as Error).message).toBe(broken.error);
    else expect((error as Error).message).toMatch(broken.error);
  });

  it("logs the failure and its stack, and passes the same failure on", async () => {
    const log = logs();
    const error = await openData(strToU8("not a book")).catch((e: Error) => e);
    // Each line is cut at its first colon, which drops the parts that vary, such as the stack.
    // What remains shows that exactly two lines were logged, and in which order.
    expect(log.mock.calls.map(([line]) => String(line).split(":")[0])).toEqual([
      "[EPUB][EpubDocument.openData] Failed to parse EPUB bytes",
      "[EPUB][EpubDocument.openData] StackTrace",
    ]);
    expect(log.mock.calls[0][0]).toBe(
      `[EPUB][EpubDocument.openData] Failed to parse EPUB bytes: ${String(error)}`,
    );
  });

  it("logs a missing style sheet as skipped before failing on it", async () => {
    const log = logs();
    const bytes = buildBook({
      version: "2.0",
      chapters: [chapter("c1", "c1.xhtml", "One")],
      resources: [{ id: "s", href: "s.css", mediaType: "text/css", data: "", omitFile: true }],
    });
    // The sheet is listed in the manifest but has no archive entry. The text pass logs the failed
    // read and goes on, so the key is missing from Css. The final pass over AllFiles then reads it
    // as bytes, and that failure is not caught.
    await expect(readBook(bytes)).rejects.toThrow(
      "EPUB parsing error: file OEBPS/s.css not found in archive.",
    );
    expect(log).toHaveBeenCalledWith(
      "[tarnel] skip non-text or malformed text s.css: Exception: EPUB parsing error: file OEBPS/s.css not found in archive.",
    );
  });
});
