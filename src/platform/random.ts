// Random ids and numbers from crypto.getRandomValues, replaceable in tests.

export interface RandomSource {
  /** A random version-4 UUID, lower-case. */
  uuidV4(): string;
  /** A uniform integer in [0, bound). */
  nextInt(bound: number): number;
}

function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

export const cryptoRandom: RandomSource = {
  uuidV4() {
    const b = randomBytes(16);
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  },
  nextInt(bound) {
    if (!Number.isInteger(bound) || bound <= 0 || bound > 0x100000000)
      throw new RangeError(`Invalid bound: ${bound}`);
    // Rejection keeps every value equally likely.
    const limit = 0x100000000 - (0x100000000 % bound);
    for (;;) {
      const value = new DataView(randomBytes(4).buffer).getUint32(0);
      if (value < limit) return value % bound;
    }
  },
};

let current: RandomSource = cryptoRandom;

export function appRandom(): RandomSource {
  return current;
}

/** Installs a source (a seeded or scripted one in tests); null goes back to crypto. */
export function setAppRandom(source: RandomSource | null): void {
  current = source ?? cryptoRandom;
}
