/*
 * Calls the overlay's pure functions with plain values and compares the texts and numbers they
 * return, mostly through tables whose first column names the row. Nothing is rendered and no state
 * passes between tests, so a row can be added or changed on its own.
 */
import { describe, expect, it } from "vitest";
import { AIMode } from "../services/ai_mode";
import {
  _formatDuration,
  asksForImage,
  greeting,
  loadingText,
  panelPlacement,
  parentBlock,
} from "./writing_ai_overlay_rules";

const STORY_GREETING =
  "Hello! I'm your creative writing assistant. I can help you develop your story, suggest improvements, or help overcome writer's block. What would you like help with?";

describe("the writing overlay's texts", () => {
  // The author-only row gets the plain greeting because a parent counts only by its title or
  // content. The comparison is toEqual because the last row holds a stringContaining matcher,
  // which toBe would compare by identity and fail.
  it.each([
    ["no parent", {}, STORY_GREETING],
    ["an author alone", { parentAuthor: "Ana" }, STORY_GREETING],
    [
      "a full parent",
      { parentTitle: "Rain", parentContent: "It rained.", parentAuthor: "Ana" },
      `Hello! I'm your creative writing assistant. I can see you're replying to "Rain" by Ana. I can help you craft a thoughtful response, develop your ideas, or suggest ways to engage with the original content. What would you like help with?`,
    ],
    [
      "a text without title or author",
      { parentContent: "It rained." },
      expect.stringContaining(`replying to "a post" by another author.`),
    ],
  ])("greets a story with %s", (_, parent, text) => {
    expect(greeting(AIMode.story, parent)).toEqual(text);
  });

  it("greets the preview mode the same whatever the parent", () => {
    const text =
      "Hello! I can help you generate a teaser or create a cover image for your story. Just let me know what you need!";
    expect(greeting(AIMode.preview, {})).toBe(text);
    expect(greeting(AIMode.preview, { parentTitle: "Rain" })).toBe(text);
  });

  // Missing parts drop their whole line, and without a parent the result is undefined, not an
  // empty block.
  it.each([
    ["no parent", {}, undefined],
    ["an author alone", { parentAuthor: "Ana" }, undefined],
    [
      "every part",
      { parentTitle: "Rain", parentContent: "It rained.", parentAuthor: "Ana" },
      "--- REPLYING TO ---\nTitle: Rain\nAuthor: Ana\nContent: It rained.\n--- END PARENT POST ---",
    ],
    ["a title alone", { parentTitle: "Rain" }, "--- REPLYING TO ---\nTitle: Rain\n--- END PARENT POST ---"],
  ])("builds the parent block for %s", (_, parent, block) => {
    expect(parentBlock(parent)).toBe(block);
  });

  // "COVER" matches because the request is lowercased before the search. An image request wins
  // over the mode; only other requests differ by mode.
  it.each([
    ["Make a COVER please", AIMode.story, "Generating Image..."],
    ["an image of rain", AIMode.preview, "Generating Image..."],
    ["fix my grammar", AIMode.story, "Generating text..."],
    ["a teaser", AIMode.preview, "Thinking..."],
  ])("shows the loading text for %j in %s", (request, mode, text) => {
    expect(loadingText(asksForImage(request), mode)).toBe(text);
  });

  // Minutes wrap at the hour: 3601 s is 60 min 1 s, and 60 % 60 gives "00:01".
  it.each([
    [0, "00:00"],
    [65, "01:05"],
    [3601, "00:01"],
    [3599, "59:59"],
  ])("reads %i s as %s", (seconds, text) => expect(_formatDuration(seconds)).toBe(text));
});

describe("panelPlacement", () => {
  const frame = {
    screenHeight: 800,
    top: 24,
    bottom: 16,
    keyboard: 0,
    isExpanded: false,
    inputActive: false,
  };
  // With height 800: 0.6 * 800 = 480 collapsed, 800 - 24 - 16 = 760 expanded. An open keyboard is
  // checked first and replaces the bottom inset: 800 - 24 - 300 = 476.
  it.each([
    ["collapsed", frame, { height: 480, bottom: 0 }],
    ["expanded", { ...frame, isExpanded: true }, { height: 760, bottom: 0 }],
    ["kept up by input", { ...frame, inputActive: true }, { height: 760, bottom: 0 }],
    ["over the keyboard, collapsed or not", { ...frame, keyboard: 300 }, { height: 476, bottom: 300 }],
  ])("%s", (_, f, placement) => expect(panelPlacement(f)).toEqual(placement));
});
