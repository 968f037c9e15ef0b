/*
 * Checks the table that picks a post's reader and fills in that reader's arguments. Posts come
 * from one JSON template with overrides per case, and a helper turns a place and a post into the
 * facts the table takes. The suites run from the early guess of a reader, through the final choice
 * and its pin, to the full arguments of the text, EPUB and PDF readers, then to the listed counts,
 * the fallback and the fresh-copy test. The functions under test are pure, so no case waits or
 * needs a mock.
 */
import { describe, expect, it } from "vitest";
import { Post } from "../../data/models/post";
import { Short } from "../../data/models/short";
import type { TextReaderArgs } from "../reader_routes";
import {
  fallbackReaderRoute,
  likelyReader,
  listedPostCounts,
  needsFreshCopy,
  postReaderRoute,
  type OpeningPlace,
  type ReaderCounts,
} from "./post_reader_route";

/**
 * The overrides are spread last, so a field given as null replaces the template's value. The
 * template sets no open type, book URL, short id or paragraph list; a case that depends on one has
 * to name it.
 */
const post = (fields: Record<string, unknown> = {}) =>
  Post.fromJson({
    id: "p1",
    user_id: "u1",
    title: "The Post",
    teaser: "The teaser.",
    image_url: "https://img.example/p1.png",
    language: "en",
    author_name: "Post Author",
    userName: "poster",
    userProfileImageUrl: "https://img.example/u1.png",
    likes_count: 7,
    comments_count: 3,
    shares_count: 5,
    saves_count: 2,
    content_id: "c1",
    source_website: "https://source.example",
    ...fields,
  });

/**
 * Title, author, language and text all differ from the template post's, so an expectation shows
 * which of the two a value was read from.
 */
const short = new Short({
  shortId: "s1",
  title: "Short Title",
  author: "Short Author",
  language: "ar",
  bodyText: "The short's body.",
  wordCount: 3,
  createdAt: "",
  updatedAt: "",
});

// Distinct from every post value, so a column that reads the wrong source shows.
const CARD: ReaderCounts = {
  isLiked: true,
  isBookmarked: true,
  likesCount: 8,
  commentsCount: 4,
  sharesCount: 6,
  savesCount: 3,
};
/**
 * With no cached flags the post's own count, and the template sets neither, so both come out
 * false.
 */
const LISTED = (p: Post) => listedPostCounts(p, null, null);
const BOOK = "https://files.example/book";
/**
 * Handed to every decision, so a null progress in an expected route means the table dropped it,
 * not that none was saved.
 */
const PROGRESS = 42;

/**
 * The short is passed apart from the post's short id, because postReaderRoute looks only at the
 * fetched short. A case can therefore supply one for a post that names none.
 */
function decide(place: OpeningPlace, p: Post, { withShort = false, bookUrl = null as string | null } = {}) {
  return postReaderRoute({
    place,
    post: p,
    short: withShort ? short : null,
    bookUrl,
    progressPercent: PROGRESS,
    counts: place === "card" ? CARD : LISTED(p),
  });
}

const textArgs = (d: ReturnType<typeof decide>): TextReaderArgs => {
  // The throw narrows the route to the text reader's, which gives the arguments their type, and a
  // wrong choice fails with the name of the reader that opened.
  if (d.route.reader !== "text") throw new Error(`opened the ${d.route.reader} reader`);
  return d.route.args;
};

describe("likelyReader: the reader whose code an opening loads as it starts", () => {
  // The guess is made before any URL is looked up. A card's EPUB without a URL still counts as
  // "epub", and a search result's PDF as "pdf", although the final decision may fall back to text.
  it.each<[OpeningPlace, Record<string, unknown>, string]>([
    ["card", { open_type: "epub" }, "epub"],
    ["tile", { open_type: "epub", content_url: BOOK }, "epub"],
    ["search", { open_type: "epub", content_url: BOOK }, "epub"],
    // Search opens an EPUB only with its own URL.
    ["search", { open_type: "epub" }, "text"],
    ["search", { open_type: "pdf" }, "pdf"],
    ["card", { open_type: "pdf", content_url: BOOK }, "text"],
    ["card", { open_type: "epub", short_id: "s1" }, "text"],
    ["tile", { open_type: "short", content_text: "Text." }, "text"],
    ["card", {}, "text"],
  ])("from a %s, a post of %j: %s", (place, fields, reader) => {
    expect(likelyReader(place, post(fields))).toBe(reader);
  });
});

