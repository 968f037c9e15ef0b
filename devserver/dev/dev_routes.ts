// Test-only routes under /__dev/ and the hooks that feed them: the request
// log, reset to the seed, and fault injection.
import type { FastifyInstance } from "fastify";
import { queryInt, type Query } from "../http";
import type { Store } from "../store";
import { type Faults, malform, readFaultSpec } from "./faults";
import { type RequestLog, loggedBody } from "./request_log";

export const DEV_PREFIX = "/__dev";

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
