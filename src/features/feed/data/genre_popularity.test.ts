/*
 * Checks the parsing of the comma-separated genre table and the filter order built from it,
 * calling both functions with small inline tables.
 */
import { describe, expect, it } from "vitest";
import { Genre } from "../../../shared/data/models/genre";
import { buildAllFiltersList, parseGenrePopularity } from "./genre_popularity";

describe("the genre popularity table", () => {
  it.each([
    ["fiction,Fantasy,3", "fantasy", 3],
    ["fiction,Poetry,abc", "poetry", 9999],
    [" fiction , Drama , 2 , extra ", "drama", 2],
  ])("reads %j as %s at %s", (line, key, position) => {
    // The case sits on the second line because the header test applies to the first line alone.
    expect(parseGenrePopularity(`x,y,1\n${line}`).get(key)).toBe(position);
  });

  it("skips the header, short lines and blank lines, takes CRLF, and lets a later line win", () => {
    const table = parseGenrePopularity(
      "Parent_Genre,genre,position\r\nfiction,Drama\r\n\r\na,Epic,4\na,epic,2\n",
    );
    // "fiction,Drama" has two fields and is skipped; "Epic" and "epic" share one lower-case key,
    // so 2 replaces 4.
    expect([...table]).toEqual([["epic", 2]]);
  });

  it("orders by position, then by lower-case name; unlisted genres last", () => {
    const genres = [
      new Genre("1", "comedy"),
      new Genre("2", "Action"),
      new Genre("3", "Drama"),
      new Genre("4", "B"),
    ];
    const table = new Map([
      ["drama", 2],
      ["b", 2],
    ]);
    // B and Drama tie at 2 and Action and comedy at 9999, so names decide within each pair.
    expect(buildAllFiltersList(genres, table).map((f) => f.name)).toEqual(["B", "Drama", "Action", "comedy"]);
    expect(buildAllFiltersList(genres, new Map())[0]).toEqual({ id: "2", name: "Action", type: "genre" });
  });
});
