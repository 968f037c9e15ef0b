// Injected faults: for a method and path pattern, answer with a status and
// body, wait, break the JSON, or drop the connection; optionally a few times.
import { badInput } from "../http";

export interface FaultSpec {
  /** "GET", "POST", ...; "*" or absent: any method. */
  method: string;
  /**
   * The path without its query. Exact, or a pattern: "*" and ":name" stand
   * for one path segment, "**" for any run of characters.
   */
  path: string;
  /** Answer with this status instead of the route (200 when only a body is given). */
  status?: number;
  /** The body of that answer: a text is sent as it is, anything else as JSON. */
  body?: unknown;
  /** Content type of that answer, e.g. to test charsets. */
  contentType?: string;
  /** Wait this long before anything else happens. */
  delayMs?: number;
  /** Cut the answer short so that it is no longer valid JSON. */
  malformed?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many matching requests it hits; every one when absent. */
  times?: number;
  /** How a book file is sent (honoured by GET and HEAD of /files/:name). */
  file?: FileFault;
}

/** Transfer faults of a served file. */
export interface FileFault {
  /** Stream the body at about this rate. */
  bytesPerSecond?: number;
  /** Close the connection after this many body bytes (the true length is announced). */
  cutAfterBytes?: number;
  /** Send this many body bytes, then nothing more, holding the connection open (for at most two minutes). */
  stallAfterBytes?: number;
  /** Announce this length: a larger one closes the connection after the real bytes, a smaller one sends only that many. */
  declaredLength?: number;
  /** Send no length (chunked). */
  omitLength?: boolean;
  /** Answer a range request with 200 and the whole body. */
  ignoreRange?: boolean;
  /** Answer a range request with 206 but without "Content-Range". */
  omitContentRange?: boolean;
}

const MAX_FILE_FAULT_NUMBER = 1024 * 1024 * 1024;

function readFileFault(value: unknown): FileFault {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    fail('"file" must be a JSON object');
  const v = value as Record<string, unknown>;
  const file: FileFault = {};
  for (const key of Object.keys(v)) {
    if (
      key === "bytesPerSecond" ||
      key === "cutAfterBytes" ||
      key === "stallAfterBytes" ||
      key === "declaredLength"
    ) {
      const n = v[key];
      const min = key === "bytesPerSecond" ? 1 : 0;
      if (!Number.isInteger(n) || (n as number) < min || (n as number) > MAX_FILE_FAULT_NUMBER) {
        fail(`"file.${key}" must be a whole number from ${min} to ${MAX_FILE_FAULT_NUMBER}`);
      }
      file[key] = n as number;
    } else if (key === "omitLength" || key === "ignoreRange" || key === "omitContentRange") {
      if (typeof v[key] !== "boolean") fail(`"file.${key}" must be true or false`);
      file[key] = v[key] as boolean;
    } else {
      fail(`"file.${key}" is not a file fault`);
    }
  }
  return file;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Hits left; null when unlimited. */
  remaining: number | null;
}

const MAX_DELAY_MS = 120_000;

function patternOf(path: string): RegExp {
  const source = path
    .split(/(\*\*|\*|:[A-Za-z_][\w]*)/)
    .map((part) => {
      if (part === "**") return ".*";
      if (part === "*" || part.startsWith(":")) return "[^/]+";
      return part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("");
  return new RegExp(`^${source}$`);
}

function fail(message: string): never {
  throw badInput(message);
}

/** Checks a fault as the test route receives it. */
export function readFaultSpec(body: unknown): FaultSpec {
  if (typeof body !== "object" || body === null || Array.isArray(body)) fail("A fault is a JSON object");
  const b = body as Record<string, unknown>;
  const spec: FaultSpec = { method: "*", path: "" };
  if (typeof b.path !== "string" || !b.path.startsWith("/")) fail('"path" must be a text starting with "/"');
  spec.path = b.path;
  if (b.method !== undefined) {
    if (typeof b.method !== "string" || !/^(\*|[A-Za-z]+)$/.test(b.method))
      fail('"method" must be a method or "*"');
    spec.method = b.method.toUpperCase();
  }
  if (b.status !== undefined) {
    if (!Number.isInteger(b.status) || (b.status as number) < 100 || (b.status as number) > 599) {
      fail('"status" must be an HTTP status');
    }
    spec.status = b.status as number;
  }
  if (b.body !== undefined) spec.body = b.body;
  if (b.contentType !== undefined) {
    if (typeof b.contentType !== "string" || !b.contentType) fail('"contentType" must be a text');
    spec.contentType = b.contentType;
  }
  if (b.delayMs !== undefined) {
    if (typeof b.delayMs !== "number" || !(b.delayMs >= 0 && b.delayMs <= MAX_DELAY_MS)) {
      fail(`"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`);
    }
    spec.delayMs = b.delayMs;
  }
  for (const flag of ["malformed", "drop"] as const) {
    if (b[flag] === undefined) continue;
    if (typeof b[flag] !== "boolean") fail(`"${flag}" must be true or false`);
    spec[flag] = b[flag];
  }
  if (b.times !== undefined) {
    if (!Number.isInteger(b.times) || (b.times as number) < 1) fail('"times" must be a whole number above 0');
    spec.times = b.times as number;
  }
  if (b.file !== undefined) spec.file = readFileFault(b.file);
  const effects = [spec.status, spec.body, spec.contentType, spec.delayMs, spec.malformed, spec.drop];
  const fileEffects = spec.file ? Object.values(spec.file) : [];
  if ([...effects, ...fileEffects].every((e) => e === undefined || e === false)) {
    fail("A fault needs status, body, contentType, delayMs, malformed, drop or file");
  }
  return spec;
}

type ActiveFault = FaultSpec & { id: number; remaining: number; pattern: RegExp };

export class Faults {
  private faults: ActiveFault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault = {
      ...spec,
      id: this.nextId++,
      remaining: spec.times ?? Infinity,
      pattern: patternOf(spec.path),
    };
    this.faults.push(fault);
    return this.shown(fault);
  }

  private shown({ pattern: _pattern, remaining, ...spec }: ActiveFault): Fault {
    return { ...spec, remaining: Number.isFinite(remaining) ? remaining : null };
  }

  /** The first fault, in the order added, that matches; uses up one of its hits. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => (f.method === "*" || f.method === method) && f.pattern.test(path));
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return this.shown(fault);
  }

  list(): Fault[] {
    return this.faults.map((f) => this.shown(f));
  }

  clear(): void {
    this.faults = [];
  }
}

/** Cuts an answer so that it can no longer be parsed: half of it, then a stray "<". */
export function malform(payload: unknown): unknown {
  if (typeof payload === "string") return `${payload.slice(0, Math.floor(payload.length / 2))}<truncated`;
  if (Buffer.isBuffer(payload)) return payload.subarray(0, Math.floor(payload.length / 2));
  return payload;
}