describe("postReaderRoute: which reader", () => {
  const epub = post({ open_type: "epub", content_url: "" });
  const ownEpub = post({ open_type: "epub", content_url: BOOK });
  const pdf = post({ open_type: "pdf", content_url: BOOK });
  const barePdf = post({ open_type: "pdf", content_url: "" });
  const shortPost = post({ open_type: "short", content_text: "The whole text." });
  const emptyShort = post({ open_type: "short", content_text: "" });
  // The URL column is what the caller found, even where the table must ignore it. In "search: only
  // the post's own URL" BOOK is handed in, but search reads the post's empty content_url, so the
  // EPUB branch is passed over and the text reader opens. Type names are compared exactly, hence
  // the case in capitals.
  it.each([
    // place, post, short fetched, book URL found, reader, pin
    ["card", ownEpub, false, BOOK, "epub", BOOK],
    ["tile", ownEpub, false, BOOK, "epub", BOOK],
    ["search", ownEpub, false, null, "epub", null],
    ["card: remembered URL", epub, false, BOOK, "epub", BOOK],
    ["search: only the post's own URL", epub, false, BOOK, "text", null],
    ["card: no URL found", epub, false, null, "text", null],
    ["card: a short id wins over epub", ownEpub, true, BOOK, "text", null],
    ["card: pdf", pdf, false, BOOK, "text", null],
    ["tile: pdf", pdf, false, BOOK, "text", null],
    ["search: pdf with a URL", pdf, false, BOOK, "pdf", null],
    ["search: pdf with a fresh copy's URL", barePdf, false, BOOK, "pdf", null],
    ["search: pdf without any URL", barePdf, false, null, "text", null],
    ["search: short with text", shortPost, false, null, "text", null],
    ["card: short without text", emptyShort, false, null, "text", null],
    ["card: EPUB in capitals", post({ open_type: "EPUB", content_url: BOOK }), false, BOOK, "text", null],
  ] as const)("%s opens the %s", (label, p, withShort, bookUrl, reader, pin) => {
    // The part before the colon is the place and the rest only tells cases apart: "search: pdf
    // with a URL" opens from "search". The cast keeps the compiler from noticing a misspelt place.
    const place = label.split(":")[0] as OpeningPlace;
    const d = decide(place, p, { withShort, bookUrl });
    // The pin is checked with the reader because the two can part: an EPUB opened from search has
    // a URL but pins nothing, while from a card or tile the URL is pinned.
    expect([d.route.reader, d.pin]).toEqual([reader, pin]);
  });
});

describe("postReaderRoute: the text reader's values", () => {
  // What a text route takes from the template post. Counts, open type and progress are left out on
  // purpose of the comparison, so each case below has to state them.
  const base = {
    title: "The Post",
    author: "Post Author",
    teaser: "The teaser.",
    storyId: "p1",
    contentParagraphs: [],
    userName: "poster",
    userProfileImageUrl: "https://img.example/u1.png",
    imageUrl: "https://img.example/p1.png",
    language: "en",
    contentId: "c1",
    contentUrl: null,
    sourceWebsite: "https://source.example",
  };
  // Shares are 0 although the template post has 5: listed openings do not pass the share count on.
  const listed = {
    isLiked: false,
    isBookmarked: false,
    likesCount: 7,
    commentsCount: 3,
    sharesCount: 0,
    savesCount: 2,
  };
  // A fetched short replaces these four values only; ids, images and the user still come from the
  // post. Its body text takes the teaser's place.
  const fromShort = {
    title: "Short Title",
    author: "Short Author",
    teaser: "The short's body.",
    language: "ar",
  };
  const shortPost = { open_type: "short", content_text: "The whole text." };
  // A tile and a search result open a "short" post alike.
  const listedShortPost = {
    ...listed,
    teaser: "The whole text.",
    openType: "short",
    initialProgressPercent: PROGRESS,
    sourceWebsite: null,
  };

  // The source website is what varies most by place. A card keeps it throughout; a tile drops it
  // for "pdf" and for a short with text; search drops it unless a short was fetched. Progress is
  // passed on for a fetched short, a short with text, or a PDF off search, and is null when the
  // post falls through to the last branch.
  it.each([
    // place, post fields, short fetched, what differs from the post's own values
    [
      "card",
      { open_type: "epub" },
      true,
      { ...CARD, ...fromShort, openType: "epub", initialProgressPercent: PROGRESS },
    ],
    [
      "card",
      shortPost,
      false,
      { ...CARD, teaser: "The whole text.", openType: "short", initialProgressPercent: PROGRESS },
    ],
    ["card", { open_type: "pdf" }, false, { ...CARD, openType: "pdf", initialProgressPercent: PROGRESS }],
    ["card", { open_type: "story" }, false, { ...CARD, openType: "story", initialProgressPercent: null }],
    [
      "tile",
      { open_type: "story" },
      true,
      { ...listed, ...fromShort, openType: "story", initialProgressPercent: PROGRESS },
    ],
    ["tile", shortPost, false, listedShortPost],
    [
      "tile",
      { open_type: "pdf" },
      false,
      { ...listed, openType: "pdf", initialProgressPercent: PROGRESS, sourceWebsite: null },
    ],
    ["tile", { open_type: null }, false, { ...listed, openType: null, initialProgressPercent: null }],
    [
      "search",
      { open_type: "short" },
      true,
      { ...listed, ...fromShort, openType: "short", initialProgressPercent: PROGRESS },
    ],
    ["search", shortPost, false, listedShortPost],
    [
      "search",
      { open_type: "epub" },
      false,
      { ...listed, openType: "epub", initialProgressPercent: null, sourceWebsite: null },
    ],
  ] as const)("%s, %j, short %s", (place, fields, withShort, differs) => {
    // The whole argument object is compared, so a value that leaks in from the wrong branch fails
    // the case too.
    expect(textArgs(decide(place, post(fields), { withShort }))).toEqual({ ...base, ...differs });
  });

  it("hands the text reader the post's own URL, never the one the resolution found", () => {
    // A card's PDF opens in the text reader, which must get the post's own empty URL even though
    // BOOK was found.
    const p = post({ open_type: "pdf", content_url: "" });
    expect(textArgs(decide("card", p, { bookUrl: BOOK })).contentUrl).toBe("");
  });

  it("reads an absent author, user name and avatar as the readers expect", () => {
    const p = post({ author_name: null, userName: null, userProfileImageUrl: null });
    expect(textArgs(decide("card", p))).toMatchObject({
      author: "Unknown Author",
      userName: "",
      userProfileImageUrl: "",
    });
    // The book readers build their arguments in a separate helper, so the same defaults are
    // checked there as well.
    const book = decide("tile", post({ open_type: "epub", author_name: null, userName: null }), {
      bookUrl: BOOK,
    });
    expect(book.route.args).toMatchObject({ author: "Unknown Author", userName: "" });
  });
});

