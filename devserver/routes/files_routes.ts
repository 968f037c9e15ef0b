// Book files and images, with byte ranges (the readers download in parts).
// Names are looked up in the seed's maps, never joined into a disk path.
// A book file can be sent with an injected transfer fault (slow, cut, stalled,
// wrong or missing length, ranges ignored or answered without their range).
import { readFileSync } from "node:fs";
import type { FastifyReply, FastifyInstance, FastifyRequest } from "fastify";
import type { FileFault } from "../dev/faults";
import { parseRange, sendDetail } from "../http";
import type { ServedFile } from "../records";
import type { RouteContext } from "./context";

function serve(reply: FastifyReply, file: ServedFile | undefined, range: string | undefined): FastifyReply {
  if (!file) return sendDetail(reply, 404, "File not found");
  const size = file.bytes.length;
  // nosniff: an uploaded file is only ever taken for the type it was checked to be.
  reply.header("Accept-Ranges", "bytes").header("X-Content-Type-Options", "nosniff").type(file.contentType);
  const wanted = parseRange(range, size);
  if (wanted.kind === "unsatisfiable") {
    return reply.code(416).header("Content-Range", `bytes */${size}`).send();
  }
  const bytes = Buffer.from(file.bytes.buffer, file.bytes.byteOffset, size);
  if (wanted.kind === "whole") return reply.code(200).send(bytes);
  return reply
    .code(206)
    .header("Content-Range", `bytes ${wanted.start}-${wanted.end}/${size}`)
    .send(bytes.subarray(wanted.start, wanted.end + 1));
}

/** The app's default post image, on the image host's "post_image/" path. */
const DEFAULT_POST_IMAGE: ServedFile = {
  bytes: new Uint8Array(readFileSync(new URL("../assets/default_image.webp", import.meta.url))),
  contentType: "image/webp",
};

/** Chunks per second of a rate-limited body. */
const TICKS_PER_SECOND = 20;
/** How long a stalled answer holds its connection before closing it. */
const STALL_HOLD_MS = 120_000;

/** Writes the answer on the raw connection, so that it can be slowed, cut or mislabelled. */
function serveWithFault(
  request: FastifyRequest,
  reply: FastifyReply,
  file: ServedFile,
  fault: FileFault,
): void {
  const size = file.bytes.length;
  const wanted = fault.ignoreRange ? { kind: "whole" as const } : parseRange(request.headers.range, size);
  if (wanted.kind === "unsatisfiable") {
    serve(reply, file, request.headers.range);
    return;
  }
  const all = Buffer.from(file.bytes.buffer, file.bytes.byteOffset, size);
  const part = wanted.kind === "whole" ? all : all.subarray(wanted.start, wanted.end + 1);
  const headers: Record<string, string> = {
    "Accept-Ranges": "bytes",
    "X-Content-Type-Options": "nosniff",
    "Content-Type": file.contentType,
  };
  const status = wanted.kind === "whole" ? 200 : 206;
  if (wanted.kind === "part" && !fault.omitContentRange) {
    headers["Content-Range"] = `bytes ${wanted.start}-${wanted.end}/${size}`;
  }
  const declared = fault.declaredLength ?? part.length;
  if (!fault.omitLength) headers["Content-Length"] = String(declared);
  // What is sent: a smaller declared length sends only that many; a cut stops early and closes.
  let body = part.subarray(0, Math.min(part.length, declared));
  const cut = fault.cutAfterBytes !== undefined && fault.cutAfterBytes < body.length;
  if (cut) body = body.subarray(0, fault.cutAfterBytes);
  const closeAfter = cut || declared > part.length;

  reply.hijack();
  if (request.logEntry) request.logEntry.status = status;
  const raw = reply.raw;
  const corsHeaders = Object.fromEntries(
    Object.entries(reply.getHeaders()).filter(([, v]) => v !== undefined) as [string, string][],
  );
  raw.writeHead(status, { ...corsHeaders, ...headers });
  if (request.method === "HEAD") {
    raw.end();
    return;
  }
  const finish = () => {
    if (closeAfter) {
      // Flush what was written, then close the connection mid-answer.
      raw.write(Buffer.alloc(0), () => request.raw.socket.destroy());
    } else {
      raw.end();
    }
  };
  if (fault.stallAfterBytes !== undefined && fault.stallAfterBytes < body.length) {
    // The rest never comes; the connection goes when the client gives up, or after the hold.
    raw.write(body.subarray(0, fault.stallAfterBytes));
    const hold = setTimeout(() => request.raw.socket.destroy(), STALL_HOLD_MS);
    request.raw.socket.once("close", () => clearTimeout(hold));
    return;
  }
  if (!fault.bytesPerSecond) {
    raw.write(body);
    finish();
    return;
  }
  const step = Math.max(1, Math.floor(fault.bytesPerSecond / TICKS_PER_SECOND));
  let at = 0;
  const tick = () => {
    if (raw.destroyed) return;
    if (at >= body.length) {
      finish();
      return;
    }
    raw.write(body.subarray(at, at + step));
    at += step;
    setTimeout(tick, 1000 / TICKS_PER_SECOND);
  };
  tick();
}

export function registerFileRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // HEAD comes from fastify's automatic HEAD route: same headers, no body.
  app.get<{ Params: { name: string } }>("/files/:name", async (request, reply) => {
    const file = ctx.store.file(request.params.name);
    if (file && request.fileFault) {
      serveWithFault(request, reply, file, request.fileFault);
      return reply;
    }
    return serve(reply, file, request.headers.range);
  });
  app.get<{ Params: { name: string } }>("/images/:name", async (request, reply) =>
    serve(reply, ctx.store.image(request.params.name), request.headers.range),
  );
  app.get("/post_image/default_image.webp", async (request, reply) =>
    serve(reply, DEFAULT_POST_IMAGE, request.headers.range),
  );
}
