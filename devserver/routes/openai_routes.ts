// The stand-in of the OpenAI audio transcription, for the older writing overlay in journey builds and tests:
// it checks what the real service needs (a non-empty bearer, the model, the language and the file part) and
// answers a transcript that names the size of the recording. No real service is ever contacted.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DEV_PREFIX } from "../dev/dev_routes";

export const OPENAI_STAND_IN_PREFIX = `${DEV_PREFIX}/openai`;
export const TRANSCRIPTIONS_PATH = `${OPENAI_STAND_IN_PREFIX}/v1/audio/transcriptions`;

const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ error: { message } });

async function readForm(request: FastifyRequest) {
  const fields = new Map<string, string>();
  let file: { name: string; bytes: number } | null = null;
  for await (const part of request.parts()) {
    if (part.type === "file") {
      const bytes = (await part.toBuffer()).length;
      if (part.fieldname === "file") file = { name: part.filename, bytes };
    } else {
      fields.set(part.fieldname, String(part.value));
    }
  }
  return { fields, file };
}

export function registerOpenAIRoutes(app: FastifyInstance): void {
  app.post(TRANSCRIPTIONS_PATH, async (request, reply) => {
    const bearer = /^Bearer (.*)$/.exec(request.headers.authorization ?? "")?.[1]?.trim() ?? "";
    if (!bearer) return refuse(reply, 401, "You didn't provide an API key.");
    if (!request.isMultipart()) return refuse(reply, 400, "Send the recording as a multipart form.");
    const { fields, file } = await readForm(request);
    if (fields.get("model") !== "whisper-1") return refuse(reply, 400, 'The model must be "whisper-1".');
    if (!fields.get("language")) return refuse(reply, 400, 'The form has no "language".');
    if (!file) return refuse(reply, 400, 'The form has no file part "file".');
    if (file.name !== "audio.m4a") return refuse(reply, 400, 'The file part must be named "audio.m4a".');
    return { text: `Development transcript of ${file.bytes} bytes` };
  });
}
