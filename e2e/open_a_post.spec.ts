/*
 * Follows a post from its card, its profile tile or a search result to the reader that fits it:
 * the EPUB reader for a post with a book file, the text reader for the others. Most journeys make
 * the feed answer with a single real post, wait for its card and mark the backend log, so that the
 * requests counted afterwards come from opening the post. Faults on the dev backend supply that
 * feed and slow down the shorts, which is why it is reset around each journey.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SEED_FILES } from "../fixtures/seed_files";
import { checkAccessibility } from "./support/accessibility";
import { closeJourneyControls, journeyControls } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilRequested } from "./support/dev_backend";
import { journeyEnv } from "./support/env";
import { readerPage } from "./support/epub_reader";
import { card, feedPage, openFeedSignedIn } from "./support/feed";
import { visibleText } from "./support/page_helpers";
import { readBook, textReader } from "./support/text_reader";

const READ = "Read the story";

/** The posts as the backend serves them, for a feed that answers only these. */
async function servedPosts(ids: string[]): Promise<unknown[]> {
  // The fetches run side by side, yet the result keeps the order of the ids. An id that the
  // backend does not know fails here with its status, rather than later as a missing card.
  return Promise.all(
    ids.map(async (id) => {
      const res = await fetch(`${journeyEnv.backendUrl}/posts/${id}`);
      if (!res.ok) throw new Error(`GET /posts/${id} answered ${res.status}`);
      return res.json();
    }),
  );
}

/** Every GET "/feed" answers just these posts (a fault with a body). */
async function feedOf(...ids: string[]): Promise<void> {
  // The posts are fetched first and the fault is added after. A null next_offset tells the app
  // that no further page follows.
  await devBackend.addFault({
    method: "GET",
    path: "/feed",
    body: { items: await servedPosts(ids), next_offset: null, feed_session_id: "fs-open-a-post" },
  });
}

const searchField = (page: Page) => page.getByRole("searchbox", { name: "Search stories..." });

