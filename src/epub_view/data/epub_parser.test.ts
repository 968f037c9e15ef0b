/*
 * Checks how a book's chapters become a flat list, a paragraph list and a start index per chapter.
 * Most cases build small chapters in memory, pass them through the parse helper and compare
 * parallel arrays of starts, owners, ids and texts. Owners and starts are checked apart because a
 * chapter can have a start index and still own no paragraph. The last group skips the helper and
 * counts parser calls instead, since reading elements is what makes files get parsed.
 */
import { describe, expect, it } from "vitest";
import { book, chapter, numberedParagraphs, page } from "../test_support/books";
import { jsdomHtmlParser } from "../../platform/html.jsdom";
import { cutBody, expandSelfClosingTags } from "./chapter_html";
import { parseChapters, parseParagraphs, rank } from "./epub_parser";
import type { EpubChapter } from "../../epub/entities/epub_chapter";
import { countingParser } from "../test_support/views";

/**
 * Flattens the result into plain arrays that compare easily. Reading p.element builds the file
 * behind each paragraph, so this helper can't be used to show that parsing is put off. An element
 * without an id is listed by its tag name. The html argument supplies content files that no
 * chapter has to name.
 */
function parse(chapters: EpubChapter[], html: Record<string, string | null> = {}) {
  const result = parseParagraphs(chapters, book({ chapters, html }).Content, jsdomHtmlParser);
  return {
    starts: result.chapterStartIndexes,
    owners: result.paragraphs.map((p) => p.chapterIndex),
    ids: result.paragraphs.map((p) => p.element.id || p.element.localName),
    texts: result.paragraphs.map((p) => p.element.textContent),
  };
}

describe("parseChapters", () => {
  // Chapter indexes elsewhere are positions in this flat order, so A1a must come before A2
  // although it lies deeper.
  it("flattens the chapter tree depth first, every chapter followed by its descendants", () => {
    const tree = [
      chapter({
        title: "A",
        sub: [chapter({ title: "A1", sub: [chapter({ title: "A1a" })] }), chapter({ title: "A2" })],
      }),
      chapter({ title: "B" }),
    ];
    expect(parseChapters(book({ chapters: tree })).map((c) => c.Title)).toEqual([
      "A",
      "A1",
      "A1a",
      "A2",
      "B",
    ]);
  });
});

describe("parseParagraphs: chapters in one file", () => {
  const file = page(numberedParagraphs(12));
  // The shared file name puts all these chapters in one group, so their positions depend on each
  // other. Only the first chapter's html is read.
  const inFile = (...anchors: (string | null)[]) =>
    anchors.map((anchor, i) => chapter({ title: `c${i}`, file: "c.xhtml", anchor, html: file }));

  // For p6 then p2, the anchor is found at 2 but max(6, 2) keeps position 6. Both chapters now sit
  // at 6, the stable sort leaves them in list order, and the owner loop steps past chapter 1 at
  // once, so chapter 2 owns 6 to 11 and chapter 1 owns nothing. In the last row 11 + 1 = 12
  // reaches the count of 12 and is clamped to 11.
  it.each([
    {
      name: "anchors found at elements 4 and 9",
      anchors: [null, "p4", "p9"],
      starts: [0, 4, 9],
      owners: [0, 0, 0, 0, 1, 1, 1, 1, 1, 2, 2, 2],
    },
    {
      name: "a later anchor before the previous chapter keeps the previous position and takes over",
      anchors: [null, "p6", "p2"],
      starts: [0, 6, 6],
      owners: [0, 0, 0, 0, 0, 0, 2, 2, 2, 2, 2, 2],
    },
    {
      name: "an anchor that is not found starts one element after the previous chapter",
      anchors: [null, "p3", "missing"],
      starts: [0, 3, 4],
      owners: [0, 0, 0, 1, 2, 2, 2, 2, 2, 2, 2, 2],
    },
    {
      name: "two anchors on the same element: both start there, the later owns it",
      anchors: [null, "p5", "p5"],
      starts: [0, 5, 5],
      owners: [0, 0, 0, 0, 0, 2, 2, 2, 2, 2, 2, 2],
    },
    {
      name: "the first chapter of a file starts at element 0 whatever its anchor",
      anchors: ["p8", "p10"],
      starts: [0, 10],
      owners: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1],
    },
    {
      name: "a chapter without an anchor after the last element is clamped to it",
      anchors: [null, "p11", null],
      starts: [0, 11, 11],
      owners: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2],
    },
  ])("$name", ({ anchors, starts, owners }) => {
    const result = parse(inFile(...anchors));
    expect(result.starts).toEqual(starts);
    expect(result.owners).toEqual(owners);
  });

  // The search looks for id="tail" as plain text in each element's markup, so data-id="tail"
  // matches too. The div has a single child and stays one paragraph, which puts the nested span at
  // element 1.
  it("matches an anchor on a descendant and on any attribute ending in id", () => {
    const html = page(`<p>a</p><div><span id="deep">x</span></div><p data-id="tail">b</p>`);
    const chapters = [
      chapter({ file: "c.xhtml", html }),
      chapter({ file: "c.xhtml", anchor: "deep", html }),
      chapter({ file: "c.xhtml", anchor: "tail", html }),
    ];
    expect(parse(chapters).starts).toEqual([0, 1, 2]);
  });

  // The missing anchor asks for 0 + 1 = 1, but the count is 1, so the last valid index is 0.
  it("clamps an unfound anchor in a one-element file to element 0", () => {
    const html = page("<p>only</p>");
    expect(
      parse([chapter({ file: "c.xhtml", html }), chapter({ file: "c.xhtml", anchor: "x", html })]).starts,
    ).toEqual([0, 0]);
  });
});

