/*
 * Follows one new reader through three starts of the app: a sign-up whose profile request fails, a
 * reload that stores the profile, and a reload that must not send it again. Each start has its own
 * mark, so its requests are judged apart from the others.
 */
import { describe, expect, it } from "vitest";
import { backendAnswerFor, onboardingChat } from "./support/account_screens";
import { checkAccessibility } from "./support/accessibility";
import { useJourney } from "./support/browser";
import { devBackend, requestsTo, untilRequested } from "./support/dev_backend";
import { textMatching } from "./support/page_helpers";
import { newReader, signUpThroughForm } from "./support/sign_up_form";

const NOT_SAVED =
  "Your account was created, but your profile could not be saved. We will try again the next time you open Pagorin.";

describe("a sign-up whose backend profile could not be stored", () => {
  const journey = useJourney();

  it("says so in red, goes on, and the next start stores the typed name and username", async () => {
    const reader = newReader("repair");
    // Only the first bootstrap fails; the one sent after the reload gets through.
    await devBackend.addFault({ method: "POST", path: "/auth/bootstrap", status: 500, times: 1 });
    try {
      const since = await devBackend.mark();
      const { page } = await signUpThroughForm(journey, reader);
      const bar = page.getByRole("alert");
      await textMatching(bar, NOT_SAVED);
      // The account does exist by now, so the general sign-up failure would mislead the reader.
      expect(await bar.textContent()).not.toContain("Sign up failed");
      const chat = onboardingChat(page);
      await chat.waitFor({ state: "visible" });
      await checkAccessibility(page, "onboarding chat with the profile failure bar");
      const signUp = await devBackend.requests(since);
      expect(requestsTo(signUp, "POST", "/auth/bootstrap").map((r) => r.status)).toEqual([500]);
      // Without a profile the backend refuses the name.
      expect(requestsTo(signUp, "PATCH", "/users/me").map((r) => r.status)).toEqual([404]);

      const restart = await devBackend.mark();
      await page.reload();
      // The name can be stored only once the profile exists, so with the PATCH in the log the
      // bootstrap is there too.
      await untilRequested(restart, "PATCH", "/users/me");
      const log = await devBackend.requests(restart);
      expect(requestsTo(log, "POST", "/auth/bootstrap").map((r) => r.status)).toEqual([200]);
      const patches = requestsTo(log, "PATCH", "/users/me");
      // Nothing is typed after the reload, so these values must have been kept by the app since
      // the sign-up. One PATCH is allowed, not several.
      expect(patches.map((r) => [r.status, r.body])).toEqual([
        [200, { name: reader.name, username: reader.username }],
      ]);
      expect(await backendAnswerFor(reader.email, reader.password, "/auth/me")).toMatchObject({
        name: reader.name,
        username: reader.username,
      });
      // The reader still needs onboarding, so the chat opens again.
      await chat.waitFor({ state: "visible" });
      await checkAccessibility(page, "onboarding chat after the repair");

      // Stored: the start after that sends the profile no more.
      const third = await devBackend.mark();
      await page.reload();
      await chat.waitFor({ state: "visible" });
      await checkAccessibility(page, "onboarding chat on the start after the repair");
      // Lets the third start get as far as its status request; checked straight after the reload,
      // the empty lists below would prove little.
      await untilRequested(third, "GET", "/users/me/reader-profile/status");
      const later = await devBackend.requests(third);
      expect(requestsTo(later, "PATCH", "/users/me")).toEqual([]);
      expect(requestsTo(later, "POST", "/auth/bootstrap")).toEqual([]);
      expect(journey.console.pageErrors).toEqual([]);
    } finally {
      // If the test stops before the sign-up, the unused fault would otherwise wait for the next
      // bootstrap.
      await devBackend.clearFaults();
    }
  });
});
