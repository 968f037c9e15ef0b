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
  /** The parsed body; null when there was none or it was never read (a fault answered first). */
  body: unknown;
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

/** A body as the log shows it: JSON values as they are, raw bytes as text. */
export function loggedBody(body: unknown): unknown {
  if (body === undefined) return null;
  if (Buffer.isBuffer(body)) return body.toString("utf8");
  return body;
}

/**
 * Headers as the log keeps them: a bearer token loses what would let anyone
 * use it. A JWT keeps its header and claims (tests read them) but not its
 * signature; any other token is dropped whole.
 */
export function redactedHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string | string[] | undefined> {
  const out = { ...headers };
  const auth = out.authorization;
  if (typeof auth === "string") out.authorization = redactBearer(auth);
  return out;
}

export const REDACTED = "[redacted]";

function redactBearer(value: string): string {
  const match = /^(\s*bearer\s+)(\S+)\s*$/i.exec(value);
  if (!match) return REDACTED;
  const parts = match[2].split(".");
  const jwtLike = parts.length === 3 && parts.every((p) => /^[A-Za-z0-9_-]*$/.test(p));
  return `${match[1]}${jwtLike ? `${parts[0]}.${parts[1]}.${REDACTED}` : REDACTED}`;
}
