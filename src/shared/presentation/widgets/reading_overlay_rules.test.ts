/*
 * Checks the pure rules behind the reading bars without rendering anything: the progress label,
 * the slider's value and steps, and the choice of top bar buttons. Label cases pass through
 * displayedProgress first, as the panel does, so clamping and the drag state are tested together
 * with the wording.
 */
import { describe, expect, it } from "vitest";
import {
  currentProgress,
  displayedProgress,
  overlayButtons,
  progressLabel,
  sliderSteps,
  type DragState,
  type ProgressValues,
} from "./reading_overlay_rules";

const idle: DragState = { isDragging: false, dragValue: null };
/**
 * Feeds the displayed value into the label, so an out-of-range progress such as 1.7 arrives
 * through the same path as in the panel.
 */
const label = (values: ProgressValues, drag: DragState = idle) =>
  progressLabel(values, drag, displayedProgress(values, drag).value);

describe("the progress label", () => {
  it.each<[string, ProgressValues, string]>([
    ["0.005 rounds half up", { progress: 0.005 }, "1% complete"],
    ["0.004 rounds down", { progress: 0.004 }, "0% complete"],
    ["the end", { progress: 1 }, "100% complete"],
    ["above the end is clamped", { progress: 1.7 }, "100% complete"],
    ["below zero is clamped", { progress: -0.2 }, "0% complete"],
    ["no values at all", {}, "0% complete"],
    ["zero pages fall back to percent", { totalPages: 0, currentPage: 3 }, "0% complete"],
    ["one page", { totalPages: 1 }, "Page 1 of 1"],
    ["the last page", { totalPages: 10, currentPage: 9 }, "Page 10 of 10"],
    ["a page past the end is clamped", { totalPages: 10, currentPage: 14 }, "Page 10 of 10"],
  ])("%s", (_, values, text) => {
    expect(label(values)).toBe(text);
  });

  // The dragged value outranks the reported page, which stays at 0 here. A value of exactly 1 must
  // name page 10, not a page 11 past the end.
  it("follows the thumb during a drag and names the last page at the far right", () => {
    const values = { totalPages: 10, currentPage: 0 };
    expect(label(values, { isDragging: true, dragValue: 0.35 })).toBe("Page 4 of 10");
    expect(label(values, { isDragging: true, dragValue: 1 })).toBe("Page 10 of 10");
    expect(label(values, { isDragging: true, dragValue: 0.999 })).toBe("Page 10 of 10");
  });
});

describe("the slider value", () => {
  // The page index counts from zero, so the last of four pages is 3 and gives 3 / 4.
  it("with pages and no drag is currentPage / totalPages, below 1 on the last page", () => {
    expect(currentProgress({ totalPages: 4, currentPage: 3 })).toBe(0.75);
  });

  // The gap to 0.5 is 0.02 in the first case, so the hold stays; in the second it is 0.005, so the
  // reported value takes over.
  it("holds the released value until the reader comes within 0.01 of it", () => {
    const released: DragState = { isDragging: false, dragValue: 0.5 };
    expect(displayedProgress({ progress: 0.48 }, released)).toEqual({ value: 0.5, dropDrag: false });
    expect(displayedProgress({ progress: 0.495 }, released)).toEqual({ value: 0.495, dropDrag: true });
  });

  it("shows the finger's value, clamped, during a drag", () => {
    expect(displayedProgress({ progress: 0.2 }, { isDragging: true, dragValue: 0.9 }).value).toBe(0.9);
    expect(displayedProgress({ progress: 0.2 }, { isDragging: true, dragValue: 1.2 }).value).toBe(1);
  });

  // Steps are the gaps between pages, one fewer than the pages. A single page would give zero
  // steps, and null keeps the slider from dividing by it.
  it.each([
    [undefined, null],
    [1, null],
    [2, 1],
    [12, 11],
  ])("%s pages snap to %s steps", (pages, steps) => {
    expect(sliderSteps(pages)).toBe(steps);
  });
});

describe("the top bar's buttons", () => {
  const base = {
    hasContents: false,
    showZoomControls: false,
    hasZoomIn: false,
    hasZoomOut: false,
    hasScrollMode: false,
  };
  // In the last case one missing zoom callback removes both zoom buttons, and the text size
  // buttons do not return in their place.
  it.each([
    ["the EPUB reader", { ...base, hasContents: true }, ["contents", "smallerText", "largerText", "theme"]],
    ["the text reader", base, ["smallerText", "largerText", "theme"]],
    [
      "the PDF reader",
      { ...base, showZoomControls: true, hasZoomIn: true, hasZoomOut: true, hasScrollMode: true },
      ["zoomOut", "zoomIn", "scrollMode", "theme"],
    ],
    ["zoom with a callback missing", { ...base, showZoomControls: true, hasZoomIn: true }, ["theme"]],
  ])("%s", (_, options, buttons) => {
    expect(overlayButtons(options)).toEqual(buttons);
  });
});
