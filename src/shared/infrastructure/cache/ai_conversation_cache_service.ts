/**
 * The assistant's conversations and messages held in memory for the life of the process ("session-only":
 * nothing is read back from storage after a restart), so that reopening the sheet for a post already seen
 * needs no request.
 *
 * - A conversation is cached under its user id, "_" and its post id ("u1_p9"); its messages under its own id,
 *   oldest first, at most 200; each key keeps the local time of its last caching or addition.
 * - More than 50 cached conversations: the oldest by that time go until 50 remain.
 * - Each stored exchange also writes the conversation's messages to the preference store, as a JSON array
 *   under "cached_messages_" followed by the conversation id (`AIMessage.toMap` form), and records the copy in
 *   the index "conversation_index": a JSON object from conversation id to {"userId", "postId",
 *   "conversationId"}. Nothing reads the copies back; the index is how `clearUserCache` finds a signed-out
 *   user's copies and removes them.
 * - Every operation is asynchronous and never raises: failures are logged and ignored (`clearUserCache` also
 *   answers false, so sign-out does not report success it did not have).
 */

import { appClock } from "../../../platform/clock";
import { debugPrint } from "../../../platform/log";
import { appPreferences } from "../../../platform/preferences";
import type { AIConversation } from "../../data/models/ai_conversation_model";
import type { AIMessage } from "../../data/models/ai_message_model";
import { errorText } from "../../utils/app_exception";
import { decodeJson, encodeJson, isJsonObject, type JsonObject } from "../../utils/json_reader";

export interface CachedConversationResult {
  conversation: AIConversation;
  /** The cached list itself, not a copy. */
  messages: AIMessage[];
}

export const MAX_CACHED_CONVERSATIONS = 50;
export const MAX_CACHED_MESSAGES = 200;
export const CONVERSATION_INDEX_KEY = "conversation_index";
export const CACHED_MESSAGES_PREFIX = "cached_messages_";

export function conversationCacheKey(userId: string, postId: string): string {
  return `${userId}_${postId}`;
}

export class AIConversationCacheService {
  private static _instance: AIConversationCacheService | null = null;

  static get instance(): AIConversationCacheService {
    return (AIConversationCacheService._instance ??= new AIConversationCacheService());
  }

  /** Tests start from an empty cache. */
  static resetForTesting(): void {
    AIConversationCacheService._instance = null;
  }

  private readonly conversationsByKey = new Map<string, AIConversation>();
  private readonly messagesById = new Map<string, AIMessage[]>();
  private readonly cachedAtByKey = new Map<string, number>();

  private constructor() {}

  /** How many conversations are cached now. */
  get conversationCount(): number {
    return this.conversationsByKey.size;
  }

  async getCachedConversation(postId: string, userId: string): Promise<CachedConversationResult | null> {
    try {
      const key = conversationCacheKey(userId, postId);
      const conversation = this.conversationsByKey.get(key);
      if (!conversation) {
        debugPrint(`🔍 No cached conversation found for user ${userId}, post ${postId}`);
        return null;
      }
      const messages = this.messagesById.get(conversation.id);
      if (!messages) return null;
      if (this.cachedAtByKey.has(key)) {
        debugPrint(`🚀 Retrieved conversation from memory cache for user ${userId}, post ${postId}`);
        return { conversation, messages };
      }
      this.drop(key);
      return null;
    } catch (e) {
      debugPrint(`❌ Error retrieving cached conversation: ${errorText(e)}`);
      return null;
    }
  }

  async cacheConversation(
    conversation: AIConversation,
    messages: readonly AIMessage[],
    postId: string,
    userId: string,
  ): Promise<void> {
    try {
      const key = conversationCacheKey(userId, postId);
      this.conversationsByKey.set(key, conversation);
      this.messagesById.set(conversation.id, [...messages]);
      this.cachedAtByKey.set(key, appClock().nowMs());
      this.enforceConversationLimit();
      debugPrint(`✅ Cached conversation ${conversation.id} in memory only (session-only)`);
    } catch (e) {
      debugPrint(`❌ Error caching conversation: ${errorText(e)}`);
    }
  }

