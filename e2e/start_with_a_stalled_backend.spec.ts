import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import {
  closeJourneyControls,
  journeyControls,
  openMainScreen,
  signInWithDemoAccount,
  tabButton,
} from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo } from "./support/dev_backend";
import { textMatching } from "./support/page_helpers";

// The app's own bound on the steps before its first frame, and the journey build's request time-out.
const START_UP_BOUND_MS = 10_000;
const JOURNEY_REQUEST_TIMEOUT_MS = 15_000;

describe("starting while the backend accepts and never answers", () => {
  const journey = useJourney();

  it("draws the main screen once the start-up bound has passed, and finishes signing in behind it", async () => {
    const page = await openMainScreen(journey);
    await checkAccessibility(page, "main screen, signed out");
    await signInWithDemoAccount(page);
    await closeJourneyControls(page);

    // The profile requests of the restored session hang far longer than the test runs.
    await devBackend.addFault({ method: "GET", path: "/auth/me", delayMs: 60_000, times: 2 });
    try {
      await page.clock.install();
      const since = await devBackend.mark();
      await page.reload({ waitUntil: "domcontentloaded" });
      const deadline = Date.now() + 15_000;
      while (requestsTo(await devBackend.requests(since), "GET", "/auth/me").length === 0) {
        if (Date.now() > deadline) {
          const seen = (await devBackend.requests(since)).map((r) => `${r.method} ${r.path} ${r.status}`);
          throw new Error(`The restored session never asked for its profile: ${seen.join(", ")}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Still the splash: the session waits for its profile.
      expect(await tabButton(page, "Feed").count()).toBe(0);

      await page.clock.runFor(START_UP_BOUND_MS);
      await tabButton(page, "Feed").waitFor({ state: "visible", timeout: 5_000 });
      await journey.console.waitFor("Start-up steps still running after 10 s; drawing the first frame");
      await checkAccessibility(page, "main screen, session still restoring");

      // The profile requests give up at the time-out; the session and the history preload then finish.
      await page.clock.runFor(JOURNEY_REQUEST_TIMEOUT_MS - START_UP_BOUND_MS);
      await journey.console.waitFor("Successfully preloaded conversation history on app startup");
      expect(journey.console.texts()).toContain("AuthService (Firebase) initialized");
      await textMatching((await journeyControls(page)).getByRole("status"), "Signed in as demo@pagorin.app");
      const profiles = requestsTo(await devBackend.requests(since), "GET", "/auth/me");
      expect(profiles.length).toBeGreaterThan(0);
      expect(profiles.every((r) => r.status === null)).toBe(true);
      expect(journey.console.pageErrors).toEqual([]);
    } finally {
      await devBackend.clearFaults();
    }
  });
});
