/*
 * Pins down what equality, hash codes and text forms mean for the book, package and navigation
 * classes. Some tests open fixture books through the reader, while others fill bare objects by
 * hand so that a single field differs. Most cases go through one helper that checks the verdict
 * and the hash codes together, since equal objects must also hash alike. The rest cover pairs that
 * must stay unequal, such as chapters from two separate reads.
 */
import { describe, expect, it } from "vitest";
import { epub2Book, splitBook } from "../../../fixtures/epub/books";
import { openBook, readBook } from "../epub_reader";
import { EpubByteContentFileRef, EpubTextContentFileRef } from "../ref_entities/epub_content_file_ref";
import { EpubNavigationPageTarget, EpubNavigationPageTargetType } from "../schema/navigation/epub_navigation";
import { EpubManifestItem } from "../schema/opf/epub_package";
import { EpubMetadataMeta } from "../schema/opf/epub_metadata";
import { EpubBook } from "./epub_book";
import { EpubChapter } from "./epub_chapter";
import { EpubContent } from "./epub_content";
import { EpubByteContentFile, EpubTextContentFile } from "./epub_content_file";
import { EpubContentType } from "./epub_content_type";

/**
 * ContentType stays XHTML_1_1 whatever media type is passed, so two files made here can differ
 * only in MimeType and Content.
 */
function textFile(mimeType: string, content = "<p/>"): EpubTextContentFile {
  const file = new EpubTextContentFile();
  file.FileName = "Text/a.xhtml";
  file.MimeType = mimeType;
  file.ContentType = EpubContentType.XHTML_1_1;
  file.Content = content;
  return file;
}

/**
 * Asks `a` about `b` but not the reverse; a test that cares about symmetry calls it twice with the
 * arguments swapped.
 */
function expectEqual(a: { equals(o: unknown): boolean; hashCode(): number }, b: unknown) {
  expect(a.equals(b)).toBe(true);
  expect(a.hashCode()).toBe((b as typeof a).hashCode());
}

