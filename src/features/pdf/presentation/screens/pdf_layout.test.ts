/*
 * Checks the layout arithmetic with plain numbers and renders nothing. Most expected values can be
 * worked out by hand from the view's size and the page's aspect ratio. Heights are compared
 * exactly because the code snaps them to device pixels, while unsnapped fit scales are compared
 * with a tolerance. The groups cover the list, the pager and the remaining helpers, and no test
 * depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  A4,
  IDENTITY,
  canvasPixels,
  continuousItemHeights,
  failedLoadReport,
  isPdfEngineError,
  maxScaleOnAxis,
  nextNotchDown,
  nextNotchUp,
  noPageCountDelayMs,
  pageAtMiddle,
  pageOffsets,
  pagedFitScale,
  pagedLowerBound,
  pagedNotchTarget,
  pagedNotches,
  pagedPageScales,
  panned,
  sliderTarget,
  topCentreScale,
  visibleRange,
} from "./pdf_layout";

/**
 * Applies a column-major 4 x 4 matrix to the point (x, y, 0): the translation is at indices 12 and
 * 13.
 */
const apply = (m: readonly number[], x: number, y: number) => [
  m[0] * x + m[4] * y + m[12],
  m[1] * x + m[5] * y + m[13],
];

describe("the continuous list", () => {
  it.each([
    [1.0, 552.0],
    [1.1, 607.0],
    [0.9, 1490 / 3],
  ])("gives an A4 page on a 390 x 844 screen at ratio 3 and zoom %f the height %f", (zoom, height) => {
    // At the view's width the page is 390 * 842 / 595 = 551.9 high. Zoom 1.1 makes that 607.1, or
    // 1821.3 device pixels at ratio 3, which round to 1821 and give 607.
    expect(continuousItemHeights([A4], { width: 390, height: 844 }, zoom, 3)).toEqual([height]);
  });

  it("offsets pages by the running sums and finds the page under the middle of the view", () => {
    const offsets = pageOffsets([100, 200, 300]);
    expect(offsets).toEqual([0, 100, 300, 600]);
    const cases: [scroll: number, page: number][] = [
      [-100, 0],
      [0, 0],
      [50, 1], // middle at 100: the second page's first pixel
      [249, 1],
      [250, 2],
      [5000, 2],
    ];
    // The middle is the scroll offset plus 50. Offset 249 puts it at 299, still on the second
    // page, and 250 puts it at 300, the third page's start. Overscrolled values are clamped to the
    // first and last page.
    for (const [scroll, page] of cases)
      expect(pageAtMiddle(offsets, 3, scroll, 100), `at ${scroll}`).toBe(page);
  });

  it("takes a page without width at the view's height", () => {
    expect(continuousItemHeights([{ width: 0, height: 842 }], { width: 390, height: 700 }, 1, 2)).toEqual([
      700,
    ]);
  });

  it("steps the zoom through its notches and stops at either end", () => {
    const walk = (step: (z: number) => number) => {
      const seen = [];
      let z = 1.0;
      for (let i = 0; i < 3; i++) seen.push((z = step(z)));
      return seen;
    };
    expect(walk(nextNotchUp)).toEqual([1.1, 1.2, 1.2]);
    expect(walk(nextNotchDown)).toEqual([0.95, 0.9, 0.9]);
    expect(nextNotchUp(1.0005)).toBe(1.1);
    // A zoom may lie above the top notch, as the list's limit is 3.0; stepping out from there
    // lands on the top notch.
    expect(nextNotchDown(2.5)).toBe(1.2);
  });

  it("draws only the pages near the view, whatever the page count", () => {
    const offsets = pageOffsets(new Array(500).fill(500));
    expect(visibleRange(offsets, 0, 800, 400)).toEqual([0, 2]);
    // The widened view runs from 99,600 to 101,200. Index 199 starts at 99,500 and index 202 at
    // 101,000, so both still meet it.
    expect(visibleRange(offsets, 100_000, 800, 400)).toEqual([199, 202]);
    expect(visibleRange(offsets, 249_500, 800, 400)).toEqual([498, 499]);
    expect(visibleRange([0], 0, 800, 400)).toBeNull();
  });
});

