/*
 * Renders blocks into a DOM and checks both outcomes of the Markdown guard: a block nested too
 * deeply falls back to its raw text, an ordinary one keeps its formatting.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PLAIN_TEXT_MARKDOWN, longWord } from "../../../../test/hostile_markdown";
import { ReadingMarkdown } from "./reading_markdown";

const block = (text: string) =>
  render(<ReadingMarkdown text={text} fontSize={18} color="#000000" />).container;

describe("ReadingMarkdown", () => {
  it("shows a post's block of 3,000 nested quotes as its plain text instead of overflowing the stack", () => {
    const text = PLAIN_TEXT_MARKDOWN["3,000 nested quotes"]();
    const plain = block(text).querySelector<HTMLElement>("[data-markdown=plain]");
    // The whole source must survive, quote marks included; pre-wrap then keeps its line breaks
    // visible without Markdown paragraphs.
    expect(plain?.textContent).toBe(text);
    expect(plain?.style.whiteSpace).toBe("pre-wrap");
  });

  it("keeps an ordinary block's Markdown and lets a long word wrap within the page", () => {
    const container = block(`**Bold** and ${longWord(2000)}`);
    expect(container.querySelector("strong")?.textContent).toBe("Bold");
    expect((container.firstElementChild as HTMLElement).style.overflowWrap).toBe("anywhere");
  });
});