describe("postReaderRoute: the book readers' values", () => {
  it("gives the EPUB reader the URL, the post and the saved progress", () => {
    // The post carries no URL of its own, so the one in the route can only be the one the caller
    // found.
    const p = post({ open_type: "epub" });
    expect(decide("card", p, { bookUrl: BOOK }).route).toEqual({
      reader: "epub",
      args: {
        url: BOOK,
        title: "The Post",
        post: p,
        postId: "p1",
        author: "Post Author",
        userName: "poster",
        initialProgressPercent: PROGRESS,
      },
    });
  });

  it("gives the PDF reader the URL found and no progress", () => {
    const p = post({ open_type: "pdf", content_url: null });
    // The decision did receive the saved progress; its absence from these arguments shows that the
    // PDF route leaves it out.
    expect(decide("search", p, { bookUrl: BOOK }).route).toEqual({
      reader: "pdf",
      args: {
        url: BOOK,
        title: "The Post",
        post: p,
        postId: "p1",
        author: "Post Author",
        userName: "poster",
      },
    });
  });
});

describe("listedPostCounts", () => {
  // The columns after the flags are the cached like and save, then the expected like and save. A
  // cached false has to beat the post's true, so only null or undefined may fall through to the
  // next source.
  it.each([
    ["the service's cached flags first", { isLiked: false, isBookmarked: false }, true, true, true, true],
    [
      "a cached false over the post's true",
      { isLiked: true, isBookmarked: true },
      false,
      false,
      false,
      false,
    ],
    ["else the post's own flags", { isLiked: true, isBookmarked: true }, null, null, true, true],
    ["else false", { isLiked: false, isBookmarked: null }, null, null, false, false],
  ])("%s", (_, flags, cachedLiked, cachedSaved, isLiked, isBookmarked) => {
    expect(listedPostCounts(post(flags), cachedLiked, cachedSaved)).toEqual({
      isLiked,
      isBookmarked,
      likesCount: 7,
      commentsCount: 3,
      sharesCount: 0,
      savesCount: 2,
    });
  });
});

describe("fallbackReaderRoute", () => {
  it("keeps the paragraphs and saves progress only for a post that has a paragraph list", () => {
    const withParagraphs = fallbackReaderRoute(
      post({ content_paragraphs: ["One.", "Two."] }),
      LISTED(post()),
    );
    expect(withParagraphs.args).toMatchObject({
      storyId: "p1",
      contentParagraphs: ["One.", "Two."],
      initialProgressPercent: null,
    });
    // Without a paragraph list the story id becomes null, which is what turns progress saving off,
    // and the paragraphs become an empty list instead of null.
    const without = fallbackReaderRoute(post(), LISTED(post()));
    expect(without.args).toMatchObject({ storyId: null, contentParagraphs: [], teaser: "The teaser." });
  });
});

describe("needsFreshCopy", () => {
  // An empty URL counts as missing, just like null. An EPUB without one gives false, since only
  // PDFs are fetched afresh.
  it.each([
    [{ open_type: "pdf", content_url: null }, true],
    [{ open_type: "pdf", content_url: "" }, true],
    [{ open_type: "pdf", content_url: BOOK }, false],
    [{ open_type: "epub", content_url: null }, false],
  ])("%j: %s", (fields, expected) => {
    expect(needsFreshCopy(post(fields))).toBe(expected);
  });
});
