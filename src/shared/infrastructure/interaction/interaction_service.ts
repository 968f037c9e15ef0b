/**
 * The process-wide keeper of the signed-in user's state per post: liked and saved flags, likes and saves counts,
 * and reading progress. Every view that shows a like or save reads it here, so a change made on one screen shows
 * on all others.
 *
 * - Likes and saves change optimistically: the cached flag (and count, when one is cached) changes at once and is
 *   announced on `stateChanges`; the request waits 800 ms in a slot of its own per post and kind, where a later
 *   toggle of the same post and kind replaces it. A failed request puts the old flag back and announces a
 *   user-facing text on `errorEvents`; an accepted one announces the post on `syncedChanges`.
 * - A waiting request remembers who was signed in when it was made. When it fires under another account, or
 *   signed out, it is dropped without a revert or an error, so one account's like never lands on another's.
 * - Counts shown never go below zero, while the stored count keeps its arithmetic so a revert restores it exactly.
 * - Every auth-state event empties the caches (and removes the old post cache from the preference store).
 *
 * Services import no view: the app root hands the service its "Login Required" prompt (`setLoginPrompt`), and
 * the toggles take the navigator to show it over.
 */

import { debugPrint } from "../../../platform/log";
import type { Navigator } from "../../../platform/navigator";
import { BroadcastStream, type Stream } from "../../../platform/streams";
import { AuthService } from "../../data/services/auth_service";
import { Debouncer } from "../../utils/debouncer";
import { errorText } from "../../utils/app_exception";
import { InteractionApi } from "../api/interaction_api";
import { CacheService } from "../cache/cache_service";

export type LoginPrompt = (navigator: Navigator) => Promise<unknown>;

type Kind = "like" | "save";

export const LIKE_ERROR = "Failed to update like status.";
export const SAVE_ERROR = "Failed to update save status.";
const TOGGLE_DELAY_MS = 800;

interface KindParts {
  flags: Map<string, boolean | null>;
  counts: Map<string, number>;
  send: (postId: string, on: boolean) => Promise<void>;
  logPrefix: string;
  errorText: string;
}

export interface PrimeValues {
  postId: string;
  isLiked: boolean | null;
  isSaved: boolean | null;
  likesCount: number;
  savesCount: number;
}

export class InteractionService {
  private static _instance: InteractionService | null = null;

  static get instance(): InteractionService {
    return (InteractionService._instance ??= new InteractionService());
  }

  /** Tests start from empty caches, subscribed to the session in force then. */
  static resetForTesting(): void {
    InteractionService._instance?.authSubscription.cancel();
    InteractionService._instance = null;
  }

  /** An entry may hold null: a post seeded without its flag reads like an uncached one. */
  readonly likeCache = new Map<string, boolean | null>();
  readonly saveCache = new Map<string, boolean | null>();
  readonly likesCountCache = new Map<string, number>();
  readonly savesCountCache = new Map<string, number>();
  readonly progressCache = new Map<string, number>();

  private readonly stateSource = new BroadcastStream<string>();
  private readonly errorSource = new BroadcastStream<string>();
  private readonly syncedSource = new BroadcastStream<string>();
  private readonly slots = new Map<string, Debouncer>();
  private loginPrompt: LoginPrompt | null = null;
  private readonly authSubscription;

  private constructor() {
    this.authSubscription = AuthService.instance.authStateStream.listen(() => this.clearCache());
  }

  get stateChanges(): Stream<string> {
    return this.stateSource.stream;
  }

  get errorEvents(): Stream<string> {
    return this.errorSource.stream;
  }

  get syncedChanges(): Stream<string> {
    return this.syncedSource.stream;
  }

  setLoginPrompt(prompt: LoginPrompt | null): void {
    this.loginPrompt = prompt;
  }

  // ---- reads, answered from memory ----

  getCachedLiked(postId: string): boolean | null {
    return this.likeCache.get(postId) ?? null;
  }

  getCachedSaved(postId: string): boolean | null {
    return this.saveCache.get(postId) ?? null;
  }

  /** The stored count, which may dip below zero on a stale post; views show `shownCount` of it. */
  getLikesCount(postId: string): number {
    return this.likesCountCache.get(postId) ?? 0;
  }

  getSavesCount(postId: string): number {
    return this.savesCountCache.get(postId) ?? 0;
  }

  getProgressPercent(postId: string): number | null {
    return this.progressCache.get(postId) ?? null;
  }

  setProgressPercent(postId: string, percent: number): void {
    this.progressCache.set(postId, clampPercent(percent));
    this.stateSource.add(postId);
  }

