// The older generation's storage stand-in for cover images: PUT, GET and DELETE
// of "/__dev/legacy/storage/{bucket}/{path}", held in memory until the server is
// reset. Only PNG, JPEG, GIF and WebP are taken, told by their first bytes, up
// to 10 MB; they are served back with their own type and "nosniff".
import type { FastifyInstance, FastifyReply } from "fastify";
import { DEV_PREFIX } from "../dev/dev_routes";
import { LEGACY_PREFIX } from "./legacy_routes";

export const LEGACY_STORAGE_PREFIX = `${LEGACY_PREFIX}/storage`;
export const LEGACY_STORAGE_MAX_BYTES = 10 * 1024 * 1024;
const MAX_OBJECTS = 200;

/** The image type the bytes announce by their signature, or null. */
export function storedImageType(bytes: Uint8Array): string | null {
  const starts = (at: number, ...signature: number[]) =>
    bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (starts(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0, 0x47, 0x49, 0x46, 0x38) && (starts(4, 0x37, 0x61) || starts(4, 0x39, 0x61)))
    return "image/gif";
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return "image/webp";
  return null;
}

const SEGMENT = /^[A-Za-z0-9._-]{1,100}$/;

/** "bucket/a/b.jpg" from the route's wildcard, or null when a segment is empty, a dot name or odd. */
function objectKey(bucket: string, rest: string): string | null {
  const segments = [bucket, ...rest.split("/")];
  if (segments.length > 10) return null;
  const ok = segments.every((s) => SEGMENT.test(s) && s !== "." && s !== "..");
  return ok ? segments.join("/") : null;
}

interface StoredObject {
  bytes: Buffer;
  type: string;
}

function refuse(reply: FastifyReply, status: number, detail: string) {
  return reply.code(status).send({ detail });
}

export function registerLegacyStorageRoutes(app: FastifyInstance): void {
  const objects = new Map<string, StoredObject>();
  const route = `${LEGACY_STORAGE_PREFIX}/:bucket/*`;
  type Params = { bucket: string; "*": string };

  app.put<{ Params: Params }>(route, { bodyLimit: LEGACY_STORAGE_MAX_BYTES }, async (request, reply) => {
    const key = objectKey(request.params.bucket, request.params["*"]);
    if (!key) return refuse(reply, 400, "Invalid storage path");
    const body = request.body;
    if (!Buffer.isBuffer(body) || body.length === 0) return refuse(reply, 400, "The body holds no file");
    const type = storedImageType(body);
    if (!type) return refuse(reply, 415, "Only PNG, JPEG, GIF or WebP images are stored");
    if (!objects.has(key) && objects.size >= MAX_OBJECTS) return refuse(reply, 507, "The stand-in is full");
    objects.set(key, { bytes: Buffer.from(body), type });
    return { Key: key };
  });

  app.get<{ Params: Params }>(route, async (request, reply) => {
    const key = objectKey(request.params.bucket, request.params["*"]);
    const stored = key ? objects.get(key) : undefined;
    if (!stored) return refuse(reply, 404, "Object not found");
    return reply.header("X-Content-Type-Options", "nosniff").type(stored.type).send(stored.bytes);
  });

  app.delete<{ Params: Params }>(route, async (request, reply) => {
    const key = objectKey(request.params.bucket, request.params["*"]);
    if (!key) return refuse(reply, 400, "Invalid storage path");
    if (!objects.delete(key)) return refuse(reply, 404, "Object not found");
    return { Key: key };
  });

  app.addHook("onResponse", async (request, reply) => {
    if (request.method === "POST" && request.url === `${DEV_PREFIX}/reset` && reply.statusCode === 200) {
      objects.clear();
    }
  });
}
