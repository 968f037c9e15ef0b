// The EPUB reader's decisions as plain functions: which text a load failure shows, a chapter's plain text from
// its markup, the text direction from the book's language, the contents entries and when a save goes out.
import type { EpubBook } from "../../../../epub/entities/epub_book";
import type { EpubViewChapter } from "../../../../epub_view/data/models/epub_view_chapter";
import { TableOfContentsEntry } from "../../../../shared/data/services/chapter_tracking_service";

export const FONT_ERROR_TEXT = "This book has font issues but may still be readable. Please try again.";
export const NETWORK_ERROR_TEXT = "Network error. Please check your connection and try again.";
export const CORRUPT_ERROR_TEXT = "This book file appears to be corrupted. Please try a different file.";
export const GENERIC_ERROR_TEXT = "Failed to load book. Please try again.";
export const UNTITLED_CHAPTER = "Untitled Chapter";

/** The lowest percent that is stored or jumped to. */
export const MIN_SAVED_PERCENT = 4;

/** The user-facing text for a load failure, from the failure's text form. */
export function loadErrorMessage(errorText: string): string {
  const text = errorText.toLowerCase();
  if (text.includes("font") && ["not found", "missing", "eversonmono"].some((w) => text.includes(w))) {
    return FONT_ERROR_TEXT;
  }
  if (text.includes("network") || text.includes("connection")) return NETWORK_ERROR_TEXT;
  if (text.includes("corrupt") || text.includes("invalid")) return CORRUPT_ERROR_TEXT;
  return GENERIC_ERROR_TEXT;
}

/** Only the font text offers a second try: the other failures come back the same. */
export function offersRetry(message: string): boolean {
  return message.toLowerCase().includes("font");
}

export function extractTextFromHtml(html: string): string {
  return html
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, " ")
    .replace(/&amp;/g, "&")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, " ")
    .trim();
}

/** The first metadata language, lower-cased; null when the book names none. */
export function extractPrimaryLanguageCode(book: EpubBook | null | undefined): string | null {
  const first = book?.Schema?.Package?.Metadata?.Languages?.[0];
  return typeof first === "string" ? first.toLowerCase() : null;
}

export type TextDirection = "ltr" | "rtl";

export function textDirectionFor(code: string | null): TextDirection {
  return code !== null && code.startsWith("ar") ? "rtl" : "ltr";
}

/** The assistant's contents: each entry numbered by its first paragraph, counted from 1. */
export function tableOfContentsEntries(entries: readonly EpubViewChapter[]): TableOfContentsEntry[] {
  return entries.map((e) => new TableOfContentsEntry(e.title ?? UNTITLED_CHAPTER, e.startIndex + 1, e.depth));
}

export type SaveDecision = "unchanged" | "tooLow" | "save";

/** Whether a save of `percent` goes out, given the last saved percent. */
export function saveDecision(percent: number, lastSavedPercent: number | null, force: boolean): SaveDecision {
  if (!force && lastSavedPercent !== null && lastSavedPercent === percent) return "unchanged";
  if (percent < MIN_SAVED_PERCENT) return "tooLow";
  return "save";
}

const clampIndex = (value: number, n: number) => Math.min(n - 1, Math.max(0, value));

/** The paragraph at a fraction of a book of n paragraphs (n > 0). */
export function paragraphAt(fraction: number, n: number): number {
  return clampIndex(Math.round(fraction * n), n);
}

/** The fraction read when the view reports paragraph `index` at the top. */
export function progressAt(index: number, n: number): number {
  return Math.min(1, Math.max(0, clampIndex(index, n) / n));
}

export interface ContentsEntryStyle {
  fontSize: number;
  fontWeight: number;
  paddingLeft: number;
}

export function contentsEntryStyle(depth: number): ContentsEntryStyle {
  return {
    fontSize: depth === 0 ? 15 : Math.min(14, Math.max(11, 14 - 0.5 * depth)),
    fontWeight: depth === 0 ? 600 : depth === 1 ? 500 : 400,
    paddingLeft: 16 + depth * 20 + (depth >= 1 ? 12 : 0),
  };
}

/** Guide line heights of entry i: full height where the next entry reaches the level, else 24. */
export function guideLines(
  entries: readonly { depth: number }[],
  i: number,
): { left: number; full: boolean }[] {
  const depth = entries[i].depth;
  const next = entries[i + 1];
  const lines: { left: number; full: boolean }[] = [];
  for (let level = 1; level <= depth; level++) {
    lines.push({ left: 16 + (level - 1) * 20, full: next !== undefined && next.depth >= level });
  }
  return lines;
}
