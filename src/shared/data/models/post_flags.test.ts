/*
 * Feeds JSON texts through the decoder into `PostFlags.fromMap` and checks the ids, the progress
 * map and the failures that come out. The two id lists fail on a wrong kind, while progress that
 * does not read is dropped without an error.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../utils/json_reader";
import { PostFlags } from "./post_flags";

function read(json: string): PostFlags {
  return PostFlags.fromMap(decodeJson(json) as JsonObject);
}

describe("PostFlags.fromMap", () => {
  it("reads ids by their text form and progress values by their whole part", () => {
    // Truncation goes toward zero, so 45.9 gives 45 and -2.5 gives -2, not -3. The text "45.5" is
    // dropped because a text must spell an integer, and true is dropped although `Post._parseInt`
    // would read it as 1.
    const flags = read(
      '{"liked": ["p1", 2], "bookmarked": null, "progress": {"p1": 45.9, "p2": "30", "p3": "abc", "p4": null, ' +
        '"p5": "45.5", "p6": true, "p7": -2.5, "p8": 120}}',
    );
    expect([...flags.liked]).toEqual(["p1", "2"]);
    expect(flags.bookmarked.size).toBe(0);
    expect(Object.fromEntries(flags.progress)).toEqual({ p1: 45, p2: 30, p7: -2, p8: 120 });
  });

  it("reads progress given as a list of records, skipping what does not read", () => {
    // A non-null "id" beats "post_id", so 9 becomes the key "9"; the null one falls back to "p5".
    const flags = read(
      '{"progress": [{"post_id": "p1", "progress": "12"}, {"id": "", "progress": 5}, {"id": "p3"}, "p4", ' +
        '{"id": 9, "post_id": "ignored", "progress": 7}, {"id": null, "post_id": "p5", "progress": 1}]}',
    );
    expect(Object.fromEntries(flags.progress)).toEqual({ p1: 12, "9": 7, p5: 1 });
  });

  it("lets a later entry for the same post win", () => {
    const flags = read('{"progress": [{"id": "p1", "progress": 1}, {"id": "p1", "progress": 2}]}');
    expect(flags.progress.get("p1")).toBe(2);
  });

  it.each(['"x"', "5", "null", "[]"])("gives no progress for a progress member of %s", (value) => {
    expect(read(`{"progress": ${value}}`).progress.size).toBe(0);
  });

  it.each(['{"liked": "p1"}', '{"bookmarked": {"p1": true}}', '{"liked": 3}'])(
    "fails with a TypeError on %s",
    (json) => {
      expect(() => read(json)).toThrow(TypeError);
    },
  );

  it("keeps duplicates out of the id sets", () => {
    // Ids turn into text before they enter the set, so 1 and "1" collapse into one.
    expect([...read('{"bookmarked": ["a", "a", 1, "1"]}').bookmarked]).toEqual(["a", "1"]);
  });

  it("has one shared empty value", () => {
    expect(PostFlags.empty).toBe(PostFlags.empty);
    expect([
      PostFlags.empty.liked.size,
      PostFlags.empty.bookmarked.size,
      PostFlags.empty.progress.size,
    ]).toEqual([0, 0, 0]);
  });
});
