// Test-only routes under /__dev/ and the hooks that feed them: the request
// log, reset to the seed, fault injection, and seeding an account's
// assistant conversation.
import type { FastifyInstance } from "fastify";
import { badInput, bodyObject, bodyText, found, queryInt, type Body, type Query } from "../http";
import type { ConversationRecord, MessageRecord } from "../records";
import type { Store } from "../store";
import { type Faults, malform, readFaultSpec } from "./faults";
import { type RequestLog, loggedBody } from "./request_log";

export const DEV_PREFIX = "/__dev";

const pathOf = (url: string) => url.split("?", 1)[0];
const isDevPath = (url: string) => pathOf(url) === DEV_PREFIX || pathOf(url).startsWith(`${DEV_PREFIX}/`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Installed before CORS, so that preflights are logged too. */
export function installRequestLog(app: FastifyInstance, log: RequestLog): void {
  app.addHook("onRequest", async (request) => {
    if (isDevPath(request.url)) return;
    request.logEntry = log.add({
      time: new Date().toISOString(),
      method: request.method,
      path: pathOf(request.url),
      query: { ...(request.query as Query) },
      headers: { ...request.headers },
    });
  });
  app.addHook("preHandler", async (request) => {
    if (request.logEntry) request.logEntry.body = loggedBody(request.body);
  });
  app.addHook("onResponse", async (request, reply) => {
    if (request.logEntry) request.logEntry.status = reply.statusCode;
  });
}

/** Installed after CORS, so that a faulty answer still carries its CORS headers. */
export function installFaults(app: FastifyInstance, faults: Faults): void {
  app.addHook("onRequest", async (request, reply) => {
    if (isDevPath(request.url)) return;
    const fault = faults.take(request.method, pathOf(request.url));
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    request.malformed = fault.malformed === true;
    if (fault.status === undefined && fault.body === undefined && fault.contentType === undefined) return;
    const body = fault.body === undefined ? { detail: "Injected fault" } : fault.body;
    const text = typeof body === "string" ? body : JSON.stringify(body);
    const type =
      fault.contentType ?? (typeof body === "string" ? "text/plain; charset=utf-8" : "application/json");
    // A body meant to be read as Latin-1 is sent as Latin-1 bytes, everything else as UTF-8.
    const latin1 = /charset\s*=\s*"?(iso-8859-1|latin1)\b/i.test(type);
    return reply
      .code(fault.status ?? 200)
      .type(type)
      .send(Buffer.from(text, latin1 ? "latin1" : "utf8"));
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (!request.malformed) return payload;
    reply.removeHeader("content-length");
    return malform(payload);
  });
}

const ROLES: readonly MessageRecord["role"][] = ["user", "assistant", "system"];
const MINUTE_MS = 60_000;

/**
 * A conversation of the account about the post, with the given messages one minute apart from `start` (the
 * first of June 2025 by default), in place of any conversation the account already has about that post.
 */
export function seedConversation(
  store: Store,
  body: Body,
): { conversation: ConversationRecord; messages: MessageRecord[] } {
  const userId = bodyText(body, "user_id", { max: 200 });
  const postId = bodyText(body, "post_id", { max: 200 });
  found(store.posts, postId, "Post");
  const startText = bodyText(body, "start", { max: 40, optional: true }) ?? "2025-06-01T09:00:00.000Z";
  const start = Date.parse(startText);
  if (Number.isNaN(start)) throw badInput('"start" must be an ISO-8601 time');
  const drafts = body.messages;
  if (!Array.isArray(drafts)) throw badInput('"messages" must be a list');
  const id = store.newId("cv");
  const messages = drafts.map((draft: unknown, n): MessageRecord => {
    const item = bodyObject(draft);
    const role = item.role;
    if (typeof role !== "string" || !ROLES.includes(role as MessageRecord["role"])) {
      throw badInput('"role" must be "user", "assistant" or "system"');
    }
    return {
      id: `${id}-m${n + 1}`,
      conversation_id: id,
      role: role as MessageRecord["role"],
      content: bodyText(item, "content", { max: 20_000 }),
      created_at: new Date(start + n * MINUTE_MS).toISOString(),
    };
  });
  for (const [key, existing] of store.conversations) {
    if (existing.user_id === userId && existing.post_id === postId) {
      store.conversations.delete(key);
      store.messages.delete(key);
    }
  }
  const conversation: ConversationRecord = {
    id,
    user_id: userId,
    post_id: postId,
    created_at: new Date(start).toISOString(),
    updated_at: messages.at(-1)?.created_at ?? new Date(start).toISOString(),
  };
  store.conversations.set(id, conversation);
  store.messages.set(id, messages);
  return { conversation, messages };
}

export function registerDevRoutes(
  app: FastifyInstance,
  deps: { store: Store; log: RequestLog; faults: Faults },
): void {
  const { store, log, faults } = deps;

  app.get(`${DEV_PREFIX}/health`, async () => ({ ok: true }));

  app.get(`${DEV_PREFIX}/requests`, async (request) => {
    const since = queryInt(request.query as Query, "since", {
      min: 0,
      max: Number.MAX_SAFE_INTEGER,
      fallback: 0,
    });
    return { items: log.since(since), next: log.nextIndex };
  });

  app.delete(`${DEV_PREFIX}/requests`, async () => {
    log.clear();
    return { ok: true };
  });

  app.post(`${DEV_PREFIX}/reset`, async () => {
    store.reset();
    log.clear();
    faults.clear();
    return { ok: true };
  });

  app.post(`${DEV_PREFIX}/conversations`, async (request) =>
    seedConversation(store, bodyObject(request.body)),
  );

  app.get(`${DEV_PREFIX}/faults`, async () => ({ items: faults.list() }));

  app.post(`${DEV_PREFIX}/faults`, async (request) => ({
    ok: true,
    fault: faults.add(readFaultSpec(request.body)),
  }));

  app.delete(`${DEV_PREFIX}/faults`, async () => {
    faults.clear();
    return { ok: true };
  });
}
