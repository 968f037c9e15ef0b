// The three ways a post is opened: the full card's tap, a grid tile's own tap and a search result's tap. Each
// does its waits (the short, the book URL, a fresh copy) and asks `postReaderRoute` which reader to push.
// The code of the reader the post most likely opens in starts loading as the opening starts, beside those
// waits; an EPUB book's download starts beside its pin, so the reader joins a download already under way.
// The EPUB engine behind the book prefetch loads only when a book URL is to be resolved or pinned.
import { debugPrint } from "../../../platform/log";
import type { Navigator } from "../../../platform/navigator";
import { showSnackBar } from "../../../platform/overlay";
import { PostService } from "../../data/services/post_service";
import type { Post } from "../../data/models/post";
import type { Short } from "../../data/models/short";
import { ShortRepository } from "../../data/repositories/short_repository";
import { InteractionService } from "../../infrastructure/interaction/interaction_service";
import { AppException, errorText } from "../../utils/app_exception";
import { loadReaderCode, openReaderRoute } from "../reader_routes";
import { showLoadingDialog, type LoadingDialog } from "./opening_dialog";
import {
  fallbackReaderRoute,
  hasShortId,
  likelyReader,
  listedPostCounts,
  needsFreshCopy,
  postReaderRoute,
  type OpeningFacts,
  type OpeningPlace,
  type ReaderCounts,
} from "./post_reader_route";

const FAILURE_RED = 0xfff44336;

const prefetch = async () =>
  (await import("../../services/book_prefetch_service")).BookPrefetchService.instance;
const bookSource = async () => (await import("../../data/epub_source")).EpubSource.instance;

const progressOf = (post: Post) => InteractionService.instance.getProgressPercent(post.id);

function listedCounts(post: Post): ReaderCounts {
  const service = InteractionService.instance;
  return listedPostCounts(post, service.getCachedLiked(post.id), service.getCachedSaved(post.id));
}

/** The post's own URL, else the one the prefetch remembers, else (for "epub" only) the book record's. */
async function resolveBookUrl(post: Post): Promise<string | null> {
  if (post.contentUrl) return post.contentUrl;
  if (post.openType !== "epub") return null;
  const service = await prefetch();
  return service.cachedUrlFor(post.id) || (await service.ensureUrlFor(post));
}

function showFailure(error: unknown): void {
  showSnackBar({
    message: `Failed to load content: ${errorText(error)}`,
    background: FAILURE_RED,
    role: "alert",
  });
}

/** The start of an opening: the code of the reader it most likely ends in starts loading; nothing waits for it. */
export function startOpening(place: OpeningPlace, post: Post): void {
  loadReaderCode(likelyReader(place, post));
}

/**
 * Pins an EPUB post's book in the prefetch cache and starts the book's download beside the pin; the reader
 * pushed next joins that download (or finds the book held) instead of starting its own once it is shown.
 */
export async function pinBook(post: Post, url: string): Promise<void> {
  const [service, source] = await Promise.all([prefetch(), bookSource()]);
  source.startPrefetch(url);
  await service.pinPost(post, url);
}

/**
 * Decides with the facts at hand, pins an EPUB book first, then decides again with the counts and progress
 * as they stand after the wait, and pushes that reader; resolves when it is closed. Nothing is pushed once
 * `mounted` says the opener went away.
 */
async function pushDecided(
  navigator: Navigator,
  facts: () => OpeningFacts,
  mounted: () => boolean,
): Promise<void> {
  const first = postReaderRoute(facts());
  if (first.pin) await pinBook(facts().post, first.pin);
  if (!mounted()) return;
  await openReaderRoute(navigator, postReaderRoute(facts()).route);
}

function detailLines(post: Post): void {
  debugPrint(`  contentId: ${post.contentId}`);
  debugPrint(`  openType: ${post.openType}`);
  debugPrint(`  contentUrl: ${post.contentUrl}`);
}

/** What the full card hands its opening. */
export interface CardOpening {
  mounted: () => boolean;
  /** The card's flags and counts as they stand now (optimistic changes included). */
  counts: () => ReaderCounts;
}

/**
 * The full card's opening; resolves when the reader is closed or nothing could be opened. Never rejects: a
 * failure is logged and shows nothing. The caller keeps the guard and sends its reading context afterwards.
 */
export async function openFromCard(navigator: Navigator, post: Post, card: CardOpening): Promise<void> {
  const facts = (short: Short | null, bookUrl: string | null) => (): OpeningFacts => ({
    place: "card",
    post,
    short,
    bookUrl,
    progressPercent: progressOf(post),
    counts: card.counts(),
  });
  startOpening("card", post);
  try {
    if (hasShortId(post)) {
      if (!card.mounted()) return;
      const handled = await cardShortPath(navigator, post, card, (short) => facts(short, null));
      if (handled) return;
      // No short behind the id: the post opens by its kind, as one without a short id.
    }
    const bookUrl = await resolveBookUrl(post);
    await pushDecided(navigator, facts(null, bookUrl), card.mounted);
  } catch (e) {
    debugPrint(`[PostCard] Error opening post ${post.id}: ${errorText(e)}`);
  }
}

