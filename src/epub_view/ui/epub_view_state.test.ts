/*
 * Drives the view state without React: plain numbers go into the two look-up functions, position
 * reports into its listener, and link targets into onLinkPressed. The tests with a book open a
 * small built one, then read the values passed to the change callback or the scrolls that were
 * recorded. Item numbers run through the whole book, so changing the markup of a fixture shifts
 * the expected ones.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../../platform/log";
import { book, chapter, numberedParagraphs, page } from "../test_support/books";
import { countingParser, openView } from "../test_support/views";
import { applyEdgeRule, chapterIndexOf } from "./epub_view_state";
import type { EpubChapterViewValue } from "../data/models/epub_chapter_view_value";

let log: CapturedLog;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe("the edge rule and the chapter look-up", () => {
  it.each([
    { leading: -0.1, trailing: 0.5, index: 5 },
    { leading: -0.04, trailing: 0.5, index: 4 },
    { leading: -0.1, trailing: 0.55, index: 4 },
    { leading: -0.06, trailing: 0.54, index: 5 },
    { leading: undefined, trailing: 0.1, index: 4 },
    { leading: -0.5, trailing: undefined, index: 4 },
  ])("takes item $index for item 4 with edges $leading / $trailing", ({ leading, trailing, index }) => {
    // Both limits are strict: a lower edge of exactly 0.55 keeps item 4, while -0.06 with 0.54
    // passes both and gives 5. A missing edge keeps the item too.
    expect(applyEdgeRule(4, { leadingEdge: leading, trailingEdge: trailing })).toBe(index);
  });

  it.each([
    { index: 0, starts: [2, 5, 9], chapter: -1 },
    { index: 2, starts: [2, 5, 9], chapter: 0 },
    { index: 8, starts: [2, 5, 9], chapter: 1 },
    { index: 9, starts: [2, 5, 9], chapter: 2 },
    { index: 500, starts: [2, 5, 9], chapter: 2 },
    { index: 4, starts: [0, 6, 6], chapter: 0 },
    { index: 6, starts: [0, 6, 6], chapter: 2 },
    { index: 3, starts: [], chapter: -1 },
  ])("puts item $index in chapter $chapter of starts $starts", ({ index, starts, chapter }) => {
    // Item 8 with starts 2, 5, 9 finds its first later start at array index 2, so it belongs to
    // chapter 1. With starts 0, 6, 6 the middle chapter holds no items, and item 6 goes to the
    // last one starting there.
    expect(chapterIndexOf(index, starts)).toBe(chapter);
  });
});

describe("position reports", () => {
  // Two front-matter paragraphs, then chapters One (3) and Two (2).
  const shortBook = () =>
    book({
      chapters: [
        chapter({ title: "One", file: "one.xhtml", html: page(numberedParagraphs(3, "one")) }),
        chapter({ title: "Two", file: "two.xhtml", html: page(numberedParagraphs(2, "two")) }),
      ],
      html: { "title.xhtml": page("<p>Title</p><p>Subtitle</p>") },
    });

  async function report(index: number, leading: number, trailing: number) {
    const values: EpubChapterViewValue[] = [];
    const opened = await openView(shortBook(), { onChapterChanged: (v) => values.push(v) });
    // Begins where the reported item ends. The state builds its value from the first position, so
    // this one must have no effect.
    const next = { index: index + 1, itemLeadingEdge: trailing, itemTrailingEdge: trailing + 0.3 };
    opened.state.positionsListener.report(
      [{ index, itemLeadingEdge: leading, itemTrailingEdge: trailing }, next],
      true,
    );
    return { ...opened, values };
  }

  it.each([
    {
      name: "front matter: no chapter, number 0",
      index: 1,
      leading: 0,
      trailing: 0.3,
      title: null,
      number: 0,
    },
    { name: "a chapter's paragraph", index: 3, leading: 0, trailing: 0.3, title: "One", number: 1 },
    {
      name: "the next item when this one has mostly left",
      index: 1,
      leading: -0.1,
      trailing: 0.5,
      title: "One",
      number: 1,
    },
    {
      name: "the last chapter, shorter than a screen",
      index: 6,
      leading: 0,
      trailing: 0.1,
      title: "Two",
      number: 2,
    },
  ])("$name", async ({ index, leading, trailing, title, number }) => {
    // The chapters start at items 2 and 5. Item 1 with edges -0.1 and 0.5 counts as item 2, which
    // gives chapter One, number 1.
    const { controller, state, values } = await report(index, leading, trailing);
    expect(values).toHaveLength(1);
    expect(values[0].chapter?.Title ?? null).toBe(title);
    expect(values[0].chapterNumber).toBe(number);
    // The value keeps the position as reported: the edge rule moves only the chapter, so item 1
    // stays 1 even under the title One.
    expect(values[0].position.index).toBe(index);
    expect(controller.currentChapterValue.value).toBe(values[0]);
    expect(state.lastValue).toBe(values[0]);
  });

  it("reports every position, also when the chapter stays the same", async () => {
    const { state, values } = await report(3, 0, 0.3);
    state.positionsListener.report([{ index: 3, itemLeadingEdge: -0.01, itemTrailingEdge: 0.29 }], true);
    expect(values.map((v) => v.chapterNumber)).toEqual([1, 1]);
  });

  it("counts paragraphs within their chapter, and front matter from the book's start", async () => {
    const { state } = await openView(shortBook());
    // The starts 2 and 5 are subtracted within their chapters, so item 4 is 4 - 2 = 2 in One;
    // items 0 and 1 have no chapter and keep their number.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => state.getParagraphIndexBy(i))).toEqual([0, 1, 0, 1, 2, 0, 1]);
    // The rule turns item 4 into 5, the first of Two. It must be applied once: a second shift
    // would give item 6 and place 1.
    expect(state.getParagraphIndexBy(4, { leadingEdge: -0.2, trailingEdge: 0.3 })).toBe(0);
  });
});

describe("links inside the book", () => {
  // The split makes items 0 to 2 of this file, 3 to 6 of chap02 and 7 to 11 of chap03, whose
  // leading div is unwrapped into two items.
  const chap01 = page(`<h1>One</h1><p>first</p><p><a href="chap02.xhtml#note5">note</a></p>`);
  const chap02 = page(`<p id="c2">two</p><div><span id="note5">five</span></div><p>x</p><p id="">empty</p>`);
  const chap03 = page(`<div><p id="d1">a</p><p>b</p></div><p>same</p><p>same</p><p id="p3">three</p>`);

  async function linked(spine = ["chap01", "chap02", "chap03"]) {
    return openView(
      book({
        chapters: [
          chapter({ title: "One", file: "Text/chap01.xhtml", html: chap01 }),
          chapter({ title: "Two", file: "Text/chap02.xhtml", html: chap02 }),
          chapter({ title: "Three", file: "Text/chap03.xhtml", html: chap03 }),
        ],
        spine,
      }),
    );
  }

  it.each([
    { target: "chap02.xhtml", index: 3 },
    { target: "Text/chap01.xhtml", index: 0 },
    { target: "anything.xhtml#note5", index: 4 },
    { target: "#c2", index: 3 },
    { target: "chap02.xhtml#", index: 0 },
    { target: "chap02.xhtml#d1", index: 7 },
  ])("scrolls to item $index for $target", async ({ target, index }) => {
    // A fragment is looked up in the whole book and the file name before it is ignored:
    // chap02.xhtml#d1 reaches item 7 in chap03. Without a fragment, part of the file name is
    // enough.
    const { state, scrolls } = await linked();
    state.onLinkPressed(target);
    expect(scrolls.map(([i, options]) => [i, options.durationMs])).toEqual([[index, 250]]);
  });

  it.each([
    ["a web address", "https://example.org/chap02.xhtml"],
    // The book has a paragraph p3: the fragment of a web address is not a place in the book.
    ["a web address with a fragment the book also has", "http://example.org/#p3"],
    ["a relative path the file names do not contain", "../Text/chap02.xhtml"],
    ["an id no paragraph carries", "chap02.xhtml#nowhere"],
    ["a chapter whose first body element was unwrapped", "chap03.xhtml"],
  ])("does nothing for %s", async (_, target) => {
    const { state, scrolls } = await linked();
    state.onLinkPressed(target);
    // The targets stop at different steps: web addresses at the :// check, the relative path and
    // the unknown id at their look-ups, and chap03.xhtml only at the end, because /4/2 points at
    // the unwrapped div, which is not an item.
    expect(scrolls).toEqual([]);
  });

  it("does nothing when the spine references do not name the files", async () => {
    const { state, scrolls } = await linked(["item1", "item7", "item9"]);
    state.onLinkPressed("chap02.xhtml");
    expect(scrolls).toEqual([]);
  });

  it("resolves the location of the second of two paragraphs with identical markup to the first", async () => {
    const { state } = await linked();
    expect(state.paragraphs[10].element.outerHTML).toBe(state.paragraphs[9].element.outerHTML);
    const reader = state.cfiReader!;
    reader.epubCfi = reader.generateCfi(state.widget.controller.loadedBook, state.chapters[2], 10);
    // Steps count elements in twos: /6/6 is the third spine entry, /4 the body and the last /6 its
    // third child, the second "same". The location is exact; it is reading it back that settles on
    // item 9.
    expect(reader.epubCfi).toBe("epubcfi(/6/6[chap03]!/4/6)");
    expect(reader.paragraphIndexByCfiFragment).toBe(9);
  });

  it("follows a link into a file by building only that file and the document the location is read in", async () => {
    // Notes of different lengths: only a paragraph of the same tag and text length is compared.
    const files = ["a", "bb", "ccc", "dddd"].map((name) =>
      chapter({
        title: name,
        file: `Text/${name}.xhtml`,
        html: page(`<p>${name} opens</p><div><p id="${name}-note">the note of ${name}</p></div>`),
      }),
    );
    const parser = countingParser();
    const spine = ["a", "bb", "ccc", "dddd"];
    const { state, scrolls } = await openView(book({ chapters: files, spine }), {}, parser);
    expect(parser.parsed).toEqual([]);
    state.onLinkPressed("a.xhtml#ccc-note");
    expect(scrolls.map(([index]) => index)).toEqual([5]);
    expect(parser.parsed).toHaveLength(2);
    // Both parses are of one document, ccc, which holds the note; the a.xhtml named in the link is
    // not built.
    expect(new Set(parser.parsed).size).toBe(1);
  });
});
