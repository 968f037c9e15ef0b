/**
 * The assistant's requests: the user's conversations, the conversation of a post, creating one, pages of
 * messages, adding the user's question with its reading context, and a one-off question. The user is the one
 * whose token the request carries. The reading context goes out unchanged.
 */

import { textOf, type JsonObject } from "../../utils/json_reader";
import {
  ApiService,
  decodeList,
  decodeObject,
  expectStatus,
  pathSegment,
  type ApiResponse,
} from "./api_service";

/** How many of the user's conversations are asked for, and kept. */
export const USER_CONVERSATIONS_LIMIT = 20;

export class AiApi {
  static async listMyConversations(): Promise<JsonObject[]> {
    const response = await ApiService.get("/ai/conversations/me", {
      limit: USER_CONVERSATIONS_LIMIT,
      offset: 0,
    });
    return list(response, "list my conversations");
  }

  static async listConversations(postId: string): Promise<JsonObject[]> {
    const response = await ApiService.get("/ai/conversations", { post_id: postId, limit: 1 });
    return list(response, "list conversations");
  }

  static async createConversation(postId: string): Promise<JsonObject> {
    const response = await ApiService.post("/ai/conversations", { post_id: postId });
    return object(response, "create conversation");
  }

  /** The newest 20 messages, or the 20 before `before` (a time text) when it is given. */
  static async listMessages(conversationId: string, before?: string | null): Promise<JsonObject[]> {
    const path = messagesPath(conversationId, "list messages");
    const response = await ApiService.get(path, { limit: 20, before: before ?? undefined });
    return list(response, "list messages");
  }

  static async addMessage(
    conversationId: string,
    role: string,
    content: string,
    context: JsonObject,
  ): Promise<JsonObject> {
    const path = messagesPath(conversationId, "add message");
    const response = await ApiService.post(path, { role, content, context });
    return object(response, "add message");
  }

  /** The answer's text; the empty text when it has none. */
  static async ask(context: JsonObject, question: string): Promise<string> {
    const response = await ApiService.post("/ai/ask", { question, context });
    const answer = object(response, "ask AI").answer;
    return answer === undefined || answer === null ? "" : textOf(answer);
  }
}

function messagesPath(conversationId: string, action: string): string {
  return `/ai/conversations/${pathSegment(conversationId, action)}/messages`;
}

function list(response: ApiResponse, action: string): JsonObject[] {
  expectStatus(response, 200, action);
  return decodeList(response);
}

function object(response: ApiResponse, action: string): JsonObject {
  expectStatus(response, 200, action);
  return decodeObject(response);
}
