// Helpers for journeys through the text reader: its page, the text area, the bars and the "Read Book" pill.
import type { Locator, Page } from "playwright-core";

export const textReader = (page: Page): Locator => page.getByTestId("text-reader-page");
export const textArea = (page: Page): Locator => page.getByTestId("text-reading-area");
export const readBook = (page: Page): Locator => textReader(page).getByRole("button", { name: "Read Book" });
/** The scroll view of the text. */
export const textScroller = (page: Page): Locator => textReader(page).getByRole("main");

/** Shows the bars with a tap on the text, once the drawer shown on opening has hidden itself. */
export async function showTextBars(page: Page): Promise<void> {
  await page.clock.runFor(2100);
  await textArea(page).click({ position: { x: 40, y: 300 } });
  await textReader(page).getByRole("slider", { name: "Reading position" }).waitFor();
}

/** Scrolls the text to the fraction of its range; the scroll event follows as from a finger. */
export async function scrollTextTo(page: Page, fraction: number): Promise<void> {
  await textScroller(page).evaluate((el, f) => {
    el.scrollTop = f * (el.scrollHeight - el.clientHeight);
  }, fraction);
}

/** How far the text is scrolled, as a fraction of its range. */
export async function scrolledFraction(page: Page): Promise<number> {
  return textScroller(page).evaluate((el) => el.scrollTop / (el.scrollHeight - el.clientHeight));
}
