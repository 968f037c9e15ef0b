/*
 * Checks the scan that decides whether a text is parsed as Markdown, then the component that acts
 * on its answer. The scan is tried from both sides of its bounds: hostile or barely excessive
 * texts must give the expected reason, while ordinary texts and texts exactly at a bound must give
 * null. Many inputs are computed from MARKDOWN_BOUNDS, so they move with the numbers there. The
 * component tests tell the two ways of drawing apart by the data-markdown attribute, which the
 * plain text carries.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { withCapturedLog } from "../../../test/captured_log";
import {
  PLAIN_TEXT_MARKDOWN,
  longPostParagraphs,
  longWord,
  ordinaryParagraph,
  ordinaryReply,
} from "../../../test/hostile_markdown";
import { MARKDOWN_BOUNDS, MarkdownBlock, plainTextReason, type PlainTextReason } from "./markdown_guard";

const log = withCapturedLog();

/**
 * Joined without a final line break, so the last line ends with the text; the scan has to count an
 * underline there in its closing return.
 */
const lines = (count: number, line: string) => Array.from({ length: count }, () => line).join("\n");

describe("plainTextReason", () => {
  it.each<[string, PlainTextReason]>([
    ["3,000 nested quotes", "nesting"],
    ['10,000 "*" on each side of a word', "delimiterRun"],
    ['20,000 "["', "delimiterRun"],
    ["a list 1,000 deep, one marker in another", "nesting"],
    ["a list 1,000 deep by indentation", "length"],
    ["a list 100 deep by indentation", "nesting"],
    ["quotes and lists 100 deep, mixed", "nesting"],
    ['"_*" 10,000 times', "paragraphDelimiterRuns"],
    ["a 200 x 200 table", "tableCells"],
    ["120,000 characters of prose", "length"],
  ])("%s: %s", (name, reason) => {
    // The row's name is also the key of the text, which is built only when its test runs.
    expect(plainTextReason(PLAIN_TEXT_MARKDOWN[name]())).toBe(reason);
  });

  const B = MARKDOWN_BOUNDS;
  // Each text passes one bound while staying under those checked earlier. With 100 underlines
  // allowed, the first row has 101 pairs of lines: 202 line breaks stay below the 400 lines, and
  // the 101st "=" line gives the reason. A bare link counts once, at the dot after "www", and
  // "<b>a</b>" counts twice, once for each "<".
  it.each<[string, string, PlainTextReason]>([
    ["setext headings, each going back over the block", "a\n=\n".repeat(B.underlines + 1), "underlines"],
    ['"*a" in one paragraph', "*a".repeat(B.paragraphDelimiterRuns + 1), "paragraphDelimiterRuns"],
    [
      "emphasis nested in one paragraph",
      `${"*a ".repeat(B.paragraphDelimiterRuns / 2)}b${" a*".repeat(B.paragraphDelimiterRuns / 2 + 1)}`,
      "paragraphDelimiterRuns",
    ],
    [
      "bare links in one paragraph",
      "www.a.com ".repeat(B.paragraphDelimiterRuns + 1),
      "paragraphDelimiterRuns",
    ],
    ["HTML in one paragraph", "<b>a</b>".repeat(B.paragraphDelimiterRuns / 2 + 1), "paragraphDelimiterRuns"],
    ["short paragraphs", "a\n\n".repeat(B.lines / 2), "lines"],
    ["list items, several to a line", lines(B.listItems / 2 + 1, "- - x"), "listItems"],
    ["a table of too many cells", lines(B.tableCells / 10 + 1, "|a".repeat(10)), "tableCells"],
    ["a quote nested one level too deep", `${"> ".repeat(B.nesting + 1)}x`, "nesting"],
    ["a list item indented one level too deep", `${"  ".repeat(B.nesting)}- x`, "nesting"],
    ["a tab-indented list one level too deep", `${"\t".repeat(B.nesting / 2)}- x`, "nesting"],
    ["ordered markers, one in another", `${"1. ".repeat(B.nesting + 1)}x`, "nesting"],
  ])("%s", (_, text, reason) => {
    expect(plainTextReason(text)).toBe(reason);
  });

  // The other side of the same bounds. For nesting, 63 pairs of spaces make 126 columns, so 63
  // levels, and the "-" opens the 64th, which is still allowed. For lines, the count starts at 1,
  // so 399 CR LF pairs give 400; counting CR and LF apart would pass the bound.
  it.each<[string, string]>([
    ["an ordinary reply", ordinaryReply()],
    ["a paragraph of prose", ordinaryParagraph(2000)],
    ["a 20,000-character word", longWord()],
    ["quotes as deep as allowed", `${"> ".repeat(B.nesting)}x`],
    ["a list item as far in by indentation as allowed", `${"  ".repeat(B.nesting - 1)}- x`],
    ["a run of as many delimiters as allowed", `${"*".repeat(B.delimiterRun)}a`],
    ["as many rules and underlines as allowed", lines(B.underlines, "---")],
    ["a table of as many cells as allowed", lines(B.tableCells / 10, "|a".repeat(10))],
    ["as many lines as allowed, each ended by CR LF", "a\r\n".repeat(B.lines - 1)],
    ["as many list items as allowed", lines(B.listItems, "- item")],
    [
      "as many runs of delimiters as allowed in each of many paragraphs",
      `${"*a* ".repeat(B.paragraphDelimiterRuns / 2)}\n\n`.repeat(8),
    ],
    ["numbers that are not list markers", lines(50, "1234567890. x 12) y")],
    ["the longest block there is", "a".repeat(B.length)],
  ])("keeps %s as Markdown", (_, text) => {
    expect(plainTextReason(text)).toBeNull();
  });

  // The scan judges one block at a time: the joined post is far longer than the 100,000 characters
  // a block may have, yet each paragraph by itself has to pass.
  it("keeps every paragraph of a 1 MB post as Markdown", () => {
    const paragraphs = longPostParagraphs(2000);
    expect(paragraphs.join("").length).toBeGreaterThanOrEqual(1_000_000);
    expect(paragraphs.filter((p) => plainTextReason(p) !== null)).toEqual([]);
  });

  // The mixed run of 500 "*" and 501 "_" shows that a change of character does not restart the
  // count.
  it.each([
    ["length", "a".repeat(MARKDOWN_BOUNDS.length + 1)],
    ["delimiterRun", `${"*".repeat(500)}${"_".repeat(501)}`],
    ["tableCells", "|".repeat(MARKDOWN_BOUNDS.tableCells + 1)],
    ["lines", "\n".repeat(MARKDOWN_BOUNDS.lines)],
  ])("counts %s from one past its bound", (reason, text) => {
    expect(plainTextReason(text)).toBe(reason);
  });
});

