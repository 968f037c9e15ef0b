/**
 * Cuts a story into the older reader's pages: measured in the drawn style, broken near each page's bottom after a
 * closing quote, a sentence end or a space (never after an abbreviation's point). The first page comes at once,
 * the rest in the background with batched updates, or through the page cache.
 *
 * Every run is tagged with a generation and only the newest run's states reach the caller, so pages cut for an
 * old window never replace newer ones; each background run keeps its own pages, flag and timer.
 */

import { appClock, type TimerHandle } from "../../platform/clock";
import { debugPrint } from "../../platform/log";
import {
  appTextLayout,
  type LaidOutText,
  type TextLayoutContext,
  type TextLayoutStyle,
} from "../../platform/text_layout";
import { errorText } from "../../shared/utils/app_exception";
import type { PageSize } from "../utils/reading_screen_utils";
import { PageCacheService } from "./page_cache_service";

export const BODY_FONT_FAMILY = "Times New Roman";
export const BODY_FONT_SIZE = 17;
export const BODY_HEIGHT_FACTOR = 1.2;
/**
 * With the sizes above a body line is 17 * 1.2 = 20.4 high; _findBreakIndex keeps this much of the
 * page height free.
 */
const BODY_LINE = BODY_FONT_SIZE * BODY_HEIGHT_FACTOR;

export const bodyStyle: TextLayoutStyle = Object.freeze({
  fontFamily: BODY_FONT_FAMILY,
  fontSize: BODY_FONT_SIZE,
  fontWeight: 400,
  heightFactor: BODY_HEIGHT_FACTOR,
  align: "justify",
  strut: true,
});
export const titleStyle: TextLayoutStyle = Object.freeze({
  fontFamily: BODY_FONT_FAMILY,
  fontSize: 22,
  fontWeight: 700,
  heightFactor: 1.3,
  align: "start",
  strut: false,
});
export const bylineStyle: TextLayoutStyle = Object.freeze({
  fontFamily: BODY_FONT_FAMILY,
  fontSize: 17,
  fontWeight: 500,
  heightFactor: 1.2,
  align: "start",
  strut: false,
});

/**
 * The header is part of the first page's string, so pages[0] begins with the title and byline, and
 * later pages hold body text only.
 */
export function pageHeader(title: string, author: string): string {
  return `${title}\n\nBy ${author}\n\n`;
}

export class PaginationState {
  constructor(
    readonly pages: readonly string[],
    readonly isPaginating: boolean,
    readonly firstPage: string | undefined,
    readonly isLoadingFromCache: boolean,
  ) {}

  /**
   * A field left out, or passed as undefined, keeps its present value; isPaginating and firstPage
   * are carried over and cannot be changed here.
   */
  copyWith(changes: { pages?: readonly string[]; isLoadingFromCache?: boolean }): PaginationState {
    return new PaginationState(
      changes.pages ?? this.pages,
      this.isPaginating,
      this.firstPage,
      changes.isLoadingFromCache ?? this.isLoadingFromCache,
    );
  }
}

/**
 * remainingText has lost its leading white space and is the input for the next page; an empty one
 * ends the cutting loops.
 */
export class PageResult {
  constructor(
    readonly pageText: string,
    readonly remainingText: string,
  ) {}
}

export type StateCallback = (state: PaginationState) => void;

const SENTENCE_ENDS = new Set([".", "!", "?", "\u2026", "\u061F", "\uFF1F", "\uFE16", "\uFE56"]);
const QUOTES = new Set(['"', "\u201D", "\u201E"]);
const ABBREVIATIONS = ["Dr.", "Mr.", "Mrs.", "Ms.", "Prof.", "Sr.", "Jr.", "St.", "vs.", "e.g.", "i.e."];
const WORD_CHAR = /[A-Za-z0-9_]/;
const WHITE_SPACE = /\s/;

