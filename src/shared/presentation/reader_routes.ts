// What opening a post in a reader needs: the reader and its arguments, as a plain descriptor, and the one place
// that turns a descriptor into a pushed route. The readers are named routes that the app fills into the route
// table at start, with the loaders of their code, so this layer never imports them: an opening starts loading
// its reader's code as it starts, and the route renders at once when the code is there.
import type { Navigator } from "../../platform/navigator";
import type { Post } from "../data/models/post";
import type { FeatureRouteName } from "./feature_routes";

/** The text reader's arguments. */
export interface TextReaderArgs {
  isLiked: boolean;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  savesCount: number;
  title: string;
  /** Callers pass "Unknown Author" when the post has none. */
  author: string;
  /** Shown when `contentParagraphs` is empty. */
  teaser: string;
  /** Absent: nothing is saved and no interaction state is followed. */
  storyId?: string | null;
  contentParagraphs: readonly string[];
  userName: string;
  userProfileImageUrl: string;
  imageUrl: string;
  initialProgressPercent?: number | null;
  language: string;
  isBookmarked: boolean;
  contentId?: string | null;
  /** "epub" and "pdf" choose the target of "Read Book". */
  openType?: string | null;
  /** Non-empty shows "Read Book". */
  contentUrl?: string | null;
  sourceWebsite?: string | null;
}

/** What the two book readers are opened with. */
interface BookReaderArgs {
  url: string;
  title: string;
  post: Post;
  postId: string;
  author: string;
  userName: string;
}

/** The EPUB reader's arguments; pinning the book in the prefetch cache is the caller's step. */
export interface EpubReaderArgs extends BookReaderArgs {
  initialProgressPercent?: number | null;
}

/** The PDF reader's arguments; `url` is the key of the PDF source. */
export type PdfReaderArgs = BookReaderArgs;

export type ReaderRoute =
  | { reader: "text"; args: TextReaderArgs }
  | { reader: "epub"; args: EpubReaderArgs }
  | { reader: "pdf"; args: PdfReaderArgs };

export type ReaderName = ReaderRoute["reader"];

/** What loads a reader's code; the app registers one per reader at start. */
export type ReaderCodeLoaders = Readonly<Record<ReaderName, () => Promise<unknown>>>;

let readerCode: ReaderCodeLoaders | null = null;

/** The app's loaders of the readers' code; null forgets them (tests). */
export function registerReaderCode(loaders: ReaderCodeLoaders | null): void {
  readerCode = loaders;
}

/**
 * Starts loading the reader's code unless it is loaded or loading; nothing waits for it. A failed load is
 * dropped here: the route asks again when it is shown, and reports its own failure.
 */
export function loadReaderCode(reader: ReaderName): void {
  readerCode?.[reader]().catch(() => undefined);
}

/** Pushes the reader as a full-screen page; answers the route's result once it is popped. */
export function openReaderRoute(navigator: Navigator, route: ReaderRoute): Promise<unknown> {
  loadReaderCode(route.reader);
  const name: FeatureRouteName = `/reader/${route.reader}`;
  return navigator.pushNamed(name, route.args);
}
