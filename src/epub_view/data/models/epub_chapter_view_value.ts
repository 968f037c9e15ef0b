import type { EpubChapter } from "../../../epub/entities/epub_chapter";
import type { ItemPosition } from "../../ui/windowed_list";

/** What the chapter view last reported: the chapter on screen and the item it was read from. */
export class EpubChapterViewValue {
  constructor(
    /** Null while the position lies before the first chapter. */
    readonly chapter: EpubChapter | null,
    /** Chapter index + 1; 0 before the first chapter. */
    readonly chapterNumber: number,
    /** The first reported position. */
    readonly position: ItemPosition,
  ) {}
}