describe("the pager", () => {
  const landscape = { width: 844, height: 390 };

  it("fits an A4 page to the width of an 844 x 390 view, with notches around the fit", () => {
    const fit = pagedFitScale(landscape, A4)!;
    // At the view's height the page is 390 * 595 / 842 = 275.6 wide, and 844 / 275.6 * 0.98 =
    // 3.0012.
    expect(fit).toBeCloseTo(3.0012, 4);
    const notches = pagedNotches(fit);
    [2.2509, 2.551, 3.0012, 3.4514, 3.9016].forEach((n, i) => expect(notches[i]).toBeCloseTo(n, 3));
    // Out never goes below the lowest notch, which is also the landscape floor; in from the top goes to the fit.
    expect(pagedNotchTarget(fit, notches[0], true)).toBe(notches[0]);
    expect(pagedLowerBound(landscape, A4, true)).toBeCloseTo(2.2509, 3);
    expect(pagedNotchTarget(fit, notches[4], false)).toBe(fit);
    expect(pagedNotchTarget(fit, fit, false)).toBe(notches[3]);
    expect(pagedNotchTarget(fit, 1, true)).toBe(notches[0]);
  });

  it("keeps the scale at 1 or more in portrait, and clamps a page's fit within 1..4", () => {
    const portrait = { width: 375, height: 812 };
    expect(pagedLowerBound(portrait, A4, false)).toBe(1);
    expect(pagedFitScale(portrait, A4)!).toBeLessThan(1);
    expect(pagedPageScales(portrait, A4)).toEqual({ fit: 1, min: 0.75 });
    // At the view's height this page is only 19.5 wide, so its raw fit of about 42 is cut to 4.
    expect(pagedPageScales(landscape, { width: 100, height: 2000 })).toEqual({ fit: 4, min: 3 });
    expect(pagedPageScales(landscape, null)).toEqual({ fit: 1, min: 1 });
    expect(pagedFitScale({ width: 0, height: 390 }, A4)).toBeNull();
  });

  it("scales about the top centre, keeping that point in place", () => {
    const m = topCentreScale(3, 844);
    expect(apply(m, 422, 0)).toEqual([422, 0]);
    expect(apply(m, 0, 10)).toEqual([-844, 30]);
    expect(maxScaleOnAxis(m)).toBe(3);
    expect(maxScaleOnAxis(IDENTITY)).toBe(1);
  });

  it("pans a zoomed page only as far as the margin lets the content leave free", () => {
    const view = { width: 100, height: 200 };
    const m = topCentreScale(2, 100); // content 200 x 400; x from −50
    expect(panned(m, 10, 0, view)[12]).toBe(-40);
    // The limits are 100 - 200 - 24 = -124 to 24 across and 200 - 400 - 24 = -224 to 24 down.
    expect(panned(m, 500, 500, view).slice(12, 14)).toEqual([24, 24]);
    expect(panned(m, -500, -500, view).slice(12, 14)).toEqual([-124, -224]);
  });
});

describe("the slider, the canvas and the failure report", () => {
  it.each([
    [1.0, 10, 9],
    [0.05, 10, 0],
    [0.55, 10, 5],
    [0.999, 4, 3],
    [-0.2, 4, 0],
  ])("sends slider position %f of %i pages to page index %i", (value, pages, page) => {
    // The product is rounded down, so 0.55 of 10 pages is index 5; 1.0 would give index 10 and is
    // sent to the last page instead.
    expect(sliderTarget(value, pages)).toBe(page);
  });

  it("sizes canvases at CSS size times pixel ratio, no finer than 300 dpi", () => {
    // The dpi limit for A4 at this width is 2479 / 375 = 6.6, so ratio 3 applies; 1591.5 rounds up
    // to 1592.
    expect(canvasPixels(375, 530.5, 3, A4)).toEqual({ width: 1125, height: 1592 });
    // A 2-inch page 375 CSS pixels wide: 600 pixels at 300 dpi.
    expect(canvasPixels(375, 375, 3, { width: 144, height: 144 })).toEqual({ width: 600, height: 600 });
  });

  it("waits 15 s for pages, 30 s above 10 MiB, and names the size in its report", () => {
    expect([noPageCountDelayMs(10_485_760), noPageCountDelayMs(10_485_761)]).toEqual([15_000, 30_000]);
    expect(failedLoadReport(1_572_864)).toBe(
      "PDF failed to load. This may be due to:\n" +
        "- Unsupported format (scanned PDFs with certain image formats)\n" +
        "- File too large (1.5 MB) causing memory issues\n" +
        "- Corrupted file\n\n" +
        "Please try a smaller file or a different PDF format.",
    );
  });

  it.each([
    ["InvalidPDFException: Invalid PDF structure.", true],
    ["Bad FORMAT in Pdf stream", true],
    ["FPDF_GetLastError 3", true],
    ["Failed to load PDF document", true],
    ["format of the date is wrong", false],
    ["TypeError: x is undefined", false],
  ])("keeps %j from the report: %s", (text, kept) => {
    // Matching ignores case, and the word format counts only together with pdf.
    expect(isPdfEngineError(text)).toBe(kept);
  });
});
