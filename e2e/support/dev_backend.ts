// The development backend's test-only routes under /__dev/.
import { setTimeout as sleep } from "node:timers/promises";
import type { FaultSpec } from "../../devserver/dev/faults";
import type { LoggedRequest } from "../../devserver/dev/request_log";
import { journeyEnv } from "./env";

// The backend's own types, so the two cannot drift apart.
export type { LoggedRequest } from "../../devserver/dev/request_log";
/** A fault for a method and path pattern (see the backend's fault rules). */
export type Fault = Omit<FaultSpec, "method"> & { method?: string };

async function dev<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${journeyEnv.backendUrl}/__dev${path}`, {
    method,
    // The control routes take JSON only, bodiless requests included.
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`Dev backend ${method} /__dev${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

export const devBackend = {
  /** Requests to the app's routes, in order; from a log index on when given. */
  async requests(since = 0): Promise<LoggedRequest[]> {
    return (await dev<{ items: LoggedRequest[] }>("GET", `/requests?since=${since}`)).items;
  },
  /** The index the next request will get: pass it to requests() to see only later ones. */
  async mark(): Promise<number> {
    return (await dev<{ next: number }>("GET", "/requests?since=0")).next;
  },
  async clearRequests(): Promise<void> {
    await dev("DELETE", "/requests");
  },
  /** Store back to the seed, log and faults cleared. */
  async reset(): Promise<void> {
    await dev("POST", "/reset");
  },
  async addFault(fault: Fault): Promise<void> {
    await dev("POST", "/faults", fault);
  },
  async clearFaults(): Promise<void> {
    await dev("DELETE", "/faults");
  },
  /** Adds or replaces a file served under /files/{name}, until the next reset. */
  async putFile(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const res = await fetch(`${journeyEnv.backendUrl}/__dev/files/${encodeURIComponent(name)}`, {
      method: "PUT",
      headers: { "Content-Type": contentType },
      body: bytes as Uint8Array<ArrayBuffer>,
    });
    if (!res.ok)
      throw new Error(`Dev backend PUT /__dev/files/${name} answered ${res.status}: ${await res.text()}`);
  },

  /**
   * Gives the account a conversation about the post (or about none) with these messages, one minute apart; or,
   * with `conversations`, several, each with its own creation time.
   */
  async seedConversation(
    seed: { user_id: string } & (SeededConversation | { conversations: SeededConversation[] }),
  ): Promise<{ conversation: { id: string }; messages: { created_at: string }[] }> {
    return dev("POST", "/conversations", seed);
  },
};

export interface SeededConversation {
  post_id?: string;
  created_at?: string;
  messages: { role: "user" | "assistant"; content: string }[];
}

/** A header of a logged request, in any case of its name. */
export function headerOf(request: LoggedRequest, name: string): string | undefined {
  const key = Object.keys(request.headers).find((k) => k.toLowerCase() === name.toLowerCase());
  const value = key === undefined ? undefined : request.headers[key];
  return Array.isArray(value) ? value.join(", ") : value;
}

/** The logged requests with this method and path. */
export function requestsTo(log: LoggedRequest[], method: string, path: string): LoggedRequest[] {
  return log.filter((r) => r.method === method && r.path === path);
}

/** Waits, up to the time limit, until a request with this method and path has been answered since the mark. */
export async function untilAnswered(
  since: number,
  method: string,
  path: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const answered = async () =>
    requestsTo(await devBackend.requests(since), method, path).some((r) => r.status !== null);
  while (!(await answered()) && Date.now() < deadline) await sleep(100);
}

/** Waits, up to the time limit, until a request with this method and path has been logged since the mark. */
export async function untilRequested(
  since: number,
  method: string,
  path: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (requestsTo(await devBackend.requests(since), method, path).length === 0 && Date.now() < deadline) {
    await sleep(100);
  }
}
