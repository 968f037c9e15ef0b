import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { checkAccessibility } from "./support/accessibility";
import { closeJourneyControls, dialog, journeyControls, openSignedIn, signOut } from "./support/app_shell";
import { dragHeader } from "./support/assistant";
import { useJourney } from "./support/browser";
import { devBackend, type Fault, type LoggedRequest } from "./support/dev_backend";
import { buttonCount, openFeedSignedIn, requestLine, swipeToCard } from "./support/feed";
import { textMatching, visibleText } from "./support/page_helpers";
import { openReaderStandIn } from "./support/reader_stand_in";

/**
 * The seeded story used by most tests. It stands in request paths and faults alike, so a fault
 * hits just this post's comments.
 */
const POST = "p-last-tram";
/**
 * Expected as the addressee when a reply by this writer is answered.
 */
const TOMAS = "u-tomas-brandt";
const DAY = 24 * 60 * 60 * 1000;

describe("commenting on a post", () => {
  const journey = useJourney();

  // Comments and likes written by a test change what the next one would read, so each test both
  // starts from a reset backend and leaves one behind.
  beforeEach(async () => {
    await devBackend.reset();
  });
  afterEach(async () => {
    await devBackend.reset();
  });

  // This wait runs on real time and not on the page's clock, so it works while that clock is
  // paused. It gives a request that has just been sent time to appear in the log.
  const settle = (page: Page) => page.waitForTimeout(400);
  // Preflights use the same paths as the requests they precede, so they are dropped; otherwise
  // lists compared in full would hold extra entries.
  const calls = async (since: number, pattern: RegExp): Promise<LoggedRequest[]> =>
    (await devBackend.requests(since)).filter((r) => pattern.test(r.path) && r.method !== "OPTIONS");
  // Replies are rows with ids too, and they sit inside the row of their comment. A search within a
  // comment's row therefore also finds what belongs to its open thread.
  const row = (sheet: Locator, id: string) => sheet.locator(`li[data-comment-id="${id}"]`);

  /** Signed in, the page clock paused, the comments sheet of the seeded tram story open from its card. */
  async function openSheet(): Promise<{ page: Page; card: Locator; sheet: Locator; since: number }> {
    const { page } = await openFeedSignedIn(journey);
    const card = await swipeToCard(page, "The Last Tram");
    // With the clock paused, page timers fire only when it is moved. Those due within 1.5 seconds
    // of the swipe go off here, ahead of the mark, so what they send is not counted in `since`.
    await page.clock.runFor(1500);
    // Taken before the click, so callers find the sheet's own loading of the list in the log.
    const since = await devBackend.mark();
    await card.getByRole("button", { name: /^Comments \d/ }).click();
    const sheet = dialog(page, "Comments");
    await row(sheet, "cm-tram-1").waitFor({ state: "visible" });
    return { page, card, sheet, since };
  }

  it("lists the comments and a thread, likes a comment, posts a comment and a reply to a reply", async () => {
    const { page, sheet, since } = await openSheet();
    expect((await calls(since, /\/comments$/)).map(requestLine)).toEqual([
      `GET /posts/${POST}/comments limit=100 offset=0`,
    ]);
    // The sheet works out ages from the page's clock, which can differ from the test's, so the
    // expected age is taken from there too. Whole days are counted: two and a half days give "2d
    // ago".
    const now = await page.evaluate(() => Date.now());
    const days = Math.floor((now - Date.parse("2025-05-31T08:00:00Z")) / DAY);
    const first = row(sheet, "cm-tram-1");
    const text = await visibleText(first);
    expect(text).toContain("Lina Haddad");
    expect(text).toContain("The box marked FOUND is my favourite detail.");
    expect(text).toContain(`${days}d ago`);
    expect(text).toContain("View Thread");
    await checkAccessibility(page, "comments sheet");

    // A new mark shows that the replies are fetched when the thread is opened, with a single
    // request.
    const marked = await devBackend.mark();
    await first.getByRole("button", { name: "View Thread" }).click();
    await textMatching(first, /Hide Thread/);
    expect((await calls(marked, /\/replies$/)).map(requestLine)).toEqual([
      "GET /comments/cm-tram-1/replies limit=100 offset=0",
    ]);
    const answer = row(sheet, "cm-tram-1-r2");
    expect(await visibleText(answer)).toContain("Now I want to know what else is in it.");
    expect(await visibleText(answer)).toContain("Tomas Brandt");
    await checkAccessibility(page, "comments sheet with a thread");

    // A like changes the row at once and goes out 800 ms later.
    const own = (name: RegExp) => first.getByRole("button", { name }).first();
    // Reads the number at the end of the button's label: "Unlike 4" gives 4. The count is compared
    // before and after, so the test does not depend on the seeded number.
    const countOf = async (name: RegExp) =>
      Number(/(\d+)$/.exec((await own(name).getAttribute("aria-label")) ?? "")?.[1]);
    const liked = await countOf(/^Unlike \d/);
    // pauseAt can only jump forward, and the page's clock has already been moved on, so the target
    // is set a minute ahead of the test's time.
    await page.clock.pauseAt(Date.now() + 60_000);
    const beforeLike = await devBackend.mark();
    await first
      .getByRole("button", { name: /^Unlike \d/ })
      .first()
      .click();
    // Nothing has been sent yet at this point: the lower count and the released button come from
    // the page alone.
    expect(await countOf(/^(Like|Unlike) \d/)).toBe(liked - 1);
    expect(await own(/^(Like|Unlike) \d/).getAttribute("aria-pressed")).toBe("false");
    // Stopping at 799 ms and then adding one more pins the delay from both sides: no request a
    // millisecond early, exactly one at 800.
    await page.clock.runFor(799);
    await settle(page);
    expect(await calls(beforeLike, /\/likes$/)).toEqual([]);
    await page.clock.runFor(1);
    await settle(page);
    expect((await calls(beforeLike, /\/likes$/)).map((r) => `${r.method} ${r.path}`)).toEqual([
      "DELETE /comments/cm-tram-1/likes",
    ]);
    // The steps below wait for answers and changes in the ordinary way, so the clock has to run
    // again.
    await page.clock.resume();

    // A comment goes to the top without a reload.
    const field = sheet.getByRole("textbox", { name: "Add a comment..." });
    await field.fill("Hello");
    const beforeComment = await devBackend.mark();
    await sheet.getByRole("button", { name: "Send" }).click();
    // Looking only at the first row checks the place as well as the text: the newest comment
    // stands on top.
    await sheet.locator("li[data-comment-id]").first().getByText("Hello").waitFor({ state: "visible" });
    const posted = (await calls(beforeComment, /\/comments$/)).filter((r) => r.method === "POST");
    expect(posted.map((r) => [r.path, r.body])).toEqual([[`/posts/${POST}/comments`, { content: "Hello" }]]);
    expect(await field.inputValue()).toBe("");

    // Answering a reply posts under its comment, naming the reply's writer, then reads the list again.
    await row(sheet, "cm-tram-1-r1").getByRole("button", { name: "Reply" }).click();
    await textMatching(sheet, /Replying to Tomas Brandt/);
    const replyField = sheet.getByRole("textbox", { name: "Write a reply..." });
    await checkAccessibility(page, "comments sheet replying");
    await replyField.fill("Which depot?");
    const beforeReply = await devBackend.mark();
    await sheet.getByRole("button", { name: "Send" }).click();
    // The bar going back to its comment wording tells that the reply was accepted, so the log is
    // read only after that.
    await sheet.getByRole("textbox", { name: "Add a comment..." }).waitFor({ state: "visible" });
    await row(sheet, "cm-tram-1").waitFor({ state: "visible" });
    const afterReply = await devBackend.requests(beforeReply);
    // The path carries the top comment's id although the reply being answered is cm-tram-1-r1;
    // whom it addresses travels in the body instead.
    const replyPost = afterReply.find((r) => r.method === "POST" && r.path === "/comments/cm-tram-1/replies");
    expect(replyPost?.body).toEqual({ content: "Which depot?", reply_to_user_id: TOMAS });
    // The order matters: a list requested before the reply was posted could not contain it, so
    // only a GET with a higher index counts.
    expect(
      afterReply.some(
        (r) => r.method === "GET" && r.path === `/posts/${POST}/comments` && r.index > replyPost!.index,
      ),
    ).toBe(true);
  });

  it("keeps a reply that fails, shows signed-out bars after a sign-out, and the card takes the count on closing", async () => {
    const { page, card, sheet } = await openSheet();
    // The path is a pattern that covers replies to any comment. Without `times`, the fault is not
    // limited to one request.
    await devBackend.addFault({ method: "POST", path: "/comments/:id/replies", status: 500 });
    await row(sheet, "cm-tram-1").getByRole("button", { name: "Reply" }).first().click();
    await textMatching(sheet, /Replying to Lina Haddad/);
    const replyField = sheet.getByRole("textbox", { name: "Write a reply..." });
    await replyField.fill("Lost?");
    await sheet.getByRole("button", { name: "Send" }).click();
    await visibleText(page.getByRole("alert").filter({ hasText: "Failed to post reply" }));
    // Both the text and the person being answered survive the failure, so the reader can send
    // again without starting over.
    expect(await replyField.inputValue()).toBe("Lost?");
    await textMatching(sheet, /Replying to Lina Haddad/);
    // Ends the reply before the sheet is closed, so the steps after it start from the plain
    // comment bar.
    await sheet.getByRole("button", { name: "Cancel reply" }).click();

    const since = await devBackend.mark();
    // Dragging the header 500 px down closes the sheet, and the closing is followed by exactly one
    // new reading of the list.
    await dragHeader(page, sheet, 500);
    await sheet.waitFor({ state: "detached" });
    await expect
      .poll(async () => (await calls(since, /\/comments$/)).map(requestLine))
      .toEqual([`GET /posts/${POST}/comments limit=100 offset=0`]);
    // The card changes only after the sheet has gone, so its count is polled and not read once.
    await expect.poll(() => buttonCount(card, /^Comments \d/)).toBe(2);

    await card.getByRole("button", { name: /^Comments \d/ }).click();
    await row(sheet, "cm-tram-1").waitFor({ state: "visible" });
    // Signing out goes through the journey controls while the sheet is open; they are closed again
    // so that the sheet can be checked.
    await signOut(page);
    await closeJourneyControls(page);
    const field = sheet.getByRole("textbox", { name: "Log in to comment" });
    await field.waitFor({ state: "visible" });
    expect(await field.isDisabled()).toBe(true);
    await checkAccessibility(page, "comments sheet signed out");
  });

  it("shows the first 100 of 105 comments, a writer without an avatar by initials, and markup as text", async () => {
    const { page } = await openFeedSignedIn(journey);
    // The two posts cover opposite ends: one has more comments than the limit of 100 that the
    // sheet asks for, so 5 of its 105 stay out, and the other has a single comment made of markup.
    // `as const` keeps each pair a tuple, so `post` is a string and `rows` a number.
    for (const [post, rows] of [
      ["p-kitchen-drawer", 100],
      ["p-laundromat", 1],
    ] as const) {
      const reader = await openReaderStandIn(page, post);
      await reader.getByRole("button", { name: /^Comments \d/ }).click();
      const sheet = dialog(page, "Comments");
      await sheet.locator("li[data-comment-id]").first().waitFor({ state: "visible" });
      // The child selector counts direct rows of the list only, so a reply nested in a comment
      // would not add to the number.
      expect(await sheet.locator("ul[aria-label='Comments'] > li").count()).toBe(rows);
      expect(await visibleText(sheet.locator("li[data-comment-id]").first())).toContain("QW");
      await checkAccessibility(page, `comments sheet of ${post}`);
      if (post === "p-laundromat") {
        // The tag has to be readable as text. Had it been taken as HTML, the text would be missing
        // and an image with that source would exist instead.
        expect(await visibleText(sheet)).toContain("<img src=x onerror=alert(1)>");
        expect(await sheet.locator("img[src='x']").count()).toBe(0);
        expect(journey.console.pageErrors).toEqual([]);
      }
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
    }
  });

  /** Signed in, the comments sheet of the tram story open over the reader stand-in, its rows shown. */
  async function openStandInSheet(): Promise<{ page: Page; reader: Locator; sheet: Locator }> {
    const page = await openSignedIn(journey);
    const reader = await openReaderStandIn(page, POST);
    await reader.getByRole("button", { name: /^Comments \d/ }).click();
    const sheet = dialog(page, "Comments");
    await row(sheet, "cm-tram-1").waitFor({ state: "visible" });
    return { page, reader, sheet };
  }
  // Reads the texts of the first n top-level comments in page order; the child steps in the
  // selector leave out nested replies. n is passed in because the inner function runs in the page.
  const topContents = (sheet: Locator, n: number) =>
    sheet
      .locator("ul[aria-label='Comments'] > li[data-comment-id] > div p")
      .evaluateAll((ps, n) => ps.slice(0, n).map((p) => p.textContent), n);

  it("says when the comments could not be loaded, for each kind of failure, and Try Again loads them", async () => {
    const page = await openSignedIn(journey);
    const reader = await openReaderStandIn(page, POST);
    // The path is the same for all six failures, so it is left out of the type here and added when
    // the fault is set.
    const failures: [string, Omit<Fault, "path">][] = [
      ["500", { status: 500 }],
      ["401", { status: 401 }],
      ["404", { status: 404 }],
      ["429", { status: 429 }],
      ["a dropped connection", { drop: true }],
      ["a cut body", { malformed: true }],
    ];
    for (const [name, fault] of failures) {
      // Not once only: the browser sends a request again whose reused connection was dropped.
      await devBackend.addFault({ method: "GET", path: `/posts/${POST}/comments`, ...fault });
      await reader.getByRole("button", { name: /^Comments \d/ }).click();
      const sheet = dialog(page, "Comments");
      // The case's name stands on both sides of the comparison so that a failing run shows which
      // of the six it was.
      expect([name, await visibleText(sheet.getByRole("alert"))]).toEqual([
        name,
        "The comments could not be loaded.",
      ]);
      expect(await sheet.locator("li[data-comment-id]").count()).toBe(0);
      // The fault has no limit on its uses, so it must be gone before Try Again, which would
      // otherwise fail the same way.
      await devBackend.clearFaults();
      // All six failures show the same message, so one accessibility check is enough.
      if (name === "500") await checkAccessibility(page, "comments sheet that could not load");
      await sheet.getByRole("button", { name: "Try Again" }).click();
      await row(sheet, "cm-tram-1").waitFor({ state: "visible" });
      expect(await sheet.getByRole("alert").count()).toBe(0);
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
    }

    // The sheet's own texts are English in the Arabic interface too.
    const controls = await journeyControls(page);
    await controls.getByRole("button", { name: "Switch to Arabic" }).click();
    await closeJourneyControls(page);
    // Used up by the first load, this fault needs no clearing: Try Again already gets a proper
    // answer.
    await devBackend.addFault({ method: "GET", path: `/posts/${POST}/comments`, times: 1, status: 500 });
    // The button may carry its Arabic or its English label at this point, and either is accepted.
    await reader.getByRole("button", { name: /^التعليقات \d|^Comments \d/ }).click();
    const sheet = dialog(page, "Comments");
    await textMatching(sheet.getByRole("alert"), "The comments could not be loaded.");
    await checkAccessibility(page, "comments sheet that could not load, in Arabic");
    await sheet.getByRole("button", { name: "Try Again" }).click();
    await row(sheet, "cm-tram-1").waitFor({ state: "visible" });
  });

  it("sends twenty comments typed and sent one after another, each in turn, and loses none", async () => {
    const { sheet } = await openStandInSheet();
    // Every answer takes a while, so each send is still on its way when the next is typed and sent.
    await devBackend.addFault({ method: "POST", path: `/posts/${POST}/comments`, delayMs: 150 });
    const since = await devBackend.mark();
    const field = sheet.getByRole("textbox", { name: "Add a comment..." });
    const texts = Array.from({ length: 20 }, (_, i) => `Quick note ${i + 1}`);
    // The loop does not wait for answers, so a field that was emptied late, on an earlier answer,
    // would swallow the text typed meanwhile.
    for (const text of texts) {
      await field.fill(text);
      await field.press("Enter");
    }
    // The status is null until a request has been answered, so only finished posts are counted.
    const posted = async () =>
      (await calls(since, /\/comments$/)).filter((r) => r.method === "POST" && r.status !== null);
    // The default time of a poll is one second, less than the delays add up to, hence the longer
    // limit.
    await expect.poll(async () => (await posted()).length, { timeout: 30_000 }).toBe(20);
    // The log must hold the texts in the order they were typed, which also rules out a lost or
    // doubled one.
    expect((await posted()).map((r) => (r.body as { content: string }).content)).toEqual(texts);
    await expect.poll(() => field.inputValue()).toBe("");
    // Each new comment goes on top, so the list reads backwards: "Quick note 20" first and "Quick
    // note 1" twentieth.
    expect(await topContents(sheet, 20)).toEqual([...texts].reverse());
    await checkAccessibility(sheet.page(), "comments sheet after twenty comments");
  });

  it("shows a comment and a reply whose answers were cut, once, and says so when a send was dropped", async () => {
    const { page: shown, sheet } = await openStandInSheet();
    // The backend stores the comment but its answer cannot be read, so the sheet has to find out
    // in another way whether the send worked.
    await devBackend.addFault({ method: "POST", path: `/posts/${POST}/comments`, malformed: true, times: 1 });
    const since = await devBackend.mark();
    const field = sheet.getByRole("textbox", { name: "Add a comment..." });
    await field.fill("Cut short but stored");
    await sheet.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => topContents(sheet, 1)).toEqual(["Cut short but stored"]);
    await expect.poll(() => field.inputValue()).toBe("");
    const log = await calls(since, /\/comments$/);
    // One POST followed by one GET: the sheet reads the list again to look for the comment and
    // does not send it a second time.
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /posts/${POST}/comments`,
      `GET /posts/${POST}/comments`,
    ]);
    expect(await shown.getByRole("alert").filter({ hasText: "Failed to post comment" }).count()).toBe(0);

    await devBackend.addFault({ method: "POST", path: "/comments/:id/replies", malformed: true, times: 1 });
    const beforeReply = await devBackend.mark();
    await row(sheet, "cm-tram-1").getByRole("button", { name: "Reply" }).first().click();
    await sheet.getByRole("textbox", { name: "Write a reply..." }).fill("A reply cut short");
    await sheet.getByRole("button", { name: "Send" }).click();
    await sheet.getByRole("textbox", { name: "Add a comment..." }).waitFor({ state: "visible" });
    // The thread is opened only after the send, so the reply seen in it comes from the backend and
    // proves that it was stored.
    await row(sheet, "cm-tram-1").getByRole("button", { name: "View Thread" }).click();
    await visibleText(row(sheet, "cm-tram-1").getByText("A reply cut short"));
    const replies = (await devBackend.requests(beforeReply)).filter(
      (r) => r.method === "POST" && r.path === "/comments/cm-tram-1/replies",
    );
    // A second POST would have stored the reply twice, so exactly one is allowed, and no failure
    // may be announced.
    expect(replies).toHaveLength(1);
    expect(await shown.getByRole("alert").filter({ hasText: "Failed to post reply" }).count()).toBe(0);

    // Without `times`, a send that the browser repeats by itself is dropped as well, so the
    // comment cannot get through.
    await devBackend.addFault({ method: "POST", path: `/posts/${POST}/comments`, drop: true });
    await field.fill("Never arrived");
    await sheet.getByRole("button", { name: "Send" }).click();
    await visibleText(shown.getByRole("alert").filter({ hasText: "Failed to post comment" }));
    // A comment that was not stored stays in the field for another try and does not appear in the
    // list, whose top is still the earlier one.
    expect(await field.inputValue()).toBe("Never arrived");
    expect(await topContents(sheet, 1)).toEqual(["Cut short but stored"]);
  });
});
