/*
 * Checks CFIs in both directions: writing them for chapters and elements, walking their steps over
 * a parsed document, and resolving them to paragraph indexes. Two small chapters serve most tests,
 * and a helper builds book, paragraphs and reader from the same chapter list. The expected numbers
 * follow from child positions: the n-th element child has step 2n, so body, as second child of
 * html, is /4.
 */
import { describe, expect, it } from "vitest";
import { book, chapter, page } from "../../test_support/books";
import { jsdomHtmlParser } from "../../../platform/html.jsdom";
import { parseParagraphs } from "../epub_parser";
import { epubCfiGenerator } from "./epub_cfi_generator";
import { EpubCfiInterpreter } from "./epub_cfi_interpreter";
import { EpubCfiParser } from "./epub_cfi_parser";
import { EpubCfiReader } from "./epub_cfi_reader";
import type { EpubChapter } from "../../../epub/entities/epub_chapter";

/**
 * The body's four children have steps 2, 4, 6 and 8; the nested note is /4/8/2.
 */
const chap01 = page(`<h1>One</h1><p>first</p><p id="p3">third</p><div><p id="n1">note</p></div>`);
const chap02 = page(`<p id="c2">two</p><p>again</p>`);

/**
 * The reader gets the very array that is returned here, so a test can change the paragraphs behind
 * its back.
 */
function readerFor(chapters: EpubChapter[], spine: string[]) {
  const b = book({ chapters, spine });
  const { paragraphs } = parseParagraphs(chapters, b.Content, jsdomHtmlParser);
  return { book: b, reader: new EpubCfiReader(jsdomHtmlParser, chapters, paragraphs), paragraphs };
}

describe("EpubCfiGenerator", () => {
  // The file name is cut down to its last part without extension before comparing: "a/b.c.xhtml"
  // becomes "b.c". With "chap01" against chap01a, x and chap01b two references contain the name,
  // and the later one, index 2, wins.
  it.each([
    {
      name: "an exact reference",
      anchor: null,
      file: "Text/chap01.xhtml",
      spine: ["cover", "chap01"],
      index: 1,
    },
    {
      name: "the last reference containing the name",
      anchor: null,
      file: "chap01.xhtml",
      spine: ["chap01a", "x", "chap01b"],
      index: 2,
    },
    {
      name: "an exact one before containing ones",
      anchor: null,
      file: "chap01.xhtml",
      spine: ["chap01", "chap01b"],
      index: 0,
    },
    {
      name: "the anchor instead of the file name",
      anchor: "sec2",
      file: "chap01.xhtml",
      spine: ["chap01", "sec2"],
      index: 1,
    },
    { name: "nothing", anchor: null, file: "a/b.c.xhtml", spine: ["x", "y"], index: -1 },
    {
      name: "the name without its last extension only",
      anchor: null,
      file: "a/b.c.xhtml",
      spine: ["x", "b.c"],
      index: 1,
    },
  ])("finds the spine item by $name", ({ anchor, file, spine, index }) => {
    const b = book({ chapters: [], spine });
    expect(epubCfiGenerator.getIdRefIndex(chapter({ anchor, file }), b.Schema.Package)).toBe(index);
  });

  // Spine index 1 gives 2 * (1 + 1) = 4. Without a match the index is -1, hence step 0, and a
  // missing anchor is written as the word null.
  it.each([
    [chapter({ file: "Text/chap01.xhtml" }), "/6/4[chap01]!"],
    [chapter({ file: "Text/other.xhtml", anchor: "sec2" }), "/6/0[sec2]!"],
    [chapter({ file: "Text/other.xhtml" }), "/6/0[null]!"],
  ])("writes the spine part of %s as %s", (c, expected) => {
    const b = book({ chapters: [], spine: ["cover", "chap01"] });
    expect(epubCfiGenerator.generatePackageDocumentCFIComponent(c, b.Schema.Package)).toBe(expected);
  });

  it("writes an element's steps from the html element down, with ids", () => {
    const document = jsdomHtmlParser.parse(chap01);
    const [h1, , p3] = Array.from(document.body.children);
    // The third child of body gives 2 * 3 = 6. The recursion stops at body, so html has no step of
    // its own in the result.
    expect(epubCfiGenerator.generateElementCFIComponent(p3)).toBe("/4/6[p3]");
    expect(epubCfiGenerator.generateElementCFIComponent(h1)).toBe("/4/2");
    expect(epubCfiGenerator.createCFIElementSteps(document.getElementById("n1")!)).toBe("!/4/8/2[n1]");
    // For the html element itself the step is its position in the document, the first child.
    expect(epubCfiGenerator.createCFIElementSteps(document.documentElement)).toBe("!/2");
    expect(epubCfiGenerator.generateCompleteCFI(["/6/2[x]!", null, "/4"])).toBe("epubcfi(/6/2[x]!null/4)");
  });

  it("writes the example CFI of the second body element of a chapter", () => {
    const c = chapter({ file: "Text/chap01.xhtml", html: chap01 });
    const { book: b, reader } = readerFor([c], ["cover", "chap01"]);
    expect(reader.generateCfi(b, c, 1)).toBe("epubcfi(/6/4[chap01]!/4/4)");
    expect(reader.generateCfi(b, c, null)).toBeNull();
    // Without a book the spine part is null, which the generator writes out as text.
    expect(reader.generateCfi(null, c, 1)).toBe("epubcfi(null/4/4)");
    expect(reader.generateCfiChapter(["/4/2"], b, c)).toBe("epubcfi(/6/4[chap01]!/4/2)");
  });
});

