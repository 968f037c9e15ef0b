/*
 * Checks where an EPUB opens, what progress it sends, how a failed download is reported and which
 * way the text runs. Two generated books are uploaded before each test, and faults on the backend
 * stand for a stored percent, a broken connection or a slow save, so they must be in place before
 * the request they affect. Positions are measured on screen from paragraph boxes, and requests are
 * read from the log after a mark. Most timing runs on the page's installed clock; where frames or
 * the accessibility check need running timers, the real clock is used or the installed one
 * resumed.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import {
  ARABIC_BOOK_PARAGRAPH,
  CHAPTER_TITLES,
  fourChaptersBook,
  thousandParagraphsBook,
} from "../fixtures/epub/reader_books";
import type { REPAIR_BOOKS } from "../fixtures/epub/repair_books";
import { checkAccessibility } from "./support/accessibility";
import {
  closeJourneyControls,
  dialog,
  journeyControls,
  openMainScreen,
  signInWithDemoAccount,
  tabButton,
} from "./support/app_shell";
import { useJourney } from "./support/browser";
import { type Fault, devBackend, requestsTo, untilAnswered, untilRequested } from "./support/dev_backend";
import {
  drawerSave,
  hideBars,
  itemIndexOf,
  labelReads,
  openPost,
  openPostUntilDrawer,
  paragraph,
  progressPath,
  progressRequests,
  putEpub,
  readerPage,
  readingArea,
  sentPercent,
  showBars,
  watchTopItem,
} from "./support/epub_reader";
import { textMatching, visibleText } from "./support/page_helpers";

const POST = "p-lantern-keeper";
const THOUSAND = "thousand-paragraphs.epub";
const FOUR_PARTS = "four-parts.epub";
const NETWORK_TEXT = "Network error. Please check your connection and try again.";
/**
 * Typed by the keys of REPAIR_BOOKS, so renaming a book there makes this list fail the type check
 * instead of the test at run time.
 */
const REPAIRED: (keyof typeof REPAIR_BOOKS)[] = [
  "missing-everson-font.epub",
  "missing-other-font.epub",
  "one-line-package.epub",
];

/** A stored percent for the demo account, answered in place of the seed's. */
const storedPercent = (progress: number) =>
  devBackend.addFault({
    path: progressPath(POST),
    method: "GET",
    status: 200,
    body: {
      id: "pr-journey",
      user_id: "demo",
      post_id: POST,
      progress,
      created_at: "2025-06-01T21:00:00Z",
      updated_at: "2025-06-01T21:00:00Z",
    },
  });

