// Helpers for journeys through the EPUB reader page: opening a post through the journey controls, the reading
// area, the bars and the reader's progress requests.
import type { Locator, Page } from "playwright-core";
import { EPUB_TYPE } from "../../fixtures/seed_files";
import { openPostIn } from "./open_post";
import { devBackend, requestsTo, type LoggedRequest } from "./dev_backend";
import { textMatching, visibleText } from "./page_helpers";

/** Opens a post as its card will, optionally reading a backend file in place of the post's own book. */
export async function openPost(page: Page, postId: string, fileName?: string): Promise<void> {
  await openPostIn(page, postId, { fileName });
  await readerPage(page).waitFor({ state: "attached" });
}

export const readerPage = (page: Page): Locator => page.getByTestId("epub-reader-page");
export const readingArea = (page: Page): Locator => page.getByTestId("epub-reading-area");

/** A paragraph of the book, by its whole text. */
export const paragraph = (page: Page, text: string): Locator =>
  readerPage(page).getByText(text, { exact: true });

/**
 * Shows the bars with a tap on the reading area, once the drawer shown on opening has hidden itself (a tap
 * while it shows only hides it), and answers the progress label.
 */
export async function showBars(page: Page): Promise<string> {
  await page.clock.runFor(1700);
  await readingArea(page).click({ position: { x: 180, y: 400 } });
  await readerPage(page).getByRole("slider", { name: "Reading position" }).waitFor();
  return visibleText(readerPage(page).getByText(/% complete$/));
}

/** The drawer's save button, named by its state and count. */
export const drawerSave = (page: Page): Locator =>
  readerPage(page).getByRole("button", { name: /^(Save|Remove from library) \d+$/ });

/**
 * Opens the post and pauses the page clock as soon as the drawer shown on the book's arrival is there, so the
 * drawer's own 1.6 s can be measured from about that point. (Loading itself needs the clock running.)
 */
export async function openPostUntilDrawer(page: Page, postId: string, fileName?: string): Promise<void> {
  await openPost(page, postId, fileName);
  await drawerSave(page).waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

/** Hides the bars again with a tap. */
export async function hideBars(page: Page): Promise<void> {
  await readingArea(page).click({ position: { x: 180, y: 400 } });
  await readerPage(page).getByRole("slider", { name: "Reading position" }).waitFor({ state: "hidden" });
}

export async function labelReads(page: Page, text: string): Promise<void> {
  await textMatching(readerPage(page).getByText(/% complete$/), text);
}

export const progressPath = (postId: string) => `/progress/${postId}`;

export async function progressRequests(
  since: number,
  method: string,
  postId: string,
): Promise<LoggedRequest[]> {
  return requestsTo(await devBackend.requests(since), method, progressPath(postId));
}

/** The percent sent by a PUT of progress. */
export function sentPercent(request: LoggedRequest): number {
  const body = typeof request.body === "string" ? JSON.parse(request.body) : request.body;
  return (body as { progress: number }).progress;
}

export const putEpub = (name: string, bytes: Uint8Array) => devBackend.putFile(name, bytes, EPUB_TYPE);

declare global {
  interface Window {
    __topItems?: { stop: boolean; seen: number[] };
  }
}

/**
 * Notes, at the start of every frame from now on, which item of the chapter list stands at the top of the
 * reading area: what the frame before painted. Answers a function that stops and gives the items seen, each
 * run of frames with the same item once, frames without a list left out. Needs the real clock (the page
 * clock's frames are not the browser's).
 */
export async function watchTopItem(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const record = { stop: false, seen: [] as number[] };
    window.__topItems = record;
    const frame = () => {
      if (record.stop) return;
      const first = document.querySelector('[data-testid="epub-chapter-view"] [data-index]');
      const list = first?.parentElement;
      if (list) {
        const top = list.getBoundingClientRect().top;
        const items = Array.from(list.children).filter((el): el is HTMLElement => el instanceof HTMLElement);
        const item = items.find((el) => el.dataset.index && el.getBoundingClientRect().bottom > top + 1);
        const index = item ? Number(item.dataset.index) : null;
        if (index !== null && record.seen.at(-1) !== index) record.seen.push(index);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const record = window.__topItems!;
      record.stop = true;
      return record.seen;
    });
}

/** The chapter list's index of the paragraph with this text. */
export async function itemIndexOf(page: Page, text: string): Promise<number> {
  return paragraph(page, text).evaluate((el) => {
    const host = (el.getRootNode() as ShadowRoot).host ?? el;
    return Number(host.closest<HTMLElement>("[data-index]")!.dataset.index);
  });
}
