// The chapter tree of an opened book, built from its navigation map.
import type { EpubNavigationPoint } from "../schema/navigation/epub_navigation";
import type { EpubBookRef } from "../ref_entities/epub_book_ref";
import { EpubChapterRef } from "../ref_entities/epub_chapter_ref";
import { AppException, first } from "../utils/errors";
import { percentDecode, quotable } from "../utils/text";
import { mapTreeSync } from "../utils/tree";
import { findHtml } from "../ref_entities/epub_content_ref";

/**
 * Searched for anywhere in the decoded file name, folders included; the first occurrence ends the
 * prefix.
 */
const SPLIT_MARK = "_split_";

export function getChapters(bookRef: EpubBookRef): EpubChapterRef[] {
  const navigation = bookRef.Schema.Navigation;
  // A book without navigation yields an empty list, so callers need no null check.
  return navigation ? getChaptersImpl(bookRef, navigation.NavMap.Points) : [];
}

/** One chapter per navigation point with a source; a point without one is left out with its children. */
export function getChaptersImpl(
  bookRef: EpubBookRef,
  points: readonly EpubNavigationPoint[],
): EpubChapterRef[] {
  const html = bookRef.Content.Html;
  return mapTreeSync(
    points,
    (point) => point.ChildNavigationPoints,
    (point) => {
      const source = point.Content?.Source;
      if (source === null || source === undefined) return null;
      // "c1.xhtml#s2" splits into file "c1.xhtml" and anchor "s2". Without a "#" the anchor is
      // null, while a trailing "#" leaves an empty string.
      const hash = source.indexOf("#");
      const file = hash < 0 ? source : source.slice(0, hash);
      const anchor = hash < 0 ? null : source.slice(hash + 1);
      // Decoding comes after the cut at "#", so an encoded "%23" inside a file name is not taken
      // for the start of an anchor. The anchor itself stays as written.
      const contentFileName = percentDecode(file);
      const contentFileRef = findHtml(bookRef.Content, contentFileName);
      if (!contentFileRef) {
        throw new AppException(
          `Incorrect EPUB manifest: item with href = "${quotable(contentFileName)}" is missing.`,
        );
      }
      const chapter = new EpubChapterRef(contentFileRef);
      chapter.ContentFileName = contentFileName;
      chapter.Anchor = anchor;
      chapter.Title = first(point.NavigationLabels).Text;

      // A chapter split into "name_split_NNN" files reads all files that share its prefix.
      const split = contentFileName.indexOf(SPLIT_MARK);
      // For "Text/ch1_split_000.xhtml" the mark is found at index 8, which makes the prefix
      // "Text/ch1".
      if (split >= 0) {
        const prefix = contentFileName.slice(0, split);
        for (const [key, ref] of html) {
          if (key.includes(prefix) && key !== contentFileName) {
            // The reference and its name are pushed together, so the same index in both lists
            // means the same file. The chapter's own file is not among them, since the constructor
            // already received it.
            chapter.SplitFileRefs.push(ref);
            chapter.SplitFileNames.push(key);
          }
        }
      }
      return [chapter, chapter.SubChapters];
    },
  );
}

export const ChapterReader = { getChapters, getChaptersImpl } as const;
