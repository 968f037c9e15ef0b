// Bounds on a book's package and navigation documents, checked over their text before the XML
// parser sees them: the parser's time and memory grow with the depth of the element tree and
// with the length of an attribute, and a small hostile file can hold a tree 100,000 deep or an
// attribute of millions of characters. One linear pass, skipping what holds no tags (comments,
// character data, instructions, the document type and its internal subset).
import { AppException } from "./errors";
import { quotable } from "./text";

/** Deeper than any book's documents nest; chapters are held to the same number of levels. */
export const MAX_NESTING = 1000;
/** Longer than any name or value a package or navigation document needs. */
export const MAX_ATTRIBUTE_LENGTH = 65_536;

export type XmlBreach = "nesting" | "attribute";

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
/** Where a tag's name or an attribute's name or unquoted value stops. */
const isStop = (c: number) =>
  isSpace(c) || c === 0x3d || c === 0x3e || c === 0x2f || c === 0x22 || c === 0x27; // = > / " '

/** The first bound the document's text passes (elements nested deeper, an attribute longer), or null. */
export function xmlBoundsBreach(
  text: string,
  maxNesting = MAX_NESTING,
  maxAttribute = MAX_ATTRIBUTE_LENGTH,
): XmlBreach | null {
  let depth = 0;
  for (let at = text.indexOf("<"); at >= 0; at = text.indexOf("<", at)) {
    if (text.startsWith("<!--", at)) at = after(text, "-->", at + 4);
    else if (text.startsWith("<![CDATA[", at)) at = after(text, "]]>", at + 9);
    else if (text.startsWith("<?", at)) at = after(text, "?>", at + 2);
    else if (text.startsWith("<!", at)) at = afterDeclaration(text, at + 2);
    else if (text.charCodeAt(at + 1) === 0x2f) {
      depth = Math.max(0, depth - 1);
      at = after(text, ">", at + 2);
    } else {
      const tag = startTag(text, at + 1, maxAttribute);
      if (tag.tooLong) return "attribute";
      if (!tag.empty && ++depth > maxNesting) return "nesting";
      at = tag.end;
    }
  }
  return null;
}

/** The position just past the next `close`, or the end of the text. */
function after(text: string, close: string, from: number): number {
  const end = text.indexOf(close, from);
  return end < 0 ? text.length : end + close.length;
}

/** Past a declaration ("<!DOCTYPE ...>"): its quoted literals and its "[...]" subset may hold ">". */
function afterDeclaration(text: string, from: number): number {
  let subset = 0;
  for (let at = from; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (c === 0x22 || c === 0x27) {
      const end = text.indexOf(text[at], at + 1);
      if (end < 0) return text.length;
      at = end;
    } else if (c === 0x3c && text.startsWith("<!--", at)) at = after(text, "-->", at + 4) - 1;
    else if (c === 0x5b) subset++;
    else if (c === 0x5d) subset = Math.max(0, subset - 1);
    else if (c === 0x3e && subset === 0) return at + 1;
  }
  return text.length;
}

/**
 * A start tag from its name on: where it ends, whether it closes itself, and whether one of its
 * attribute names or values is longer than the bound.
 */
function startTag(text: string, from: number, maxAttribute: number) {
  let at = from;
  while (at < text.length && !isStop(text.charCodeAt(at))) at++;
  for (;;) {
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
    if (at >= text.length) return { end: at, empty: false, tooLong: false };
    const c = text[at];
    if (c === ">") return { end: at + 1, empty: false, tooLong: false };
    if (c === "/" && text[at + 1] === ">") return { end: at + 2, empty: true, tooLong: false };
    if (c === '"' || c === "'") {
      const end = text.indexOf(c, at + 1);
      const close = end < 0 ? text.length : end;
      if (close - at - 1 > maxAttribute) return { end: close, empty: false, tooLong: true };
      at = close + 1;
      continue;
    }
    const start = at;
    while (at < text.length && !isStop(text.charCodeAt(at))) at++;
    if (at - start > maxAttribute) return { end: at, empty: false, tooLong: true };
    if (at === start) at++; // a stray "=" or "/"
  }
}

/** Refuses, at the open, a package or navigation document past a bound, naming the file. */
export function checkXmlBounds(text: string, document: "Package" | "Navigation", name: string): void {
  const breach = xmlBoundsBreach(text);
  if (breach === "nesting") {
    throw new AppException(`${document} ${quotable(name)} is nested deeper than ${MAX_NESTING} levels`);
  }
  if (breach === "attribute") {
    throw new AppException(
      `${document} ${quotable(name)} has an attribute longer than ${MAX_ATTRIBUTE_LENGTH} characters`,
    );
  }
}
