/*
 * Pins how the older AI services pass a request on: the key check comes first, then the installed
 * backend, or the refusing one when none is installed. Fake backends record what reaches them,
 * which shows both that nothing arrives without a key and which values arrive with one. Key and
 * backend are module-level, so they are put back after each test. The last group covers the mode
 * names and the list of writing languages.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LanguageUtils } from "../utils/language_utils";
import { AIMode } from "./ai_mode";
import { OpenAIService, setOpenAIBackend, WritingAIService, type OpenAIBackend } from "./openai_service";
import { setOpenAIApiKey } from "./openai_settings";

afterEach(() => {
  setOpenAIApiKey("");
  setOpenAIBackend(null);
});

const session = { storyContent: "" };

describe("the older AI services without a key", () => {
  // Shared by the three fakes below; each pushes its name and then answers the value after the
  // comma.
  const calls: string[] = [];
  const recording: OpenAIBackend = {
    initializeChatSession: async () => (calls.push("session"), session),
    askAboutStory: async () => (calls.push("ask"), "answer"),
    getWritingAssistance: async () => (calls.push("write"), { reply: "r" }),
  };

  it("fail at once, before the backend, even with empty arguments", async () => {
    setOpenAIBackend(recording);
    // A string given to `toThrow` matches any part of the message, so anchored patterns are used
    // to tell the long text of this method from the short one of the other two, which is its
    // beginning.
    await expect(OpenAIService.initializeChatSession("")).rejects.toThrow(
      /^OpenAI API key not found\. Please set OPENAI_API_KEY environment variable\.$/,
    );
    await expect(OpenAIService.askAboutStory("", [], session, "", "", "")).rejects.toThrow(
      /^OpenAI API key not found$/,
    );
    await expect(WritingAIService.getWritingAssistance([], "", false, undefined, "")).rejects.toThrow(
      /^OpenAI API key not found$/,
    );
    expect(calls).toEqual([]);
  });
});

describe("the older AI services with a key", () => {
  // No backend is installed here, so the rejection comes from the default one. Getting its
  // message, not the missing-key one, shows that the key check was passed.
  it("refuse in this build unless a backend is installed", async () => {
    setOpenAIApiKey("test-key");
    await expect(OpenAIService.initializeChatSession("story")).rejects.toThrow(
      "OpenAI requests are not available in this build",
    );
  });

  it("hand the request and the key to the installed backend", async () => {
    setOpenAIApiKey("test-key");
    const seen: unknown[] = [];
    setOpenAIBackend({
      // Answers the story text as the session, so `config` below is a real result handed on to
      // `askAboutStory`.
      initializeChatSession: async (storyContent, key) => (seen.push([storyContent, key]), { storyContent }),
      askAboutStory: async (request, key) => (
        seen.push([request.question, request.history.length, key]),
        "A"
      ),
      getWritingAssistance: async (request) => (seen.push(request.prompt), { story: "S" }),
    });
    const config = await OpenAIService.initializeChatSession("story");
    expect(
      await OpenAIService.askAboutStory("au", [{ role: "user", content: "q0" }], config, "c", "t", "q"),
    ).toBe("A");
    expect(await WritingAIService.getWritingAssistance([], "s", true, undefined, "p")).toEqual({
      story: "S",
    });
    // The arguments of `askAboutStory` are all strings but two, so a swapped pair would still
    // compile; "q", the last one, must arrive as `question`.
    expect(seen).toEqual([["story", "test-key"], ["q", 1, "test-key"], "p"]);
  });
});

describe("modes and writing languages", () => {
  it("name the modes and default to English", () => {
    expect(String(AIMode.preview)).toBe("AIMode.preview");
    expect(AIMode.values.map(String)).toEqual(["AIMode.story", "AIMode.preview"]);
    expect(LanguageUtils.getDefaultLanguage()).toEqual({
      code: "en",
      name: "English",
      nativeName: "English",
    });
    // The order counts as well: English first, then the others by their English names, which is
    // why "zh" (Chinese) stands between "ar" and "fr".
    expect(LanguageUtils.languages.map((l) => l.code)).toEqual([
      "en",
      "ar",
      "zh",
      "fr",
      "de",
      "hi",
      "it",
      "ja",
      "ko",
      "pt",
      "ru",
      "es",
    ]);
  });
});
