/*
 * Follows one new reader from the portal through the sign-up form and the onboarding chat to the
 * main screen, then through a reload. Each stage builds on the one before: the account made by the
 * form is the one whose requests, tokens and stored profile are checked later. A single request
 * mark, taken just before the form is submitted, serves the whole journey, so the later counts run
 * from sign-up onwards.
 */
import { checkAccessibility } from "./support/accessibility";
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  answerInterview,
  backendAnswerFor,
  onboardingChat,
  openWelcomePortal,
} from "./support/account_screens";
import { closeJourneyControls, journeyControls, tabButton } from "./support/app_shell";
import { findAccount, uniqueEmail } from "./support/auth_emulator";
import { useJourney } from "./support/browser";
import { devBackend, headerOf, requestsTo, untilAnswered } from "./support/dev_backend";
import { focusWithin, textMatching, visibleText } from "./support/page_helpers";

const STATUS = "/users/me/reader-profile/status";

describe("signing up with e-mail and going through onboarding", () => {
  const journey = useJourney();

  it("checks the form, creates the account and its profile, onboards in English and stays signed in", async () => {
    const { page } = await openWelcomePortal(journey);
    await page.getByRole("button", { name: "Sign up free" }).click();
    const form = page.getByRole("main", { name: "Sign up" });
    await visibleText(form.getByRole("heading", { name: "Create Account" }));
    await checkAccessibility(page, "the sign-up screen");

    // Submitting the empty form makes every field report at once.
    await form.getByRole("button", { name: "Sign Up", exact: true }).click();
    for (const message of [
      "Please enter your name",
      "Please enter a username",
      "Please enter your email",
      "Please enter a password",
      "Please confirm your password",
    ]) {
      await visibleText(form.getByText(message, { exact: true }));
    }
    await checkAccessibility(page, "the sign-up screen with its checks");

    const email = uniqueEmail("signup");
    // Eight hex digits of a random UUID keep the username free on each run, in the shape of
    // "reader3f9a01bc".
    const username = `reader${randomUUID().slice(0, 8)}`;
    await form.getByLabel("Full Name", { exact: true }).fill("Nadia Reader");
    await form.getByLabel("Username", { exact: true }).fill(username);
    await form.getByLabel("Email", { exact: true }).fill(email);
    await form.getByLabel("Password", { exact: true }).fill("journey-secret");
    await form.getByLabel("Confirm Password", { exact: true }).fill("journey-secret");
    const since = await devBackend.mark();
    await form.getByRole("button", { name: "Sign Up", exact: true }).click();

    const chat = onboardingChat(page);
    await chat.waitFor({ state: "visible" });
    await checkAccessibility(page, "the onboarding chat's language choice");
    // The chat can open while the account's first requests are still on their way.
    await untilAnswered(since, "POST", "/auth/bootstrap");
    // Both answers must be in before the log is read, since the statuses checked below exist only
    // for answered requests.
    await untilAnswered(since, "PATCH", "/users/me");
    const log = await devBackend.requests(since);
    expect(requestsTo(log, "POST", "/auth/bootstrap").map((r) => r.status)).toEqual([200]);
    const [patch] = requestsTo(log, "PATCH", "/users/me");
    // toEqual also rules out extra fields: the e-mail and the password are not part of the profile
    // update.
    expect(patch.body).toEqual({ name: "Nadia Reader", username });
    expect(patch.status).toBe(200);
    expect(requestsTo(log, "GET", STATUS).length).toBeGreaterThan(0);
    // Every request carries the new account's own ID token; the log keeps only its claims.
    const uid = (await findAccount(email))?.localId;
    expect(uid).toEqual(expect.any(String));
    expect(headerOf(patch, "authorization")).toBe("Bearer [redacted]");
    // The claims tie the request to this very account, by the id looked up for its address.
    expect(patch.token).toEqual({ user_id: uid, email, exp: expect.any(Number) });
    // The exp claim counts seconds and Date.now() milliseconds, hence the factor of 1000.
    expect(patch.token!.exp! * 1000).toBeGreaterThan(Date.now());

    // The chat holds on to the reader.
    await page.goBack();
    // Gives the step back time to take effect, so that a chat about to close would be gone by the
    // check.
    await page.waitForTimeout(300);
    expect(await chat.isVisible()).toBe(true);

    await chat.getByRole("button", { name: "English" }).click();
    // The pattern contains a typographic apostrophe; a straight one would not match the greeting.
    await visibleText(chat.getByText(/^Hi, I’m Tevik/));
    // Focus moves on to the conversation that replaced the language buttons.
    await focusWithin(chat.getByRole("log", { name: "Conversation" }));
    await checkAccessibility(page, "the onboarding chat in English");
    const gates = chat.getByRole("button", { name: "Open the gates of Pagorin" });
    // The four answers are given in order, one for each question. The hint and the send label are
    // the English texts, so they depend on the language chosen above.
    await answerInterview(
      chat,
      "english",
      ["Dune, for its deserts", "Science fiction", "Long evenings", "English"],
      {
        hint: "Type your answer...",
        send: "Send",
      },
    );
    await visibleText(chat.getByText("Stories that stayed with you:"));
    await visibleText(chat.getByText("You're all set!"));
    expect(await gates.isEnabled()).toBe(true);
    // The gates replaced the answer field, and focus with it.
    await focusWithin(gates);
    await checkAccessibility(page, "the onboarding chat's summary");
    await gates.click();

    await tabButton(page, "Feed").waitFor({ state: "visible" });
    await chat.waitFor({ state: "detached" });
    // Read after the chat has closed. The list must hold exactly one status, so the profile is
    // posted once and accepted.
    const profile = requestsTo(await devBackend.requests(since), "POST", "/onboarding/profile");
    expect(profile.map((r) => r.status)).toEqual([200]);
    // Asks the backend with the new account's own credentials, independently of what the page
    // shows. toMatchObject leaves other fields of the answer unchecked.
    expect(await backendAnswerFor(email, "journey-secret", STATUS)).toMatchObject({
      needs_onboarding: false,
    });

    // A reload discards the page's memory, so being signed in afterwards shows that the session
    // was stored.
    await page.reload();
    await tabButton(page, "Feed").waitFor({ state: "visible" });
    await textMatching((await journeyControls(page)).getByRole("status"), `Signed in as ${email}`);
    await closeJourneyControls(page);
    await tabButton(page, "Profile").click();
    await page.getByRole("main", { name: "Profile" }).waitFor({ state: "visible" });
    await checkAccessibility(page, "the profile tab");
    // The chat could still open late after the reload; the second's pause makes its absence
    // meaningful.
    await page.waitForTimeout(1000);
    expect(await chat.count()).toBe(0);
    expect(journey.console.pageErrors).toEqual([]);
  });
});
