// Seed posts: short texts, long texts, a plain text post, EPUB and PDF books,
// a post that points to a short text record, a thread reply and three Arabic posts (one an EPUB).
import { SEED_FILES } from "../../fixtures/seed_files";
import type { BookFileRecord, PostRecord, ShortTextRecord } from "../records";
import type { ImageSpec, Rgb } from "./images";
import { AVATARS, GENRES, LINA, TOMAS } from "./people";
import * as T from "./texts";

/**
 * Says how a draft's text or file is stored, which is finer than how the post opens: "short",
 * "long" and "short_ref" all become the open type "short" in toRecord.
 */
type Kind = "short" | "long" | "text" | "epub" | "pdf" | "short_ref";

/**
 * The short form in which posts are written down here. toRecord expands it into a full PostRecord
 * and fills in the defaults, so a field left out and a field set to null can mean different things
 * (see readTime).
 */
interface PostDraft {
  /**
   * Must begin with "p-", because relatedId cuts off that many characters without checking and
   * builds the content, short text and book ids from the rest.
   */
  id: string;
  /**
   * The author's user id. It need not belong to a seeded user: DEPARTED_USER has no record.
   */
  user: string;
  kind: Kind;
  title: string;
  /** The body: paragraphs for texts, unused for books. */
  body?: readonly string[];
  /**
   * When left out, it is taken from the body. An empty string counts as given and stays empty.
   * Books have no body to fall back on, so they must bring one.
   */
  teaser?: string;
  /**
   * An image name from IMAGE_SPECS. Without it the post gets an empty image_url and a null
   * blurhash.
   */
  cover?: string;
  /**
   * A seed file name. Its presence, not the kind, is what gives a post a content_url and a book
   * record.
   */
  file?: string;
  /** Leaves "file_size_bytes" out (null), so the reader must probe the file. */
  hideFileSize?: boolean;
  /**
   * Genre ids, with the parent listed next to a sub-genre where both should hold the post.
   */
  genres: string[];
  tags: string[];
  /**
   * An ISO-8601 UTC text without milliseconds; the seed test checks this exact shape and also
   * compares these values as plain text.
   */
  created: string;
  /** views, likes, shares, saves; comments are counted from the seeded comments */
  counts: [number, number, number, number];
  language?: string;
  /**
   * The display name. When left out it becomes null on the post, but "Unknown Author" on a short
   * text record.
   */
  author?: string;
  publisher?: [name: string, website: string];
  /**
   * The id of the post this one replies to, which has to be seeded as well.
   */
  parent?: string;
  source?: string;
  /** Minutes; by default counted from the body for texts and absent for books. */
  readTime?: number | null;
}

const NAVY: Rgb = [18, 47, 100];
const PINK: Rgb = [241, 55, 148];
const CREAM: Rgb = [248, 240, 222];
const SEA: Rgb = [38, 110, 140];
const MOSS: Rgb = [74, 112, 67];
const DUSK: Rgb = [92, 64, 120];
const SAND: Rgb = [226, 196, 140];

/**
 * The explicit tuple type is needed: a bare array literal would be inferred as string[], which
 * does not fit PostDraft's publisher.
 */
const PAGORIN_PRESS: [name: string, website: string] = ["Pagorin", "https://example.com/pagorin-press"];

// Twice the largest size the screens draw them at (the card's cover fills about 300 x 650 at 375 x 812, the
// editor's avatar 120 x 120), so a screen of pixel ratio 2 never stretches them.
const cover = (name: string, motif: ImageSpec["motif"], palette: ImageSpec["palette"]): ImageSpec => ({
  name,
  width: 640,
  height: 1360,
  motif,
  palette,
});
/**
 * The same doubling as for covers: 120 becomes 240, and 256 leaves a little over, just as 640 x
 * 1360 does for a cover drawn at 300 x 650.
 */
const avatar = (name: string, palette: ImageSpec["palette"]): ImageSpec => ({
  name,
  width: 256,
  height: 256,
  motif: "rings",
  palette,
});

