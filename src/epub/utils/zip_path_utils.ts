// Paths inside an archive: splitting off the folder and joining a folder with a name
// relative to it. Written by hand because the platform URL parser drops a leading "..",
// turns "\" into "/" and percent-encodes another set of characters than a URI path needs.

const HEX = "0123456789ABCDEF";
const utf8 = new TextEncoder();

/** Characters a URI path holds as they are: unreserved, sub-delims, ":", "@" and "/". */
const PATH_CHARS = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]*$/;
const isPathChar = (code: number) => PATH_CHARS.test(String.fromCharCode(code));

function isHex(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

/** Percent-encodes what a URI path cannot hold; valid escapes already present stay as written. */
function encodePath(path: string): string {
  // Most names need nothing encoded.
  if (PATH_CHARS.test(path)) return path;
  let out = "";
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (
      code === 0x25 &&
      i + 2 < path.length &&
      isHex(path.charCodeAt(i + 1)) &&
      isHex(path.charCodeAt(i + 2))
    ) {
      out += path.slice(i, i + 3);
      i += 2;
    } else if (code < 0x80 && isPathChar(code)) {
      out += path[i];
    } else {
      // A whole code point (a surrogate pair counts as one), encoded as UTF-8.
      const point = path.codePointAt(i)!;
      const char = String.fromCodePoint(point);
      if (char.length === 2) i++;
      for (const byte of utf8.encode(char)) out += "%" + HEX[byte >> 4] + HEX[byte & 15];
    }
  }
  return out;
}

/** Removes "." segments and resolves ".." against the segment before it; leading ".." of a relative path stay. */
function removeDotSegments(path: string): string {
  const absolute = path.startsWith("/");
  const segments = (absolute ? path.slice(1) : path).split("/");
  const out: string[] = [];
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const last = i === segments.length - 1;
    if (segment === "." || segment === "..") {
      if (segment === "..") {
        if (out.length > 0 && out[out.length - 1] !== "..") out.pop();
        else if (!absolute) out.push("..");
      }
      // A trailing dot segment names a folder: keep its slash.
      if (last) out.push("");
    } else {
      out.push(segment);
    }
  }
  return (absolute ? "/" : "") + out.join("/");
}

/** The path component of a URI reference: no scheme, authority, query or fragment. */
function uriPath(reference: string): string {
  let rest = reference;
  const end = rest.search(/[?#]/);
  if (end >= 0) rest = rest.slice(0, end);
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  if (rest.startsWith("//")) {
    const slash = rest.indexOf("/", 2);
    rest = slash < 0 ? "" : rest.slice(slash);
  }
  return rest;
}

/** The folder part of a path: the text before its last "/", or the empty text. */
export function getDirectoryPath(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}

/** Joins a folder and a relative name into a normalised, percent-encoded archive path. */
export function combine(directory: string | null | undefined, fileName: string): string {
  const joined = directory ? `${directory}/${fileName}` : fileName;
  return encodePath(removeDotSegments(uriPath(joined)));
}

export const ZipPathUtils = { getDirectoryPath, combine } as const;
