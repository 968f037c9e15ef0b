/*
 * Checks the assistant's history view from its preload to its cards, its empty state and its
 * failures. The first test seeds conversations, reloads the page so that the start-up preload
 * fills the cache, and then expects the view to list that cache without asking the backend again.
 * The nested group turns to a history request that fails, stalls or is still running when the view
 * opens, and expects a failure message or a spinner, not the text for an empty history. Ages
 * depend on the page's clock, while delays are held by the backend in real time, so the tests
 * choose between fixing the clock and moving it forward.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { checkAccessibility } from "./support/accessibility";
import { assistantSheet, onboardedReader, openAssistantFor, signInReader } from "./support/assistant";
import { useJourney } from "./support/browser";
import { type Fault, devBackend, requestsTo } from "./support/dev_backend";
import { visibleText } from "./support/page_helpers";
import { readerWithHistory } from "./support/assistant_history";

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const ENGLISH_POST = "p-cartographer";
const ARABIC_POST = "p-grandmother-garden";
const OPENED_POST = "p-ice-moon";
const ME = "/ai/conversations/me";

describe("browsing the assistant history", () => {
  const journey = useJourney();

  /** The page's clock stands at `now`, so every age is read against it. */
  async function fixClock(page: Page, now: number): Promise<void> {
    // A fixed time stops only what the page reads as the current date; its timers go on running,
    // so loading still proceeds.
    await page.clock.setFixedTime(now);
  }

  it("preloads the history one post at a time, lists it in the server's order and opens nothing without a post", async () => {
    const now = Date.now();
    const reader = await onboardedReader();
    const at = (ago: number) => new Date(now - ago).toISOString();
    // Seeded out of order on purpose of the check below: three days, one day and 59 minutes old.
    // The middle conversation has no post, which makes it the general one.
    await devBackend.seedConversation({
      user_id: reader.uid,
      conversations: [
        { post_id: ENGLISH_POST, created_at: at(3 * DAY_MS), messages: [] },
        { created_at: at(DAY_MS + 5 * MINUTE_MS), messages: [{ role: "user", content: "Hello" }] },
        { post_id: ARABIC_POST, created_at: at(59 * MINUTE_MS), messages: [] },
      ],
    });
    const page = await signInReader(journey, reader);
    await fixClock(page, now);

    // A stored session: the restart preloads the history.
    journey.console.clear();
    // Delays one request, and is added just before the reload so that the reload's preload meets
    // it. Without the delay the two post requests could not be told apart from parallel ones by
    // their times.
    await devBackend.addFault({ method: "GET", path: `/posts/${ARABIC_POST}`, delayMs: 800, times: 1 });
    const since = await devBackend.mark();
    await page.reload();
    // The page logs this line when the preload is done, so the request list read next is complete.
    await journey.console.waitFor("Successfully preloaded conversation history on app startup");
    const started = (await devBackend.requests(since)).filter((r) => r.method === "GET");
    const lists = requestsTo(started, "GET", ME);
    expect(lists.map((r) => r.query)).toEqual([{ limit: "20", offset: "0" }]);
    const posts = started.filter((r) => r.path.startsWith("/posts/"));
    // Posts are fetched in the order of the list, newest conversation first. The general
    // conversation has no post id, so three conversations give two requests.
    expect(posts.map((r) => r.path)).toEqual([`/posts/${ARABIC_POST}`, `/posts/${ENGLISH_POST}`]);
    // The second post is asked for only after the first, held back 800 ms, was answered.
    expect(Date.parse(posts[1].time) - Date.parse(posts[0].time)).toBeGreaterThanOrEqual(800);
    expect(started.indexOf(lists[0])).toBeLessThan(started.indexOf(posts[0]));

    await openAssistantFor(page, OPENED_POST);
    const sheet = assistantSheet(page);
    const postTitle = await visibleText(sheet.getByRole("heading", { level: 2 }));
    // Marked after the sheet is open, so that a list request found later could only come from the
    // history view.
    const opened = await devBackend.mark();
    await sheet.getByRole("button", { name: "Chats", exact: true }).click();

    await visibleText(sheet.getByRole("heading", { name: "Chats History" }));
    await visibleText(sheet.getByRole("button", { name: "Back to the conversation" }));
    // The history takes the place of the conversation: the question field and the button that led
    // here are both gone while it is shown.
    expect(await sheet.getByRole("textbox").count()).toBe(0);
    expect(await sheet.getByRole("button", { name: "Chats", exact: true }).count()).toBe(0);
    const cards = sheet.locator("[data-history-card]");
    await cards.first().waitFor();
    // Each inner array holds one card's visible lines: title, author, age. The general card has no
    // author line. Ages are rounded down: 59 minutes is not yet an hour, and a day and five
    // minutes is "1 day ago".
    expect(
      await cards.evaluateAll((all) => all.map((c) => (c as HTMLElement).innerText.split("\n"))),
    ).toEqual([
      ["حديقة جدتي", "By لينا حداد", "59 minutes ago"],
      ["General Conversation", "1 day ago"],
      ["The Cartographer's Apprentice", "By Tomas Brandt", "3 days ago"],
    ]);
    // The cache's list, not a second request.
    expect(requestsTo(await devBackend.requests(opened), "GET", ME)).toEqual([]);
    const titles = cards.locator("[data-history-title]");
    // Alignment follows each title's own script, so the Arabic title stands on the right although
    // the interface is in English.
    expect(await titles.evaluateAll((all) => all.map((t) => getComputedStyle(t).textAlign))).toEqual([
      "right",
      "left",
      "left",
    ]);
    const general = cards.nth(1);
    // Without a post there is no cover to show, so the card falls back to the default picture.
    await general.locator("img").first().waitFor();
    expect(await general.locator("img").first().getAttribute("src")).toMatch(
      /\/post_image\/default_image\.webp$/,
    );
    await checkAccessibility(page, "Assistant sheet, history");

    await general.click();
    const alert = page.getByRole("alert");
    expect(await visibleText(alert)).toBe("Cannot open conversation - post not found");
    expect(await alert.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(244, 67, 54)");
    // The bar lies above the sheet.
    const box = await alert.boundingBox();
    // Asks the browser which element is topmost at the centre of the bar. Being visible is not
    // enough, since an element covered by the sheet also counts as visible; in that case the
    // search upwards from the sheet would find no alert.
    const top = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest("[role=alert]") !== null,
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(top).toBe(true);
    // The refused click leaves the reader in the history instead of closing it or opening an empty
    // conversation.
    await visibleText(sheet.getByRole("heading", { name: "Chats History" }));

    await sheet.getByRole("button", { name: "Back to the conversation" }).click();
    // Going back returns to the conversation of the post the sheet was opened on, so the heading
    // must equal the title read earlier.
    expect(await visibleText(sheet.getByRole("heading", { level: 2 }))).toBe(postTitle);
    await visibleText(sheet.getByRole("textbox", { name: "Ask about the story..." }));
    await visibleText(sheet.getByRole("button", { name: "Chats", exact: true }));
    expect(journey.console.pageErrors).toEqual([]);
  });

  it("shows a new account the empty history", async () => {
    const reader = await onboardedReader();
    const page = await signInReader(journey, reader);
    await fixClock(page, Date.now());
    await openAssistantFor(page, OPENED_POST);
    const sheet = assistantSheet(page);
    await sheet.getByRole("button", { name: "Chats", exact: true }).click();
    await visibleText(sheet.getByText("No Conversations Yet"));
    await visibleText(
      sheet.getByText("Start a conversation with Tevik about any story to see your history here."),
    );
    await checkAccessibility(page, "Assistant sheet, empty history");

    // An Arabic post's sheet shows its history in Arabic.
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });
    await openAssistantFor(page, ARABIC_POST);
    // The sheet's accessible name is translated as well, so the English locator would not find it.
    // The post's language decides this, as the interface was not switched.
    const arabic = assistantSheet(page, "المساعد");
    await arabic.getByRole("button", { name: "المحادثات", exact: true }).click();
    await visibleText(arabic.getByRole("heading", { name: "سجل المحادثات" }));
    await visibleText(arabic.getByText("لا توجد محادثات بعد"));
    await visibleText(arabic.getByRole("button", { name: "العودة إلى المحادثة" }));
    await checkAccessibility(page, "Assistant sheet in Arabic, empty history");
  });

  describe("when the history does not come", () => {
    // The table's faults have no limit on their number of uses, so one left behind would also fail
    // the next test's history.
    afterEach(() => devBackend.clearFaults());

    const FAILED = "Your conversations could not be loaded.";
    const FAILED_AR = "تعذّر تحميل محادثاتك.";

    // Columns: name, fault, post whose sheet is opened, name of the history button, failure text,
    // name of the retry button. The Arabic post makes one row check the translated texts too.
    it.each<[string, Fault, string, string, string, string]>([
      ["a 500", { method: "GET", path: ME, status: 500 }, ENGLISH_POST, "Chats", FAILED, "Try Again"],
      [
        "a dropped connection",
        { method: "GET", path: ME, drop: true },
        ARABIC_POST,
        "المحادثات",
        FAILED_AR,
        "حاول مرة أخرى",
      ],
      [
        "a cut body",
        { method: "GET", path: ME, malformed: true },
        ENGLISH_POST,
        "Chats",
        FAILED,
        "Try Again",
      ],
    ])(
      "after %s says so instead of showing no conversations, and Try Again loads it",
      async (_, fault, opened, chatsName, failed, retry) => {
        // The preload at sign-in fails as well, so the view's own load is the one that fails.
        await devBackend.addFault(fault);
        // The reader does have one conversation, on another post than the one opened. An
        // empty-history text would therefore be false, and the retry has a card to show.
        const { page } = await readerWithHistory(journey, [{ postId: OPENED_POST }]);
        await openAssistantFor(page, opened);
        const sheet = assistantSheet(page, opened === ARABIC_POST ? "المساعد" : "Assistant");
        await sheet.getByRole("button", { name: chatsName, exact: true }).click();
        await visibleText(sheet.getByText(failed, { exact: true }));
        // One pattern covers both languages, so the check holds for each row of the table.
        expect(await sheet.getByText(/No Conversations Yet|لا توجد محادثات بعد/).count()).toBe(0);
        await checkAccessibility(page, `Assistant sheet, history failed (${opened})`);

        // The fault has to go before the retry is pressed, or the retry would meet it again.
        await devBackend.clearFaults();
        await sheet.getByRole("button", { name: retry, exact: true }).click();
        await sheet.locator("[data-history-card]").first().waitFor();
        expect(await sheet.getByText(failed, { exact: true }).count()).toBe(0);
        expect(journey.console.pageErrors).toEqual([]);
      },
    );

    it("after a stall shows the failure once the request gives up, on the page clock", async () => {
      // Installed before the reader signs in and the app sets its timers, so that the time-out can
      // later be reached by moving the clock.
      await journey.page.clock.install();
      // Held for 40 real seconds, much longer than the test needs to reach its checks, so the
      // failure shown comes from the page giving up and not from an answer.
      await devBackend.addFault({ method: "GET", path: ME, delayMs: 40_000 });
      const { page } = await readerWithHistory(journey, [{ postId: OPENED_POST }]);
      await openAssistantFor(page, ENGLISH_POST);
      const sheet = assistantSheet(page);
      await sheet.getByRole("button", { name: "Chats", exact: true }).click();
      await visibleText(sheet.getByRole("progressbar", { name: "Chats History" }));
      // Sixteen seconds of page time pass at once, enough for the request's time-out to fire.
      await page.clock.runFor(16_000);
      await visibleText(sheet.getByText(FAILED, { exact: true }));
      expect(await sheet.getByText("No Conversations Yet").count()).toBe(0);
      expect(await sheet.getByRole("button", { name: "Try Again", exact: true }).isVisible()).toBe(true);
    });

    it("waits for the history still loading since sign-in, then lists it, asking once", async () => {
      await devBackend.addFault({ method: "GET", path: ME, delayMs: 8_000, times: 1 });
      // Marked before sign-in, so the single request counted at the end covers both the preload
      // and the view. A view that started its own load would make it two.
      const since = await devBackend.mark();
      const { page } = await readerWithHistory(journey, [{ postId: OPENED_POST }]);
      await openAssistantFor(page, ENGLISH_POST);
      const sheet = assistantSheet(page);
      await sheet.getByRole("button", { name: "Chats", exact: true }).click();
      await visibleText(sheet.getByRole("progressbar", { name: "Chats History" }));
      expect(await sheet.getByText("No Conversations Yet").count()).toBe(0);
      // The wait has to outlast the eight seconds for which the backend holds the answer.
      await sheet.locator("[data-history-card]").first().waitFor({ timeout: 20_000 });
      expect(await sheet.locator("[data-history-card]").count()).toBe(1);
      expect(requestsTo(await devBackend.requests(since), "GET", ME)).toHaveLength(1);
    });
  });
});