describe("parseParagraphs: files", () => {
  it("parses a file named again later only once, and points the later chapter back into it", () => {
    const a = page(numberedParagraphs(3, "a"));
    const b = page(numberedParagraphs(2, "b"));
    const result = parse([
      chapter({ file: "a.xhtml", html: a }),
      chapter({ file: "b.xhtml", html: b }),
      chapter({ file: "a.xhtml", anchor: "a2", html: a }),
    ]);
    expect(result.ids).toEqual(["a0", "a1", "a2", "b0", "b1"]);
    // Starts follow the chapter list, not the paragraph order, so they need not rise: file a
    // begins at 0 and its anchor lies at 2, while b begins after a's three paragraphs.
    expect(result.starts).toEqual([0, 3, 2]);
    expect(result.owners).toEqual([0, 0, 2, 1, 1]);
  });

  // A missing file name becomes one shared map key, and only the group's first chapter is asked
  // for its body. The third chapter's anchor is therefore looked up in the first one's markup.
  it("groups chapters without a file under one key; the first of them gives the document", () => {
    const result = parse([
      chapter({ html: page(numberedParagraphs(2, "x")) }),
      chapter({ file: "b.xhtml", html: page("<p id='b'>b</p>") }),
      chapter({ anchor: "x1", html: page("<p>never parsed</p>") }),
    ]);
    expect(result.ids).toEqual(["x0", "x1", "b"]);
    expect(result.starts).toEqual([0, 2, 1]);
  });

  it("replaces multi-child divs by their children and keeps single-child divs whole", () => {
    const html = page(
      "loose text<div><p id='p1'>1</p>between<p id='p2'>2</p></div><div id='single'><p>3</p></div>" +
        "<div><div><h2 id='h'>h</h2><p id='p4'>4</p></div><p id='p5'>5</p></div>",
    );
    const result = parse([chapter({ file: "c.xhtml", html })]);
    expect(result.ids).toEqual(["p1", "p2", "single", "h", "p4", "p5"]);
    // Opening a div keeps its element children only, so text lying directly between them is lost.
    expect(result.texts.join("")).not.toContain("between");
  });

  it.each([
    ["a body of white space", page("  \n  "), 0],
    [
      "a body tag in capitals over several lines",
      `<HTML><BODY\n  class="x"\n><p>a</p><p>b</p></BODY></HTML>`,
      2,
    ],
  ])("reads %s", (_, html, count) => {
    const result = parse([
      chapter({ file: "c.xhtml", html }),
      chapter({ file: "c.xhtml", anchor: "none", html }),
    ]);
    expect(result.ids).toHaveLength(count);
    // With no paragraphs both positions clamp to 0, so a start index can point at an item that
    // doesn't exist. With two, the unfound anchor gives 0 + 1 = 1.
    expect(result.starts).toEqual(count === 0 ? [0, 0] : [0, 1]);
  });

  // A chapter must have a body with content, unlike a front-matter page, which is parsed whole
  // when it has none.
  it.each([
    ["an empty body", "<html><body></body></html>"],
    ["a self-closed body", "<html><body/></html>"],
    ["no body", "<html><p>text</p></html>"],
    ["no HTML text", null],
  ])("fails for a chapter file with %s", (_, html) => {
    expect(() => parse([chapter({ file: "c.xhtml", html })])).toThrow();
  });

  it("gives the front matter only, and no start indexes, for a book without chapters", () => {
    const result = parse([], { "Text/title.xhtml": page("<p id='t'>Title</p>") });
    // Front matter is given chapter index 0 even when the chapter list is empty, so an owner isn't
    // proof that the chapter exists.
    expect(result).toMatchObject({ ids: ["t"], starts: [], owners: [0] });
  });
});

