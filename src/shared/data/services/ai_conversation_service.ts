/**
 * The one server conversation the assistant sheet has open: the conversation, its messages as far as they are
 * loaded (oldest first) and the paging state. Finds a post's conversation (memory cache, then the server),
 * loads its newest page, pages back, creates a conversation on the first question, sends questions with their
 * reading context and answers a guest's one-off question.
 *
 * `messages` is never changed in place: every change stores a new list, so a list taken from the memory cache
 * can be held as it is. A page holds at most 20 messages; a full page means older ones may exist. The oldest
 * message's own time is the cursor for the next older page, sent back as it was read.
 *
 * Look-ups and paging absorb their failures; creating and sending raise them to the caller. A look-up or a
 * page that ends after the conversation was forgotten or replaced applies nothing: its answer belongs to a
 * conversation that is no longer the one open.
 */

import { debugPrint } from "../../../platform/log";
import { ChangeNotifier } from "../../../platform/streams";
import { AIConversationCacheService } from "../../infrastructure/cache/ai_conversation_cache_service";
import { AppException, errorText } from "../../utils/app_exception";
import { isJsonObject, type JsonObject, type JsonValue } from "../../utils/json_reader";
import type { AIConversation } from "../models/ai_conversation_model";
import { AIMessage, type AIChatMessage } from "../models/ai_message_model";
import { AIConversationRepository } from "../repositories/ai_conversation_repository";

export const MESSAGE_PAGE_SIZE = 20;

/** What the service asks of the server. */
export type ConversationRepository = Pick<
  AIConversationRepository,
  | "getConversationByPostAndUser"
  | "getLatestConversationMessages"
  | "getMessagesBefore"
  | "createConversation"
  | "addMessageWithContext"
  | "askOneOff"
>;

/** What the service asks of the memory cache. */
export type ConversationMemoryCache = Pick<
  AIConversationCacheService,
  "getCachedConversation" | "cacheConversation" | "addManyMessagesToCache" | "clearUserCache"
>;

export class AIConversationService extends ChangeNotifier {
  currentConversation: AIConversation | null = null;
  messages: readonly AIMessage[] = [];
  isLoading = false;
  hasMore = true;
  // Moves on whenever the current conversation is forgotten or replaced; an answer that arrives under a later
  // one is dropped.
  private generation = 0;

  constructor(
    readonly repository: ConversationRepository = new AIConversationRepository(),
    readonly cache: ConversationMemoryCache = AIConversationCacheService.instance,
  ) {
    super();
  }

  /** The post's conversation made current with its messages, or null (nothing changed) when there is none. */
  async checkExistingConversationForPost(postId: string, userId: string): Promise<AIConversation | null> {
    const generation = this.generation;
    const stale = () => generation !== this.generation;
    try {
      const cached = await this.cache.getCachedConversation(postId, userId);
      if (stale()) return null;
      if (cached) {
        this.currentConversation = cached.conversation;
        this.messages = cached.messages;
        this.hasMore = cached.messages.length >= MESSAGE_PAGE_SIZE;
        this.isLoading = false;
        this.notifyListeners();
        debugPrint(`✅ Loaded conversation from cache with ${cached.messages.length} messages`);
        return cached.conversation;
      }
      const conversation = await this.repository.getConversationByPostAndUser(postId);
      if (!conversation || stale()) return null;
      this.currentConversation = conversation;
      await this.loadInitialMessages();
      if (stale()) return null;
      await this.cache.cacheConversation(conversation, this.messages, postId, userId);
      this.notifyListeners();
      debugPrint(`💾 Loaded conversation from database and cached with ${this.messages.length} messages`);
      return conversation;
    } catch (e) {
      debugPrint(`Error checking existing conversation: ${errorText(e)}`);
      return null;
    }
  }

  private async loadInitialMessages(): Promise<void> {
    const conversation = this.currentConversation;
    if (!conversation) return;
    const generation = this.generation;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const page = await this.repository.getLatestConversationMessages(conversation.id);
      if (generation !== this.generation) return;
      this.messages = page;
      this.hasMore = page.length === MESSAGE_PAGE_SIZE;
    } catch (e) {
      debugPrint(`Error loading initial messages: ${errorText(e)}`);
      if (generation !== this.generation) return;
      this.messages = [];
      this.hasMore = false;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Puts the page before the oldest message held in front of the list. */
  async loadMoreMessages(): Promise<void> {
    const conversation = this.currentConversation;
    if (!conversation || !this.hasMore || this.isLoading) return;
    const oldest = this.messages[0];
    if (!oldest) {
      await this.loadInitialMessages();
      return;
    }
    const generation = this.generation;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const page = await this.repository.getMessagesBefore(oldest.createdAt, conversation.id);
      if (generation !== this.generation) return;
      if (page.length > 0) {
        this.messages = [...page, ...this.messages];
        this.hasMore = page.length === MESSAGE_PAGE_SIZE;
      } else {
        this.hasMore = false;
      }
    } catch (e) {
      debugPrint(`Error loading more messages: ${errorText(e)}`);
      if (generation !== this.generation) return;
      this.hasMore = false;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async createConversationForPost(postId: string): Promise<AIConversation> {
    try {
      const conversation = await this.repository.createConversation(postId);
      this.generation++;
      this.currentConversation = conversation;
      this.messages = [];
      this.hasMore = false;
      // A page of the conversation it replaces may still be on its way; it is dropped.
      this.isLoading = false;
      this.notifyListeners();
      return conversation;
    } catch (e) {
      const text = errorText(e);
      debugPrint(`Error creating conversation for post: ${text}`);
      throw new AppException(`Failed to create conversation: ${text}`, { cause: e });
    }
  }

  /** Sends the question and answers the messages the server stored for it (the user's, then the reply). */
  async sendUserMessageWithContext(
    content: string,
    context: JsonObject,
    postId: string,
    userId: string,
  ): Promise<AIMessage[]> {
    if (!this.currentConversation) await this.createConversationForPost(postId);
    const conversation = this.currentConversation;
    if (!conversation) throw new AppException("Failed to ensure conversation");
    const answer = await this.repository.addMessageWithContext({
      content,
      context,
      conversationId: conversation.id,
    });
    const stored = [storedMessage(answer, "user_message"), storedMessage(answer, "assistant_message")].filter(
      (m): m is AIMessage => m !== null,
    );
    this.messages = [...this.messages, ...stored];
    this.hasMore = this.messages.length >= MESSAGE_PAGE_SIZE;
    await this.cache.addManyMessagesToCache(conversation.id, stored, postId, userId);
    this.notifyListeners();
    return stored;
  }

  askOneOff(context: JsonObject, question: string): Promise<string> {
    return this.repository.askOneOff(context, question);
  }

  clearCurrentConversation(): void {
    this.generation++;
    this.currentConversation = null;
    this.messages = [];
    this.isLoading = false;
    this.hasMore = true;
    this.notifyListeners();
  }

  getCurrentMessagesAsAIChatMessages(): AIChatMessage[] {
    return this.messages.map((message) => message.toAIChatMessage());
  }

  async clearUserCache(userId: string): Promise<void> {
    try {
      await this.cache.clearUserCache(userId);
      debugPrint(`🧹 Cleared conversation cache for user ${userId}`);
    } catch (e) {
      debugPrint(`❌ Error clearing user cache: ${errorText(e)}`);
    }
  }
}

/** The message under the key, when the answer has one; anything but an object there fails the send. */
function storedMessage(answer: JsonObject, key: string): AIMessage | null {
  const value: JsonValue | undefined = answer[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new AppException(`"${key}" is not an object`);
  return AIMessage.fromMap(value);
}
