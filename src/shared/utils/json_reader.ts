/**
 * JSON as the backend's answers are read: integers and reals are kept apart, and integers keep all their digits.
 *
 * Decoding (`decodeJson`) gives plain values:
 * - a number written without "." and without an exponent is an integer and decodes to a `bigint` ("42" -> 42n,
 *   "-0" -> 0n); an integer beyond the signed 64-bit range decodes to a real instead;
 * - every other number is a real and decodes to a `number` ("42.0" -> 42, "1e3" -> 1000);
 * - texts, booleans and null as themselves; arrays as arrays; objects as plain objects (keys in the order
 *   written; a repeated key keeps its last value; "__proto__" is an ordinary key).
 * So `typeof v === "bigint"` is "the backend sent an integer" and `typeof v === "number"` is "it sent a real".
 * Model readers use the helpers below (`isInteger`, `asInt`, `readInt`...) rather than testing `typeof` for
 * "number", which would miss every integer.
 *
 * Text that is not JSON (the empty text included) throws a `FormatException` whose message starts with
 * "Invalid JSON: " and names the position.
 *
 * Encoding (`encodeJson`): a `bigint` is written as an integer; a `number` that is whole is written as an integer
 * too (request bodies are built from plain numbers: a percent of 80 goes out as 80), and any other number as the
 * shortest text that reads back as the same real. So a real that happens to be whole (1.0) is written as 1. NaN
 * and the infinities cannot be written. Objects keep their key order; a member whose value is `undefined` is left
 * out (in a list it becomes null); a value with a `toJSON` method (a `TimeValue`, a `Date`) is written as what
 * that method gives. Other class instances (maps, sets, byte arrays) cannot be written.
 *
 * Reading helpers throw a `TypeError` naming the key and the kinds when a value has the wrong kind; "absent"
 * means the key is missing or its value is null.
 */

import { parse } from "lossless-json";
import { FormatException } from "./app_exception";
import { TimeValue } from "./time_text";

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_LITERAL = /^-?\d+$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** Decodes a JSON text by the module rules. */
export function decodeJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: readNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (e) {
    if (e instanceof SyntaxError) {
      throw new FormatException(`Invalid JSON: ${e.message}`, text, { cause: e });
    }
    throw e;
  }
}

function readNumber(literal: string): bigint | number {
  if (INTEGER_LITERAL.test(literal)) {
    const value = BigInt(literal);
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
  }
  return Number(literal);
}

/** Encodes a value by the module rules; throws a `TypeError` for what JSON cannot hold. */
export function encodeJson(value: unknown): string {
  const text = encodeValue(value, new Set());
  if (text === undefined) throw new TypeError("Cannot encode undefined as JSON");
  return text;
}

function encodeValue(value: unknown, open: Set<object>): string | undefined {
  if (value === null) return "null";
  switch (typeof value) {
    case "undefined":
      return undefined;
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return JSON.stringify(value);
    case "bigint":
      return value.toString();
    case "number":
      if (!Number.isFinite(value)) throw new TypeError(`Cannot encode ${value} as JSON`);
      return Object.is(value, -0) ? "0" : String(value);
    case "object":
      return encodeObject(value, open);
    default:
      throw new TypeError(`Cannot encode a ${typeof value} as JSON`);
  }
}

