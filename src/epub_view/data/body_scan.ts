// What the HTML parser and the paragraph split make of a chapter's cut body, found in one pass
// over its text without building a document: how many paragraphs there are, and of each its tag
// name, its "id", its first child element's "id" and the length of its text. The same pass
// measures nesting as `nestsDeeperThan` does. It follows the HTML standard's "in body" rules for
// the markup real chapters are made of (blocks, lists, headings, inline and void elements,
// comments) and gives up, leaving the chapter to the real parser, on anything else: tables,
// forms, scripts and other raw text, foreign content, misnested formatting that the parser would
// repair, a "<" that starts no tag, a tag whose quotes hold a ">", and trees deeper than a
// browser builds as written.

/** A value the markup does not give exactly (a character reference, a carriage return). */
export const UNKNOWN = Symbol("unknown");
/** A paragraph without element children. */
export const NO_CHILD = Symbol("no child");

export type IdValue = string | null | typeof UNKNOWN;
export type ChildIdValue = IdValue | typeof NO_CHILD;

export interface ScannedParagraphs {
  /** The local name of each paragraph's element. */
  readonly tags: string[];
  /** Its "id" attribute (null without one). */
  readonly ids: IdValue[];
  /** The "id" of its first child element. */
  readonly firstChildIds: ChildIdValue[];
  /** The length of its text, or -1 where a reference or a line-end rule makes it inexact. */
  readonly textLengths: number[];
}

export type BodyScan =
  | { readonly tooDeep: true }
  | { readonly tooDeep: false; readonly paragraphs: ScannedParagraphs }
  /** Markup the scan does not follow: the real parser decides. */
  | null;

// Past this many open elements a browser's parser stops nesting as written.
const MAX_OPEN = 500;

const enum Kind {
  Ordinary,
  Block,
  Heading,
  PreLike,
  ListItem,
  Definition,
  Anchor,
  Formatting,
  Void,
  Rule,
  Bail,
}

const KINDS = new Map<string, Kind>();
const set = (kind: Kind, names: string) => names.split(" ").forEach((name) => KINDS.set(name, kind));
set(
  Kind.Block,
  "address article aside blockquote center details dir div dl fieldset figcaption figure footer header hgroup main menu nav ol p section summary ul",
);
set(Kind.Heading, "h1 h2 h3 h4 h5 h6");
set(Kind.PreLike, "pre listing");
set(Kind.ListItem, "li");
set(Kind.Definition, "dd dt");
set(Kind.Anchor, "a");
set(Kind.Formatting, "b big code em font i s small strike strong tt u");
set(Kind.Void, "area br embed img wbr input param source track link meta base");
set(Kind.Rule, "hr");
set(
  Kind.Bail,
  "applet marquee object table caption col colgroup tbody thead tfoot tr td th form button select option optgroup " +
    "datalist textarea xmp iframe noembed noframes noscript script style template title plaintext " +
    "image isindex keygen basefont bgsound frame frameset head body html math svg nobr rb rp rt rtc " +
    "menuitem dialog search selectedcontent",
);

// Elements that can be open here and that the parser's end-tag and list-item rules stop at.
const SPECIAL = new Set(
  (
    "address article aside blockquote body center dd details dir div dl dt fieldset figcaption figure footer " +
    "h1 h2 h3 h4 h5 h6 header hgroup html li listing main menu nav ol p pre section summary ul"
  ).split(" "),
);
const IMPLIED_END = new Set(["dd", "dt", "li", "p"]);
// Tags that, before any content, the parser takes for the document or its head.
const HEAD_OR_DOCUMENT = new Set(
  "html head body frameset base basefont bgsound link meta title noscript noframes style script template".split(
    " ",
  ),
);
const kindOf = (name: string) => KINDS.get(name) ?? Kind.Ordinary;
const isFormatting = (kind: Kind) => kind === Kind.Formatting || kind === Kind.Anchor;

// The depth measure's own reading of tags (see `nestsDeeperThan`).
const LEGACY_VOID = new Set(
  "area base br col embed hr img input link meta param source track wbr".split(" "),
);
const LEGACY_CLOSED_BY_ITSELF = new Set(["p", "li", "dt", "dd", "option", "tr", "td", "th"]);

