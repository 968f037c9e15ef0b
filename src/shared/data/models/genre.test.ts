/*
 * Pins how a genre is read from JSON, written back, compared and printed. The id is read
 * tolerantly, the name strictly.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../utils/json_reader";
import { Genre } from "./genre";

const json = (text: string) => decodeJson(text) as JsonObject;

describe("Genre", () => {
  // An id of any kind becomes its text, and an absent one becomes the text "null". The snake-case
  // parent key wins over the camel-case one unless it is null: row two gives "g0", row three falls
  // through to "x".
  it.each([
    ['{"id": 12, "name": "Crime", "parentGenreId": 3}', "12", "3"],
    ['{"id": "g1", "name": "Crime", "parent_genre_id": "g0", "parentGenreId": "x"}', "g1", "g0"],
    ['{"id": "g1", "name": "Crime", "parent_genre_id": null, "parentGenreId": "x"}', "g1", "x"],
    ['{"id": 1.5, "name": "Crime"}', "1.5", null],
    ['{"name": "Crime"}', "null", null],
  ])("reads %s", (text, id, parent) => {
    const genre = Genre.fromJson(json(text));
    expect([genre.id, genre.name, genre.parentGenreId]).toEqual([id, "Crime", parent]);
  });

  it.each(['{"id": "g1"}', '{"id": "g1", "name": 5}'])("fails without a text name: %s", (text) => {
    expect(() => Genre.fromJson(json(text))).toThrow(TypeError);
  });

  it("writes, compares by id and prints itself", () => {
    const genre = new Genre("g1", "Crime", null);
    expect(genre.toJson()).toEqual({ id: "g1", name: "Crime", parent_genre_id: null });
    // Name and parent both differ here, yet the genres are equal, since the id alone decides.
    expect(genre.equals(new Genre("g1", "Other", "g0"))).toBe(true);
    expect(genre.equals(new Genre("g2", "Crime"))).toBe(false);
    expect(String(genre)).toBe("Genre(id: g1, name: Crime, parentGenreId: null)");
  });
});