function encodeObject(value: object, open: Set<object>): string | undefined {
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === "function") return encodeValue(toJSON.call(value), open);
  if (open.has(value)) throw new TypeError("Cannot encode a cyclic structure as JSON");
  open.add(value);
  try {
    if (Array.isArray(value)) {
      return `[${value.map((item) => encodeValue(item, open) ?? "null").join(",")}]`;
    }
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      throw new TypeError(`Cannot encode a ${value.constructor?.name ?? "class instance"} as JSON`);
    }
    const members: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      const text = encodeValue(member, open);
      if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${members.join(",")}}`;
  } finally {
    open.delete(value);
  }
}

// ---- kinds ----

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isJsonArray(value: unknown): value is JsonValue[] {
  return Array.isArray(value);
}

/** The backend sent an integer. */
export function isInteger(value: unknown): value is bigint {
  return typeof value === "bigint";
}

/** The backend sent a real. */
export function isReal(value: unknown): value is number {
  return typeof value === "number";
}

/** An integer or a real. */
export function isNumber(value: unknown): value is bigint | number {
  return typeof value === "bigint" || typeof value === "number";
}

/** The kind's name, for messages: "text", "integer", "real", "boolean", "null", "list", "object" or "absent". */
export function kindOf(value: unknown): string {
  if (value === undefined) return "absent";
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  switch (typeof value) {
    case "string":
      return "text";
    case "bigint":
      return "integer";
    case "number":
      return "real";
    case "boolean":
      return "boolean";
    case "object":
      return "object";
    default:
      return typeof value;
  }
}

/** An integer as a `number` (exact up to 2^53); throws a `TypeError` for anything else, a whole real included. */
export function asInt(value: unknown, what = "value"): number {
  if (typeof value !== "bigint") throw kindError(what, "an integer", value);
  return Number(value);
}

/** Any number as a `number`; throws a `TypeError` for anything else. */
export function asDouble(value: unknown, what = "value"): number {
  if (!isNumber(value)) throw kindError(what, "a number", value);
  return Number(value);
}

/** A number's integer part, truncated toward zero (3.9 -> 3, -3.9 -> -3); null for anything else. */
export function truncateToInt(value: unknown): number | null {
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value) || 0;
  return null;
}

/** A text that spells a decimal integer (an optional sign, then digits) as a `number`; null for any other text. */
export function integerOfText(text: string): number | null {
  return INTEGER_TEXT.test(text) ? Number(text) || 0 : null;
}

// ---- members ----

/** The member's value, or undefined when it is absent (missing or null). */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return undefined;
  const value = object[key];
  return value === null ? undefined : value;
}

/** The value of the first of the keys whose member is present; undefined when none is. */
export function firstPresent(object: JsonObject, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = member(object, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The text form (`textOf`) of the first of the keys whose member is present; null when none is. */
export function textOfFirst(object: JsonObject, ...keys: string[]): string | null {
  const value = firstPresent(object, ...keys);
  return value === undefined ? null : textOf(value);
}

function readKind<T>(
  object: JsonObject,
  key: string,
  expected: string,
  test: (value: JsonValue) => boolean,
  convert: (value: JsonValue) => T,
): T | null {
  const value = member(object, key);
  if (value === undefined) return null;
  if (!test(value)) throw kindError(`"${key}"`, expected, value);
  return convert(value);
}

function same<T>(value: JsonValue): T {
  return value as T;
}

/** A text member; null when absent. */
export function readString(object: JsonObject, key: string): string | null {
  return readKind(object, key, "a text", (v) => typeof v === "string", same<string>);
}

/** A boolean member; null when absent. */
export function readBool(object: JsonObject, key: string): boolean | null {
  return readKind(object, key, "a boolean", (v) => typeof v === "boolean", same<boolean>);
}

/** An integer member as a `number`; null when absent. A real (2.5, or 2.0) is the wrong kind. */
export function readInt(object: JsonObject, key: string): number | null {
  return readKind(object, key, "an integer", isInteger, (v) => Number(v));
}

/** An integer member with all its 64 bits, as a `bigint`; null when absent. A real (2.5, or 2.0) is the wrong kind. */
export function readInt64(object: JsonObject, key: string): bigint | null {
  return readKind(object, key, "an integer", isInteger, same<bigint>);
}

/** A number member (integer or real) as a `number`; null when absent. */
export function readDouble(object: JsonObject, key: string): number | null {
  return readKind(object, key, "a number", isNumber, (v) => Number(v));
}

/** A list member; null when absent. */
export function readList(object: JsonObject, key: string): JsonValue[] | null {
  return readKind(object, key, "a list", isJsonArray, same<JsonValue[]>);
}

/** An object member; null when absent. */
export function readObject(object: JsonObject, key: string): JsonObject | null {
  return readKind(object, key, "an object", isJsonObject, same<JsonObject>);
}

/** A list member whose elements must all be texts, as a new list; null when absent. */
export function readStringList(object: JsonObject, key: string): string[] | null {
  const list = readList(object, key);
  if (list === null) return null;
  return list.map((item, index) => {
    if (typeof item !== "string") throw kindError(`"${key}"[${index}]`, "a text", item);
    return item;
  });
}

/** A time text member, parsed (`FormatException` when it is no time); null when absent. */
export function readTime(object: JsonObject, key: string): TimeValue | null {
  const text = readString(object, key);
  return text === null ? null : TimeValue.parse(text);
}

function required<T>(value: T | null, key: string, expected: string): T {
  if (value === null) throw kindError(`"${key}"`, expected, undefined);
  return value;
}

export function requireString(object: JsonObject, key: string): string {
  return required(readString(object, key), key, "a text");
}

export function requireInt(object: JsonObject, key: string): number {
  return required(readInt(object, key), key, "an integer");
}

export function requireInt64(object: JsonObject, key: string): bigint {
  return required(readInt64(object, key), key, "an integer");
}

export function requireTime(object: JsonObject, key: string): TimeValue {
  return required(readTime(object, key), key, "a time text");
}

// ---- whole answers ----

/**
 * The list of objects in an answer: a bare array, or an object whose "items" is an array; any other value gives
 * an empty list. Every element must be an object (else a `TypeError`); each comes back as a fresh copy.
 */
export function readObjectList(answer: JsonValue): JsonObject[] {
  const list = isJsonArray(answer) ? answer : isJsonObject(answer) ? answer["items"] : undefined;
  if (!isJsonArray(list)) return [];
  return list.map((item, index) => {
    if (!isJsonObject(item)) throw kindError(`list element ${index}`, "an object", item);
    return cloneJson(item);
  });
}

/** A deep copy of a decoded value. */
export function cloneJson<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => cloneJson(item)) as T;
  if (isJsonObject(value)) {
    const copy: JsonObject = {};
    for (const [key, item] of Object.entries(value)) {
      Object.defineProperty(copy, key, {
        value: cloneJson(item),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return copy as T;
  }
  return value;
}

/**
 * The text form of any value, as the readers use it where "any value, as its text" is accepted: a text is
 * itself; an integer its decimal digits; a real its shortest digits, with ".0" when it is whole (5.0 -> "5.0");
 * true, false and null (or absent) as those words; a list as "[a, b]" and an object as "{k: v}", their elements
 * in the same form.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number") return realText(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(", ")}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textOf(item)}`)
      .join(", ")}}`;
  }
  return String(value);
}

function realText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

function kindError(what: string, expected: string, value: unknown): TypeError {
  if (value === undefined || value === null)
    return new TypeError(`Expected ${expected} for ${what} but it is missing`);
  const kind = kindOf(value);
  const found = `${/^[aeiou]/.test(kind) ? "an" : "a"} ${kind} (${textOf(value).slice(0, 40)})`;
  return new TypeError(`Expected ${expected} for ${what} but found ${found}`);
}
