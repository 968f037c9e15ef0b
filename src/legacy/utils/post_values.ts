// What the older views derive from an older post: the byline, the story text
// handed to the older context and chat, cut teasers, placeholder counts and the
// older reader's parameters.
import type { RandomSource } from "../../platform/random";
import type { Post } from "../models/post";
import type { ReadingScreenProps } from "../screens/reading_screen";
import { GlobalContextService } from "../services/global_context_service";

export const UNKNOWN_AUTHOR = "Unknown Author";

export function authorOf(post: Post): string {
  return post.authorName ?? UNKNOWN_AUTHOR;
}

/** "@" and the user name, or "@Unknown". */
export function handleOf(post: Post): string {
  return `@${post.userName ?? "Unknown"}`;
}

/** The teaser directly followed by the paragraphs joined with "\n". */
export function storyContentOf(post: Post): string {
  return post.teaser + (post.contentParagraphs ? post.contentParagraphs.join("\n") : "");
}

/** The first `max` UTF-16 units and "..." when the text is longer. */
export function cutText(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

/** An avatar address worth loading: present, not empty and not the text "null". */
export function usableAvatar(url: string | null | undefined): string | null {
  return url && url !== "null" ? url : null;
}

/** Points the older story context at the post; `username` absent clears the one stored. */
export function setStoryContext(post: Post, username?: string): void {
  GlobalContextService.instance.updateContext({
    title: post.title,
    storyContent: storyContentOf(post),
    authorName: authorOf(post),
    isInReadingScreen: false,
    ...(username === undefined ? {} : { username }),
  });
}

export interface PlaceholderCounts {
  likes: number;
  comments: number;
  shares: number;
  saves: number;
}

/** Likes below 8000, comments below 100, shares below 300 and saves below 200, drawn in that order. */
export function drawPlaceholderCounts(random: RandomSource): PlaceholderCounts {
  const likes = random.nextInt(8000);
  const comments = random.nextInt(100);
  const shares = random.nextInt(300);
  const saves = random.nextInt(200);
  return { likes, comments, shares, saves };
}

/** The older reader's parameters for a post; the caller decides the liked flag, the counts and the author. */
export function olderReaderArgs(
  post: Post,
  isLiked: boolean,
  counts: PlaceholderCounts,
  author: string = authorOf(post),
): ReadingScreenProps {
  return {
    isLiked,
    likesCount: counts.likes,
    commentsCount: counts.comments,
    sharesCount: counts.shares,
    savesCount: counts.saves,
    title: post.title,
    author,
    teaser: post.teaser,
    ...(post.contentParagraphs ? { storyId: post.id } : {}),
    contentParagraphs: post.contentParagraphs ?? [],
    userName: post.userName ?? "",
    userProfileImageUrl: post.userProfileImageUrl ?? "",
    imageUrl: post.imageUrl,
    isPreview: false,
    ...(post.sourceWebsite != null ? { sourceWebsite: post.sourceWebsite } : {}),
  };
}
