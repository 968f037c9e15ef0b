// Every request to the app's routes, in order, for tests to inspect.

export interface LoggedRequest {
  /** Position in the log, counted from its last clearing, so it equals the number of earlier entries. */
  index: number;
  time: string;
  method: string;
  /** As sent, without the query. */
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  /** What the log keeps of a bearer token; null when the request carried none. */
  token: LoggedToken | null;
  /**
   * The parsed body; null when there was none or it was never read (a fault answered first). A refused body
   * longer than `MAX_REFUSED_BODY_BYTES` is kept as the first that many bytes of its JSON text.
   */
  body: unknown;
  /** The whole size in bytes of a refused body that `body` keeps only the start of. */
  bodyBytes?: number;
  /** The answer's status; null until answered, and for a dropped connection. */
  status: number | null;
}

/** Old entries are dropped past this, so a long `npm start` does not grow without end. */
const MAX_ENTRIES = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private next = 0;

  add(entry: Omit<LoggedRequest, "index" | "body" | "status">): LoggedRequest {
    const logged: LoggedRequest = { ...entry, index: this.next++, body: null, status: null };
    this.entries.push(logged);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return logged;
  }

  /** Entries from the given index on. */
  since(index = 0): LoggedRequest[] {
    return this.entries.filter((e) => e.index >= index);
  }

  /** The index the next request will get. */
  get nextIndex(): number {
    return this.next;
  }

  clear(): void {
    this.entries = [];
    this.next = 0;
  }
}

/**
 * Who sent a request and until when the token holds, read from its claims unverified. Nothing of the token
 * itself is kept: the emulator's tokens are unsigned, so their header and claims are the whole token.
 */
export interface LoggedToken {
  user_id: string | null;
  email: string | null;
  /** Seconds since the epoch. */
  exp: number | null;
}

/** A body as the log shows it: JSON values as they are, raw bytes as text. */
export function loggedBody(body: unknown): unknown {
  if (body === undefined) return null;
  if (Buffer.isBuffer(body)) return body.toString("utf8");
  return body;
}

const REDACTED = "[redacted]";
const BEARER = /^\s*bearer\s+(\S+)\s*$/i;

/** Headers as the log keeps them: an Authorization header only says whether it was a bearer token. */
export function redactedHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string | string[] | undefined> {
  const out = { ...headers };
  const auth = out.authorization;
  if (auth !== undefined) {
    out.authorization = typeof auth === "string" && BEARER.test(auth) ? `Bearer ${REDACTED}` : REDACTED;
  }
  return out;
}

/** What the log keeps of the request's bearer token; null when it carried none. */
export function loggedToken(headers: Record<string, string | string[] | undefined>): LoggedToken | null {
  const auth = headers.authorization;
  const token = typeof auth === "string" ? BEARER.exec(auth)?.[1] : undefined;
  if (token === undefined) return null;
  const claims = jwtClaims(token);
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    user_id: text(claims.user_id),
    email: text(claims.email),
    exp: typeof claims.exp === "number" && Number.isFinite(claims.exp) ? claims.exp : null,
  };
}

/** A JWT's claims, unverified; none for a token that is no JWT. */
function jwtClaims(token: string): Record<string, unknown> {
  const parts = token.split(".");
  if (parts.length !== 3 || !parts.every((p) => /^[A-Za-z0-9_-]*$/.test(p))) return {};
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
    return typeof claims === "object" && claims !== null ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A refused body keeps this much; an oversized question would otherwise sit whole in the log. */
export const MAX_REFUSED_BODY_BYTES = 1024;

/** Cuts a refused entry's body down to its first `MAX_REFUSED_BODY_BYTES` bytes, between characters. */
export function clipRefusedBody(entry: LoggedRequest): void {
  if (entry.body === null || entry.status === null || entry.status < 400) return;
  const text = typeof entry.body === "string" ? entry.body : JSON.stringify(entry.body);
  const bytes = Buffer.byteLength(text);
  if (bytes <= MAX_REFUSED_BODY_BYTES) return;
  let end = 0;
  let size = 0;
  for (const char of text) {
    const charBytes = Buffer.byteLength(char);
    if (size + charBytes > MAX_REFUSED_BODY_BYTES) break;
    size += charBytes;
    end += char.length;
  }
  entry.body = text.slice(0, end);
  entry.bodyBytes = bytes;
}