/**
 * The pictures that drafts and users refer to by name. Covers are linked by plain strings, so the
 * type checker does not notice a draft whose cover has no entry here; add the entry together with
 * the draft.
 */
export const IMAGE_SPECS: readonly ImageSpec[] = [
  cover("cover-last-tram.png", "shelves", [NAVY, DUSK, SAND]),
  cover("cover-kitchen-drawer.png", "shelves", [CREAM, SAND, NAVY]),
  cover("cover-small-rain.png", "waves", [[200, 214, 230], SEA, CREAM]),
  cover("cover-bicycle.png", "rings", [SAND, PINK, NAVY]),
  cover("cover-morning-bread.png", "sun", [[250, 215, 160], [230, 150, 90], CREAM]),
  cover("cover-old-quarter.png", "shelves", [SAND, [150, 90, 60], CREAM]),
  cover("cover-cartographer.png", "waves", [CREAM, SAND, NAVY]),
  cover("cover-grandmother-garden.png", "sun", [[255, 236, 170], MOSS, [250, 250, 235]]),
  cover("cover-lane-street.png", "rings", [MOSS, NAVY, SAND]),
  cover("cover-lantern-keeper.png", "sun", [NAVY, SEA, [255, 214, 102]]),
  cover("cover-field-notes.png", "sun", [[170, 210, 235], MOSS, [250, 240, 200]]),
  cover("cover-pocket-atlas.png", "waves", [SEA, NAVY, SAND]),
  cover("cover-clockmaker.png", "rings", [DUSK, NAVY, SAND]),
  avatar(AVATARS.demo, [NAVY, NAVY, PINK]),
  avatar(AVATARS.lina, [PINK, DUSK, CREAM]),
  avatar(AVATARS.tomas, [MOSS, SEA, CREAM]),
];

/**
 * The source of the posts, short texts and books that seedPosts returns: 24 drafts written out
 * here, then 4 card cases and 44 sketches, 72 in total. The demo account's id comes in as a
 * parameter because it is configured. The array is not in date order ("p-night-bus" is newer than
 * "p-last-tram" but stands after it), so use created, not the position, to tell which post is
 * newer.
 */
