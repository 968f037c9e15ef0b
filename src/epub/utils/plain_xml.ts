// A parser for the plain XML that package and navigation documents are nearly always made of:
// an optional XML declaration, elements with ASCII names, quoted attributes, text with the five
// XML entities and character references, comments and CDATA sections. It builds the same tree as
// xmldom (as `parseXml` configures it) many times faster, since it only splits the text at its
// markup. It is no judge of faults: for any text outside that plain form (a document type, an
// instruction, a name or a reference it does not know, any markup xmldom reports or repairs) it
// gives null and xmldom parses the text, so every failure and every repair stays xmldom's.
import { normalizeLineEndings } from "@xmldom/xmldom";

const XML_NAMESPACE = "http://www.w3.org/XML/1998/namespace";
const XMLNS_NAMESPACE = "http://www.w3.org/2000/xmlns/";

const ELEMENT_NODE = 1;
const ATTRIBUTE_NODE = 2;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const COMMENT_NODE = 8;
const DOCUMENT_NODE = 9;

abstract class PlainNode {
  abstract readonly nodeType: number;
  abstract readonly nodeName: string;
  parentNode: PlainParent | null = null;
  nextSibling: PlainNode | null = null;
  get firstChild(): PlainNode | null {
    return null;
  }
  get nodeValue(): string | null {
    return null;
  }
}

