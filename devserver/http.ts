// Shared pieces of the routes: error answers, the signed-in check, query and body values.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Identity } from "./auth";
import type { UserRecord } from "./records";
import type { Store } from "./store";

/**
 * Thrown by a route; answered as {"detail": message} with the status, plus
 * `extra` members (a "code" and a "message" that screens may show).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** Bad input: 400, the one status every refused request body or query gets. */
export const badInput = (message: string) => new HttpError(400, message);

export const notFound = (what: string) => new HttpError(404, `${what} not found`);

/** The record of that id, or a 404 naming what was looked for. */
export function found<T>(records: ReadonlyMap<string, T>, id: string, what: string): T {
  const record = records.get(id);
  if (record === undefined) throw notFound(what);
  return record;
}

export function requireViewer(request: FastifyRequest): Identity {
  if (!request.viewer) throw new HttpError(401, "Not authenticated");
  return request.viewer;
}

/** The signed-in user's own record; 404 until the account has been bootstrapped. */
export function requireMember(request: FastifyRequest, store: Store): UserRecord {
  const user = store.users.get(requireViewer(request).uid);
  if (!user) throw new HttpError(404, "User not found", { code: "not_found" });
  return user;
}

export type Query = Record<string, string | string[] | undefined>;

/** One value of a query parameter; a repeated parameter counts by its last value. */
export function queryText(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[value.length - 1] : value;
}

export function queryInt(
  query: Query,
  name: string,
  range: { min: number; max: number; fallback: number },
): number {
  const text = queryText(query, name);
  if (text === undefined) return range.fallback;
  const value = Number(text);
  if (!/^-?\d+$/.test(text.trim()) || value < range.min || value > range.max) {
    throw badInput(`"${name}" must be a whole number from ${range.min} to ${range.max}`);
  }
  return value;
}

export function queryBool(query: Query, name: string): boolean | undefined {
  const text = queryText(query, name)?.trim().toLowerCase();
  if (text === undefined) return undefined;
  if (text === "true" || text === "1") return true;
  if (text === "false" || text === "0") return false;
  throw badInput(`"${name}" must be true or false`);
}

/** A query parameter that must be given and not blank. */
export function queryRequired(query: Query, name: string): string {
  const text = queryText(query, name)?.trim();
  if (!text) throw badInput(`"${name}" is required`);
  return text;
}

/** The usual paging parameters. */
export function queryPage(query: Query, limit: { max: number; fallback: number }) {
  return {
    limit: queryInt(query, "limit", { min: 1, ...limit }),
    offset: queryInt(query, "offset", { min: 0, max: 1_000_000, fallback: 0 }),
  };
}

/** The page of `items` that the request's "limit" and "offset" ask for. */
export function pageOf<T>(
  request: FastifyRequest,
  items: readonly T[],
  limit: { max: number; fallback: number },
): T[] {
  const page = queryPage(request.query as Query, limit);
  return items.slice(page.offset, page.offset + page.limit);
}

/** Deeper JSON bodies are refused; the app's deepest (a reading context) is a few levels. */
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of objects and arrays in a JSON text, brackets inside strings not counted. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

export type Body = Record<string, unknown>;

/** A JSON object body; with `allowNone`, a missing body reads as {}. */
export function bodyObject(body: unknown, options: { allowNone?: boolean } = {}): Body {
  if ((body === undefined || body === null) && options.allowNone) return {};
  if (typeof body !== "object" || body === null || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw badInput("The body must be a JSON object");
  }
  return body as Body;
}

interface TextRule {
  /** Most characters allowed, after trimming. */
  max: number;
  /** Absent or null reads as undefined instead of failing. */
  optional?: boolean;
  /** The empty text (after trimming) is allowed. */
  allowEmpty?: boolean;
}

/** A text member, trimmed. */
export function bodyText(body: Body, key: string, rule: TextRule & { optional: true }): string | undefined;
export function bodyText(body: Body, key: string, rule: TextRule): string;
export function bodyText(body: Body, key: string, rule: TextRule): string | undefined {
  const value = body[key];
  if ((value === undefined || value === null) && rule.optional) return undefined;
  if (typeof value !== "string") throw badInput(`"${key}" must be a text`);
  const text = value.trim();
  if (text === "" && !rule.allowEmpty) throw badInput(`"${key}" must not be empty`);
  if ([...text].length > rule.max) throw badInput(`"${key}" must be at most ${rule.max} characters`);
  return text;
}

/** A list of texts, at most `max` of them. */
export function bodyTextList(body: Body, key: string, max: number): string[] {
  const value = body[key];
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) {
    throw badInput(`"${key}" must be a list of texts`);
  }
  if (value.length > max) throw badInput(`"${key}" may hold at most ${max} entries`);
  return value as string[];
}

/** A JSON object member; absent or null reads as null. */
export function bodyJsonObject(body: Body, key: string): Body | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) throw badInput(`"${key}" must be a JSON object`);
  return value as Body;
}

export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

export type ByteRange =
  { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

/**
 * One "bytes=" range of a Range header, inclusive at both ends. A header we
 * do not understand, or one asking for several ranges, is ignored and the
 * whole file is sent, which the HTTP rules allow.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header === undefined ? null : /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === "" && match[2] === "")) return { kind: "whole" };
  const [, first, last] = match;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== "" && Number(last) < start) return { kind: "whole" };
  if (start >= size) return { kind: "unsatisfiable" };
  return { kind: "part", start, end: last === "" ? size - 1 : Math.min(Number(last), size - 1) };
}