function drafts(demoUid: string): PostDraft[] {
  return [
    {
      id: "p-last-tram",
      user: TOMAS,
      kind: "short",
      title: "The Last Tram",
      body: T.LAST_TRAM,
      cover: "cover-last-tram.png",
      genres: [GENRES.essays],
      tags: ["city", "night", "transport"],
      created: "2025-05-30T22:10:00Z",
      counts: [412, 38, 3, 11],
    },
    {
      id: "p-river-keeps",
      user: LINA,
      kind: "short",
      title: "What the River Keeps",
      body: T.WHAT_THE_RIVER_KEEPS,
      genres: [GENRES.poetry],
      tags: ["river", "prose poem"],
      created: "2025-05-29T07:45:00Z",
      counts: [188, 21, 1, 6],
    },
    {
      id: "p-kitchen-drawer",
      user: demoUid,
      kind: "short",
      title: "Inventory of a Kitchen Drawer",
      body: T.KITCHEN_DRAWER,
      cover: "cover-kitchen-drawer.png",
      genres: [GENRES.essays],
      tags: ["home", "humour"],
      created: "2025-05-28T18:00:00Z",
      counts: [95, 14, 0, 2],
    },
    {
      id: "p-laundromat",
      user: TOMAS,
      kind: "short",
      title: "Closing Time at the Laundromat",
      body: T.LAUNDROMAT,
      genres: [GENRES.mystery, GENRES.cozy],
      tags: ["mystery", "flash fiction"],
      created: "2025-05-27T23:50:00Z",
      counts: [260, 33, 2, 9],
    },
    {
      id: "p-small-rain",
      user: LINA,
      kind: "short",
      title: "Small Rain",
      body: T.SMALL_RAIN,
      cover: "cover-small-rain.png",
      genres: [GENRES.poetry],
      tags: ["poem", "rain"],
      created: "2025-05-26T06:30:00Z",
      counts: [530, 72, 12, 25],
    },
    {
      id: "p-weather-robot",
      user: TOMAS,
      kind: "short",
      title: "The Robot Who Collected Weather",
      body: T.WEATHER_ROBOT,
      genres: [GENRES.scifi],
      tags: ["robots", "weather"],
      created: "2025-05-25T12:15:00Z",
      counts: [344, 41, 6, 15],
      author: "Tomas Brandt",
    },
    {
      id: "p-borrowed-bicycle",
      user: LINA,
      kind: "short",
      title: "Notes Left on a Borrowed Bicycle",
      body: T.BORROWED_BICYCLE,
      cover: "cover-bicycle.png",
      genres: [GENRES.essays],
      tags: ["letters", "bicycles"],
      created: "2025-05-24T15:40:00Z",
      counts: [151, 19, 1, 4],
    },
    {
      id: "p-night-bus",
      user: LINA,
      kind: "short",
      title: "The Night Bus, a Reply",
      body: T.NIGHT_BUS_REPLY,
      genres: [GENRES.essays],
      tags: ["city", "night"],
      created: "2025-05-31T00:20:00Z",
      counts: [77, 9, 0, 1],
      parent: "p-last-tram",
    },
    {
      id: "p-morning-bread",
      user: demoUid,
      kind: "short",
      title: "Morning Bread",
      body: T.MORNING_BREAD,
      cover: "cover-morning-bread.png",
      genres: [GENRES.essays],
      tags: ["food", "mornings"],
      created: "2025-05-23T06:05:00Z",
      counts: [66, 8, 0, 2],
    },
    {
      id: "p-old-quarter",
      user: LINA,
      kind: "long",
      title: "A Map of the Old Quarter",
      body: T.OLD_QUARTER,
      cover: "cover-old-quarter.png",
      genres: [GENRES.essays, GENRES.history],
      tags: ["cities", "history", "walking"],
      created: "2025-05-22T10:00:00Z",
      counts: [890, 120, 22, 64],
      source: "https://example.com/lina/old-quarter",
    },
    {
      id: "p-cartographer",
      user: TOMAS,
      kind: "long",
      title: "The Cartographer's Apprentice",
      body: T.CARTOGRAPHERS_APPRENTICE,
      cover: "cover-cartographer.png",
      genres: [GENRES.fantasy],
      tags: ["maps", "apprentice", "fantasy"],
      created: "2025-05-21T19:30:00Z",
      counts: [1204, 230, 40, 118],
      author: "Tomas Brandt",
    },
    {
      id: "p-grandmother-garden",
      user: LINA,
      kind: "long",
      title: "حديقة جدتي",
      body: T.GRANDMOTHER_GARDEN_AR,
      cover: "cover-grandmother-garden.png",
      genres: [GENRES.essays],
      tags: ["ذكريات", "حدائق"],
      created: "2025-05-20T17:00:00Z",
      counts: [640, 95, 18, 40],
      language: "ar",
      author: "لينا حداد",
    },
    {
      id: "p-sea-letter",
      user: LINA,
      kind: "short",
      title: "رسالة إلى البحر",
      body: T.SEA_LETTER_AR,
      genres: [GENRES.essays],
      tags: ["رسائل", "البحر"],
      created: "2025-05-19T15:00:00Z",
      counts: [210, 31, 4, 9],
      language: "ar",
      author: "لينا حداد",
    },
    {
      id: "p-ice-moon",
      user: TOMAS,
      kind: "long",
      title: "Signal from the Ice Moon",
      body: T.ICE_MOON_SIGNAL,
      genres: [GENRES.scifi, GENRES.spaceOpera],
      tags: ["space", "first contact"],
      created: "2025-05-19T21:00:00Z",
      counts: [980, 150, 25, 77],
    },
    {
      id: "p-lane-street",
      user: LINA,
      kind: "long",
      title: "The Quiet Detective of Lane Street",
      body: T.LANE_STREET_DETECTIVE,
      cover: "cover-lane-street.png",
      genres: [GENRES.mystery, GENRES.cozy],
      tags: ["village", "mystery"],
      created: "2025-05-18T14:25:00Z",
      counts: [455, 61, 5, 20],
    },
    {
      id: "p-reading-diary",
      user: demoUid,
      kind: "text",
      title: "On Keeping a Reading Diary",
      body: T.READING_DIARY,
      genres: [GENRES.essays],
      tags: ["reading", "habits"],
      created: "2025-05-17T20:10:00Z",
      counts: [120, 17, 1, 5],
    },
    {
      id: "p-future-reader",
      user: TOMAS,
      kind: "text",
      title: "Letter to a Future Reader",
      body: T.FUTURE_READER,
      genres: [GENRES.essays],
      tags: ["letters", "reading"],
      created: "2025-05-16T09:35:00Z",
      counts: [210, 29, 4, 8],
    },
    {
      id: "p-lantern-keeper",
      user: TOMAS,
      kind: "epub",
      title: "The Lantern Keeper",
      teaser: T.LANTERN_KEEPER_TEASER,
      cover: "cover-lantern-keeper.png",
      file: SEED_FILES.lanternEpub2,
      genres: [GENRES.fantasy],
      tags: ["lighthouse", "fog", "book"],
      created: "2025-05-15T08:00:00Z",
      counts: [1530, 310, 51, 205],
      author: "Pagorin Sample Press",
      publisher: PAGORIN_PRESS,
    },
    {
      id: "p-lantern-keeper-3",
      user: TOMAS,
      kind: "epub",
      title: "The Lantern Keeper (EPUB 3 edition)",
      teaser: T.LANTERN_KEEPER_TEASER,
      file: SEED_FILES.lanternEpub3,
      genres: [GENRES.fantasy],
      tags: ["lighthouse", "book"],
      created: "2025-05-14T08:00:00Z",
      counts: [410, 55, 3, 37],
      author: "Pagorin Sample Press",
      publisher: PAGORIN_PRESS,
    },
    {
      id: "p-lantern-keeper-ar",
      user: LINA,
      kind: "epub",
      title: "حارس المنارة",
      teaser: "حارس يصعد التلّ كل مساء ليشعل الضوء فوق الميناء.",
      file: SEED_FILES.lanternArabic,
      genres: [GENRES.fantasy],
      tags: ["منارة", "كتاب"],
      created: "2025-03-01T08:00:00Z",
      counts: [120, 18, 1, 6],
      language: "ar",
      author: "لينا حداد",
    },
    {
      id: "p-field-notes",
      user: TOMAS,
      kind: "pdf",
      title: "Field Notes from the Hill Country",
      teaser: T.FIELD_NOTES_TEASER,
      cover: "cover-field-notes.png",
      file: SEED_FILES.fieldNotes,
      genres: [GENRES.essays],
      tags: ["walking", "travel", "diary"],
      created: "2025-05-13T11:00:00Z",
      counts: [720, 88, 14, 61],
      author: "Tomas Brandt",
    },
    {
      id: "p-small-measures",
      user: LINA,
      kind: "pdf",
      title: "Small Measures: Pages of Every Size",
      teaser: T.SMALL_MEASURES_TEASER,
      file: SEED_FILES.smallMeasures,
      genres: [GENRES.poetry],
      tags: ["book", "odd sizes"],
      created: "2025-05-12T13:30:00Z",
      counts: [230, 27, 2, 19],
      author: "Lina Haddad",
    },
    {
      id: "p-pocket-atlas",
      user: TOMAS,
      kind: "pdf",
      title: "A Pocket Atlas of Invented Islands",
      teaser: T.POCKET_ATLAS_TEASER,
      cover: "cover-pocket-atlas.png",
      file: SEED_FILES.pocketAtlas,
      // Its reader learns the size by probing the file.
      hideFileSize: true,
      genres: [GENRES.fantasy],
      tags: ["maps", "islands", "atlas"],
      created: "2025-05-11T16:45:00Z",
      counts: [505, 70, 9, 44],
      author: "Tomas Brandt",
      publisher: PAGORIN_PRESS,
    },
    {
      id: "p-clockmaker",
      user: LINA,
      kind: "short_ref",
      title: "The Clockmaker's Daughter",
      body: T.CLOCKMAKER_DAUGHTER,
      cover: "cover-clockmaker.png",
      genres: [GENRES.fantasy],
      tags: ["clocks", "family"],
      created: "2025-05-10T20:00:00Z",
      counts: [860, 140, 20, 70],
      author: "Lina Haddad",
    },
    ...feedCases(),
    ...feedSketches(),
  ];
}

