/*
 * Exercises the two probes separately: the size probe against scripted HTTP replies, and the
 * page-size parser against byte arrays built in memory. A fake fetch is installed before each test
 * and removed after it, so a queued reply can't carry over into the next. Each table row lists its
 * replies in the order the probe asks for them, HEAD first and ranged GET second.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withCapturedLog } from "../../../test/captured_log";
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from "../../../test/fake_fetch";
import { _determineRemoteFileSize, _parsePdfPageSize } from "./pdf_file_probes";

const URL_A = "https://books.example/a.pdf";
withCapturedLog();
let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
});
afterEach(() => fake.restore());

/**
 * Leaving out the length sends no header at all, while "0" sends one that the probe rejects; both
 * lead on to the ranged GET.
 */
const head = (status: number, length?: string): FakeReply => ({
  status,
  headers: length === undefined ? [] : [["Content-Length", length]],
});
const ranged = (status: number, headers: [string, string][], body = "x"): FakeReply => ({
  status,
  headers,
  body,
});

describe("_determineRemoteFileSize", () => {
  it.each([
    ["a HEAD with a length", [head(200, "1234")], 1234],
    [
      "a HEAD 405, then a 206 with a range",
      [head(405), ranged(206, [["Content-Range", "bytes 0-0/999"]])],
      999,
    ],
    [
      "a HEAD length of 0, then a 206",
      [head(200, "0"), ranged(206, [["Content-Range", "bytes 0-0/ 77 "]])],
      77,
    ],
    [
      "a failed HEAD, then a 200 that ignored the range",
      [networkFailure(), ranged(200, [["Content-Length", "5"]], "12345")],
      5,
    ],
    [
      "a 206 without its range: its own length is the part's",
      [head(405), ranged(206, [["Content-Length", "1"]])],
      null,
    ],
    ["a range of unknown total", [head(405), ranged(206, [["Content-Range", "bytes 0-0/*"]])], null],
    ["a 404 to both", [head(404), ranged(404, [])], null],
    ["no connection at all", [networkFailure(), networkFailure()], null],
  ] as [string, FakeReply[], number | null][])("%s gives %s", async (_, replies, expected) => {
    fake.reply(...replies);
    expect(await _determineRemoteFileSize(URL_A)).toBe(expected);
    expect(fake.requests[0].method).toBe("HEAD");
    // A HEAD that gives a usable length ends the probe, so the first row has no second request to
    // inspect.
    if (fake.requests.length > 1) {
      expect(fake.requests[1].method).toBe("GET");
      expect(fake.requests[1].header("Range")).toBe("bytes=0-0");
    }
    expect(fake.requests.every((r) => r.header("Authorization") === null)).toBe(true);
  });
});

describe("_parsePdfPageSize", () => {
  // Maps one character to one byte, so "\x80" stays the single byte 0x80; UTF-8 encoding would
  // make two of it.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  // In the empty-box row the pairs 100 100 and 1999 150 fall outside 200..2000, leaving 700 300.
  it.each([
    ["a MediaBox", "%PDF-1.7\n<< /MediaBox [0 0 612 792] >>", { width: 612, height: 792 }],
    ["a shifted MediaBox", "<< /MediaBox [ -10 -10 602 852 ] >>", { width: 612, height: 862 }],
    ["a CropBox only", "\x80\x9f\xff << /CropBox[0 0 420.5 595.2] >>", { width: 420.5, height: 595.2 }],
    [
      "an empty MediaBox: a number pair, CropBox skipped",
      "/MediaBox [0 0 0 0] /CropBox [0 0 100 100] 12 1999 150 700 300",
      { width: 700, height: 300 },
    ],
    ["a box of no numbers", "/MediaBox [- . 1.2.3 --] 100 2001 595 842", { width: 595, height: 842 }],
    ["neither", "%PDF-1.4 nothing here 12 34", null],
  ])("%s", (_, text, expected) => {
    expect(_parsePdfPageSize(latin1(text))).toEqual(expected);
  });

  it("reads a large file without overflowing", () => {
    const bytes = new Uint8Array(24 * 1024 * 1024).fill(0x20);
    // The 23-character box fits in the last 40 bytes, so it is found only if the whole array is
    // decoded.
    bytes.set(latin1("/MediaBox [0 0 595 842]"), bytes.length - 40);
    expect(_parsePdfPageSize(bytes)).toEqual({ width: 595, height: 842 });
  });
});
