/**
 * The library's state and its operations, apart from the view so that timers, events and loads can be driven in
 * tests without drawing.
 *
 * - It follows the signed-in user by comparing ids: every second on the platform clock, on resume and on every
 *   change of the screen's dependencies. Signed out, both lists empty at once; a new user reloads.
 * - Pages hold 10 saved ids. The first page replaces the lists; further pages append. A first page reloads on
 *   every like or save the server accepted anywhere in the app.
 * - First-page loads are not serialised: the last to complete wins. A load that completes after the signed-in
 *   user changed is dropped, so one account's saves never show under another or signed out.
 * - The grid shows exactly the selected tab's share of what the last load returned, even when that is nothing.
 * - A first page whose saved ids or posts could not be loaded, with nothing loaded before, is a failure
 *   (`loadFailed`), which the screen tells apart from an empty library and offers to load again.
 */

import { appClock, type TimerHandle } from "../../../../platform/clock";
import { appLifecycle } from "../../../../platform/lifecycle";
import { debugPrint } from "../../../../platform/log";
import { ChangeNotifier, type StreamSubscription } from "../../../../platform/streams";
import type { Post } from "../../../../shared/data/models/post";
import { InteractionService } from "../../../../shared/infrastructure/interaction/interaction_service";
import { errorText } from "../../../../shared/utils/app_exception";
import { AuthService } from "../../../auth/data/services/auth_service";
import { LibraryService, categoryOfTab } from "../../data/services/library_service";

export const LIBRARY_PAGE_SIZE = 10;
export const AUTH_POLL_MS = 1000;
/** How near the grid's end a further page is asked for. */
export const LOAD_MORE_DISTANCE = 200;

export class LibraryScreenState extends ChangeNotifier {
  savedPosts: Post[] = [];
  filteredPosts: Post[] = [];
  isLoading = true;
  isLoadingMore = false;
  hasMore = true;
  /** The last first-page load failed (its ids or its posts). */
  loadFailed = false;
  currentPage = 0;
  selectedTab = 0;
  tabLabels: string[] = ["All", "Books", "Shorts"];
  lastUserId: string | null;

  private readonly interactionService = InteractionService.instance;
  private authPollTimer: TimerHandle | null = null;
  private readonly subscriptions: StreamSubscription[] = [];
  private mounted = true;

  constructor() {
    super();
    this.lastUserId = currentUserId();
  }

  /** The screen was created: the 1 s user check, resume and the accepted-toggle reload. */
  start(): void {
    this.subscriptions.push(
      appLifecycle().events.listen((state) => {
        if (state === "resumed") this._checkAuthStateAndRefresh();
      }),
    );
    this.authPollTimer = appClock().setInterval(() => this._checkAuthStateAndRefresh(), AUTH_POLL_MS);
    this.subscriptions.push(
      this.interactionService.syncedChanges.listen(() => {
        if (this.mounted) void this._refreshFirstPage();
      }),
    );
  }

  /** The screen's dependencies changed (first right after creation): labels of the language, then a reload. */
  didChangeDependencies(labels: readonly string[]): void {
    this.tabLabels = [...labels];
    this._checkAuthStateAndRefresh();
    if (AuthService.instance.currentUser) void this._loadSavedPosts();
    this.changed();
  }

  selectTab(index: number): void {
    if (index === this.selectedTab) return;
    this.selectedTab = index;
    this._filterPosts();
    this.changed();
  }

  _checkAuthStateAndRefresh(): void {
    const id = currentUserId();
    if (id === this.lastUserId) return;
    this.lastUserId = id;
    if (id === null) this.showNothing();
    else void this._loadSavedPosts();
  }

  async _loadSavedPosts(): Promise<void> {
    const owner = currentUserId();
    this.isLoading = true;
    this.currentPage = 0;
    this.hasMore = true;
    this.changed();
    const { ids, failure } = await this.interactionService.loadSavedPostIds(0);
    if (!this.current(owner)) return;
    if (ids.length === 0) return this.showNothing(failure !== null);
    try {
      const posts = await LibraryService.fetchPostsByIds(ids);
      if (!this.current(owner)) return;
      this.savedPosts = posts;
      this._filterPosts();
      this.isLoading = false;
      this.loadFailed = false;
      this.currentPage = 1;
      this.hasMore = ids.length === LIBRARY_PAGE_SIZE;
      this.changed();
    } catch (e) {
      if (this.current(owner)) {
        this.isLoading = false;
        this.hasMore = false;
        this.loadFailed = true;
        this.changed();
      }
      debugPrint(`Error loading library posts: ${errorText(e)}`);
    }
  }

  /** What the body shows once loaded: the posts held, the failure when none are held, else the empty view. */
  get showsFailure(): boolean {
    return !this.isLoading && this.loadFailed && this.savedPosts.length === 0;
  }

  _filterPosts(): void {
    this.filteredPosts = LibraryService.filterPostsByCategory(
      this.savedPosts,
      categoryOfTab(this.selectedTab),
    );
  }

  /** The grid scrolled: near its end, the next page. */
  _onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - LOAD_MORE_DISTANCE && !this.isLoadingMore && this.hasMore) {
      void this._loadMorePosts();
    }
  }

  async _loadMorePosts(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    const owner = currentUserId();
    this.isLoadingMore = true;
    this.changed();
    try {
      const ids = await this.interactionService.getSavedPostIds(this.currentPage * LIBRARY_PAGE_SIZE);
      if (!this.current(owner)) return this.endLoadingMore();
      if (ids.length === 0) {
        this.hasMore = false;
        this.isLoadingMore = false;
        this.changed();
        return;
      }
      const posts = await LibraryService.fetchPostsByIds(ids);
      if (!this.current(owner)) return this.endLoadingMore();
      this.savedPosts = [...this.savedPosts, ...posts];
      this._filterPosts();
      this.currentPage += 1;
      this.hasMore = ids.length === LIBRARY_PAGE_SIZE;
      this.isLoadingMore = false;
      this.changed();
    } catch (e) {
      this.endLoadingMore();
      debugPrint(`Error loading more posts: ${errorText(e)}`);
    }
  }

  /** Signed out, or no saved ids (none, or none read: `failed`): empty lists, no further pages. */
  private showNothing(failed = false): void {
    this.savedPosts = [];
    this.filteredPosts = [];
    this.isLoading = false;
    this.hasMore = false;
    this.loadFailed = failed;
    this.changed();
  }

  /** A further page ended without adding posts; the next scroll near the end may try again. */
  private endLoadingMore(): void {
    if (!this.mounted) return;
    this.isLoadingMore = false;
    this.changed();
  }

  async _refreshFirstPage(): Promise<void> {
    this.isLoading = true;
    this.currentPage = 0;
    this.hasMore = true;
    this.changed();
    await this._loadSavedPosts();
  }

  override dispose(): void {
    this.mounted = false;
    this.authPollTimer?.cancel();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.length = 0;
    super.dispose();
  }

  /** Whether an answer may still change the state: shown, and the user it was asked for still signed in. */
  private current(owner: string | null): boolean {
    if (!this.mounted) return false;
    if (currentUserId() === owner) return true;
    debugPrint("Library: dropped an answer for a user who is no longer signed in");
    return false;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }
}

function currentUserId(): string | null {
  return AuthService.instance.currentUser?.id ?? null;
}
