// Generated Markdown texts for the tests and the bench of the Markdown guard: hostile ones that break or
// stall the parser, and ordinary ones that must keep their Markdown.

/** A table of `rows` rows below its head, `columns` cells wide. */
export const markdownTable = (rows: number, columns: number, cell = "a") =>
  [
    `|${`${cell}|`.repeat(columns)}`,
    `|${"-|".repeat(columns)}`,
    ...Array.from({ length: rows }, () => `|${`${cell}|`.repeat(columns)}`),
  ].join("\n");

/** Texts past the guard's bounds, each shown as plain text: most took the app down or froze it. */
export const PLAIN_TEXT_MARKDOWN: Record<string, () => string> = {
  "3,000 nested quotes": () => `${"> ".repeat(3000)}deep`,
  '10,000 "*" on each side of a word': () => `${"*".repeat(10_000)}word${"*".repeat(10_000)}`,
  '20,000 "["': () => "[".repeat(20_000),
  "a list 1,000 deep, one marker in another": () => `${"- ".repeat(1000)}item`,
  "a list 1,000 deep by indentation": () =>
    Array.from({ length: 1000 }, (_, i) => `${"  ".repeat(i)}- item ${i}`).join("\n"),
  "a list 100 deep by indentation": () =>
    Array.from({ length: 100 }, (_, i) => `${"  ".repeat(i)}- item ${i}`).join("\n"),
  "quotes and lists 100 deep, mixed": () => `${"> - ".repeat(50)}x`,
  '"_*" 10,000 times': () => "_*".repeat(10_000),
  "a 200 x 200 table": () => markdownTable(200, 200),
  "120,000 characters of prose": () => ordinaryParagraph(120_000),
};

/** A paragraph of prose with bold and italic words, about `length` characters long. */
export function ordinaryParagraph(length = 600): string {
  const sentence =
    "The keeper climbed the **lantern stair** at dusk, counting _every_ step as his father had. ";
  return sentence.repeat(Math.ceil(length / sentence.length)).slice(0, length);
}

/** An assistant reply of the ordinary kind: headings, a list, a quote, code, a small table. */
export function ordinaryReply(): string {
  return [
    "## What the chapter says",
    "",
    ordinaryParagraph(400),
    "",
    ...Array.from(
      { length: 12 },
      (_, i) => `${i + 1}. A point about the **${i + 1}th** scene, with \`code\`.`,
    ),
    "",
    "> A quote from the book, as the reader asked.",
    "",
    "```",
    "a block of code",
    "  with two lines",
    "```",
    "",
    markdownTable(6, 4, "cell"),
  ].join("\n");
}

/** A long post as its paragraphs: `count` blocks of about 500 characters, about 1 MB for 2,000. */
export function longPostParagraphs(count = 2000): string[] {
  return Array.from({ length: count }, () => ordinaryParagraph(500));
}

/** One word of `length` letters, with no place to break. */
export const longWord = (length = 20_000) => "w".repeat(length);
