/*
 * Drives voice input of the writing assistant overlay in a browser, from microphone permission to
 * the transcript in the field. A test opens the writing screen, then the overlay, then starts a
 * recording. What follows is read from the overlay, the snack bar, the page console or the
 * development backend's request log. Permission has to be granted before the overlay opens, and
 * the page clock installed before the screen loads, because the recording time is advanced through
 * that clock.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import {
  openOverlayByTouch,
  openWritingScreen,
  overlayField,
  setOpenAIKey,
  snackBar,
  writingOverlay,
} from "./support/authoring";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";
import { visibleText } from "./support/page_helpers";

const TRANSCRIPTIONS = "/__dev/openai/v1/audio/transcriptions";

describe("dictating to the older writing assistant", () => {
  const journey = useJourney();
  const timer = (page: Page) => writingOverlay(page).getByRole("timer", { name: "Recording time" });

  async function record(page: Page): Promise<void> {
    await writingOverlay(page).getByRole("button", { name: "Voice input" }).tap();
    expect(await visibleText(timer(page))).toBe("00:00");
  }

  // `since` is a mark taken earlier in the log, so older requests don't count. Filtering on POST
  // leaves out a CORS preflight to the same path.
  async function transcriptionRequests(since: number) {
    return (await devBackend.requests(since)).filter((r) => r.path === TRANSCRIPTIONS && r.method === "POST");
  }

  it("records with a running clock and, without a key, keeps the recording to itself", async () => {
    await journey.context.grantPermissions(["microphone"]);
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    const since = await devBackend.mark();
    await openOverlayByTouch(page);
    await overlayField(page).fill("my words");
    await record(page);
    const startedAt = await page.evaluate(() => Date.now());
    await checkAccessibility(page, "writing assistant recording");
    // The running clock counted the checks' real time (they need it running): pause it, then run it to 65 s
    // after the start.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
    // Runs whatever is left of the 65 seconds. If the checks took 9 s, the pause lands at 9.001 s
    // and this runs 55,999 ms, giving 01:05. The checks must stay under 65 s, or the argument
    // turns negative.
    await page.clock.runFor(startedAt + 65_000 - (await page.evaluate(() => Date.now())));
    expect(await timer(page).textContent()).toBe("01:05");

    await writingOverlay(page).getByRole("button", { name: "Confirm recording" }).tap();
    expect(await snackBar(page)).toBe("Error: Exception: OpenAI API key not found");
    expect(await overlayField(page).inputValue()).toBe("my words");
    // An empty list shows that the missing key was noticed before any audio was sent.
    expect(await transcriptionRequests(since)).toEqual([]);
  });

  it("with a key, puts the stand-in's transcript into the field; a blank key is refused by the service", async () => {
    await journey.context.grantPermissions(["microphone"]);
    await journey.page.clock.install();
    const page = await openWritingScreen(journey);
    await setOpenAIKey(page, "journey-test-key");
    await openOverlayByTouch(page);
    await record(page);
    await page.clock.runFor(2000);
    await writingOverlay(page).getByRole("button", { name: "Confirm recording" }).tap();
    // Polled because the transcript arrives after the tap has returned. The byte count depends on
    // the recording, so just its shape is checked.
    await expect.poll(() => overlayField(page).inputValue()).toMatch(/^Development transcript of \d+ bytes$/);
    expect(await writingOverlay(page).getAttribute("data-height-fraction")).toBe("1.00");

    // A single space counts as a key: the request goes out and the answer is 401, not the "key not
    // found" message of the test above.
    await setOpenAIKey(page, " ");
    await record(page);
    await page.clock.runFor(1000);
    await writingOverlay(page).getByRole("button", { name: "Confirm recording" }).tap();
    expect(await snackBar(page)).toBe("Error: 401");
  });

  it("cancels a recording when the overlay closes, and starts a fresh one by voice", async () => {
    await journey.context.grantPermissions(["microphone"]);
    const page = await openWritingScreen(journey);
    await openOverlayByTouch(page);
    await record(page);
    await writingOverlay(page).getByRole("button", { name: "Close the assistant" }).tap();
    await writingOverlay(page).waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Writing assistant" }).tap();
    await page.getByRole("button", { name: "Speak to Tevik" }).tap();
    await journey.console.waitFor(/^Debug \(provider page\): \d{4}-\d\d-\d\d \d\d:\d\d:\d\d : Reset called$/);
    await journey.console.waitFor(/^Debug \(provider page\): .* : Starting speech\.\.\.$/);
    // The clock has to start from zero again, with nothing carried over from the cancelled
    // recording.
    expect(await visibleText(timer(page))).toBe("00:00");
    await checkAccessibility(page, "writing assistant opened by voice");
    await page.goBack();
    await writingOverlay(page).waitFor({ state: "detached" });
  });

  it("asks for the microphone and says so when it is refused", async () => {
    // No permission is granted here, and the message appears without a tap on "Voice input":
    // opening the overlay is enough to ask for the microphone.
    const page = await openWritingScreen(journey);
    await openOverlayByTouch(page);
    expect(await snackBar(page)).toBe("Microphone permission is required");
    await checkAccessibility(page, "writing assistant without the microphone");
  });
});
