// Book files and images, with byte ranges (the readers download in parts).
// Names are looked up in the seed's maps, never joined into a disk path.
import type { FastifyInstance, FastifyReply } from "fastify";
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

export function registerFileRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // HEAD comes from fastify's automatic HEAD route: same headers, no body.
  app.get<{ Params: { name: string } }>("/files/:name", async (request, reply) =>
    serve(reply, ctx.store.files.get(request.params.name), request.headers.range),
  );
  app.get<{ Params: { name: string } }>("/images/:name", async (request, reply) =>
    serve(reply, ctx.store.image(request.params.name), request.headers.range),
  );
}
