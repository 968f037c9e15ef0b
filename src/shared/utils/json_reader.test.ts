/*
 * Fixes how JSON text becomes typed values and how those are read, copied and written again. The
 * rule behind most tables is that a number written as an integer decodes to a bigint, while one
 * with a fraction or an exponent decodes to a number. The member readers build on that split: they
 * turn integers into plain numbers, give null for absent members and fail with a message that
 * names the key and the kind found. The writing tests cover the way back, and the last table
 * covers the plain text form used in those messages.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "./app_exception";
import {
  asDouble,
  asInt,
  cloneJson,
  decodeJson,
  encodeJson,
  firstPresent,
  integerOfText,
  isInteger,
  isJsonArray,
  isJsonObject,
  isReal,
  kindOf,
  readBool,
  readDouble,
  readInt,
  readList,
  readObject,
  readObjectList,
  readString,
  readStringList,
  readTime,
  requireInt,
  requireString,
  requireTime,
  textOf,
  textOfFirst,
  truncateToInt,
  type JsonObject,
  type JsonValue,
} from "./json_reader";
import { TimeValue } from "./time_text";

describe("decodeJson", () => {
  // The form of the text decides the type, not its value: 42 gives 42n, but 42.0 and 1e3 give
  // numbers. An integer above 9223372036854775807, the largest signed 64-bit value, falls back to
  // a number. A bigint has no negative zero, so -0 gives 0n.
  it.each<[string, JsonValue]>([
    ["42", 42n],
    ["-7", -7n],
    ["-0", 0n],
    ["9007199254740993", 9007199254740993n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775808", 9223372036854775808],
    ["42.0", 42],
    ["42.7", 42.7],
    ["1e3", 1000],
    ["1E-2", 0.01],
    ["-2.5e+2", -250],
    ['"a\\u00e9\\n"', "aé\n"],
    ["true", true],
    ["null", null],
    [' [1, 2.0, "x"] ', [1n, 2, "x"]],
  ])("%s decodes to %o", (text, expected) => {
    // toEqual tells 42n from 42, so the rows check the type as well as the value.
    expect(decodeJson(text)).toEqual(expected);
  });

  it("keeps integers and reals apart inside objects, in key order", () => {
    // The file size lies above 2^53, where a number can no longer hold every integer, so it stays
    // exact only as a bigint.
    const value = decodeJson('{"likes_count": 3, "score": 3.0, "file_size_bytes": 12345678901234567}');
    expect(value).toEqual({ likes_count: 3n, score: 3, file_size_bytes: 12345678901234567n });
    expect(Object.keys(value as JsonObject)).toEqual(["likes_count", "score", "file_size_bytes"]);
    expect(isInteger((value as JsonObject).likes_count)).toBe(true);
    expect(isReal((value as JsonObject).score)).toBe(true);
  });

  it("keeps the last value of a repeated key and treats __proto__ as an ordinary key", () => {
    expect(decodeJson('{"a": 1, "a": 2}')).toEqual({ a: 2n });
    // Plain assignment to __proto__ would replace the object's prototype. The checks below want it
    // as an own key, with the prototype unchanged and nothing leaking into other objects.
    const value = decodeJson('{"__proto__": {"polluted": true}}') as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Empty and blank texts fail too and do not count as null. The last row shows that the whole
  // text must be used up, not just a valid beginning.
  it.each(["", "   ", "{", "[1,]", "{'a': 1}", "nul", "01x", "<html>", '{"a": 1} trailing'])(
    "%j is not JSON: a FormatException starting Invalid JSON:",
    (text) => {
      expect(() => decodeJson(text)).toThrow(FormatException);
      expect(() => decodeJson(text)).toThrow(/^Invalid JSON: /);
    },
  );
});

describe("encodeJson", () => {
  // An undefined member is left out, but an undefined list element becomes null so that later
  // elements keep their positions. Bigints are written as bare digits, which JSON.stringify by
  // itself refuses to do. A whole real such as 1.0 is written as 1, so it would decode as an
  // integer.
  it.each<[unknown, string]>([
    [{ progress: 80 }, '{"progress":80}'],
    [{ progress: 80n }, '{"progress":80}'],
    [{ big: 9223372036854775807n }, '{"big":9223372036854775807}'],
    [{ score: 2.5 }, '{"score":2.5}'],
    [{ whole: 1.0 }, '{"whole":1}'],
    [-0, "0"],
    [{ name: 'A "q" é\n' }, '{"name":"A \\"q\\" é\\n"}'],
    [{ b: 2, a: 1 }, '{"b":2,"a":1}'],
    [{ username: "x", name: undefined, bio: "" }, '{"username":"x","bio":""}'],
    [[1, undefined, null], "[1,null,null]"],
    [{ nested: { list: [true, false] } }, '{"nested":{"list":[true,false]}}'],
    [{}, "{}"],
    [{ at: TimeValue.parse("2024-05-01T10:00:00.123456Z") }, '{"at":"2024-05-01T10:00:00.123456Z"}'],
  ])("%o is written %s", (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it("writes decoded values back with their integers intact", () => {
    // 9007199254740993 is 2^53 + 1. Passing through a number would turn it into 9007199254740992,
    // so equal text proves that the bigint survived.
    const text = '{"id":9007199254740993,"n":[1,2.5,"x",null,true],"o":{}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  // JSON.stringify would write NaN and Infinity as null and a Map as {}. Here such values raise an
  // error, so data is not lost silently.
  it.each<[string, unknown]>([
    ["NaN", { x: NaN }],
    ["Infinity", Infinity],
    ["undefined", undefined],
    ["a function", { f: () => 1 }],
    ["a Map", new Map()],
    ["bytes", new Uint8Array(1)],
  ])("cannot write %s", (_name, value) => {
    expect(() => encodeJson(value)).toThrow(TypeError);
  });

  it("refuses a cyclic structure but writes a value shared twice", () => {
    // Having met an object before is not enough to call it a cycle. Only an object that contains
    // itself may be refused, while the same one under two keys is written twice.
    const shared = { a: 1 };
    expect(encodeJson({ x: shared, y: shared })).toBe('{"x":{"a":1},"y":{"a":1}}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeJson(cyclic)).toThrow(/cyclic/);
  });
});

describe("number helpers", () => {
  // Truncation goes towards zero, so -3.9 gives -3. For -0.5 the result must be plain 0, because
  // toBe tells 0 from -0. Values that are no number, and Infinity, give null instead of an error.
  it.each<[unknown, string, boolean, number | null]>([
    [5n, "integer", true, 5],
    [5, "real", false, 5],
    [3.9, "real", false, 3],
    [-3.9, "real", false, -3],
    [-0.5, "real", false, 0],
    [Infinity, "real", false, null],
    ["5", "text", false, null],
    [true, "boolean", false, null],
    [null, "null", false, null],
    [[1n], "list", false, null],
    [{}, "object", false, null],
  ])("%o is a %s (integer: %s, truncated: %o)", (value, kind, integer, truncated) => {
    expect(kindOf(value)).toBe(kind);
    expect(isInteger(value)).toBe(integer);
    expect(truncateToInt(value)).toBe(truncated);
  });

  it("asInt takes integers only; asDouble takes any number", () => {
    expect(asInt(12n)).toBe(12);
    // The label is used as given, so the caller supplies the quotes around the key. The value
    // appears as 12.0, which shows why a whole real was refused.
    expect(() => asInt(12, '"followers_count"')).toThrow(
      'Expected an integer for "followers_count" but found a real (12.0)',
    );
    expect(() => asInt("12")).toThrow(TypeError);
    expect(asDouble(3n)).toBe(3);
    expect(asDouble(2.5)).toBe(2.5);
    expect(() => asDouble("2.5")).toThrow(TypeError);
  });

  // Accepts an optional sign followed by digits and nothing else, not even a leading blank.
  // Leading zeros are allowed and read as decimal. The empty text gives null, whereas Number("")
  // would give 0.
  it.each<[string, number | null]>([
    ["12", 12],
    ["+5", 5],
    ["-7", -7],
    ["-0", 0],
    ["007", 7],
    [" 7", null],
    ["1.5", null],
    ["1e3", null],
    ["", null],
    ["true", null],
  ])("integerOfText(%j) gives %o", (text, expected) => {
    expect(integerOfText(text)).toBe(expected);
  });
});

describe("member readers", () => {
  // Built by decodeJson so that the members have their real types: i is a bigint, while w, written
  // 12.0, is a number. A plain object literal with 7 would hold a real instead.
  const object = decodeJson(
    '{"s": "text", "i": 7, "r": 2.5, "w": 12.0, "b": true, "l": ["a", "b"], "mixed": ["a", 1], ' +
      '"o": {"k": 1}, "n": null, "t": "2024-05-01T10:00:00Z", "bad_t": "soon"}',
  ) as JsonObject;

  // readInt turns the bigint into the number 7, while readObject hands its members over as
  // decoded, so k is still 1n. A null member and a missing key both give null.
  it.each<[string, (o: JsonObject, k: string) => unknown, string, unknown]>([
    ["readString", readString, "s", "text"],
    ["readInt", readInt, "i", 7],
    ["readDouble of an integer", readDouble, "i", 7],
    ["readDouble of a real", readDouble, "r", 2.5],
    ["readBool", readBool, "b", true],
    ["readList", readList, "l", ["a", "b"]],
    ["readStringList", readStringList, "l", ["a", "b"]],
    ["readObject", readObject, "o", { k: 1n }],
    ["readString of null", readString, "n", null],
    ["readInt of a missing key", readInt, "missing", null],
    ["readTime of null", readTime, "n", null],
  ])("%s(%j) gives %o", (_name, read, key, expected) => {
    expect(read(object, key)).toEqual(expected);
  });

  // A whole real such as 12.0 is refused as an integer, since the kind counts and not the value.
  // In a list the position is added after the key, counted from zero, so the second element of
  // mixed is reported as "mixed"[1].
  it.each<[string, (o: JsonObject, k: string) => unknown, string, string]>([
    ["readString of a number", readString, "i", 'Expected a text for "i" but found an integer (7)'],
    ["readInt of a real", readInt, "r", 'Expected an integer for "r" but found a real (2.5)'],
    ["readInt of a whole real", readInt, "w", 'Expected an integer for "w" but found a real (12.0)'],
    ["readInt of a text", readInt, "s", 'Expected an integer for "s" but found a text (text)'],
    ["readBool of a text", readBool, "s", 'Expected a boolean for "s" but found a text (text)'],
    ["readList of an object", readList, "o", 'Expected a list for "o" but found an object ({k: 1})'],
    ["readObject of a list", readObject, "l", 'Expected an object for "l" but found a list ([a, b])'],
    [
      "readStringList with a number",
      readStringList,
      "mixed",
      'Expected a text for "mixed"[1] but found an integer (1)',
    ],
    [
      "requireString of a missing key",
      requireString,
      "missing",
      'Expected a text for "missing" but it is missing',
    ],
    ["requireInt of null", requireInt, "n", 'Expected an integer for "n" but it is missing'],
  ])("%s fails with a TypeError", (_name, read, key, message) => {
    // One call checks the error class and the other the message; with a string, toThrow asks only
    // that the message contains it.
    expect(() => read(object, key)).toThrow(TypeError);
    expect(() => read(object, key)).toThrow(message);
  });

  // Two kinds of failure are kept apart: a text that is no time gives a FormatException, while a
  // number or a required key that is missing gives a TypeError.
  it("reads time texts as times and fails on texts that are no time", () => {
    expect(readTime(object, "t")?.toIsoString()).toBe("2024-05-01T10:00:00.000Z");
    expect(requireTime(object, "t").isUtc).toBe(true);
    expect(() => readTime(object, "bad_t")).toThrow(FormatException);
    expect(() => readTime(object, "i")).toThrow(TypeError);
    expect(() => requireTime(object, "missing")).toThrow(TypeError);
  });

  // The order of the keys decides, so s wins over i although both are present. With nothing found
  // the result is undefined, unlike the null that textOfFirst gives.
  it("firstPresent skips missing and null members", () => {
    expect(firstPresent(object, "missing", "n", "s", "i")).toBe("text");
    expect(firstPresent(object, "missing", "n")).toBeUndefined();
  });

  it("textOfFirst gives the first present member in any kind as its text, else null", () => {
    expect(textOfFirst(object, "missing", "n", "i", "s")).toBe("7");
    expect(textOfFirst(object, "w")).toBe("12.0");
    expect(textOfFirst(object, "l")).toBe("[a, b]");
    expect(textOfFirst(object, "missing", "n")).toBeNull();
  });

  it("tells objects from lists and other values", () => {
    expect(isJsonObject(object)).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
    // typeof also says object for a Date, so the check has to be narrower than that.
    expect(isJsonObject(new Date())).toBe(false);
    expect(isJsonArray([])).toBe(true);
    expect(isJsonArray({})).toBe(false);
  });
});

describe("readObjectList", () => {
  // Accepts a bare list or an object with a list under items. Any other shape in these rows gives
  // an empty list and no error, so a caller cannot tell it from an answer without entries.
  it.each<[string, string, JsonObject[]]>([
    ["a bare array", '[{"id": 1}, {"id": 2}]', [{ id: 1n }, { id: 2n }]],
    ["an object with items", '{"items": [{"id": 1}], "next_offset": 10}', [{ id: 1n }]],
    ["an object without items", '{"data": [{"id": 1}]}', []],
    ["items that are no list", '{"items": {"id": 1}}', []],
    ["a text", '"nothing"', []],
    ["null", "null", []],
    ["an empty array", "[]", []],
  ])("%s gives %o", (_name, text, expected) => {
    expect(readObjectList(decodeJson(text))).toEqual(expected);
  });

  // The tolerance for odd shapes ends at the elements: one wrong element fails the whole call,
  // with its position counted from zero.
  it("fails when an element is not an object", () => {
    expect(() => readObjectList(decodeJson('[{"id": 1}, 2]'))).toThrow(
      "Expected an object for list element 1 but found an integer (2)",
    );
  });

  it("hands out fresh copies that can be changed without touching the answer", () => {
    const answer = decodeJson('[{"id": 1, "user": {"name": "a"}}]');
    const [first] = readObjectList(answer);
    // Changes a nested object as well as the outer one, because a shallow copy would pass the
    // second change but let this one through to the answer.
    (first.user as JsonObject).name = "changed";
    first.extra = true;
    expect(answer).toEqual([{ id: 1n, user: { name: "a" } }]);
    // Copying a key named __proto__ by plain assignment would lose it as an own key, so the copy
    // is checked for it too.
    const copy = cloneJson(decodeJson('{"__proto__": {"x": 1}}') as JsonObject);
    expect(Object.keys(copy)).toEqual(["__proto__"]);
  });
});

describe("textOf", () => {
  // Whole reals get .0 so that 5 and 5n read differently, but forms with an exponent such as 1e+21
  // do not. Negative zero keeps its sign here, while encodeJson writes it as 0. Texts inside lists
  // and objects have no quotes, so this form cannot be parsed back as JSON.
  it.each<[unknown, string]>([
    ["abc", "abc"],
    [42n, "42"],
    [9223372036854775807n, "9223372036854775807"],
    [5, "5.0"],
    [2.5, "2.5"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [true, "true"],
    [null, "null"],
    [undefined, "null"],
    [["a", 1n, 2.5], "[a, 1, 2.5]"],
    [{ id: 7n, tags: ["x"] }, "{id: 7, tags: [x]}"],
  ])("%o reads as %j", (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
