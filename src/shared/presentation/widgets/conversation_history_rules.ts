// The assistant history's pure rules: a conversation's age, its card's
// picture, the story a history item switches to, and which reader opens its
// post (the first rule that finds something to read wins).
import { appConfig } from "../../../config";
import { debugPrint } from "../../../platform/log";
import type { BookRecord } from "../../services/epub_service";
import type { Post } from "../../data/models/post";
import type { Short, ShortRecord } from "../../data/models/short";
import { errorText } from "../../utils/app_exception";
import type { ReaderRoute, TextReaderArgs } from "../reader_routes";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The age in whole days, hours or minutes, "Just now" under a minute and for a time still to come. */
export function conversationAgeText(createdAtMs: number, nowMs: number): string {
  const age = nowMs - createdAtMs;
  const units: [number, string][] = [
    [DAY_MS, "day"],
    [HOUR_MS, "hour"],
    [MINUTE_MS, "minute"],
  ];
  for (const [size, unit] of units) {
    const count = Math.floor(age / size);
    if (count >= 1) return `${count} ${unit}${count === 1 ? "" : "s"} ago`;
  }
  return "Just now";
}

export const DEFAULT_POST_IMAGE_PATH = "post_image/default_image.webp";
export const DEFAULT_POST_IMAGE_BLURHASH = "L~LC[6n+X8bG}Ajaa|fjn4W.njjt";

export function defaultPostImageUrl(host = appConfig.imageHostUrl): string {
  return `${host.replace(/\/+$/, "")}/${DEFAULT_POST_IMAGE_PATH}`;
}

/** The card's picture: the post's, or the default image for no post or a post without one. */
export function historyImageOf(post: Post | null): { url: string; blurhash: string | null } {
  if (post && post.imageUrl) return { url: post.imageUrl, blurhash: post.imageBlurhash };
  return { url: defaultPostImageUrl(), blurhash: DEFAULT_POST_IMAGE_BLURHASH };
}

/** The teaser followed at once by the body paragraphs. */
export function historyStoryContent(post: Post): string {
  return post.teaser + (post.contentParagraphs ?? []).join("\n\n");
}

export const UNKNOWN_AUTHOR = "Unknown Author";

const authorOf = (post: Post) => post.authorName || UNKNOWN_AUTHOR;

/** The look-ups the reader chain waits for; each answers null when it finds nothing. */
export interface ReaderLookups {
  getShortById(shortId: string): Promise<Short | null>;
  findBookByPostId(postId: string): Promise<BookRecord | null>;
  getShortRecord(contentId: string): Promise<ShortRecord | null>;
}

/** The reader to push and the notices to show first; null when the view went away during a wait. */
export interface ReaderChoice {
  route: ReaderRoute;
  notices: string[];
}

export const PDF_NOTICE = "PDF reading coming soon";

export function textReaderArgs(post: Post, from: Partial<TextReaderArgs> = {}): TextReaderArgs {
  return {
    isLiked: post.isLiked,
    likesCount: post.likesCount,
    commentsCount: post.commentsCount,
    sharesCount: post.sharesCount,
    savesCount: post.savesCount,
    title: post.title,
    author: authorOf(post),
    teaser: post.teaser,
    storyId: post.id,
    contentParagraphs: [],
    userName: post.userName ?? "",
    userProfileImageUrl: post.userProfileImageUrl ?? "",
    imageUrl: post.imageUrl,
    language: post.language,
    isBookmarked: false,
    contentId: post.contentId,
    openType: post.openType,
    contentUrl: post.contentUrl,
    sourceWebsite: post.sourceWebsite,
    ...from,
  };
}

/**
 * The reader for a history item's post: its short by short id, its EPUB book, a PDF notice, its short record
 * by content id, else the text reader with the post's teaser. After every wait it stops when `mounted` says
 * the view is gone. A failure other than the short look-up's reaches the caller.
 */
export async function chooseReaderRoute(
  post: Post,
  lookups: ReaderLookups,
  mounted: () => boolean,
): Promise<ReaderChoice | null> {
  const notices: string[] = [];
  const text = (from?: Partial<TextReaderArgs>): ReaderChoice => ({
    route: { reader: "text", args: textReaderArgs(post, from) },
    notices,
  });

  if (post.shortId) {
    debugPrint("[AIChatOverlay] Has shortId, fetching short content");
    let short: Short | null = null;
    try {
      short = await lookups.getShortById(post.shortId);
    } catch (e) {
      debugPrint(`[AIChatOverlay] Error fetching short: ${errorText(e)}`);
    }
    if (!mounted()) return null;
    if (short) {
      return text({
        title: short.title,
        author: short.author,
        teaser: short.bodyText,
        language: short.language,
      });
    }
  }

  if (post.openType === "epub") {
    debugPrint("Post is marked as book, looking up book record...");
    const record = await lookups.findBookByPostId(post.id);
    if (!mounted()) return null;
    debugPrint(`Book record found: ${record?.id ?? null}, bookLink: ${record?.bookLink ?? null}`);
    if (record?.bookLink) {
      debugPrint(`Opening EPUB with URL: ${record.bookLink}`);
      return {
        route: {
          reader: "epub",
          args: {
            url: record.bookLink,
            title: post.title,
            post,
            postId: post.id,
            author: authorOf(post),
            userName: post.userName ?? "",
          },
        },
        notices,
      };
    }
    debugPrint("No book record found or empty ID, falling back to regular reading screen");
  } else if (post.openType === "pdf") {
    debugPrint("Post is marked as PDF - PDF reader not implemented yet");
    notices.push(PDF_NOTICE);
  } else {
    debugPrint("Post is not marked as book, using regular reading screen");
  }

  if (post.openType === "short" && post.contentId) {
    const record = await lookups.getShortRecord(post.contentId);
    if (!mounted()) return null;
    if (record) {
      return text({ teaser: record.bodyText, author: post.authorName || record.author || UNKNOWN_AUTHOR });
    }
  }
  return text();
}
