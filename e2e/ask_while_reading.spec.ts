/*
 * Asks the assistant from the EPUB, text and PDF readers and compares the reading context posted
 * with each question. A test signs in a fresh reader, opens a book, swipes the drawer in, sends a
 * question and then reads the context from the backend's request log. What is sent depends on the
 * reader: a chapter with the contents, the story's text, or just the teaser. The clock is
 * installed before sign-in so that the readers' timers can be moved on by hand. A last case checks
 * the sheet's language over an Arabic book.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { buildBook } from "../fixtures/epub/book_builder";
import { backendAnswerFor } from "./support/account_screens";
import { checkAccessibility } from "./support/accessibility";
import { assistantSheet, onboardedReader, signInReader } from "./support/assistant";
import { useJourney } from "./support/browser";
import { devBackend, untilRequested } from "./support/dev_backend";
import { openPost, paragraph, putEpub, readerPage, readingArea, showBars } from "./support/epub_reader";
import { textReader } from "./support/assistant_history";
import { touchDrag } from "./support/older_screens";
import { openPostIn } from "./support/open_post";
import { readBook } from "./support/text_reader";
import { textMatching, visibleText } from "./support/page_helpers";

const EPUB_POST = "p-lantern-keeper";
const ARABIC_EPUB_POST = "p-lantern-keeper-ar";
const TEXT_POST = "p-ice-moon";
const PDF_POST = "p-field-notes";
const MESSAGES = /^\/ai\/conversations\/[^/]+\/messages$/;
const SUMMARIZE = "Summarize this chapter";
/** Three chapters, each longer than the screen, so that the second can stand at the top. */
const CHAPTERS = ["Harbour", "Salt and Fog", "The Mirror"];
const BOOK = "three-chapters.epub";
/**
 * The chapter's name is part of every paragraph, so a text found in a context shows which chapter
 * it came from.
 */
const line = (chapter: string, n: number) => `${chapter}, paragraph ${n}.`;
/**
 * Ids and file names count from 1, and each chapter has paragraphs 1 to 30, so paragraph 30 is the
 * mark for "the chapter is complete".
 */
const threeChapters = () =>
  buildBook({
    version: "3.0",
    title: "Three Chapters",
    authors: ["Pagorin Test Press"],
    chapters: CHAPTERS.map((title, i) => ({
      id: `chapter${i + 1}`,
      href: `Text/chapter${i + 1}.xhtml`,
      title,
      paragraphs: Array.from({ length: 30 }, (_, n) => line(title, n + 1)),
    })),
  });

type Context = Record<string, unknown>;

/** The reading context of the questions posted since the mark. */
async function askedContexts(since: number): Promise<Context[]> {
  // The POST that creates a conversation does not match MESSAGES and is left out; that matters
  // because its body has no context. The result is empty if no question was posted, so callers
  // wait for the answer first.
  return (await devBackend.requests(since))
    .filter((r) => r.method === "POST" && MESSAGES.test(r.path))
    .map((r) => (r.body as { context: Context }).context);
}

/** Shows the drawer with a leftward swipe on the reading area. */
async function showDrawer(page: Page): Promise<void> {
  // The finger moves 200 to the left at a fixed height. Waiting for the drawer's button lets
  // callers press it or check the page right away.
  await touchDrag(page, { x: 300, y: 400 }, { x: 100, y: 400 }, 8);
  await readerPage(page).getByRole("button", { name: "Ask the reading assistant" }).waitFor();
}

