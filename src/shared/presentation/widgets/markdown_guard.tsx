/**
 * One Markdown block that cannot take the app down: texts from other people (posts, assistant replies) are
 * scanned once, in linear time, before they are parsed, and a block the parser could not handle in time or
 * within its stack is shown as its plain text instead (wrapped, white space kept). A render that still fails
 * is caught here and shows the same plain text, with one log line.
 *
 * Past the bounds the parser's work grows far faster than the text: nested quotes and lists recurse once per
 * level in the tree walks (3,000 levels overflow the stack), long runs of emphasis, link or code delimiters
 * are matched against each other, and every table cell becomes elements of its own.
 */

import { Component, memo, type CSSProperties, type ErrorInfo, type ReactNode } from "react";
import Markdown, { type Options } from "react-markdown";
import { debugPrint } from "../../../platform/log";
import { errorText } from "../../utils/app_exception";

// The first three bounds stop what overflows the stack or runs for seconds; the others keep a block near what an
// ordinary reply costs (about 100 ms of main thread on a slow phone), where the parser's cost per construct is
// high or grows with their number.
export const MARKDOWN_BOUNDS = {
  /** Characters in one block. */
  length: 100_000,
  /** Quotes and list items open at once on a line. */
  nesting: 64,
  /** Consecutive "*", "_", "[" and "`" characters, in any mix. */
  delimiterRun: 1_000,
  /** Table cells ("|" characters) in one block: each becomes elements of its own. */
  tableCells: 300,
  /** Lines that could underline a heading ("=" or "-" only): each makes the parser go back over the block. */
  underlines: 100,
  /**
   * Runs of inline delimiters in one paragraph, each matched against the others: emphasis, strike-through,
   * code, links, HTML, entities and the starts of bare links ("www.", "://", "@").
   */
  paragraphDelimiterRuns: 200,
  /** Lines in one block: each can start a block of its own. */
  lines: 400,
  /** List items in one block. */
  listItems: 100,
} as const;

export type PlainTextReason = keyof typeof MARKDOWN_BOUNDS;

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const HASH = 35;
const CLOSE_PAREN = 41;
const STAR = 42;
const PLUS = 43;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const EQUALS = 61;
const GT = 62;
const BRACKET = 91;
const CLOSE_BRACKET = 93;
const UNDERSCORE = 95;
const BACKTICK = 96;
const PIPE = 124;
const TILDE = 126;
const AMPERSAND = 38;
const COLON = 58;
const LT = 60;
const AT = 64;

const isRunDelimiter = (c: number) => c === STAR || c === UNDERSCORE || c === BRACKET || c === BACKTICK;
const isInlineDelimiter = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return (
    isRunDelimiter(c) ||
    c === TILDE ||
    c === CLOSE_BRACKET ||
    c === LT ||
    c === AMPERSAND ||
    c === AT ||
    (c === COLON && text.startsWith("//", i + 1)) ||
    (c === DOT && i >= 3 && text.startsWith("www", i - 3))
  );
};
const isBlank = (c: number) => c === SPACE || c === TAB;
const isDigit = (c: number) => c >= ZERO && c <= NINE;
/** A list marker ends where white space or the line's end follows. */
const endsMarker = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return i >= text.length || isBlank(c) || c === LF || c === CR;
};

/**
 * Why the block is to be shown as plain text, or null when it may be parsed. One pass: every character is
 * looked at a bounded number of times.
 *
 * The nesting of a line is counted from its start: each ">" and each list marker ("-", "+", "*", or up to nine
 * digits and "." or ")", each followed by white space) opens a level, and every two columns of indentation
 * that are not the one space after a marker count as one more (a nested list item sits at least two columns
 * further in than its parent's marker). That is never less than the levels the parser opens on the line.
 * A paragraph's runs of delimiters are counted from the last blank line, list item or heading.
 */
