/**
 * The assistant's conversations and messages as models. Every failure (request, status, unreadable answer,
 * unknown role) is logged and raised again wrapped in a failure of this repository's own words, followed by
 * the first failure's text. One unreadable element fails the whole list.
 */

import { debugPrint } from "../../../platform/log";
import { AiApi, USER_CONVERSATIONS_LIMIT } from "../../infrastructure/api/ai_api";
import { AppException, errorText } from "../../utils/app_exception";
import type { JsonObject } from "../../utils/json_reader";
import type { TimeValue } from "../../utils/time_text";
import { AIConversation } from "../models/ai_conversation_model";
import { AIMessage, AIMessageRole } from "../models/ai_message_model";

export class AIConversationRepository {
  /** The first 20 conversations the server gives, in its order (it may send more than it was asked for). */
  getUserConversations(): Promise<AIConversation[]> {
    return guarded("Error getting user conversations: ", "Failed to get conversations: ", async () =>
      (await AiApi.listMyConversations())
        .slice(0, USER_CONVERSATIONS_LIMIT)
        .map((item) => AIConversation.fromMap(item)),
    );
  }

  /** The user's conversation about the post, or null when there is none. */
  getConversationByPostAndUser(postId: string): Promise<AIConversation | null> {
    return guarded("Error getting AI conversation: ", "Failed to get conversation: ", async () => {
      const [first] = await AiApi.listConversations(postId);
      return first ? AIConversation.fromMap(first) : null;
    });
  }

  /** The newest page, in the order received (the first is the oldest). */
  getLatestConversationMessages(conversationId: string): Promise<AIMessage[]> {
    return guarded(
      "Error getting latest conversation messages: ",
      "Failed to get latest messages: ",
      async () => messages(await AiApi.listMessages(conversationId)),
    );
  }

  /** The page older than `before`, which goes out as the time text of that message. */
  getMessagesBefore(before: TimeValue, conversationId: string): Promise<AIMessage[]> {
    return guarded("Error getting messages before timestamp: ", "Failed to get messages: ", async () =>
      messages(await AiApi.listMessages(conversationId, before.toIsoString())),
    );
  }

  createConversation(postId: string): Promise<AIConversation> {
    return guarded("Error creating AI conversation: ", "Failed to create conversation: ", async () =>
      AIConversation.fromMap(await AiApi.createConversation(postId)),
    );
  }

  /**
   * Adds the user's question with its reading context. The answer object comes back as it came: the caller
   * reads its "user_message" and "assistant_message".
   */
  addMessageWithContext(message: {
    content: string;
    context: JsonObject;
    conversationId: string;
  }): Promise<JsonObject> {
    const { content, context, conversationId } = message;
    return guarded("Error adding message with context: ", "Failed to add message with context: ", () =>
      AiApi.addMessage(conversationId, AIMessageRole.user, content, context),
    );
  }

  askOneOff(context: JsonObject, question: string): Promise<string> {
    return guarded("Error in askOneOff: ", "Failed to ask AI: ", () => AiApi.ask(context, question));
  }
}

function messages(items: JsonObject[]): AIMessage[] {
  return items.map((item) => AIMessage.fromMap(item));
}

async function guarded<T>(logText: string, failureText: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    const text = errorText(e);
    debugPrint(logText + text);
    throw new AppException(failureText + text, { cause: e });
  }
}
