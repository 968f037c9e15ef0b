/*
 * Tables of inputs and expected results for the two parsers of client text: byte ranges resolved
 * against a file size, and whole numbers from a query. Both are called directly, without a server.
 */
import { describe, expect, it } from "vitest";
import { HttpError, parseRange, queryInt } from "./http";

describe("parseRange", () => {
  // Both ends are inclusive, so the last position of 100 bytes is 99: "bytes=-500" starts at
  // max(0, 100 - 500) = 0, and "bytes=50-5000" ends at min(5000, 99).
  it.each([
    [undefined, 100, { kind: "whole" }],
    ["bytes=0-9", 100, { kind: "part", start: 0, end: 9 }],
    ["bytes=90-", 100, { kind: "part", start: 90, end: 99 }],
    ["bytes=-10", 100, { kind: "part", start: 90, end: 99 }],
    ["bytes=-500", 100, { kind: "part", start: 0, end: 99 }],
    ["bytes=50-5000", 100, { kind: "part", start: 50, end: 99 }],
    ["BYTES = 1 - 2", 100, { kind: "part", start: 1, end: 2 }],
    ["bytes=99-99", 100, { kind: "part", start: 99, end: 99 }],
    // Not understood, or several ranges: the whole file.
    ["bytes=5-2", 100, { kind: "whole" }],
    ["bytes=0-1,5-6", 100, { kind: "whole" }],
    ["items=0-9", 100, { kind: "whole" }],
    ["bytes=-", 100, { kind: "whole" }],
    ["bytes=abc", 100, { kind: "whole" }],
    ["bytes=100-", 100, { kind: "unsatisfiable" }],
    ["bytes=100-200", 100, { kind: "unsatisfiable" }],
    ["bytes=-0", 100, { kind: "unsatisfiable" }],
    ["bytes=0-0", 0, { kind: "unsatisfiable" }],
  ])("%s of %i bytes", (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe("queryInt", () => {
  const range = { min: 1, max: 10, fallback: 5 };
  it.each([
    [{}, 5],
    [{ n: "7" }, 7],
    [{ n: ["2", "3"] }, 3],
  ])("reads %j as %i", (query, expected) => {
    expect(queryInt(query, "n", range)).toBe(expected);
  });

  // Number() reads "1e1" as 10 and "0x5" as 5, both within 1 to 10, so only the digits pattern
  // refuses them.
  it.each(["0", "11", "1e1", "", " ", "0x5"])("refuses %j with 400", (text) => {
    expect(() => queryInt({ n: text }, "n", range)).toThrow(HttpError);
  });
});
