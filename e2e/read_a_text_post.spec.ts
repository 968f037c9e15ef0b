/*
 * Follows posts through the text reader: opening them, changing size and colour, scrolling, saving
 * progress and leaving. Each test opens the app with the page's clock installed, signs in unless
 * told otherwise, and moves the clock forward to reach the periodic save. Saves are judged by the
 * PUT requests logged after a mark, and the percent read from such a request is then compared with
 * what a later visit shows. Two tests also check the handover from Read Book to the PDF and EPUB
 * readers.
 */
import type { Page, Request } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { MARKDOWN_LINK_HOST, MARKDOWN_POST_ID } from "../devserver/seed/markdown_post";
import { checkAccessibility } from "./support/accessibility";
import { GARDEN_POST, assistantSheet } from "./support/assistant";
import {
  journeyControls,
  openMainScreen,
  signInWithDemoAccount,
  closeJourneyControls,
} from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilRequested } from "./support/dev_backend";
import { progressPath, readerPage, sentPercent } from "./support/epub_reader";
import { openPostIn } from "./support/open_post";
import { visibleText } from "./support/page_helpers";
import {
  readBook,
  scrollTextTo,
  scrolledFraction,
  showTextBars,
  textArea,
  textReader,
  textScroller,
} from "./support/text_reader";

const TITLE = "A Walker's Guide to the Salt Marsh";

