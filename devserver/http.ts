// Shared pieces of the routes: error answers, the signed-in check, query values.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Identity } from "./auth";

/** Thrown by a route; answered as {"detail": message} with the status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function requireViewer(request: FastifyRequest): Identity {
  if (!request.viewer) throw new HttpError(401, "Not authenticated");
  return request.viewer;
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
    throw new HttpError(422, `"${name}" must be a whole number from ${range.min} to ${range.max}`);
  }
  return value;
}

export function queryBool(query: Query, name: string): boolean | undefined {
  const text = queryText(query, name)?.trim().toLowerCase();
  if (text === undefined) return undefined;
  if (text === "true" || text === "1") return true;
  if (text === "false" || text === "0") return false;
  throw new HttpError(422, `"${name}" must be true or false`);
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
