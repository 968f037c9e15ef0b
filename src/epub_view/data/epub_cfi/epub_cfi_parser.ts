/*
 * Turns a CFI text into a tree of fragment, path or range, steps and terminus, or throws an error
 * that says where the text stopped matching. The rule methods share one input position: a rule
 * that matches moves it forward, and one that fails puts it back and returns FAIL, so the caller
 * can try the next alternative. Failed terminals are noted along the way, even inside alternatives
 * that are later abandoned, and parse builds the error from the notes at the furthest position.
 */
import {
  CfiCsv,
  CfiFragment,
  CfiLocalPath,
  CfiParameter,
  CfiPath,
  CfiRange,
  CfiStep,
  CfiTerminus,
  CfiTextLocationAssertion,
  type CfiStepType,
  type ErrorPosition,
} from "./cfi_models";

/** A CFI text that the grammar does not match: what would have matched, what was found, and where. */
export class CfiSyntaxException extends Error {
  constructor(
    readonly expected: readonly string[],
    /** One character, or null at the end of the input. */
    readonly found: string | null,
    /** Index into the input, in UTF-16 code units. */
    readonly offset: number,
    readonly line: number,
    readonly column: number,
  ) {
    super();
    this.name = "CfiSyntaxException";
    // toString reads the fields, which are assigned right after super(), so the message cannot be
    // passed to super itself.
    this.message = this.toString();
  }

  override toString(): string {
    const expected = this.expected;
    if (expected.length === 0) return "CfiSyntaxException";
    const expectedPart =
      expected.length === 1
        ? expected[0]
        : `${expected.slice(0, -1).join(", ")} or ${expected[expected.length - 1]}`;
    const foundPart = this.found === null ? "end of input" : EpubCfiParser.quote(this.found);
    return `Expected ${expectedPart} but ${foundPart} found (line: ${this.line} col: ${this.column}).`;
  }

  /**
   * Compares the fields by value, with the expected list in order; parse sorts that list, which
   * makes the order stable.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CfiSyntaxException &&
      other.expected.length === this.expected.length &&
      this.expected.every((e, i) => e === other.expected[i]) &&
      other.found === this.found &&
      other.offset === this.offset &&
      other.line === this.line &&
      other.column === this.column
    );
  }
}

/** A step number or offset that does not fit a signed 64-bit integer. */
export class CfiNumberFormatException extends Error {
  constructor(readonly digits: string) {
    super(`Invalid 64-bit integer: ${digits}`);
    this.name = "CfiNumberFormatException";
  }
}

/**
 * A marker of its own, because null and the empty string could be mistaken for parsed values.
 */
const FAIL = Symbol("fail");
type Result<T> = T | typeof FAIL;

const INT64_MAX = (1n << 63n) - 1n;

/**
 * Throws instead of returning FAIL, so an oversized number ends the whole parse at once and no
 * other alternative is tried. The digits carry no sign, so the upper bound is enough.
 */
function toInt64(digits: string): bigint {
  const value = BigInt(digits);
  if (value > INT64_MAX) throw new CfiNumberFormatException(digits);
  return value;
}

interface CharClass {
  description: string;
  test(c: string): boolean;
}

/**
 * Compares single UTF-16 units; the description is the text that shows up in the expected list.
 */
function range(from: string, to: string): CharClass {
  return { description: `[${from}-${to}]`, test: (c) => c >= from && c <= to };
}

const LOWER = range("a", "z");
const UPPER = range("A", "Z");
const DIGIT = range("0", "9");
const NON_ZERO = range("1", "9");

/** Characters that "^" escapes, in the order the grammar tries them. */
const ESCAPABLE = ["^", "[", "]", "(", ")", ",", ";", "="];

/**
 * Reads a CFI text by ordered choice and greedy repetition, one method per
 * grammar rule. A failing terminal records what it wanted at the rightmost
 * position reached, which is what the error reports. One parser per parse.
 */
export class EpubCfiParser {
  private input = "";
  private pos = 0;
  /**
   * The furthest position where a terminal failed. It is not moved back when a rule resets pos.
   */
  private failPos = 0;
  private expected: string[] = [];

