// XML documents of a book (container, package, NCX, nav) and the three ways their
// names are matched. Parsing fails on every problem the parser reports, warnings included,
// because each of them is a well-formedness fault of the document.
import { DOMParser, type Document as XmldomDocument } from "@xmldom/xmldom";
import { errorMessage } from "../../platform/app_exception";
import { FormatException } from "./errors";
import { parsePlainXml } from "./plain_xml";
import { quotable } from "./text";

/** What the readers take of a parsed node; xmldom's nodes and the plain parser's both give it. */
export interface Node {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly nodeValue: string | null;
  readonly parentNode: Node | null;
  readonly firstChild: Node | null;
  readonly nextSibling: Node | null;
}

export interface Attr {
  readonly nodeName: string;
  readonly localName: string | null;
  readonly prefix: string | null;
  readonly namespaceURI: string | null;
  readonly value: string;
}

export interface Element extends Node {
  readonly localName: string | null;
  readonly namespaceURI: string | null;
  readonly attributes: { readonly length: number; item(index: number): Attr | null };
  getAttributeNode(qualifiedName: string): Attr | null;
  lookupNamespaceURI(prefix: string): string | null;
}

export interface Document extends Node {
  readonly documentElement: Element | null;
}

export const OPF_NAMESPACE = "http://www.idpf.org/2007/opf";
export const NCX_NAMESPACE = "http://www.daisy.org/z3986/2005/ncx/";
export const CONTAINER_NAMESPACE = "urn:oasis:names:tc:opendocument:xmlns:container";

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

// Reported for text that holds U+FFFD, which is legal content, not a fault of the markup.
const REPLACEMENT_WARNING = "Unicode replacement character detected";

/**
 * Parses an XML document. `xhtml` documents know the HTML named entities (such as "&nbsp;"),
 * which their media type defines; plain XML documents know only the five XML entities, so an
 * undeclared entity there is a fault like any other.
 */
export function parseXml(text: string, kind: "xml" | "xhtml" = "xml"): XmldomDocument {
  let reported: string | null = null;
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level === "warning" && message.startsWith(REPLACEMENT_WARNING)) return;
      reported ??= message;
      throw new Error(message);
    },
  });
  let document: XmldomDocument | null = null;
  try {
    document = parser.parseFromString(text, kind === "xhtml" ? "application/xhtml+xml" : "application/xml");
  } catch (e) {
    reported ??= errorMessage(e);
  }
  if (reported !== null || document === null)
    throw new FormatException(`XML parsing error: ${quotable(String(reported))}`);
  return document;
}

/**
 * A book's own document (container, package, navigation) as `parseXml` reads it. Plain documents,
 * nearly every container, package and NCX, are read by the plain parser, many times faster; xmldom
 * reads the rest and judges every fault.
 */
export function parseBookXml(text: string, kind: "xml" | "xhtml" = "xml"): Document {
  return (kind === "xml" ? parsePlainXml(text) : null) ?? parseXml(text, kind);
}

/** The element children of a node, in document order. */
export function childElements(node: Node): Element[] {
  const out: Element[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) out.push(child as Element);
  }
  return out;
}

/** The node after `node` in document order, not below it, staying inside `root`; null at the end. */
function nextOutside(node: Node, root: Node): Node | null {
  for (let at: Node | null = node; at !== null && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

/** Every element below a node, in document order; the walk keeps no stack, so any depth reads. */
export function* descendants(node: Node): Generator<Element> {
  let at: Node | null = node.firstChild;
  while (at !== null) {
    if (at.nodeType === ELEMENT_NODE) {
      yield at as Element;
      if (at.firstChild) {
        at = at.firstChild;
        continue;
      }
    }
    at = nextOutside(at, node);
  }
}

/** The first element at any depth that passes the test, or null. */
export function findDescendant(node: Node, test: (element: Element) => boolean): Element | null {
  for (const element of descendants(node)) if (test(element)) return element;
  return null;
}

/** Namespace-aware match: exactly this local name, its prefix resolving to this namespace. */
export function isNamed(element: Element, localName: string, namespace: string | null): boolean {
  return element.localName === localName && (element.namespaceURI ?? null) === namespace;
}

/** The name of the loose match: the local name, lower-cased; prefix and namespace are ignored. */
export function looseName(node: Element | Attr): string {
  return (node.localName ?? node.nodeName).toLowerCase();
}

/** Loose match: the local name, lower-cased, equals the word. */
export function isLoose(element: Element | Attr, lowerName: string): boolean {
  return looseName(element) === lowerName;
}

/** The element's attributes in document order. */
export function attributes(element: Element): Attr[] {
  const out: Attr[] = [];
  const list = element.attributes;
  for (let i = 0; i < list.length; i++) {
    const attr = list.item(i)!;
    // Namespace declarations are not attributes of the document's vocabulary.
    if (attr.nodeName === "xmlns" || attr.nodeName.startsWith("xmlns:")) continue;
    out.push(attr);
  }
  return out;
}

/** The attributes as (lower-cased local name, value) pairs, for the loose match. */
export function looseAttributes(element: Element): Array<[string, string]> {
  return attributes(element).map((attr) => [looseName(attr), attr.value]);
}

/** Copies attributes (loose match) onto the fields they name; a later attribute on the same field wins. */
export function assignLoose<T extends object>(
  element: Element,
  target: T,
  fields: Record<string, keyof T>,
): T {
  for (const [name, value] of looseAttributes(element)) {
    if (Object.hasOwn(fields, name)) (target[fields[name]] as unknown) = value;
  }
  return target;
}

/** The value of the last attribute with this lower-cased local name, or null. */
export function lastLoose(element: Element, lowerName: string): string | null {
  let value: string | null = null;
  for (const [name, v] of looseAttributes(element)) if (name === lowerName) value = v;
  return value;
}

/** Exact attribute match: the full name, prefix included, case-sensitive; null when missing. */
export function exactAttribute(element: Element, qualifiedName: string): string | null {
  const attr = element.getAttributeNode(qualifiedName);
  return attr ? attr.value : null;
}

/** The concatenated text and character data at any depth; comments and instructions give nothing. */
export function textOf(node: Node): string {
  let out = "";
  let at: Node | null = node.firstChild;
  while (at !== null) {
    if (at.nodeType === TEXT_NODE || at.nodeType === CDATA_SECTION_NODE) out += at.nodeValue ?? "";
    else if (at.nodeType === ELEMENT_NODE && at.firstChild) {
      at = at.firstChild;
      continue;
    }
    at = nextOutside(at, node);
  }
  return out;
}
