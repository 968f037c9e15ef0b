/*
 * Holds scanBody to the answers of the real parse: the same text goes through the jsdom parser and
 * the paragraph split on one side and through the scan on the other, and the two results must be
 * equal. Fixed cases cover markup the scan must follow, markup it must hand back as null, and
 * nesting it must refuse. A seeded generator then compares thousands of random bodies, skipping
 * those the scan gives up on but requiring that enough are followed.
 */
import { describe, expect, it } from "vitest";
import { jsdomHtmlParser } from "../../platform/html.jsdom";
import { SINGLE_CHARACTER_NAMES, UNKNOWN, scanBody, type ScannedParagraphs } from "./body_scan";
import { MAX_NESTING, cutBody, expandSelfClosingTags, nestsDeeperThan } from "./chapter_html";
import { convertDocumentToElements, removeAllDiv } from "./epub_parser";
import { ParagraphFile } from "./paragraph_file";

/** The cut body of a chapter whose body holds the markup, as the paragraph split sees it. */
const cut = (markup: string) =>
  cutBody(expandSelfClosingTags(`<html><head><title>t</title></head><body>${markup}</body></html>`))!;

/** What the HTML parser and the split make of the body, in the scan's terms. */
const parsed = (body: string): ScannedParagraphs =>
  ParagraphFile.factsOf(removeAllDiv(convertDocumentToElements(jsdomHtmlParser.parse(body))));

/** The scan with its inexact values filled in from the parse, so the two compare whole. */
function scanned(body: string, truth: ScannedParagraphs, cutBody = true): ScannedParagraphs | null {
  // The parameter hides the imported cutBody function here; it says whether the text starts with a
  // body tag.
  const scan = scanBody(body, MAX_NESTING, cutBody);
  // Giving up and being too deep both become null, so a test that needs to tell them apart calls
  // scanBody itself.
  if (scan === null || scan.tooDeep) return null;
  const p = scan.paragraphs;
  // Replaces a marker by the parser's value at the same index: lengths [3, -1] against [3, 7]
  // become [3, 7]. Where the parser has null or no value the marker stays, so the comparison still
  // fails.
  const fill = <T>(values: T[], real: T[]) =>
    values.map((v, i) => (v === UNKNOWN || v === -1 ? (real[i] ?? v) : v));
  // Tags are passed through unfilled, so a wrong number or order of paragraphs shows up.
  return {
    tags: p.tags,
    ids: fill(p.ids, truth.ids),
    firstChildIds: fill(p.firstChildIds, truth.firstChildIds),
    textLengths: fill(p.textLengths, truth.textLengths),
  };
}