// Named references that stand for one character; any other name leaves a length unknown.
export const SINGLE_CHARACTER_NAMES: ReadonlySet<string> = new Set(
  (
    "amp lt gt quot apos nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg " +
    "plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute " +
    "Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve " +
    "Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc " +
    "atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute " +
    "ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml OElig oelig Scaron scaron Yuml " +
    "circ tilde ensp emsp thinsp zwnj zwj lrm rlm ndash mdash lsquo rsquo sbquo ldquo rdquo bdquo dagger " +
    "Dagger permil lsaquo rsaquo euro bull hellip prime Prime oline frasl trade"
  ).split(" "),
);

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const EQUALS = 0x3d;
const DQ = 0x22;
const SQ = 0x27;
const HASH = 0x23;
const SEMI = 0x3b;
const LF = 0x0a;

const isAsciiSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isAsciiAlpha = (c: number) => (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x66);
const isAlnum = (c: number) => isAsciiAlpha(c) || isDigit(c);
// The characters of a tag name as the depth measure reads one: [A-Za-z0-9:_.-].
const isNameChar = (c: number) => isAlnum(c) || c === 0x3a || c === 0x5f || c === 0x2e || c === 0x2d;

/** Thrown inside the scan for markup it does not follow. */
class GiveUp {}
const GIVE_UP = new GiveUp();
const giveUp = (): never => {
  throw GIVE_UP;
};

/** Positions of the next occurrence of a character, found with indexOf and kept until passed. */
class Cursor {
  private at = -2;
  constructor(
    private readonly text: string,
    private readonly char: string,
  ) {}

  /** Whether the character occurs in [from, to). */
  within(from: number, to: number): boolean {
    if (this.at < from && this.at !== -1) this.at = this.text.indexOf(this.char, from);
    return this.at !== -1 && this.at < to;
  }

  /** The next occurrence at or after `from`, or -1. */
  next(from: number): number {
    if (this.at < from && this.at !== -1) this.at = this.text.indexOf(this.char, from);
    return this.at;
  }
}

/** The decoded length of the text in [from, to), or -1 when a reference in it is not one of ours. */
function textLength(text: string, from: number, to: number, amps: Cursor): number {
  let length = to - from;
  for (let at = amps.next(from); at !== -1 && at < to; at = amps.next(at + 1)) {
    const c = text.charCodeAt(at + 1);
    if (at + 1 >= to || !(isAlnum(c) || c === HASH)) continue; // a lone "&" stays as it is
    let end = at + 1;
    let decoded = 1;
    if (c === HASH) {
      const hex = (text.charCodeAt(at + 2) | 0x20) === 0x78;
      end = at + (hex ? 3 : 2);
      let value = 0;
      const start = end;
      while (end < to && (hex ? isHex : isDigit)(text.charCodeAt(end))) {
        value = Math.min(value * (hex ? 16 : 10) + parseInt(text[end], 16), 0x110000);
        end++;
      }
      if (end === start || end >= to || text.charCodeAt(end) !== SEMI) return -1;
      decoded = value >= 0x10000 && value <= 0x10ffff ? 2 : 1;
    } else {
      while (end < to && isAlnum(text.charCodeAt(end))) end++;
      if (end >= to || text.charCodeAt(end) !== SEMI) return -1;
      if (!SINGLE_CHARACTER_NAMES.has(text.slice(at + 1, end))) return -1;
    }
    length -= end + 1 - at - decoded;
  }
  return length;
}

interface Tag {
  /** Where the attributes begin (just after the name) and the tag's ">" lies. */
  from: number;
  close: number;
}

/**
 * Reads the attributes of a tag as the HTML tokenizer does and gives the first "id" value
 * (null without one); gives up on a tag that its first ">" would not end and on the parse
 * errors that change what an attribute is.
 */
