// Genres that exercise the Explore filters: "Folk Tales" holds exactly 7 posts (less than one page of 10), "Drama"
// none; Essays already holds more than 10 (with the bulk sketches).
import type { GenreRecord, PostRecord } from "../records";

export const EXPLORE_GENRES = { folkTales: "g-folk-tales", drama: "g-drama" } as const;

/** The 7 sketches filed under Folk Tales as well. */
export const FOLK_TALE_POST_IDS: readonly string[] = Array.from(
  { length: 7 },
  (_, i) => `p-sketch-${String(i + 1).padStart(2, "0")}`,
);

export function exploreGenres(): GenreRecord[] {
  return [
    { id: EXPLORE_GENRES.folkTales, name: "Folk Tales", parent_genre_id: null },
    { id: EXPLORE_GENRES.drama, name: "Drama", parent_genre_id: null },
  ];
}

/** The posts with the folk-tale sketches filed under Folk Tales too. */
export function withExploreGenres(posts: readonly PostRecord[]): PostRecord[] {
  const folkTales = new Set(FOLK_TALE_POST_IDS);
  return posts.map((p) =>
    folkTales.has(p.id) ? { ...p, genre_ids: [...p.genre_ids, EXPLORE_GENRES.folkTales] } : p,
  );
}
