/*
 * Plays a visit to the seeded PDF posts in a browser: sign in, open a post in the text reader,
 * press Read Book, then use the PDF reader. What the page shows is checked against what the
 * development backend logged after a mark. Faults that slow or refuse a file have to be added
 * before Read Book is pressed, and the backend is reset before each test. The page's clock is
 * installed before the main screen opens, so the tests can run timers forward instead of waiting
 * for them.
 */
import type { Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { SEED_FILES } from "../fixtures/seed_files";
import { checkAccessibility } from "./support/accessibility";
import { openMainScreen, signInWithDemoAccount } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, headerOf, requestsTo } from "./support/dev_backend";
import { journeyEnv } from "./support/env";
import { openPostIn } from "./support/open_post";
import { visibleText } from "./support/page_helpers";
import { readBook, textReader } from "./support/text_reader";

const FIELD_NOTES = "p-field-notes";
const ATLAS = "p-pocket-atlas";
/**
 * The same encoded path serves to set a fault and to look up requests in the log, so both sides
 * agree on names that need escaping.
 */
const filePath = (name: string) => `/files/${encodeURIComponent(name)}`;

const pdfReader = (page: Page): Locator => page.getByTestId("pdf-reader-page");
/**
 * Matches only once the page's state is "drawn", so waiting on it covers the rendering and not
 * just the placeholder.
 */
const drawnPage = (page: Page, n: number): Locator =>
  pdfReader(page).locator(`[data-testid="pdf-page-${n}"][data-state="drawn"]`);
/**
 * An element that is not visible has no bounding box; the assertion then lets a null through, and
 * inView fails on reading it.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/** Whether the element lies at least partly on the 375 x 812 screen. */
async function inView(locator: Locator): Promise<boolean> {
  // Touching an edge does not count: a page starting at y = 812 is out, while one at y = -499 with
  // a height of 500 still shows one pixel and is in.
  const b = await box(locator);
  return b.x < 375 && b.x + b.width > 0 && b.y < 812 && b.y + b.height > 0;
}