/** The author of a post whose user record no longer exists. */
export const DEPARTED_USER = "u-departed";
/** A post the demo account likes although its count says 0 (a stale count). */
export const STALE_LIKED_POST = "p-quiet-hours";

/**
 * Covers that the sketches take in turn. With 12 names and 44 sketches, the first eight are used
 * four times and the last four three times. The names must also be in IMAGE_SPECS.
 */
const COVERS = [
  "cover-last-tram.png",
  "cover-kitchen-drawer.png",
  "cover-small-rain.png",
  "cover-bicycle.png",
  "cover-morning-bread.png",
  "cover-old-quarter.png",
  "cover-cartographer.png",
  "cover-grandmother-garden.png",
  "cover-lane-street.png",
  "cover-field-notes.png",
  "cover-pocket-atlas.png",
  "cover-clockmaker.png",
];

/** The newest posts: the cases a post card must show well (all with images). */
function feedCases(): PostDraft[] {
  // Several edge cases share a draft. "The Tide Almanac" has an author without a record, an empty
  // teaser, twelve tags and a set reading time of 90 minutes, and it reuses the file of "The
  // Lantern Keeper". The long letter's teaser is cut to exactly 401 characters, and "A Piece
  // Without a Clock" sets its reading time to null. The seed test looks for these very values, and
  // it expects a picture on posts dated 2 June 2025 or later, so keep both when editing.
  return [
    {
      id: "p-tide-almanac",
      user: DEPARTED_USER,
      kind: "epub",
      title: "The Tide Almanac",
      teaser: "",
      cover: "cover-pocket-atlas.png",
      file: SEED_FILES.lanternEpub2,
      genres: [GENRES.essays],
      tags: [
        "tides",
        "almanac",
        "sea",
        "moon",
        "harbour",
        "charts",
        "seasons",
        "weather",
        "boats",
        "coast",
        "nights",
        "calendar",
      ],
      created: "2025-06-02T08:00:00Z",
      counts: [40, 3, 0, 1],
      readTime: 90,
    },
    {
      id: "p-long-letter",
      user: LINA,
      kind: "short",
      title: "A Very Long Letter",
      body: [T.LONG_LETTER],
      teaser: T.LONG_LETTER.slice(0, 401),
      cover: "cover-bicycle.png",
      genres: [GENRES.essays],
      tags: ["letters"],
      created: "2025-06-02T07:00:00Z",
      counts: [21, 2, 0, 0],
      author: "Lina Haddad",
    },
    {
      id: "p-untimed",
      user: TOMAS,
      kind: "short",
      title: "A Piece Without a Clock",
      body: ["Nobody counted the minutes this takes to read, and nobody needs to."],
      cover: "cover-clockmaker.png",
      genres: [GENRES.poetry],
      tags: ["time"],
      created: "2025-06-02T06:00:00Z",
      counts: [12, 1, 0, 0],
      author: "Tomas Brandt",
      readTime: null,
    },
    {
      id: STALE_LIKED_POST,
      user: LINA,
      kind: "short",
      title: "Quiet Hours",
      body: ["The house slows down after ten, and the kettle is the loudest thing left."],
      cover: "cover-small-rain.png",
      genres: [GENRES.poetry],
      tags: ["night", "home"],
      created: "2025-06-02T05:00:00Z",
      counts: [8, 0, 0, 0],
      author: "Lina Haddad",
    },
  ];
}