/**
 * The wait goes through appClock rather than the global timer, so a replaced clock also drives the
 * pauses between pages.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => appClock().setTimeout(resolve, ms));
}

function trimStart(text: string): string {
  return text.replace(/^\s+/, "");
}

/**
 * Compares the text ending at `position` with each abbreviation, case included. In "Dr. Lee" at
 * position 2 the start is 2 - 3 + 1 = 0 and slice(0, 3) is "Dr.", so that point ends no sentence.
 */
export function _isAbbreviation(text: string, position: number): boolean {
  return ABBREVIATIONS.some((abbreviation) => {
    const start = position - abbreviation.length + 1;
    return start >= 0 && text.slice(start, position + 1) === abbreviation;
  });
}

/**
 * Looks for the straight quote only; the curly ones in QUOTES are handled as ordinary break
 * characters by isBreak.
 */
export function _containsQuotes(text: string): boolean {
  return text.includes('"');
}

export function _countDoubleNewlines(text: string): number {
  return text.split("\n\n").length - 1;
}

/** The offset at which a page that should end near `index` ends: the page is text[0, result). */
export function _findGoodBreakPoint(text: string, index: number): number {
  if (index >= text.length) return text.length;
  const prefix = text.slice(0, index);
  // Spaces count as breaks only while the text before `index` has no blank line; once it has one,
  // only sentence ends and quotes do.
  const spacesCount = _countDoubleNewlines(prefix) === 0;
  const isBreak = (i: number): boolean => {
    const ch = text[i];
    if (ch === undefined) return false;
    const counts = SENTENCE_ENDS.has(ch) || QUOTES.has(ch) || (spacesCount && WHITE_SPACE.test(ch));
    return counts && !(ch === "." && _isAbbreviation(text, i));
  };
  // The search for a straight quote goes back at most 100 characters, while the last loop below
  // may go back to the start of the text.
  const low = Math.max(index - 100, 0);
  if (_containsQuotes(prefix)) {
    for (let i = index; i >= low; i--) {
      if (text[i] !== '"') continue;
      if (i === text.length - 1) return i + 1;
      const next = text[i + 1];
      // A quote not followed by a word character is taken as closing, and the page ends after it,
      // or after the sentence end that follows it. In 'He said "Go". Then' the quote at 11 is
      // followed by a point, so the result is 13 and the point stays on this page.
      if (!WORD_CHAR.test(next)) return SENTENCE_ENDS.has(next) ? i + 2 : i + 1;
      // A quote followed by a word character opens speech, so the page ends at an earlier break
      // and the speech starts the next page. If there is none in the window, the outer loop tries
      // the quote before it.
      for (let j = i - 1; j >= low; j--) if (isBreak(j)) return j + 1;
    }
  }
  // The character at `index` is tested too, so the result can be index + 1. For "One two three"
  // and index 9 the space at 7 is found, the result is 8 and the page is "One two ".
  for (let n = index; n >= 0; n--) if (isBreak(n)) return n + 1;
  // Without any break the text is cut at `index` itself, even inside a word.
  return index;
}

/** One background run's own pages, flag and timer. */
class BackgroundRun {
  progressTimer: TimerHandle | null = null;
  /**
   * Set when partialPages is replaced and cleared once the timer has sent them, so an idle tick
   * sends nothing.
   */
  hasPendingUpdate = false;
  constructor(public partialPages: string[]) {}
}

export class TextPaginationService {
  /**
   * Raised by each public pagination call; a sender made with an older number goes silent from
   * then on.
   */
  private generation = 0;
  /**
   * Runs still cutting pages, kept so that dispose can reach their timers; a run removes itself
   * when it ends.
   */
  private readonly runs = new Set<BackgroundRun>();
  /**
   * Stays set after its run has ended, so the getters below go on showing that run's final pages.
   */
  private latestRun: BackgroundRun | null = null;
  /**
   * Must be set before anything is measured, since the layout helpers read it here instead of
   * taking it as a parameter.
   */
  private context: TextLayoutContext | undefined;

  /** The newest background run's batched-update timer. */
  get progressTimer(): TimerHandle | null {
    return this.latestRun?.progressTimer ?? null;
  }

