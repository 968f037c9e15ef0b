/*
 * Tests how text is cut into pages: the break-point helpers directly, then the service's
 * background and cached roads. The service reports progress by passing PaginationState objects to
 * a callback, which the tests collect in arrays. Time moves only when a test advances the fake
 * clock, so the later pages of a long text arrive only then; layout is fixed at 8 px a character,
 * which makes page sizes predictable. Clock, layout and preferences are app-wide settings,
 * installed before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../platform/clock";
import { defaultTextLayoutContext, setAppTextLayout } from "../../platform/text_layout";
import { installFakeTextLayout } from "../../platform/text_layout.fake";
import { installFakePreferences } from "../../platform/preferences.fake";
import { setAppPreferences, appPreferences } from "../../platform/preferences";
import { withCapturedLog } from "../../test/captured_log";
import {
  _findGoodBreakPoint,
  _isAbbreviation,
  pageHeader,
  PaginationState,
  TextPaginationService,
} from "./text_pagination_service";

const log = withCapturedLog();
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  setAppClock(clock);
  // 8 px a character: 10 characters a line at 80 px.
  installFakeTextLayout(8);
  installFakePreferences();
});
afterEach(() => {
  setAppClock(null);
  setAppTextLayout(null);
  setAppPreferences(null);
});

// Each row gives a text, a starting index and the expected cut, an offset such that the page is
// everything before it. In "One two three" the cut 8 keeps "One two " with its space; in the row
// without any break, the index itself comes back as a hard cut.
describe("_findGoodBreakPoint", () => {
  it.each([
    ["past the end", "Short.", 10, 6],
    ["after a sentence end", "One. Two\n\nthree four", 14, 4],
    ["after a space without a blank line", "One two three", 10, 8],
    ["not at a space after a blank line", "A. B\n\nC d e f", 12, 2],
    ["after an Arabic question mark", "ما هذا؟\n\nنعم كذلك", 13, 7],
    ["after a full-width question mark", "何？是的是的", 4, 2],
    ["not after the point of Mr.", "See Mr.Smith go", 8, 4],
    ["after the inner point of e.g.", "xe.gabc", 5, 3],
    ["after a closing quote and its point", 'He said "Go". Then it was', 16, 13],
    ["after a closing quote", 'He said "Go" then it was', 16, 12],
    ["before an opening quote, after a space", 'She ran. Then "Wait" it', 16, 14],
    ["before an opening quote, after a sentence end", 'She ran.\n\nThen "Wait" it', 17, 8],
    ["after a quote that ends the text", 'a b "c"', 6, 7],
    ["back to the start when nothing breaks", "abcdefghij", 5, 5],
  ])("breaks %s", (_, text, index, expected) => {
    expect(_findGoodBreakPoint(text, index)).toBe(expected);
  });

  it("looks for a break before an opening quote only within 100 characters", () => {
    // Beyond the window the general pass stops at the opening quote itself.
    expect(_findGoodBreakPoint(`Go. ${"x".repeat(50)}"Quote more words`, 60)).toBe(4);
    // The quote stands at 4 + 110 = 114, so the break at 4 is 110 characters back and out of
    // reach, and the cut falls just past the quote at 115. In the case above it is only 50 back.
    expect(_findGoodBreakPoint(`Go. ${"x".repeat(110)}"Quote more words`, 119)).toBe(115);
  });
});

describe("_isAbbreviation", () => {
  // The position is that of the final point. Matching minds case, so mr. is no abbreviation, and
  // r. must not pass for the tail of a longer one.
  it.each([
    ["Dr.", 2, true],
    ["Mrs.", 3, true],
    ["Prof.", 4, true],
    ["see e.g.", 7, true],
    ["i.e.", 3, true],
    ["vs.", 2, true],
    ["mr.", 2, false],
    ["end.", 3, false],
    ["r.", 1, false],
  ])("%s at %i is %s", (text, position, expected) => {
    expect(_isAbbreviation(text, position)).toBe(expected);
  });
});

const size = { width: 80, height: 103 }; // five lines of 20.4
const title = "T";
const author = "A";
const header = pageHeader(title, author);

async function untilDone(states: PaginationState[]): Promise<void> {
  // Moves time in 10 ms steps until a finished state with pages has arrived. The bound of 10000
  // steps, 100 seconds of fake time, ends the loop when none comes, and the caller's own
  // expectations then fail.
  for (let i = 0; i < 10000 && !states.some((s) => !s.isPaginating && s.pages.length > 0); i++) {
    await clock.advanceAsync(10);
  }
}

/** The pages joined again, white space at page starts ignored. */
function joined(pages: readonly string[]): string {
  return pages.map((p, i) => (i === 0 ? p : p.replace(/^\s+/, ""))).join("");
}