function readAttributes(text: string, { from, close }: Tag, wantId: boolean): IdValue {
  let id: IdValue = null;
  let seenId = false;
  let at = from;
  while (at < close) {
    let c = text.charCodeAt(at);
    if (isAsciiSpace(c) || c === SLASH) {
      at++;
      continue;
    }
    if (c === EQUALS || c === DQ || c === SQ || c === LT) giveUp();
    const nameStart = at;
    while (at < close) {
      c = text.charCodeAt(at);
      if (isAsciiSpace(c) || c === SLASH || c === EQUALS) break;
      if (c === DQ || c === SQ || c === LT) giveUp();
      at++;
    }
    const name = wantId && !seenId ? text.slice(nameStart, at).toLowerCase() : "";
    while (at < close && isAsciiSpace(text.charCodeAt(at))) at++;
    let valueStart = at;
    let valueEnd = at;
    if (at < close && text.charCodeAt(at) === EQUALS) {
      at++;
      while (at < close && isAsciiSpace(text.charCodeAt(at))) at++;
      c = text.charCodeAt(at);
      if (at < close && (c === DQ || c === SQ)) {
        const end = text.indexOf(c === DQ ? '"' : "'", at + 1);
        if (end < 0 || end > close) giveUp();
        valueStart = at + 1;
        valueEnd = end;
        at = end + 1;
      } else {
        valueStart = at;
        while (at < close && !isAsciiSpace(text.charCodeAt(at))) {
          c = text.charCodeAt(at);
          if (c === DQ || c === SQ || c === LT || c === EQUALS || c === 0x60) giveUp();
          at++;
        }
        valueEnd = at;
      }
    }
    if (name === "id") {
      seenId = true;
      const value = text.slice(valueStart, valueEnd);
      id = /[&\r\0]/.test(value) ? UNKNOWN : value;
    }
  }
  return id;
}

/**
 * The paragraphs of a cut body (its text starts with the body's start tag and ends with
 * "</body>"), or, not `cut`, of a text without a body that the parser puts into an implied one;
 * or what stops the scan: nesting deeper than `limit` as the depth measure counts it, or markup
 * it leaves to the parser (null).
 */
export function scanBody(html: string, limit: number, cut = true): BodyScan {
  try {
    return new Scan(html, limit, cut).run();
  } catch (e) {
    if (e === GIVE_UP) return null;
    throw e;
  }
}

class Scan {
  // The parser's open elements, bottom first: name, relevant node (or -1), innermost relevant node.
  private readonly names: string[] = ["html", "body"];
  private readonly kinds: Kind[] = [Kind.Bail, Kind.Bail];
  private readonly nodeOf: number[] = [-1, -1];
  private readonly innermost: number[] = [-1, -1];
  private readonly openCount = new Map<string, number>();
  private openHeadings = 0;

  // Elements that can become paragraphs: children of the body and of such divs, in document order.
  private readonly tag: string[] = [];
  private readonly parent: number[] = [];
  private readonly id: IdValue[] = [];
  private readonly firstChildId: ChildIdValue[] = [];
  private readonly childCount: number[] = [];
  private readonly ownText: number[] = [];

  // The depth measure's stack.
  private readonly legacy: string[];
  private readonly legacyOpen = new Map<string, number>();
  /** Whether the parser is in the body: at once after a body's start tag, else at its first content. */
  private inBody: boolean;

  private dropLineFeed = false;
  private readonly amps: Cursor;
  private readonly returns: Cursor;
  private readonly nuls: Cursor;
  private readonly quotes: Cursor;
  private readonly apostrophes: Cursor;

  constructor(
    private readonly text: string,
    private readonly limit: number,
    private readonly cut: boolean,
  ) {
    // The depth measure reads a cut body's start tag as an element too.
    this.legacy = cut ? ["body"] : [];
    if (cut) this.legacyOpen.set("body", 1);
    this.inBody = cut;
    this.amps = new Cursor(text, "&");
    this.returns = new Cursor(text, "\r");
    this.nuls = new Cursor(text, "\0");
    this.quotes = new Cursor(text, '"');
    this.apostrophes = new Cursor(text, "'");
  }

