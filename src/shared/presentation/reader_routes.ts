// What opening a post in a reader needs: the reader and its arguments, as a
// plain descriptor, and the one place that turns a descriptor into a pushed
// route. Readers are added here as they are built; until then the descriptor
// is logged and nothing is pushed.
import { debugPrint } from "../../platform/log";
import type { Navigator } from "../../platform/navigator";
import type { Post } from "../data/models/post";

/** The text reader's arguments. */
export interface TextReaderArgs {
  isLiked: boolean;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  savesCount: number;
  title: string;
  author: string;
  teaser: string;
  storyId: string;
  contentParagraphs: readonly string[];
  userName: string;
  userProfileImageUrl: string;
  imageUrl: string;
  /** Whether the image is an app asset; a post's image never is. */
  isAssetImage: boolean;
  language: string;
  isBookmarked: boolean;
  contentId: string | null;
  openType: string | null;
  contentUrl: string | null;
  sourceWebsite: string | null;
}

/** The EPUB reader's arguments; the book is not pinned in the prefetch cache. */
export interface EpubReaderArgs {
  url: string;
  title: string;
  post: Post;
  postId: string;
  author: string;
  userName: string;
}

export type ReaderRoute = { reader: "text"; args: TextReaderArgs } | { reader: "epub"; args: EpubReaderArgs };

/** Pushes the reader as a full-screen page; answers whether a route was pushed. */
export function openReaderRoute(_navigator: Navigator, route: ReaderRoute): boolean {
  debugPrint(`Reader not available yet: ${route.reader} reader for ${route.args.title}`);
  return false;
}
