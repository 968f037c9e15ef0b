/**
 * The assistant sheet's decisions as pure functions: its height, the header drag's offset and outcome, what
 * the main area shows, which message a list slot holds, and where a scroll position is.
 *
 * Offsets of the message list are measured from the list's own start: the top of a short list (reading order)
 * and the bottom of a long one (reversed, from 5 messages on). A Chromium list laid out `column-reverse` has
 * scrollTop 0 at the bottom and negative values upwards, so its offset is -scrollTop.
 */

import type { AIChatMessage } from "../../data/models/ai_message_model";

/** The collapsed sheet's share of the expanded height. */
export const COLLAPSED_FRACTION = 0.6;
/** From this many messages on the list is laid out reversed. */
export const LONG_LIST_FROM = 5;

export interface SheetHeightInput {
  screenHeight: number;
  /** The status bar. */
  topInset: number;
  /** 0 while the keyboard is closed. */
  keyboardInset: number;
  isExpanded: boolean;
  hasTyped: boolean;
}

export interface SheetFrame {
  height: number;
  /** The sheet ends at the top of the keyboard. */
  bottomMargin: number;
  expanded: boolean;
}

/** H is the screen less the status bar; the keyboard forces H less the keyboard, collapsed is 0.6 × H. */
export function sheetFrame(input: SheetHeightInput): SheetFrame {
  const fullHeight = input.screenHeight - input.topInset;
  const keyboard = input.keyboardInset;
  const expanded = input.isExpanded || input.hasTyped || keyboard > 0;
  const height =
    keyboard > 0 ? fullHeight - keyboard : expanded ? fullHeight : COLLAPSED_FRACTION * fullHeight;
  return { height, bottomMargin: keyboard, expanded };
}

/**
 * The header's drag offset for a drag of d pixels (positive downwards): the expanded sheet follows down by at
 * most 0.6 of the full screen height and never up; the collapsed one follows without limit, negative included.
 */
export function dragOffsetFor(isExpanded: boolean, d: number, screenHeight: number): number {
  if (!isExpanded) return d;
  return d > 0 ? Math.min(d, COLLAPSED_FRACTION * screenHeight) : 0;
}

export type DragOutcome = "hide" | "collapse" | "expand" | "snapBack";

/** The end of a header drag; `velocity` in pixels per second, positive downwards. */
export function decideDragEnd(
  isExpanded: boolean,
  offset: number,
  velocity: number,
  screenHeight: number,
): DragOutcome {
  if (isExpanded) {
    const share = screenHeight > 0 ? offset / screenHeight : 0;
    if (velocity > 2000) return "hide";
    if (share > 0.5) return "hide";
    if (share > 0.1) return "collapse";
    return "snapBack";
  }
  if (offset < -50 || velocity < -700) return "expand";
  if (offset > 100 || velocity > 700) return "hide";
  return "snapBack";
}

export type ChatArea = "history" | "spinner" | "welcome" | "list";

/** The first rule that applies: history, the hydration spinner, the welcome (no message, or one reply), the list. */
export function chatAreaFor(
  showingHistory: boolean,
  isHydrating: boolean,
  messages: readonly AIChatMessage[],
): ChatArea {
  if (showingHistory) return "history";
  if (isHydrating) return "spinner";
  if (messages.length === 0 || (messages.length === 1 && !messages[0].isUser)) return "welcome";
  return "list";
}

export function isLongList(count: number): boolean {
  return count >= LONG_LIST_FROM;
}

/**
 * What list slot i holds: the load-more row in slot 0 while older messages load, else the index into
 * `messages` (oldest first). A long list counts its slots from the bottom, so the oldest is always on top.
 */
export function messageIndexForSlot(slot: number, count: number, loadingMore: boolean): number | "loadMore" {
  if (loadingMore && slot === 0) return "loadMore";
  const j = loadingMore ? slot - 1 : slot;
  return isLongList(count) ? count - 1 - j : j;
}

export interface ScrollPlace {
  /** Within 10 px of the newest message. */
  atBottom: boolean;
  /** Within 50 px of the oldest message. */
  nearTop: boolean;
}

/** Where the list is, from its offset and largest offset, measured from the list's own start. */
export function scrollPlace(long: boolean, offset: number, maxOffset: number): ScrollPlace {
  return long
    ? { atBottom: offset <= 10, nearTop: offset >= maxOffset - 50 }
    : { atBottom: offset >= maxOffset - 10, nearTop: offset <= 50 };
}

/** The list's offset from its own start for an element's scrollTop (negative upwards when reversed). */
export function listOffset(long: boolean, scrollTop: number): number {
  return long ? -scrollTop : scrollTop;
}

/** The scrollTop that shows the newest message: the end of a short list, 0 of a reversed one. */
export function bottomScrollTop(long: boolean, maxOffset: number): number {
  return long ? 0 : maxOffset;
}
