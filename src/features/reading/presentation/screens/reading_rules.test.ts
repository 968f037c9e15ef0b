/*
 * Tables of boundary cases for the reader's pure rules, which take their state as arguments, so no
 * screen, clock or storage is needed. They cover scroll progress, the pill's visibility, whether
 * to save or publish progress, font limits and the assistant's text.
 */
import { describe, expect, it } from "vitest";
import {
  clampFont,
  readBookShown,
  saveDecision,
  scrollFraction,
  shouldPublish,
  storyContentForAI,
} from "./reading_rules";

describe("the scroll fraction", () => {
  it.each([
    ["no scroll view", null, true, 0],
    ["a teaser that fits", { offset: 0, maxExtent: 0 }, false, 0],
    ["paragraphs that fit", { offset: 0, maxExtent: 0 }, true, 1],
    ["halfway", { offset: 500, maxExtent: 1000 }, true, 0.5],
    ["an overscroll past the end", { offset: 1040, maxExtent: 1000 }, false, 1],
    ["an overscroll above the top", { offset: -30, maxExtent: 1000 }, true, 0],
    ["a broken measure", { offset: Number.NaN, maxExtent: 1000 }, true, 0],
  ])("%s", (_, position, hasParagraphs, fraction) => {
    // Results are clamped to 0 through 1: 1040 of 1000 gives 1 and -30 gives 0. With nothing to
    // scroll, the flag decides between 0 and 1.
    expect(scrollFraction(position, hasParagraphs)).toBe(fraction);
  });
});

describe("the Read Book pill after a scroll event", () => {
  it.each([
    ["down by more than 10 hides it", 111, 100, true, false],
    ["down by exactly 10 keeps it", 110, 100, true, true],
    ["up by more than 10 shows it", 89, 100, false, true],
    ["up by exactly 10 keeps it hidden", 90, 100, false, false],
    ["reaching the top shows it", 0, 5, false, true],
    ["a small step up keeps it hidden", 95, 100, false, false],
  ])("%s", (_, offset, last, shown, expected) => {
    // A move must exceed 10 to change the pill: 100 to 110 keeps it, 111 hides it. The top is the
    // exception, where a step from 5 to 0 shows it.
    expect(readBookShown(offset, last, shown)).toBe(expected);
  });
});

describe("the save decision", () => {
  const base = { hasStory: true, signedIn: true, percent: 50, lastSavedPercent: 40, force: false };
  it.each([
    ["no post id", { hasStory: false }, "noStory"],
    ["signed out", { signedIn: false }, "signedOut"],
    ["unchanged", { lastSavedPercent: 50 }, "unchanged"],
    ["unchanged but forced", { lastSavedPercent: 50, force: true }, "save"],
    ["nothing saved yet", { lastSavedPercent: null }, "save"],
    ["1 %", { percent: 1 }, "tooLow"],
    ["1 % forced", { percent: 1, force: true }, "tooLow"],
    ["2 %", { percent: 2 }, "save"],
    ["unchanged at 0 % is skipped before the floor", { percent: 0, lastSavedPercent: 0 }, "unchanged"],
  ] as const)("%s", (_, change, expected) => {
    // The order of checks is visible here: force lifts the "unchanged" answer but not the 2 %
    // floor, and 0 % already saved reports "unchanged" before the floor is tried.
    expect(saveDecision({ ...base, ...change })).toBe(expected);
  });
});

describe("publishing the fraction", () => {
  it.each([
    ["the first value", 0, null, 0, 0.001, true],
    ["within 80 ms and a small move", 1050, 1000, 0.5, 0.505, false],
    ["within 80 ms and a move of 0.01", 1050, 1000, 0.5, 0.51, true],
    ["after 80 ms", 1080, 1000, 0.5, 0.501, true],
  ])("%s", (_, now, lastTime, lastValue, value, expected) => {
    // Either limit is enough, and both include their boundary: 80 ms elapsed, or a move of 0.01.
    expect(shouldPublish(now, lastTime, lastValue, value)).toBe(expected);
  });
});

describe("small rules", () => {
  it("keeps the font size within 12 and 28", () => {
    // Passing clampFont straight to map also hands it the index as a second argument, so it must
    // depend on the first alone.
    expect([11, 12, 17, 28, 29].map(clampFont)).toEqual([12, 12, 17, 28, 28]);
  });

  it("tells the assistant the teaser, else the paragraphs a blank line apart", () => {
    expect(storyContentForAI("Teaser", ["a", "b"])).toBe("Teaser");
    expect(storyContentForAI("", ["a", "b"])).toBe("a\n\nb");
    expect(storyContentForAI("", [])).toBe("");
  });
});
