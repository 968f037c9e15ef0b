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

const decodedHtml = new WeakMap<EpubContentRef, Map<string, EpubTextContentFileRef>>();

/**
 * The `Html` reference of a chapter file: the key as written, else the first item whose
 * decoded href is the name, so a percent-encoded manifest href and a plain navigation link
 * (or the other way round) still meet.
 */
export function findHtml(content: EpubContentRef, fileName: string): EpubTextContentFileRef | null {
  const exact = content.Html.get(fileName);
  if (exact) return exact;
  let decoded = decodedHtml.get(content);
  if (!decoded) {
    decoded = new Map();
    for (const ref of content.Html.values()) {
      if (ref.FileName !== null && !decoded.has(ref.FileName)) decoded.set(ref.FileName, ref);
    }
    decodedHtml.set(content, decoded);
  }
  return decoded.get(fileName) ?? null;
}
