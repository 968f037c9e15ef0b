/*
 * Checks the linear scans of chapter_html against the regular expressions they stand in for, then
 * checks the nesting limit. Each hand-picked or random text goes through both the scan and its
 * pattern, and the two results must be identical, so the patterns define what is correct. The
 * nesting tests call the depth count directly first, then go through chapterDocument and
 * parseParagraphs to see the refusal surface there.
 */
import { describe, expect, it } from "vitest";
import { nestedMarkup } from "../../../fixtures/epub/hostile_books";
import { jsdomHtmlParser } from "../../platform/html.jsdom";
import { book, chapter } from "../test_support/books";
import {
  MAX_NESTING,
  chapterDocument,
  cutBody,
  expandSelfClosingTags,
  nestsDeeperThan,
} from "./chapter_html";
import { parseParagraphs } from "./epub_parser";

// The patterns the scans replace: they find the matches we want, but backtrack without bound.
const SELF_CLOSING = /<\s*([^\s>]+)([^>]*)\/\s*>/g;
/**
 * The s flag lets the dot cross line breaks, and .+? demands at least one character between the
 * tags. Without a g flag, exec keeps no lastIndex, so this shared object starts at 0 on each call.
 */
const BODY = /<body.*?>.+?<\/body>/is;
const byPattern = {
  expand: (html: string) => html.replace(SELF_CLOSING, "<$1$2></$1>"),
  cut: (html: string) => BODY.exec(html)?.[0] ?? null,
};

/**
 * The seed lives in the closure and the mask keeps 31 bits, so results lie in [0, 1) and a given
 * seed repeats its sequence. Seed 11 first yields 1401261800 / 2147483648, about 0.6525.
 */
function random(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x80000000;
  };
}

// Pieces that matter to either pattern, so short random texts hit every branch.
const PIECES = [
  "<",
  ">",
  "/",
  " ",
  "\n",
  "\u00a0",
  "a",
  "br",
  "<body",
  "<BODY",
  "</body>",
  "</Body>",
  "x",
  "=",
  "'",
  "İ",
];

function randomTexts(count: number, seed: number): string[] {
  const next = random(seed);
  // One generator serves all texts, length first and then pieces: a first draw of 0.6525 gives 1 +
  // floor(9.135) = 10 pieces.
  return Array.from({ length: count }, () =>
    Array.from(
      { length: 1 + Math.floor(next() * 14) },
      () => PIECES[Math.floor(next() * PIECES.length)],
    ).join(""),
  );
}

describe("self-closing tags and the body, found by linear scans", () => {
  it.each([
    "<br/>",
    "<img src='a.png' />",
    "< hr class='x'/ >",
    "<a <b/>",
    "<a/b/>",
    "<a/ b/>",
    "< />",
    "<\u00a0br\u00a0/\u00a0>",
    "<p>text</p><br/><x/ y>",
    "<<<br/>",
    "<a>/>",
    "<",
    "",
  ])("expand %j as the pattern does", (html) => {
    expect(expandSelfClosingTags(html)).toBe(byPattern.expand(html));
  });

  it.each([
    "<html><BODY a='1'>x</BODY><body>y</body></html>",
    "<body></body>",
    "<body></body></body>",
    "<body>></body>",
    "<bodyx>y</body>",
    "<body a='>'>y</body>",
    "<body><body>x</BODY>",
    "<body>x",
    "<body",
    "x</body><body>y</body>",
    "<bodİ>x</body><body>y</body>",
  ])("cut the body of %j as the pattern does", (html) => {
    // "<body></body></body>" comes back whole: the search for the end tag starts at index 7, past
    // the one at 6, and finds the one at 13.
    expect(cutBody(html)).toBe(byPattern.cut(html));
  });

  it("agree with the patterns on thousands of random short texts", () => {
    for (const html of randomTexts(5_000, 11)) {
      expect(expandSelfClosingTags(html), html).toBe(byPattern.expand(html));
      expect(cutBody(html), html).toBe(byPattern.cut(html));
    }
  });
});

describe("nesting depth", () => {
  it.each([
    ["elements exactly at the limit", nestedMarkup(MAX_NESTING), false],
    ["one level more", nestedMarkup(MAX_NESTING + 1), true],
    ["paragraphs that are never closed", "<p>a".repeat(5_000), false],
    ["list items that are never closed", "<ul>" + "<li>a".repeat(5_000) + "</ul>", false],
    ["void and self-closed elements", "<br><img src='a'><hr/>".repeat(5_000), false],
    [
      "markup inside comments and scripts",
      `<!-- ${"<div>".repeat(5_000)} --><script>${"<div>".repeat(5_000)}</script>`,
      false,
    ],
    ["end tags that close what is left open", "<div><span><b>x</div>".repeat(5_000), false],
    ["stray end tags", "</div>".repeat(5_000) + nestedMarkup(10), false],
  ])("of %s is measured as deeper: %s", (_, html, deeper) => {
    // Repeating 5,000 times passes the limit if elements are wrongly left open;
    // "<div><span><b>x</div>" peaks at three levels, because the end tag pops all three.
    expect(nestsDeeperThan(html, MAX_NESTING)).toBe(deeper);
  });

  it("refuses a chapter nested deeper than the limit, and the paragraph list with it", () => {
    const deep = chapter({
      title: "Deep",
      file: "deep.xhtml",
      html: `<html><body>${nestedMarkup(30_000)}</body></html>`,
    });
    expect(() => chapterDocument(deep, jsdomHtmlParser)).toThrow(
      "Chapter deep.xhtml is nested deeper than 1000 levels",
    );
    expect(() => parseParagraphs([deep], book({ chapters: [deep] }).Content, jsdomHtmlParser)).toThrow(
      "Chapter deep.xhtml is nested deeper than 1000 levels",
    );
  });

  it("parses a chapter nested just within the limit", () => {
    // The body element takes one level itself and html is cut away beforehand, so the markup gets
    // one less and the total lands exactly on the limit.
    const html = `<html><body>${nestedMarkup(MAX_NESTING - 1)}</body></html>`;
    const document = chapterDocument(chapter({ title: "Deep", file: "deep.xhtml", html }), jsdomHtmlParser);
    expect(document.body.textContent).toBe("deep");
  });
});
