// Helpers for journeys through the account screens: the way to the welcome
// portal, the onboarding chat's controls, and the auth-state events the
// journey build logs.
import type { Locator, Page } from "playwright-core";
import { readConfig } from "../../devserver/config";
import { SCRIPTS } from "../../devserver/onboarding_script";
import { checkAccessibility } from "./accessibility";
import { closeJourneyControls, dialog, openMainScreen, signInAs, tabButton } from "./app_shell";
import { createTestAccount } from "./auth_emulator";
import type { Journey } from "./browser";
import type { ConsoleCapture } from "./console_log";
import { devBackend } from "./dev_backend";
import { journeyEnv } from "./env";
import { visibleText } from "./page_helpers";

/** The backend's seeded demo account (already onboarded), as the backend reads it from the environment. */
export const demoAccount = readConfig(process.env).demo;

export const interview = SCRIPTS;

/** The main screen, then the welcome portal through the Profile tab's login prompt. */
export async function openWelcomePortal(journey: Journey): Promise<{ page: Page; portal: Locator }> {
  const page = await openMainScreen(journey);
  await tabButton(page, "Profile").click();
  const prompt = dialog(page, "Login Required");
  await prompt.waitFor({ state: "visible" });
  await checkAccessibility(page, "the login prompt");
  await prompt.getByRole("button", { name: "Login" }).click();
  const portal = page.getByRole("main", { name: "Welcome portal" });
  await portal.waitFor({ state: "visible" });
  await checkAccessibility(page, "the welcome portal");
  return { page, portal };
}

export function onboardingChat(page: Page): Locator {
  return page.getByRole("main", { name: "Onboarding" });
}

/** Answers each of the script's questions in turn, waiting for each to be asked first. */
export async function answerInterview(
  chat: Locator,
  language: "english" | "arabic",
  answers: readonly string[],
  labels: { hint: string; send: string },
): Promise<void> {
  const questions = interview[language].questions;
  for (const [i, question] of questions.entries()) {
    await visibleText(chat.getByText(question.text));
    const field = chat.getByRole("textbox", { name: labels.hint });
    await field.fill(answers[i]);
    await chat.getByRole("button", { name: labels.send }).click();
  }
}

const SIGNED_IN_EVENT = /^\[Journey\] auth-state event: signed in /;

/** The signed-in events logged from the given console line on. */
export function signedInEvents(console: ConsoleCapture, from: number): string[] {
  return console.lines
    .slice(from)
    .filter((l) => SIGNED_IN_EVENT.test(l.text))
    .map((l) => l.text);
}

/** The e-mail account's ID token from the Auth emulator. */
export async function idTokenFor(email: string, password: string): Promise<string> {
  const signIn = await fetch(
    `${journeyEnv.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return ((await signIn.json()) as { idToken: string }).idToken;
}

/** What the backend answers a GET of the path for the e-mail account, asked with the account's own token. */
export async function backendAnswerFor(email: string, password: string, path: string): Promise<unknown> {
  const idToken = await idTokenFor(email, password);
  const res = await fetch(`${journeyEnv.backendUrl}${path}`, {
    headers: { Authorization: `Bearer ${idToken}` },
  });
  return res.json();
}

/**
 * Signs a new e-mail account in, one with a backend record and a fresh username that needs no onboarding (the
 * chat is other journeys' concern). Answers the account's ID token, for requests made as it.
 */
export async function signInFreshAccount(page: Page): Promise<{ idToken: string }> {
  const account = await createTestAccount();
  const idToken = await idTokenFor(account.email, account.password);
  await backendCallAs(idToken, "POST", "/auth/bootstrap", {});
  await devBackend.addFault({
    method: "GET",
    path: "/users/me/reader-profile/status",
    body: { needs_onboarding: false },
  });
  await signInAs(page, account.email, account.password);
  await closeJourneyControls(page);
  return { idToken };
}

/** A request to the backend as the account with the token; fails unless it succeeds. */
export async function backendCallAs(
  idToken: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<void> {
  const res = await fetch(`${journeyEnv.backendUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${idToken}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
}
