/*
 * Checks two ways of reading a short text: `Short` fails on a member of the wrong kind, while
 * `ShortRecord` turns what it finds into text. Inputs are JSON texts put through the decoder, so
 * 120 arrives as an integer and 120.0 as a real, a difference the word count depends on.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../utils/json_reader";
import { Short, ShortRecord } from "./short";

const json = (text: string) => decodeJson(text) as JsonObject;
/**
 * Holds the five required members without braces, so a case can append others or swap one before
 * closing the object.
 */
const base = '"short_id": "s1", "title": "T", "author": "A", "language": "en", "body_text": "Once"';

describe("Short", () => {
  it("reads the defaults of the optional members", () => {
    const short = Short.fromJson(json(`{${base}}`));
    expect(short.toJson()).toEqual({
      short_id: "s1",
      title: "T",
      author: "A",
      language: "en",
      language_original: null,
      text_origin: null,
      word_count: 0n,
      body_text: "Once",
      created_at: "",
      updated_at: "",
    });
  });

  it("keeps the times as the texts received and writes the ten keys in order", () => {
    const text = `{${base}, "language_original": "fr", "text_origin": "pd", "word_count": 120, "created_at": "x", "updated_at": "2024-01-01"}`;
    const out = Short.fromJson(json(text)).toJson();
    expect(out).toMatchObject({
      word_count: 120n,
      created_at: "x",
      updated_at: "2024-01-01",
      language_original: "fr",
    });
    // `toMatchObject` ignores key order, so the key lists are compared as arrays; the 1s only fill
    // the places, since their values are not read.
    expect(Object.keys(out)).toEqual(
      Object.keys(
        json(
          `{"short_id":1,"title":1,"author":1,"language":1,"language_original":1,"text_origin":1,"word_count":1,"body_text":1,"created_at":1,"updated_at":1}`,
        ),
      ),
    );
  });

  it.each([
    ["a real word count", `{${base}, "word_count": 120.0}`],
    ["a text word count", `{${base}, "word_count": "120"}`],
    ["a number as title", `{${base.replace('"T"', "5")}}`],
    ["no body", '{"short_id": "s1", "title": "T", "author": "A", "language": "en"}'],
    ["a number as origin", `{${base}, "text_origin": 1}`],
    ["a number as time", `{${base}, "created_at": 1}`],
  ])("fails on %s", (_, text) => {
    expect(() => Short.fromJson(json(text))).toThrow(TypeError);
  });
});

describe("ShortRecord", () => {
  it.each([
    ['{"body_text": 42}', "42", null],
    ['{"body_text": "b", "author": "A"}', "b", "A"],
    ['{"author": 7}', "", "7"],
    ['{"body_text": null, "author": null}', "", null],
  ])("reads %s", (text, body, author) => {
    // A number is not refused here: 42 reads as "42". Null counts as missing, giving "" for the
    // body and null for the author.
    const record = ShortRecord.fromJson(json(text));
    expect([record.bodyText, record.author]).toEqual([body, author]);
  });
});
