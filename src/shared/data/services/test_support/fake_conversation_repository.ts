/**
 * An in-memory stand-in for the assistant's repository: conversations per post, their messages oldest first,
 * pages of 20 as the server gives them, answers that can be swapped or made to fail, and a record of calls.
 */

import { AppException } from "../../../utils/app_exception";
import type { JsonObject } from "../../../utils/json_reader";
import { TimeValue } from "../../../utils/time_text";
import { AIConversation } from "../../models/ai_conversation_model";
import { AIMessage, type AIMessageRole } from "../../models/ai_message_model";
import type { ConversationRepository } from "../ai_conversation_service";

const BASE_MS = Date.UTC(2025, 5, 1, 9, 0, 0);

/** A message of the conversation at minute n, with microseconds so that cursors show them. */
export function messageAt(
  conversationId: string,
  n: number,
  role?: AIMessageRole,
  content?: string,
): AIMessage {
  return new AIMessage(
    `${conversationId}-m${n + 1}`,
    conversationId,
    role ?? (n % 2 === 0 ? "user" : "assistant"),
    content ?? `message ${n + 1}`,
    TimeValue.fromMicrosecondsSinceEpoch((BASE_MS + n * 60_000) * 1000 + 123, { isUtc: true }),
  );
}

export function conversationFor(postId: string, id = `c-${postId}`): AIConversation {
  return new AIConversation(id, "u1", postId, TimeValue.utc(2025, 6, 1, 9));
}

export type Call =
  | ["find", string]
  | ["latest", string]
  | ["before", string, string]
  | ["create", string]
  | ["add", string, string, JsonObject]
  | ["ask", JsonObject, string];

export class FakeConversationRepository implements ConversationRepository {
  readonly calls: Call[] = [];
  readonly byPost = new Map<string, AIConversation>();
  readonly messagesById = new Map<string, AIMessage[]>();
  /** Makes the named operation fail with this text. */
  readonly failures = new Map<Call[0], string>();
  /** What the next questions are answered with; by default both stored messages. */
  answer: ((conversationId: string, content: string) => JsonObject) | null = null;
  /** Holds every request until released, for tests of what happens meanwhile. */
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  private created = 0;

  /** A conversation of `count` messages about the post. */
  seed(postId: string, count: number): AIConversation {
    const conversation = conversationFor(postId);
    this.byPost.set(postId, conversation);
    this.messagesById.set(
      conversation.id,
      Array.from({ length: count }, (_, n) => messageAt(conversation.id, n)),
    );
    return conversation;
  }

  hold(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
  }

  private async step(call: Call): Promise<void> {
    this.calls.push(call);
    if (this.gate) await this.gate;
    const failure = this.failures.get(call[0]);
    if (failure !== undefined) throw new AppException(failure);
  }

  async getConversationByPostAndUser(postId: string): Promise<AIConversation | null> {
    await this.step(["find", postId]);
    return this.byPost.get(postId) ?? null;
  }

  async getLatestConversationMessages(conversationId: string): Promise<AIMessage[]> {
    await this.step(["latest", conversationId]);
    return (this.messagesById.get(conversationId) ?? []).slice(-20);
  }

  async getMessagesBefore(before: TimeValue, conversationId: string): Promise<AIMessage[]> {
    await this.step(["before", conversationId, before.toIsoString()]);
    const older = (this.messagesById.get(conversationId) ?? []).filter(
      (m) => m.createdAt.microsecondsSinceEpoch < before.microsecondsSinceEpoch,
    );
    return older.slice(-20);
  }

  async createConversation(postId: string): Promise<AIConversation> {
    await this.step(["create", postId]);
    const conversation = conversationFor(postId, `new-${++this.created}`);
    this.messagesById.set(conversation.id, []);
    return conversation;
  }

  async addMessageWithContext(message: {
    content: string;
    context: JsonObject;
    conversationId: string;
  }): Promise<JsonObject> {
    const { content, context, conversationId } = message;
    await this.step(["add", conversationId, content, context]);
    if (this.answer) return this.answer(conversationId, content);
    const list = this.messagesById.get(conversationId) ?? [];
    const question = messageAt(conversationId, list.length, "user", content);
    const reply = messageAt(conversationId, list.length + 1, "assistant", `Reply to ${content}`);
    list.push(question, reply);
    this.messagesById.set(conversationId, list);
    return { user_message: question.toMap(), assistant_message: reply.toMap() };
  }

  async askOneOff(context: JsonObject, question: string): Promise<string> {
    await this.step(["ask", context, question]);
    return `Guest answer to ${question}`;
  }
}
