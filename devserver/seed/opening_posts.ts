// Two posts whose openings find nothing behind them: a short id that names no short text, and an EPUB post
// without a file or a book record. Both by the writer without an avatar, older than every other post and
// without pictures, so the feed lists them last.
import type { PostRecord } from "../records";
import { QUIET_WRITER } from "./busy_comments";

export const LOST_SHORT_POST = "p-lost-short";
export const MISSING_SHORT_ID = "s-never-written";
export const BOOKLESS_EPUB_POST = "p-bookless-epub";

const base = (id: string, title: string, teaser: string, created: string): PostRecord => ({
  id,
  user_id: QUIET_WRITER,
  title,
  teaser,
  image_url: "",
  image_blurhash: null,
  content_paragraphs: null,
  type: "story",
  open_type: "short",
  author_name: "Quiet Writer",
  publisher_name: null,
  publisher_website: null,
  tags: ["drafts"],
  // In no genre, so the genre pages keep their counts.
  genre_ids: [],
  views_count: 3,
  likes_count: 0,
  comments_count: 0,
  shares_count: 0,
  saves_count: 0,
  created_at: created,
  isbook: false,
  content_type: "post",
  parent_post_id: null,
  read_time: 1,
  language: "en",
  content_id: `c-${id.slice("p-".length)}`,
  short_id: null,
  content_url: null,
  content_text: null,
  file_size_bytes: null,
  source_website: null,
});

export function openingPosts(): PostRecord[] {
  return [
    {
      ...base(
        LOST_SHORT_POST,
        "The Draft That Went Missing",
        "The notebook said the story was finished, but the pages were never found.",
        "2025-01-12T09:00:00Z",
      ),
      short_id: MISSING_SHORT_ID,
      content_text: "The notebook said the story was finished, but the pages were never found.",
    },
    {
      ...base(
        BOOKLESS_EPUB_POST,
        "A Book Still at the Printer",
        "The cover is ready and the blurb is written; the book itself is still at the printer.",
        "2025-01-11T09:00:00Z",
      ),
      type: "book",
      open_type: "epub",
      isbook: true,
      content_type: "pagorin_book",
      read_time: null,
    },
  ];
}
