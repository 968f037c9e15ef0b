/*
 * Pins the arithmetic and decisions behind the chat sheet as plain function calls, with no
 * component rendered. Table rows feed each rule numbers on both sides of its limits, so a changed
 * threshold or a strict comparison turned inclusive fails a named row. The cases follow the sheet
 * from its size, through dragging, to what the chat area shows and how its list is ordered and
 * scrolled.
 */
import { describe, expect, it } from "vitest";
import { AIChatMessage } from "../../data/models/ai_message_model";
import {
  bottomScrollTop,
  chatAreaFor,
  decideDragEnd,
  dragOffsetFor,
  listOffset,
  messageIndexForSlot,
  scrollPlace,
  sheetFrame,
} from "./ai_chat_sheet_rules";

const SCREEN = 812;

describe("sheetFrame", () => {
  // Defaults describe an expanded sheet at rest, so each row states only what differs. H is 812 -
  // 24 = 788; a 300 keyboard leaves 488.
  const frame = (over: Partial<Parameters<typeof sheetFrame>[0]>) =>
    sheetFrame({
      screenHeight: SCREEN,
      topInset: 24,
      keyboardInset: 0,
      isExpanded: true,
      hasTyped: false,
      ...over,
    });

  it.each([
    ["opens at the full height, screen less the status bar", {}, 788, 0, true],
    ["collapsed: 60 % of H", { isExpanded: false }, 0.6 * 788, 0, false],
    [
      "the keyboard on a collapsed sheet: H less the keyboard, above it",
      { isExpanded: false, keyboardInset: 300 },
      488,
      300,
      true,
    ],
    ["typing keeps a collapsed sheet expanded", { isExpanded: false, hasTyped: true }, 788, 0, true],
  ])("%s", (_, over, height, margin, expanded) => {
    expect(frame(over)).toEqual({ height, bottomMargin: margin, expanded });
  });
});

describe("dragging the header", () => {
  // An expanded sheet's offset is held between 0 and 0.6 * 812 = 487.2, so 700 stops there; a
  // collapsed one follows the finger unclamped both ways.
  it.each([
    [true, 100, 100],
    [true, -40, 0],
    [true, 700, 0.6 * SCREEN],
    [false, -80, -80],
    [false, 900, 900],
  ])("expanded %s, moved %i: offset %d", (expanded, d, offset) => {
    expect(dragOffsetFor(expanded, d, SCREEN)).toBe(offset);
  });

  // Limits are strict: exactly 0.1 of the screen (81.2) or a velocity of 2000 doesn't trigger.
  // Hiding outranks collapsing, as 0.51 passes both distance limits.
  it.each([
    // expanded
    [true, 0.11 * SCREEN, 100, "collapse"],
    [true, 0.09 * SCREEN, 100, "snapBack"],
    [true, 0.51 * SCREEN, 100, "hide"],
    [true, 10, 2001, "hide"],
    [true, 0.11 * SCREEN, 2000, "collapse"],
    [true, 0.1 * SCREEN, 0, "snapBack"],
    // collapsed
    [false, -51, 0, "expand"],
    [false, -10, -701, "expand"],
    [false, 101, 0, "hide"],
    [false, 10, 701, "hide"],
    [false, -50, -700, "snapBack"],
    [false, 100, 700, "snapBack"],
  ] as const)("expanded %s, offset %d, velocity %d: %s", (expanded, offset, velocity, outcome) => {
    expect(decideDragEnd(expanded, offset, velocity, SCREEN)).toBe(outcome);
  });
});

describe("chatAreaFor", () => {
  const user = new AIChatMessage("q", true);
  const reply = new AIChatMessage("a", false);
  // History wins over hydrating, and hydrating over messages. After that only a user message
  // brings up the list; a lone reply still shows the welcome.
  it.each([
    [true, true, [user, reply], "history"],
    [false, true, [user, reply], "spinner"],
    [false, false, [], "welcome"],
    [false, false, [reply], "welcome"],
    [false, false, [user], "list"],
    [false, false, [reply, user], "list"],
  ] as const)("history %s, hydrating %s, %j: %s", (history, hydrating, messages, area) => {
    expect(chatAreaFor(history, hydrating, messages)).toBe(area);
  });
});

describe("messageIndexForSlot", () => {
  // While loading, an extra slot 0 holds the marker and shifts messages by one.
  const slots = (count: number, loading: boolean) =>
    Array.from({ length: count + (loading ? 1 : 0) }, (_, slot) => messageIndexForSlot(slot, count, loading));

  // Order flips at five messages, to newest first.
  it.each([
    [4, false, [0, 1, 2, 3]],
    [4, true, ["loadMore", 0, 1, 2, 3]],
    [5, false, [4, 3, 2, 1, 0]],
    [5, true, ["loadMore", 4, 3, 2, 1, 0]],
  ] as const)("%i messages, loading %s", (count, loading, expected) => {
    expect(slots(count, loading)).toEqual(expected);
  });
});

describe("scroll place", () => {
  // A short list: offset 0 at the top, 500 at the bottom. A reversed list in Chromium: scrollTop 0 at the
  // bottom, -500 at the top.
  it.each([
    [false, 490, { atBottom: true, nearTop: false }],
    [false, 489, { atBottom: false, nearTop: false }],
    [false, 50, { atBottom: false, nearTop: true }],
    [false, 51, { atBottom: false, nearTop: false }],
    [true, -10, { atBottom: true, nearTop: false }],
    [true, -11, { atBottom: false, nearTop: false }],
    [true, -450, { atBottom: false, nearTop: true }],
    [true, -449, { atBottom: false, nearTop: false }],
  ])("long %s, scrollTop %d", (long, scrollTop, place) => {
    // Both limits are inclusive: 10 from the bottom, 50 from the top. Reversed, -450 is 50 short
    // of the top at -500.
    expect(scrollPlace(long, listOffset(long, scrollTop), 500)).toEqual(place);
  });

  it("the newest message is at the end of a short list and at 0 of a reversed one", () => {
    expect(bottomScrollTop(false, 500)).toBe(500);
    expect(bottomScrollTop(true, 500)).toBe(0);
  });
});
