import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { dialog, openMainScreen } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilRequested } from "./support/dev_backend";
import { openOlder, touchDrag, useOlderStandIn, watchOlderRequests } from "./support/older_screens";
import { visibleText } from "./support/page_helpers";

const STORAGE_ERROR = "Build failed: Exception: SupabaseClient not initialized. Call initialize() first.";

describe("the older reader's actions", () => {
  const journey = useJourney();

  const drawer = (page: Page) => page.getByRole("complementary", { name: "Story actions" });

  /** Swipes across the pages once the pager rests on a page. */
  async function swipe(page: Page, direction: "left" | "right"): Promise<void> {
    // At rest the scroll offset is a multiple of the page width: with pages 400 px wide, 800
    // leaves 0 and passes, while 930 leaves 130 and keeps waiting. A pager that is not there yet
    // keeps it waiting too.
    await page.waitForFunction(() => {
      const pager = document.querySelector<HTMLElement>("[data-testid=older-reader-pager]");
      return !!pager && Math.abs(pager.scrollLeft % pager.clientWidth) < 1;
    });
    // Both directions cover 240 px at the same height, so the gesture is purely horizontal.
    const [from, to] = direction === "left" ? [300, 60] : [60, 300];
    await touchDrag(page, { x: from, y: 420 }, { x: to, y: 420 }, 6);
  }

  it("as built, shows the error placeholder in place of the pages and sends nothing", async () => {
    const page = await openMainScreen(journey);
    const watch = await watchOlderRequests(page);
    await openOlder(page, "Open older reader");
    const reader = page.getByRole("main", { name: "Older reader" });
    await reader.getByRole("img", { name: "Error placeholder" }).waitFor();
    expect(await reader.getByTestId("older-reader-page").count()).toBe(0);
    await journey.console.waitFor(STORAGE_ERROR);
    await checkAccessibility(page, "older reader without storage");
    await watch.assertNoneFromOlderViews();
  });

  it("with the stand-in, slides the pill in and out, asks for sign-in and counts and opens the replies", async () => {
    const page = await openMainScreen(journey);
    // Set up before the reader opens; the journey above shows what the reader does without it.
    await useOlderStandIn(page, true);
    // Marked before the opening, so that a count request sent during the reader's start is in the
    // log.
    const since = await devBackend.mark();
    await openOlder(page, "Open older reader");
    const pill = drawer(page);
    await page.getByTestId("older-reader-page").first().waitFor();
    expect(await pill.isHidden()).toBe(true);

    // A left swipe shows the pill in 300 ms, a right swipe hides it.
    await swipe(page, "left");
    await pill.waitFor({ state: "visible", timeout: 2000 });
    await checkAccessibility(page, "older reader with its actions");
    const replies = pill.getByRole("button", { name: "Replies" });
    await untilRequested(since, "GET", "/__dev/legacy/posts/legacy-01/threads/count");
    await visibleText(replies.getByText("12", { exact: true }));
    // Asserts at least one request rather than an exact number, so a repeated count does not fail
    // the journey.
    expect(
      requestsTo(await devBackend.requests(since), "GET", "/__dev/legacy/posts/legacy-01/threads/count")
        .length,
    ).toBeGreaterThan(0);
    await swipe(page, "right");
    await pill.waitFor({ state: "hidden", timeout: 2000 });
    await swipe(page, "left");
    await pill.waitFor({ state: "visible", timeout: 2000 });

    await pill.getByRole("button", { name: "Like" }).click();
    const prompt = dialog(page, "Sign in Required");
    await visibleText(prompt.getByText("Please sign in to continue"));
    await checkAccessibility(page, "older login prompt over the reader");
    await prompt.getByRole("button", { name: "Cancel" }).click();
    await prompt.waitFor({ state: "detached" });

    // The pill is swiped in and awaited again after each prompt, so the next tap does not depend
    // on whether it stayed out.
    await swipe(page, "left");
    await pill.waitFor({ state: "visible", timeout: 2000 });
    await pill.getByRole("button", { name: "Ask Tevik" }).click();
    // Same dialog title as for Like, but with a message of its own, so the text is what tells the
    // two prompts apart.
    await visibleText(prompt.getByText("Log in to chat with Pagorin’s AI reading assistant about this book"));
    await prompt.getByRole("button", { name: "Cancel" }).click();
    await prompt.waitFor({ state: "detached" });

    await swipe(page, "left");
    await pill.waitFor({ state: "visible", timeout: 2000 });
    await pill.getByRole("button", { name: "Replies" }).click();
    const threads = page.getByRole("main", { name: "Threads" });
    // The story's title in the header shows that the threads belong to the story that was being
    // read.
    await visibleText(
      threads.getByTestId("older-thread-header").getByText("The Lighthouse Keeper's Ledger", { exact: true }),
    );
    await checkAccessibility(page, "older threads");
  });
});
