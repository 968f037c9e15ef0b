// Every content file of a read book. The same file object stands in its kind's map and in
// `AllFiles`; a text file whose read failed is missing from its kind's map.
import { ContentMaps } from "./content_maps";
import type { EpubByteContentFile, EpubContentFile, EpubTextContentFile } from "./epub_content_file";

export class EpubContent extends ContentMaps<EpubTextContentFile, EpubByteContentFile, EpubContentFile> {}
