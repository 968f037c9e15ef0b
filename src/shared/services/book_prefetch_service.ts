/**
 * Which EPUB books are downloaded and parsed ahead of time, and which are dropped again: at most 2 prefetches
 * at once (the rest queue), up to 10 pinned books (the most recently opened) and at most 15 unpinned ones held
 * in the book source, least recently used evicted first. A prefetch attempt that ended, successfully or not,
 * marks its URL completed, so nothing is retried in the background.
 */

import { debugPrint } from "../../platform/log";
import type { Post } from "../data/models/post";
import { errorText } from "../utils/app_exception";
import { EpubSource } from "../data/epub_source";
import { EpubService } from "./epub_service";

/** What the prefetch reads of a post. */
export type PrefetchPost = Pick<Post, "id" | "openType" | "contentUrl">;

const MAX_CONCURRENT = 2;
const MAX_PINNED = 10;
const MAX_UNPINNED_CACHED = 15;

/**
 * Narrows the type as well, so callers can use the URL as a string after the check. An empty
 * string counts as no URL.
 */
const nonEmpty = (url: string | null | undefined): url is string => typeof url === "string" && url !== "";

/**
 * Does nothing when the value is absent. Followed by a push it moves a value to the end, which
 * keeps the order lists free of duplicates.
 */
function removeFirst(list: string[], value: string): void {
  const index = list.indexOf(value);
  if (index >= 0) list.splice(index, 1);
}

/**
 * Work is tracked by post id while it waits or runs, and by URL once it is completed, so a second
 * post with the same book finds it done.
 */
export class BookPrefetchService {
  private static _instance: BookPrefetchService | null = null;

  static get instance(): BookPrefetchService {
    return (BookPrefetchService._instance ??= new BookPrefetchService());
  }

  /** Tests start from a fresh service. */
  static resetForTesting(): void {
    BookPrefetchService._instance = null;
  }

  private readonly _inProgress = new Map<string, Promise<void>>();
  private readonly _completedUrls = new Set<string>();
  /**
   * Filled from a pin, the post itself or a look-up. Entries survive eviction, so a book fetched
   * again needs no second look-up.
   */
  private readonly _urlByPostId = new Map<string, string>();
  private readonly _queue: PrefetchPost[] = [];
  /**
   * The ids of the posts in `_queue`, for the duplicate check. Both must change together.
   */
  private readonly _queuedPostIds = new Set<string>();
  /**
   * Least recently used first, pinned URLs included.
   */
  private readonly _cachedUrls: string[] = [];
  private readonly _pinnedUrls = new Set<string>();
  /**
   * The same URLs as `_pinnedUrls`, oldest pin first: the set answers membership, the list decides
   * which pin goes.
   */
  private readonly _pinOrder: string[] = [];
  private _activeDownloads = 0;

  private constructor() {}

  /**
   * A given URL replaces the remembered one and starts no download. Without one, `ensureUrlFor`
   * finds it and may schedule a prefetch; if none is found, nothing is pinned.
   */
  async pinPost(post: PrefetchPost, url?: string | null): Promise<void> {
    let target = url;
    if (nonEmpty(target)) this._urlByPostId.set(post.id, target);
    else target = await this.ensureUrlFor(post);
    if (!nonEmpty(target)) return;
    this._pinnedUrls.add(target);
    removeFirst(this._pinOrder, target);
    // Joins at the end before the limit is applied, so the limit drops an older pin and not this
    // one.
    this._pinOrder.push(target);
    this._enforcePinnedLimit();
    this._touchCachedUrl(target);
  }

  /**
   * Answers as soon as the URL is known, without waiting for the download. A remembered URL
   * returns early and schedules nothing.
   */
  async ensureUrlFor(post: PrefetchPost): Promise<string | null> {
    const remembered = this._urlByPostId.get(post.id);
    if (nonEmpty(remembered)) return remembered;
    const url = await this._resolveUrl(post);
    if (nonEmpty(url)) this.prefetchPosts([post]);
    return url;
  }

  cachedUrlFor(postId: string): string | undefined {
    return this._urlByPostId.get(postId);
  }

  prefetchPosts(posts: readonly PrefetchPost[]): void {
    for (const post of posts) this._schedulePrefetch(post);
    this._dequeueNext();
  }

  /** Read-only views for the journey page and tests. */
  get activeDownloads(): number {
    return this._activeDownloads;
  }

  get cachedUrls(): readonly string[] {
    return this._cachedUrls;
  }

  get pinnedUrls(): readonly string[] {
    return this._pinOrder;
  }

  isCompleted(url: string): boolean {
    return this._completedUrls.has(url);
  }

  private _urlOf(post: PrefetchPost): string | null {
    return this._urlByPostId.get(post.id) ?? post.contentUrl ?? null;
  }

