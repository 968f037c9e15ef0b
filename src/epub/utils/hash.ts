// Hash codes of the book model: parts combined in a fixed order with the Jenkins
// one-at-a-time steps. The numbers are never stored; they only have to agree with equality.

export interface Hashable {
  hashCode(): number;
}

export function combine(hash: number, value: number): number {
  hash = 0x1fffffff & (hash + value);
  hash = 0x1fffffff & (hash + ((0x0007ffff & hash) << 10));
  return hash ^ (hash >> 6);
}

export function finish(hash: number): number {
  hash = 0x1fffffff & (hash + ((0x03ffffff & hash) << 3));
  hash ^= hash >> 11;
  return 0x1fffffff & (hash + ((0x00003fff & hash) << 15));
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = combine(hash, text.charCodeAt(i));
  return finish(hash);
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number fixed for the life of the object: the hash of "the very same object". */
export function identityHash(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++ & 0x1fffffff;
    identities.set(value, id);
  }
  return id;
}

/** The hash of one part: absent is 0, objects of the model give their own hash code. */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case "string":
      return stringHash(value);
    case "number":
      return Number.isInteger(value) ? value & 0x1fffffff : stringHash(String(value));
    case "boolean":
      return value ? 1231 : 1237;
    case "object":
      if (typeof (value as Partial<Hashable>).hashCode === "function") return (value as Hashable).hashCode();
      return identityHash(value);
    default:
      return stringHash(String(value));
  }
}

/** Builds a hash code part by part. */
export class Hasher {
  private hash = 0;

  add(value: unknown): this {
    this.hash = combine(this.hash, hashOf(value));
    return this;
  }

  /** One part per element (bytes by their value), or a single 0 for an absent list. */
  addAll(list: ArrayLike<unknown> | null | undefined): this {
    if (list === null || list === undefined) return this.add(0);
    for (let i = 0; i < list.length; i++) this.add(list[i]);
    return this;
  }

  /** The keys of a map in order, then its values. */
  addMap(map: ReadonlyMap<string, unknown> | null | undefined): this {
    if (map === null || map === undefined) return this.add(0);
    for (const key of map.keys()) this.add(key);
    for (const value of map.values()) this.add(value);
    return this;
  }

  addIdentity(value: object | null | undefined): this {
    return this.add(value === null || value === undefined ? 0 : identityHash(value));
  }

  get value(): number {
    return finish(this.hash);
  }
}
