// Helpers for journeys through the text reader: its page, the text area, the bars and the "Read Book" pill.
import type { Locator, Page } from "playwright-core";

export const textReader = (page: Page): Locator => page.getByTestId("text-reader-page");
export const textArea = (page: Page): Locator => page.getByTestId("text-reading-area");
export const readBook = (page: Page): Locator => textReader(page).getByRole("button", { name: "Read Book" });

/** The scroll view of the text. */
export const textScroller = (page: Page): Locator => textArea(page).locator("xpath=..");
