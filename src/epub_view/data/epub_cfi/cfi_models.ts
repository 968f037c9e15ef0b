// The tree a CFI text is read into. Every node is an immutable value; `equals`
// compares class and fields, nested nodes and lists item by item.

function same(a: { equals(o: unknown): boolean } | null, b: unknown): boolean {
  // A null matches only null. When a is set and b is null, the instanceof test inside equals gives
  // false, so no second null check is needed.
  return a === null ? b === null : a.equals(b);
}

export type CfiStepType = "indexStep" | "indirectionStep";

export class CfiStep {
  constructor(
    readonly type: CfiStepType,
    /** The step's number as written; 64-bit. */
    readonly number: bigint,
    readonly idAssertion: string | null,
  ) {}

  equals(other: unknown): boolean {
    // Bigints compare by value under ===, so large step numbers stay exact where a plain number
    // would round above 2^53. A null idAssertion differs from an empty string.
    return (
      other instanceof CfiStep &&
      other.type === this.type &&
      other.number === this.number &&
      other.idAssertion === this.idAssertion
    );
  }
}

export class CfiParameter {
  readonly type = "parameter";
  constructor(
    readonly name: string | null,
    readonly value: string | null,
  ) {}

  static empty(): CfiParameter {
    // Builds a new object per call, so test for emptiness with equals or the null fields, not with
    // ===.
    return new CfiParameter(null, null);
  }

  equals(other: unknown): boolean {
    return other instanceof CfiParameter && other.name === this.name && other.value === this.value;
  }
}

export class CfiCsv {
  readonly type = "csv";
  constructor(
    readonly textBefore: string,
    readonly textAfter: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CfiCsv && other.textBefore === this.textBefore && other.textAfter === this.textAfter
    );
  }
}

/**
 * Both parts are required; an assertion without a parameter carries one whose fields are null, as
 * CfiParameter.empty() builds, which lets equals call into both directly.
 */
export class CfiTextLocationAssertion {
  readonly type = "textLocationAssertion";
  constructor(
    readonly csv: CfiCsv,
    readonly parameter: CfiParameter,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CfiTextLocationAssertion &&
      this.csv.equals(other.csv) &&
      this.parameter.equals(other.parameter)
    );
  }
}

/**
 * An offset of 0n is a real position and differs from null, so check against null rather than for
 * truthiness, since 0n is falsy.
 */
export class CfiTerminus {
  readonly type = "textTerminus";
  constructor(
    /** Null only in the empty terminus. */
    readonly characterOffset: bigint | null,
    readonly assertion: CfiTextLocationAssertion | null,
  ) {}

  static empty(): CfiTerminus {
    return new CfiTerminus(null, null);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CfiTerminus &&
      other.characterOffset === this.characterOffset &&
      same(this.assertion, other.assertion)
    );
  }
}

export class CfiLocalPath {
  constructor(
    /** At least one step, in text order. */
    readonly steps: readonly CfiStep[],
    readonly terminus: CfiTerminus,
  ) {}

  equals(other: unknown): boolean {
    // The length check must stay: every() walks only this.steps, so without it a path of one step
    // would equal a longer path that begins with the same step.
    return (
      other instanceof CfiLocalPath &&
      other.steps.length === this.steps.length &&
      this.steps.every((step, i) => step.equals(other.steps[i])) &&
      this.terminus.equals(other.terminus)
    );
  }
}

/**
 * The first step is held apart from the rest, so localPath.steps does not include it; code walking
 * the whole path has to take step first.
 */
export class CfiPath {
  readonly type = "path";
  constructor(
    readonly step: CfiStep,
    readonly localPath: CfiLocalPath,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof CfiPath && this.step.equals(other.step) && this.localPath.equals(other.localPath);
  }
}

export class CfiRange {
  readonly type = "range";
  constructor(
    readonly step: CfiStep,
    /** The part the start and the end share. */
    readonly localPath: CfiLocalPath,
    readonly start: CfiLocalPath,
    readonly end: CfiLocalPath,
  ) {}

  equals(other: unknown): boolean {
    // Start and end are compared in their own places, so a range with its two ends swapped is a
    // different value unless both ends are equal.
    return (
      other instanceof CfiRange &&
      this.step.equals(other.step) &&
      this.localPath.equals(other.localPath) &&
      this.start.equals(other.start) &&
      this.end.equals(other.end)
    );
  }
}

export class CfiFragment {
  readonly type = "CFIAST";
  /** Exactly one of `range` and `path` is set. */
  constructor(
    readonly range: CfiRange | null,
    readonly path: CfiPath | null,
  ) {}

  equals(other: unknown): boolean {
    // A range fragment cannot equal a path fragment: one side's range is null while the other's is
    // set, and same() returns false for that pair.
    return other instanceof CfiFragment && same(this.range, other.range) && same(this.path, other.path);
  }
}

/**
 * A plain mutable shape without equals, unlike the nodes above; compare line and column
 * separately.
 */
export interface ErrorPosition {
  line: number;
  column: number;
}
