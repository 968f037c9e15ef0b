import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { checkAccessibility } from "./support/accessibility";
import { dialog, openMainScreen, signInWithDemoAccount, closeJourneyControls } from "./support/app_shell";
import { assistantSheet } from "./support/assistant";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { drawerCount, openReaderStandIn } from "./support/reader_stand_in";
import { visibleText } from "./support/page_helpers";

/**
 * The drawer is opened on this post, and the expected request paths are built from the same id.
 */
const POST = "p-river-keeps";
const LOGIN_MESSAGE = "You need to be logged in to perform this action.";

describe("the interaction drawer over a reader", () => {
  const journey = useJourney();

  beforeEach(async () => {
    await devBackend.reset();
  });
  // Resetting afterwards as well matters because the first test adds a fault with no limit on its
  // uses and stores a like and a bookmark, which tests elsewhere on the same backend could
  // otherwise meet.
  afterEach(async () => {
    await devBackend.reset();
  });

  // Installs the clock before the app loads, so the timers the app starts are ones the test can
  // move. The final second of page time lets timers due just after opening fire before a test
  // begins.
  async function openStandIn(signedIn: boolean) {
    await journey.page.clock.install();
    const page = await openMainScreen(journey);
    if (signedIn) {
      await signInWithDemoAccount(page);
      await closeJourneyControls(page);
    }
    const reader = await openReaderStandIn(page, POST);
    await page.clock.runFor(1000);
    return { page, reader };
  }

  // Waits in real time, which a paused page clock does not feel: requests and answers get 400 ms
  // to travel while no page timer advances.
  const settle = (page: Page) => page.waitForTimeout(400);
  // Lists only writes, as method and path. OPTIONS is dropped because browsers send it by
  // themselves ahead of some cross-origin requests, and GET because reads are not what these
  // checks count.
  const sent = async (since: number, pattern: RegExp) =>
    (await devBackend.requests(since))
      .filter((r) => pattern.test(r.path) && r.method !== "OPTIONS" && r.method !== "GET")
      .map((r) => `${r.method} ${r.path}`);
  // Answers what has been logged so far without waiting, so it suits checks that a callback has
  // not run; the console's waitFor is used where one is expected.
  const logged = (name: string) => journey.console.lines.filter((l) => l.text === `[Journey] drawer ${name}`);

  it("likes at once and sends it 800 ms later; a failed like comes back with a bar; save sends a bookmark", async () => {
    const { page, reader } = await openStandIn(true);
    await checkAccessibility(page, "reader stand-in with the drawer");
    const before = await drawerCount(reader, /^Like \d/);
    // Pausing can only move the page's clock forward, and the opening helper has already pushed it
    // ahead of real time, so the target lies a minute ahead. From here page time stands still
    // except for runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    const since = await devBackend.mark();
    await reader.getByRole("button", { name: /^Like \d/ }).click();
    // The count moves before any request: with 12 likes at the start the button now reads 13,
    // while page time is still paused.
    expect(await drawerCount(reader, /^Unlike \d/)).toBe(before + 1);
    expect(await reader.locator('[data-icon="assets/icons/like_f.svg"]').count()).toBe(1);
    await journey.console.waitFor(/^\[Journey\] drawer onLike$/);
    // The two steps pin the delay exactly: nothing has been sent at 799 ms, and one more
    // millisecond makes 800 and lets the single POST out.
    await page.clock.runFor(799);
    await settle(page);
    expect(await sent(since, /\/likes$/)).toEqual([]);
    await page.clock.runFor(1);
    await settle(page);
    expect(await sent(since, /\/likes$/)).toEqual([`POST /posts/${POST}/likes`]);

    // The post is liked by now, so the next tap sends a DELETE, and that is the method the fault
    // must match.
    await devBackend.addFault({ method: "DELETE", path: "/posts/:id/likes", status: 500 });
    await reader.getByRole("button", { name: /^Unlike \d/ }).click();
    // The unlike also shows at once and is undone only when the refusal arrives. Starting from 12
    // likes, the button goes 13, 12, and back to 13 after the failed request.
    expect(await drawerCount(reader, /^Like \d/)).toBe(before);
    await page.clock.runFor(800);
    await settle(page);
    const failures = page.getByRole("status").filter({ hasText: "Failed to update like status." });
    await visibleText(failures);
    await reader.getByRole("button", { name: /^Unlike \d/ }).waitFor({ state: "visible" });
    expect(await drawerCount(reader, /^Unlike \d/)).toBe(before + 1);
    // Told once, by the drawer: the feed's cards under the reader do not queue copies behind it.
    await page.clock.runFor(4000);
    await settle(page);
    expect(await failures.count()).toBe(0);
    // The message was gone after the first 4 seconds; these 8 more give a queued second copy the
    // time to appear.
    await page.clock.runFor(8000);
    await settle(page);
    expect(await failures.count()).toBe(0);

    // A fresh mark keeps the earlier like requests out of the bookmark check.
    const marked = await devBackend.mark();
    await reader.getByRole("button", { name: /^Save \d/ }).click();
    await journey.console.waitFor(/^\[Journey\] drawer onSave$/);
    await page.clock.runFor(800);
    await settle(page);
    expect(await sent(marked, /\/bookmarks$/)).toEqual([`POST /posts/${POST}/bookmarks`]);
    await page.clock.resume();
    await checkAccessibility(page, "reader stand-in after a failed like");
  });

  it("opens the comments, the coming-soon dialogs and the assistant; hides; halves its sizes in landscape", async () => {
    const { page, reader } = await openStandIn(true);
    await reader.getByRole("button", { name: /^Comments \d/ }).click();
    const sheet = dialog(page, "Comments");
    await sheet.getByRole("list", { name: "Comments" }).waitFor({ state: "visible" });
    await checkAccessibility(page, "comments sheet over the reader");
    // The comment callback has not run while the sheet is open; it is logged only after Escape has
    // closed the sheet, hence the wait for it further down.
    expect(logged("onComment")).toHaveLength(0);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await journey.console.waitFor(/^\[Journey\] drawer onComment$/);

    // Share and Thread both answer with the same dialog, which must be gone before the next round,
    // or its leftover would satisfy the next check.
    for (const name of [/^Share \d/, /^Thread \d/]) {
      await reader.getByRole("button", { name }).click();
      const soon = dialog(page, "Coming Soon");
      expect(await visibleText(soon)).toContain("This feature is coming soon! Stay tuned for updates.");
      await checkAccessibility(page, "coming soon dialog");
      await soon.getByRole("button", { name: "OK" }).click();
      await soon.waitFor({ state: "detached" });
    }

    await reader.getByRole("button", { name: "Ask the reading assistant" }).click();
    await assistantSheet(page).waitFor({ state: "visible" });
    await checkAccessibility(page, "assistant over the reader");
    await assistantSheet(page).getByRole("button", { name: "Close" }).click();
    await assistantSheet(page).waitFor({ state: "detached" });

    const drawer = reader.locator("[data-drawer]");
    await reader.getByRole("button", { name: "Hide drawer" }).click();
    await page.clock.runFor(400);
    await expect.poll(() => drawer.evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
    // Opacity alone would leave the buttons in the accessibility tree, where a role query still
    // finds them. A count of 0 shows that the hidden drawer has taken them out of it.
    expect(await reader.getByRole("button", { name: /^Like \d/ }).count()).toBe(0);
    await reader.getByRole("button", { name: "Show drawer" }).click();
    await reader.getByRole("button", { name: /^Like \d/ }).waitFor({ state: "visible" });

    const iconWidth = async (icon: string) =>
      (await reader.locator(`[data-icon="${icon}"]`).boundingBox())?.width ?? 0;
    // With precision 0 the measured width may differ from the expected one by less than half a
    // pixel.
    expect(await iconWidth("assets/icons/like.svg")).toBeCloseTo(34, 0);
    expect(await iconWidth("assets/icons/arr.svg")).toBeCloseTo(26, 0);
    await page.setViewportSize({ width: 812, height: 375 });
    // In landscape the expected sizes grow with the width over 375: 812 / 375 is about 2.165, so
    // the like icon's 17 becomes about 36.8 px and the arrow's 9 about 19.5 px. The first width is
    // polled because the layout follows the resize with some delay.
    const scale = 812 / 375;
    await expect.poll(() => iconWidth("assets/icons/like.svg")).toBeCloseTo(17 * scale, 0);
    expect(await iconWidth("assets/icons/arr.svg")).toBeCloseTo(9 * scale, 0);
    const countSize = await reader
      .locator("[data-count]")
      .first()
      .evaluate((el) => getComputedStyle(el).fontSize);
    expect(countSize).toBe("11px");
    await checkAccessibility(page, "reader stand-in in landscape");
  });

  it("signed out: like prompts and notifies, save and comment prompt silently, and a sign-in reads the flags again", async () => {
    const { page, reader } = await openStandIn(false);
    const likes = await drawerCount(reader, /^Like \d/);
    await reader.getByRole("button", { name: /^Like \d/ }).click();
    const login = dialog(page, "Login Required");
    expect(await visibleText(login)).toContain(LOGIN_MESSAGE);
    await checkAccessibility(page, "login prompt over the reader");
    // A signed-out like still reports its callback although it only led to the prompt. Save and
    // Comments differ, as the empty logs checked after the loop show.
    await journey.console.waitFor(/^\[Journey\] drawer onLike$/);
    await login.getByRole("button", { name: "Cancel" }).click();
    await login.waitFor({ state: "detached" });

    // The same login locator serves each prompt, because a locator looks the element up again at
    // every use.
    for (const name of [/^Save \d/, /^Comments \d/]) {
      await reader.getByRole("button", { name }).click();
      expect(await visibleText(login)).toContain(LOGIN_MESSAGE);
      await login.getByRole("button", { name: "Cancel" }).click();
      await login.waitFor({ state: "detached" });
    }
    expect([logged("onSave"), logged("onComment")]).toEqual([[], []]);

    await reader.getByRole("button", { name: "Ask the reading assistant" }).click();
    expect(await visibleText(login)).toContain(
      "Log in to chat with Pagorin's AI reading assistant about this book",
    );
    // The assistant's login prompt stays open through the sign-in and is cancelled only
    // afterwards. The mark is set before signing in, so the flags request that the sign-in causes
    // falls inside the window.
    const since = await devBackend.mark();
    await page.clock.pauseAt(Date.now() + 60_000);
    await signInWithDemoAccount(page);
    await closeJourneyControls(page);
    await login.getByRole("button", { name: "Cancel" }).click();
    await page.clock.runFor(250);
    await settle(page);
    // The body is searched as text for the post's id, so the check holds wherever in the request
    // the id stands and however many other posts are asked about with it.
    const flags = (await devBackend.requests(since)).filter(
      (r) => r.method === "POST" && r.path === "/posts/flags" && JSON.stringify(r.body).includes(POST),
    );
    expect(flags.length).toBeGreaterThan(0);
    // The pattern accepts either label, since the flags just read decide between Like and Unlike;
    // the number itself must be the one seen before the signed-out tap.
    expect(await drawerCount(reader, /^(Like|Unlike) \d/)).toBe(likes);
  });
});
