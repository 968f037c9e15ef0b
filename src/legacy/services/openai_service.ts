/**
 * The older generation's AI requests. Each needs the OpenAI key and fails at once without it; with a key the
 * request goes to the installed `OpenAIBackend` (tests and journey builds install one), since this build sends
 * nothing to OpenAI itself.
 */

import { openAIApiKey } from "./openai_settings";

/** The chat session that `initializeChatSession` answers and `askAboutStory` takes. */
export interface ChatSessionConfig {
  readonly storyContent: string;
}

export type ChatHistoryEntry = Readonly<{ role: "user" | "assistant"; content: string }>;
export type WritingHistoryEntry = Readonly<{ role: "user"; content: string }>;
/** The writing result, read under "reply", "image", "teaser" and "story". */
export type WritingResult = Record<string, string>;

export interface AskAboutStoryRequest {
  readonly authorName: string;
  readonly history: readonly ChatHistoryEntry[];
  readonly sessionConfig: ChatSessionConfig;
  readonly storyContent: string;
  readonly storyTitle: string;
  readonly question: string;
}

export interface WritingAssistanceRequest {
  readonly history: readonly WritingHistoryEntry[];
  readonly storyText: string;
  readonly isPreviewMode: boolean;
  readonly parentContext?: string;
  readonly prompt: string;
}

export interface OpenAIBackend {
  initializeChatSession(storyContent: string, apiKey: string): Promise<ChatSessionConfig>;
  askAboutStory(request: AskAboutStoryRequest, apiKey: string): Promise<string>;
  getWritingAssistance(request: WritingAssistanceRequest, apiKey: string): Promise<WritingResult>;
}

const unavailable = (): Promise<never> =>
  Promise.reject(new Error("OpenAI requests are not available in this build"));

export const unavailableOpenAIBackend: OpenAIBackend = {
  initializeChatSession: unavailable,
  askAboutStory: unavailable,
  getWritingAssistance: unavailable,
};

let backend: OpenAIBackend = unavailableOpenAIBackend;

/** Installs the backend past the key check; null gives back the one that refuses. */
export function setOpenAIBackend(next: OpenAIBackend | null): void {
  backend = next ?? unavailableOpenAIBackend;
}

function requireKey(message: string): string {
  const key = openAIApiKey();
  if (key.length === 0) throw new Error(message);
  return key;
}

export class OpenAIService {
  static async initializeChatSession(storyContent: string): Promise<ChatSessionConfig> {
    const key = requireKey("OpenAI API key not found. Please set OPENAI_API_KEY environment variable.");
    return backend.initializeChatSession(storyContent, key);
  }

  static async askAboutStory(
    authorName: string,
    history: readonly ChatHistoryEntry[],
    sessionConfig: ChatSessionConfig,
    storyContent: string,
    storyTitle: string,
    question: string,
  ): Promise<string> {
    const key = requireKey("OpenAI API key not found");
    return backend.askAboutStory(
      { authorName, history, sessionConfig, storyContent, storyTitle, question },
      key,
    );
  }
}

export class WritingAIService {
  static async getWritingAssistance(
    history: readonly WritingHistoryEntry[],
    storyText: string,
    isPreviewMode: boolean,
    parentContext: string | undefined,
    prompt: string,
  ): Promise<WritingResult> {
    const key = requireKey("OpenAI API key not found");
    return backend.getWritingAssistance({ history, storyText, isPreviewMode, parentContext, prompt }, key);
  }
}
