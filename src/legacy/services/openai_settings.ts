/**
 * The settings of the older AI services. The OpenAI key is a runtime setting, empty unless a test or a journey
 * build sets it; it is never read from the build environment, so no bundle carries a key. The transcription
 * host is a build setting (`VITE_OPENAI_HOST`), empty by default: not configured.
 */

let openAIKey = "";
let openAIHostOverride: string | null = null;

export function openAIApiKey(): string {
  return openAIKey;
}

export function setOpenAIApiKey(key: string): void {
  openAIKey = key;
}

/** The transcription service's origin, without a trailing "/"; empty when not configured. */
export function openAIHost(): string {
  return (openAIHostOverride ?? import.meta.env.VITE_OPENAI_HOST ?? "").trim().replace(/\/+$/, "");
}

/** Tests only; null goes back to the build setting. */
export function setOpenAIHost(host: string | null): void {
  openAIHostOverride = host;
}
