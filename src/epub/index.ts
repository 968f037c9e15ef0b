// The EPUB engine's public face: archive bytes in, a book model out.
export { EpubDocument, openData } from "./epub_document";
export { EpubReader, openBook, readBook, readBookRef, type EpubReadOptions } from "./epub_reader";
export { EpubBook } from "./entities/epub_book";
export { EpubChapter } from "./entities/epub_chapter";
export { EpubContent } from "./entities/epub_content";
export { EpubByteContentFile, EpubContentFile, EpubTextContentFile } from "./entities/epub_content_file";
export { EpubContentType } from "./entities/epub_content_type";
export { EpubSchema } from "./entities/epub_schema";
export { EpubBookRef } from "./ref_entities/epub_book_ref";
export { EpubChapterRef } from "./ref_entities/epub_chapter_ref";
export { EpubContentRef } from "./ref_entities/epub_content_ref";
export {
  EpubByteContentFileRef,
  EpubContentFileRef,
  EpubTextContentFileRef,
} from "./ref_entities/epub_content_file_ref";
export * from "./schema/navigation/epub_navigation";
export * from "./schema/opf/epub_metadata";
export * from "./schema/opf/epub_package";
export { StateError } from "./utils/errors";
export { ZipPathUtils } from "./utils/zip_path_utils";
export { DEFAULT_ZIP_LIMITS, ZipArchive, ZipEntry, readZip, type ZipLimits } from "./zip/zip_archive";
