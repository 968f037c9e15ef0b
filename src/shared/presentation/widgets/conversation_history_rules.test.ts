/*
 * Pins down the age text, the choice of reader, and the picture and story text of a history card.
 * The reader cases build a post from a shared base, feed it with canned look-up answers through
 * chooseReaderRoute, and compare the route, the notices and the recorded look-up calls. That call
 * list is what proves the order of the chain, since a rule that wins must leave the later look-ups
 * unasked. The remaining cases call the rules directly and compare their results.
 */
import { describe, expect, it } from "vitest";
import { withCapturedLog } from "../../../test/captured_log";
import { BookRecord } from "../../services/epub_service";
import { Post } from "../../data/models/post";
import { Short, ShortRecord } from "../../data/models/short";
import {
  DEFAULT_POST_IMAGE_BLURHASH,
  chooseReaderRoute,
  conversationAgeText,
  defaultPostImageUrl,
  historyImageOf,
  historyStoryContent,
  type ReaderLookups,
} from "./conversation_history_rules";

const log = withCapturedLog();

// Units are tried from day down to minute and each count is floored, so the cases sit at the
// edges: 23 h 59 min is 0 whole days and then 23 hours, while 25 h is already 1 day.
describe("conversationAgeText", () => {
  const NOW = Date.UTC(2025, 5, 10, 12, 0, 0);
  const MIN = 60_000;
  it.each([
    ["30 s", 30_000, "Just now"],
    ["1 min", MIN, "1 minute ago"],
    ["59 min", 59 * MIN, "59 minutes ago"],
    ["60 min", 60 * MIN, "1 hour ago"],
    ["23 h 59 min", (24 * 60 - 1) * MIN, "23 hours ago"],
    ["25 h", 25 * 60 * MIN, "1 day ago"],
    ["3 days", 3 * 24 * 60 * MIN, "3 days ago"],
    ["a future time", -5 * MIN, "Just now"],
  ])("%s reads %j", (_, age, text) => {
    // The creation time is NOW minus the age, so an age of -5 minutes lies ahead of NOW; every
    // floored count is then negative and the text falls back to "Just now".
    expect(conversationAgeText(NOW - age, NOW)).toBe(text);
  });
});

/**
 * The given fields are spread last, so a case can replace a base value, even with null as for
 * author_name. The base sets no short_id, content_id or open_type; a case adds those that steer
 * the chain.
 */
const post = (fields: Record<string, unknown> = {}) =>
  Post.fromJson({
    id: "p1",
    user_id: "u",
    title: "The Post",
    teaser: "Teaser.",
    image_url: "",
    language: "en",
    author_name: "Post Author",
    userName: "poster",
    ...fields,
  });

/**
 * Its language differs from the post's "en", so a route showing "ar" proves that the short's own
 * fields were used.
 */
const short = new Short({
  shortId: "s1",
  title: "Short Title",
  author: "Short Author",
  language: "ar",
  bodyText: "Short body",
  wordCount: 2,
  createdAt: "",
  updatedAt: "",
});

type Answers = {
  /**
   * "fail" makes the look-up reject, while null or a missing answer means nothing was found; the
   * chain moves on in both cases.
   */
  short?: Short | null | "fail";
  book?: BookRecord | null;
  record?: ShortRecord | null;
};

/**
 * Each fake records its call before it answers, so a look-up that then throws still appears in
 * `calls`.
 */
function lookups(answers: Answers, calls: string[]): ReaderLookups {
  return {
    getShortById: async (id) => {
      calls.push(`short ${id}`);
      if (answers.short === "fail") throw new Error("offline");
      return answers.short ?? null;
    },
    findBookByPostId: async (id) => {
      calls.push(`book ${id}`);
      return answers.book ?? null;
    },
    getShortRecord: async (id) => {
      calls.push(`record ${id}`);
      return answers.record ?? null;
    },
  };
}

