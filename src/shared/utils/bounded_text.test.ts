/*
 * Compares `boundedText` with exact expected strings, invisible characters included. The first
 * table uses tight limits on length, lines and marks, and also covers the closing of direction
 * runs. The later tests raise the length limit so that the added break opportunities can be seen.
 */
import { describe, expect, it } from "vitest";
import { boundedText, type TextBounds } from "./bounded_text";

/**
 * `wordChars` lies far above `chars`, so the cut comes before any zero-width space could be added,
 * and the first table's results hold none of the function's own.
 */
const BOUNDS: TextBounds = { chars: 10, lines: 3, marksPerBase: 2, wordChars: 100 };
const ACUTE = "\u0301";
const ZWSP = "\u200b";
const [LRE, RLO, PDF, LRI, RLI, FSI, PDI] = [
  "\u202a",
  "\u202e",
  "\u202c",
  "\u2066",
  "\u2067",
  "\u2068",
  "\u2069",
];

describe("boundedText", () => {
  // Length is counted in UTF-16 units, direction characters included. After nine letters the emoji
  // would make 9 + 2 = 11, over 10, so it is left out whole; an opening RLI takes one unit and
  // leaves room for nine letters. The ellipsis and the closers come on top of the ten.
  it.each([
    ["a text within the bounds", "plain text", "plain text"],
    ["a long word, cut with an ellipsis", "abcdefghijklmnop", "abcdefghij…"],
    ["a fourth line", "a\nb\nc\nd", "a\nb\nc…"],
    ["line and paragraph separators as lines", "a\u2028b\u2029c\nd", "a\u2028b\u2029c…"],
    ["a pair of surrogates kept whole at the cut", "abcdefghi\u{1F600}z", "abcdefghi…"],
    ["marks past two on one letter", `a${ACUTE.repeat(500)}b`, `a${ACUTE}${ACUTE}b`],
    [
      "marks counted again on each letter",
      `a${ACUTE}${ACUTE}e${ACUTE}${ACUTE}`,
      `a${ACUTE}${ACUTE}e${ACUTE}${ACUTE}`,
    ],
    ["an override left open, closed", `${RLO}abc`, `${RLO}abc${PDF}`],
    ["an isolate left open, closed", `${RLI}abc`, `${RLI}abc${PDI}`],
    ["nested runs closed innermost first", `${LRI}a${RLO}b`, `${LRI}a${RLO}b${PDF}${PDI}`],
    ["balanced runs untouched", `${FSI}a${PDI}${LRE}b${PDF}`, `${FSI}a${PDI}${LRE}b${PDF}`],
    ["stray closers dropped", `${PDF}${PDI}ab`, "ab"],
    ["a PDI that closes the embeddings inside its isolate", `${RLI}${RLO}a${PDI}b`, `${RLI}${RLO}a${PDI}b`],
    ["a PDF that cannot close across an isolate", `${RLO}${LRI}a${PDF}`, `${RLO}${LRI}a${PDI}${PDF}`],
    ["runs opened before a cut, closed after the ellipsis", `${RLI}abcdefghijklm`, `${RLI}abcdefghi…${PDI}`],
  ])("%s", (_, text, shown) => {
    expect(boundedText(text, BOUNDS)).toBe(shown);
  });

  // The 2,000 letters kept make 20 groups of 100. The 19 spaces between them do not count towards
  // `chars`, and none follows the last group, because a space is added only before a further
  // letter.
  it("reads a 100,000-letter word once: what it keeps is bounded, with a break opportunity every 100 letters", () => {
    const shown = boundedText("ب".repeat(100_000), {
      chars: 2000,
      lines: 40,
      marksPerBase: 8,
      wordChars: 100,
    });
    expect(shown).toBe(`${Array.from({ length: 20 }, () => "ب".repeat(100)).join(ZWSP)}…`);
  });

  describe("break opportunities in a long run", () => {
    const WORD: TextBounds = { chars: 1000, lines: 10, marksPerBase: 8, wordChars: 4 };
    const VIRAMA = "\u094d";
    const ZWJ = "\u200d";
    const FLAG = "\u{1f1e9}\u{1f1ea}";
    // A run counts code points, and a break that falls due waits for the next cluster start. In
    // the flag row, "ab" and the first flag's two indicators make four; the fifth code point
    // starts a new flag, so the space goes before it.
    it.each([
      ["a run of letters, every four", "abcdefghij", `abcd${ZWSP}efgh${ZWSP}ij`],
      ["white space starting a new run", "abc defg hijkl", "abc defg hijk" + ZWSP + "l"],
      ["never between a letter and its mark", `abcd${ACUTE}e`, `abcd${ACUTE}${ZWSP}e`],
      ["never after a joiner or a virama", `abcd${ZWJ}e${VIRAMA}fg`, `abcd${ZWJ}e${VIRAMA}f${ZWSP}g`],
      ["never inside a flag", `ab${FLAG}${FLAG}`, `ab${FLAG}${ZWSP}${FLAG}`],
      ["a zero-width space of the text's own as a break", `abc${ZWSP}defg`, `abc${ZWSP}defg`],
    ])("%s", (_, text, shown) => {
      expect(boundedText(text, WORD)).toBe(shown);
    });
  });
});
