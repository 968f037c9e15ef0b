// The app's transcription request against the stand-in, over HTTP.
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { setOpenAIApiKey, setOpenAIHost } from "../../src/legacy/services/openai_settings";
import { TranscriptionStatusError, transcribe } from "../../src/legacy/services/transcription_service";
import { errorText } from "../../src/shared/utils/app_exception";
import { testServer } from "../test_support";
import { OPENAI_STAND_IN_PREFIX, TRANSCRIPTIONS_PATH } from "./openai_routes";

let app: FastifyInstance;
let origin: string;

// The app's request code and fetch below go through real HTTP, so the server has to listen on a
// socket instead of taking injected requests.
beforeAll(async () => {
  app = await testServer();
  // Port 0 lets the system pick a free port, so parallel runs do not collide; listen answers the
  // address with the port it got.
  origin = await app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => app.close());
// Key and host are set through module functions and would outlast a test. The second test sets
// only a host and counts on finding no key, so both are reset after each one.
afterEach(() => {
  setOpenAIApiKey("");
  setOpenAIHost(null);
});

/**
 * The length is what the transcript must name; the route counts the bytes and never looks at their
 * value.
 */
const recording = new Uint8Array(1234).fill(7);

/**
 * Turns a rejection into a value that can be inspected. The throw for an unexpected success stands
 * after the try block, because inside it the catch would return that error as if it were the
 * awaited failure.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  throw new Error("The request succeeded");
}

describe("the transcription stand-in", () => {
  it("answers the app's request with a transcript naming the recording's size", async () => {
    setOpenAIApiKey("test-key");
    setOpenAIHost(`${origin}${OPENAI_STAND_IN_PREFIX}`);
    expect(await transcribe(recording, "en")).toBe("Development transcript of 1234 bytes");
  });

  it("sends nothing with an empty key or host", async () => {
    // One setting is missing at a time, first the key and then the host, so each message can be
    // tied to its cause.
    setOpenAIHost(`${origin}${OPENAI_STAND_IN_PREFIX}`);
    expect(errorText(await failure(transcribe(recording, "en")))).toBe("Exception: OpenAI API key not found");
    setOpenAIApiKey("test-key");
    setOpenAIHost("");
    expect(errorText(await failure(transcribe(recording, "en")))).toBe(
      "Exception: OpenAI transcription host not configured",
    );
  });

  // Builds the form by hand so that a row can leave out or change one part. Without a file
  // argument the body has no file part at all; three bytes are enough, as the content is not
  // examined.
  function form(parts: Record<string, string>, file?: { field: string; name: string }) {
    const body = new FormData();
    for (const [name, value] of Object.entries(parts)) body.append(name, value);
    if (file) body.append(file.field, new Blob([new Uint8Array(3)]), file.name);
    return body;
  }

  // Each row breaks one requirement and keeps the others right, so the status comes from that
  // check alone.
  it.each([
    [
      "an empty bearer",
      "Bearer ",
      form({ model: "whisper-1", language: "en" }, { field: "file", name: "audio.m4a" }),
      401,
    ],
    [
      "another model",
      "Bearer k",
      form({ model: "tts-1", language: "en" }, { field: "file", name: "audio.m4a" }),
      400,
    ],
    ["no language", "Bearer k", form({ model: "whisper-1" }, { field: "file", name: "audio.m4a" }), 400],
    ["no file part", "Bearer k", form({ model: "whisper-1", language: "en" }), 400],
    [
      "another file name",
      "Bearer k",
      form({ model: "whisper-1", language: "en" }, { field: "file", name: "a.wav" }),
      400,
    ],
  ])("refuses %s with a reason", async (_, authorization, body, status) => {
    // The content type is not set here: fetch derives it from the FormData, with the boundary the
    // server needs to split the parts.
    const res = await fetch(`${origin}${TRANSCRIPTIONS_PATH}`, {
      method: "POST",
      headers: { authorization },
      body,
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { message: string } }).error.message).not.toBe("");
  });

  it("gives the app the status of a refusal", async () => {
    // A single blank is enough of a key for the app to send the request, but the route trims the
    // bearer to nothing and answers 401.
    setOpenAIApiKey(" ");
    setOpenAIHost(`${origin}${OPENAI_STAND_IN_PREFIX}`);
    const e = await failure(transcribe(recording, "en"));
    expect(e).toBeInstanceOf(TranscriptionStatusError);
    expect((e as TranscriptionStatusError).status).toBe(401);
  });
});