describe("scanBody against the HTML parser", () => {
  // In the nested case the outer and inner divs have two element children each and are replaced by
  // them, while the div "one" has a single child and stays: the paragraphs are p, p, p, div.
  it.each([
    ["plain paragraphs", `<p id="a">One</p>\n<p class='x' id='b'>Two <em>three</em></p>`],
    ["a self-closed line break at the top, which becomes two", "<br/><p>x</p>"],
    ["a stray end tag of a paragraph, which makes an empty one", "<p>a</p></p><div>b</div>"],
    ["paragraphs closed by blocks", "<p>a<div>b</div><p>c<h2 id=h>d</h2><p>e<ul><li>f<li id=g>g</ul>"],
    [
      "nested multi-child divs",
      "<div><div><p id=x>1</p><p>2</p></div><p>3</p></div><div id=one><p>4</p></div>",
    ],
    ["text between the children of an opened div", "<div><p>1</p>loose<p>2</p></div>"],
    ["a div inside a kept div", "<div id=a><div><p id=b>1</p><p>2</p></div></div>"],
    ["headings that close each other", "<h1>a<h2 id=b>b</h2><h3>c"],
    ["definition lists", "<dl><dt id=t>t<dd>d<dt>t2</dl>"],
    ["items in nested lists", "<ul><li>a<ul><li>b</li></ul></li><li id=c>c</ul>"],
    ["a preformatted block's first line feed", "<pre>\nline</pre><listing>\n\nx</listing>"],
    ["inline elements closed by an unrelated end tag", "<p><span>a<i>b</i></span></div>c</p>"],
    ["void elements and their end tags", `<p>a<img src="x.png" alt=""/>b<hr/>c</p><input type=text>`],
    ["character references", "<p>&amp;&lt;&#8217;&#x1F600;&nbsp;&eacute;&hellip; & x</p>"],
    ["first children with and without ids", "<p><b id=x>1</b><i id=y>2</i></p><p><span>3</span></p><p>4</p>"],
    ["the first id attribute of several", `<p id="a" ID="b">x</p><p data-id="c" id="">y</p>`],
    ["comments", "<p>a<!-- <p>not</p> -->b</p><!---->"],
    ["custom and prefixed elements", "<epub:switch><o:p>x</o:p></epub:switch><my-note id=n>y</my-note>"],
  ])("reads %s as the parser does", (_, markup) => {
    const body = cut(markup);
    const truth = parsed(body);
    // A scan that gives up yields null and fails here, so these cases must be followed, not just
    // answered correctly when followed.
    expect(scanned(body, truth)).toEqual(truth);
  });

  // Without a body tag the body opens at the first content. A leading "</p>" is therefore dropped,
  // whereas inside a cut body it would make an empty paragraph.
  it.each([
    ["an end tag before any content, which is dropped", "</p><p id=a>x</p>"],
    ["a line-break end tag before any content, which makes one", "</br><p>x</p>"],
    ["white space and a comment before the first paragraph", " \n<!-- c --> <p>x</p><p>y"],
    ["text before the first element", "words <p>x</p>"],
  ])("reads a text without a body, %s, as the parser does", (_, markup) => {
    const text = expandSelfClosingTags(markup);
    const truth = parsed(text);
    expect(scanned(text, truth, false)).toEqual(truth);
  });

  // The first three start with a tag that belongs to the document or its head, and the last has no
  // letter after "<". In a cut body, "meta" would be followed as a void element.
  it.each([
    "<meta charset=x><p>x</p>",
    "<title>t</title><p>x</p>",
    "<html><p>x</p>",
    "<?xml version='1.0'?><p/>",
  ])("leaves a text without a body that starts with %j to the parser", (markup) => {
    expect(scanBody(expandSelfClosingTags(markup), MAX_NESTING, false)).toBeNull();
  });

  // The scan stops for different reasons: the kind of tag (table, script, svg), the elements still
  // open (the "b" and the second "a"), or characters that make the first ">" or "<" ambiguous.
  it.each([
    ["a table", "<table><tr><td>x</td></tr></table>"],
    ["formatting left open across a paragraph end", "<p><b>a</p><p>b</p>"],
    ["a second open link", "<a>1<a>2</a>"],
    ["a script", "<p>x</p><script>var a = '<p>';</script>"],
    ["a '<' that starts no tag", "<p>1 < 2</p>"],
    ["a '>' inside quotes", `<p title="a>b">x</p>`],
    ["an SVG picture", "<svg><rect/></svg>"],
    ["a comment the tokenizer ends early", "<p>a<!-->b</p>"],
  ])("leaves %s to the parser", (_, markup) => {
    expect(scanBody(cut(markup), MAX_NESTING)).toBeNull();
  });

  // Repeated "p" tags replace each other in the depth measure, so it stays at body and one p. A
  // "dt" after a "dd" does not, so n of them, for even n, count n + 1 with the body.
  it.each([
    ["paragraphs, which close themselves", (n: number) => "<p>x".repeat(n)],
    ["terms and definitions, which the depth check nests", (n: number) => "<dt>x<dd>y".repeat(n / 2)],
  ])("measures the nesting of %s as the depth check does, where it reads the body", (_, markup) => {
    let answered = 0;
    // Sizes just below, at and above the limit catch a comparison that is off at the edge.
    for (const n of [MAX_NESTING - 2, MAX_NESTING, MAX_NESTING + 2, 4 * MAX_NESTING]) {
      const body = cut(markup(n));
      const scan = scanBody(body, MAX_NESTING);
      if (scan === null) continue;
      answered++;
      expect(scan.tooDeep, `${n}`).toBe(nestsDeeperThan(body, MAX_NESTING));
    }
    // Null answers are skipped above, so without this check a scan that always gave up would pass.
    expect(answered).toBeGreaterThan(0);
  });

  // By the parser's rules each "dt" or "dd" closes the one before, so few elements are open at
  // once, yet the depth measure stacks them all. The answer must be tooDeep, not null.
  it("refuses, in the same pass, nesting that only the depth check counts", () => {
    const body = cut("<dl>" + "<dt>term<dd>definition".repeat(MAX_NESTING));
    expect(nestsDeeperThan(body, MAX_NESTING)).toBe(true);
    expect(scanBody(body, MAX_NESTING)).toEqual({ tooDeep: true });
  });

  // Thousands of parses: room for a busy machine.
  it(
    "gives the parser's answer on thousands of generated bodies, and follows most of them",
    { timeout: 60_000 },
    () => {
      // The fixed seed gives the same bodies on every run, so a failure can be repeated. Adding or
      // removing a draw changes all that follow.
      let state = 0x2545f491;
      const next = (n: number) => {
        state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x297a2d39) | 0;
        // The state is a signed 32-bit number; the unsigned shift keeps the remainder from being
        // negative.
        return (state >>> 0) % n;
      };
      const pick = <T>(items: readonly T[]) => items[next(items.length)];
      // "table", "td" and "button" make the scan give up, so they exercise the null path among the
      // tags it follows.
      const TAGS = [
        "p",
        "div",
        "span",
        "em",
        "strong",
        "b",
        "i",
        "a",
        "h1",
        "h2",
        "li",
        "ul",
        "ol",
        "dl",
        "dt",
        "dd",
        "blockquote",
        "section",
        "br",
        "img",
        "hr",
        "pre",
        "sup",
        "small",
        "font",
        "u",
        "code",
        "epub:x",
        "table",
        "td",
        "button",
        "input",
        "wbr",
        "figure",
        "nav",
        "center",
        "s",
        "listing",
      ];
      // The numbers in the ids are drawn once, when the list is built, so the same few ids recur
      // in all rounds. The repeated empty string leaves 3 of 14 picks without attributes.
      const ATTRIBUTES = [
        "",
        "",
        "",
        ` id="x${next(9)}"`,
        ` id='y${next(9)}'`,
        ` id=z${next(9)}`,
        ` ID="Q"`,
        ` class="c"`,
        ` id="a&amp;b"`,
        ` id="d" id="e"`,
        ` data-id="q"`,
        ` title='a"b'`,
        ` id`,
        ` alt="x/y"`,
      ];
      // Mixes exact and inexact lengths: "&#128512;" counts as two UTF-16 units, "& " stays as
      // written, and "&foo;", "&#x;" and a carriage return make the length -1.
      const TEXTS = [
        "word",
        " ",
        "\n",
        "&amp;",
        "&#8217;",
        "&#128512;",
        "&nbsp;",
        "&eacute;",
        "&foo;",
        "& ",
        "a > b",
        "\r\n",
        "&#x;",
        "&copy",
        "x",
      ];
      let followed = 0;
      let bareFollowed = 0;
      const rounds = 3000;
      for (let round = 0; round < rounds; round++) {
        let markup = "";
        for (let i = 0, n = 1 + next(24); i < n; i++) {
          // Of ten rolls, four give a start tag, two an end tag, one a self-closed tag, one a
          // comment or a p or br tag, and two a text. Start tags outnumber end tags, so elements
          // are often left open.
          const roll = next(10);
          const tag = pick(TAGS);
          if (roll < 4) markup += `<${tag}${pick(ATTRIBUTES)}>`;
          else if (roll < 6) markup += `</${tag}>`;
          else if (roll < 7) markup += `<${tag}${pick(ATTRIBUTES)}/>`;
          else if (roll < 8) markup += next(4) === 0 ? "<!-- c -->" : pick(["</br>", "</p>", "<p>"]);
          else markup += pick(TEXTS);
        }
        const body = cut(markup);
        const truth = parsed(body);
        const scan = scanned(body, truth);
        // The same markup as a text without a body, as a front-matter page may be.
        const bare = expandSelfClosingTags(markup);
        const bareTruth = parsed(bare);
        const bareScan = scanned(bare, bareTruth, false);
        if (bareScan !== null) {
          bareFollowed++;
          expect(bareScan, JSON.stringify(markup)).toEqual(bareTruth);
        }
        // Skipping comes after the bare check, so a cut body the scan gives up on does not cost
        // the bare comparison.
        if (scan === null) continue;
        followed++;
        expect(scan, JSON.stringify(markup)).toEqual(truth);
      }
      // The generator leans on markup the scan follows; most bodies must be read without the parser.
      expect(followed).toBeGreaterThan(rounds / 3);
      // Bare texts are counted apart and need the same floor, more than 1000 of the 3000 rounds.
      expect(bareFollowed).toBeGreaterThan(rounds / 3);
    },
  );

  it("counts every named reference it knows as one character, as the parser decodes it", () => {
    const names = [...SINGLE_CHARACTER_NAMES];
    const body = cut(names.map((name) => `<p>&${name};</p>`).join(""));
    // The parser is asked first, which proves that each listed name really decodes to one
    // character.
    expect(parsed(body).textLengths).toEqual(names.map(() => 1));
    // The raw scan is checked, not the filled one, since filling would hide a -1. For "&amp;" the
    // five characters of source must count as 1.
    expect(scanBody(body, MAX_NESTING)).toMatchObject({ paragraphs: { textLengths: names.map(() => 1) } });
  });
});