/** Enough short sketches that both feed lists page past 50 posts; older than every other post. */
function feedSketches(): PostDraft[] {
  // Genres whose pages other checks do not pin down.
  const genres = [GENRES.essays, GENRES.history, GENRES.poetry, GENRES.scifi];
  // i counts from 0 and drives the cycles below; n counts from 1 and is what the id and the title
  // show.
  return Array.from({ length: 44 }, (_, i) => {
    const n = i + 1;
    // Runs from 01 to 28 and then starts over, so the date is valid in April: i = 27 gives 28
    // April, i = 28 gives 1 April again.
    const day = String(1 + (i % 28)).padStart(2, "0");
    // Keeps the times distinct when the days repeat. i = 0 falls on 1 April at 00:00 and i = 28 on
    // 1 April at 04:00, because 28 % 24 is 4. Sketch 29 is therefore older than sketch 2, and the
    // newest is sketch 28, on 28 April at 03:00.
    const hour = String(i % 24).padStart(2, "0");
    // user and author both follow i % 2 and have to stay in step, or a post would show the wrong
    // name. As the genres repeat every four, Lina's sketches fall under essays and poetry and
    // Tomas's under history and science fiction, eleven in each genre.
    return {
      id: `p-sketch-${String(n).padStart(2, "0")}`,
      user: i % 2 === 0 ? LINA : TOMAS,
      kind: "short" as const,
      title: `Harbour Sketch ${n}`,
      body: [`Sketch ${n}: gulls over the harbour wall, a ferry turning, and the smell of rope and rain.`],
      cover: COVERS[i % COVERS.length],
      genres: [genres[i % genres.length]],
      tags: ["sketch", i % 3 === 0 ? "harbour" : "sea"],
      created: `2025-04-${day}T${hour}:00:00Z`,
      counts: [10 + i, i % 7, 0, i % 5],
      author: i % 2 === 0 ? "Lina Haddad" : "Tomas Brandt",
    };
  });
}