  get partialPages(): readonly string[] {
    return this.latestRun?.partialPages ?? [];
  }

  get hasPendingUpdate(): boolean {
    return this.latestRun?.hasPendingUpdate ?? false;
  }

  dispose(): void {
    for (const run of this.runs) run.progressTimer?.cancel();
    this.runs.clear();
  }

  /**
   * The promise answers with the first page only and isPaginating true, even for a text of one
   * page; completion is told through onStateUpdate alone. The first state is sent before this call
   * returns, as nothing is awaited before it.
   */
  async paginateContent(
    title: string,
    author: string,
    contentParagraphs: readonly string[],
    context: TextLayoutContext,
    availableSize: PageSize,
    onStateUpdate: StateCallback,
  ): Promise<PaginationState> {
    return this.paginateInBackground(
      ++this.generation,
      title,
      author,
      contentParagraphs,
      context,
      availableSize,
      onStateUpdate,
    );
  }

  /**
   * Unlike paginateContent, this normally answers with the complete page list, from the cache or
   * after cutting every page. When a step throws, it falls back to paginateContent and so answers
   * with the first page only.
   */
  async paginateContentWithCache(
    title: string,
    author: string,
    contentParagraphs: readonly string[],
    storyId: string,
    context: TextLayoutContext,
    availableSize: PageSize,
    onStateUpdate: StateCallback,
  ): Promise<PaginationState> {
    const generation = ++this.generation;
    const send = this.sender(generation, onStateUpdate);
    const body = contentParagraphs.join("\n\n");
    let latest = new PaginationState([], true, undefined, true);
    send(latest);
    try {
      const cached = await this._getCachedPages(storyId, body, availableSize);
      // An empty cached list is treated as a miss, so cached[0] below is a real page.
      if (cached !== null && cached.length > 0) {
        debugPrint(`Using cached pages: ${cached.length} pages`);
        latest = new PaginationState(cached, false, cached[0], false);
        send(latest);
        return latest;
      }
      debugPrint("Cache miss - computing pages");
      send(latest.copyWith({ isLoadingFromCache: false }));
      // The await keeps a rejection inside this try; returning the bare promise would bypass the
      // fallback in the catch.
      return await this._computeAndCachePages(title, author, body, storyId, context, availableSize, send);
    } catch (e) {
      debugPrint(`Error loading content with cache: ${errorText(e)}`);
      send(latest.copyWith({ isLoadingFromCache: false }));
      return this.paginateContent(title, author, contentParagraphs, context, availableSize, onStateUpdate);
    }
  }

  private sender(generation: number, onStateUpdate: StateCallback): StateCallback {
    return (state) => {
      // The number is compared when a state is sent, not when the sender is made. After a second
      // call raises generation to 2, the sender holding 1 drops its states, though its run still
      // cuts to the end.
      if (generation === this.generation) onStateUpdate(state);
    };
  }

  private async paginateInBackground(
    generation: number,
    title: string,
    author: string,
    contentParagraphs: readonly string[],
    context: TextLayoutContext,
    size: PageSize,
    onStateUpdate: StateCallback,
  ): Promise<PaginationState> {
    this.context = context;
    const send = this.sender(generation, onStateUpdate);
    const body = contentParagraphs.join("\n\n");
    const { firstPage, rest } = this._createFirstPage(title, author, body, size.width, size.height);
    const state = new PaginationState([firstPage], true, firstPage, false);
    send(state);
    this._startOptimizedBackgroundPagination(firstPage, rest, size, send);
    return state;
  }

  _startOptimizedBackgroundPagination(
    firstPage: string,
    rest: string,
    size: PageSize,
    send: StateCallback,
  ): void {
    if (rest.length === 0) {
      send(new PaginationState([firstPage], false, firstPage, false));
      return;
    }
    const run = new BackgroundRun([firstPage]);
    this.runs.add(run);
    this.latestRun = run;
    // The timer has to exist before the cutting starts. With one or two further pages the loop
    // ends without pausing, and its cancel would otherwise come before the timer was made, leaving
    // it ticking.
    this._startBatchedProgressUpdates(run, firstPage, send);
    void this._paginateWithYielding(run, firstPage, rest, size, send);
  }

