// Helpers for journeys through the feed: its pager, its cards and the requests
// it sends. The pager builds only the card on screen and its neighbours; every
// post it holds has a page slot ("[data-page]"), built or not.
import type { Locator, Page } from "playwright-core";
import { closeJourneyControls, openMainScreen, signInWithDemoAccount } from "./app_shell";
import type { Journey } from "./browser";
import { type LoggedRequest, devBackend } from "./dev_backend";
import { touchDrag } from "./older_screens";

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

/** The titles of the cards the pager has built (the one on screen and its neighbours), in order. */
export async function cardTitles(page: Page): Promise<string[]> {
  return pager(page)
    .getByRole("article")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label") ?? ""));
}

/** How many posts the pager holds (one page slot each, built or not). */
export async function pageCount(page: Page, name = "For You"): Promise<number> {
  return pager(page, name).locator("[data-page]").count();
}

/** The page the pager stands on, from its scroll offset. */
export async function currentPage(page: Page): Promise<number> {
  return pager(page).evaluate((el) => Math.round(el.scrollLeft / (el.clientWidth * 0.88)));
}

/** The card on screen (the pager's current page). */
export function currentCard(page: Page): Locator {
  return pager(page).locator("[data-page]:not([inert]) article");
}

/**
 * Swipes the pager to a card by index, the way a horizontal swipe scrolls it, and waits until it stands there
 * with that page built.
 */
export async function swipeTo(page: Page, index: number, name = "For You"): Promise<void> {
  await pager(page, name).evaluate((el, i) => {
    const extent = el.clientWidth * 0.88;
    el.scrollTo({ left: i * extent, behavior: "instant" as ScrollBehavior });
    el.dispatchEvent(new Event("scroll"));
  }, index);
  await pager(page, name)
    .locator(`[data-page="${index}"]:not([inert]) > *`)
    .first()
    .waitFor({ state: "attached" });
}

/**
 * A finger pull down by `distance` px from a point, moved in steps of a frame and held still a moment before the
 * finger lifts (a release at speed would start a fling, which swallows the next tap).
 */
export async function touchPull(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [{ x: from.x, y, id: 1 }] });
  await touch("touchStart", from.y);
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    await touch("touchMove", from.y + (distance * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await touch("touchMove", from.y + distance);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A finger pull down the feed from its top area (420 px), as a pull-to-refresh. */
export async function pullToRefresh(page: Page, distance = 420): Promise<void> {
  const box = (await feedPage(page).boundingBox())!;
  await touchPull(page, { x: box.x + box.width / 2, y: box.y + 200 }, distance);
}

/** A finger swipe across the pager from right to left (the next card) or back. */
export async function touchSwipe(page: Page, direction: "next" | "previous"): Promise<void> {
  const box = (await pager(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === "next" ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  await touchDrag(page, { x: from, y }, { x: to, y }, 12);
}

/**
 * Moves along the pager, three pages at a time and loading further pages as a reader would, until a built page
 * holds a card that `matches`; answers its page index.
 */
async function seekCard(page: Page, matches: string, waitForMore: () => Promise<void>): Promise<number> {
  for (let round = 0; round < 40; round++) {
    const index = await pager(page).evaluate((el, selector) => {
      const found = el.querySelector(selector);
      return found ? Number(found.closest("[data-page]")!.getAttribute("data-page")) : null;
    }, matches);
    if (index !== null) return index;
    const [count, current] = [await pageCount(page), await currentPage(page)];
    const next = Math.min(count - 1, current + 3);
    if (next > current) {
      await swipeTo(page, next);
    } else {
      await waitForMore();
    }
  }
  throw new Error(`No card matching ${matches} in the feed`);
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
  const index = await seekCard(page, `article[aria-label=${JSON.stringify(title)}]`, async () => {
    await page.clock.runFor(4000);
    await page.waitForTimeout(300);
  });
  await swipeTo(page, index);
  return card(page, title);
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
  // Without the page clock: the background check runs in real time.
  const index = await seekCard(page, `article button[aria-label=${JSON.stringify(author)}]`, () =>
    page.waitForTimeout(3500),
  );
  await swipeTo(page, index);
  await currentCard(page).getByRole("button", { name: author }).click();
}