/** Reading the seeded PDF posts from the text reader's "Read Book", signed in with the demo account. */
describe("reading a PDF book", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  async function openInTextReader(page: Page, postId: string, fileName?: string): Promise<Page> {
    await openPostIn(page, postId, { fileName });
    await visibleText(readBook(page));
    return page;
  }

  async function signedIn(): Promise<Page> {
    // Installed before the main screen opens, so that the timers the app starts belong to the
    // clock the tests advance.
    await journey.page.clock.install();
    const page = await openMainScreen(journey);
    await signInWithDemoAccount(page);
    return page;
  }

  /** Shows the bars with a tap, once the drawer shown on arrival has hidden itself. */
  async function showBars(page: Page): Promise<void> {
    await page.clock.runFor(1700);
    await pdfReader(page)
      .getByTestId("pdf-reading-area")
      .click({ position: { x: 180, y: 400 } });
    // Waiting for the slider means that callers can use the bars' controls straight away.
    await pdfReader(page).getByRole("slider", { name: "Reading position" }).waitFor();
  }

  it("downloads with a ring, draws the pages, zooms, jumps by the slider, pages, darkens, closes and reopens from memory", async () => {
    const page = await signedIn();
    const file = SEED_FILES.fieldNotes;
    // Asked from the test process before the mark below, so this HEAD is not among the requests
    // counted later.
    const size = Number(
      (await fetch(`${journeyEnv.backendUrl}${filePath(file)}`, { method: "HEAD" })).headers.get(
        "content-length",
      ),
    );
    // A third of the size per second stretches the download to about three seconds: 90,000 bytes
    // would come at 30,000 a second. That leaves time to see the loading text and the percent.
    await devBackend.addFault({
      path: filePath(file),
      method: "GET",
      file: { bytesPerSecond: Math.ceil(size / 3) },
    });
    await openInTextReader(page, FIELD_NOTES);
    await checkAccessibility(page, "Text reader");
    const since = await devBackend.mark();
    await readBook(page).click();

    await visibleText(pdfReader(page).getByText("Loading book...", { exact: true }));
    await visibleText(pdfReader(page).getByText(/^\d+%$/));
    await checkAccessibility(page, "PDF reader loading");
    await drawnPage(page, 1).waitFor({ timeout: 20_000 });
    const log = await devBackend.requests(since);
    const head = requestsTo(log, "HEAD", filePath(file));
    const gets = requestsTo(log, "GET", filePath(file));
    expect([head.length, gets.length]).toEqual([1, 1]);
    // The log is in order of arrival, so comparing indexes shows that the size probe went out
    // before the download.
    expect(log.indexOf(head[0])).toBeLessThan(log.indexOf(gets[0]));
    expect([headerOf(head[0], "authorization"), headerOf(gets[0], "authorization")]).toEqual([
      undefined,
      undefined,
    ]);

    await showBars(page);
    const reader = pdfReader(page);
    await visibleText(reader.getByText("Field Notes from the Hill Country", { exact: true }));
    await visibleText(reader.getByText("Page 1 of 4", { exact: true }));
    await checkAccessibility(page, "PDF reader");

    // The zoom is measured as a ratio to this height. With two digits the tolerance is 0.005, so a
    // page growing from 700 to 770 pixels passes and one growing to 780 does not.
    const before = (await box(reader.getByTestId("pdf-page-1"))).height;
    await reader.getByRole("button", { name: "Zoom in" }).click();
    await expect
      .poll(async () => (await box(reader.getByTestId("pdf-page-1"))).height / before)
      .toBeCloseTo(1.1, 2);

    const slider = reader.getByRole("slider", { name: "Reading position" });
    await slider.focus();
    await page.keyboard.press("End");
    await page.clock.runFor(400);
    await visibleText(reader.getByText("Page 4 of 4", { exact: true }));
    await drawnPage(page, 4).waitFor();
    // A page can be drawn outside the screen, so its position is checked as well.
    expect(await inView(reader.getByTestId("pdf-page-4"))).toBe(true);

    await reader.getByRole("button", { name: "Paged view" }).click();
    await page.clock.runFor(100);
    await drawnPage(page, 4).waitFor();
    await expect.poll(() => inView(reader.getByTestId("pdf-page-4"))).toBe(true);
    await visibleText(reader.getByText("Page 4 of 4", { exact: true }));
    await visibleText(reader.getByRole("button", { name: "Continuous view" }));

    await reader.getByRole("button", { name: "Dark page" }).click();
    // A filter on an ancestor also changes what its descendants look like, yet their own computed
    // filter still reads "none". The bar is therefore checked together with all its ancestors,
    // while the content must carry the inversion itself.
    const filters = await reader.evaluate((root) => {
      const content = root.querySelector('[data-testid="pdf-content"]')!;
      const bar = root.querySelector('[data-testid="reading-progress-overlay"]')!;
      const filtered = (el: Element | null): boolean =>
        el !== null && (getComputedStyle(el).filter !== "none" || filtered(el.parentElement));
      return { content: getComputedStyle(content).filter, bar: filtered(bar) };
    });
    expect(filters).toEqual({ content: "invert(1)", bar: false });
    await checkAccessibility(page, "PDF reader, dark page");
    expect(
      requestsTo(await devBackend.requests(since), "GET", "/progress/p-field-notes").concat(
        requestsTo(await devBackend.requests(since), "PUT", "/progress/p-field-notes"),
      ),
    ).toEqual([]);

    await reader.getByRole("button", { name: "Close" }).click();
    await pdfReader(page).waitFor({ state: "detached" });
    await visibleText(readBook(page));

    const again = await devBackend.mark();
    await readBook(page).click();
    // Only when the page is drawn again do the two empty request lists below prove that the book
    // came from memory.
    await drawnPage(page, 1).waitFor();
    expect(requestsTo(await devBackend.requests(again), "HEAD", filePath(file))).toEqual([]);
    expect(requestsTo(await devBackend.requests(again), "GET", filePath(file))).toEqual([]);
  });

  it("probes the Atlas's size by HEAD and, when HEAD is refused, by a one-byte ranged GET", async () => {
    const page = await signedIn();
    const file = SEED_FILES.pocketAtlas;
    await devBackend.addFault({ path: filePath(file), method: "HEAD", status: 405 });
    await openInTextReader(page, ATLAS);
    const since = await devBackend.mark();
    await readBook(page).click();
    await drawnPage(page, 1).waitFor({ timeout: 20_000 });
    const log = await devBackend.requests(since);
    const head = requestsTo(log, "HEAD", filePath(file));
    expect(head.map((r) => r.status)).toEqual([405]);
    const gets = requestsTo(log, "GET", filePath(file));
    // The download itself does not wait for the probe; the ranged GET follows the refused HEAD.
    expect(gets.map((r) => headerOf(r, "range") ?? null).sort()).toEqual(["bytes=0-0", null].sort());
    // Picked out by its Range header, because only this request has a fixed place after the
    // refused HEAD; the plain download may come before or after it.
    const ranged = gets.find((r) => headerOf(r, "range") === "bytes=0-0")!;
    expect(log.indexOf(ranged)).toBeGreaterThan(log.indexOf(head[0]));
    await checkAccessibility(page, "PDF reader");
  });

  it("shows the error view for a 404, draws the pages once the file is back, and reports a file that is no PDF", async () => {
    const page = await signedIn();
    const file = SEED_FILES.fieldNotes;
    // The fault is used up by one GET, so the second press of Read Book gets the real file.
    await devBackend.addFault({ path: filePath(file), method: "GET", status: 404, times: 1 });
    await openInTextReader(page, FIELD_NOTES);
    await readBook(page).click();
    const reader = pdfReader(page);
    await visibleText(
      reader.getByText("Something went wrong while loading this book. try again later", { exact: true }),
    );
    await checkAccessibility(page, "PDF reader error");
    await reader.getByRole("button", { name: "Back" }).click();
    await pdfReader(page).waitFor({ state: "detached" });

    await readBook(page).click();
    await drawnPage(page, 1).waitFor({ timeout: 20_000 });
    await page.goBack();
    await pdfReader(page).waitFor({ state: "detached" });

    // The content type claims a PDF but the bytes are HTML, so the failure comes from parsing and
    // not from the download.
    await devBackend.putFile(
      "not-a-book.pdf",
      new TextEncoder().encode("<html>not a book</html>"),
      "application/pdf",
    );
    await textReader(page).waitFor();
    await openInTextReader(page, FIELD_NOTES, "not-a-book.pdf");
    await readBook(page).click();
    await visibleText(pdfReader(page).getByText(/^PDF failed to load\. This may be due to:/));
    await visibleText(pdfReader(page).getByText(/Corrupted file/));
    await checkAccessibility(page, "PDF reader report");
    // Covers the whole journey: the 404 and the unreadable file must be handled by the app and not
    // surface as uncaught errors.
    expect(journey.console.pageErrors).toEqual([]);
  });
});
