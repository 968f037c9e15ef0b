/*
 * Pins the exact text of the development answers, since other tests read back from it what the app
 * sent, and the fencing that keeps quoted values intact as Markdown.
 */
import { describe, expect, it } from "vitest";
import { assistantAnswer, inlineCode } from "./assistant";

describe("assistantAnswer", () => {
  it("quotes every line of the question and each context member in order", () => {
    const answer = assistantAnswer("Who is he?\nAnd why?", {
      story_title: "The Last Tram",
      chapter_number: 2,
      table_of_contents: [{ title: "One" }],
    });
    expect(answer.split("\n")).toEqual([
      "**Tevik** (development answer). You asked:",
      "",
      "> Who is he?",
      "> And why?",
      "",
      "Reading context I received:",
      '- story_title: `"The Last Tram"`',
      "- chapter_number: `2`",
      '- table_of_contents: `[{"title":"One"}]`',
    ]);
  });

  it("cuts a long value short and says how long it was", () => {
    const answer = assistantAnswer("Q", { story_content: "a".repeat(500) });
    // As JSON the value has 502 characters, 500 plus two quotes. The first 160 are the opening
    // quote and 159 letters.
    expect(answer).toContain(`- story_content: \`"${"a".repeat(159)}…\` (502 characters)`);
  });

  it.each([null, {}])("says when no context came (%j)", (context) => {
    expect(assistantAnswer("Q", context)).toMatch(/I received no reading context\.$/);
  });
});

// The fence is one backtick longer than the longest run inside; a space is added on both sides
// when the text starts or ends with a backtick.
describe("inlineCode", () => {
  it.each([
    ["plain", "`plain`"],
    ["a `b` c", "``a `b` c``"],
    ["`x", "`` `x ``"],
  ])("%s gives %s", (text, expected) => {
    expect(inlineCode(text)).toBe(expected);
  });
});
