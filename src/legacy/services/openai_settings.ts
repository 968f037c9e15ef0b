/**
 * The OpenAI key of the older AI services: a runtime setting, empty unless a test or a journey build sets it.
 * It is never read from the build environment, so no bundle carries a key.
 */

let openAIKey = "";

export function openAIApiKey(): string {
  return openAIKey;
}

export function setOpenAIApiKey(key: string): void {
  openAIKey = key;
}