/**
 * What the drafts cannot know by themselves: the configured account and the lookups for files and
 * images. The lookups take bare names, and their results go into the records as they are, so they
 * have to return plain values and not promises.
 */
export interface SeedContext {
  demoUid: string;
  fileUrl: (name: string) => string;
  imageUrl: (name: string) => string;
  /**
   * Called with the same image name as imageUrl, not with the address that imageUrl returns.
   */
  blurhashOf: (imageName: string) => string;
  /**
   * Called only for a draft that has a file and does not hide its size.
   */
  fileSize: (name: string) => number;
}

/**
 * Splits on runs of whitespace. filter(Boolean) drops the empty pieces that an empty paragraph or
 * a leading or trailing space leaves, so "" counts as 0 words and " a b " as 2.
 */
const wordCount = (paragraphs: readonly string[]) =>
  paragraphs.reduce((n, p) => n + p.split(/\s+/).filter(Boolean).length, 0);
/** Minutes at an unhurried 200 words a minute, at least one. */
const readTime = (paragraphs: readonly string[]) => Math.max(1, Math.round(wordCount(paragraphs) / 200));

/** The id of a record that belongs to a post: "p-last-tram" gives "s-last-tram" for prefix "s". */
const relatedId = (prefix: string, postId: string) => `${prefix}-${postId.slice("p-".length)}`;

/**
 * Expands one draft into the full record. Addresses, blurhashes and sizes come from ctx, related
 * ids from the post id, and the rest from the kind and the defaults. It works on one draft at a
 * time and so cannot know the comments, which is why their count starts at 0.
 */
