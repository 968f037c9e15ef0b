// Turning a chapter's HTML text into a parsed document, the same way for the
// paragraph list and for resolving a location inside a chapter. The scans here are
// linear: a chapter's text comes from the book, and a pattern that backtracks lets a
// tiny chapter stall the reader.
import { AppException } from "../../platform/app_exception";
import type { EpubChapter } from "../../epub/entities/epub_chapter";
import type { HtmlParser } from "../../platform/html";
import { quotable } from "../../epub/utils/text";
import { MAX_NESTING } from "../../epub/utils/xml_bounds";

// Deeper than any real book nests; the parser takes seconds, or never ends, far beyond it.
// Chapters are held to the number of levels the package and navigation documents are.
export { MAX_NESTING };

const SPACE = /\s/;
const isSpace = (char: string) => SPACE.test(char);

/**
 * The name and attribute text of a self-closed tag whose text between "<" and ">" runs
 * from `start` to `end`: optional space, a name, any text, then "/" and optional space.
 */
function selfClosed(html: string, start: number, end: number): [string, string] | null {
  let last = end;
  while (last > start && isSpace(html[last - 1])) last--;
  if (last === start || html[last - 1] !== "/") return null;
  const slash = last - 1;
  let name = start;
  while (name < slash && isSpace(html[name])) name++;
  let rest = name;
  while (rest < slash && !isSpace(html[rest])) rest++;
  if (rest === name) return null;
  return [html.slice(name, rest), html.slice(rest, slash)];
}

/**
 * Self-closed tags become a start tag and an end tag, keeping their attributes,
 * so an HTML parser does not read `<div/>` as an unclosed start tag. A tag ends at the
 * first ">" after its "<"; when the tag there is not self-closed, neither is any tag
 * that starts inside it, so the scan goes on after that ">".
 */
export function expandSelfClosingTags(html: string): string {
  let out = "";
  let copied = 0;
  let open = html.indexOf("<");
  while (open >= 0) {
    const close = html.indexOf(">", open + 1);
    if (close < 0) break;
    const tag = selfClosed(html, open + 1, close);
    if (tag !== null) {
      out += `${html.slice(copied, open)}<${tag[0]}${tag[1]}></${tag[0]}>`;
      copied = close + 1;
    }
    open = html.indexOf("<", close + 1);
  }
  return copied === 0 ? html : out + html.slice(copied);
}

/**
 * The first body element with its tags and at least one character inside, or null: from
 * the first "<body" (any letter case) through the first "</body>" that leaves a character
 * after the start tag's first ">". No later start tag can do better, so there is one try.
 */
export function cutBody(html: string): string | null {
  const open = html.search(/<body/i);
  if (open < 0) return null;
  const tagEnd = html.indexOf(">", open + 5);
  if (tagEnd < 0) return null;
  const close = /<\/body>/gi;
  close.lastIndex = tagEnd + 2;
  const match = close.exec(html);
  return match === null ? null : html.slice(open, match.index + 7);
}

const VOID = new Set([
  "area",
  "base",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "link",
  "meta",
  "param",
  "source",
  "track",
  "wbr",
]);
// Elements an HTML parser closes when the same element starts again.
const CLOSED_BY_ITSELF = new Set(["p", "li", "dt", "dd", "option", "tr", "td", "th"]);
const RAW_TEXT = new Set(["script", "style", "textarea", "title"]);
const NAME_CHAR = /[A-Za-z0-9:_.-]/;

function tagName(html: string, at: number): string {
  let end = at;
  while (end < html.length && NAME_CHAR.test(html[end])) end++;
  return html.slice(at, end).toLowerCase();
}

/**
 * Whether elements nest deeper than `limit` levels, by one pass over the tags: comments,
 * declarations and the text of script-like elements are skipped, void and self-closed
 * tags open nothing, an end tag closes up to its open element, and an element that its
 * own start closes (a paragraph, a list item) does not nest in itself.
 */
export function nestsDeeperThan(html: string, limit: number): boolean {
  const stack: string[] = [];
  const open = new Map<string, number>();
  const pop = () => {
    const name = stack.pop()!;
    open.set(name, open.get(name)! - 1);
  };
  let at = html.indexOf("<");
  while (at >= 0) {
    let next = at + 1;
    const first = html[at + 1] ?? "";
    if (html.startsWith("<!--", at)) {
      const end = html.indexOf("-->", at + 4);
      next = end < 0 ? html.length : end + 3;
    } else if (first === "!" || first === "?") {
      const end = html.indexOf(">", at);
      next = end < 0 ? html.length : end + 1;
    } else if (first === "/") {
      const name = tagName(html, at + 2);
      const end = html.indexOf(">", at);
      next = end < 0 ? html.length : end + 1;
      if ((open.get(name) ?? 0) > 0) {
        while (stack[stack.length - 1] !== name) pop();
        pop();
      }
    } else if (/[A-Za-z]/.test(first)) {
      const name = tagName(html, at + 1);
      const end = html.indexOf(">", at);
      if (end < 0) break;
      next = end + 1;
      if (RAW_TEXT.has(name)) {
        const close = indexOfEndTag(html, name, next);
        next = close < 0 ? html.length : close;
      } else if (!VOID.has(name) && html[end - 1] !== "/") {
        if (CLOSED_BY_ITSELF.has(name) && stack[stack.length - 1] === name) pop();
        stack.push(name);
        open.set(name, (open.get(name) ?? 0) + 1);
        if (stack.length > limit) return true;
      }
    }
    at = html.indexOf("<", next);
  }
  return false;
}

function indexOfEndTag(html: string, name: string, from: number): number {
  const pattern = new RegExp(`</${name}`, "gi");
  pattern.lastIndex = from;
  return pattern.exec(html)?.index ?? -1;
}

/** The refusal of a file nested deeper than any book needs. */
export function nestedTooDeep(name: string): AppException {
  return new AppException(`Chapter ${quotable(name)} is nested deeper than ${MAX_NESTING} levels`);
}

/** Parses a body, refusing one nested deeper than any book needs. */
export function parseBounded(html: string, name: string, parser: HtmlParser): Document {
  if (nestsDeeperThan(html, MAX_NESTING)) throw nestedTooDeep(name);
  return parser.parse(html);
}

/** The text a chapter's document is parsed from: its body, self-closed tags expanded. */
export function chapterBody(chapter: EpubChapter): string {
  const name = chapter.ContentFileName ?? "";
  const html = chapter.HtmlText;
  if (html === null || html === undefined) {
    throw new AppException(`Chapter "${quotable(name)}" has no HTML text`);
  }
  const body = cutBody(expandSelfClosingTags(html));
  if (body === null) {
    throw new AppException(`Chapter "${quotable(name)}" has no body`);
  }
  return body;
}

/** The document of a chapter's body. A chapter without HTML or without a body cannot be shown. */
export function chapterDocument(chapter: EpubChapter, parser: HtmlParser): Document {
  return parseBounded(chapterBody(chapter), chapter.ContentFileName ?? "", parser);
}

/** The text a front-matter page is parsed from: its body, or all of it when it has none. */
export function frontMatterBody(html: string): { text: string; cut: boolean } {
  const expanded = expandSelfClosingTags(html);
  const body = cutBody(expanded);
  return body === null ? { text: expanded, cut: false } : { text: body, cut: true };
}
