// Finding an archive entry by a joined path. Joined paths are percent-encoded, but many
// archives store names as written ("目次.xhtml", "chapter one.xhtml"); when the encoded
// name is not there, the decoded one is tried, so such books open. The encoded name wins.
import type { ZipArchive, ZipEntry } from "../zip/zip_archive";

/** The path with its escapes decoded (UTF-8), or null when nothing changes or an escape is broken. */
export function decodedPath(path: string): string | null {
  if (!path.includes("%")) return null;
  try {
    const decoded = decodeURIComponent(path);
    return decoded === path ? null : decoded;
  } catch {
    return null;
  }
}

/** The first entry named exactly the path, else exactly its decoded form. */
export function findEntry(archive: ZipArchive, path: string): ZipEntry | null {
  const found = archive.find(path);
  if (found) return found;
  const decoded = decodedPath(path);
  return decoded === null ? null : archive.find(decoded);
}

/** The first entry whose name equals the path (or else its decoded form) when both are lower-cased. */
export function findEntryIgnoringCase(archive: ZipArchive, path: string): ZipEntry | null {
  const byLowerName = (wanted: string) =>
    archive.entries.find((entry) => entry.name.toLowerCase() === wanted) ?? null;
  const found = byLowerName(path.toLowerCase());
  if (found) return found;
  const decoded = decodedPath(path);
  return decoded === null ? null : byLowerName(decoded.toLowerCase());
}
