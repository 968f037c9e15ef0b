// The writing overlay's voice transcription: the recording as a multipart form to the OpenAI audio
// transcription path. The recording is the user's voice, so it leaves the device only when both the key and
// the host are set; with either empty the request fails before anything is sent.
import { httpRequest } from "../../platform/http";
import { AppException } from "../../shared/utils/app_exception";
import { decodeJson, isJsonObject } from "../../shared/utils/json_reader";
import { openAIApiKey, openAIHost } from "./openai_settings";

export const TRANSCRIPTION_PATH = "/v1/audio/transcriptions";

/** A status other than 200; the overlay shows "Error: " and the code. */
export class TranscriptionStatusError extends Error {
  constructor(readonly status: number) {
    super(String(status));
  }
}

/** The transcript of the recording's bytes, in the language of the code. */
export async function transcribe(bytes: Uint8Array, languageCode: string): Promise<string> {
  const key = openAIApiKey();
  if (key.length === 0) throw new AppException("OpenAI API key not found");
  const host = openAIHost();
  if (host.length === 0) throw new AppException("OpenAI transcription host not configured");
  const form = new FormData();
  form.append("model", "whisper-1");
  form.append("language", languageCode);
  form.append("file", new Blob([bytes as BlobPart], { type: "application/octet-stream" }), "audio.m4a");
  const response = await httpRequest({
    method: "POST",
    url: `${host}${TRANSCRIPTION_PATH}`,
    headers: { Authorization: `Bearer ${key}` },
    body: form,
  });
  if (response.status !== 200) throw new TranscriptionStatusError(response.status);
  const answer = decodeJson(response.bodyText);
  const text = isJsonObject(answer) ? answer.text : undefined;
  if (typeof text !== "string") throw new AppException('The transcription answer has no "text"');
  return text;
}
