// Value equality and hash codes of model records, declared as the ordered parts that take part.
import { bytesEqual, listEquals, mapEquals, sameClass, valueEquals } from "./equality";
import { Hasher } from "./hash";

/**
 * How a field takes part: `value` by its own equality, `list` element by element, `map` by
 * keys and values in any order, `same` by identity of the object, `bytes` byte by byte.
 */
export type PartKind = "value" | "list" | "map" | "same" | "bytes";
export type Parts<T> = ReadonlyArray<readonly [keyof T & string, PartKind]>;

function partEquals(kind: PartKind, a: unknown, b: unknown): boolean {
  switch (kind) {
    case "value":
      return valueEquals(a, b);
    case "list":
      return listEquals(a as unknown[] | null, b as unknown[] | null);
    case "map":
      return mapEquals(a as Map<string, unknown> | null, b as Map<string, unknown> | null);
    case "same":
      return a === b;
    case "bytes":
      return a === b || (a instanceof Uint8Array && b instanceof Uint8Array && bytesEqual(a, b));
  }
}

/** True when `other` is of exactly the class of `self` and every listed part is equal. */
export function equalParts<T extends object>(
  self: T,
  other: unknown,
  parts: Parts<T>,
  classTest = sameClass,
): boolean {
  if (self === other) return true;
  if (!classTest(self, other)) return false;
  const that = other as T;
  return parts.every(([key, kind]) => partEquals(kind, self[key], that[key]));
}

/** Adds one part to a hash in the way its kind asks for. */
export function addPart(hasher: Hasher, kind: PartKind, value: unknown): Hasher {
  switch (kind) {
    case "value":
      return hasher.add(value);
    case "list":
    case "bytes":
      return hasher.addAll(value as ArrayLike<unknown> | null);
    case "map":
      return hasher.addMap(value as Map<string, unknown> | null);
    case "same":
      return hasher.addIdentity(value as object | null);
  }
}

/** The hash of the listed parts, in order. */
export function hashParts<T extends object>(self: T, parts: Parts<T>): number {
  const hasher = new Hasher();
  for (const [key, kind] of parts) addPart(hasher, kind, self[key]);
  return hasher.value;
}

/**
 * A record compared by value: each subclass lists, in a static `parts`, the fields that
 * take part in equality and in the hash code, in order.
 */
export abstract class ValueRecord {
  equals(other: unknown): boolean {
    return equalParts(this, other, partsOf(this));
  }

  hashCode(): number {
    return hashParts(this, partsOf(this));
  }
}

function partsOf<T extends object>(record: T): Parts<T> {
  return (record.constructor as unknown as { parts: Parts<T> }).parts;
}