  _startBatchedProgressUpdates(run: BackgroundRun, firstPage: string, send: StateCallback): void {
    run.progressTimer?.cancel();
    run.progressTimer = appClock().setInterval(() => {
      if (!run.hasPendingUpdate) return;
      send(new PaginationState([...run.partialPages], true, firstPage, false));
      run.hasPendingUpdate = false;
    }, 100);
  }

  async _paginateWithYielding(
    run: BackgroundRun,
    firstPage: string,
    text: string,
    size: PageSize,
    send: StateCallback,
  ): Promise<void> {
    const pages: string[] = [];
    let rest = text;
    while (rest.length > 0) {
      const page = this._computeSinglePage(rest, size.width, size.height);
      if (page.pageText.length === 0) break;
      pages.push(page.pageText);
      rest = page.remainingText;
      // Batching and pausing have separate rhythms. With seven further pages, snapshots are taken
      // after 2, 4 and 6 and pauses come after 3 and 6; the seventh page arrives with the final
      // state.
      if (pages.length % 2 === 0) {
        run.partialPages = [firstPage, ...pages];
        run.hasPendingUpdate = true;
      }
      // The timer can fire only while this loop is suspended, so without the pause no batched
      // update would get out.
      if (pages.length % 3 === 0) await delay(1);
    }
    // Cancelled before the final state is sent, so that no later tick can report isPaginating as
    // true again.
    run.progressTimer?.cancel();
    this.runs.delete(run);
    run.partialPages = [firstPage, ...pages];
    send(new PaginationState(run.partialPages, false, firstPage, false));
  }

  private async _computeAndCachePages(
    title: string,
    author: string,
    body: string,
    storyId: string,
    context: TextLayoutContext,
    size: PageSize,
    send: StateCallback,
  ): Promise<PaginationState> {
    this.context = context;
    const { firstPage, rest } = this._createFirstPage(title, author, body, size.width, size.height);
    const started = new PaginationState([firstPage], true, firstPage, false);
    send(started);
    const pages = await this._computeAllPages(firstPage, rest, size, (list) =>
      send(started.copyWith({ pages: list })),
    );
    // The finished state waits for the cache write; the boolean it answers is not looked at, but a
    // rejection reaches the caller's fallback.
    await this._cachePages(storyId, body, pages, size);
    const done = new PaginationState(pages, false, firstPage, false);
    send(done);
    return done;
  }

  private async _computeAllPages(
    firstPage: string,
    rest: string,
    size: PageSize,
    onProgress: (pages: string[]) => void,
  ): Promise<string[]> {
    if (rest.length === 0) return [firstPage];
    return this._paginateWithBetterChunking(firstPage, rest, size, onProgress);
  }

  private async _paginateWithBetterChunking(
    firstPage: string,
    text: string,
    size: PageSize,
    onProgress: (pages: string[]) => void,
  ): Promise<string[]> {
    const pages = [firstPage];
    let rest = text;
    while (rest.length > 0) {
      const page = await this._computeSinglePageAsync(rest, size.width, size.height);
      if (page.pageText.length === 0) break;
      pages.push(page.pageText);
      rest = page.remainingText;
      // A copy is handed out because `pages` keeps growing, and a state already sent must not
      // change with it.
      onProgress([...pages]);
      await delay(16);
    }
    return pages;
  }

  /**
   * Size and font values are passed just as in _cachePages; a change to one call needs the same
   * change in the other.
   */
  private _getCachedPages(storyId: string, body: string, size: PageSize): Promise<string[] | null> {
    return PageCacheService.getCachedPages(
      storyId,
      body,
      size.width,
      size.height,
      BODY_FONT_SIZE,
      BODY_HEIGHT_FACTOR,
      BODY_FONT_FAMILY,
    );
  }

