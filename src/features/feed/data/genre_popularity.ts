/**
 * The genre popularity table ("genres_sorted.csv", an app asset) and the explore filters ordered by it.
 *
 * The table: comma-separated lines, unquoted; a first line starting with "parent_genre," (any case) is the
 * header. In every other line the second field is a genre name and the third its position, a whole number
 * (9999 when it is not one); lines with fewer than three fields are skipped, and a later line for the same
 * name wins. Genres missing from the table take 9999, so they follow every listed one, by lower-case name.
 */

import type { Genre } from "../../../shared/data/models/genre";

export const UNLISTED_POSITION = 9999;

export interface GenreFilter {
  id: string;
  name: string;
  type: "genre";
}

export function parseGenrePopularity(text: string, into = new Map<string, number>()): Map<string, number> {
  const lines = text.split(/\r?\n/);
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index].trim();
    if (line === "") continue;
    if (index === 0 && line.toLowerCase().startsWith("parent_genre,")) continue;
    const fields = line.split(",");
    if (fields.length < 3) continue;
    const key = fields[1].trim().toLowerCase();
    const position = fields[2].trim();
    into.set(key, /^[+-]?\d+$/.test(position) ? Number.parseInt(position, 10) : UNLISTED_POSITION);
  }
  return into;
}

/** Lower positions first, then lower-case names by their character codes. */
export function buildAllFiltersList(
  genres: readonly Genre[],
  popularity: ReadonlyMap<string, number>,
): GenreFilter[] {
  const rank = (g: Genre) => popularity.get(g.name.toLowerCase()) ?? UNLISTED_POSITION;
  const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...genres]
    .sort((a, b) => rank(a) - rank(b) || byCodes(a.name.toLowerCase(), b.name.toLowerCase()))
    .map((g) => ({ id: g.id, name: g.name, type: "genre" }));
}