abstract class PlainParent extends PlainNode {
  #first: PlainNode | null = null;
  #last: PlainNode | null = null;
  override get firstChild(): PlainNode | null {
    return this.#first;
  }
  append(node: PlainNode): void {
    // Adjacent text is one node, as xmldom leaves it.
    if (
      node instanceof PlainCharacters &&
      node.nodeType === TEXT_NODE &&
      this.#last instanceof PlainCharacters
    ) {
      if (this.#last.nodeType === TEXT_NODE) {
        this.#last.data += node.data;
        return;
      }
    }
    node.parentNode = this;
    if (this.#last) this.#last.nextSibling = node;
    else this.#first = node;
    this.#last = node;
  }
}

class PlainCharacters extends PlainNode {
  constructor(
    readonly nodeType: number,
    public data: string,
  ) {
    super();
  }
  get nodeName(): string {
    return this.nodeType === TEXT_NODE
      ? "#text"
      : this.nodeType === CDATA_SECTION_NODE
        ? "#cdata-section"
        : "#comment";
  }
  override get nodeValue(): string {
    return this.data;
  }
}

class PlainAttr {
  readonly nodeType = ATTRIBUTE_NODE;
  constructor(
    readonly nodeName: string,
    readonly prefix: string | null,
    readonly localName: string,
    readonly namespaceURI: string | null,
    readonly value: string,
  ) {}
  get name(): string {
    return this.nodeName;
  }
  get nodeValue(): string {
    return this.value;
  }
}

class PlainAttributes {
  constructor(private readonly list: readonly PlainAttr[]) {}
  get length(): number {
    return this.list.length;
  }
  item(index: number): PlainAttr | null {
    return this.list[index] ?? null;
  }
}

/** Prefixes in scope: each element that declares one extends its parent's. */
type Scope = Record<string, string>;

class PlainElement extends PlainParent {
  readonly nodeType = ELEMENT_NODE;
  readonly attributes: PlainAttributes;
  constructor(
    readonly nodeName: string,
    readonly prefix: string | null,
    readonly localName: string,
    readonly namespaceURI: string | null,
    private readonly list: readonly PlainAttr[],
    /** The prefixes this element declares itself ("" for the default namespace), or null. */
    private readonly declared: Scope | null,
    /** The prefixes in scope inside it. */
    readonly scope: Scope,
  ) {
    super();
    this.attributes = new PlainAttributes(list);
  }
  get tagName(): string {
    return this.nodeName;
  }
  getAttributeNode(qualifiedName: string): PlainAttr | null {
    return this.list.find((attr) => attr.nodeName === qualifiedName) ?? null;
  }
  /** As xmldom answers it: the nearest declaration of the prefix on this element or above. */
  lookupNamespaceURI(prefix: string): string | null {
    let declared = this.declared;
    let parent = this.parentNode;
    for (;;) {
      if (declared && Object.hasOwn(declared, prefix)) return declared[prefix];
      if (!(parent instanceof PlainElement)) return null;
      declared = parent.declared;
      parent = parent.parentNode;
    }
  }
}

class PlainDocument extends PlainParent {
  readonly nodeType = DOCUMENT_NODE;
  readonly nodeName = "#document";
  documentElement: PlainElement | null = null;
}

export type { PlainDocument };

const ENTITIES: Record<string, string> = { amp: "&", apos: "'", gt: ">", lt: "<", quot: '"' };

/** A character that XML allows in a document. */
const isXmlChar = (c: number) =>
  c === 0x9 ||
  c === 0xa ||
  c === 0xd ||
  (c >= 0x20 && c <= 0xd7ff) ||
  (c >= 0xe000 && c <= 0xfffd) ||
  (c >= 0x10000 && c <= 0x10ffff);

/** The text of a character reference's body ("#65", "#x41"), or null. */
function characterReference(body: string): string | null {
  const code = /^#[0-9]+$/.test(body)
    ? parseInt(body.slice(1), 10)
    : /^#x[0-9a-fA-F]+$/.test(body)
      ? parseInt(body.slice(2), 16)
      : NaN;
  return isXmlChar(code) ? String.fromCodePoint(code) : null;
}

/** The text with its references replaced, or null when one is not plain. */
function withReferences(raw: string): string | null {
  let amp = raw.indexOf("&");
  if (amp < 0) return raw;
  let out = "";
  let from = 0;
  while (amp >= 0) {
    const semicolon = raw.indexOf(";", amp + 1);
    if (semicolon < 0) return null;
    const body = raw.slice(amp + 1, semicolon);
    const value = body.startsWith("#")
      ? characterReference(body)
      : Object.hasOwn(ENTITIES, body)
        ? ENTITIES[body]
        : null;
    if (value === null) return null;
    out += raw.slice(from, amp) + value;
    from = semicolon + 1;
    amp = raw.indexOf("&", from);
  }
  return out + raw.slice(from);
}

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
const isNameStart = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f;
const isNameChar = (c: number) => isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e;

// Characters XML forbids anywhere.
// eslint-disable-next-line no-control-regex -- those are control characters
const NOT_XML_TEXT = /[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]/;
const ONLY_SPACE = /^[ \t\n\r]*$/;
const SPACE_TO_NORMALISE = /[\t\n\r]/;
const XML_DECLARATION =
  /^<\?xml[ \t\n\r]+version[ \t\n\r]*=[ \t\n\r]*(?:"1\.[0-9]+"|'1\.[0-9]+')(?:[ \t\n\r]+encoding[ \t\n\r]*=[ \t\n\r]*(?:"[A-Za-z][-A-Za-z0-9._]*"|'[A-Za-z][-A-Za-z0-9._]*'))?(?:[ \t\n\r]+standalone[ \t\n\r]*=[ \t\n\r]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\n\r]*\?>/;

const ROOT_SCOPE: Scope = Object.assign(Object.create(null) as Scope, { xml: XML_NAMESPACE });

/** Thrown inside the parser where the text leaves the plain form; never escapes it. */
const NOT_PLAIN = Symbol("not plain");

/** The document, or null when the text is not plain XML (xmldom then parses it). */
export function parsePlainXml(source: string): PlainDocument | null {
  const text = /[\r\u0085\u2028\u2029]/.test(source) ? normalizeLineEndings(source) : source;
  if (NOT_XML_TEXT.test(text)) return null;
  try {
    return parse(text);
  } catch (e) {
    if (e === NOT_PLAIN) return null;
    throw e;
  }
}

function notPlain(): never {
  throw NOT_PLAIN;
}

/** Where the ASCII qualified name starting at `at` ends; not plain when none starts there. */
function nameEnd(text: string, at: number): number {
  if (!isNameStart(text.charCodeAt(at))) notPlain();
  at++;
  while (isNameChar(text.charCodeAt(at))) at++;
  if (text.charCodeAt(at) !== 0x3a) return at;
  at++;
  if (!isNameStart(text.charCodeAt(at))) notPlain();
  at++;
  while (isNameChar(text.charCodeAt(at))) at++;
  return at;
}

function spaceEnd(text: string, at: number): number {
  while (isSpace(text.charCodeAt(at))) at++;
  return at;
}

function parse(text: string): PlainDocument {
  const document = new PlainDocument();
  const open: PlainElement[] = [];
  const scopes: Scope[] = [ROOT_SCOPE];
  let at = 0;
  if (text.startsWith("<?")) at = (XML_DECLARATION.exec(text) ?? notPlain())[0].length;
  const end = text.length;
  while (at < end) {
    const lt = text.indexOf("<", at);
    const stop = lt < 0 ? end : lt;
    const parent = open.length > 0 ? open[open.length - 1] : null;
    if (stop > at) {
      const raw = text.slice(at, stop);
      // Text may not hold the end of a CDATA section.
      if (parent && !raw.includes("]]>"))
        parent.append(new PlainCharacters(TEXT_NODE, withReferences(raw) ?? notPlain()));
      else if (parent || !ONLY_SPACE.test(raw)) notPlain();
    }
    if (lt < 0) break;
    const next = text.charCodeAt(lt + 1);
    if (next === 0x2f) {
      // An end tag: the name of the element it closes, space, ">".
      if (!parent || !text.startsWith(parent.nodeName, lt + 2)) notPlain();
      at = spaceEnd(text, lt + 2 + parent.nodeName.length);
      if (text.charCodeAt(at) !== 0x3e) notPlain();
      at++;
      open.pop();
      scopes.pop();
    } else if (next === 0x21) {
      at = markupDeclaration(text, lt, parent);
    } else if (next === 0x3f) {
      notPlain(); // an instruction after the start
    } else {
      if (!parent && document.documentElement) notPlain(); // a second root
      at = nameEnd(text, lt + 1);
      const qualified = text.slice(lt + 1, at);
      const raw: string[] = [];
      let empty = false;
      for (;;) {
        const from = at;
        at = spaceEnd(text, at);
        const c = text.charCodeAt(at);
        if (c === 0x3e) {
          at++;
          break;
        }
        if (c === 0x2f) {
          if (text.charCodeAt(at + 1) !== 0x3e) notPlain();
          at += 2;
          empty = true;
          break;
        }
        if (at === from) notPlain(); // no space before the attribute
        const nameStart = at;
        at = nameEnd(text, at);
        const attribute = text.slice(nameStart, at);
        at = spaceEnd(text, at);
        if (text.charCodeAt(at) !== 0x3d) notPlain();
        at = spaceEnd(text, at + 1);
        const quote = text.charCodeAt(at);
        if (quote !== 0x22 && quote !== 0x27) notPlain();
        const close = text.indexOf(quote === 0x22 ? '"' : "'", at + 1);
        if (close < 0) notPlain();
        let value = text.slice(at + 1, close);
        if (value.includes("<")) notPlain();
        // White space in a value reads as a space; references are replaced after that.
        if (SPACE_TO_NORMALISE.test(value)) value = value.replace(/[\t\n\r]/g, " ");
        raw.push(attribute, withReferences(value) ?? notPlain());
        at = close + 1;
      }
      const scope = scopes[scopes.length - 1];
      const element = makeElement(qualified, raw, scope);
      if (parent) parent.append(element);
      else {
        document.append(element);
        document.documentElement = element;
      }
      if (!empty) {
        open.push(element);
        scopes.push(element.scope);
      }
    }
  }
  if (open.length > 0 || !document.documentElement) notPlain();
  return document;
}

/** Past a comment or a CDATA section starting at `lt`; anything else there is not plain. */
function markupDeclaration(text: string, lt: number, parent: PlainElement | null): number {
  if (text.startsWith("<!--", lt)) {
    const close = text.indexOf("-->", lt + 4);
    if (close < 0) notPlain();
    const body = text.slice(lt + 4, close);
    if (body.includes("--") || body.endsWith("-")) notPlain();
    parent?.append(new PlainCharacters(COMMENT_NODE, body));
    return close + 3;
  }
  if (parent && text.startsWith("<![CDATA[", lt)) {
    const close = text.indexOf("]]>", lt + 9);
    if (close < 0) notPlain();
    if (close > lt + 9) parent.append(new PlainCharacters(CDATA_SECTION_NODE, text.slice(lt + 9, close)));
    return close + 3;
  }
  return notPlain();
}

const prefixOf = (qualified: string, colon: number) => (colon < 0 ? null : qualified.slice(0, colon));
const localOf = (qualified: string, colon: number) => (colon < 0 ? qualified : qualified.slice(colon + 1));

/** A declared namespace that xmldom takes without a fault of its own. */
const declarable = (uri: string) => uri !== "" && uri !== XML_NAMESPACE && uri !== XMLNS_NAMESPACE;

/** Whether a name repeats among the attributes (names at even places). */
function repeats(raw: readonly string[]): boolean {
  if (raw.length > 16) {
    const names = new Set<string>();
    for (let i = 0; i < raw.length; i += 2) names.add(raw[i]);
    return names.size * 2 !== raw.length;
  }
  for (let i = 2; i < raw.length; i += 2) for (let j = 0; j < i; j += 2) if (raw[i] === raw[j]) return true;
  return false;
}

/** The element with its namespaces resolved, as xmldom resolves them; `raw` holds names and values in turn. */
function makeElement(qualified: string, raw: readonly string[], outer: Scope): PlainElement {
  if (repeats(raw)) notPlain();
  let scope = outer;
  let declared: Scope | null = null;
  for (let i = 0; i < raw.length; i += 2) {
    const attribute = raw[i];
    const declares = attribute === "xmlns" ? "" : attribute.startsWith("xmlns:") ? attribute.slice(6) : null;
    if (declares === null) continue;
    const value = raw[i + 1];
    if (!declarable(value) || declares === "xml" || declares === "xmlns") notPlain();
    if (!declared) {
      declared = Object.create(null) as Scope;
      scope = Object.create(outer) as Scope;
    }
    declared[declares] = scope[declares] = value;
  }
  const attributes: PlainAttr[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const attribute = raw[i];
    const colon = attribute.indexOf(":");
    const prefix = prefixOf(attribute, colon);
    let namespace: string | null = null;
    if (attribute === "xmlns" || prefix === "xmlns") namespace = XMLNS_NAMESPACE;
    else if (prefix !== null) namespace = prefix in scope ? scope[prefix] : notPlain();
    attributes.push(new PlainAttr(attribute, prefix, localOf(attribute, colon), namespace, raw[i + 1]));
  }
  const colon = qualified.indexOf(":");
  const prefix = prefixOf(qualified, colon);
  if (qualified === "xmlns" || prefix === "xmlns" || prefix === "xml") notPlain();
  const namespace =
    prefix === null ? ("" in scope ? scope[""] : null) : prefix in scope ? scope[prefix] : notPlain();
  return new PlainElement(
    qualified,
    prefix,
    localOf(qualified, colon),
    namespace,
    attributes,
    declared,
    scope,
  );
}