function toRecord(d: PostDraft, ctx: SeedContext): PostRecord {
  // Books carry no body, so an empty list stands in and the joins and counts below need no check
  // of their own.
  const body = d.body ?? [];
  // Sets type, isbook and content_type together, and makes the reading time null unless the draft
  // gives one.
  const isBook = d.kind === "epub" || d.kind === "pdf";
  // A long text opens like a short one; what sets it apart is its content_paragraphs and the type
  // "article". A new Kind needs a row here.
  const openType = {
    short: "short",
    long: "short",
    text: "text",
    epub: "epub",
    pdf: "pdf",
    short_ref: "short",
  }[d.kind];
  // Taken by position, so the order must match the tuple in PostDraft: [412, 38, 3, 11] means 412
  // views, 38 likes, 3 shares and 11 saves. The types would not notice two of them swapped.
  const [views, likes, shares, saves] = d.counts;
  // Where the text goes depends on the kind. A short text fills content_text, a long one
  // content_text and content_paragraphs, a plain text content_paragraphs and the teaser. A
  // short_ref keeps only its first paragraph as the teaser and points to the rest by short_id. For
  // read_time a value in the draft wins, even null: 90 stays 90 and null stays null. Only when it
  // is left out do books get null and texts a count, where 299 words give 1 minute, 300 give 2 and
  // an empty body still gives 1.
  return {
    id: d.id,
    user_id: d.user,
    title: d.title,
    // A plain text post is read from its teaser, so the teaser is the whole text.
    teaser: d.teaser ?? (d.kind === "text" ? body.join("\n\n") : body[0]),
    image_url: d.cover ? ctx.imageUrl(d.cover) : "",
    image_blurhash: d.cover ? ctx.blurhashOf(d.cover) : null,
    content_paragraphs: d.kind === "long" || d.kind === "text" ? [...body] : null,
    type: isBook ? "book" : d.kind === "long" ? "article" : "story",
    open_type: openType,
    author_name: d.author ?? null,
    publisher_name: d.publisher?.[0] ?? null,
    publisher_website: d.publisher?.[1] ?? null,
    tags: d.tags,
    genre_ids: d.genres,
    views_count: views,
    likes_count: likes,
    // Counted from the seeded comments when the seed is put together.
    comments_count: 0,
    shares_count: shares,
    saves_count: saves,
    created_at: d.created,
    isbook: isBook,
    content_type: isBook ? "pagorin_book" : "post",
    parent_post_id: d.parent ?? null,
    read_time: d.readTime !== undefined ? d.readTime : isBook ? null : readTime(body),
    language: d.language ?? "en",
    content_id: relatedId("c", d.id),
    short_id: d.kind === "short_ref" ? relatedId("s", d.id) : null,
    content_url: d.file ? ctx.fileUrl(d.file) : null,
    content_text: d.kind === "short" || d.kind === "long" ? body.join("\n\n") : null,
    file_size_bytes: d.file && !d.hideFileSize ? ctx.fileSize(d.file) : null,
    source_website: d.source ?? null,
  };
}

/**
 * Builds the three lists from one set of drafts, so that their ids and links agree. Posts are made
 * first because the books are read from the finished posts, while the short texts come straight
 * from the drafts, where the full body still is.
 */
export function seedPosts(ctx: SeedContext): {
  posts: PostRecord[];
  shorts: ShortTextRecord[];
  books: BookFileRecord[];
} {
  const all = drafts(ctx.demoUid);
  const posts = all.map((d) => toRecord(d, ctx));
  // Only short_ref drafts get a record here. The id is built by the same relatedId call as the
  // post's short_id, so "p-clockmaker" and its text meet at "s-clockmaker"; change one and the
  // post no longer finds its text.
  const shorts = all
    .filter((d) => d.kind === "short_ref")
    .map((d) => ({
      short_id: relatedId("s", d.id),
      title: d.title,
      author: d.author ?? "Unknown Author",
      language: d.language ?? "en",
      language_original: d.language ?? "en",
      text_origin: "original",
      word_count: wordCount(d.body ?? []),
      body_text: (d.body ?? []).join("\n\n"),
      created_at: d.created,
      updated_at: d.created,
    }));
  // A post with a file address gets one book record, whatever its kind. The filter has ruled out
  // null, which the type checker does not carry over to the map, hence the cast on content_url.
  // Two posts may share a file, as "p-tide-almanac" and "p-lantern-keeper" do; the ids still
  // differ because they come from the post ids.
  const books = posts
    .filter((p) => p.content_url !== null)
    .map((p) => ({
      id: relatedId("b", p.id),
      post_id: p.id,
      book_link: p.content_url as string,
      file_type: p.open_type as string,
    }));
  return { posts, shorts, books };
}
