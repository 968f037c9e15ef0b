// The cover picture that an EPUB 2 package names through its "cover" meta item.
import type { DecodedImage } from "../../platform/image_decoder/image_decoder";
import type { EpubBookRef } from "../ref_entities/epub_book_ref";
import { AppException } from "../utils/errors";
import { quotable } from "../utils/text";

const COVER_EXTENSIONS = [".png", ".jpg", ".jpeg", ".gif", ".webp", ".bmp"];

export async function readBookCover(bookRef: EpubBookRef): Promise<DecodedImage | null> {
  const metaItems = bookRef.Schema.Package.Metadata.MetaItems;
  if (!metaItems || metaItems.length === 0) return null;
  // EPUB 3 meta items carry no name, so only EPUB 2 books get here with a cover.
  const coverMeta = metaItems.find((meta) => meta.Name !== null && meta.Name.toLowerCase() === "cover");
  if (!coverMeta) return null;
  const content = coverMeta.Content;
  if (!content) throw new AppException("Incorrect EPUB metadata: cover item content is missing.");
  const wanted = content.toLowerCase();
  const item = bookRef.Schema.Package.Manifest.Items.find((i) => (i.Id ?? "").toLowerCase() === wanted);
  if (!item)
    throw new AppException(`Incorrect EPUB manifest: item with ID = "${quotable(content)}" is missing.`);
  const href = item.Href ?? "";
  const imageRef = bookRef.Content.Images.get(href);
  if (!imageRef)
    throw new AppException(
      `Incorrect EPUB manifest: item with href = "${quotable(String(item.Href))}" is missing.`,
    );
  // Kinds the decoder cannot show (an SVG cover) give no cover rather than a failure.
  const lowerHref = href.toLowerCase();
  if (!COVER_EXTENSIONS.some((extension) => lowerHref.endsWith(extension))) return null;
  const image = await bookRef.imageDecoder.decode(await imageRef.readContentAsBytes());
  if (!image) throw new AppException(`Unsupported or corrupted image: ${quotable(href)}`);
  return image;
}

export const BookCoverReader = { readBookCover } as const;
