// Value comparison rules shared by every class of the book model.

export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === "object" && value !== null && typeof (value as Partial<Equatable>).equals === "function"
  );
}

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Texts, numbers and enumeration members by value, model objects by their own equality. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  if (a instanceof Uint8Array) return b instanceof Uint8Array && bytesEqual(a, b);
  if (isEquatable(a)) return a.equals(b);
  return a === b;
}

/** Both absent, or the same length with pairwise equal elements in order. */
export function listEquals(
  a: ArrayLike<unknown> | null | undefined,
  b: ArrayLike<unknown> | null | undefined,
): boolean {
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
  return true;
}

/** Both absent, or the same keys with equal values; order does not matter. */
export function mapEquals(
  a: ReadonlyMap<string, unknown> | null | undefined,
  b: ReadonlyMap<string, unknown> | null | undefined,
): boolean {
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
  }
  return true;
}

/** True when `other` is an object of exactly the class of `self`. */
export function sameClass(self: object, other: unknown): boolean {
  return (
    typeof other === "object" &&
    other !== null &&
    Object.getPrototypeOf(other) === Object.getPrototypeOf(self)
  );
}
