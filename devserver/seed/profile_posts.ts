// Older short pieces by Tomas, so that one author has more than one page (10)
// of posts and a profile's grid pages. Plain stories without pictures: they
// stay out of the picture-only public list and sort after the newer posts.
import type { PostRecord } from "../records";
import { GENRES, TOMAS } from "./people";

const PIECES: readonly [slug: string, title: string, text: string][] = [
  [
    "map-of-puddles",
    "A Map of Puddles",
    "After the storm Tomas charted every puddle on Lane Street, naming each after a lake he had never seen. By noon the sun had erased his whole atlas, and he began again the next time it rained.",
  ],
  [
    "borrowed-umbrella",
    "The Borrowed Umbrella",
    "The umbrella had passed through eleven hands in the café's lost-and-found, and each owner left a little of the weather they walked through. The twelfth found it still smelling faintly of the sea.",
  ],
  [
    "stairwell-echo",
    "Echo in the Stairwell",
    "On the fourth floor the echo answered a beat late, as if it were thinking it over. The children learned to ask it questions and wait, and some of its answers were better than the questions.",
  ],
  [
    "night-bakery",
    "The Night Bakery",
    "At three in the morning the baker hums to the dough, and the dough, by all accounts, rises a little higher for it. Nobody has ever caught the tune, though the whole street wakes up knowing it.",
  ],
];

/** Four posts by Tomas from March 2025, one a day. */
export function profilePosts(): PostRecord[] {
  return PIECES.map(([slug, title, text], i) => ({
    id: `p-${slug}`,
    user_id: TOMAS,
    title,
    teaser: text,
    image_url: "",
    image_blurhash: null,
    content_paragraphs: null,
    type: "story",
    open_type: "short",
    author_name: "Tomas Brandt",
    publisher_name: null,
    publisher_website: null,
    tags: ["small places"],
    genre_ids: [GENRES.fantasy],
    views_count: 40 + i * 7,
    likes_count: 3 + i,
    comments_count: 0,
    shares_count: 0,
    saves_count: i,
    created_at: `2025-03-${String(10 + i).padStart(2, "0")}T09:00:00Z`,
    isbook: false,
    content_type: "post",
    parent_post_id: null,
    read_time: 1,
    language: "en",
    content_id: `c-${slug}`,
    short_id: null,
    content_url: null,
    content_text: text,
    file_size_bytes: null,
    source_website: null,
  }));
}
