import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { HOSTILE_POST, HOSTILE_TEXTS } from "../devserver/seed/hostile_comments";
import { checkAccessibility } from "./support/accessibility";
import { dialog, openSignedIn } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { openReaderStandIn } from "./support/reader_stand_in";

/** Well above the tallest bounded row here (about 1,500 px), far below an unbounded one (over 40,000). */
const MAX_ROW_HEIGHT = 2400;
/** Generous against a busy machine; an unbounded row blocks the page for many seconds. */
const MAX_FRAME_WAIT_MS = 2000;

interface RowShape {
  id: string;
  height: number;
  overflowsWidth: boolean;
  openRuns: number;
  longestMarkRun: number;
}

describe("scrolling through comments written to strain the layout", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });
  afterEach(async () => {
    await devBackend.reset();
  });

  /** How long the page takes to draw its next frame. */
  const frameWait = async (page: Page): Promise<number> => {
    const start = Date.now();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    return Date.now() - start;
  };

  /** What each row lays out: its height, whether its text runs wider, its open bidi runs and its marks. */
  const rowShapes = (sheet: Locator): Promise<RowShape[]> =>
    sheet.locator("li[data-comment-id]").evaluateAll((rows) =>
      rows.map((row) => {
        const text = row.querySelector("p")!;
        const open: string[] = [];
        for (const ch of text.textContent ?? "") {
          if ("\u202a\u202b\u202d\u202e".includes(ch)) open.push("embedding");
          else if ("\u2066\u2067\u2068".includes(ch)) open.push("isolate");
          else if (ch === "\u202c" && open[open.length - 1] === "embedding") open.pop();
          else if (ch === "\u2069" && open.includes("isolate")) open.length = open.lastIndexOf("isolate");
        }
        const marks = (text.textContent ?? "").match(/\p{Mn}+/gu) ?? [];
        return {
          id: row.getAttribute("data-comment-id") ?? "",
          height: Math.round(row.getBoundingClientRect().height),
          overflowsWidth: text.scrollWidth > text.clientWidth + 1 || row.scrollWidth > row.clientWidth + 1,
          openRuns: open.length,
          longestMarkRun: Math.max(0, ...marks.map((m) => [...m].length)),
        };
      }),
    );

  /**
   * A touch drag over the list by dy pixels (negative: towards its end), as raw touch events in 10 moves,
   * within the part of the list above the input bar.
   */
  async function touchScroll(page: Page, list: Locator, dy: number): Promise<void> {
    const box = (await list.boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height * (dy < 0 ? 0.75 : 0.15));
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: at }] });
    await touch("touchStart", y);
    for (let i = 1; i <= 10; i++) await touch("touchMove", y + (dy * i) / 10);
    await touch("touchEnd", y + dy);
    await cdp.detach();
  }

  it("lays out each row within bounds, closes every direction run, and stays responsive to the end", async () => {
    const page = await openSignedIn(journey);
    const reader = await openReaderStandIn(page, HOSTILE_POST);
    await reader.getByRole("button", { name: /^Comments \d/ }).click();
    const sheet = dialog(page, "Comments");
    const list = sheet.getByRole("list", { name: "Comments" });
    await sheet.locator("li[data-comment-id]").first().waitFor({ state: "visible" });
    expect(await frameWait(page)).toBeLessThan(MAX_FRAME_WAIT_MS);

    const shapes = await rowShapes(sheet);
    expect(shapes).toHaveLength(HOSTILE_TEXTS.length);
    const outOfBounds = shapes.filter(
      (s) => s.height > MAX_ROW_HEIGHT || s.overflowsWidth || s.openRuns > 0 || s.longestMarkRun > 8,
    );
    expect(outOfBounds).toEqual([]);
    await checkAccessibility(page, "comments sheet of hostile comments");

    // To the end of the list and back, a touch scroll at a time.
    const scrollTop = () => list.evaluate((el) => Math.round(el.scrollTop));
    const end = await list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight));
    expect(end).toBeGreaterThan(0);
    for (const [direction, goal] of [
      [-1, end],
      [1, 0],
    ] as const) {
      for (let step = 0; step < 80 && Math.abs((await scrollTop()) - goal) > 1; step++) {
        // The last drag ends near the list's edge (past the browser's touch slop): past the top a downward drag
        // would be the sheet's own.
        const left = Math.abs((await scrollTop()) - goal);
        await touchScroll(page, list, direction * Math.min(300, Math.max(left, 40)));
        expect(await frameWait(page)).toBeLessThan(MAX_FRAME_WAIT_MS);
      }
      expect(Math.abs((await scrollTop()) - goal)).toBeLessThanOrEqual(1);
    }
    expect(journey.console.pageErrors).toEqual([]);
  });
});
