/*
 * Runs the portal with a recording launcher in place of the browser and a fake identity service in
 * place of Google. A test sets the account and the onboarding status, draws the portal over a home
 * page and presses a button. The portal leaves its callback in onGoogleSignInComplete on the
 * shared AuthService instance, which outlives the screen, so several tests check that it is null
 * again afterwards. Where the time during the sign-in matters, holdGoogleSignIn stops it until the
 * test lets it go.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setAppLauncher } from "../../../../platform/launcher";
import { installRecordingLauncher, type RecordingLauncher } from "../../../../platform/launcher.fake";
import { currentTab, settle } from "../../../../test/shell_harness";
import { jsonReply, type FakeReply } from "../../../../test/fake_fetch";
import { AuthService } from "../../data/services/auth_service";
import { press, snackBar, useAccountShell } from "../test_support/account_harness";
import { WelcomePortalScreen } from "./welcome_portal_screen";

const GOOGLE = "Continue with Google";

describe("WelcomePortalScreen", () => {
  const shell = useAccountShell();
  let launcher: RecordingLauncher;

  // A new launcher for each test starts with no recorded calls; the null set afterwards keeps it
  // from reaching later tests.
  beforeEach(() => {
    launcher = installRecordingLauncher();
  });
  afterEach(() => setAppLauncher(null));

  // A function, because nothing is drawn yet when the describe body runs.
  const googleButton = () => screen.getByRole("button", { name: GOOGLE }) as HTMLButtonElement;

  /** Makes the next Google sign-in wait until the returned function is called. */
  function holdGoogleSignIn(): () => Promise<void> {
    // The promise runs its executor at once, so release is set before anyone can call it; the
    // compiler cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the method is replaced, or the replacement would call itself, and bound so that
    // it still works on the fake's own state.
    const original = shell.identity.signInWithGoogle.bind(shell.identity);
    shell.identity.signInWithGoogle = async () => {
      await held;
      return original();
    };
    // Letting go inside act covers the state updates that follow, and settle waits for the rest of
    // the sign-in.
    return async () => {
      await act(async () => release());
      await settle();
    };
  }

  it("shows its texts and opens the legal pages of the product site in the browser", async () => {
    await shell.drawOver(() => <WelcomePortalScreen />);
    const portal = screen.getByRole("main", { name: "Welcome portal" });
    expect(screen.getByRole("heading", { name: "Welcome to Pagorin" })).toBeTruthy();
    expect(portal.textContent).toContain("The home for great books");
    // The links split this sentence over several elements, so the text of the whole portal is
    // searched.
    expect(portal.textContent).toContain("By using Pagorin you agree to the terms and privacy policy");

    fireEvent.click(screen.getByRole("link", { name: "terms" }));
    // Settling between the clicks lets the first page finish its two launcher calls before the
    // second begins, which keeps the recorded order fixed.
    await settle();
    fireEvent.click(screen.getByRole("link", { name: "privacy policy" }));
    await settle();
    // Each page is opened only after the launcher said it can open it.
    expect(launcher.calls).toEqual([
      ["canOpen", "https://pagorin.app/terms-of-use"],
      ["open", "https://pagorin.app/terms-of-use"],
      ["canOpen", "https://pagorin.app/privacy-policy"],
      ["open", "https://pagorin.app/privacy-policy"],
    ]);
  });

  it("opens nothing and shows nothing when the browser cannot open the page", async () => {
    launcher.canOpenAnswer = false;
    await shell.drawOver(() => <WelcomePortalScreen />);
    fireEvent.click(screen.getByRole("link", { name: "terms" }));
    await settle();
    expect(launcher.calls).toEqual([["canOpen", "https://pagorin.app/terms-of-use"]]);
    expect(snackBar()).toBeNull();
  });

  it.each([
    ["Sign up free", "Create Account"],
    ["Continue with email", "Welcome Back"],
  ])("%s opens its screen on top of the portal", async (button, heading) => {
    await shell.drawOver(() => <WelcomePortalScreen />);
    await press(button);
    // Home page, portal and the new screen: the portal stays below, so Back returns to it.
    expect(shell.navigator.routes).toHaveLength(3);
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
  });

  it("leads a Google account that needs onboarding to the chat, in place of every route", async () => {
    shell.answerStatus(jsonReply({ needs_onboarding: true }));
    shell.identity.scriptGoogleSignIn({ email: "gia@example.com", displayName: "Gia" });
    await shell.drawOver(() => <WelcomePortalScreen />);
    await press(GOOGLE);
    expect(shell.navigator.routes).toHaveLength(1);
    expect(screen.getByRole("main", { name: "Onboarding" })).toBeTruthy();
    expect(AuthService.instance.onGoogleSignInComplete).toBeNull();
  });

  // Only a clear true leads to the chat. A false, absent or unobtainable answer must not keep a
  // signed-in person out of the feed.
  it.each<[string, FakeReply]>([
    ["false", jsonReply({ needs_onboarding: false })],
    ["missing", jsonReply({})],
    ["a failed request", jsonReply({ error: "down" }, 503)],
  ])("leads to the main screen's feed alone when the status is %s", async (_, status) => {
    shell.answerStatus(status);
    shell.identity.scriptGoogleSignIn({ email: "gia@example.com", displayName: "Gia" });
    await shell.drawOver(() => <WelcomePortalScreen />);
    await press(GOOGLE);
    expect(shell.navigator.routes).toHaveLength(1);
    expect(currentTab()).toBe("Feed");
  });

  it("keeps the other ways in open while Google runs, with a spinner on the Google button", async () => {
    const release = holdGoogleSignIn();
    await shell.drawOver(() => <WelcomePortalScreen />);
    // The press settles although Google has not answered, because the held sign-in is still
    // waiting on its promise.
    await press(GOOGLE);
    expect(googleButton().disabled).toBe(true);
    expect(googleButton().querySelector('[role="progressbar"]')).not.toBeNull();
    for (const name of ["Sign up free", "Continue with email"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(false);
    }
    // Lets the waiting sign-in end within this test instead of leaving it pending.
    await release();
  });

  it("shows 'Google sign-in failed' in red and enables the button again when the sign-in fails", async () => {
    await shell.drawOver(() => <WelcomePortalScreen />);
    // Nothing scripted: the person closed the chooser.
    await press(GOOGLE);
    expect(snackBar()).toMatchObject({ message: "Google sign-in failed", background: 0xfff44336 });
    expect(googleButton().disabled).toBe(false);
    expect(AuthService.instance.onGoogleSignInComplete).toBeNull();
    // Home page and portal: a failure leads nowhere.
    expect(shell.navigator.routes).toHaveLength(2);
  });

  it.each([
    ["succeeds", true],
    ["fails", false],
  ])("does nothing more when the portal was left before the sign-in %s", async (_, succeeds) => {
    // With this status a portal that still acted would open the chat. That also leaves one route,
    // so the home page's text below is what tells the two apart.
    shell.answerStatus(jsonReply({ needs_onboarding: true }));
    if (succeeds) shell.identity.scriptGoogleSignIn({ email: "gia@example.com" });
    const release = holdGoogleSignIn();
    await shell.drawOver(() => <WelcomePortalScreen />);
    await press(GOOGLE);
    // Shows that the callback was really set, without which the null after the pop would prove
    // nothing.
    expect(AuthService.instance.onGoogleSignInComplete).not.toBeNull();
    // Not followed by settle, so the check below sees the callback cleared by the portal's removal
    // alone, with Google still held.
    act(() => void shell.navigator.pop());
    // Leaving the portal takes its callback back at once, before the sign-in ends.
    expect(AuthService.instance.onGoogleSignInComplete).toBeNull();
    await release();
    expect(shell.navigator.routes).toHaveLength(1);
    expect(screen.getByText("Home page")).toBeTruthy();
    expect(snackBar()).toBeNull();
    // Leaving the portal does not cancel the sign-in: a scripted account ends up signed in, only
    // without any navigation.
    expect(AuthService.instance.currentUser !== null).toBe(succeeds);
  });
});
