/*
 * Follows a profile page from opening to paging: another user's profile reached from a feed card,
 * signed in and signed out, and the own profile reached from its tab. What the page shows is
 * checked side by side with the development backend's request log, so the tests pin both the
 * counts on screen and the requests behind them. A mark is taken before each action and the log is
 * read from that mark, which is why the variable holding it is often reassigned. Faults added to
 * the backend produce the refused, dropped, cut and late answers.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TOMAS } from "../devserver/seed/people";
import { demoAccount } from "./support/account_screens";
import { checkAccessibility } from "./support/accessibility";
import {
  closeJourneyControls,
  dialog,
  journeyControls,
  openMainScreen,
  openSignedIn,
  tabButton,
} from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, headerOf, requestsTo, untilRequested } from "./support/dev_backend";
import { openAuthorOfCard, pager } from "./support/feed";
import { textMatching, visibleText } from "./support/page_helpers";

/**
 * All three paths are built from the seeded user's id, so log lookups and faults refer to the same
 * user whose card is tapped.
 */
const USER = `/users/${TOMAS}`;
const FOLLOW = `${USER}/follow`;
const POSTS = `${USER}/posts`;
/** The journey build's time-out of a request that sets none. */
const JOURNEY_REQUEST_TIMEOUT_MS = 15_000;

/** Taps the author row of a feed card by the user, and answers the profile page it opens. */
async function openProfileOf(page: Page, username: string) {
  // The feed must have a card before an author row can be looked for.
  await pager(page).getByRole("article").first().waitFor({ state: "visible" });
  await openAuthorOfCard(page, username);
  // More than one page named Profile can be in the document, as the main screen has one of its
  // own. The page opened on top comes later in the document, so the last match is taken; with a
  // single match it is that one.
  const profile = page.getByRole("main", { name: "Profile" }).last();
  await profile.waitFor({ state: "visible" });
  return profile;
}

/** The number shown above a count's label. */
async function countOf(page: Page, label: string): Promise<string> {
  // Takes the last Profile page for the same reason as the opening helper, so it reads the topmost
  // profile and also works on the own tab.
  const profile = page.getByRole("main", { name: "Profile" }).last();
  // Steps from the label up to its parent and reads the first span there, so it relies on the
  // number standing before the label. The result is text, which is why the tests compare with
  // strings such as "1".
  const column = profile.getByText(label, { exact: true }).locator("..");
  return (await column.locator("span").first().textContent()) ?? "";
}