  private _cachePages(
    storyId: string,
    body: string,
    pages: readonly string[],
    size: PageSize,
  ): Promise<boolean> {
    return PageCacheService.cachePages(
      storyId,
      body,
      pages,
      size.width,
      size.height,
      BODY_FONT_SIZE,
      BODY_HEIGHT_FACTOR,
      BODY_FONT_FAMILY,
    );
  }

  private layoutBody(text: string, width: number, maxHeight: number): LaidOutText {
    return appTextLayout().layout(text, bodyStyle, width, { context: this.context, maxHeight });
  }

  _createFirstPage(
    title: string,
    author: string,
    body: string,
    width: number,
    height: number,
  ): { firstPage: string; rest: string } {
    const header = pageHeader(title, author);
    // Only the body's share of the page is measured against `room`. With a header of 89 and a
    // height of 600, the body gets 511.
    const room = height - this._calculateHeaderHeight(title, author, width);
    let taken = body.length;
    const laidOut = this.layoutBody(body, width, room);
    if (!this._doesTextFit(laidOut, room))
      taken = _findGoodBreakPoint(body, this._findBreakIndex(laidOut, width, room));
    // White space at the cut is dropped from the rest, so the next page does not open with blank
    // lines, and joined pages may lack some of the body's spacing.
    return { firstPage: header + body.slice(0, taken), rest: trimStart(body.slice(taken)) };
  }

  /**
   * Title and byline are measured in their own styles, with 20 added after each. Heights of 28.6
   * and 20.4 give 28.6 + 20 + 20.4 + 20 = 89.
   */
  _calculateHeaderHeight(title: string, author: string, width: number): number {
    const layout = appTextLayout();
    const titleHeight = layout.layout(title, titleStyle, width, { context: this.context }).height;
    const bylineHeight = layout.layout(`By ${author}`, bylineStyle, width, { context: this.context }).height;
    return titleHeight + 20 + bylineHeight + 20;
  }

  _doesTextFit(laidOut: LaidOutText, height: number): boolean {
    return laidOut.height <= height;
  }

  /**
   * Adds up whole lines while they stay within the height less one body line, then asks for the
   * offset at the right edge of the last one. For height 100 and lines of 20.4 the limit is 79.6:
   * three lines fit, sum is 61.2, and y = 60.2 lies inside the third.
   */
  _findBreakIndex(laidOut: LaidOutText, width: number, height: number): number {
    const lines = laidOut.lineHeights;
    let sum = 0;
    let i = 0;
    while (i < lines.length && sum + lines[i] <= height - BODY_LINE) sum += lines[i++];
    // When not even one line fits, the middle of the first line is used, as sum - 1 would lie
    // above the text.
    if (i === 0 && lines.length > 0) return laidOut.offsetAt(width, lines[0] / 2);
    const y = lines.length === 0 ? 0.9 * height : sum - 1;
    return laidOut.offsetAt(width, y);
  }

  /**
   * Text that fits is returned whole with an empty rest. Otherwise at least one character is
   * taken, so the rest shrinks with each call and the loops calling this come to an end.
   */
  _computeSinglePage(text: string, width: number, height: number): PageResult {
    const laidOut = this.layoutBody(text, width, height);
    if (this._doesTextFit(laidOut, height)) return new PageResult(text, "");
    let end = _findGoodBreakPoint(text, this._findBreakIndex(laidOut, width, height));
    // Nothing fitted: the page takes its first line (one character at least), so no text is left unpaged.
    if (end <= 0) {
      end = Math.max(1, laidOut.offsetAt(width, (laidOut.lineHeights[0] ?? 0) / 2));
    }
    return new PageResult(text.slice(0, end), trimStart(text.slice(end)));
  }

  async _computeSinglePageAsync(text: string, width: number, height: number): Promise<PageResult> {
    // Gives other timers a turn before the measuring, which itself runs without a pause.
    await delay(0);
    return this._computeSinglePage(text, width, height);
  }
}