export function plainTextReason(text: string): PlainTextReason | null {
  if (text.length > MARKDOWN_BOUNDS.length) return "length";
  let run = 0;
  let pipes = 0;
  let underlines = 0;
  let lines = 1;
  let listItems = 0;
  let paragraphDelimiterRuns = 0;
  // The line so far: still in its prefix of markers and indentation, the levels it opened, its indentation,
  // whether it holds anything, and whether what it holds is one of "=" and "-" only (0 before any of it).
  let inPrefix = true;
  let markers = 0;
  let columns = 0;
  let filled = false;
  let underline = 0;
  const underlined = (c: number) => {
    if (underline === 0) underline = c === EQUALS || c === MINUS ? c : -1;
    else if (c !== underline) underline = -1;
  };
  /** A list item or a quote opens here; the one space after its marker belongs to it. */
  const opened = (at: number): number => {
    markers += 1;
    filled = true;
    run = 0;
    return text.charCodeAt(at + 1) === SPACE ? at + 1 : at;
  };
  const listItemOpened = (): boolean => {
    paragraphDelimiterRuns = 0;
    return ++listItems > MARKDOWN_BOUNDS.listItems;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isRunDelimiter(c)) {
      if (++run > MARKDOWN_BOUNDS.delimiterRun) return "delimiterRun";
    } else {
      run = 0;
    }
    if (c === PIPE && ++pipes > MARKDOWN_BOUNDS.tableCells) return "tableCells";
    if (c === LF || c === CR) {
      // A CR LF pair ends one line, at its LF.
      if (c === CR && text.charCodeAt(i + 1) === LF) continue;
      if (++lines > MARKDOWN_BOUNDS.lines) return "lines";
      if (underline > 0 && ++underlines > MARKDOWN_BOUNDS.underlines) return "underlines";
      if (!filled) paragraphDelimiterRuns = 0;
      inPrefix = true;
      markers = 0;
      columns = 0;
      filled = false;
      underline = 0;
      continue;
    }
    if (inPrefix) {
      if (c === SPACE || c === TAB) {
        columns += c === SPACE ? 1 : 4 - (columns % 4);
        continue;
      }
      if (c === GT) {
        i = opened(i);
      } else if ((c === MINUS || c === PLUS || c === STAR) && endsMarker(text, i + 1)) {
        underlined(c);
        i = opened(i);
        if (listItemOpened()) return "listItems";
      } else if (isDigit(c)) {
        let j = i;
        while (j < text.length && j - i < 9 && isDigit(text.charCodeAt(j))) j++;
        const after = text.charCodeAt(j);
        if ((after === DOT || after === CLOSE_PAREN) && endsMarker(text, j + 1)) {
          underline = -1;
          i = opened(j);
          if (listItemOpened()) return "listItems";
        } else {
          inPrefix = false;
        }
      } else {
        inPrefix = false;
        if (c === HASH) paragraphDelimiterRuns = 0;
      }
      if (markers + (columns >> 1) > MARKDOWN_BOUNDS.nesting) return "nesting";
      if (inPrefix) continue;
    }
    if (!isBlank(c)) {
      underlined(c);
      filled = true;
    }
    if (
      isInlineDelimiter(text, i) &&
      c !== text.charCodeAt(i - 1) &&
      ++paragraphDelimiterRuns > MARKDOWN_BOUNDS.paragraphDelimiterRuns
    ) {
      return "paragraphDelimiterRuns";
    }
  }
  return underline > 0 && underlines + 1 > MARKDOWN_BOUNDS.underlines ? "underlines" : null;
}

/** What the plain text takes of the block's look. */
const PLAIN: CSSProperties = { whiteSpace: "pre-wrap", overflowWrap: "anywhere" };

function PlainText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div data-markdown="plain" style={{ ...style, ...PLAIN }}>
      {text}
    </div>
  );
}

interface BoundaryProps {
  text: string;
  plainStyle?: CSSProperties;
  children: ReactNode;
}

interface BoundaryState {
  /** The text the state belongs to: a new text is tried as Markdown again. */
  text: string;
  failed: boolean;
}

class MarkdownBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { text: this.props.text, failed: false };

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.text === state.text ? null : { text: props.text, failed: false };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugPrint(`Markdown block shown as plain text after a render failure: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (this.state.failed) return <PlainText text={this.props.text} style={this.props.plainStyle} />;
    return this.props.children;
  }
}

export interface MarkdownBlockProps extends Pick<Options, "components" | "remarkPlugins" | "skipHtml"> {
  text: string;
  /** The look of the plain text shown in the Markdown's place. */
  plainStyle?: CSSProperties;
}

/** The text as Markdown, or as plain text past the bounds or after a failed render. */
export const MarkdownBlock = memo(function MarkdownBlock({
  text,
  plainStyle,
  ...options
}: MarkdownBlockProps) {
  if (plainTextReason(text) !== null) return <PlainText text={text} style={plainStyle} />;
  return (
    <MarkdownBoundary text={text} plainStyle={plainStyle}>
      <Markdown {...options}>{text}</Markdown>
    </MarkdownBoundary>
  );
});