describe("EpubCfiInterpreter", () => {
  // Walking starts at the html element. The first local step names the spine item and is skipped,
  // so the [chap01] assertion is not checked here.
  const html = jsdomHtmlParser.parse(chap01).documentElement;
  const walk = (cfi: string) =>
    new EpubCfiInterpreter().searchLocalPathForHref(html, new EpubCfiParser().parse(cfi).path!.localPath);

  it("follows even steps to element children and checks id assertions", () => {
    expect(walk("epubcfi(/6/4[chap01]!/4/6[p3])")!.id).toBe("p3");
    expect(walk("epubcfi(/6/4!/4/8/2)")!.id).toBe("n1");
  });

  it("gives no node for an odd step, and fails on what it cannot walk", () => {
    // An odd last step ends in null, but a further step from that null throws.
    expect(walk("epubcfi(/6/4!/4/3)")).toBeNull();
    expect(() => walk("epubcfi(/6/4!/4/3/2)")).toThrow();
    expect(() => walk("epubcfi(/6/4!/4/0)")).toThrow();
    // Step 10 means child index 10 / 2 - 1 = 4, one past the last of the four children; step 0
    // gives -1.
    expect(() => walk("epubcfi(/6/4!/4/10)")).toThrow();
    expect(() => walk("epubcfi(/6/4!/4/6[p4])")).toThrow("p4: p3 Id assertion failed");
    // The second child has no id, which the message shows as null.
    expect(() => walk("epubcfi(/6/4!/4/4[p4])")).toThrow("p4: null Id assertion failed");
  });
});

describe("EpubCfiReader", () => {
  const chapters = () => [
    chapter({ title: "One", file: "Text/chap01.xhtml", html: chap01 }),
    chapter({ title: "Two", file: "Text/chap02.xhtml", html: chap02 }),
    chapter({ title: "Section", file: "Text/chap02.xhtml", anchor: "sec2", html: chap02 }),
  ];

  // Works because the paragraphs all differ in markup; identical ones would resolve to the first.
  it("resolves every paragraph's own CFI back to it", () => {
    const cs = chapters();
    const { book: b, reader, paragraphs } = readerFor(cs.slice(0, 2), ["chap01", "chap02"]);
    for (let i = 0; i < paragraphs.length; i++) {
      reader.epubCfi = reader.generateCfi(b, cs[paragraphs[i].chapterIndex], i);
      expect(reader.paragraphIndexByCfiFragment).toBe(i);
    }
  });

  it("finds a chapter by its anchor when no spine item matches", () => {
    const cs = chapters();
    const { book: b, reader } = readerFor(cs, ["chap01", "chap02"]);
    const cfi = reader.generateCfiChapter(["/4/2"], b, cs[2]);
    // The anchor sec2 is in no spine reference, so the step number is 0. Reading skips that number
    // and finds the chapter by the assertion.
    expect(cfi).toBe("epubcfi(/6/0[sec2]!/4/2)");
    reader.epubCfi = cfi;
    // The first chapter's paragraphs take 0 to 3, so the first one of chap02 is 4.
    expect(reader.paragraphIndexByCfiFragment).toBe(4);
  });

  it("finds nothing when the spine reference does not name the file", () => {
    const cs = chapters();
    const { book: b, reader } = readerFor(cs.slice(0, 2), ["item1", "item7"]);
    // Neither reference contains chap02 and the chapter has no anchor, so the assertion becomes
    // the text "null", which matches no anchor or file name.
    reader.epubCfi = reader.generateCfiChapter(["/4/2"], b, cs[1]);
    expect(reader.paragraphIndexByCfiFragment).toBeNull();
  });

  // The failures arise in different places: the parser throws on the bare colon, the range has no
  // path, the odd step yields a null element, and the last two throw while resolving. The getter
  // gives null for all of them.
  it.each([
    ["a text that does not parse", "epubcfi(/6/4[ch:1]!/4/2)"],
    ["a range", "epubcfi(/6/4[chap01]!/4,/2,/4)"],
    ["an odd last step", "epubcfi(/6/4[chap01]!/4/3)"],
    ["a step beyond the children", "epubcfi(/6/4[chap01]!/4/40)"],
    ["a chapter that no step names", "epubcfi(/6/4[nothing]!/4/2)"],
  ])("gives null for %s, and keeps nothing", (_, cfi) => {
    const { reader } = readerFor(chapters().slice(0, 2), ["chap01", "chap02"]);
    reader.epubCfi = cfi;
    expect(reader.paragraphIndexByCfiFragment).toBeNull();
    // A failed lookup must not block the next one, so the same reader then resolves a good CFI.
    reader.epubCfi = "epubcfi(/6/4[chap01]!/4/4)";
    expect(reader.paragraphIndexByCfiFragment).toBe(1);
  });

  it("keeps the resolved index until a new CFI is set", () => {
    const { reader, paragraphs } = readerFor(chapters().slice(0, 2), ["chap01", "chap02"]);
    reader.epubCfi = "epubcfi(/6/4[chap02]!/4/4)";
    expect(reader.paragraphIndexByCfiFragment).toBe(5);
    // The reader shares this array, so a fresh search would now find nothing.
    paragraphs.length = 0; // a second read does not look again
    expect(reader.paragraphIndexByCfiFragment).toBe(5);
    // Setting null also drops the kept index; otherwise 5 would still be returned.
    reader.epubCfi = null;
    expect(reader.paragraphIndexByCfiFragment).toBeNull();
  });

  it("compares paragraphs by markup, so the first of two identical ones wins", () => {
    const html = page("<p>same</p><p>same</p>");
    const { reader, paragraphs } = readerFor([chapter({ file: "a.xhtml", html })], ["a"]);
    // The second paragraph is passed in, yet the search stops at the first with equal markup.
    expect(reader.getParagraphIndexByElement(paragraphs[1].element)).toBe(0);
    expect(reader.getParagraphIndexByElement(null)).toBeNull();
  });
});
