// What an image of a book becomes before the page gets an address for it. A blob address
// is a document of the app's own origin when opened as a page (a new tab, a drag), so its
// type comes from the bytes, never from the manifest, and an SVG picture is cut down to
// static drawing: no script, no foreign content, no animation, links or outside references.
import DOMPurify, { type DOMPurify as Purifier } from "dompurify";

const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

const startsWith = (bytes: Uint8Array, ...signature: number[]) =>
  bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, Math.min(to, bytes.length)));

/** The image kind the bytes themselves show, or null when they show none we serve. */
export function sniffImageType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (startsWith(bytes, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (ascii(bytes, 0, 6) === "GIF87a" || ascii(bytes, 0, 6) === "GIF89a") return "image/gif";
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return "image/webp";
  if (startsWith(bytes, 0x42, 0x4d) && bytes.length >= 26) return "image/bmp";
  if (looksLikeSvg(bytes)) return "image/svg+xml";
  return null;
}

/** Markup whose first element, after the prolog, comments and doctype, is an svg element. */
function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder().decode(bytes.subarray(0, 4096));
  const rest = head.replace(/^\uFEFF?(\s|<\?[^>]*\?>|<!--[^]*?-->|<!DOCTYPE[^>[]*(\[[^\]]*\])?\s*>)*/i, "");
  return /^<(\w+:)?svg[\s>/]/i.test(rest);
}

const FORBID_TAGS = [
  "script",
  "foreignObject",
  "style",
  "a",
  "animate",
  "animateMotion",
  "animateTransform",
  "animateColor",
  "set",
  "image",
  "use",
  "feImage",
];

/** An attribute value that refers to anything but a fragment of the same picture. */
function refersOutside(name: string, value: string): boolean {
  if ((name === "href" || name === "xlink:href") && !value.trim().startsWith("#")) return true;
  for (const match of value.matchAll(/url\s*\(\s*(['"]?)([^)'"]*)/gi)) {
    if (!match[2].trim().startsWith("#")) return true;
  }
  return /@import|image-set|expression\s*\(/i.test(value);
}

let purifier: Purifier | null = null;

function getPurifier(): Purifier {
  if (purifier !== null) return purifier;
  const instance = DOMPurify(window);
  instance.addHook("uponSanitizeAttribute", (_node, data) => {
    if (refersOutside(data.attrName, data.attrValue)) data.keepAttr = false;
  });
  purifier = instance;
  return instance;
}

/** The picture as static drawing markup, or null when nothing of an svg element is left. */
export function sanitizeSvg(text: string): string | null {
  // The prolog and doctype are not allowed where the sanitiser puts the markup.
  const markup = text.replace(/^\uFEFF?(\s|<\?[^>]*\?>|<!DOCTYPE[^>[]*(\[[^\]]*\])?\s*>)*/i, "");
  let fragment: DocumentFragment | null;
  try {
    fragment = getPurifier().sanitize(markup, {
      USE_PROFILES: { svg: true, svgFilters: true },
      FORBID_TAGS,
      RETURN_DOM_FRAGMENT: true,
    });
  } catch {
    return null;
  }
  if (fragment === null) return null;
  const svg = Array.from(fragment.children).find(
    (child) => child.localName === "svg" && child.namespaceURI === SVG_NAMESPACE,
  );
  return svg ? new XMLSerializer().serializeToString(svg) : null;
}

/**
 * The bytes to serve for an image and their type; null for an SVG picture with nothing left
 * to draw. Bytes of no known kind are served as opaque data, which no page opens as a document.
 */
export function servableImage(bytes: Uint8Array): { bytes: Uint8Array; type: string } | null {
  const type = sniffImageType(bytes);
  if (type !== "image/svg+xml") return { bytes, type: type ?? "application/octet-stream" };
  const svg = sanitizeSvg(new TextDecoder().decode(bytes));
  return svg === null ? null : { bytes: new TextEncoder().encode(svg), type };
}