/** Where the reader opens, what it saves, how it fails and which way it reads. */
describe("positions, failures and directions in the EPUB reader", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
    // Uploaded after the reset, so that every test starts with both books in place.
    await putEpub(THOUSAND, thousandParagraphsBook());
    await putEpub(FOUR_PARTS, fourChaptersBook());
  });

  async function openSignedIn(): Promise<Page> {
    await journey.page.clock.install();
    const page = await openMainScreen(journey);
    await signInWithDemoAccount(page);
    return page;
  }

  /** How far the paragraph sits below the top of the reading area; null when it is not drawn. */
  async function offsetFromTop(page: Page, text: string): Promise<number | null> {
    const area = await readerPage(page).getByTestId("epub-chapter-view").boundingBox();
    // Looking for a paragraph that is not drawn ends in a timeout error. Turning that into null
    // lets callers tell "not drawn" from "drawn somewhere else".
    const box = await paragraph(page, text)
      .boundingBox()
      .catch(() => null);
    // With the reading area at y = 50 and the paragraph at y = 80 the result is 30; a negative
    // result means that its top has scrolled out above.
    return area && box ? box.y - area.y : null;
  }

  /** Waits until the paragraph is the first one at the top of the reading area. */
  async function untilTop(page: Page, text: string): Promise<void> {
    await expect
      .poll(
        async () => {
          const offset = await offsetFromTop(page, text);
          // One pixel above the edge is tolerated for rounding, and up to 60 below it for spacing:
          // -1 and 59 pass, 60 does not. A paragraph not yet drawn gives null, which keeps the
          // poll going.
          return offset !== null && offset >= -1 && offset < 60;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  }

  async function scrollBook(page: Page, dy: number): Promise<void> {
    await readerPage(page)
      .getByTestId("epub-chapter-view")
      .hover({ position: { x: 180, y: 400 } });
    // The wheel event goes to the element under the pointer, which is why the hover comes first.
    await page.mouse.wheel(0, dy);
  }

  it("shows the drawer when the book arrives and hides it out of reach about 1.6 s later", async () => {
    const page = await openSignedIn();
    await openPostUntilDrawer(page, POST, THOUSAND);
    // The two advances bracket the hiding time: after 1,200 ms the save button must still be
    // there, and after 1,700 ms in all the drawer must be marked hidden.
    await page.clock.runFor(1200);
    expect(await drawerSave(page).isVisible()).toBe(true);
    await page.clock.runFor(500);
    const drawer = readerPage(page).locator("[data-drawer]");
    await expect.poll(() => drawer.getAttribute("data-visible")).toBe("false");
    // Hidden, the drawer is inert: a tap where its save button sits does not reach it.
    await expect(
      readerPage(page).locator("[data-drawer] button").first().click({ trial: true, timeout: 1000 }),
    ).rejects.toThrow();
    // The accessibility check runs on timers of its own.
    await page.clock.resume();
    await checkAccessibility(page, "EPUB reader once the drawer is hidden");
  });

  it("brings a later chapter to the top from the contents", async () => {
    const page = await openSignedIn();
    await openPost(page, POST, FOUR_PARTS);
    await paragraph(page, "Paragraph 1.").waitFor();
    await showBars(page);
    await readerPage(page).getByRole("button", { name: "Contents" }).click();
    const contents = page.getByRole("dialog", { name: "Contents" });
    const entries = contents.getByRole("button");
    // Compares the full list in order, so a missing, extra or misplaced chapter fails, and the
    // index used next is known to point at the right one.
    await expect.poll(() => entries.allTextContents()).toEqual(CHAPTER_TITLES);
    // The index starts at zero, so this is the third chapter, "Part Three".
    await entries.nth(2).click();
    // The contents stay open after a choice, and Back closes them without leaving the book.
    await page.goBack();
    await contents.waitFor({ state: "detached" });
    await untilTop(page, "Part Three");
    await paragraph(page, "Paragraph 501.").waitFor();
  });

  it("names the bars in Arabic when the interface is Arabic", async () => {
    const page = await openSignedIn();
    await (await journeyControls(page)).getByRole("button", { name: "Switch to Arabic" }).click();
    await closeJourneyControls(page);
    await openPost(page, "p-lantern-keeper-ar");
    await paragraph(page, ARABIC_BOOK_PARAGRAPH).waitFor();
    await page.clock.runFor(1700);
    await readerPage(page)
      .getByTestId("epub-reading-area")
      .click({ position: { x: 180, y: 400 } });
    const bars = readerPage(page);
    await bars.getByRole("slider", { name: "موضع القراءة" }).waitFor();
    // In order: close, contents, smaller text, larger text, dark page.
    for (const name of ["إغلاق", "المحتويات", "نص أصغر", "نص أكبر", "صفحة داكنة"]) {
      await bars.getByRole("button", { name, exact: true }).waitFor();
    }
    await checkAccessibility(page, "EPUB reader's bars in Arabic");
    // The button's name tells what the next press will do, so "dark page" must turn into "light
    // page" once pressed.
    await bars.getByRole("button", { name: "صفحة داكنة", exact: true }).click();
    await bars.getByRole("button", { name: "صفحة فاتحة", exact: true }).waitFor();
  });

  it("resumes a 1,000-paragraph book at a stored 50 %, and the slider's end shows the last paragraph", async () => {
    const page = await openSignedIn();
    // Has to be set before the book is opened, because the reader asks for the stored percent
    // while opening.
    await storedPercent(50);
    await openPost(page, POST, THOUSAND);
    await journey.console.waitFor("✅ Successfully jumped to saved epub position");
    // Half of 1,000 paragraphs is 500 passed, so the 501st belongs at the top, and the label again
    // gives 50%.
    await untilTop(page, "Paragraph 501.");
    expect(await showBars(page)).toBe("50% complete");
    await checkAccessibility(page, "EPUB reader at 50 %");

    const slider = readerPage(page).getByRole("slider", { name: "Reading position" });
    await slider.focus();
    await page.keyboard.press("End");
    // Being drawn is not enough, as paragraphs may be drawn below the screen; the poll that
    // follows waits until its top is above the lower edge at 812.
    await paragraph(page, "Paragraph 1000.").waitFor();
    await expect
      .poll(async () => (await paragraph(page, "Paragraph 1000.").boundingBox())?.y ?? 0)
      .toBeLessThan(812);
  });

  it("stays at the top with a stored 3 %, and its first periodic tick sends nothing", async () => {
    const page = await openSignedIn();
    // Three is the highest value still treated as too low to resume, so this tests the limit
    // itself.
    await storedPercent(3);
    const since = await devBackend.mark();
    await openPost(page, POST, THOUSAND);
    await journey.console.waitFor("ℹ️ No saved epub progress found or progress too low (≤ 3%)");
    await paragraph(page, "Paragraph 1.").waitFor();
    expect(await offsetFromTop(page, "Paragraph 1.")).toBeLessThan(200);
    expect(await showBars(page)).toBe("0% complete");
    await hideBars(page);
    await page.clock.runFor(10_000);
    // Shows that the periodic tick ran and decided against saving, so the empty list below is a
    // result and not a matter of timing.
    await journey.console.waitFor("ℹ️ Skipping epub save: progress unchanged (0%)");
    expect(await progressRequests(since, "PUT", POST)).toEqual([]);
  });

  // Each row gives a name for the title, the file with an optional fault, and the text expected.
  // The first two rows fail because of the file itself; the last two use a good book over a bad
  // connection.
  it.each<[string, { file: string; fault?: Omit<Fault, "path"> }, string]>([
    ["a missing file", { file: "no-such-book.epub" }, "Failed to load book. Please try again."],
    [
      "a file that is no archive",
      { file: "not-a-zip.epub" },
      "This book file appears to be corrupted. Please try a different file.",
    ],
    ["a dropped connection", { file: THOUSAND, fault: { method: "GET", drop: true } }, NETWORK_TEXT],
    ["a cut body", { file: THOUSAND, fault: { method: "GET", file: { cutAfterBytes: 1000 } } }, NETWORK_TEXT],
  ])(
    "shows %s as its text without a second try, and opens once the fault is gone",
    async (_, { file, fault }, text) => {
      const page = await openSignedIn();
      await putEpub("not-a-zip.epub", new TextEncoder().encode("plain text, not a book"));
      if (fault) await devBackend.addFault({ path: `/files/${file}`, ...fault });
      await openPost(page, POST, file);
      await textMatching(readerPage(page).getByRole("alert"), text);
      expect(await readerPage(page).getByRole("button", { name: "Try Again" }).count()).toBe(0);
      await checkAccessibility(page, "EPUB reader error");
      // Only the rows with a fault can go on: once it is cleared the same book opens, whereas a
      // missing or broken file would just fail again.
      if (!fault) return;
      await devBackend.clearFaults();
      await leaveAndReopen(page);
    },
  );

  /** Back from the error view to the feed, then the same book again, which opens now. */
  async function leaveAndReopen(page: Page): Promise<void> {
    await page.goBack();
    await readerPage(page).waitFor({ state: "detached" });
    await visibleText(tabButton(page, "Feed"));
    await openPost(page, POST, THOUSAND);
    await paragraph(page, "Paragraph 1.").waitFor();
  }

  // The last column is the limit in milliseconds: 60 s for an answer that does not come, 30 s for
  // a body that stops arriving. Each fault works once, so the book opens on the second visit
  // without clearing anything.
  it.each<[string, Omit<Fault, "path">, number]>([
    ["no answer", { method: "GET", delayMs: 120_000, times: 1 }, 60_000],
    ["a body that stops", { method: "GET", file: { stallAfterBytes: 1000 }, times: 1 }, 30_000],
  ])(
    "gives up on a download with %s after its limit, with the network text, and Back leaves",
    async (_, fault, limit) => {
      const page = await openSignedIn();
      const since = await devBackend.mark();
      await devBackend.addFault({ path: `/files/${THOUSAND}`, ...fault });
      await openPost(page, POST, THOUSAND);
      await visibleText(readerPage(page).getByText("Loading book...", { exact: true }));
      await untilRequested(since, "GET", `/files/${THOUSAND}`);
      // A stalled body has already been answered, and waiting for that lets the pause begin before
      // the clock moves. The delayed answer comes only after 120 s, so waiting for it here would
      // fail.
      if (fault.file) await untilAnswered(since, "GET", `/files/${THOUSAND}`);
      // Stops one second short, at 59 s or 29 s, where the reader must still be loading and show
      // no error.
      await page.clock.runFor(limit - 1000);
      await visibleText(readerPage(page).getByText("Loading book...", { exact: true }));
      expect(await readerPage(page).getByRole("alert").count()).toBe(0);
      // Bytes that reached the page late start its pause again; one more limit is the most it can take.
      await page.clock.runFor(limit);
      await textMatching(readerPage(page).getByRole("alert"), NETWORK_TEXT);
      expect(await readerPage(page).getByRole("button", { name: "Try Again" }).count()).toBe(0);
      await journey.console.waitFor(
        /^\[EPUB\] _load\(\): error=Exception: Download timeout - the connection /,
      );
      await page.clock.resume();
      await checkAccessibility(page, "EPUB reader after a stalled download");
      await leaveAndReopen(page);
    },
  );

  it("reopened after reading to the middle, shows that paragraph in its first frame and moves no more", async () => {
    // The real clock: the frames watched are the browser's own.
    const page = await openMainScreen(journey);
    await signInWithDemoAccount(page);
    await storedPercent(50);
    // Opened with no percent at hand, the book goes to the stored one once the server answered.
    await openPost(page, POST, THOUSAND);
    await journey.console.waitFor("✅ Successfully jumped to saved epub position");
    await untilTop(page, "Paragraph 501.");
    const since = await devBackend.mark();
    await page.goBack();
    await readerPage(page).waitFor({ state: "detached" });
    // The save sent on leaving is allowed to finish first, so that it does not overlap with the
    // second visit.
    await untilAnswered(since, "PUT", progressPath(POST));

    // Started before the book is opened, otherwise the first frame, the one that matters here,
    // would be missed.
    const topItems = await watchTopItem(page);
    await openPost(page, POST, THOUSAND);
    // This message differs from the one on the first visit: the percent is now known from the
    // start and is applied as the book loads.
    await journey.console.waitFor("[EPUB] Jumped to initial progress after load: 50%");
    // Long after any scroll would have ended: the drawer shown on arrival hides itself 1.6 s later.
    const drawer = readerPage(page).locator("[data-drawer]");
    await expect.poll(() => drawer.getAttribute("data-visible"), { timeout: 10_000 }).toBe("false");
    // One single entry is expected. Had the book appeared at its beginning and then jumped, the
    // earlier top item would be in the list as well.
    expect(await topItems()).toEqual([await itemIndexOf(page, "Paragraph 501.")]);
    await readingArea(page).tap({ position: { x: 180, y: 400 } });
    await labelReads(page, "50% complete");
    await checkAccessibility(page, "EPUB reader reopened at 50 %");
  });

  it.each(REPAIRED)("opens the repair book %s", async (name) => {
    const page = await openSignedIn();
    await openPost(page, POST, name);
    // Any drawn item proves that the book was unpacked and laid out; only then does the absence of
    // an error mean something.
    await readerPage(page).locator("[data-index]").first().waitFor();
    expect(await readerPage(page).getByRole("alert").count()).toBe(0);
  });

  it("reads the Arabic book right to left, and the English book left to right", async () => {
    const page = await openSignedIn();
    await openPost(page, "p-lantern-keeper-ar");
    await paragraph(page, ARABIC_BOOK_PARAGRAPH).waitFor();
    await journey.console.waitFor(
      "[EPUB][DIR] Book language detected: ar-eg → setting direction: RTL (was LTR)",
    );
    const view = readerPage(page).getByTestId("epub-chapter-view");
    expect(await view.getAttribute("dir")).toBe("rtl");
    // Where the line of text itself sits, not its full-width box.
    const aligned = await paragraph(page, ARABIC_BOOK_PARAGRAPH).evaluate((p) => {
      // A range over the paragraph's contents gives the rectangles of its lines; the first one is
      // the first line.
      const range = document.createRange();
      range.selectNodeContents(p);
      const box = range.getClientRects()[0];
      return { right: window.innerWidth - box.right, left: box.left };
    });
    // Compares the gaps at both sides. On a screen 375 wide, a line from 120 to 355 leaves 20 on
    // the right and 120 on the left, which is text set to the right.
    expect(aligned.right).toBeLessThan(aligned.left);
    await checkAccessibility(page, "EPUB reader in Arabic");

    await page.goBack();
    await visibleText(tabButton(page, "Feed"));
    await openPost(page, POST);
    await paragraph(
      page,
      "Every evening Mira climbed the hill above the harbour to light the old lantern.",
    ).waitFor();
    // Opened in the same session after the Arabic book, so this also shows that the direction
    // follows each book and does not stay at right to left.
    expect(await readerPage(page).getByTestId("epub-chapter-view").getAttribute("dir")).toBe("ltr");
  });

  it("signed out, asks for a login on the drawer's save, and never reads or writes progress", async () => {
    await journey.page.clock.install();
    const page = await openMainScreen(journey);
    const since = await devBackend.mark();
    await openPostUntilDrawer(page, POST, THOUSAND);
    await drawerSave(page).click();
    const login = dialog(page, "Login Required");
    await login.waitFor();
    await page.clock.resume();
    await checkAccessibility(page, "Login Required over the EPUB reader");
    await login.getByRole("button", { name: "Cancel" }).click();
    await login.waitFor({ state: "detached" });
    await paragraph(page, "Paragraph 1.").waitFor();
    // Proves that the reader reached the point of loading progress and stopped there for lack of a
    // login.
    await journey.console.waitFor("⚠️ Cannot load epub progress: user not authenticated");
    // Scrolling, a periodic interval and leaving are the moments at which a signed-in reader would
    // save; none of them may cause a request here.
    await scrollBook(page, 3000);
    await page.clock.runFor(10_000);
    await page.goBack();
    await visibleText(tabButton(page, "Feed"));
    const log = await devBackend.requests(since);
    expect(log.filter((r) => r.path.startsWith("/progress/"))).toEqual([]);
  });

  it("leaves within about 3 s on Back while the save stalls, and the save still completes", async () => {
    const page = await openSignedIn();
    await openPost(page, POST, THOUSAND);
    await paragraph(page, "Paragraph 1.").waitFor();
    // Either outcome will do. What matters is that the stored progress has been dealt with before
    // the scroll, so that a late jump cannot move the book afterwards.
    await journey.console.waitFor(/^ℹ️ No saved epub progress|^✅ Found saved epub progress/);
    await devBackend.addFault({ path: progressPath(POST), method: "PUT", delayMs: 10_000 });
    await scrollBook(page, 8000);
    // Null means that the first paragraph is no longer drawn, so the long scroll has really taken
    // effect.
    await expect.poll(() => offsetFromTop(page, "Paragraph 1.")).toBeNull();
    await page.clock.runFor(200);
    const since = await devBackend.mark();
    // Measured with the test process's own clock, as the page's clock is under the test's control
    // and says nothing about real waiting.
    const pressed = Date.now();
    await page.goBack();
    await readerPage(page).waitFor({ state: "detached", timeout: 6_000 });
    // Well below the 10 s by which the save is delayed, so the reader cannot have waited for its
    // answer before closing.
    expect(Date.now() - pressed).toBeLessThan(5_000);
    await untilRequested(since, "PUT", progressPath(POST));
    // The limit of 15 s leaves room for the 10 s delay. The page has gone by then, yet the request
    // must still be answered and not cancelled.
    await untilAnswered(since, "PUT", progressPath(POST), 15_000);
    const puts = requestsTo(await devBackend.requests(since), "PUT", progressPath(POST));
    // One save only, although both the scroll and the Back could have caused one, and at 4 percent
    // or more it is high enough to be resumed from.
    expect(puts).toHaveLength(1);
    expect(puts[0].status).toBe(200);
    expect(sentPercent(puts[0])).toBeGreaterThanOrEqual(4);
  });
});
