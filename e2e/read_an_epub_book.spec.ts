/*
 * Takes one EPUB post through a whole visit: a slowed download, the jump to the stored percent,
 * the contents, a scroll with its periodic save, and leaving by Back. The steps share one page and
 * one book, so each relies on the state the previous one left. Console messages confirm the jump,
 * while marks in the backend's log separate the saves of one phase from those of the next.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { SEED_FILES } from "../fixtures/seed_files";
import { checkAccessibility } from "./support/accessibility";
import {
  closeJourneyControls,
  journeyControls,
  openMainScreen,
  signInWithDemoAccount,
  tabButton,
} from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, headerOf, requestsTo, untilAnswered, untilRequested } from "./support/dev_backend";
import {
  openPost,
  paragraph,
  progressPath,
  progressRequests,
  readerPage,
  readingArea,
  sentPercent,
  showBars,
} from "./support/epub_reader";
import { textMatching, visibleText } from "./support/page_helpers";

const POST = "p-lantern-keeper";
const BOOK = SEED_FILES.lanternEpub2;
const FIRST_PARAGRAPH = "Every evening Mira climbed the hill above the harbour to light the old lantern.";

/** Reading the seeded EPUB post in the reader page, signed in with the demo account (35 % stored). */
describe("reading an EPUB book", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });

  async function openSignedIn(): Promise<Page> {
    await journey.page.clock.install();
    const page = await openMainScreen(journey);
    await signInWithDemoAccount(page);
    return page;
  }

  it("downloads with a ring, opens at the stored 35 %, lists the contents, saves after a scroll and once more on Back", async () => {
    const page = await openSignedIn();
    // At 1,500 bytes a second the download lasts long enough for the loading text and the percent
    // to be seen.
    await devBackend.addFault({
      path: `/files/${BOOK}`,
      method: "GET",
      file: { bytesPerSecond: 1500 },
    });
    const since = await devBackend.mark();
    await openPost(page, POST);

    await visibleText(readerPage(page).getByText("Loading book...", { exact: true }));
    await textMatching(readerPage(page).getByText(/^\d+%$/), /^\d+%$/);
    await untilAnswered(since, "GET", progressPath(POST));
    await checkAccessibility(page, "EPUB reader");
    const fileGets = requestsTo(await devBackend.requests(since), "GET", `/files/${BOOK}`);
    expect(fileGets).toHaveLength(1);
    // The user is signed in, yet the request for the book file must carry no credentials.
    expect(headerOf(fileGets[0], "authorization")).toBeUndefined();

    await journey.console.waitFor("📍 Jumping to epub position: index 4 (35%)");
    await journey.console.waitFor("✅ Successfully jumped to saved epub position");
    // The short book cannot bring paragraph 4 to the top: the label follows the position shown.
    expect(await showBars(page)).toMatch(/^\d+% complete$/);
    await expect(
      readerPage(page).getByText("The Lantern Keeper", { exact: true }).first().isVisible(),
    ).resolves.toBe(true);
    await checkAccessibility(page, "EPUB reader with its bars");

    await readerPage(page).getByRole("button", { name: "Contents" }).click();
    const contents = page.getByRole("dialog", { name: "Contents" });
    await contents.getByRole("button", { name: "Salt and Fog" }).waitFor();
    await checkAccessibility(page, "EPUB reader contents");
    await contents.getByRole("button", { name: "Salt and Fog" }).click();
    // Choosing an entry moves the book but leaves the contents open; it takes a Back to close
    // them, and that Back does not leave the reader.
    await expect(contents.isVisible()).resolves.toBe(true);
    await page.goBack();
    await contents.waitFor({ state: "detached" });
    await paragraph(page, FIRST_PARAGRAPH).waitFor();

    const beforeScroll = await devBackend.mark();
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the text
    // first.
    await readingArea(page).hover({ position: { x: 180, y: 400 } });
    await page.mouse.wheel(0, 400);
    await page.clock.runFor(10_000);
    await untilRequested(beforeScroll, "PUT", progressPath(POST));
    const periodic = await progressRequests(beforeScroll, "PUT", POST);
    expect(periodic.length).toBeGreaterThanOrEqual(1);
    // The last save is the one that reflects the final position. Four is the lowest whole percent
    // the reader resumes from, as 3 or less counts as too low.
    expect(sentPercent(periodic.at(-1)!)).toBeGreaterThanOrEqual(4);

    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Open the assistant", exact: true }).click();
    await closeJourneyControls(page);
    const sheet = page.getByRole("region", { name: "Assistant" });
    await sheet.waitFor();
    // Set before the Back that only closes the assistant, so a save sent at that moment would
    // count too.
    const beforeBack = await devBackend.mark();
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    await expect(readerPage(page).isVisible()).resolves.toBe(true);

    await page.goBack();
    await readerPage(page).waitFor({ state: "detached" });
    await visibleText(tabButton(page, "Feed"));
    await untilAnswered(beforeBack, "PUT", progressPath(POST));
    // Two more periodic intervals pass after leaving. The count staying at one shows that the
    // timer stopped with the reader.
    await page.clock.runFor(20_000);
    expect(await progressRequests(beforeBack, "PUT", POST)).toHaveLength(1);
  });
});
