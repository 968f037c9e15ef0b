// A post with more comments than one page, a writer without an avatar, and a comment that looks like markup.
import { userRecord, type CommentRecord, type UserRecord } from "../records";

export const QUIET_WRITER = "u-quiet-writer";
export const BUSY_POST = "p-kitchen-drawer";
/**
 * Must stay above one page of comments for the seed to exercise paging. The ids are padded to
 * three digits, so they sort in number order up to 999.
 */
export const BUSY_COMMENT_COUNT = 105;
export const MARKUP_POST = "p-laundromat";
export const MARKUP_COMMENT = "<img src=x onerror=alert(1)>";

const WORDS = ["spoons", "string", "batteries", "a key", "receipts", "rubber bands", "a candle", "stamps"];

export function seedQuietWriter(): UserRecord {
  return userRecord({
    id: QUIET_WRITER,
    name: "Quiet Writer",
    username: "quiet_writer",
    email: "quiet@example.com",
    profile_image_url: null,
    bio: "",
    interests: [],
    total_engagement_score: 0,
    created_at: "2025-03-01T10:00:00Z",
    last_active_at: "2025-06-01T10:00:00Z",
  });
}

/**
 * Every comment built here is top-level, undeleted and written by the quiet writer, so the screens
 * meet a commenter whose picture is null.
 */
const comment = (id: string, post_id: string, content: string, created_at: string): CommentRecord => ({
  id,
  post_id,
  user_id: QUIET_WRITER,
  content,
  created_at,
  updated_at: null,
  parent_id: null,
  reply_to_user_id: null,
  is_deleted: false,
});

export function seedBusyComments(): CommentRecord[] {
  const start = Date.parse("2025-05-28T18:30:00Z");
  // Comments are one minute apart, oldest first. Index 0 is cm-drawer-001 at 18:30, and index 104
  // is cm-drawer-105 at 20:14, whose word is WORDS[104 % 8], "spoons" again.
  const busy = Array.from({ length: BUSY_COMMENT_COUNT }, (_, i) =>
    comment(
      `cm-drawer-${String(i + 1).padStart(3, "0")}`,
      BUSY_POST,
      `Comment ${i + 1}: my drawer holds ${WORDS[i % WORDS.length]} too.`,
      new Date(start + i * 60_000).toISOString(),
    ),
  );
  // The markup comment goes under another post, which keeps the busy post at exactly 105.
  return [...busy, comment("cm-laundromat-markup", MARKUP_POST, MARKUP_COMMENT, "2025-05-31T07:00:00Z")];
}
