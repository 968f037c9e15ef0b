/*
 * Opens the demo book's bytes and splits the result with the jsdom parser, so reading, flattening
 * and paragraph order are checked together.
 */
import { describe, expect, it } from "vitest";
import { openData } from "../../epub/epub_document";
import { jsdomHtmlParser } from "../../platform/html.jsdom";
import { parseChapters, parseParagraphs } from "../data/epub_parser";
import { demoBookBytes } from "./demo_book";

describe("the demo book", () => {
  it("opens into front matter and five chapters, the nested section starting at its heading", async () => {
    const book = await openData(demoBookBytes());
    const chapters = parseChapters(book);
    expect(chapters.map((c) => c.Title)).toEqual([
      "The Lantern Keeper",
      "Salt and Fog",
      "Fog",
      "The Mirror",
      "Unsafe Page",
    ]);
    const { paragraphs, chapterStartIndexes } = parseParagraphs(chapters, book.Content, jsdomHtmlParser);
    expect(paragraphs.slice(0, 2).map((p) => p.element.textContent)).toEqual([
      "Title Page",
      "The Lantern Keeper: a demo book.",
    ]);
    // The two front-matter paragraphs above push the first chapter to index 2.
    expect(chapterStartIndexes[0]).toBe(2);
    // Index 2 is the nested section in the flat list; its start must land on the element carrying
    // the id.
    expect(paragraphs[chapterStartIndexes[2]].element.id).toBe("fog");
    expect(paragraphs.find((p) => p.element.id === "note1")!.chapterIndex).toBe(3);
  });
});
