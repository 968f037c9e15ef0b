/*
 * Checks which reader opens when a book or short is chosen in the assistant's history, and that
 * the sheet stays above it. Each test seeds conversations for its posts, opens the history from
 * another post's sheet, and returns to the list with the Chats button between items. The first
 * test covers an EPUB and a PDF; the second uses a missing record, an empty link and a delayed
 * answer to reach the fallbacks. Backend marks separate the requests of one item from those of the
 * next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SEED_FILES } from "../fixtures/seed_files";
import { checkAccessibility } from "./support/accessibility";
import { assistantSheet } from "./support/assistant";
import {
  historyCard,
  openHistory,
  readerWithHistory,
  sheetIsOnTop,
  textReader,
} from "./support/assistant_history";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilAnswered } from "./support/dev_backend";
import { paragraph, readerPage } from "./support/epub_reader";
import { visibleText } from "./support/page_helpers";

const EPUB_POST = "p-lantern-keeper";
const EPUB_TITLE = "The Lantern Keeper";
const PDF_POST = "p-field-notes";
const PDF_TITLE = "Field Notes from the Hill Country";
/**
 * This short is looked up as c-last-tram and gets a 404, while SHORT_REF_POST below is looked up
 * as s-clockmaker.
 */
const SHORT_POST = "p-last-tram";
const SHORT_TITLE = "The Last Tram";
const SHORT_REF_POST = "p-clockmaker";
const SHORT_REF_TITLE = "The Clockmaker's Daughter";
const OTHER_EPUB_POST = "p-tide-almanac";
const OTHER_EPUB_TITLE = "The Tide Almanac";
/** The post whose sheet the history is opened from. */
const START_POST = "p-ice-moon";
const FIRST_PARAGRAPH = "Every evening Mira climbed the hill above the harbour to light the old lantern.";

describe("opening books from the assistant history", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  it("downloads an EPUB item's book into the reader under the sheet; a PDF item says so and opens the text reader", async () => {
    const { page } = await readerWithHistory(journey, [{ postId: EPUB_POST }, { postId: PDF_POST }]);
    let sheet = await openHistory(page, START_POST);

    const since = await devBackend.mark();
    await historyCard(sheet, EPUB_TITLE).click();
    // The book's text can be on screen only after its file has arrived, so the log read next
    // already holds both the book lookup and the download.
    await paragraph(page, FIRST_PARAGRAPH).waitFor();
    const opened = await devBackend.requests(since);
    expect(requestsTo(opened, "GET", "/books").map((r) => r.query)).toEqual([{ post_id: EPUB_POST }]);
    // One download is expected; a second would mean the same book was fetched twice for a single
    // tap.
    expect(requestsTo(opened, "GET", `/files/${SEED_FILES.lanternEpub2}`)).toHaveLength(1);
    // The switched conversation stays shown, above the reader pushed after it.
    sheet = assistantSheet(page);
    expect(await visibleText(sheet.getByRole("heading", { level: 2 }))).toBe(EPUB_TITLE);
    expect(await sheetIsOnTop(sheet)).toBe(true);
    await checkAccessibility(page, "Assistant sheet over the EPUB reader");

    // Chats leads from the conversation back to the list inside the same sheet, so the next item
    // is chosen with the EPUB reader still open below.
    await sheet.getByRole("button", { name: "Chats", exact: true }).click();
    await historyCard(sheet, PDF_TITLE).click();
    expect(await visibleText(page.getByText("PDF reading coming soon", { exact: true }))).toBe(
      "PDF reading coming soon",
    );
    const text = textReader(page);
    await text.waitFor();
    expect(await visibleText(sheet.getByRole("heading", { level: 2 }))).toBe(PDF_TITLE);
    expect(await sheetIsOnTop(sheet)).toBe(true);
    // The EPUB reader is still below the text reader.
    expect(await readerPage(page).count()).toBe(1);
    await checkAccessibility(page, "Assistant sheet over the text reader");
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("opens the text reader when a short's record or a book's link is missing, and nothing once the sheet is closed during the wait", async () => {
    const { page } = await readerWithHistory(journey, [
      { postId: SHORT_POST },
      { postId: OTHER_EPUB_POST },
      { postId: SHORT_REF_POST },
    ]);
    let sheet = await openHistory(page, START_POST);

    // A "short" post whose record by content id is not there.
    let since = await devBackend.mark();
    await historyCard(sheet, SHORT_TITLE).click();
    await textReader(page).waitFor();
    // Other requests may fall in the same span, so the log is narrowed to the shorts. Path and
    // status are compared together: one lookup, answered 404, after which the text reader opened
    // anyway.
    const shortLookups = (await devBackend.requests(since)).filter(
      (r) => r.method === "GET" && r.path.startsWith("/shorts/"),
    );
    expect(shortLookups.map((r) => [r.path, r.status])).toEqual([["/shorts/c-last-tram", 404]]);
    expect(await sheetIsOnTop(sheet)).toBe(true);

    // A book record with an empty link.
    await devBackend.addFault({ method: "GET", path: "/books", body: { id: "b", book_link: "" }, times: 1 });
    await sheet.getByRole("button", { name: "Chats", exact: true }).click();
    // Taken after the return to the list and before the tap, so that just this item's requests are
    // counted.
    since = await devBackend.mark();
    await historyCard(sheet, OTHER_EPUB_TITLE).click();
    await textReader(page, OTHER_EPUB_TITLE).waitFor();
    // The text reader is already showing here, so the app has made its choice. The lookup went out
    // once, and the empty link led to no request under /files/.
    const bookStep = await devBackend.requests(since);
    expect(requestsTo(bookStep, "GET", "/books").map((r) => r.query)).toEqual([{ post_id: OTHER_EPUB_POST }]);
    expect(bookStep.filter((r) => r.method === "GET" && r.path.startsWith("/files/"))).toEqual([]);
    // The fallback replaces the EPUB reader; it does not open on top of one.
    expect(await readerPage(page).count()).toBe(0);

    // The short held back while the sheet is closed: nothing is pushed once it answers.
    await devBackend.addFault({ method: "GET", path: "/shorts/s-clockmaker", delayMs: 1500, times: 1 });
    await sheet.getByRole("button", { name: "Chats", exact: true }).click();
    // Text readers from the two earlier steps may still be in the page, so the later check
    // compares with this count and not with zero.
    const readers = await textReader(page).count();
    since = await devBackend.mark();
    await historyCard(sheet, SHORT_REF_TITLE).click();
    // Closing has to happen within the 1.5 seconds for which the short's answer is held back;
    // otherwise the reader could open before the sheet is gone.
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });
    // Checking for an absence too early would prove nothing. The test therefore waits until the
    // late answer has been given, then half a second more in which a reader could still appear.
    await untilAnswered(since, "GET", "/shorts/s-clockmaker");
    await page.waitForTimeout(500);
    expect(await textReader(page).count()).toBe(readers);
    // The count could stay equal if one reader replaced another, so the short's title is looked
    // for as well.
    expect(await textReader(page, SHORT_REF_TITLE).count()).toBe(0);
    sheet = assistantSheet(page);
    expect(await sheet.count()).toBe(0);
    await checkAccessibility(page, "Text reader after the sheet closed");
    expect(journey.console.pageErrors).toEqual([]);
  });
});
