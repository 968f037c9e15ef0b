// The assistant's conversations (one per user and post), their messages, and
// one-off questions. A conversation is found only by its owner.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { assistantAnswer } from "../assistant";
import {
  badInput,
  type Body,
  bodyJsonObject,
  bodyObject,
  bodyText,
  found,
  notFound,
  type Query,
  pageOf,
  queryInt,
  queryRequired,
  queryText,
  requireViewer,
} from "../http";
import type { ConversationRecord, MessageRecord } from "../records";
import { instantMicros, laterThan } from "../times";
import type { RouteContext } from "./context";

/**
 * The same limit applies to a conversation message and to a one-off question, as both go through
 * `readQuestion`.
 */
export const QUESTION_MAX = 4000;

/**
 * ISO times in one format sort correctly as text. Equal times fall back to the id, which keeps the
 * order fixed between requests, so offset paging neither repeats nor skips an entry on a tie.
 */
const latestFirst = (a: ConversationRecord, b: ConversationRecord) =>
  b.updated_at.localeCompare(a.updated_at) || a.id.localeCompare(b.id);

/**
 * Builds a new object, so a field added to the record stays out of the answers until it is listed
 * here.
 */
const conversationView = (c: ConversationRecord) => ({
  id: c.id,
  user_id: c.user_id,
  post_id: c.post_id,
  created_at: c.created_at,
  updated_at: c.updated_at,
});

/**
 * The text's key differs by route, "content" for messages and "question" for one-off questions,
 * while the context has the same key in both.
 */
function readQuestion(body: Body, key: string) {
  return { text: bodyText(body, key, { max: QUESTION_MAX }), context: bodyJsonObject(body, "context") };
}

export function registerAssistantRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  // Checks the user first, so a guest gets 401 whatever the id. An unknown id and another user's
  // conversation give the same 404.
  const ownConversation = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const who = requireViewer(request);
    const conversation = store.conversations.get(request.params.id);
    if (!conversation || conversation.user_id !== who.uid) throw notFound("Conversation");
    return conversation;
  };

  // Returns a fresh array, which lets `conversationsAnswer` sort it in place without touching the
  // store.
  const mine = (userId: string) => [...store.conversations.values()].filter((c) => c.user_id === userId);

  // Sorts before cutting the page, since offsets refer to the sorted list. The parameter `found`
  // hides the imported helper of that name inside this function.
  const conversationsAnswer = (request: FastifyRequest, found: ConversationRecord[]) => ({
    items: pageOf(request, found.sort(latestFirst), { max: 100, fallback: 20 }).map(conversationView),
  });

  app.get("/ai/conversations/me", async (request) => {
    const who = requireViewer(request);
    return conversationsAnswer(request, mine(who.uid));
  });

  app.get("/ai/conversations", async (request) => {
    const who = requireViewer(request);
    const postId = queryRequired(request.query as Query, "post_id");
    return conversationsAnswer(
      request,
      mine(who.uid).filter((c) => c.post_id === postId),
    );
  });

  // One conversation per user and post: asking again answers the existing one.
  app.post("/ai/conversations", async (request) => {
    const who = requireViewer(request);
    const postId = bodyText(bodyObject(request.body), "post_id", { max: 200 });
    // Called for its check alone: an unknown post ends the request with 404 before anything is
    // created.
    found(store.posts, postId, "Post");
    // Nothing is awaited between this lookup and the insert below, so two simultaneous requests
    // cannot both miss and create a duplicate. An await added in between would break that.
    const existing = mine(who.uid).find((c) => c.post_id === postId);
    if (existing) return conversationView(existing);
    const now = ctx.now();
    const conversation = {
      id: store.newId("cv"),
      user_id: who.uid,
      post_id: postId,
      created_at: now,
      updated_at: now,
    };
    store.conversations.set(conversation.id, conversation);
    store.messages.set(conversation.id, []);
    return conversationView(conversation);
  });

  // The newest `limit` messages older than `before` (all, without it), oldest first.
  app.get<{ Params: { id: string } }>("/ai/conversations/:id/messages", async (request) => {
    const conversation = ownConversation(request);
    const query = request.query as Query;
    const limit = queryInt(query, "limit", { min: 1, max: 100, fallback: 20 });
    const beforeText = queryText(query, "before");
    // null can mean that `before` is absent or that it is unreadable; the next line tells them
    // apart by looking at the text again.
    const before = beforeText === undefined ? null : instantMicros(beforeText.trim());
    if (beforeText !== undefined && before === null) throw badInput('"before" must be an ISO-8601 time');
    const all = store.messages.get(conversation.id) ?? [];
    // Compares instants, not text, so zones and extra digits do not matter. The comparison is
    // strict, which keeps the message at `before` itself off the next page.
    const older = before === null ? all : all.filter((m) => (instantMicros(m.created_at) ?? 0) < before);
    // Takes the page from the end: 26 messages with limit 20 start at index 6, which is m7.
    // Without the lower bound of 0, 15 messages with limit 20 would become slice(-5) and lose ten.
    return { items: older.slice(Math.max(0, older.length - limit)).map((m) => ({ ...m })) };
  });

  // Stores the question and Tevik's answer; both come back.
  app.post<{ Params: { id: string } }>("/ai/conversations/:id/messages", async (request) => {
    const conversation = ownConversation(request);
    const body = bodyObject(request.body);
    if (body.role !== "user") throw badInput('"role" must be "user": the server writes the answers');
    const { text, context } = readQuestion(body, "content");
    const list = store.messages.get(conversation.id) ?? [];
    // Stamps each message later than the list's last one, even if the clock has not moved. Paging
    // by `before` relies on distinct times, because a message sharing the border's time would be
    // skipped. The push must come before the next `add`, which reads that last stamp.
    const add = (role: MessageRecord["role"], content: string) => {
      const message: MessageRecord = {
        id: store.newId("msg"),
        conversation_id: conversation.id,
        role,
        content,
        created_at: laterThan(list.at(-1)?.created_at, ctx.now()),
      };
      list.push(message);
      return message;
    };
    const userMessage = add("user", text);
    const assistantMessage = add("assistant", assistantAnswer(text, context));
    // Matters when the conversation had no list yet; otherwise this puts the same array back.
    store.messages.set(conversation.id, list);
    // Changes the stored record in place, which moves the conversation to the top of its owner's
    // list.
    conversation.updated_at = assistantMessage.created_at;
    return { user_message: { ...userMessage }, assistant_message: { ...assistantMessage } };
  });

  // Open to guests: the sheet asks one-off questions without a conversation.
  app.post("/ai/ask", async (request) => {
    const { text, context } = readQuestion(bodyObject(request.body), "question");
    return { answer: assistantAnswer(text, context) };
  });
}
