// Turning a chapter's HTML text into a parsed document, the same way for the
// paragraph list and for resolving a location inside a chapter.
import { AppException } from "../../shared/utils/app_exception";
import type { EpubChapter } from "../../epub/entities/epub_chapter";
import type { HtmlParser } from "../../platform/html";

const SELF_CLOSING = /<\s*([^\s>]+)([^>]*)\/\s*>/g;
const BODY = /<body.*?>.+?<\/body>/is;

/**
 * Self-closed tags become a start tag and an end tag, keeping their attributes,
 * so an HTML parser does not read `<div/>` as an unclosed start tag.
 */
export function expandSelfClosingTags(html: string): string {
  return html.replace(SELF_CLOSING, "<$1$2></$1>");
}

/** The first body element with its tags and at least one character inside, or null. */
export function cutBody(html: string): string | null {
  const match = BODY.exec(html);
  return match === null ? null : match[0];
}

/**
 * The document of a front-matter text: no document for an absent or empty text;
 * without a body the whole (expanded) text is parsed.
 */
export function documentFromHtmlString(html: string | null | undefined, parser: HtmlParser): Document | null {
  if (!html) return null;
  const expanded = expandSelfClosingTags(html);
  return parser.parse(cutBody(expanded) ?? expanded);
}

/** The document of a chapter's body. A chapter without HTML or without a body cannot be shown. */
export function chapterDocument(chapter: EpubChapter, parser: HtmlParser): Document {
  const html = chapter.HtmlText;
  if (html === null || html === undefined) {
    throw new AppException(`Chapter "${chapter.ContentFileName ?? ""}" has no HTML text`);
  }
  const body = cutBody(expandSelfClosingTags(html));
  if (body === null) {
    throw new AppException(`Chapter "${chapter.ContentFileName ?? ""}" has no body`);
  }
  return parser.parse(body);
}
