// One reference per manifest item, sorted into the content maps by kind.
import {
  EpubContentType,
  isFontContentType,
  isImageContentType,
  isTextContentType,
} from "../entities/epub_content_type";
import type { EpubBookRef } from "../ref_entities/epub_book_ref";
import { EpubContentRef } from "../ref_entities/epub_content_ref";
import {
  EpubByteContentFileRef,
  EpubTextContentFileRef,
  type EpubContentFileRef,
} from "../ref_entities/epub_content_file_ref";
import { percentDecode } from "../utils/text";

/**
 * Keys must be written in lower case, because the lookup lowers its argument first and a key with
 * a capital would never match.
 */
const CONTENT_TYPES: ReadonlyMap<string, EpubContentType> = new Map([
  ["application/xhtml+xml", EpubContentType.XHTML_1_1],
  ["text/html", EpubContentType.XHTML_1_1],
  ["application/x-dtbook+xml", EpubContentType.DTBOOK],
  ["application/x-dtbncx+xml", EpubContentType.DTBOOK_NCX],
  ["text/x-oeb1-document", EpubContentType.OEB1_DOCUMENT],
  ["application/xml", EpubContentType.XML],
  ["text/css", EpubContentType.CSS],
  ["text/x-oeb1-css", EpubContentType.OEB1_CSS],
  ["image/gif", EpubContentType.IMAGE_GIF],
  ["image/jpeg", EpubContentType.IMAGE_JPEG],
  ["image/png", EpubContentType.IMAGE_PNG],
  ["image/svg+xml", EpubContentType.IMAGE_SVG],
  ["image/bmp", EpubContentType.IMAGE_BMP],
  ["font/truetype", EpubContentType.FONT_TRUETYPE],
  ["font/opentype", EpubContentType.FONT_OPENTYPE],
  ["application/vnd.ms-opentype", EpubContentType.FONT_OPENTYPE],
]);

/** The kind of a media type, letter case ignored; anything unlisted (WebP, WOFF) is `OTHER`. */
export function getContentTypeByContentMimeType(mediaType: string): EpubContentType {
  // The whole string is compared: "Image/PNG" is found as "image/png", but a type with parameters
  // such as "text/html; charset=utf-8" matches no key and becomes OTHER.
  return CONTENT_TYPES.get(mediaType.toLowerCase()) ?? EpubContentType.OTHER;
}

export function parseContentMap(bookRef: EpubBookRef): EpubContentRef {
  const result = new EpubContentRef();
  for (const item of bookRef.Schema.Package.Manifest.Items) {
    // The maps are keyed by the href exactly as the manifest has it, with "" for a missing one.
    // The cover reader looks images up by that same raw href, so changing the key here would break
    // it.
    const href = item.Href ?? "";
    const mediaType = item.MediaType ?? "";
    const type = getContentTypeByContentMimeType(mediaType);
    const ref: EpubContentFileRef = isTextContentType(type)
      ? new EpubTextContentFileRef(bookRef)
      : new EpubByteContentFileRef(bookRef);
    // The decoded name goes on the reference while the map key stays encoded: "a%20b.xhtml" is the
    // key and "a b.xhtml" the FileName.
    ref.FileName = percentDecode(href);
    ref.ContentType = type;
    ref.MimeType = mediaType;
    // At most one of these four maps takes the item, the first whose test fits.
    if (type === EpubContentType.XHTML_1_1) result.Html.set(href, ref);
    else if (type === EpubContentType.CSS) result.Css.set(href, ref);
    else if (isImageContentType(type)) result.Images.set(href, ref);
    else if (isFontContentType(type)) result.Fonts.set(href, ref);
    // AllFiles receives each manifest item, including kinds with no map of their own, such as an
    // NCX or plain XML. A later item with the same href replaces the earlier one here.
    result.AllFiles.set(href, ref);
  }
  return result;
}

export const ContentReader = { parseContentMap, getContentTypeByContentMimeType } as const;
