// A reference for every manifest item of an opened book.
import { ContentMaps } from "../entities/content_maps";
import type {
  EpubByteContentFileRef,
  EpubContentFileRef,
  EpubTextContentFileRef,
} from "./epub_content_file_ref";

export class EpubContentRef extends ContentMaps<
  EpubTextContentFileRef,
  EpubByteContentFileRef,
  EpubContentFileRef
> {}
