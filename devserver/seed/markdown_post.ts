// A long text post written in Markdown: headings, emphasis, a link and an image, enough of it to scroll through
// several screens. Older than every other post, without a picture, so the feed lists end with it.
import type { PostRecord } from "../records";
import { GENRES, LINA } from "./people";

export const MARKDOWN_POST_ID = "p-marsh-guide";
/** The host of the post's link and image; the reader never asks it for anything. */
export const MARKDOWN_LINK_HOST = "trails.example.org";

/**
 * Headings are stored without their "## " mark, which paragraphs() adds. Each string is one block
 * of the post, so the image stands alone in its own. The single line break inside the last
 * boardwalk paragraph does not end that paragraph, since Markdown needs a blank line for that.
 */
const SECTIONS: readonly [heading: string, paragraphs: readonly string[]][] = [
  [
    "Before you set out",
    [
      "The salt marsh is *never* the same twice: the tide rewrites its paths every few hours, and the reeds close over yesterday's trail.",
      "Carry water, a map and **boots you do not mind losing**. The mud keeps what it takes.",
    ],
  ],
  [
    "The boardwalk",
    [
      "The old boardwalk starts behind the ferry shed. Its planks are grey and soft, and the third one from the gate has been missing for as long as anyone remembers.",
      `The trail society keeps a [printed map of the boardwalk](https://${MARKDOWN_LINK_HOST}/marsh/map) at the shed; take one even if you think you know the way.`,
      "Walk slowly. The boardwalk sways a little at high water,\nand the herons hear every hurried step.",
    ],
  ],
  [
    "Birds of the creeks",
    [
      `![A grey heron standing in the reeds](https://${MARKDOWN_LINK_HOST}/marsh/heron.jpg)`,
      "Grey herons stand in the shallow creeks like forgotten posts. Redshanks call out the moment you arrive, and the *whole* marsh knows you are there.",
      "In autumn the geese come in at dusk in long, untidy lines, talking all the way down.",
    ],
  ],
  [
    "The tide tables",
    [
      "The tide comes in faster than walking pace on the flats. Read the tables at the shed and turn back an hour **before** the turn, not at it.",
      "The creeks fill first, from below, so the path behind you can vanish while the path ahead still looks dry.",
    ],
  ],
  [
    "Samphire and sea lavender",
    [
      "In late summer the marsh turns purple with sea lavender, and the samphire stands green and glassy along the creek edges.",
      "Pick only a little, cut it above the root, and never from the banks the birds use for nesting.",
    ],
  ],
  [
    "Coming home",
    [
      "The last stretch back to the shed is the longest, though it is the shortest on the map.",
      "Wash the mud off your boots at the tap by the gate; the ferryman will not let it on board.",
      "_The marsh will still be there tomorrow, different again._",
    ],
  ],
];

/**
 * Flattens the sections into one list in reading order: the title, then each heading followed by
 * its paragraphs. With six sections holding 15 paragraphs, that makes 22 entries.
 */
function paragraphs(): string[] {
  // The title is written here and again in the record's title field, so change both together.
  return [
    "# A Walker's Guide to the Salt Marsh",
    ...SECTIONS.flatMap(([heading, body]) => [`## ${heading}`, ...body]),
  ];
}

/**
 * The record carries the same text twice, as a list in content_paragraphs and as one string in
 * content_text. Its comments_count of 0 is only a starting value, since buildSeed counts the
 * seeded comments again for every post.
 */
export function markdownPost(): PostRecord {
  // Built once and used for both fields, so the two cannot drift apart. The blank line that joins
  // the entries in content_text is what separates Markdown blocks; with a single line break,
  // neighbouring paragraphs would run together into one.
  const body = paragraphs();
  return {
    id: MARKDOWN_POST_ID,
    user_id: LINA,
    title: "A Walker's Guide to the Salt Marsh",
    teaser: "The salt marsh is never the same twice: a guide to its boardwalk, birds and tides.",
    image_url: "",
    image_blurhash: null,
    content_paragraphs: body,
    type: "article",
    open_type: "short",
    author_name: "Lina Haddad",
    publisher_name: null,
    publisher_website: null,
    tags: ["walking", "marsh", "guide"],
    genre_ids: [GENRES.essays],
    views_count: 64,
    likes_count: 9,
    comments_count: 0,
    shares_count: 1,
    saves_count: 4,
    created_at: "2025-02-15T09:00:00Z",
    isbook: false,
    content_type: "post",
    parent_post_id: null,
    read_time: 3,
    language: "en",
    content_id: "c-marsh-guide",
    short_id: null,
    content_url: null,
    content_text: body.join("\n\n"),
    file_size_bytes: null,
    source_website: null,
  };
}
