/**
 * The assistant's conversation history per signed-in user: the user's conversations (the first 20 the server
 * lists), each with the post it is about. A user's list is loaded from the server once and then served from
 * memory until that user's entries are cleared (a change of the signed-in user).
 *
 * Per user the list is not loaded, loading or loaded; the loading mark is the only guard, so a second request
 * while a load runs gets an empty list at once. The history view instead waits for that load's own outcome
 * (`awaitConversationsForUser`), so it never takes a load still running, or a failed one, for an empty
 * history. Listeners hear each stored list and each clearing.
 */

import { debugPrint } from "../../../platform/log";
import { ChangeNotifier } from "../../../platform/streams";
import { PostService } from "./post_service";
import { AppException, errorText } from "../../utils/app_exception";
import type { AIConversation } from "../models/ai_conversation_model";
import type { Post } from "../models/post";
import { AIConversationRepository } from "../repositories/ai_conversation_repository";

export class ConversationWithPost {
  constructor(
    readonly conversation: AIConversation,
    /** Null when the conversation names no post or its post could not be fetched. */
    readonly post: Post | null,
  ) {}
}

interface RunningLoad {
  done: Promise<ConversationWithPost[]>;
}

export class ConversationCacheService extends ChangeNotifier {
  private static _instance: ConversationCacheService | null = null;

  static get instance(): ConversationCacheService {
    return (ConversationCacheService._instance ??= new ConversationCacheService());
  }

  /** Tests start from an empty history. */
  static resetForTesting(): void {
    ConversationCacheService._instance = null;
  }

  readonly repository = new AIConversationRepository();
  private readonly conversationsByUser = new Map<string, ConversationWithPost[]>();
  private readonly isInitializedByUser = new Set<string>();
  // The running load of each user; a load whose entry was replaced or cleared stores nothing.
  private readonly loadingByUser = new Map<string, RunningLoad>();

  private constructor() {
    super();
  }

  isCacheInitializedForUser(userId: string): boolean {
    return this.isInitializedByUser.has(userId);
  }

  isLoadingForUser(userId: string): boolean {
    return this.loadingByUser.has(userId);
  }

  /**
   * The user's history: the stored list, an empty list while a load runs, otherwise a new load, whose failure
   * reaches the caller as "Failed to load conversation history: " with the error.
   */
  async getConversationsForUser(userId: string): Promise<ConversationWithPost[]> {
    const stored = this.conversationsByUser.get(userId);
    if (stored && this.isInitializedByUser.has(userId)) return stored;
    if (this.loadingByUser.has(userId)) return [];
    return this.startLoad(userId);
  }

  /**
   * The user's history as the history view shows it: the stored list, else the outcome of the load already
   * running (its list or its failure), else a new load's. A failure reaches the caller as in
   * `getConversationsForUser`.
   */
  async awaitConversationsForUser(userId: string): Promise<ConversationWithPost[]> {
    const stored = this.conversationsByUser.get(userId);
    if (stored && this.isInitializedByUser.has(userId)) return stored;
    const running = this.loadingByUser.get(userId);
    if (running) return running.done;
    return this.startLoad(userId);
  }

  /** Loads the user's history unless it is loaded or loading; never fails. */
  async preloadConversationsForUser(userId: string): Promise<void> {
    if (this.isInitializedByUser.has(userId) || this.loadingByUser.has(userId)) return;
    debugPrint(`Pre-loading conversations for user ${userId}`);
    try {
      await this.getConversationsForUser(userId);
    } catch (e) {
      debugPrint(`Error pre-loading conversations for user ${userId}: ${errorText(e)}`);
    }
  }

  /** Forgets the user's history; a load still running for the user then stores nothing. */
  clearUserCache(userId: string): void {
    this.conversationsByUser.delete(userId);
    this.isInitializedByUser.delete(userId);
    this.loadingByUser.delete(userId);
    debugPrint(`Cleared cache for user ${userId}`);
    this.notifyListeners();
  }

  private startLoad(userId: string): Promise<ConversationWithPost[]> {
    const load = {} as RunningLoad;
    this.loadingByUser.set(userId, load);
    load.done = this.loadConversationsFromApi(userId, load);
    return load.done;
  }

  private async loadConversationsFromApi(userId: string, load: RunningLoad): Promise<ConversationWithPost[]> {
    const isCurrent = () => this.loadingByUser.get(userId) === load;
    debugPrint(`Loading conversations from API for user ${userId}`);

    let conversations: AIConversation[];
    try {
      // The server takes the user from the bearer token; userId only names the cache entry.
      conversations = await this.repository.getUserConversations();
    } catch (e) {
      if (isCurrent()) this.loadingByUser.delete(userId);
      debugPrint(`Error loading conversations for user ${userId}: ${errorText(e)}`);
      throw new AppException(`Failed to load conversation history: ${errorText(e)}`, { cause: e });
    }

    const postIds = [...new Set(conversations.flatMap((c) => (c.postId === null ? [] : [c.postId])))];
    debugPrint(`ConversationCacheService: Fetching posts for ${postIds.length} conversations`);
    const posts = new Map<string, Post>();
    for (const postId of postIds) {
      try {
        const post = await PostService.getPostById(postId);
        if (post) posts.set(postId, post);
        else debugPrint(`ConversationCacheService: Post ${postId} returned null`);
      } catch (e) {
        debugPrint(`Error fetching post ${postId}: ${errorText(e)}`);
      }
    }
    const list = conversations.map(
      (c) => new ConversationWithPost(c, c.postId === null ? null : (posts.get(c.postId) ?? null)),
    );

    // Cleared while loading (the user signed out): the list belongs to nobody now.
    if (!isCurrent()) return list;
    this.conversationsByUser.set(userId, list);
    this.isInitializedByUser.add(userId);
    this.loadingByUser.delete(userId);
    debugPrint(`Cached ${list.length} conversations for user ${userId}`);
    this.notifyListeners();
    return list;
  }
}
