// Container, package document and navigation: everything a book is opened with.
import { EpubSchema } from "../entities/epub_schema";
import { AppException } from "../utils/errors";
import { getDirectoryPath } from "../utils/zip_path_utils";
import type { ZipArchive } from "../zip/zip_archive";
import { readNavigation } from "./navigation_reader";
import { readPackage } from "./package_reader";
import { getRootFilePath } from "./root_file_path_reader";

/**
 * The steps run strictly in sequence because each needs the one before: the path locates the
 * package, and navigation needs both the directory and the package. A failure in any step rejects
 * the whole read.
 */
export async function readSchema(archive: ZipArchive): Promise<EpubSchema> {
  const rootFilePath = await getRootFilePath(archive);
  // Only null is caught here; an empty path goes on to the package reader's archive lookup.
  if (rootFilePath === null) {
    throw new AppException(
      "EPUB parsing error: Invalid epub container: no rootfile with a full-path attribute.",
    );
  }
  const result = new EpubSchema();
  result.ContentDirectory = getDirectoryPath(rootFilePath);
  result.Package = await readPackage(archive, rootFilePath);
  result.Navigation = await readNavigation(archive, result.ContentDirectory, result.Package);
  return result;
}

export const SchemaReader = { readSchema } as const;