/**
 * Removing white space from both sides leaves the check that no visible character is lost,
 * repeated or moved, wherever the pages were cut.
 */
function stripped(text: string): string {
  return text.replace(/\s+/g, "");
}

describe("TextPaginationService background road", () => {
  it("sends the first page at once, partial pages at most every 100 ms, then all pages", async () => {
    const service = new TextPaginationService();
    const states: PaginationState[] = [];
    const paragraphs = Array.from({ length: 600 }, (_, i) => `Paragraph ${i} has some words in it.`);
    const first = await service.paginateContent(
      title,
      author,
      paragraphs,
      defaultTextLayoutContext,
      size,
      (s) => states.push(s),
    );
    expect(first.pages).toHaveLength(1);
    expect(first.pages[0].startsWith(header)).toBe(true);
    // The answer is the very object sent to the callback first, not a copy; the promise resolves
    // after page one and leaves the rest to later clock steps.
    expect(states[0]).toBe(first);
    await untilDone(states);
    const final = states.at(-1)!;
    expect(final.isPaginating).toBe(false);
    expect(final.firstPage).toBe(first.pages[0]);
    expect(stripped(joined(final.pages))).toBe(stripped(header + paragraphs.join("\n\n")));
    const partial = states.slice(1, -1);
    expect(partial.length).toBeGreaterThan(0);
    expect(partial.every((s) => s.isPaginating && s.pages.length % 2 === 1)).toBe(true);
    expect(service.progressTimer?.isActive ?? false).toBe(false);
    service.dispose();
  });

  it("gives two states of the one page when the body fits under the header, with no timer", async () => {
    const service = new TextPaginationService();
    const states: PaginationState[] = [];
    await service.paginateContent(title, author, ["Hi."], defaultTextLayoutContext, size, (s) =>
      states.push(s),
    );
    // The header fills four of the five lines, T, a blank, By A and a blank, and Hi. takes the
    // fifth. Nothing is left to page, so the finished state follows without the clock being
    // advanced.
    expect(states.map((s) => [s.pages, s.isPaginating])).toEqual([
      [[`${header}Hi.`], true],
      [[`${header}Hi.`], false],
    ]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("gives only the header for empty paragraphs", async () => {
    const states: PaginationState[] = [];
    await new TextPaginationService().paginateContent(
      title,
      author,
      [],
      defaultTextLayoutContext,
      size,
      (s) => states.push(s),
    );
    expect(states.at(-1)!.pages).toEqual(["T\n\nBy A\n\n"]);
  });

  // These inputs could stall the cutting: without a usable break, or with no room at all, each
  // step must still take some text or the run never finishes. For spaces only, stripping leaves
  // just the header to compare.
  it.each([
    ["no break character", ["x".repeat(400)], size],
    ["a word wider than the page", [`a ${"w".repeat(90)} b.`], size],
    ["empty paragraphs", ["", "", "One.", "", ""], size],
    ["spaces only", ["    ".repeat(60)], size],
    ["Arabic", ["هذه قصة قصيرة عن الحب؟ نعم. ".repeat(20)], size],
    ["emoji", ["😀🎉 ".repeat(80)], size],
    ["a page area of zero", ["Some words here. ".repeat(10)], { width: 0, height: 0 }],
    ["a negative page area", ["Some words here. ".repeat(10)], { width: -5, height: -40 }],
  ])("pages every character with %s", async (_, paragraphs, area) => {
    const states: PaginationState[] = [];
    await new TextPaginationService().paginateContent(
      title,
      author,
      paragraphs,
      defaultTextLayoutContext,
      area,
      (s) => states.push(s),
    );
    await untilDone(states);
    const final = states.at(-1)!;
    expect(final.isPaginating).toBe(false);
    expect(stripped(joined(final.pages))).toBe(stripped(header + paragraphs.join("\n\n")));
  });

  it("applies only the newest run's states; each run keeps its own timer", async () => {
    const service = new TextPaginationService();
    const old: PaginationState[] = [];
    const fresh: PaginationState[] = [];
    const paragraphs = Array.from({ length: 40 }, (_, i) => `Old paragraph ${i} is long enough.`);
    await service.paginateContent(title, author, paragraphs, defaultTextLayoutContext, size, (s) =>
      old.push(s),
    );
    const oldCount = old.length;
    await service.paginateContent(
      title,
      author,
      paragraphs,
      defaultTextLayoutContext,
      { width: 160, height: 200 },
      (s) => fresh.push(s),
    );
    await untilDone(fresh);
    // Another 2 seconds of fake time after the new run is done, so a timer left from the old run
    // would have its chance to fire and add a state.
    for (let i = 0; i < 200; i++) await clock.advanceAsync(10);
    expect(old).toHaveLength(oldCount);
    expect(fresh.at(-1)!.isPaginating).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("TextPaginationService cached road", () => {
  const paragraphs = Array.from({ length: 6 }, (_, i) => `Cached paragraph ${i} with words.`);

  it("computes and stores the pages on a miss, and answers them in two states on a hit", async () => {
    const miss: PaginationState[] = [];
    const service = new TextPaginationService();
    // Not awaited yet, because on a miss the pages come only as the clock advances, and awaiting
    // here would keep the test from advancing it.
    const pending = service.paginateContentWithCache(
      title,
      author,
      paragraphs,
      "story-1",
      defaultTextLayoutContext,
      size,
      (s) => miss.push(s),
    );
    await untilDone(miss);
    const computed = await pending;
    // The last argument is true only while the cache is being looked up; on a miss a second empty
    // state clears it before the first page arrives.
    expect(miss[0]).toEqual(new PaginationState([], true, undefined, true));
    expect(miss[1]).toEqual(new PaginationState([], true, undefined, false));
    expect(miss[2].pages).toHaveLength(1);
    expect(computed.isPaginating).toBe(false);
    expect(log.lines).toContain("Cache miss - computing pages");
    const keys = await appPreferences().getKeys();
    expect(keys.filter((k) => k.startsWith("page_cache_story-1_"))).toHaveLength(1);
    expect(keys.filter((k) => k.startsWith("page_cache_timestamp_story-1_"))).toHaveLength(1);

    const hit: PaginationState[] = [];
    // A new service, so the pages can come only from the preferences, and no clock step is needed
    // on a hit.
    const answer = await new TextPaginationService().paginateContentWithCache(
      title,
      author,
      paragraphs,
      "story-1",
      defaultTextLayoutContext,
      size,
      (s) => hit.push(s),
    );
    expect(hit).toHaveLength(2);
    expect(answer).toEqual(new PaginationState(computed.pages, false, computed.pages[0], false));
    expect(log.lines).toContain(`Using cached pages: ${computed.pages.length} pages`);
  });

  it("pages the same on both roads", async () => {
    const background: PaginationState[] = [];
    await new TextPaginationService().paginateContent(
      title,
      author,
      paragraphs,
      defaultTextLayoutContext,
      size,
      (s) => background.push(s),
    );
    await untilDone(background);
    const cached: PaginationState[] = [];
    const pending = new TextPaginationService().paginateContentWithCache(
      title,
      author,
      paragraphs,
      "s",
      defaultTextLayoutContext,
      size,
      (s) => cached.push(s),
    );
    await untilDone(cached);
    // Compares the pages exactly, white space included, so both roads must cut at the same places.
    expect((await pending).pages).toEqual(background.at(-1)!.pages);
  });
});
