/*
 * Reloads the app while a new reader is in the onboarding chat and checks that the chat starts
 * over with the reader still signed in. The mark just before the reload keeps the requests of the
 * sign-up out of the count.
 */
import { describe, expect, it } from "vitest";
import { onboardingChat } from "./support/account_screens";
import { checkAccessibility } from "./support/accessibility";
import { closeJourneyControls, journeyControls } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilRequested } from "./support/dev_backend";
import { textMatching, visibleText } from "./support/page_helpers";
import { newReader, signUpThroughForm } from "./support/sign_up_form";

const STATUS = "/users/me/reader-profile/status";

describe("starting again in the middle of onboarding", () => {
  const journey = useJourney();

  it("opens the chat again after a reload, with one status request", async () => {
    const reader = newReader("restart");
    const { page } = await signUpThroughForm(journey, reader);
    const chat = onboardingChat(page);
    await chat.waitFor({ state: "visible" });
    await checkAccessibility(page, "onboarding chat, language choice");

    // Moves the chat past its first step, so that the language choice after the reload is a real
    // return to the start.
    await chat.getByRole("button", { name: "English" }).click();
    await visibleText(chat.getByText(/^Hi, I’m Tevik/));
    await checkAccessibility(page, "onboarding chat, first question");

    const since = await devBackend.mark();
    await page.reload();
    await chat.waitFor({ state: "visible" });
    // The screen keeps no conversation: it asks for the language again.
    await visibleText(chat.getByRole("button", { name: "English" }));
    await checkAccessibility(page, "onboarding chat after the restart");
    // The chat can be visible before the request is logged.
    await untilRequested(since, "GET", STATUS);
    // Still signed in as the new reader, the chat over the main screen.
    await textMatching((await journeyControls(page)).getByRole("status"), `Signed in as ${reader.email}`);
    await closeJourneyControls(page);
    // A second status request could come late. The comparison below checks both the number of
    // requests and their status.
    await page.waitForTimeout(500);
    expect(requestsTo(await devBackend.requests(since), "GET", STATUS).map((r) => r.status)).toEqual([200]);
    expect(journey.console.pageErrors).toEqual([]);
  });
});