/** Answers false when no short came back, so the card opens the post by its kind. */
async function cardShortPath(
  navigator: Navigator,
  post: Post & { shortId: string },
  card: CardOpening,
  facts: (short: Short) => () => OpeningFacts,
): Promise<boolean> {
  let dialog: LoadingDialog | null = null;
  try {
    debugPrint(`[PostCard] Fetching short content for ID: ${post.shortId}`);
    if (card.mounted()) dialog = showLoadingDialog(navigator);
    const short = await ShortRepository.getShortById(post.shortId);
    // The spinner goes even when the card went away meanwhile: nothing else could remove it.
    dialog?.close();
    if (!short) {
      debugPrint("[PostCard] No short found, opening the post by its kind");
      return false;
    }
    if (!card.mounted()) return true;
    debugPrint("[PostCard] Successfully fetched short, navigating to reading screen");
    await openReaderRoute(navigator, postReaderRoute(facts(short)()).route);
  } catch (e) {
    debugPrint(`[PostCard] Error navigating to short content: ${errorText(e)}`);
    dialog?.close();
    if (card.mounted()) showFailure(e);
  }
  return true;
}

function listedFacts(place: OpeningPlace, post: Post, short: Short | null, bookUrl: string | null) {
  return (): OpeningFacts => ({
    place,
    post,
    short,
    bookUrl,
    progressPercent: progressOf(post),
    counts: listedCounts(post),
  });
}

/**
 * A grid tile's own opening; resolves when the reader is closed. A missing short shows the red snack bar and
 * leaves the page under the tile open; any other failure opens the text reader with the post's teaser and
 * paragraphs instead. Never rejects.
 */
export async function openPost(navigator: Navigator, post: Post): Promise<void> {
  startOpening("tile", post);
  if (hasShortId(post)) {
    await tileShortPath(navigator, post);
    return;
  }
  try {
    const bookUrl = await resolveBookUrl(post);
    await pushDecided(navigator, listedFacts("tile", post, null, bookUrl), () => true);
  } catch (e) {
    debugPrint(`Error navigating from SmallPostCard: ${errorText(e)}`);
    openReaderRoute(navigator, fallbackReaderRoute(post, listedCounts(post))).catch((f: unknown) =>
      debugPrint(`Error navigating from SmallPostCard: ${errorText(f)}`),
    );
  }
}

async function tileShortPath(navigator: Navigator, post: Post & { shortId: string }): Promise<void> {
  let dialog: LoadingDialog | null = null;
  try {
    debugPrint(`[SmallPostCard] Fetching short content for ID: ${post.shortId}`);
    debugPrint("[SmallPostCard] Post data:");
    detailLines(post);
    dialog = showLoadingDialog(navigator);
    const short = await ShortRepository.getShortById(post.shortId);
    dialog.close();
    if (!short) {
      debugPrint("[SmallPostCard] Failed to fetch short content, falling back to default behavior");
      throw new AppException("Failed to load short content");
    }
    debugPrint("[SmallPostCard] Successfully fetched short, navigating to reading screen");
    debugPrint("[SmallPostCard] Passing to ReadingScreen:");
    detailLines(post);
    await openReaderRoute(navigator, postReaderRoute(listedFacts("tile", post, short, null)()).route);
  } catch (e) {
    debugPrint(`[SmallPostCard] Error navigating to short content: ${errorText(e)}`);
    dialog?.close();
    showFailure(e);
  }
}

export interface SearchResultOpening {
  /** Whether the result's tile is still on screen; default always. */
  mounted?: () => boolean;
}

/**
 * A search result's opening; resolves when the reader route is popped, after which the search view closes.
 * It rejects when the opening failed, so the caller logs that and leaves the search view open.
 */
export async function openSearchResult(
  navigator: Navigator,
  post: Post,
  { mounted = () => true }: SearchResultOpening = {},
): Promise<void> {
  startOpening("search", post);
  let short: Short | null = null;
  if (hasShortId(post)) {
    debugPrint("[UnifiedSearch] Has shortId, fetching short content");
    const dialog = showLoadingDialog(navigator);
    try {
      short = await ShortRepository.getShortById(post.shortId);
    } catch (e) {
      debugPrint(`[UnifiedSearch] Error fetching short: ${errorText(e)}`);
    }
    dialog.close();
    // A tile gone meanwhile opens by kind, as a result without its short.
    if (!mounted()) short = null;
  }
  let bookUrl: string | null = null;
  if (!short && post.openType === "pdf") {
    bookUrl = needsFreshCopy(post)
      ? ((await PostService.getPostById(post.id))?.contentUrl ?? null)
      : post.contentUrl;
  }
  await openReaderRoute(navigator, postReaderRoute(listedFacts("search", post, short, bookUrl)()).route);
}
