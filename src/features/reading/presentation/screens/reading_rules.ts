// The text reader's decisions that need no screen: how far the text is read, when the "Read Book" pill shows,
// and whether a save goes out.

/** The scroll view's position: its offset and how far it can scroll. */
export interface ScrollPosition {
  offset: number;
  maxExtent: number;
}

export const MIN_FONT = 12;
export const MAX_FONT = 28;
/** Below this percent a position is not worth saving. */
export const MIN_SAVED_PERCENT = 2;
/** A scroll step larger than this, from one event to the next, moves the "Read Book" pill. */
export const PILL_STEP = 10;

/**
 * The fraction read. Without a position, 0. Content that fits on the screen is read through when it is the
 * post's paragraphs, and not at all when it is a teaser.
 */
export function scrollFraction(position: ScrollPosition | null, hasParagraphs: boolean): number {
  if (position === null) return 0;
  const { offset, maxExtent } = position;
  if (!Number.isFinite(offset) || !Number.isFinite(maxExtent)) return 0;
  if (maxExtent <= 0) return hasParagraphs ? 1 : 0;
  const clamped = Math.min(maxExtent, Math.max(0, offset));
  return Math.min(1, Math.max(0, clamped / maxExtent));
}

/** The pill after a scroll event from `last` to `offset`: hidden going down, shown going up or at the top. */
export function readBookShown(offset: number, last: number, shown: boolean): boolean {
  if (offset > last + PILL_STEP) return false;
  if (offset < last - PILL_STEP || offset <= 0) return true;
  return shown;
}

export type SaveDecision = "noStory" | "signedOut" | "unchanged" | "tooLow" | "save";

export function saveDecision(input: {
  hasStory: boolean;
  signedIn: boolean;
  percent: number;
  lastSavedPercent: number | null;
  force: boolean;
}): SaveDecision {
  if (!input.hasStory) return "noStory";
  if (!input.signedIn) return "signedOut";
  if (!input.force && input.lastSavedPercent !== null && input.lastSavedPercent === input.percent) {
    return "unchanged";
  }
  if (input.percent < MIN_SAVED_PERCENT) return "tooLow";
  return "save";
}

/** A fraction is published unless it comes within 80 ms of the last one and moved less than 0.01. */
export function shouldPublish(
  now: number,
  lastTime: number | null,
  lastValue: number,
  value: number,
  intervalMs = 80,
): boolean {
  return lastTime === null || now - lastTime >= intervalMs || Math.abs(value - lastValue) >= 0.01;
}

export const clampFont = (size: number) => Math.min(MAX_FONT, Math.max(MIN_FONT, size));

/** What the assistant is told the story is: the teaser, else the paragraphs one blank line apart. */
export function storyContentForAI(teaser: string, paragraphs: readonly string[]): string {
  if (teaser !== "") return teaser;
  return paragraphs.length > 0 ? paragraphs.join("\n\n") : "";
}
