/*
 * Exercises the CFI parser through the fragment it returns, the exceptions it throws and the
 * quoting used in its messages. One helper builds a new parser for each text, and a second turns
 * an expected syntax error into a value, so its offset, expected list, line and column can be
 * compared. The failure table also records which alternatives the grammar has tried at a given
 * position.
 */
import { describe, expect, it } from "vitest";
import { CfiNumberFormatException, CfiSyntaxException, EpubCfiParser } from "./epub_cfi_parser";
import { CfiLocalPath, CfiStep, CfiTerminus } from "./cfi_models";

/**
 * A parser keeps its position and recorded failures in fields that parse does not reset, so each
 * text needs its own instance.
 */
const parse = (text: string | null) => new EpubCfiParser().parse(text);

/**
 * Returns the syntax error as a value. Other exceptions pass through, and a text that parses
 * raises an error of its own, so a row cannot pass by accident.
 */
function failure(text: string | null): CfiSyntaxException {
  try {
    parse(text);
  } catch (e) {
    if (e instanceof CfiSyntaxException) return e;
    throw e;
  }
  throw new Error(`parsed: ${text}`);
}

const q = (s: string) => `"${s}"`;

describe("EpubCfiParser.parse", () => {
  it("reads a path with id assertions and an indirection", () => {
    const fragment = parse("epubcfi(/6/4[chap01]!/4/2)");
    expect(fragment.range).toBeNull();
    const path = fragment.path!;
    // The leading /6 is held apart from the local path, whose first step is therefore /4[chap01].
    expect(path.step.equals(new CfiStep("indexStep", 6n, null))).toBe(true);
    expect(
      path.localPath.equals(
        new CfiLocalPath(
          [
            new CfiStep("indexStep", 4n, "chap01"),
            new CfiStep("indirectionStep", 4n, null),
            new CfiStep("indexStep", 2n, null),
          ],
          CfiTerminus.empty(),
        ),
      ),
    ).toBe(true);
  });

  it("reads a range with a common part and two ends", () => {
    const range = parse("epubcfi(/6/4!/4,/2:1,/3:4)").range!;
    expect(range.step.number).toBe(6n);
    expect(range.localPath.steps.map((s) => [s.type, s.number])).toEqual([
      ["indexStep", 4n],
      ["indirectionStep", 4n],
    ]);
    expect(range.start.steps[0].number).toBe(2n);
    expect(range.start.terminus.characterOffset).toBe(1n);
    expect(range.end.steps[0].number).toBe(3n);
    expect(range.end.terminus.characterOffset).toBe(4n);
  });

  it("reads spaces in values, text location assertions and parameters", () => {
    const path = parse("epubcfi(/6/4[a b]!/2:10[yyy,zzz;s=b])").path!;
    expect(path.localPath.steps[0].idAssertion).toBe("a b");
    const terminus = path.localPath.terminus;
    expect(terminus.characterOffset).toBe(10n);
    expect(terminus.assertion!.csv.textBefore).toBe("yyy");
    expect(terminus.assertion!.csv.textAfter).toBe("zzz");
    expect(terminus.assertion!.parameter.name).toBe("s");
    expect(terminus.assertion!.parameter.value).toBe("b");
  });

  it("unescapes characters after a circumflex", () => {
    expect(parse("epubcfi(/6/4[ch^,1]!/2)").path!.localPath.steps[0].idAssertion).toBe("ch,1");
    // Read in pairs, ^^ gives ^, ^[ gives [ and ^] gives ], so the assertion closes at the first
    // bracket without a circumflex.
    expect(parse("epubcfi(/6/4[^^^[^]]!/2)").path!.localPath.steps[0].idAssertion).toBe("^[]");
  });

  it("compares fragments by value", () => {
    const text = "epubcfi(/6/4[chap01]!/4/2:3[x,y])";
    expect(parse(text).equals(parse(text))).toBe(true);
    expect(parse(text).equals(parse("epubcfi(/6/4[chap02]!/4/2:3[x,y])"))).toBe(false);
  });

  it("keeps 64-bit step numbers and refuses larger ones with a number error", () => {
    expect(parse("epubcfi(/6/2:9223372036854775807)").path!.localPath.terminus.characterOffset).toBe(
      9223372036854775807n,
    );
    // One above the largest value, 2^63 - 1. The grammar matches these digits, hence a number
    // error and not a syntax error.
    expect(() => parse("epubcfi(/9223372036854775808/2)")).toThrow(CfiNumberFormatException);
  });

  // Offsets count from 0, columns from 1. In "(/6)" the path still needs a second step, so ")" is
  // what was found and not something expected. In ")x" the fragment ends at 13, while the expected
  // list comes from the last failures, at 12. In "/05" the 0 already completes the number, so
  // [0-9] is not listed.
  it.each([
    ["epubcfi(/6/4", 12, null, [q("!/"), q(")"), q(","), q("/"), q(":"), q("["), "[0-9]"], 1, 13],
    ["epubcfi(/6)", 10, ")", [q("!/"), q("/"), q("["), "[0-9]"], 1, 11],
    ["epubcfi(/6/4)x", 13, "x", [q("!/"), q(","), q("/"), q(":"), q("["), "[0-9]"], 1, 14],
    ["epubcfi(", 0, "e", [q("epubcfi(")], 1, 1],
    ["", 0, null, [q("epubcfi(")], 1, 1],
    [null, 0, null, [q("epubcfi(")], 1, 1],
    ["epubcfi(/05)", 10, "5", [q("!/"), q("/"), q("[")], 1, 11],
  ])("reports where %j fails", (input, offset, found, expected, line, column) => {
    const e = failure(input);
    expect({
      offset: e.offset,
      found: e.found,
      expected: e.expected,
      line: e.line,
      column: e.column,
    }).toEqual({
      offset,
      found,
      expected,
      line,
      column,
    });
  });

  it("writes its message with the expected list and the found part", () => {
    expect(failure("epubcfi(").toString()).toBe('Expected "epubcfi(" but "e" found (line: 1 col: 1).');
    expect(failure("epubcfi(/6)").toString()).toBe(
      'Expected "!/", "/", "[" or [0-9] but ")" found (line: 1 col: 11).',
    );
    expect(failure("").toString()).toBe('Expected "epubcfi(" but end of input found (line: 1 col: 1).');
    expect(new CfiSyntaxException([], null, 0, 1, 1).toString()).toBe("CfiSyntaxException");
    expect(new CfiSyntaxException(['"a"', '"b"', "[0-9]"], "x", 3, 2, 1).toString()).toBe(
      'Expected "a", "b" or [0-9] but "x" found (line: 2 col: 1).',
    );
  });
});

describe("EpubCfiParser.quote", () => {
  // U+007F stays as it is, and the lone surrogate has to avoid encodeURI, which would throw on it.
  it.each([
    ["plain", '"plain"'],
    ['a"b\\c', '"a\\"b\\\\c"'],
    ["\b\t\n\f\r", '"\\b\\t\\n\\f\\r"'],
    ["\x01\x0b\x1f\x7f", '"%01%0B%1F\x7f"'],
    ["é😀", '"%C3%A9%F0%9F%98%80"'],
    ["\ud800", '"\\uD800"'],
  ])("quotes %j", (text, quoted) => {
    expect(EpubCfiParser.quote(text)).toBe(quoted);
  });
});
