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