  run(): BodyScan {
    const text = this.text;
    const end = this.cut ? text.length - 7 : text.length; // before the closing "</body>"
    let at = 0;
    let next = text.indexOf("<");
    if (this.cut) {
      if (!isAsciiSpace(text.charCodeAt(5)) && text.charCodeAt(5) !== GT) giveUp();
      const bodyClose = text.indexOf(">", 5);
      next = text.indexOf("<", 1);
      if (next >= 0 && next < bodyClose) giveUp();
      this.checkTagEnd({ from: 5, close: bodyClose });
      at = bodyClose + 1;
    }
    for (;;) {
      const lt = next < 0 || next > end ? end : next;
      this.characters(at, lt);
      if (lt === end) break;
      const c = text.charCodeAt(lt + 1);
      if (c === BANG) {
        at = this.comment(lt, end);
        next = text.indexOf("<", at);
        continue;
      }
      const closing = c === SLASH;
      const nameStart = lt + (closing ? 2 : 1);
      if (!isAsciiAlpha(text.charCodeAt(nameStart))) giveUp();
      let nameEnd = nameStart + 1;
      while (isNameChar(text.charCodeAt(nameEnd))) nameEnd++;
      const after = text.charCodeAt(nameEnd);
      if (!isAsciiSpace(after) && after !== SLASH && after !== GT) giveUp();
      const close = text.indexOf(">", nameEnd);
      if (close < 0 || close >= end) giveUp();
      next = text.indexOf("<", nameEnd);
      if (next >= 0 && next < close) giveUp();
      if (text.charCodeAt(close - 1) === SLASH && !closing) giveUp();
      const name = text.slice(nameStart, nameEnd).toLowerCase();
      const kind = kindOf(name);
      if (!closing && kind === Kind.Bail) giveUp();
      const tag = { from: nameEnd, close };
      this.dropLineFeed = false;
      if (!this.inBody) this.beforeBody(name, closing);
      if (closing) {
        this.checkTagEnd(tag);
        this.legacyEnd(name);
        if (this.inBody) this.endTag(name, kind);
      } else {
        if (this.legacyStart(name)) return { tooDeep: true };
        this.startTag(name, kind, tag);
      }
      at = close + 1;
    }
    return { tooDeep: false, paragraphs: this.paragraphs() };
  }

  /**
   * A tag before the content of a text without a body: one the parser puts into the head, or a
   * document tag, is left to the parser; any other start tag, and a "br" end tag, opens the
   * implied body; other end tags are dropped.
   */
  private beforeBody(name: string, closing: boolean): void {
    if (HEAD_OR_DOCUMENT.has(name)) giveUp();
    if (!closing || name === "br") this.inBody = true;
  }

  /** A comment as the tokenizer ends one; other declarations are left to the parser. */
  private comment(lt: number, end: number): number {
    const text = this.text;
    if (!text.startsWith("<!--", lt)) giveUp();
    const c = text.charCodeAt(lt + 4);
    if (c === GT || (c === 0x2d && text.charCodeAt(lt + 5) === GT)) giveUp();
    this.dropLineFeed = false;
    const close = text.indexOf("-->", lt + 4);
    if (close < 0 || close + 3 > end) giveUp();
    const bang = text.indexOf("--!>", lt + 4);
    if (bang >= 0 && bang < close) giveUp();
    return close + 3;
  }

  /** Text between tags, counted into the innermost element that can be a paragraph. */
  private characters(from: number, to: number): void {
    if (from >= to) return;
    // Before an implied body, white space is dropped and other text opens the body.
    if (!this.inBody && /[^\t\n\f\r ]/.test(this.text.slice(from, to))) this.inBody = true;
    const node = this.innermost[this.innermost.length - 1];
    const dropped = this.dropLineFeed && this.text.charCodeAt(from) === LF ? 1 : 0;
    this.dropLineFeed = false;
    if (node < 0 || this.ownText[node] < 0) return;
    const exact = !this.returns.within(from, to) && !this.nuls.within(from, to);
    const length = exact ? textLength(this.text, from + dropped, to, this.amps) : -1;
    this.ownText[node] = length < 0 ? -1 : this.ownText[node] + length;
  }

  /** Whether the tag ends at its first ">": quotes there must pair up. */
  private checkTagEnd(tag: Tag): void {
    if (this.quotes.within(tag.from, tag.close) || this.apostrophes.within(tag.from, tag.close)) {
      readAttributes(this.text, tag, false);
    }
  }

  // ---- the depth measure

  private legacyStart(name: string): boolean {
    if (LEGACY_VOID.has(name)) return false;
    const stack = this.legacy;
    if (LEGACY_CLOSED_BY_ITSELF.has(name) && stack[stack.length - 1] === name) this.legacyPop();
    stack.push(name);
    this.legacyOpen.set(name, (this.legacyOpen.get(name) ?? 0) + 1);
    return stack.length > this.limit;
  }