describe("chooseReaderRoute", () => {
  // Columns are the case name, post fields, look-up answers, expected calls in order, the route as
  // a five-item summary, and the notices.
  it.each([
    [
      "a short id beats epub",
      { short_id: "s1", open_type: "epub" },
      { short: short, book: new BookRecord("b", "https://x/b.epub") },
      ["short s1"],
      ["text", "Short Title", "Short Author", "Short body", "ar"],
      [],
    ],
    [
      "a short id beats pdf, with no PDF notice",
      { short_id: "s1", open_type: "pdf" },
      { short: short },
      ["short s1"],
      ["text", "Short Title", "Short Author", "Short body", "ar"],
      [],
    ],
    [
      "a failed short by id falls through to the book",
      { short_id: "s1", open_type: "epub" },
      { short: "fail", book: new BookRecord("b", "https://x/b.epub") },
      ["short s1", "book p1"],
      ["epub", "The Post", "Post Author", "https://x/b.epub", null],
      [],
    ],
    [
      "an empty book link opens the text reader with the teaser",
      { open_type: "epub" },
      { book: new BookRecord("b", "") },
      ["book p1"],
      ["text", "The Post", "Post Author", "Teaser.", "en"],
      [],
    ],
    [
      "no book record opens the text reader",
      { open_type: "epub" },
      {},
      ["book p1"],
      ["text", "The Post", "Post Author", "Teaser.", "en"],
      [],
    ],
    [
      "pdf gives its notice, then the text reader",
      { open_type: "pdf" },
      {},
      [],
      ["text", "The Post", "Post Author", "Teaser.", "en"],
      ["PDF reading coming soon"],
    ],
    [
      "a short record by content id gives its text, the post's author first",
      { open_type: "short", content_id: "c1" },
      { record: new ShortRecord("Record body", "Record Author") },
      ["record c1"],
      ["text", "The Post", "Post Author", "Record body", "en"],
      [],
    ],
    [
      "a short record's author stands in for a missing post author",
      { open_type: "short", content_id: "c1", author_name: null },
      { record: new ShortRecord("Record body", "Record Author") },
      ["record c1"],
      ["text", "The Post", "Record Author", "Record body", "en"],
      [],
    ],
    [
      "a failed short by content id opens the text reader with the teaser",
      { open_type: "short", content_id: "c1", author_name: null },
      { record: null },
      ["record c1"],
      ["text", "The Post", "Unknown Author", "Teaser.", "en"],
      [],
    ],
    [
      "an unknown open type opens the text reader",
      { open_type: "comic", content_id: "c1" },
      {},
      [],
      ["text", "The Post", "Post Author", "Teaser.", "en"],
      [],
    ],
  ])("%s", async (_, fields, answers, expectedCalls, expected, notices) => {
    const calls: string[] = [];
    const choice = await chooseReaderRoute(post(fields), lookups(answers as Answers, calls), () => true);
    expect(calls).toEqual(expectedCalls);
    const route = choice!.route;
    // Flattens both kinds of route to one shape. For an EPUB the fourth item is the book's URL
    // instead of the teaser, and null fills the language place.
    const seen =
      route.reader === "text"
        ? ["text", route.args.title, route.args.author, route.args.teaser, route.args.language]
        : ["epub", route.args.title, route.args.author, route.args.url, null];
    expect(seen).toEqual(expected);
    expect(choice!.notices).toEqual(notices);
  });

  it("gives the text reader no paragraphs, no bookmark and the post's own fields", async () => {
    const choice = await chooseReaderRoute(
      post({ content_paragraphs: ["One", "Two"], is_bookmarked: true, likes_count: 7, open_type: "short" }),
      lookups({}, []),
      () => true,
    );
    // The post has two paragraphs and a bookmark, yet the arguments carry neither, while its like
    // count of 7 passes through.
    expect(choice!.route.args).toMatchObject({
      storyId: "p1",
      contentParagraphs: [],
      isBookmarked: false,
      likesCount: 7,
      userName: "poster",
      userProfileImageUrl: "",
      openType: "short",
    });
    // Needs its own check because toMatchObject ignores extra properties.
    expect(choice!.route.args).not.toHaveProperty("initialProgressPercent");
  });

  it("gives nothing when the view went away during a wait, and logs the book look-up", async () => {
    let shown = true;
    const book: ReaderLookups = {
      ...lookups({}, []),
      // The view goes away while the look-up is pending, so the check after the wait must give
      // null even though a usable link was found.
      findBookByPostId: async () => {
        shown = false;
        return new BookRecord("b", "https://x/b.epub");
      },
    };
    expect(await chooseReaderRoute(post({ open_type: "epub" }), book, () => shown)).toBeNull();
    shown = true;
    // A second run is needed for the log, because the first one stops at the mounted check, before
    // the record is logged.
    await chooseReaderRoute(
      post({ open_type: "epub" }),
      lookups({ book: new BookRecord("b", "u") }, []),
      () => shown,
    );
    expect(log.lines).toEqual(
      expect.arrayContaining(["Book record found: b, bookLink: u", "Opening EPUB with URL: u"]),
    );
  });

  // Only the short look-up's failure is caught inside the chain; a book failure rejects the whole
  // choice.
  it("lets a failed book look-up reach the caller", async () => {
    const failing: ReaderLookups = {
      ...lookups({}, []),
      findBookByPostId: () => Promise.reject(new Error("boom")),
    };
    await expect(chooseReaderRoute(post({ open_type: "epub" }), failing, () => true)).rejects.toThrow("boom");
  });
});

describe("the history card's picture and story", () => {
  it("uses the default image without a post or without a post image", () => {
    const fallback = { url: defaultPostImageUrl(), blurhash: DEFAULT_POST_IMAGE_BLURHASH };
    expect(historyImageOf(null)).toEqual(fallback);
    expect(historyImageOf(post())).toEqual(fallback);
    expect(historyImageOf(post({ image_url: "https://i/x.png", image_blurhash: "LH" }))).toEqual({
      url: "https://i/x.png",
      blurhash: "LH",
    });
    // The host's trailing slash is dropped before joining, so the path gets a single one.
    expect(defaultPostImageUrl("http://host:1/")).toBe("http://host:1/post_image/default_image.webp");
  });

  it("joins the teaser straight onto the paragraphs", () => {
    // Only the paragraphs are parted by a blank line; nothing is put between the teaser and "A".
    expect(historyStoryContent(post({ content_paragraphs: ["A", "B"] }))).toBe("Teaser.A\n\nB");
    expect(historyStoryContent(post())).toBe("Teaser.");
  });
});