describe("MarkdownBlock", () => {
  it("draws an ordinary text as Markdown", () => {
    const { container } = render(<MarkdownBlock text={"Some **bold** words"} />);
    expect(container.querySelector("strong")?.textContent).toBe("bold");
    expect(container.querySelector("[data-markdown=plain]")).toBeNull();
  });

  it("draws a text past the bounds as its plain text, wrapped with its white space kept, without parsing it", () => {
    const text = PLAIN_TEXT_MARKDOWN["3,000 nested quotes"]();
    const { container } = render(<MarkdownBlock text={text} plainStyle={{ fontSize: 17 }} />);
    const plain = container.querySelector<HTMLElement>("[data-markdown=plain]")!;
    expect(plain.textContent).toBe(text);
    // React turns the number 17 into "17px", and the block's own wrapping styles are laid over
    // plainStyle.
    expect(plain.style).toMatchObject({ whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontSize: "17px" });
    expect(container.querySelector("blockquote")).toBeNull();
  });

  it("shows the plain text of a block whose render fails, logs it once, and tries a new text again", () => {
    // Throws while React renders a paragraph, past the point where the scan has accepted the text,
    // so only the error boundary can catch it.
    const failing = {
      p: () => {
        throw new RangeError("Maximum call stack size exceeded");
      },
    };
    const { container, rerender } = render(<MarkdownBlock text="First" components={failing} />);
    expect(container.querySelector("[data-markdown=plain]")?.textContent).toBe("First");
    // The text and the components object are both unchanged, so memo skips this render and the
    // failure is neither repeated nor logged again.
    rerender(<MarkdownBlock text="First" components={failing} />);
    expect(container.querySelector("[data-markdown=plain]")?.textContent).toBe("First");
    expect(log.lines).toEqual([
      "Markdown block shown as plain text after a render failure: Exception: Maximum call stack size exceeded",
    ]);

    // The boundary stays mounted with its failed state; only the changed text resets it, so
    // without that reset this block would remain plain.
    rerender(<MarkdownBlock text={"Then *this*"} />);
    expect(container.querySelector("em")?.textContent).toBe("this");
    expect(container.querySelector("[data-markdown=plain]")).toBeNull();
  });
});