  async addManyMessagesToCache(
    conversationId: string,
    messages: readonly AIMessage[],
    postId: string,
    userId: string,
  ): Promise<void> {
    try {
      let list = this.messagesById.get(conversationId);
      if (!list) {
        list = [];
        this.messagesById.set(conversationId, list);
      }
      list.push(...messages);
      this.cachedAtByKey.set(conversationCacheKey(userId, postId), appClock().nowMs());
      if (list.length > MAX_CACHED_MESSAGES) {
        list = list.slice(list.length - MAX_CACHED_MESSAGES);
        this.messagesById.set(conversationId, list);
      }
      await this.persistMessages(conversationId, list, postId, userId);
      debugPrint(`➕ Added ${messages.length} messages to cache for conversation ${conversationId}`);
    } catch (e) {
      debugPrint(`❌ Error adding many messages to cache: ${errorText(e)}`);
    }
  }

  /** Removes the user's conversations from memory and, through the index, their stored message copies. */
  /** Never raises; answers false (after logging) when the user's copies could not all be removed. */
  async clearUserCache(userId: string): Promise<boolean> {
    try {
      const prefix = `${userId}_`;
      for (const key of [...this.conversationsByKey.keys()]) {
        if (key.startsWith(prefix)) this.drop(key);
      }
      const cleared = await this.clearUserPersistentCache(userId);
      debugPrint(`🧹 Cleared all cached conversations for user ${userId}`);
      return cleared;
    } catch (e) {
      debugPrint(`❌ Error clearing user cache: ${errorText(e)}`);
      return false;
    }
  }

  /** Empties the memory cache whatever the age of its entries; start-up calls it before the first screen. */
  async cleanupExpiredCache(): Promise<void> {
    const keys = [...this.cachedAtByKey.keys()];
    for (const key of keys) this.drop(key);
    debugPrint(`🧹 Cleaned up ${keys.length} memory cache entries`);
    debugPrint("🧹 Memory cache cleanup completed (session-only mode)");
  }

  private enforceConversationLimit(): void {
    const excess = this.conversationsByKey.size - MAX_CACHED_CONVERSATIONS;
    if (excess <= 0) return;
    // A key timed by an addition alone (no conversation) counts too, as the oldest times go first.
    const oldest = [...this.cachedAtByKey.entries()].sort((a, b) => a[1] - b[1]).slice(0, excess);
    for (const [key] of oldest) this.drop(key);
    debugPrint(`🗑️ Removed ${oldest.length} old entries from memory cache`);
  }

  /** Forgets the key: its conversation with that conversation's messages, and its time. */
  private drop(key: string): void {
    const conversation = this.conversationsByKey.get(key);
    if (conversation) this.messagesById.delete(conversation.id);
    this.conversationsByKey.delete(key);
    this.cachedAtByKey.delete(key);
  }

  private async persistMessages(
    conversationId: string,
    messages: readonly AIMessage[],
    postId: string,
    userId: string,
  ): Promise<void> {
    try {
      const store = appPreferences();
      await store.setString(
        CACHED_MESSAGES_PREFIX + conversationId,
        encodeJson(messages.map((message) => message.toMap())),
      );
      const index = await readIndex();
      const entry = index[conversationId];
      if (!isJsonObject(entry) || entry.userId !== userId || entry.postId !== postId) {
        index[conversationId] = { userId, postId, conversationId };
        await store.setString(CONVERSATION_INDEX_KEY, encodeJson(index));
      }
    } catch (e) {
      debugPrint(`❌ Error updating persistent messages: ${errorText(e)}`);
    }
  }

  private async clearUserPersistentCache(userId: string): Promise<boolean> {
    try {
      const store = appPreferences();
      const text = await store.getString(CONVERSATION_INDEX_KEY);
      if (text === null) return true;
      const index = decodeIndex(text);
      const owned = Object.entries(index).filter(
        ([, entry]) => isJsonObject(entry) && entry.userId === userId,
      );
      if (owned.length === 0) return true;
      const conversationIds: string[] = [];
      for (const [key, entry] of owned) {
        delete index[key];
        const id = (entry as JsonObject).conversationId;
        if (typeof id === "string") conversationIds.push(id);
      }
      await store.setString(CONVERSATION_INDEX_KEY, encodeJson(index));
      for (const id of conversationIds) await store.remove(CACHED_MESSAGES_PREFIX + id);
      return true;
    } catch (e) {
      debugPrint(`❌ Error clearing user persistent cache: ${errorText(e)}`);
      return false;
    }
  }
}

async function readIndex(): Promise<JsonObject> {
  const text = await appPreferences().getString(CONVERSATION_INDEX_KEY);
  return text === null ? {} : decodeIndex(text);
}

function decodeIndex(text: string): JsonObject {
  const index = decodeJson(text);
  if (!isJsonObject(index)) throw new TypeError(`"${CONVERSATION_INDEX_KEY}" is not a JSON object`);
  return index;
}
