// Helpers for journeys through the feed: its pager, its cards and the requests
// it sends.
import type { Locator, Page } from "playwright-core";
import { closeJourneyControls, openMainScreen, signInWithDemoAccount } from "./app_shell";
import type { Journey } from "./browser";
import { type LoggedRequest, devBackend } from "./dev_backend";

export function feedPage(page: Page): Locator {
  return page.getByRole("main", { name: "Feed" });
}

/** The For You pager (a carousel region named by its tab). */
export function pager(page: Page, name = "For You"): Locator {
  return feedPage(page).getByRole("region", { name });
}

/** A post card by its title. */
export function card(page: Page, title: string): Locator {
  return page.getByRole("article", { name: title, exact: true });
}

/** The titles of the cards in the pager, in order. */
export async function cardTitles(page: Page): Promise<string[]> {
  return pager(page)
    .getByRole("article")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label") ?? ""));
}

/** Swipes the pager to a card by index, the way a horizontal swipe scrolls it, and waits until it stands there. */
export async function swipeTo(page: Page, index: number): Promise<void> {
  await pager(page).evaluate((el, i) => {
    const extent = el.clientWidth * 0.88;
    el.scrollTo({ left: i * extent, behavior: "instant" as ScrollBehavior });
    el.dispatchEvent(new Event("scroll"));
  }, index);
}

/** A mouse drag down the feed from its top area, as a pull-to-refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await feedPage(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 260, { steps: 4 });
  await page.mouse.move(x, box.y + 420, { steps: 8 });
  await page.mouse.up();
}

/** A logged request as "METHOD /path key=value ..." with its query in the order sent. */
export function requestLine(r: LoggedRequest): string {
  const query = Object.entries(r.query).map(([k, v]) => `${k}=${String(v)}`);
  return [`${r.method} ${r.path}`, ...query].join(" ");
}

/** The feed's requests since the mark (the app's own start-up requests left out). */
export async function feedRequests(since: number): Promise<LoggedRequest[]> {
  const feedPaths = /^\/(posts|feed|genres|recommendations\/feed\/refresh)(\/|$)/;
  return (await devBackend.requests(since)).filter((r) => r.method !== "OPTIONS" && feedPaths.test(r.path));
}

/** Swipes on, loading further pages as a reader would, until the card with the title is on screen. */
export async function swipeToCard(page: Page, title: string): Promise<Locator> {
  for (let round = 0; round < 8; round++) {
    const titles = await cardTitles(page);
    const index = titles.indexOf(title);
    if (index >= 0) {
      await swipeTo(page, index);
      return card(page, title);
    }
    await swipeTo(page, titles.length - 1);
    await page.clock.runFor(4000);
    await page.waitForTimeout(300);
  }
  throw new Error(`No card "${title}" in the feed`);
}

/** The count a card's button shows, read from its name ("Like 12" gives 12). */
export async function buttonCount(cardLocator: Locator, name: RegExp): Promise<number> {
  const label = (await cardLocator.getByRole("button", { name }).getAttribute("aria-label")) ?? "";
  return Number(/(-?\d+)$/.exec(label)?.[1]);
}

/**
 * The feed signed in with the demo account, the page clock installed, its first personalised page on screen.
 * Answers the request-log mark taken before the sign-in.
 */
export async function openFeedSignedIn(journey: Journey): Promise<{ page: Page; since: number }> {
  await journey.page.clock.install();
  const page = await openMainScreen(journey);
  await pager(page).waitFor({ state: "visible" });
  const since = await devBackend.mark();
  await signInWithDemoAccount(page);
  await closeJourneyControls(page);
  await journey.console.waitFor(/^Feed session updated: - -> /);
  await pager(page).getByRole("article").first().waitFor({ state: "visible" });
  return { page, since };
}

/** Swipes to the first card by the user (pages loaded as a reader would) and taps its author row. */
export async function openAuthorOfCard(page: Page, username: string): Promise<void> {
  const author = `Open the author's profile @${username}`;
  for (let round = 0; round < 8; round++) {
    const names = await pager(page)
      .getByRole("article")
      .evaluateAll(
        (cards, name) => cards.map((c) => c.querySelector(`button[aria-label="${name}"]`) !== null),
        author,
      );
    const index = names.indexOf(true);
    if (index >= 0) {
      await swipeTo(page, index);
      await pager(page).getByRole("article").nth(index).getByRole("button", { name: author }).click();
      return;
    }
    await swipeTo(page, names.length - 1);
    await page.waitForTimeout(3500);
  }
  throw new Error(`No card by @${username} in the feed`);
}