describe("viewing a profile", () => {
  const journey = useJourney();

  it("opens another user's profile from a card's author row, follows, unfollows, restores a refused follow and pages the posts", async () => {
    await devBackend.reset();
    const page = await openSignedIn(journey);
    await pager(page).getByRole("article").first().waitFor({ state: "visible" });
    // Marked after the feed has loaded, to keep the feed's own requests out of the log that is
    // examined next.
    let since = await devBackend.mark();
    const profile = await openProfileOf(page, "tomas_brandt");

    // Without exact, name matching accepts any part of a name in any case, and "Follow" would also
    // match the Unfollow button.
    const follow = profile.getByRole("button", { name: "Follow", exact: true });
    await follow.waitFor({ state: "visible" });
    await textMatching(profile, "@tomas_brandt");
    for (const label of ["Following", "Followers", "Posts"]) {
      await visibleText(profile.getByText(label, { exact: true }));
    }
    // The posts request is awaited before the log is read, since the counts of exactly one request
    // below are single looks at it.
    await untilRequested(since, "GET", POSTS);
    let log = await devBackend.requests(since);
    expect(requestsTo(log, "GET", USER)).toHaveLength(1);
    expect(requestsTo(log, "GET", FOLLOW)).toHaveLength(1);
    // The first page starts at offset 0 with 10 posts; the scroll at the end of the test must ask
    // for offset 10.
    expect(requestsTo(log, "GET", POSTS).map((r) => r.query)).toEqual([{ limit: "10", offset: "0" }]);
    expect(await countOf(page, "Followers")).toBe("1");
    await checkAccessibility(page, "Another user's profile");

    // Follow: the count rises at once, then the server's answer and, 500 ms later, the re-read.
    since = await devBackend.mark();
    await follow.click();
    expect(await countOf(page, "Followers")).toBe("2");
    await textMatching(
      page.getByRole("status").filter({ hasText: "Following @" }),
      "Following @tomas_brandt",
    );
    await profile.getByRole("button", { name: "Unfollow" }).waitFor({ state: "visible" });
    // The counts event re-reads the profile at once; the toggle's own re-read follows 500 ms later.
    await expect
      .poll(async () => {
        // The expected end state is two profile reads, one for each re-read, and three status
        // reads: the check before the POST plus one with each re-read.
        const after = await devBackend.requests(since);
        return [requestsTo(after, "GET", USER).length, requestsTo(after, "GET", FOLLOW).length];
      })
      .toEqual([2, 3]);
    log = await devBackend.requests(since);
    const sequence = log.map((r) => `${r.method} ${r.path}`);
    // The order is fixed only for the first three requests: the status check, the follow itself,
    // then the session's user.
    expect(sequence.slice(0, 3)).toEqual([`GET ${FOLLOW}`, `POST ${FOLLOW}`, "GET /auth/me"]);
    // The four requests of the two re-reads may arrive in any order, so both sides are sorted and
    // only the set of them is compared, duplicates included.
    expect(sequence.slice(3).sort()).toEqual(
      [`GET ${FOLLOW}`, `GET ${FOLLOW}`, `GET ${USER}`, `GET ${USER}`].sort(),
    );
    const posted = Date.parse(requestsTo(log, "POST", FOLLOW)[0].time);
    // Index 1 is the second profile read, the delayed one. The bound of 450 rather than 500 leaves
    // 50 ms of tolerance between the timer and the times in the log.
    expect(Date.parse(requestsTo(log, "GET", USER)[1].time) - posted).toBeGreaterThanOrEqual(450);
    // Read once more after both re-reads, to show that the server's number agrees with the one
    // displayed early and the follow was not counted twice.
    expect(await countOf(page, "Followers")).toBe("2");

    // Unfollow goes out at once, without a status check.
    since = await devBackend.mark();
    await profile.getByRole("button", { name: "Unfollow" }).click();
    await follow.waitFor({ state: "visible" });
    expect(await countOf(page, "Followers")).toBe("1");
    await expect.poll(async () => requestsTo(await devBackend.requests(since), "GET", USER).length).toBe(2);
    log = await devBackend.requests(since);
    // The first request after the mark is the DELETE, whereas a follow begins with a status GET.
    expect(`${log[0].method} ${log[0].path}`).toBe(`DELETE ${FOLLOW}`);

    // A refused follow puts the count back and says why in red.
    await devBackend.addFault({ method: "POST", path: FOLLOW, status: 409, times: 1 });
    // The fault matches only the POST, so the status check before it still passes and the refusal
    // hits the follow itself.
    await follow.click();
    const failure = page.getByRole("alert").filter({ hasText: "Error: " });
    // Only the start of the message is pinned; the reason after the last colon is left open.
    expect(await visibleText(failure)).toMatch(/^Error: Exception: Failed to follow user: /);
    expect(await countOf(page, "Followers")).toBe("1");
    await follow.waitFor({ state: "visible" });

    // Past 220 the name shows in the top bar; near the end the next page is asked for.
    const title = profile.getByRole("heading", { level: 1 });
    // Checked before scrolling, so that the heading found later can only have come from the
    // scroll.
    expect(await title.count()).toBe(0);
    since = await devBackend.mark();
    await profile
      .locator("div[style*='overflow-y: auto']")
      .first()
      .evaluate((el) => {
        // The browser limits the value to the furthest possible position, so this lands at the
        // very end and triggers both the title and the next page.
        el.scrollTop = el.scrollHeight;
      });
    await textMatching(title, "Tomas Brandt");
    await untilRequested(since, "GET", POSTS);
    expect(requestsTo(await devBackend.requests(since), "GET", POSTS).map((r) => r.query)).toEqual([
      { limit: "10", offset: "10" },
    ]);
    // Two pages of 10 make 20 items: the second page is added to the first and does not replace
    // it.
    await expect.poll(() => profile.getByRole("listitem").count()).toBe(20);
  });

  it("loads signed out without a token, and asks to log in before following", async () => {
    const page = await openMainScreen(journey);
    await pager(page).getByRole("article").first().waitFor({ state: "visible" });
    const since = await devBackend.mark();
    const profile = await openProfileOf(page, "tomas_brandt");
    await textMatching(profile, "@tomas_brandt");
    await untilRequested(since, "GET", POSTS);
    const log = await devBackend.requests(since);
    const [user] = requestsTo(log, "GET", USER);
    expect(headerOf(user, "Authorization")).toBeUndefined();
    // Without a user there is no follow status to ask for, so the page must offer Follow without
    // that request.
    expect(requestsTo(log, "GET", FOLLOW)).toHaveLength(0);

    await profile.getByRole("button", { name: "Follow", exact: true }).click();
    const login = dialog(page, "Login Required");
    expect(await visibleText(login)).toContain("You need to be logged in to access this feature.");
    await checkAccessibility(page, "Profile login dialog");
    await login.getByRole("button", { name: "Login" }).click();
    // Login in this dialog leads to the sign-in form directly; no welcome portal is passed on the
    // way.
    await visibleText(page.getByText("Welcome Back"));
    await checkAccessibility(page, "Sign in");
  });

  it("shows the own profile from the session's record, without a profile or status request", async () => {
    await devBackend.reset();
    const page = await openSignedIn(journey);
    const since = await devBackend.mark();
    await tabButton(page, "Profile").click();
    const profile = page.getByRole("main", { name: "Profile" });
    await profile.getByRole("button", { name: "Edit Profile" }).waitFor({ state: "visible" });
    await visibleText(profile.getByText("Here to try Pagorin: short stories on the bus, books at night."));
    // These three counts come from the session's record, as the checks below find no request for
    // the profile itself.
    expect(await countOf(page, "Followers")).toBe("1");
    expect(await countOf(page, "Following")).toBe("1");
    expect(await countOf(page, "Posts")).toBe("3");
    // Waiting for the posts request gives the page time to load, so the two zero counts after it
    // are not merely read too early.
    await untilRequested(since, "GET", `/users/${demoAccount.uid}/posts`);
    const log = await devBackend.requests(since);
    expect(requestsTo(log, "GET", `/users/${demoAccount.uid}`)).toHaveLength(0);
    expect(requestsTo(log, "GET", `/users/${demoAccount.uid}/follow`)).toHaveLength(0);
    await checkAccessibility(page, "Own profile");
  });

  it("says that the own posts could not be loaded, in English and Arabic, and loads them again", async () => {
    await devBackend.reset();
    const own = `/users/${demoAccount.uid}/posts`;
    // Installed before the app opens, so that the request time-out later in this test runs on a
    // clock the test can move.
    await journey.page.clock.install();
    const page = await openSignedIn(journey);
    await devBackend.addFault({ method: "GET", path: own, status: 500, times: 1 });
    let since = await devBackend.mark();
    await tabButton(page, "Profile").click();
    const profile = page.getByRole("main", { name: "Profile", exact: true });
    const failure = profile.getByRole("alert");
    const tryAgain = profile.getByRole("button", { name: "Try Again" });
    // Reads the variable at the time of the call, so after each new mark it covers only the
    // requests since that mark.
    const postsOf = async () => requestsTo(await devBackend.requests(since), "GET", own);

    // A refusal, a lost connection and a cut answer each end in the failure, never in "No posts yet".
    expect(await visibleText(failure)).toBe("The posts could not be loaded.");
    // The count does not depend on the list: it stays 3 although the posts themselves failed to
    // load.
    expect(await countOf(page, "Posts")).toBe("3");
    expect(await profile.getByText("No posts yet").count()).toBe(0);
    await checkAccessibility(page, "Own profile whose posts failed");
    // The browser sends a GET again once when its kept-alive connection closes: the drop hits every try.
    for (const fault of [{ drop: true }, { malformed: true, times: 1 }]) {
      await devBackend.addFault({ method: "GET", path: own, ...fault });
      since = await devBackend.mark();
      await tryAgain.click();
      await visibleText(failure);
      // A dropped connection is logged with a null status, while a cut answer has 200 because its
      // status went out before the body broke off. Sets are compared since the number of tries may
      // vary: two drops give null twice, which is still the set of null.
      const statuses = (await postsOf()).map((r) => r.status);
      expect(statuses.length).toBeGreaterThan(0);
      expect(new Set(statuses)).toEqual(new Set([fault.drop ? null : 200]));
      expect(await profile.getByText("No posts yet").count()).toBe(0);
      // The drop fault has no limit on its uses and would go on hitting later requests unless
      // removed here.
      await devBackend.clearFaults();
    }

    // In Arabic, a request that never answers ends at the time-out.
    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Switch to Arabic" }).click();
    await closeJourneyControls(page);
    const arabic = page.getByRole("main", { name: "الملف الشخصي", exact: true });
    // The failure is still standing from the last round, and its text changes language without
    // another request.
    expect(await visibleText(arabic.getByRole("alert"))).toBe("تعذّر تحميل المنشورات.");
    // A delay of 60 seconds is far longer than the 15 second time-out, so the time-out must end
    // the wait and not the answer.
    await devBackend.addFault({ method: "GET", path: own, delayMs: 60_000, times: 1 });
    since = await devBackend.mark();
    await arabic.getByRole("button", { name: "حاول مرة أخرى" }).click();
    await visibleText(arabic.getByText("جاري تحميل ملفك الشخصي..."));
    await untilRequested(since, "GET", own);
    // Runs 14 of the 15 seconds, when no failure may show yet; the second step completes the 15
    // and must bring it. The clock also runs by itself here, and the full second of distance
    // absorbs that.
    await page.clock.runFor(JOURNEY_REQUEST_TIMEOUT_MS - 1000);
    expect(await arabic.getByRole("alert").count()).toBe(0);
    await page.clock.runFor(1000);
    expect(await visibleText(arabic.getByRole("alert"))).toBe("تعذّر تحميل المنشورات.");
    expect(await arabic.getByText("لا توجد منشورات بعد").count()).toBe(0);
    await checkAccessibility(page, "Own profile whose posts failed, in Arabic");

    // The delay fault was good for one request only, so this try gets through and lists the three
    // posts that the count promised.
    await arabic.getByRole("button", { name: "حاول مرة أخرى" }).click();
    await expect.poll(() => arabic.getByRole("listitem").count(), { timeout: 10_000 }).toBe(3);
    expect(await arabic.getByRole("alert").count()).toBe(0);
  });
});