  private legacyEnd(name: string): void {
    if ((this.legacyOpen.get(name) ?? 0) === 0) return;
    while (this.legacy[this.legacy.length - 1] !== name) this.legacyPop();
    this.legacyPop();
  }

  private legacyPop(): void {
    const name = this.legacy.pop()!;
    this.legacyOpen.set(name, this.legacyOpen.get(name)! - 1);
  }

  // ---- the parser's "in body" rules

  private get current(): string {
    return this.names[this.names.length - 1];
  }

  private opened(name: string): number {
    return this.openCount.get(name) ?? 0;
  }

  private startTag(name: string, kind: Kind, tag: Tag): void {
    switch (kind) {
      case Kind.Bail:
        giveUp();
        break;
      case Kind.Block:
        if (this.opened("p") > 0) this.closeP();
        this.insert(name, tag);
        break;
      case Kind.Heading:
        if (this.opened("p") > 0) this.closeP();
        if (this.kinds[this.kinds.length - 1] === Kind.Heading) this.pop();
        this.insert(name, tag);
        break;
      case Kind.PreLike:
        if (this.opened("p") > 0) this.closeP();
        this.insert(name, tag);
        this.dropLineFeed = true;
        break;
      case Kind.ListItem:
      case Kind.Definition:
        this.closeListItem(kind === Kind.ListItem ? ["li"] : ["dd", "dt"]);
        if (this.opened("p") > 0) this.closeP();
        this.insert(name, tag);
        break;
      case Kind.Anchor:
      case Kind.Formatting:
        // A second open link, or a fourth like element, is repaired by the parser.
        if (this.opened(name) >= (kind === Kind.Anchor ? 1 : 3)) giveUp();
        this.insert(name, tag);
        break;
      case Kind.Void:
        this.insert(name, tag);
        this.pop();
        break;
      case Kind.Rule:
        if (this.opened("p") > 0) this.closeP();
        this.insert(name, tag);
        this.pop();
        break;
      default:
        this.insert(name, tag);
    }
  }

  private endTag(name: string, kind: Kind): void {
    if (name === "body" || name === "html" || name === "template") giveUp();
    if (name === "p") {
      if (this.opened("p") === 0) this.insert("p", null);
      this.closeP();
    } else if (name === "br") {
      this.insert("br", null);
      this.pop();
    } else if (kind === Kind.Block || kind === Kind.PreLike) {
      if (this.opened(name) === 0) return;
      this.generateImpliedEndTags(null);
      this.popThrough(this.lastIndexOf(name));
    } else if (kind === Kind.ListItem) {
      if (!this.inListItemScope()) return;
      this.generateImpliedEndTags(name);
      this.popThrough(this.lastIndexOf(name));
    } else if (kind === Kind.Definition) {
      if (this.opened(name) === 0) return;
      this.generateImpliedEndTags(name);
      this.popThrough(this.lastIndexOf(name));
    } else if (kind === Kind.Heading) {
      if (this.openHeadings === 0) return;
      this.generateImpliedEndTags(null);
      let at = this.names.length - 1;
      while (this.kinds[at] !== Kind.Heading) at--;
      this.popThrough(at);
    } else if ((kind === Kind.Formatting || kind === Kind.Anchor) && this.opened(name) > 0) {
      // The adoption agency, where no special element lies above the formatting element.
      const at = this.lastIndexOf(name);
      for (let i = at + 1; i < this.names.length; i++) if (SPECIAL.has(this.names[i])) giveUp();
      this.popThrough(at, at);
    } else {
      this.anyOtherEndTag(name);
    }
  }

  private anyOtherEndTag(name: string): void {
    for (let at = this.names.length - 1; at > 0; at--) {
      const open = this.names[at];
      if (open === name) {
        this.popThrough(at);
        return;
      }
      if (SPECIAL.has(open)) return;
    }
  }