describe("parseParagraphs: front matter", () => {
  const html = {
    "Text/preface.xhtml": page("<p id='preface'>x</p>"),
    "Text/frontispiece.xhtml": page("<p id='front'>x</p>"),
    "Text/cover.xhtml": page("<p id='cover'>x</p>"),
    "Text/title-nav.xhtml": page("<p id='nav'>x</p>"),
    "Text/toc-title.xhtml": page("<p id='toc'>x</p>"),
    "Text/acknowledgements.xhtml": page("<p id='ack'>x</p>"),
    "Text/copyright.xhtml": page("<p id='copyright'>x</p>"),
    "Text/dedication.xhtml": page("<p id='dedication'>x</p>"),
    "Text/appendix.xhtml": page("<p id='appendix'>x</p>"),
    "Text/titlepage.xhtml": page("<p id='title'>x</p>"),
    "Title/copyright2.xhtml": page("<p id='foldered'>x</p>"),
    "Text/preface2.xhtml": "<p id='unbodied'>no body</p>",
    "Text/preface3.xhtml": "",
  };

  it("selects unreferenced front-matter files and orders them by rank, stable within a rank", () => {
    const chapters = [chapter({ file: "chap.xhtml", html: page("<p id='chap'>c</p>") })];
    const result = parse(chapters, html);
    expect(result.ids).toEqual([
      "title",
      "foldered",
      "copyright",
      "dedication",
      "ack",
      "preface",
      "unbodied",
      "front",
      "chap",
    ]);
    // Eight front-matter paragraphs come first, which shifts the chapter's start from 0 to 8.
    expect(result.starts).toEqual([8]);
    expect(result.owners).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // The content key keeps its folder, so it is compared both whole and by its last segment; the
  // second row matches only by the segment.
  it.each([["Text/copyright.xhtml"], ["copyright.xhtml"]])(
    "leaves out a file that a chapter names as %s",
    (name) => {
      const chapters = [chapter({ file: name, html: page("<p id='chap'>c</p>") })];
      const ids = parse(chapters, { "Text/copyright.xhtml": page("<p id='copyright'>x</p>") }).ids;
      expect(ids).toEqual(["chap"]);
    },
  );

  // Ranks compare as strings, so the "z" prefix sorts after the digits.
  it.each([
    ["Title/copyright.xhtml", "1"],
    ["Text/copyright.xhtml", "2"],
    ["dedication.xhtml", "3"],
    ["acknowledgements.xhtml", "4"],
    ["preface.xhtml", "5"],
    ["frontmatter.xhtml", "6"],
    ["other.xhtml", "zother.xhtml"],
  ])("ranks %s as %s", (key, expected) => {
    expect(rank(key)).toBe(expected);
  });
});

describe("document of a text", () => {
  // The blank before the slash survives in the img row, while those after the opening bracket and
  // between slash and closing bracket go.
  it.each([
    ['<img src="a.png" />', '<img src="a.png" ></img>'],
    ["<br/>", "<br></br>"],
    ["< hr class='x'/ >", "<hr class='x'></hr>"],
    ["<p>no change</p>", "<p>no change</p>"],
  ])("expands %j to %j", (input, output) => {
    expect(expandSelfClosingTags(input)).toBe(output);
  });

  // The tag's letter case and attributes come back as written, and the second body is ignored.
  it("cuts the first body with its tags, needing something between them", () => {
    expect(cutBody("<html><BODY a='1'>x</BODY><body>y</body></html>")).toBe("<BODY a='1'>x</BODY>");
    expect(cutBody("<body></body>")).toBeNull();
  });
});

describe("parseParagraphs: what is kept", () => {
  const files = ["a", "b", "c"].map((name) =>
    chapter({ title: name, file: `${name}.xhtml`, html: page(numberedParagraphs(3, name)) }),
  );

  // Counts and starts must come from the text scan alone. Paragraph 4 is item 1 of file b, since a
  // takes 0 to 2.
  it("reads the chapter files without building their documents, and builds one when its paragraphs are read", () => {
    const parser = countingParser();
    const { paragraphs, chapterStartIndexes } = parseParagraphs(
      files,
      book({ chapters: files }).Content,
      parser,
    );
    expect([paragraphs.length, chapterStartIndexes]).toEqual([9, [0, 3, 6]]);
    expect(parser.parsed).toEqual([]);
    expect(paragraphs[4].element.id).toBe("b1");
    expect(paragraphs[5].element.textContent).toBe("b 2");
    // Paragraphs 4 and 5 share one build of b.
    expect(parser.parsed).toHaveLength(1);
    expect(paragraphs.map((p) => p.element.id)).toEqual([
      "a0",
      "a1",
      "a2",
      "b0",
      "b1",
      "b2",
      "c0",
      "c1",
      "c2",
    ]);
    // Reading the whole list adds one parse each for a and c; b is still held among the recent
    // files.
    expect(parser.parsed).toHaveLength(3);
  });

  // An anchor on any chapter but a file's first forces the parse, because anchors are matched in
  // element markup. Here d2 lies at element 2, giving 9 + 2 = 11.
  it("parses at the open only a file whose later chapters are found by their anchors", () => {
    const html = page(numberedParagraphs(4, "d"));
    const chapters = [
      ...files,
      chapter({ title: "d", file: "d.xhtml", html }),
      chapter({ title: "d2", file: "d.xhtml", anchor: "d2", html }),
    ];
    const parser = countingParser();
    expect(parseParagraphs(chapters, book({ chapters }).Content, parser).chapterStartIndexes).toEqual([
      0, 3, 6, 9, 11,
    ]);
    expect(parser.parsed).toHaveLength(1);
  });
});