describe("book model equality", () => {
  it("compares a book with a cover and the same book without one as unequal", async () => {
    const withCover = await readBook(epub2Book());
    // The copy takes over the same field values by reference, including the very same chapter
    // list, so the cover is the one thing left to tell the two books apart.
    const withoutCover = Object.assign(new EpubBook(), withCover, { CoverImage: null });
    expect(withCover.equals(withoutCover)).toBe(false);
    expect(withoutCover.equals(withCover)).toBe(false);
    expect(withCover.equals(withCover)).toBe(true);
    expect(typeof withCover.hashCode()).toBe("number");
  });

  // A chapter's SplitFileNames is compared by identity, and each read gives a chapter its own
  // empty array. Two chapters with the same text therefore differ, and that carries over to their
  // books.
  it("never equates two separately read books that have chapters, nor their chapters", async () => {
    const [a, b] = [await readBook(epub2Book()), await readBook(epub2Book())];
    expect(a.equals(b)).toBe(false);
    expect(a.Chapters[0].equals(b.Chapters[0])).toBe(false);
    // Everything but the chapters compares by value.
    expectEqual(a.Schema, b.Schema);
    expectEqual(a.Content, b.Content);
  });

  it("tells text files apart by the letter case of their media type", () => {
    const a = textFile("application/xhtml+xml");
    expect(a.equals(textFile("Application/XHTML+xml"))).toBe(false);
    expectEqual(a, textFile("application/xhtml+xml"));
  });

  it("compares byte files by their bytes", () => {
    const file = (bytes: number[]) =>
      Object.assign(new EpubByteContentFile(), {
        FileName: "a.png",
        MimeType: "image/png",
        ContentType: EpubContentType.IMAGE_PNG,
        Content: new Uint8Array(bytes),
      });
    expectEqual(file([1, 2, 3]), file([1, 2, 3]));
    expect(file([1, 2, 3]).equals(file([1, 2, 4]))).toBe(false);
    expect(file([1]).equals(textFile("image/png"))).toBe(false);
  });

  // Both references belong to the same opened book and get the same three fields, so only their
  // class differs. The check runs in both directions because each class answers for itself.
  it("equates a text and a byte reference with the same fields", async () => {
    const bookRef = await openBook(epub2Book());
    const fill = <T extends EpubTextContentFileRef | EpubByteContentFileRef>(ref: T) =>
      Object.assign(ref, {
        FileName: "a.xhtml",
        MimeType: "application/xhtml+xml",
        ContentType: EpubContentType.XHTML_1_1,
      });
    const text = fill(new EpubTextContentFileRef(bookRef));
    const bytes = fill(new EpubByteContentFileRef(bookRef));
    expectEqual(text, bytes);
    expectEqual(bytes, text);
  });

  it("equates content whose maps hold equal entries in another order", () => {
    const [a, b] = [new EpubContent(), new EpubContent()];
    const [x, y] = [textFile("text/html", "x"), textFile("text/html", "y")];
    // A Map iterates in insertion order, here x, y against y, x, so equality has to look entries
    // up by key. The files in the second map are separate objects with the same values.
    a.Html.set("x", x).set("y", y);
    b.Html.set("y", textFile("text/html", "y")).set("x", textFile("text/html", "x"));
    expect(a.equals(b)).toBe(true);
    // Setting an existing key keeps the size and the keys as they were; only the value behind "x"
    // changes.
    b.Html.set("x", textFile("text/html", "changed"));
    expect(a.equals(b)).toBe(false);
  });

  // The reader copies title, file, anchor and HTML from the reference but not the split names,
  // because the joined HTML already holds those files' text.
  it("reads a split chapter with empty SplitFileNames while its reference names the split files", async () => {
    const bookRef = await openBook(splitBook());
    const [chapterRef] = await bookRef.getChapters();
    expect(chapterRef.SplitFileNames).toEqual(["book_split_000.html"]);
    const book = await readBook(splitBook());
    expect(book.Chapters[0].SplitFileNames).toEqual([]);
  });

  it("writes a chapter's text form with its sub-chapter count", () => {
    const chapter = Object.assign(new EpubChapter(), { Title: "Salt and Fog" });
    expect(String(chapter)).toBe("Title: Salt and Fog, Subchapter count: 0");
    chapter.SubChapters.push(new EpubChapter());
    expect(String(chapter)).toBe("Title: Salt and Fog, Subchapter count: 1");
  });
});

describe("package and navigation model equality", () => {
  it("leaves a meta item's attributes out of its equality", () => {
    const meta = (attributes: Map<string, string> | null) =>
      Object.assign(new EpubMetadataMeta(), {
        Property: "dcterms:modified",
        Content: "2024",
        Attributes: attributes,
      });
    // The hash codes must agree too, so the attributes may not feed the hash either.
    expectEqual(meta(new Map([["property", "dcterms:modified"]])), meta(null));
  });

  // An empty list and a missing one are different states of the model: null does not equal [],
  // while two nulls or two empty lists match.
  it("compares lists in order, and an absent list only with an absent one", () => {
    const target = (labels: EpubNavigationPageTarget["NavigationLabels"] | null) =>
      Object.assign(new EpubNavigationPageTarget(), {
        Type: EpubNavigationPageTargetType.FRONT,
        NavigationLabels: labels,
      });
    expectEqual(target([]), target([]));
    expect(target(null).equals(target([]))).toBe(false);
    expectEqual(target(null), target(null));
  });

  it("writes manifest items in their text form with absent values as null", () => {
    const item = Object.assign(new EpubManifestItem(), {
      Id: "c1",
      Href: "c1.xhtml",
      MediaType: "application/xhtml+xml",
    });
    // The first field is written with a colon and the later ones with an equals sign. Properties
    // and MediaOverlay were not set here, so they print as null.
    expect(String(item)).toBe(
      "Id: c1, Href = c1.xhtml, MediaType = application/xhtml+xml, Properties = null, MediaOverlay = null",
    );
  });
});
