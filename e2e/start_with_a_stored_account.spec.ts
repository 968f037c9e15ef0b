import { checkAccessibility } from "./support/accessibility";
import { describe, expect, it } from "vitest";
import {
  openMainScreen,
  recordShell,
  requestsBeforeFirstFrame,
  signInWithDemoAccount,
  tabButton,
} from "./support/app_shell";
import { useJourney } from "./support/browser";
import { devBackend } from "./support/dev_backend";

describe("starting with a stored account", () => {
  const journey = useJourney();

  it("restores the session and preloads the assistant history before the first frame, in order", async () => {
    const page = await openMainScreen(journey);
    await signInWithDemoAccount(page);

    await recordShell(page);
    journey.console.clear();
    const since = await devBackend.mark();
    await page.reload();
    await tabButton(page, "Feed").waitFor({ state: "visible" });
    await journey.console.waitFor("Successfully preloaded conversation history on app startup");
    await checkAccessibility(page, "the main screen after a restart, signed in");

    // The browser's CORS preflights aside.
    const sent = (await requestsBeforeFirstFrame(page, since))
      .filter((r) => r.method !== "OPTIONS")
      .map((r) => `${r.method} ${r.path}`);
    // The identity service reports the stored account while the session is still restoring it, so both
    // ask for the profile before the history.
    expect(sent.slice(0, 3)).toEqual(["GET /auth/me", "GET /auth/me", "GET /ai/conversations/me"]);
    // One request per distinct post of the three conversations, in the order the history fetched them.
    const fetched = journey.console
      .texts()
      .filter((t) => t.startsWith("Fetching post with ID via API: "))
      .map((t) => `GET /posts/${t.slice("Fetching post with ID via API: ".length)}`);
    expect(sent.slice(3)).toEqual(fetched);
    expect([...fetched].sort()).toEqual([
      "GET /posts/p-field-notes",
      "GET /posts/p-lantern-keeper",
      "GET /posts/p-last-tram",
    ]);
    expect(journey.console.texts()).toEqual(
      expect.arrayContaining([
        "AuthService (Firebase) initialized",
        "User is logged in, preloading conversation history for user: demo-reader",
        "Pre-loading conversations for user demo-reader",
      ]),
    );
    expect(journey.console.pageErrors).toEqual([]);
  });
});