  clearCache(): void {
    this.likeCache.clear();
    this.saveCache.clear();
    this.likesCountCache.clear();
    this.savesCountCache.clear();
    this.progressCache.clear();
    void CacheService.clearCache();
  }

  // ---- seeding ----

  initializeCounts(postId: string, likesCount: number, savesCount: number): void {
    if (!this.likesCountCache.has(postId)) this.likesCountCache.set(postId, likesCount);
    if (!this.savesCountCache.has(postId)) this.savesCountCache.set(postId, savesCount);
  }

  primeInitialState({ postId, isLiked, isSaved, likesCount, savesCount }: PrimeValues): void {
    let stored = false;
    const put = <T>(map: Map<string, T>, value: T) => {
      if (map.has(postId)) return;
      map.set(postId, value);
      stored = true;
    };
    put(this.likeCache, isLiked);
    put(this.saveCache, isSaved);
    put(this.likesCountCache, likesCount);
    put(this.savesCountCache, savesCount);
    if (stored) this.stateSource.add(postId);
  }

  /** Never fails; signed out, it asks for the post's flags at the next sign-in without holding up the caller. */
  async fetchAndCacheInitialStatus(postId: string): Promise<void> {
    if (this.likeCache.has(postId) && this.saveCache.has(postId)) return;
    try {
      if (!AuthService.instance.currentUser) {
        this._setLikeCache(postId, false);
        this._setSaveCache(postId, false);
        this.fetchAtNextSignIn(postId);
        return;
      }
      await this.fetchAndCacheFlagsForPosts([postId]);
    } catch (e) {
      debugPrint(`Error fetching initial status for ${postId}: ${errorText(e)}`);
      this._setLikeCache(postId, false);
      this._setSaveCache(postId, false);
    }
  }

  private fetchAtNextSignIn(postId: string): void {
    const subscription = AuthService.instance.authStateStream.listen((event) => {
      if (!event.session) return;
      subscription.cancel();
      void this.fetchAndCacheFlagsForPosts([postId]);
    });
  }

  // ---- flag look-ups ----

  async isPostLiked(postId: string): Promise<boolean> {
    return this.isFlagged(postId, this.likeCache, (id, v) => this._setLikeCache(id, v));
  }

  async isPostSaved(postId: string): Promise<boolean> {
    return this.isFlagged(postId, this.saveCache, (id, v) => this._setSaveCache(id, v));
  }

  private async isFlagged(
    postId: string,
    cache: Map<string, boolean | null>,
    set: (postId: string, value: boolean) => void,
  ): Promise<boolean> {
    try {
      const held = cache.get(postId);
      if (held !== undefined && held !== null) return held;
      // An entry seeded without a flag is answered as false, without a request.
      if (held === null || !AuthService.instance.currentUser) {
        set(postId, false);
        return false;
      }
      await this.fetchAndCacheFlagsForPosts([postId]);
      return cache.get(postId) ?? false;
    } catch {
      set(postId, false);
      return false;
    }
  }

  /** One batch look-up; never fails. */
  async fetchAndCacheFlagsForPosts(postIds: readonly string[]): Promise<void> {
    if (postIds.length === 0) return;
    const store = (
      cache: Map<string, boolean | null>,
      id: string,
      value: boolean,
      onlyWhenAbsent: boolean,
    ) => {
      const held = cache.get(id);
      if (onlyWhenAbsent ? cache.has(id) : held === value) return;
      cache.set(id, value);
      this.stateSource.add(id);
    };
    if (!AuthService.instance.currentUser) {
      for (const id of postIds) {
        store(this.likeCache, id, false, false);
        store(this.saveCache, id, false, false);
      }
      return;
    }
    try {
      const flags = await InteractionApi.fetchFlagsForPosts(postIds);
      for (const id of postIds) {
        store(this.likeCache, id, flags.liked.has(id), false);
        store(this.saveCache, id, flags.bookmarked.has(id), false);
        const progress = flags.progress.get(id);
        if (progress !== undefined) this.progressCache.set(id, clampPercent(progress));
      }
    } catch (e) {
      debugPrint(`Error fetching flags for posts: ${errorText(e)}`);
      for (const id of postIds) {
        store(this.likeCache, id, false, true);
        store(this.saveCache, id, false, true);
      }
    }
  }

  // ---- toggles ----

  async toggleLike(postId: string, navigator: Navigator): Promise<void> {
    await this.toggle("like", postId, navigator);
  }