/** Reading posts in the text reader, signed in with the demo account unless said. */
describe("reading a text post", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  async function open(signedIn = true): Promise<Page> {
    await journey.page.clock.install();
    const page = await openMainScreen(journey);
    if (signedIn) await signInWithDemoAccount(page);
    return page;
  }

  // The computed size is a string such as "22px"; parseFloat drops the unit so that sizes can be
  // compared as numbers.
  const titleSize = (page: Page) =>
    textReader(page)
      .getByRole("heading", { name: TITLE, level: 1 })
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

  it("opens a PDF post with its title, author, teaser and Read Book, which hands over to the PDF reader", async () => {
    const page = await open();
    await openPostIn(page, "p-field-notes");
    const reader = textReader(page);
    await visibleText(reader.getByRole("heading", { name: "Field Notes from the Hill Country" }));
    await visibleText(reader.getByText("Tomas Brandt", { exact: true }));
    await visibleText(reader.getByText(/^Four days of walking in the hill country/));
    await visibleText(readBook(page));
    await checkAccessibility(page, "Text reader");

    await readBook(page).click();
    await page.getByRole("main", { name: "PDF reader" }).waitFor();
  });

  it("grows the text, darkens the page, saves about half, sends it again on Back, reopens there, and never follows the link", async () => {
    const page = await open();
    // The listener is attached before the post opens, so it catches images loaded with the text as
    // well as a followed link. The list is checked at the very end.
    const outside: Request[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).host === MARKDOWN_LINK_HOST) outside.push(r);
    });
    await openPostIn(page, MARKDOWN_POST_ID);
    const reader = textReader(page);
    await visibleText(reader.getByRole("heading", { name: "Before you set out" }));
    await visibleText(reader.getByText("A grey heron standing in the reeds", { exact: true }));
    expect(await reader.locator(`img[src*="${MARKDOWN_LINK_HOST}"]`).count()).toBe(0);
    expect(await reader.getByRole("link").count()).toBe(0);
    await expect(
      reader
        .locator("em")
        .first()
        .evaluate((el) => getComputedStyle(el).fontStyle),
    ).resolves.toBe("italic");

    await showTextBars(page);
    await checkAccessibility(page, "Text reader with its bars");
    const before = await titleSize(page);
    await reader.getByRole("button", { name: "Larger text" }).click();
    await reader.getByRole("button", { name: "Larger text" }).click();
    // Two presses add two pixels in all, for example from 22 to 24.
    expect(await titleSize(page)).toBe(before + 2);
    await reader.getByRole("button", { name: "Dark page" }).click();
    expect(await reader.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(0, 0, 0)");
    await textArea(page).click({ position: { x: 40, y: 300 } });

    const since = await devBackend.mark();
    // The save is driven by time and not by the scroll itself, so the position is set first and
    // the clock then moved ten seconds to let the periodic save fire.
    await scrollTextTo(page, 0.5);
    await page.clock.runFor(10_000);
    await untilRequested(since, "PUT", progressPath(MARKDOWN_POST_ID));
    const [periodic] = requestsTo(await devBackend.requests(since), "PUT", progressPath(MARKDOWN_POST_ID));
    // One point of slack either way: 49, 50 and 51 pass. Exact equality would depend on how the
    // scroll position is rounded.
    expect(Math.abs(sentPercent(periodic) - 50)).toBeLessThanOrEqual(1);

    // A new mark keeps the periodic save out of the next list, so a PUT found there was sent after
    // this point.
    const beforeBack = await devBackend.mark();
    await page.goBack();
    await reader.waitFor({ state: "detached" });
    await untilRequested(beforeBack, "PUT", progressPath(MARKDOWN_POST_ID));
    const onBack = requestsTo(await devBackend.requests(beforeBack), "PUT", progressPath(MARKDOWN_POST_ID));
    // Nothing was scrolled in between, so the save on Back must repeat the percent already sent.
    // Further saves in the list are allowed.
    expect(onBack.map(sentPercent)).toContain(sentPercent(periodic));

    await openPostIn(page, MARKDOWN_POST_ID);
    await visibleText(reader.getByRole("heading", { name: "Before you set out" }));
    await page.clock.runFor(100);
    // Polled because the position is restored some time after the text appears. The two bounds
    // together accept only a place near the middle, so a reader left at the top or thrown to the
    // end fails.
    await expect.poll(() => scrolledFraction(page)).toBeGreaterThan(0.45);
    expect(await scrolledFraction(page)).toBeLessThan(0.55);

    const link = reader.getByText("printed map of the boardwalk", { exact: true });
    await link.scrollIntoViewIfNeeded();
    // Taken after the scroll and just before the click, so any change of address is due to the
    // click.
    const url = page.url();
    await link.click();
    await page.clock.runFor(500);
    expect(page.url()).toBe(url);
    await expect(reader.isVisible()).resolves.toBe(true);
    expect(outside).toEqual([]);
  });

  it("signed out, scrolls and leaves without a single save", async () => {
    const page = await open(false);
    const since = await devBackend.mark();
    await openPostIn(page, MARKDOWN_POST_ID);
    await visibleText(textReader(page).getByRole("heading", { name: "Before you set out" }));
    await scrollTextTo(page, 0.6);
    await page.clock.runFor(10_000);
    // The message shows that a save was attempted and turned down. Without it, the empty list
    // below could just mean that the timer had not fired yet.
    await journey.console.waitFor("⚠️ Cannot save progress: user not authenticated");
    await page.goBack();
    await textReader(page).waitFor({ state: "detached" });
    const log = await devBackend.requests(since);
    // Filtered by path and not by method, so reading the progress would fail the test as well as
    // writing it.
    expect(log.filter((r) => r.path.startsWith("/progress/"))).toEqual([]);
  });

  it("reads an Arabic post right to left; Back with the assistant sheet open only hides it, the next Back leaves", async () => {
    const page = await open();
    await openPostIn(page, GARDEN_POST);
    const reader = textReader(page);
    const title = reader.getByRole("heading", { name: "حديقة جدتي" });
    await visibleText(title);
    // The direction is set on the heading's parent element, so the test steps up one level to read
    // it.
    const column = title.locator("xpath=..");
    expect(await column.getAttribute("dir")).toBe("rtl");
    expect(await column.evaluate((el) => getComputedStyle(el).textAlign)).toBe("right");
    await checkAccessibility(page, "Text reader, Arabic post");

    await reader.getByRole("button", { name: "Ask the reading assistant" }).click();
    const sheet = assistantSheet(page);
    await sheet.waitFor();
    await checkAccessibility(page, "Text reader with the assistant sheet");
    // The open sheet takes up the first Back, and the reader must still be visible afterwards; the
    // second Back is the one that leaves.
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    await expect(reader.isVisible()).resolves.toBe(true);
    await page.goBack();
    await reader.waitFor({ state: "detached" });

    // The same post with the app in Arabic.
    await (await journeyControls(page)).getByRole("button", { name: "Switch to Arabic" }).click();
    await closeJourneyControls(page);
    await openPostIn(page, GARDEN_POST);
    await visibleText(title);
    await page.clock.runFor(2100);
    await textArea(page).click({ position: { x: 300, y: 300 } });
    // Found by role alone, so the step does not depend on the language of the slider's label.
    await reader.getByRole("slider").waitFor();
    await checkAccessibility(page, "Text reader in Arabic, with its bars");
  });

  it("opens an EPUB post in the text reader; after a save there, Read Book opens the EPUB reader at that percent", async () => {
    const page = await open();
    await openPostIn(page, "p-lantern-keeper", { openIn: "Text reader" });
    const reader = textReader(page);
    await visibleText(reader.getByRole("heading", { name: "The Lantern Keeper" }));
    // A short screen, so the teaser scrolls once the text is at its largest.
    await page.setViewportSize({ width: 375, height: 400 });
    await showTextBars(page);
    for (let i = 0; i < 12; i++) await reader.getByRole("button", { name: "Larger text" }).click();
    await textArea(page).click({ position: { x: 40, y: 200 } });

    const since = await devBackend.mark();
    await scrollTextTo(page, 0.6);
    await page.clock.runFor(10_000);
    await untilRequested(since, "PUT", progressPath("p-lantern-keeper"));
    const [put] = requestsTo(await devBackend.requests(since), "PUT", progressPath("p-lantern-keeper"));
    const percent = sentPercent(put);
    // The demo account's stored percent is 35.
    expect(percent).toBeGreaterThan(40);
    await journey.console.waitFor(`✅ Progress saved successfully: ${percent}%`);

    // Back up a little, which brings the pill back.
    await textScroller(page).evaluate((el) => (el.scrollTop -= 12));
    await readBook(page).click();
    await readerPage(page).waitFor();
    // The percent comes from the request itself, which ties the two readers together: if the text
    // reader sent 58, the EPUB reader has to report a jump to 58%.
    await journey.console.waitFor(`[EPUB] Jumped to initial progress after load: ${percent}%`);
  });
});
