// Which reader a post opens in, and with which values, as one pure table for the three places that open a
// post: the full card, a grid tile's own opening and a search result. The callers do the waiting (the short,
// the book URL, a fresh copy of a PDF post) and hand the answers in; this only decides.
import type { Post } from "../../data/models/post";
import type { Short } from "../../data/models/short";
import type { ReaderName, ReaderRoute, TextReaderArgs } from "../reader_routes";

export type OpeningPlace = "card" | "tile" | "search";

/** The interaction values a text reader starts from. */
export interface ReaderCounts {
  isLiked: boolean;
  isBookmarked: boolean;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  savesCount: number;
}

export interface OpeningFacts {
  place: OpeningPlace;
  post: Post;
  /** The short fetched by the post's short id; null when there is none or it could not be fetched. */
  short: Short | null;
  /**
   * The book URL the caller found: for the card and a tile the post's own, the remembered one or the book
   * record's; for a search result the "pdf" post's own or its fresh copy's. Search opens an EPUB only with
   * the post's own URL, whatever is given here.
   */
  bookUrl: string | null;
  /** The saved progress the interaction service holds, or null. */
  progressPercent: number | null;
  counts: ReaderCounts;
}

export interface OpeningDecision {
  route: ReaderRoute;
  /** The URL to pin in the book prefetch cache before the route is pushed; null for none. */
  pin: string | null;
}

export const UNKNOWN_AUTHOR = "Unknown Author";

const authorOf = (post: Post) => post.authorName || UNKNOWN_AUTHOR;
const present = (text: string | null | undefined): text is string => !!text;

/** A short id that is set and not empty sends the opening through the short first. */
export function hasShortId(post: Post): post is Post & { shortId: string } {
  return present(post.shortId);
}

/**
 * The values a tile or a search result hands the text reader: the flags the interaction service caches for
 * the post, else the post's own, else false (so a saved post does not open as unsaved and prime the shared
 * cache that way); the post's counts; no shares.
 */
export function listedPostCounts(
  post: Post,
  cachedLiked: boolean | null | undefined,
  cachedSaved: boolean | null | undefined,
): ReaderCounts {
  return {
    isLiked: cachedLiked ?? post.isLiked ?? false,
    isBookmarked: cachedSaved ?? post.isBookmarked ?? false,
    likesCount: post.likesCount,
    commentsCount: post.commentsCount,
    sharesCount: 0,
    savesCount: post.savesCount,
  };
}

function textArgs(post: Post, counts: ReaderCounts, from: Partial<TextReaderArgs>): TextReaderArgs {
  return {
    ...counts,
    title: post.title,
    author: authorOf(post),
    teaser: post.teaser,
    storyId: post.id,
    contentParagraphs: [],
    userName: post.userName ?? "",
    userProfileImageUrl: post.userProfileImageUrl ?? "",
    imageUrl: post.imageUrl,
    initialProgressPercent: null,
    language: post.language,
    contentId: post.contentId,
    openType: post.openType,
    // The post's own URL only: "Read Book" is offered for a post that carries its book.
    contentUrl: post.contentUrl,
    sourceWebsite: post.sourceWebsite,
    ...from,
  };
}

function text(post: Post, counts: ReaderCounts, from: Partial<TextReaderArgs> = {}): OpeningDecision {
  return { route: { reader: "text", args: textArgs(post, counts, from) }, pin: null };
}

function bookArgs(post: Post, url: string) {
  return {
    url,
    title: post.title,
    post,
    postId: post.id,
    author: authorOf(post),
    userName: post.userName ?? "",
  };
}

/** The reader for a post opened from `place`, and the book to pin first. */
export function postReaderRoute(facts: OpeningFacts): OpeningDecision {
  const { place, post, short, counts, progressPercent } = facts;
  const sourceWebsite = (keep: boolean) => (keep ? post.sourceWebsite : null);

  if (short) {
    return text(post, counts, {
      title: short.title,
      author: short.author,
      teaser: short.bodyText,
      language: short.language,
      initialProgressPercent: progressPercent,
    });
  }

  if (post.openType === "epub") {
    const url = place === "search" ? post.contentUrl : facts.bookUrl;
    if (present(url)) {
      return {
        route: { reader: "epub", args: { ...bookArgs(post, url), initialProgressPercent: progressPercent } },
        pin: place === "search" ? null : url,
      };
    }
  }

  if (post.openType === "pdf") {
    if (place !== "search") {
      return text(post, counts, {
        initialProgressPercent: progressPercent,
        sourceWebsite: sourceWebsite(place === "card"),
      });
    }
    if (present(facts.bookUrl)) {
      return { route: { reader: "pdf", args: bookArgs(post, facts.bookUrl) }, pin: null };
    }
  }

  if (post.openType === "short" && present(post.contentText)) {
    return text(post, counts, {
      teaser: post.contentText,
      initialProgressPercent: progressPercent,
      sourceWebsite: sourceWebsite(place === "card"),
    });
  }

  return text(post, counts, { sourceWebsite: sourceWebsite(place !== "search") });
}

/**
 * The reader an opening from `place` most likely ends in, known before any of its waits: an "epub" post in the
 * EPUB reader (from search only with its own URL), a "pdf" search result in the PDF reader, the rest in the
 * text reader. Its code starts loading as the opening starts; a wrong guess only loads code early.
 */
export function likelyReader(place: OpeningPlace, post: Post): ReaderName {
  if (hasShortId(post)) return "text";
  if (post.openType === "epub" && (place !== "search" || present(post.contentUrl))) return "epub";
  if (post.openType === "pdf" && place === "search") return "pdf";
  return "text";
}

/**
 * A tile's last resort when its opening failed: the text reader with the post's teaser and paragraphs, saving
 * progress only for a post that has a paragraph list.
 */
export function fallbackReaderRoute(post: Post, counts: ReaderCounts): ReaderRoute {
  return {
    reader: "text",
    args: textArgs(post, counts, {
      storyId: post.contentParagraphs ? post.id : null,
      contentParagraphs: post.contentParagraphs ?? [],
    }),
  };
}

/** Whether a search result needs a fresh copy of the post to find its PDF's URL. */
export function needsFreshCopy(post: Post): boolean {
  return post.openType === "pdf" && !present(post.contentUrl);
}