describe("opening a post", () => {
  const journey = useJourney();

  // Reset both before and after: a fault lives in the backend, not in the browser, and would
  // otherwise carry over into the next journey.
  beforeEach(async () => {
    await devBackend.reset();
  });
  afterEach(async () => {
    await devBackend.reset();
  });

  /** Signed in, the feed answering only the post of the title; its card and the mark after start-up. */
  async function cardOf(id: string, title: string): Promise<{ page: Page; post: Locator; since: number }> {
    // The fault has to be in place before signing in, because the feed is loaded during start-up.
    // The mark is taken last, once the card is visible, so start-up requests stay out of later
    // counts.
    await feedOf(id);
    const { page } = await openFeedSignedIn(journey);
    const post = card(page, title);
    await post.waitFor({ state: "visible" });
    return { page, post, since: await devBackend.mark() };
  }

  it("opens an EPUB card's own book without a book look-up, once for a double tap, and Back returns to the card", async () => {
    const { page, post, since } = await cardOf("p-lantern-keeper", "The Lantern Keeper");
    await checkAccessibility(page, "Feed with one card");
    // Both taps of a double tap may reach the card, but the book must be fetched once and one
    // reader opened, so that a single Back returns to the card.
    await post.getByRole("button", { name: READ }).dblclick();
    await readerPage(page).waitFor({ state: "visible" });
    await untilRequested(since, "GET", `/files/${SEED_FILES.lanternEpub2}`);
    const log = await devBackend.requests(since);
    expect(requestsTo(log, "GET", `/files/${SEED_FILES.lanternEpub2}`)).toHaveLength(1);
    // The card already knows its file, so asking for the post's books would be a wasted request.
    expect(requestsTo(log, "GET", "/books")).toHaveLength(0);
    await checkAccessibility(page, "EPUB reader");

    await page.goBack();
    await readerPage(page).waitFor({ state: "detached" });
    await post.getByRole("button", { name: READ }).waitFor({ state: "visible" });
  });

  it("starts the book's download as the card opens, before the reader's code arrived, and the reader joins it", async () => {
    const { page, post, since } = await cardOf("p-lantern-keeper", "The Lantern Keeper");
    const book = `/files/${SEED_FILES.lanternEpub2}`;
    // The promise's callback runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const codeHeld = new Promise<void>((resolve) => (release = resolve));
    // The built script carries a hash in its name, such as epub_reader_page-Ab3_x.js, hence the
    // pattern. Its request is held until release is called.
    await page.route(/\/assets\/epub_reader_page-[\w-]+\.js$/, async (route) => {
      await codeHeld;
      await route.continue();
    });
    await post.getByRole("button", { name: READ }).click();
    await untilRequested(since, "GET", book);
    expect(requestsTo(await devBackend.requests(since), "GET", book)).toHaveLength(1);
    // The download is under way while the reader is still absent, which shows that the card
    // started it and not the reader.
    expect(await readerPage(page).count()).toBe(0);

    release();
    await visibleText(
      readerPage(page).getByText(
        "Every evening Mira climbed the hill above the harbour to light the old lantern.",
        { exact: true },
      ),
    );
    // Still one request after the text is drawn: the reader used the download already started
    // instead of beginning a second.
    expect(requestsTo(await devBackend.requests(since), "GET", book)).toHaveLength(1);
    await checkAccessibility(page, "EPUB reader whose book was under way");
  });

  it("opens an EPUB post without any book in the text reader after an empty book look-up", async () => {
    const { page, post, since } = await cardOf("p-bookless-epub", "A Book Still at the Printer");
    await post.getByRole("button", { name: READ }).click();
    await textReader(page).waitFor({ state: "visible" });
    await visibleText(textReader(page).getByText(/^The cover is ready and the blurb is written/));
    // Without a file there is nothing to offer, so Read Book must be missing, in contrast to the
    // PDF post below.
    expect(await readBook(page).count()).toBe(0);
    const books = requestsTo(await devBackend.requests(since), "GET", "/books");
    // Comparing the whole list of queries checks two things at once: there was a single look-up,
    // and it asked for this post.
    expect(books.map((r) => r.query)).toEqual([{ post_id: "p-bookless-epub" }]);
    expect(await readerPage(page).count()).toBe(0);
    await checkAccessibility(page, "Text reader of a book without a file");
  });

  it("shows the spinner while a card's short loads, and opens its text", async () => {
    // The delay of 1.5 s keeps the spinner up long enough to be seen and checked. With times set
    // to 1 it slows one request and is then used up.
    await devBackend.addFault({ method: "GET", path: "/shorts/:id", delayMs: 1500, times: 1 });
    const { page, post, since } = await cardOf("p-clockmaker", "The Clockmaker's Daughter");
    await post.getByRole("button", { name: READ }).click();
    const spinner = page.getByRole("progressbar", { name: "Loading the story" });
    await spinner.waitFor({ state: "visible" });
    await checkAccessibility(page, "Loading a short");
    await spinner.waitFor({ state: "detached" });
    await visibleText(textReader(page).getByText(/^The clockmaker's daughter could hear when a clock/));
    expect(requestsTo(await devBackend.requests(since), "GET", "/shorts/s-clockmaker")).toHaveLength(1);
    await checkAccessibility(page, "Text reader of a short");

    // The same in Arabic: the card's body and the spinner are named in the interface language.
    await page.goBack();
    await textReader(page).waitFor({ state: "detached" });
    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Switch to Arabic" }).click();
    await closeJourneyControls(page);
    // The first delay is spent, so the second opening needs its own.
    await devBackend.addFault({ method: "GET", path: "/shorts/:id", delayMs: 1500, times: 1 });
    // The card is found by its title, which the language switch leaves alone, so the same locator
    // still works; just the button's name has changed.
    await post.getByRole("button", { name: "اقرأ القصة" }).click();
    const arabicSpinner = page.getByRole("progressbar", { name: "جارٍ تحميل القصة" });
    await arabicSpinner.waitFor({ state: "visible" });
    await checkAccessibility(page, "Loading a short in Arabic");
    await arabicSpinner.waitFor({ state: "detached" });
    await textReader(page).waitFor({ state: "visible" });
  });

  it("opens a card whose short is missing by its kind, while its tile shows the failure and stays on the profile", async () => {
    const { page, post, since } = await cardOf("p-lost-short", "The Draft That Went Missing");
    await post.getByRole("button", { name: READ }).click();
    await visibleText(textReader(page).getByText(/^The notebook said the story was finished/));
    // The short was asked for once and was not found, and the card then falls back to the post's
    // own text.
    expect(requestsTo(await devBackend.requests(since), "GET", "/shorts/s-never-written")).toHaveLength(1);
    await page.goBack();
    await textReader(page).waitFor({ state: "detached" });

    // The same post is now opened from the author's profile, where a missing short is reported
    // instead of replaced by the post's text.
    await post.getByRole("button", { name: /^Open the author's profile / }).click();
    const profile = page.getByRole("main", { name: "Profile" });
    const tile = profile.getByRole("button", { name: "The Draft That Went Missing" });
    await tile.click();
    const bar = page.getByRole("alert").filter({ hasText: "Failed to load content: " });
    // The bar puts its own prefix before the exception's text, so similar words appear twice.
    expect(await visibleText(bar)).toBe("Failed to load content: Exception: Failed to load short content");
    expect(await textReader(page).count()).toBe(0);
    await expect(profile.isVisible()).resolves.toBe(true);
    await checkAccessibility(page, "Profile with a failure bar");
  });

  it("opens a PDF card in the text reader with its teaser and Read Book", async () => {
    const { page, post } = await cardOf("p-field-notes", "Field Notes from the Hill Country");
    await post.getByRole("button", { name: READ }).click();
    await visibleText(textReader(page).getByText(/^Four days of walking in the hill country/));
    // The teaser is what the text reader shows of a PDF post; the button stands for the book
    // itself.
    await visibleText(readBook(page));
    await checkAccessibility(page, "Text reader of a PDF post");
  });

  it("opens a saved short from search with its save button filled, though the feed never showed it", async () => {
    // The feed holds just the clockmaker post, so the saved state of the story found below cannot
    // come from a feed card.
    const { page } = await cardOf("p-clockmaker", "The Clockmaker's Daughter");
    await feedPage(page).getByRole("button", { name: "Search stories..." }).click();
    await searchField(page).fill("laundromat");
    await page
      .getByRole("main", { name: "Search", exact: true })
      .getByRole("button", { name: "Search", exact: true })
      .click();
    const results = page.getByRole("region", { name: "Search results" });
    await results.getByRole("button", { name: "Closing Time at the Laundromat" }).click();
    const reader = textReader(page);
    await reader.getByRole("heading", { name: "Closing Time at the Laundromat" }).waitFor();
    // The pattern accepts the button in either state, so a wrong state fails at the checks below
    // and not as a missing button. Hidden elements are included because the button need not be
    // showing when the story opens.
    const save = reader.getByRole("button", { name: /^(Save|Remove from library) /, includeHidden: true });
    expect(await save.getAttribute("aria-pressed")).toBe("true");
    expect(await save.getAttribute("aria-label")).toMatch(/^Remove from library /);
    await checkAccessibility(page, "Text reader opened from search");
  });
});
