// The container file names the package document.
import { AppException } from "../utils/errors";
import { decodeUtf8Strict } from "../utils/text";
import { CONTAINER_NAMESPACE, exactAttribute, findDescendant, isNamed, parseBookXml } from "../utils/xml";
import type { ZipArchive } from "../zip/zip_archive";

export const CONTAINER_PATH = "META-INF/container.xml";

/** The full path of the first rootfile of "META-INF/container.xml" (exact name); null without "full-path". */
export async function getRootFilePath(archive: ZipArchive): Promise<string | null> {
  const entry = archive.find(CONTAINER_PATH);
  if (!entry) throw new AppException("EPUB parsing error: META-INF/container.xml file not found in archive.");
  const document = parseBookXml(decodeUtf8Strict(entry.content()));
  // The container must match in both name and namespace, at whatever depth it is found.
  const container = findDescendant(document, (e) => isNamed(e, "container", CONTAINER_NAMESPACE));
  if (!container) throw new AppException("EPUB parsing error: Invalid epub container");
  // Matched by local name alone, so a rootfile in any namespace is accepted.
  const rootFile = findDescendant(container, (e) => e.localName === "rootfile");
  // Null stands for two cases, no rootfile and no attribute, and the caller must handle it. An
  // empty attribute comes back as "", not null.
  return rootFile ? exactAttribute(rootFile, "full-path") : null;
}

export const RootFilePathReader = { getRootFilePath } as const;