  /**
   * A null input is read as an empty text. The fragment must also reach the end of the input, so
   * trailing characters are an error.
   */
  parse(input: string | null): CfiFragment {
    this.input = input ?? "";
    const result = this.fragment();
    if (result !== FAIL && this.pos === this.input.length) return result;

    // pos is the larger one when a complete fragment is followed by more text: for
    // "epubcfi(/6/4)x" it is 13, while the last failure was at 12.
    const offset = Math.max(this.pos, this.failPos);
    const found = offset < this.input.length ? this.input[offset] : null;
    // The same terminal is often tried several times at one position, for example by range and
    // then by path, so duplicates are dropped.
    const expected = [...new Set(this.expected)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const { line, column } = positionOf(this.input, offset);
    throw new CfiSyntaxException(expected, found, offset, line, column);
  }

  /** The text in double quotes, control and non-ASCII characters escaped. */
  static quote(text: string): string {
    let out = "";
    // Iterates by code point, so a surrogate pair reaches percentEncode in one piece.
    for (const ch of text) out += QUOTE_ESCAPES[ch] ?? (needsPercent(ch) ? percentEncode(ch) : ch);
    return `"${out}"`;
  }

  // Terminals.

  private record(description: string): void {
    // Failures behind the furthest one are ignored, one further on starts a new list, and one at
    // the same position joins the list.
    if (this.pos < this.failPos) return;
    if (this.pos > this.failPos) {
      this.failPos = this.pos;
      this.expected = [];
    }
    this.expected.push(description);
  }

  /**
   * Moves past the text on a match, otherwise records it in quotes. Since a longer literal needs a
   * following character, "epubcfi(" alone fails at offset 0.
   */
  private literal(text: string): Result<string> {
    const end = this.pos + text.length;
    // Longer literals only count when something follows them.
    const enoughInput = text.length > 1 ? end < this.input.length : end <= this.input.length;
    if (enoughInput && this.input.startsWith(text, this.pos)) {
      this.pos = end;
      return text;
    }
    this.record(`"${text}"`);
    return FAIL;
  }

  private charClass(cls: CharClass): Result<string> {
    const c = this.input[this.pos];
    if (c !== undefined && cls.test(c)) {
      this.pos++;
      return c;
    }
    this.record(cls.description);
    return FAIL;
  }

  // Rules.

  private fragment(): Result<CfiFragment> {
    const start = this.pos;
    if (this.literal("epubcfi(") === FAIL) return FAIL;
    // The range has to come first: a path would match the common part of a range, and the ")"
    // check would then fail at the comma with no second try.
    const rangeResult = this.range();
    let fragment: CfiFragment | null = null;
    if (rangeResult !== FAIL) {
      fragment = new CfiFragment(rangeResult, null);
    } else {
      const pathResult = this.path();
      if (pathResult !== FAIL) fragment = new CfiFragment(null, pathResult);
    }
    if (fragment === null || this.literal(")") === FAIL) return this.reset(start);
    return fragment;
  }

  /**
   * In "/6/4!/4,/2:1,/3:4" the first step is 6, the common part /4!/4, and the ends are /2:1 and
   * /3:4. Each of the three local paths needs at least one step.
   */
  private range(): Result<CfiRange> {
    const start = this.pos;
    const step = this.step("/", "indexStep");
    if (step === FAIL) return FAIL;
    const common = this.localPath();
    if (common === FAIL || this.literal(",") === FAIL) return this.reset(start);
    const from = this.localPath();
    if (from === FAIL || this.literal(",") === FAIL) return this.reset(start);
    const to = this.localPath();
    if (to === FAIL) return this.reset(start);
    return new CfiRange(step, common, from, to);
  }

  private path(): Result<CfiPath> {
    const start = this.pos;
    const step = this.step("/", "indexStep");
    if (step === FAIL) return FAIL;
    const local = this.localPath();
    if (local === FAIL) return this.reset(start);
    return new CfiPath(step, local);
  }

  /**
   * Takes steps greedily, then an optional terminus. Each round consumes a prefix and a digit or
   * ends the loop.
   */
  private localPath(): Result<CfiLocalPath> {
    const steps: CfiStep[] = [];
    for (;;) {
      let step = this.step("/", "indexStep");
      if (step === FAIL) step = this.step("!/", "indirectionStep");
      if (step === FAIL) break;
      steps.push(step);
    }
    if (steps.length === 0) return FAIL;
    const terminus = this.terminus();
    return new CfiLocalPath(steps, terminus === FAIL ? CfiTerminus.empty() : terminus);
  }

  private step(prefix: string, type: CfiStepType): Result<CfiStep> {
    const start = this.pos;
    if (this.literal(prefix) === FAIL) return FAIL;
    const digits = this.integer();
    if (digits === FAIL) return this.reset(start);
    // A bracket that does not parse leaves the step without an assertion and pos before the "[".
    // The parse then fails there, but the error still points inside the bracket: for "/6/4[ch:1]"
    // at the colon.
    const assertion = this.bracketed(() => this.value());
    return new CfiStep(type, toInt64(digits), assertion === FAIL ? null : assertion);
  }

  private terminus(): Result<CfiTerminus> {
    const start = this.pos;
    if (this.literal(":") === FAIL) return FAIL;
    const digits = this.integer();
    if (digits === FAIL) return this.reset(start);
    const assertion = this.bracketed(() => this.textLocationAssertion());
    return new CfiTerminus(toInt64(digits), assertion === FAIL ? null : assertion);
  }

  /** The optional "[" inner "]" part; fails as a whole when it does not close. */
  private bracketed<T>(inner: () => Result<T>): Result<T> {
    const start = this.pos;
    if (this.literal("[") === FAIL) return FAIL;
    const result = inner();
    if (result === FAIL || this.literal("]") === FAIL) return this.reset(start);
    return result;
  }

  /**
   * Cannot fail, since both parts are optional; ":3[]" therefore gives an assertion with empty
   * texts, whereas "/4[]" is a syntax error.
   */
  private textLocationAssertion(): Result<CfiTextLocationAssertion> {
    const csv = this.csv();
    const parameter = this.parameter();
    return new CfiTextLocationAssertion(csv, parameter === FAIL ? CfiParameter.empty() : parameter);
  }

  /**
   * The comma and both sides are optional: "[x]" gives "x" and "", "[,y]" gives "" and "y".
   */
  private csv(): CfiCsv {
    const before = this.value();
    this.literal(",");
    const after = this.value();
    return new CfiCsv(before === FAIL ? "" : before, after === FAIL ? "" : after);
  }

  /**
   * Reads one ";name=value" pair without spaces; a second pair would keep the bracket from
   * closing.
   */
  private parameter(): Result<CfiParameter> {
    const start = this.pos;
    if (this.literal(";") === FAIL) return FAIL;
    const name = this.valueNoSpace();
    if (name === FAIL || this.literal("=") === FAIL) return this.reset(start);
    const value = this.valueNoSpace();
    if (value === FAIL) return this.reset(start);
    return new CfiParameter(name, value);
  }

  private value(): Result<string> {
    return this.chars(true);
  }

  private valueNoSpace(): Result<string> {
    return this.chars(false);
  }

  /**
   * Collects characters until none matches. An empty result counts as failure, which lets callers
   * tell a missing value from a present one.
   */
  private chars(allowSpace: boolean): Result<string> {
    let text = "";
    for (;;) {
      let c = this.escapedSpecialChar();
      if (c === FAIL) c = this.character();
      if (c === FAIL && allowSpace) c = this.literal(" ");
      if (c === FAIL) break;
      text += c;
    }
    return text === "" ? FAIL : text;
  }

  /**
   * Reads the circumflex again for each candidate and steps back after a miss. "^," matches on the
   * sixth try and yields ",". A circumflex before anything else fails, with pos still on it.
   */
  private escapedSpecialChar(): Result<string> {
    for (const special of ESCAPABLE) {
      const start = this.pos;
      if (this.literal("^") === FAIL) return FAIL;
      if (this.literal(special) !== FAIL) return special;
      this.pos = start;
    }
    return FAIL;
  }

  private character(): Result<string> {
    for (const cls of [LOWER, UPPER, DIGIT]) {
      const c = this.charClass(cls);
      if (c !== FAIL) return c;
    }
    for (const lit of ["-", "_", "."]) {
      const c = this.literal(lit);
      if (c !== FAIL) return c;
    }
    return FAIL;
  }

  /**
   * A leading 0 is a whole number by itself, so "05" stops after the 0 and the 5 is left over.
   */
  private integer(): Result<string> {
    if (this.literal("0") !== FAIL) return "0";
    const first = this.charClass(NON_ZERO);
    if (first === FAIL) return FAIL;
    let digits = first;
    // The try that ends this loop records [0-9], which is why it appears in errors just after a
    // number.
    for (let d = this.charClass(DIGIT); d !== FAIL; d = this.charClass(DIGIT)) digits += d;
    return digits;
  }

  private reset(start: number): typeof FAIL {
    this.pos = start;
    return FAIL;
  }
}

/**
 * Line and column both count from 1, in UTF-16 units.
 */
function positionOf(input: string, offset: number): ErrorPosition {
  let line = 1;
  let column = 1;
  for (let i = 0; i < offset; i++) {
    const c = input[i];
    if (c === "\n") {
      if (i === 0 || input[i - 1] !== "\r") line++;
      column = 1;
    } else if (c === "\r" || c === "\u2028" || c === "\u2029") {
      line++;
      column = 1;
    } else {
      column++;
    }
  }
  return { line, column };
}

const QUOTE_ESCAPES: Record<string, string> = {
  "\\": "\\\\",
  '"': '\\"',
  "\b": "\\b",
  "\t": "\\t",
  "\n": "\\n",
  "\f": "\\f",
  "\r": "\\r",
};

/**
 * Leaves out 0x08 to 0x0a, 0x0c and 0x0d, which QUOTE_ESCAPES handles before this is asked.
 */
function needsPercent(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  return code <= 0x07 || code === 0x0b || (code >= 0x0e && code <= 0x1f) || code >= 0x80;
}

function percentEncode(ch: string): string {
  const code = ch.codePointAt(0)!;
  // A lone surrogate has no UTF-8 form; write it as a code-unit escape.
  return code >= 0xd800 && code <= 0xdfff ? `\\u${code.toString(16).toUpperCase()}` : encodeURI(ch);
}