describe("asking the assistant while reading", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  // Without a file name the post opens with its own book; with one, the file must have been stored
  // by putEpub beforehand. It returns once the reading area is there, which does not yet mean that
  // a given paragraph is.
  async function openBook(postId: string, file?: string): Promise<Page> {
    await journey.page.clock.install();
    const reader = await onboardedReader();
    const page = await signInReader(journey, reader);
    await openPost(page, postId, file);
    await readingArea(page).waitFor();
    return page;
  }

  it("from the EPUB reader at chapter 2, a suggestion carries the chapter and the contents, not the story's text", async () => {
    await putEpub(BOOK, threeChapters());
    const page = await openBook(EPUB_POST, BOOK);
    await paragraph(page, line("Harbour", 1)).waitFor();
    await showBars(page);
    await readerPage(page).getByRole("button", { name: "Contents" }).click();
    const contents = page.getByRole("dialog", { name: "Contents" });
    await contents.getByRole("button", { name: "Salt and Fog" }).click();
    // Back has to close the contents list and leave the reader open at the chosen chapter; the
    // paragraph awaited next shows that it did.
    await page.goBack();
    await contents.waitFor({ state: "detached" });
    await paragraph(page, line("Salt and Fog", 1)).waitFor();
    // The jump scrolls on for a moment; the chapter is reported once it stands.
    await page.clock.runFor(1000);

    await readingArea(page).click({ position: { x: 180, y: 400 } });
    await showDrawer(page);
    await checkAccessibility(page, "EPUB reader with the drawer");
    await readerPage(page).getByRole("button", { name: "Ask the reading assistant" }).click();
    const sheet = assistantSheet(page);
    expect(await visibleText(sheet.getByRole("heading", { level: 2 }))).toBe("The Lantern Keeper");
    // The mark is set after the sheet is open, so the log read below begins with this suggestion.
    const since = await devBackend.mark();
    await sheet.getByRole("button", { name: SUMMARIZE }).click();
    await untilRequested(since, "POST", "/ai/conversations");
    await visibleText(sheet.locator("[data-bubble=assistant] strong", { hasText: "Tevik" }));
    await checkAccessibility(page, "Assistant sheet over the EPUB reader");

    const [context] = await askedContexts(since);
    // The list fixes both the keys and their order. There is no story_content here: an EPUB
    // question carries the open chapter in its place.
    expect(Object.keys(context)).toEqual([
      "story_title",
      "author_name",
      "chapter_title",
      "chapter_content",
      "chapter_number",
      "table_of_contents",
    ]);
    // Title and author come from the post, not from the file: the book built above calls itself
    // "Three Chapters" and names a different author, so the two sources cannot be confused.
    expect(context.story_title).toBe("The Lantern Keeper");
    expect(context.author_name).toBe("Pagorin Sample Press");
    expect(context.chapter_title).toBe("Salt and Fog");
    // The last paragraph proves that the whole chapter is sent and not just the part on screen;
    // the missing Harbour line proves that the chapter before it is not.
    expect(context.chapter_content).toContain(line("Salt and Fog", 30));
    expect(context.chapter_content).not.toContain(line("Harbour", 1));
    // Chapters are numbered from 1: "Salt and Fog" has index 1 in CHAPTERS and is sent as 2.
    expect(context.chapter_number).toBe(2);
    expect(String(context.table_of_contents)).toMatch(/^Table of Contents:\n/);
    expect(String(context.table_of_contents)).toContain("Salt and Fog");
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("from the text reader a question carries its story and no chapter keys", async () => {
    await journey.page.clock.install();
    const reader = await onboardedReader();
    const page = await signInReader(journey, reader);
    // The expected title, teaser and author are taken from the backend, so the test does not
    // depend on the sample post's wording.
    const post = (await backendAnswerFor(reader.email, reader.password, `/posts/${TEXT_POST}`)) as {
      title: string;
      teaser: string;
      author_name: string | null;
    };
    // The reader is named here because this test is about the text reader's context; the PDF test
    // below opens its post without a choice.
    await openPostIn(page, TEXT_POST, { openIn: "Text reader" });
    await textReader(page, post.title).waitFor();
    await page.clock.runFor(500);
    await touchDrag(page, { x: 300, y: 400 }, { x: 100, y: 400 }, 8);
    await textReader(page).getByRole("button", { name: "Ask the reading assistant" }).click();
    const sheet = assistantSheet(page);
    expect(await textMatching(sheet.getByRole("heading", { level: 2 }), post.title)).toBe(post.title);
    await checkAccessibility(page, "Assistant sheet over the text reader");
    const since = await devBackend.mark();
    await sheet.getByRole("textbox", { name: "Ask about the story..." }).fill("What is the signal?");
    await sheet.getByRole("button", { name: "Send" }).click();
    await visibleText(sheet.locator("[data-bubble=assistant] strong", { hasText: "Tevik" }));

    const [context] = await askedContexts(since);
    // With no chapter keys in the list, the model gets the story as one text, as it does when
    // asked from the post itself.
    expect(Object.keys(context)).toEqual(["story_title", "story_content", "author_name"]);
    expect(context.story_title).toBe(post.title);
    // The teaser has to be part of the content, which may hold more than that; the PDF test below
    // demands equality instead.
    expect(String(context.story_content)).toContain(post.teaser);
    // A post without an author name is sent with the same fallback name that is used outside the
    // readers.
    expect(context.author_name).toBe(post.author_name ?? "Unknown Author");
  });

  it("from the PDF reader's drawer the story is the post's teaser", async () => {
    await journey.page.clock.install();
    const reader = await onboardedReader();
    const page = await signInReader(journey, reader);
    const post = (await backendAnswerFor(reader.email, reader.password, `/posts/${PDF_POST}`)) as {
      title: string;
      teaser: string;
    };
    await openPostIn(page, PDF_POST);
    await readBook(page).click();
    const pdf = page.getByTestId("pdf-reader-page");
    // The first page must be drawn before the swipe, so that the gesture lands on a reader that is
    // ready. Drawing gets up to 20 s.
    await pdf.locator('[data-testid="pdf-page-1"][data-state="drawn"]').waitFor({ timeout: 20_000 });
    await page.clock.runFor(500);
    await touchDrag(page, { x: 300, y: 400 }, { x: 100, y: 400 }, 8);
    await pdf.getByRole("button", { name: "Ask the reading assistant" }).click();
    const sheet = assistantSheet(page);
    expect(await textMatching(sheet.getByRole("heading", { level: 2 }), post.title)).toBe(post.title);
    await checkAccessibility(page, "Assistant sheet over the PDF reader");
    const since = await devBackend.mark();
    await sheet.getByRole("textbox", { name: "Ask about the story..." }).fill("Where is the hill country?");
    await sheet.getByRole("button", { name: "Send" }).click();
    await visibleText(sheet.locator("[data-bubble=assistant] strong", { hasText: "Tevik" }));

    const [context] = await askedContexts(since);
    expect(context.story_title).toBe(post.title);
    // Equality means that no text of the PDF's pages is sent, so the assistant knows the story by
    // its teaser alone.
    expect(context.story_content).toBe(post.teaser);
    // Filtering by prefix catches every chapter key at once, so the check does not have to name
    // them singly.
    expect(Object.keys(context).filter((k) => k.startsWith("chapter") || k === "table_of_contents")).toEqual(
      [],
    );
  });

  // Opened from a post, the sheet follows the post's language; opened from the drawer, it must
  // stay in the app's, even over an Arabic book.
  it("on the Arabic EPUB the drawer's sheet keeps the app's language", async () => {
    const page = await openBook(ARABIC_EPUB_POST);
    await page.clock.runFor(100);
    await showDrawer(page);
    await readerPage(page).getByRole("button", { name: "Ask the reading assistant" }).click();
    const sheet = assistantSheet(page);
    await visibleText(sheet.getByRole("heading", { level: 2 }));
    // closest takes the nearest lang attribute, so this would give "ar" if the sheet sat inside an
    // element marked with the book's language.
    expect(await sheet.evaluate((el) => el.closest("[lang]")?.getAttribute("lang"))).toBe("en");
    await visibleText(sheet.getByRole("button", { name: SUMMARIZE }));
    // The lookup by the Arabic name must find nothing. It comes after the English button is
    // visible, so the zero is not just a sheet that has yet to appear.
    expect(await assistantSheet(page, "المساعد").count()).toBe(0);
    await checkAccessibility(page, "Assistant sheet over the Arabic EPUB reader");
  });
});