  private _schedulePrefetch(post: PrefetchPost): void {
    if (post.openType !== "epub") return;
    if (this._inProgress.has(post.id) || this._queuedPostIds.has(post.id)) return;
    // Comes before the completed check, so a post whose book is already held still gets its URL
    // remembered.
    if (nonEmpty(post.contentUrl)) this._urlByPostId.set(post.id, post.contentUrl);
    const url = this._urlOf(post);
    // An unknown URL passes: the look-up is part of the download and takes up a slot.
    if (url !== null && this._completedUrls.has(url)) return;
    if (this._activeDownloads >= MAX_CONCURRENT) {
      this._queue.push(post);
      this._queuedPostIds.add(post.id);
    } else {
      this._startDownload(post);
    }
  }

  private _dequeueNext(): void {
    while (this._queue.length > 0 && this._activeDownloads < MAX_CONCURRENT) {
      const post = this._queue.shift()!;
      this._queuedPostIds.delete(post.id);
      if (post.openType !== "epub") continue;
      const url = this._urlOf(post);
      // Checked again because another post with the same book may have completed it while this one
      // waited.
      if (url !== null && this._completedUrls.has(url)) continue;
      if (!this._inProgress.has(post.id)) this._startDownload(post);
    }
  }

  private _startDownload(post: PrefetchPost): void {
    // Runs only to its first await here, so the entry and the count below are in place before the
    // completion handler can run.
    const prefetch = this._prefetchPost(post);
    this._inProgress.set(post.id, prefetch);
    this._activeDownloads++;
    // `_prefetchPost` catches its own errors, so this handler frees the slot after a failure or a
    // missing URL too, and the queue moves on.
    void prefetch.then(() => {
      this._activeDownloads = Math.max(0, this._activeDownloads - 1);
      this._inProgress.delete(post.id);
      this._dequeueNext();
    });
  }

  private async _prefetchPost(post: PrefetchPost): Promise<void> {
    try {
      const url = await this._resolveUrl(post);
      if (!nonEmpty(url)) return;
      // Catches what scheduling could not see: a URL that only the look-up revealed, or one
      // completed in the meantime. It counts as a use.
      if (this._completedUrls.has(url)) {
        this._touchCachedUrl(url);
        return;
      }
      await EpubSource.instance.prefetchAndCache(url);
      // Reached only when the promise resolves; a rejection goes to the catch and leaves the URL
      // unmarked.
      this._markUrlCompleted(url);
    } catch (e) {
      debugPrint(`BookPrefetchService: error prefetching ${post.id}: ${errorText(e)}`);
    }
  }

  /**
   * Tries the remembered URL, then the post's own, then the book record. A found URL is
   * remembered; a null is not, so a later call asks again.
   */
  private async _resolveUrl(post: PrefetchPost): Promise<string | null> {
    const remembered = this._urlByPostId.get(post.id);
    if (nonEmpty(remembered)) return remembered;
    if (nonEmpty(post.contentUrl)) {
      this._urlByPostId.set(post.id, post.contentUrl);
      return post.contentUrl;
    }
    try {
      const record = await EpubService.findBookByPostId(post.id);
      if (record && nonEmpty(record.bookLink)) {
        this._urlByPostId.set(post.id, record.bookLink);
        return record.bookLink;
      }
    } catch (e) {
      debugPrint(`BookPrefetchService: error resolving book for ${post.id}: ${errorText(e)}`);
    }
    return null;
  }

  private _markUrlCompleted(url: string): void {
    this._completedUrls.add(url);
    // Moves the URL to the recent end before the limit is enforced, which makes the new book the
    // last candidate for eviction.
    this._touchCachedUrl(url);
    this._enforceCacheLimit();
  }

  private _touchCachedUrl(url: string): void {
    removeFirst(this._cachedUrls, url);
    this._cachedUrls.push(url);
    // Using a pinned book also renews its pin, so the pin limit drops the one unused for longest.
    if (this._pinnedUrls.has(url)) {
      removeFirst(this._pinOrder, url);
      this._pinOrder.push(url);
    }
  }

  private _enforcePinnedLimit(): void {
    while (this._pinOrder.length > MAX_PINNED) {
      const oldest = this._pinOrder.shift()!;
      this._pinnedUrls.delete(oldest);
    }
    // A dropped pin stays cached but now counts as unpinned, which can push that group over its
    // limit.
    this._enforceCacheLimit();
  }

  private _enforceCacheLimit(): void {
    // Held URLs minus pins gives the unpinned count: 17 held with 1 pinned leaves 16, one above
    // 15, so one goes.
    while (this._cachedUrls.length - this._pinnedUrls.size > MAX_UNPINNED_CACHED) {
      // The list runs from least to most recently used, so the first unpinned hit is the right
      // victim.
      const victim = this._cachedUrls.find((url) => !this._pinnedUrls.has(url));
      if (victim === undefined) return;
      removeFirst(this._cachedUrls, victim);
      // Without this, scheduling would go on treating the evicted book as done and never fetch it
      // again.
      this._completedUrls.delete(victim);
      EpubSource.instance.evict(victim);
    }
  }
}
