// The copy of a paragraph that is put on screen. A book's markup is outside input:
// only text and structure, images and in-book links survive, and every image source is
// replaced by the book's own bytes before the copy enters the page. The parsed
// paragraph itself stays as it was: other code compares it by its markup.
import DOMPurify, { type DOMPurify as Purifier } from "dompurify";
import { imageKey } from "../helpers/image_size";

/** Gives a loadable address for an image of the book, or null when the book lacks it. */
export interface ImageSource {
  urlFor(key: string): string | null;
}

/** Text and structure, then images (also the picture of an SVG wrapper). */
const ALLOWED_TAGS = (
  "a abbr address article aside b bdi bdo big blockquote br caption center cite code col colgroup dd " +
  "del dfn div dl dt em figcaption figure footer h1 h2 h3 h4 h5 h6 header hgroup hr i ins kbd li main " +
  "mark nav ol p pre q rp rt ruby s samp section small span strike strong sub sup table tbody td tfoot " +
  "th thead time tr tt u ul var wbr img svg g image"
).split(" ");

const ALLOWED_ATTR = (
  "id class title lang xml:lang dir style href src xlink:href alt width height colspan rowspan span " +
  "align valign start reversed type scope headers datetime viewbox preserveaspectratio x y"
).split(" ");

/** Inline style properties that only shape text. */
const TEXT_PROPERTIES = new Set(
  (
    "color direction font font-family font-size font-style font-variant font-weight letter-spacing " +
    "line-height text-align text-decoration text-decoration-color text-decoration-line " +
    "text-decoration-style text-indent text-transform unicode-bidi vertical-align white-space " +
    "word-spacing"
  ).split(" "),
);

/** Anything that could load or compute a resource; an escape could spell one. */
const UNSAFE_STYLE_VALUE = /url\s*\(|image-set|expression|\\|@import|var\s*\(|attr\s*\(/i;

/** The declarations of a style text: split at semicolons outside quotes and brackets. */
function declarations(style: string): string[] {
  const parts: string[] = [];
  let quote: string | null = null;
  let depth = 0;
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === "(") depth++;
    else if (c === ")") depth = Math.max(0, depth - 1);
    else if (c === ";" && depth === 0) {
      parts.push(style.substring(start, i));
      start = i + 1;
    }
  }
  // An unclosed quote or bracket swallows the rest: drop that last part.
  if (quote === null && depth === 0) parts.push(style.substring(start));
  return parts;
}

/** Keeps the declarations of an inline style that only shape text and load nothing. */
export function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of declarations(style)) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const property = declaration.substring(0, colon).trim().toLowerCase();
    const value = declaration.substring(colon + 1).trim();
    if (!TEXT_PROPERTIES.has(property) || value === "" || UNSAFE_STYLE_VALUE.test(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join("; ");
}

/** A link target inside the book: no scheme and no host of its own. */
export function isInBookReference(href: string): boolean {
  // Browsers ignore blanks and controls inside addresses and read "\" as "/".
  const compact = Array.from(href)
    .filter((c) => c > " ")
    .join("");
  return !/^[a-z][a-z0-9+.-]*:/i.test(compact) && !/^[\\/]{2}/.test(compact);
}

let purifier: Purifier | null = null;
/** Image sources as the book wrote them, taken before the sanitiser drops them. */
const writtenSources = new WeakMap<Element, string | null>();

function isSvgImage(node: Element): boolean {
  return node.localName === "image" && node.namespaceURI === "http://www.w3.org/2000/svg";
}

function getPurifier(): Purifier {
  if (purifier !== null) return purifier;
  const instance = DOMPurify(window);
  instance.addHook("beforeSanitizeAttributes", (node) => {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    if (element.localName === "img") writtenSources.set(element, element.getAttribute("src"));
    else if (isSvgImage(element)) {
      writtenSources.set(element, element.getAttribute("href") ?? element.getAttribute("xlink:href"));
    }
  });
  instance.addHook("uponSanitizeAttribute", (node, data) => {
    const element = node as Element;
    switch (data.attrName) {
      case "style":
        data.attrValue = filterStyle(data.attrValue);
        data.keepAttr = data.attrValue !== "";
        break;
      case "href":
        data.keepAttr = element.localName === "a" && isInBookReference(data.attrValue);
        break;
      case "src":
      case "xlink:href":
        // Replaced by the book's own bytes afterwards, never loaded as written.
        data.keepAttr = false;
        break;
    }
  });
  purifier = instance;
  return instance;
}

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_DOM_FRAGMENT: true as const,
};

/** Class of the box that holds one image of a paragraph (or nothing, at zero size). */
export const IMAGE_BOX_CLASS = "pg-img";

/**
 * The render copy of a paragraph's markup: a fragment of an inert document, with
 * every image in a sized box pointing at the book's bytes, or an empty box.
 */
export function sanitizeParagraph(outerHtml: string, images: ImageSource): DocumentFragment {
  const fragment = getPurifier().sanitize(outerHtml, CONFIG) ?? window.document.createDocumentFragment();
  const document = fragment.ownerDocument;

  for (const img of Array.from(fragment.querySelectorAll("img"))) {
    const written = writtenSources.get(img) ?? null;
    const key = written === null ? null : imageKey(written);
    const url = key === null ? null : images.urlFor(key);
    const box = document.createElement("span");
    box.className = IMAGE_BOX_CLASS;
    const width = img.getAttribute("width");
    const height = img.getAttribute("height");
    if (width !== null) box.dataset.width = width;
    if (height !== null) box.dataset.height = height;
    img.replaceWith(box);
    if (url !== null) {
      box.dataset.key = `epub-img-${key}`;
      img.setAttribute("src", url);
      img.removeAttribute("width");
      img.removeAttribute("height");
      // A picture the book gives no text for is read as decoration, not as its address.
      if (!img.hasAttribute("alt")) img.setAttribute("alt", "");
      box.append(img);
    }
  }

  for (const image of Array.from(fragment.querySelectorAll("image"))) {
    const written = writtenSources.get(image) ?? null;
    const url = written === null ? null : images.urlFor(imageKey(written));
    if (url === null) image.remove();
    else image.setAttribute("href", url);
  }
  return fragment;
}