  async toggleSave(postId: string, navigator: Navigator): Promise<void> {
    await this.toggle("save", postId, navigator);
  }

  private parts(kind: Kind): KindParts {
    return kind === "like"
      ? {
          flags: this.likeCache,
          counts: this.likesCountCache,
          send: (id, on) => (on ? InteractionApi.likePost(id) : InteractionApi.unlikePost(id)),
          logPrefix: "Error toggling like (debounced): ",
          errorText: LIKE_ERROR,
        }
      : {
          flags: this.saveCache,
          counts: this.savesCountCache,
          send: (id, on) => (on ? InteractionApi.savePost(id) : InteractionApi.unsavePost(id)),
          logPrefix: "Error toggling save (debounced): ",
          errorText: SAVE_ERROR,
        };
  }

  private async toggle(kind: Kind, postId: string, navigator: Navigator): Promise<void> {
    const user = AuthService.instance.currentUser;
    if (!user) {
      await this._showLoginDialog(navigator);
      return;
    }
    const parts = this.parts(kind);
    const current =
      parts.flags.get(postId) ??
      (kind === "like" ? await this.isPostLiked(postId) : await this.isPostSaved(postId));
    this.updateCache(parts, postId, !current);
    const key = `${kind}:${postId}`;
    let slot = this.slots.get(key);
    if (!slot) this.slots.set(key, (slot = new Debouncer(TOGGLE_DELAY_MS)));
    slot.run(() => void this.send(parts, postId, current, user.id));
  }

  private async send(parts: KindParts, postId: string, current: boolean, userId: string): Promise<void> {
    if (AuthService.instance.currentUser?.id !== userId) {
      debugPrint(`Dropped a waiting request for ${postId}: the signed-in account changed`);
      return;
    }
    try {
      await parts.send(postId, !current);
      this.syncedSource.add(postId);
    } catch (e) {
      debugPrint(`${parts.logPrefix}${errorText(e)}`);
      this.updateCache(parts, postId, current);
      this.errorSource.add(parts.errorText);
    }
  }

  /** The optimistic step: stores the flag, moves a cached count by one when the flag changed, announces. */
  private updateCache(parts: KindParts, postId: string, value: boolean): void {
    const previous = parts.flags.get(postId) ?? false;
    parts.flags.set(postId, value);
    const count = parts.counts.get(postId);
    if (value !== previous && count !== undefined) parts.counts.set(postId, count + (value ? 1 : -1));
    this.stateSource.add(postId);
  }

  _updateLikeCache(postId: string, value: boolean): void {
    this.updateCache(this.parts("like"), postId, value);
  }

  _updateSaveCache(postId: string, value: boolean): void {
    this.updateCache(this.parts("save"), postId, value);
  }

  _setLikeCache(postId: string, value: boolean): void {
    this.setFlag(this.likeCache, postId, value);
  }

  _setSaveCache(postId: string, value: boolean): void {
    this.setFlag(this.saveCache, postId, value);
  }

  private setFlag(cache: Map<string, boolean | null>, postId: string, value: boolean): void {
    if (cache.get(postId) === value) return;
    cache.set(postId, value);
    this.stateSource.add(postId);
  }

  /** Likes answer signed-out people with the app's "Login Required" prompt; waits until it closes. */
  private async _showLoginDialog(navigator: Navigator): Promise<void> {
    if (!this.loginPrompt) {
      debugPrint("InteractionService: no login prompt was set");
      return;
    }
    await this.loginPrompt(navigator);
  }

  // ---- the library ----

  /** One page of 10 saved post ids; never fails. */
  async getSavedPostIds(offset: number): Promise<string[]> {
    return (await this.loadSavedPostIds(offset)).ids;
  }

  /**
   * `getSavedPostIds` with, beside its ids, the failure that made them empty (a refused, lost or unreadable
   * answer), or null when the answer was read: the library tells a failed load from an empty library.
   */
  async loadSavedPostIds(offset: number): Promise<{ ids: string[]; failure: unknown }> {
    if (!AuthService.instance.currentUser) return { ids: [], failure: null };
    try {
      const { ids, unreadable } = await InteractionApi.readMyBookmarkedPostIds(offset);
      return { ids, failure: unreadable };
    } catch (e) {
      debugPrint(`Error getting saved posts: ${errorText(e)}`);
      return { ids: [], failure: e };
    }
  }
}

/** A stored count as views show it: never below zero. */
export function shownCount(count: number): number {
  return Math.max(0, count);
}

function clampPercent(percent: number): number {
  return Math.min(100, Math.max(0, Math.trunc(percent)));
}
