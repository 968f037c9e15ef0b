import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { dialog, openMainScreen } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo } from "./support/dev_backend";
import { openOlder, useOlderStandIn, watchOlderRequests } from "./support/older_screens";
import { visibleText } from "./support/page_helpers";
import seed from "../devserver/seed/legacy_posts.json";
import { textReader } from "./support/text_reader";

const RED = "rgb(244, 67, 54)";
const THREADS_PATH = "/__dev/legacy/posts/legacy-01/threads";
const parent = seed.find((p) => p.id === "legacy-01")!;

describe("an older thread", () => {
  const journey = useJourney();

  // Takes the last match because a reply's thread can open while the earlier one is still in the
  // page. The locator is resolved again on each use, so the same call points at whichever thread
  // comes last at that moment.
  const threads = (page: Page) => page.getByRole("main", { name: "Threads" }).last();
  const cardTitles = (page: Page) =>
    threads(page).getByTestId("older-thread-card").getByRole("heading").allTextContents();

  it("as built, shows the post with 0 replies, no threads and a red bar, and sends nothing", async () => {
    const page = await openMainScreen(journey);
    // The watch has to start before the screen opens, or requests sent while it loads would be
    // missed by the check at the end.
    const watch = await watchOlderRequests(page);
    await openOlder(page, "Open older thread");
    const header = threads(page).getByTestId("older-thread-header");
    await visibleText(threads(page).getByRole("heading", { name: "Threads" }));
    await visibleText(header.getByText("@Unknown", { exact: true }));
    // A teaser of 151 characters is the shortest that gets cut: the header shows the first 150 and
    // then three dots, 153 characters in all. The length check guards this edge against a change
    // in the seed.
    expect(parent.teaser).toHaveLength(151);
    expect(await header.getByTestId("older-thread-teaser").textContent()).toBe(
      `${parent.teaser.slice(0, 150)}...`,
    );
    expect(await header.getByTestId("older-thread-reply-count").textContent()).toBe("0");
    await visibleText(threads(page).getByText("No threads yet", { exact: true }));
    await visibleText(threads(page).getByText("Be the first to reply to this story", { exact: true }));
    const bar = page.getByRole("alert").filter({
      hasText:
        "Error loading threads: Exception: Failed to load thread posts: Exception: SupabaseClient not initialized. Call initialize() first.",
    });
    await bar.waitFor();
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(RED);
    await checkAccessibility(page, "older thread without replies");
    await watch.assertNoneFromOlderViews();
  });

  it("with the stand-in, lists the replies most liked first, pages on, and opens a reply and its thread", async () => {
    const page = await openMainScreen(journey);
    await useOlderStandIn(page, true);
    // The mark is set just before the screen opens, so the exact comparison below sees a single
    // thread request, for offset 0.
    const since = await devBackend.mark();
    await openOlder(page, "Open older thread");
    await threads(page).getByTestId("older-thread-card").first().waitFor();
    const asked = async () =>
      requestsTo(await devBackend.requests(since), "GET", THREADS_PATH).map((r) => r.query);
    expect(await asked()).toEqual([{ limit: "10", offset: "0" }]);
    // Looks likes up by title, since the cards expose no id here. It takes the first seed post
    // with that title, so reply titles must be unique, and an unknown title throws.
    const likesOf = (title: string) => seed.find((p) => p.title === title)!.likes_count;
    const first = await cardTitles(page);
    expect(first).toHaveLength(10);
    // Comparing like counts instead of titles lets replies with equal likes stand in either order.
    expect(first.map(likesOf)).toEqual([...first.map(likesOf)].sort((a, b) => b - a));
    await visibleText(threads(page).getByTestId("older-thread-reply-count").getByText("12"));
    await checkAccessibility(page, "older thread");

    // The second page's better-liked replies move above the first page's.
    await threads(page)
      .getByTestId("older-thread-list")
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Scrolling to the end loads more asynchronously, hence the polling. The first request is
    // still in the list, so the check looks for the second among them. With 12 replies and a limit
    // of 10, offset 10 brings the last 2.
    await expect.poll(asked).toContainEqual({ limit: "10", offset: "10" });
    await expect.poll(async () => (await cardTitles(page)).length).toBe(12);
    const all = await cardTitles(page);
    expect(all.map(likesOf)).toEqual([...all.map(likesOf)].sort((a, b) => b - a));
    // The top card is missing from the first page's titles, which proves that the merged list was
    // sorted again and not just extended.
    expect(first).not.toContain(all[0]);

    await threads(page).getByRole("button", { name: "Reply", exact: true }).click();
    const prompt = dialog(page, "Sign in Required");
    await visibleText(prompt.getByText("Please sign in to continue"));
    await checkAccessibility(page, "older login prompt over the thread");
    await prompt.getByRole("button", { name: "Cancel" }).click();
    await prompt.waitFor({ state: "detached" });

    // This locator is used again after the reader closes, and all[0] is the title it must still
    // carry then.
    const top = threads(page).getByTestId("older-thread-card").first();
    await top.getByRole("button", { name: `Read ${all[0]}` }).click();
    const reader = textReader(page);
    await visibleText(reader.getByRole("heading", { name: all[0] }));
    await checkAccessibility(page, "current reader from a thread");
    await page.goBack();
    await reader.waitFor({ state: "detached" });

    await top.getByRole("button", { name: /^Replies \d+$/ }).click();
    const replyThread = threads(page);
    await visibleText(replyThread.getByTestId("older-thread-header").getByRole("heading", { name: all[0] }));
    await visibleText(replyThread.getByText("No threads yet", { exact: true }));
    await checkAccessibility(page, "older thread of a reply");
  });
});
