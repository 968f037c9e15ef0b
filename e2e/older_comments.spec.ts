/*
 * Checks the older comments sheet as a view that reports actions without carrying them out.
 * Sending, liking, opening a thread and sharing each show up as a console line from the opener,
 * while the rows, their counts and their colours stay as they were. A second journey drags the
 * sheet away with the mouse. Both begin with the same helper and end by asserting that the older
 * views sent no requests.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { openMainScreen } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { openOlder, watchOlderRequests } from "./support/older_screens";
import { visibleText } from "./support/page_helpers";

/**
 * Computed styles give colours in the rgb() form, so the constants are written that way to be
 * compared as strings.
 */
const PINK = "rgb(245, 44, 89)";
const BLUE = "rgb(25, 118, 210)";

describe("the older comments sheet", () => {
  const journey = useJourney();

  // Returns once the heading is visible, so callers can measure and count straight away.
  async function openSheet(): Promise<{ page: Page; sheet: Locator }> {
    const page = await openMainScreen(journey);
    await openOlder(page, "Open older comments");
    const sheet = page.getByRole("dialog", { name: "Comments" });
    await visibleText(sheet.getByRole("heading", { name: "Comments" }));
    return { page, sheet };
  }

  const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

  it("shows the five sample comments, and hands every action to the opener without changing a row", async () => {
    const { page, sheet } = await openSheet();
    const watch = await watchOlderRequests(page);
    await checkAccessibility(page, "older comments");
    const height = await sheet.evaluate((el) => el.getBoundingClientRect().height);
    // Three quarters of the 812 px screen is 609 px; with 0 digits the comparison allows less than
    // half a pixel of difference.
    expect(height).toBeCloseTo(812 * 0.75, 0);

    const rows = sheet.getByRole("listitem");
    expect(await rows.count()).toBe(5);
    const ages = ["2h ago", "45m ago", "23m ago", "12m ago", "5m ago"];
    const likes = ["245", "128", "67", "34", "12"];
    for (let i = 0; i < 5; i++) {
      const row = rows.nth(i);
      expect(await row.getByText(ages[i], { exact: true }).isVisible()).toBe(true);
      expect(await row.locator("[data-like-count]").textContent()).toBe(likes[i]);
      expect(await row.getByRole("button", { name: "View thread" }).isVisible()).toBe(true);
    }
    const count = (i: number) => rows.nth(i).locator("[data-like-count]");
    // The second sample is already liked and so has a pink count, the first is not.
    expect(await count(1).evaluate((el) => getComputedStyle(el).color)).toBe(PINK);
    expect(await count(0).evaluate((el) => getComputedStyle(el).color)).not.toBe(PINK);

    const field = sheet.getByRole("textbox", { name: "Add a comment..." });
    const send = sheet.getByRole("button", { name: "Send" });
    expect(await field.getAttribute("placeholder")).toBe("Add a comment...");
    expect(await background(send)).not.toBe(BLUE);
    // Two spaces count as text: the button turns blue and the comment is sent untrimmed. The
    // console line thus ends in three spaces, one after the colon and two from the field.
    await field.fill("  ");
    expect(await background(send)).toBe(BLUE);
    await send.click();
    await journey.console.waitFor("New comment:   ");
    expect(await field.inputValue()).toBe("");
    expect(await background(send)).not.toBe(BLUE);
    expect(await rows.count()).toBe(5);

    // Rows are counted from 0 but the logged ids from 1, so row 1 reports comment 2. Its count
    // stays at 128 and stays pink, since the tap is merely handed on.
    await rows.nth(1).getByRole("button", { name: /^Like/ }).click();
    await journey.console.waitFor("Like comment: 2");
    expect(await count(1).textContent()).toBe("128");
    expect(await count(1).evaluate((el) => getComputedStyle(el).color)).toBe(PINK);
    await rows.nth(0).getByRole("button", { name: "View thread" }).click();
    await journey.console.waitFor("View thread: 1");
    await rows.nth(0).getByRole("button", { name: "Share" }).click();
    await journey.console.waitFor("Share comment: 1");
    await watch.assertNoneFromOlderViews();
  });

  it("closes when dragged down", async () => {
    const { page, sheet } = await openSheet();
    const watch = await watchOlderRequests(page);
    const box = (await sheet.getByRole("heading", { name: "Comments" }).boundingBox())!;
    // The drag starts 10 px above the heading and goes down 500 px in ten moves of 50, most of the
    // sheet's 609 px height.
    await page.mouse.move(box.x + box.width / 2, box.y - 10);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(box.x + box.width / 2, box.y - 10 + step * 50);
    await page.mouse.up();
    await sheet.waitFor({ state: "detached" });
    await watch.assertNoneFromOlderViews();
  });
});