  /** The loop of an "li", "dd" or "dt" start tag: closes an open item of the kind unless a block lies between. */
  private closeListItem(kinds: string[]): void {
    for (let at = this.names.length - 1; at > 0; at--) {
      const open = this.names[at];
      if (kinds.includes(open)) {
        this.generateImpliedEndTags(open);
        this.popThrough(this.lastIndexOf(open));
        return;
      }
      if (SPECIAL.has(open) && open !== "address" && open !== "div" && open !== "p") return;
    }
  }

  private inListItemScope(): boolean {
    for (let at = this.names.length - 1; at > 0; at--) {
      const open = this.names[at];
      if (open === "li") return true;
      if (open === "ol" || open === "ul") return false;
    }
    return false;
  }

  private closeP(): void {
    this.generateImpliedEndTags("p");
    this.popThrough(this.lastIndexOf("p"));
  }

  private generateImpliedEndTags(except: string | null): void {
    while (IMPLIED_END.has(this.current) && this.current !== except) this.pop();
  }

  private lastIndexOf(name: string): number {
    return this.names.lastIndexOf(name);
  }

  /**
   * Pops the open elements down to and including the one at `at`. A formatting element popped
   * on the way stays in the parser's list and comes back later: the scan gives up there.
   */
  private popThrough(at: number, formattingTarget = -1): void {
    while (this.names.length > at) {
      const index = this.names.length - 1;
      if (index !== formattingTarget && isFormatting(this.kinds[index])) giveUp();
      this.pop();
    }
  }

  private pop(): void {
    const name = this.names.pop()!;
    const kind = this.kinds.pop()!;
    this.nodeOf.pop();
    this.innermost.pop();
    this.openCount.set(name, this.opened(name) - 1);
    if (kind === Kind.Heading) this.openHeadings--;
  }

  /** Inserts an element for a start tag (null: one the parser makes without attributes). */
  private insert(name: string, tag: Tag | null): void {
    if (this.names.length >= MAX_OPEN) giveUp();
    const top = this.names.length - 1;
    const parentNode = this.nodeOf[top];
    const relevant = top === 1 || (parentNode >= 0 && this.names[top] === "div");
    const firstOfParent = parentNode >= 0 && this.firstChildId[parentNode] === NO_CHILD;
    let id: IdValue = null;
    if (tag !== null) {
      if (relevant || firstOfParent) id = readAttributes(this.text, tag, true);
      else this.checkTagEnd(tag);
    }
    if (parentNode >= 0) {
      this.childCount[parentNode]++;
      if (firstOfParent) this.firstChildId[parentNode] = id;
    }
    let node = -1;
    if (relevant) {
      node = this.tag.length;
      this.tag.push(name);
      this.parent.push(top === 1 ? -1 : parentNode);
      this.id.push(id);
      this.firstChildId.push(NO_CHILD);
      this.childCount.push(0);
      this.ownText.push(0);
    }
    const kind = kindOf(name);
    this.names.push(name);
    this.kinds.push(kind);
    this.nodeOf.push(node);
    this.innermost.push(node >= 0 ? node : this.innermost[top]);
    this.openCount.set(name, this.opened(name) + 1);
    if (kind === Kind.Heading) this.openHeadings++;
  }

  /** The paragraph split: body children, with divs of several child elements replaced by their children. */
  private paragraphs(): ScannedParagraphs {
    const count = this.tag.length;
    const opened = (node: number) => this.tag[node] === "div" && this.childCount[node] > 1;
    const textOf = this.ownText.slice();
    for (let node = count - 1; node >= 0; node--) {
      const parent = this.parent[node];
      if (parent < 0) continue;
      textOf[parent] = textOf[parent] < 0 || textOf[node] < 0 ? -1 : textOf[parent] + textOf[node];
    }
    // Only the children of opened divs that are themselves reached stand in the list.
    const reached: boolean[] = [];
    const result: ScannedParagraphs = { tags: [], ids: [], firstChildIds: [], textLengths: [] };
    for (let node = 0; node < count; node++) {
      const parent = this.parent[node];
      reached.push(parent < 0 || (reached[parent] && opened(parent)));
      if (!reached[node] || opened(node)) continue;
      result.tags.push(this.tag[node]);
      result.ids.push(this.id[node]);
      result.firstChildIds.push(this.firstChildId[node]);
      result.textLengths.push(textOf[node]);
    }
    return result;
  }
}
