// Test-only routes under /__dev/ and the hooks that feed them: the request
// log, reset to the seed, fault injection, and seeding an account's
// assistant conversation.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError, badInput, bodyObject, bodyText, found, queryInt, type Body, type Query } from "../http";
import type { ConversationRecord, MessageRecord } from "../records";
import type { Store } from "../store";
import { type Faults, malform, readFaultSpec } from "./faults";
import { type RequestLog, clipRefusedBody, loggedBody, loggedToken, redactedHeaders } from "./request_log";

export const DEV_PREFIX = "/__dev";
/** The largest file a test may upload. */
export const MAX_UPLOAD_BYTES = 128 * 1024 * 1024;

const pathOf = (url: string) => url.split("?", 1)[0];
// The test machinery's own routes are neither logged nor faulted; content and
// stand-in routes under the prefix are, like every other route.
const CONTROL_PATHS = new Set(
  ["health", "requests", "reset", "faults"].map((name) => `${DEV_PREFIX}/${name}`),
);
const isControlPath = (url: string) => CONTROL_PATHS.has(pathOf(url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Installed before CORS, so that preflights are logged too. */
export function installRequestLog(app: FastifyInstance, log: RequestLog): void {
  app.addHook("onRequest", async (request) => {
    if (isControlPath(request.url)) return;
    request.logEntry = log.add({
      time: new Date().toISOString(),
      method: request.method,
      path: pathOf(request.url),
      query: { ...(request.query as Query) },
      headers: redactedHeaders(request.headers),
      token: loggedToken(request.headers),
    });
  });
  app.addHook("preHandler", async (request) => {
    if (request.logEntry) request.logEntry.body = loggedBody(request.body);
  });
  app.addHook("onResponse", async (request, reply) => {
    if (!request.logEntry) return;
    request.logEntry.status = reply.statusCode;
    clipRefusedBody(request.logEntry);
  });
}

/** Installed after CORS, so that a faulty answer still carries its CORS headers. */
export function installFaults(app: FastifyInstance, faults: Faults): void {
  app.addHook("onRequest", async (request, reply) => {
    if (isControlPath(request.url)) return;
    const fault = faults.take(request.method, pathOf(request.url));
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    request.malformed = fault.malformed === true;
    request.fileFault = fault.file ?? null;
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

/**
 * The control routes (reset, faults, the request log) and the conversation
 * seeding change or reveal the whole server, so they take only requests that
 * a browser would have had to preflight: a JSON content type, and no origin
 * but an allowed one. A page elsewhere can then neither reset the store nor
 * read the log. Content routes under the prefix keep their own content types.
 */
export function controlRouteGuard(allowedOrigins: readonly string[]) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins.includes(origin)) {
      throw new HttpError(403, `Origin ${origin} may not use the test routes`);
    }
    const type = (request.headers["content-type"] ?? "").split(";", 1)[0].trim().toLowerCase();
    if (type !== "application/json") {
      throw new HttpError(415, 'The test routes take only "Content-Type: application/json"');
    }
  };
}

const ROLES: readonly MessageRecord["role"][] = ["user", "assistant", "system"];
const MINUTE_MS = 60_000;

const DEFAULT_START = "2025-06-01T09:00:00.000Z";

function timeOf(body: Body, key: string): number | null {
  const text = bodyText(body, key, { max: 40, optional: true });
  if (text === undefined) return null;
  const time = Date.parse(text);
  if (Number.isNaN(time)) throw badInput(`"${key}" must be an ISO-8601 time`);
  return time;
}

type Seeded = { conversation: ConversationRecord; messages: MessageRecord[] };

/**
 * A conversation of the account, about the post or (without "post_id") about none, with the given messages one
 * minute apart from "start" (else "created_at", else the first of June 2025); it was created at "created_at",
 * else at its first message. It takes the place of any conversation the account already has about that post.
 */
export function seedConversation(store: Store, body: Body): Seeded {
  const userId = bodyText(body, "user_id", { max: 200 });
  return seedOne(store, userId, body);
}

/** With "conversations", a list of such conversations for the one "user_id", added in their order. */
export function seedConversations(store: Store, body: Body): Seeded | { items: Seeded[] } {
  if (body.conversations === undefined) return seedConversation(store, body);
  const userId = bodyText(body, "user_id", { max: 200 });
  if (!Array.isArray(body.conversations)) throw badInput('"conversations" must be a list');
  const drafts = body.conversations.map((draft: unknown) => bodyObject(draft));
  return { items: drafts.map((draft) => seedOne(store, userId, draft)) };
}

function seedOne(store: Store, userId: string, body: Body): Seeded {
  const postId = bodyText(body, "post_id", { max: 200, optional: true }) ?? null;
  if (postId !== null) found(store.posts, postId, "Post");
  const createdAt = timeOf(body, "created_at");
  const start = timeOf(body, "start") ?? createdAt ?? Date.parse(DEFAULT_START);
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
  if (postId !== null) {
    for (const [key, existing] of store.conversations) {
      if (existing.user_id === userId && existing.post_id === postId) {
        store.conversations.delete(key);
        store.messages.delete(key);
      }
    }
  }
  const created = new Date(createdAt ?? start).toISOString();
  const conversation: ConversationRecord = {
    id,
    user_id: userId,
    post_id: postId,
    created_at: created,
    updated_at: messages.at(-1)?.created_at ?? created,
  };
  store.conversations.set(id, conversation);
  store.messages.set(id, messages);
  return { conversation, messages };
}

export function registerDevRoutes(
  app: FastifyInstance,
  deps: { store: Store; log: RequestLog; faults: Faults; allowedOrigins: readonly string[] },
): void {
  const { store, log, faults } = deps;
  const control = { onRequest: controlRouteGuard(deps.allowedOrigins) };

  app.get(`${DEV_PREFIX}/health`, async () => ({ ok: true }));

  app.get(`${DEV_PREFIX}/requests`, control, async (request) => {
    const since = queryInt(request.query as Query, "since", {
      min: 0,
      max: Number.MAX_SAFE_INTEGER,
      fallback: 0,
    });
    return { items: log.since(since), next: log.nextIndex };
  });

  app.delete(`${DEV_PREFIX}/requests`, control, async () => {
    log.clear();
    return { ok: true };
  });

  app.post(`${DEV_PREFIX}/reset`, control, async () => {
    store.reset();
    log.clear();
    faults.clear();
    return { ok: true };
  });

  // A content route, not a control route: the body is the file itself, kept raw with its content type.
  // Names are map keys, never disk paths.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      "*",
      { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.put<{ Params: { name: string } }>(
      `${DEV_PREFIX}/files/:name`,
      { bodyLimit: MAX_UPLOAD_BYTES },
      async (request, reply) => {
        const contentType = request.headers["content-type"];
        if (!contentType) return reply.code(400).send({ detail: "A file needs a content type" });
        const bytes = Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : new Uint8Array(0);
        store.putFile(request.params.name, { bytes, contentType });
        return { ok: true, name: request.params.name, size: bytes.length };
      },
    );
  });

  // Writes into any account: the control routes' rules, though it is logged like content.
  app.post(`${DEV_PREFIX}/conversations`, control, async (request) =>
    seedConversations(store, bodyObject(request.body)),
  );

  app.get(`${DEV_PREFIX}/faults`, control, async () => ({ items: faults.list() }));

  app.post(`${DEV_PREFIX}/faults`, control, async (request) => ({
    ok: true,
    fault: faults.add(readFaultSpec(request.body)),
  }));

  app.delete(`${DEV_PREFIX}/faults`, control, async () => {
    faults.clear();
    return { ok: true };
  });
}
