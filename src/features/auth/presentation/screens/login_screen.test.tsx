import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { IdentityError } from "../../../../platform/identity/identity_errors";
import { currentTab, settle } from "../../../../test/shell_harness";
import { AppException } from "../../../../shared/utils/app_exception";
import { jsonReply } from "../../../../test/fake_fetch";
import { fieldMessages, fill, press, snackBar, useAccountShell } from "../test_support/account_harness";
import { LoginScreen, loginFailureText, validateLogin } from "./login_screen";

describe("validateLogin", () => {
  // Blanks alone count as no e-mail, while a password is measured as typed: six spaces pass and
  // "12345" is one character short. For the e-mail an "@" is enough, even with blanks and words
  // around it.
  it.each([
    ["", "", "Please enter your email", "Please enter your password"],
    ["   ", "12345", "Please enter your email", "Password must be at least 6 characters"],
    ["ann.example.com", "secret", "Please enter a valid email", null],
    ["@", "      ", null, null],
    [" not really an address @ all ", "123456", null, null],
  ])("e-mail %j and password %j give %j and %j", (email, password, emailMessage, passwordMessage) => {
    expect(validateLogin({ email, password })).toEqual({ email: emailMessage, password: passwordMessage });
  });
});

describe("loginFailureText", () => {
  // An empty message falls back to a general text instead of showing a blank bar. With nested
  // "Exception: " prefixes only the part after the last one is left, so "Exception: outer
  // Exception: inner" becomes "inner". A thrown value need not be an Error.
  it.each([
    ["an identity error", new IdentityError("auth/wrong-password"), "Incorrect email or password."],
    ["an identity error without a message", new IdentityError("auth/x", ""), "Invalid login credentials"],
    ["a plain failure", new AppException("Sign in failed: No user"), "Sign in failed: No user"],
    ["a failure that wraps another", new Error("Exception: outer Exception: inner"), "inner"],
    ["a thrown text", "offline", "offline"],
  ])("for %s", (_, error, text) => {
    expect(loginFailureText(error)).toBe(text);
  });
});

describe("LoginScreen", () => {
  const shell = useAccountShell();

  // Returns without waiting for the sign-in to finish, which the busy test relies on to see the
  // button in between.
  async function signIn(email: string, password: string) {
    fill("Email", email);
    fill("Password", password);
    await press("Sign In");
  }

  it("checks the fields only when Sign In is pressed, and then sends nothing", async () => {
    await shell.drawOver(() => <LoginScreen />);
    expect(screen.getByRole("heading", { name: "Welcome Back" })).toBeTruthy();
    expect(screen.getByText("Sign in to your account")).toBeTruthy();
    fill("Email", "a");
    expect(fieldMessages()).toEqual([]);
    // The field is emptied again so that pressing the button reports a missing e-mail, not an
    // invalid one.
    fill("Email", "");
    await press("Sign In");
    expect(fieldMessages()).toEqual(["Please enter your email", "Please enter your password"]);
    expect(shell.identity.calls).not.toContain("signInWithEmail");
  });

  it("hides the password until the eye shows it", async () => {
    await shell.drawOver(() => <LoginScreen />);
    // The same element is read after each press, so the eye has to change the type of this input;
    // a newly created input would leave this reference stale.
    const field = screen.getByLabelText("Password") as HTMLInputElement;
    expect(field.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(field.type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(field.type).toBe("password");
  });

  // Only a real true asks for onboarding: the text "true" does not count, and a failed check is
  // taken as not needed, without a snack bar. The e-mail is typed with blanks around it and still
  // signs in.
  it.each([
    ["not needed", jsonReply({ needs_onboarding: false })],
    ["the text true", jsonReply({ needs_onboarding: "true" })],
    ["a failed check", jsonReply({ error: "down" }, 500)],
  ])("leads to the main screen on the feed as the only route when onboarding is %s", async (_, status) => {
    shell.answerStatus(status);
    await shell.drawOver(() => <LoginScreen />);
    await signIn("  ann@example.com ", "secret1");
    expect(shell.navigator.routes).toHaveLength(1);
    expect(currentTab()).toBe("Feed");
    expect(snackBar()).toBeNull();
  });

  it("opens the onboarding chat in place of every route when it is needed", async () => {
    shell.answerStatus(jsonReply({ needs_onboarding: true }));
    await shell.drawOver(() => <LoginScreen />);
    await signIn("ann@example.com", "secret1");
    // One route means the chat replaced both the home page and the login screen; a plain push
    // would leave three.
    expect(shell.navigator.routes).toHaveLength(1);
    expect(screen.getByRole("main", { name: "Onboarding" })).toBeTruthy();
  });

  it("sends a password of spaces unchanged", async () => {
    // The password is six spaces, just long enough to pass the field check. Trimming it anywhere
    // on the way would leave an empty text that no longer matches this account.
    shell.identity.addAccount({ uid: "u-space", email: "space@example.com", password: "      " });
    await shell.drawOver(() => <LoginScreen />);
    await signIn("space@example.com", "      ");
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it("shows a failure in a red bar and keeps the fields, with the button enabled again", async () => {
    await shell.drawOver(() => <LoginScreen />);
    await signIn("ann@example.com", "wrong-one");
    expect(snackBar()).toMatchObject({ message: "Incorrect email or password.", background: 0xfff44336 });
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("ann@example.com");
    expect((screen.getByRole("button", { name: "Sign In" }) as HTMLButtonElement).disabled).toBe(false);
    expect(shell.navigator.routes).toHaveLength(2);
  });

  it("is busy while signing in: the button shows a spinner and is disabled", async () => {
    let release!: () => void;
    const original = shell.identity.signInWithEmail.bind(shell.identity);
    shell.identity.signInWithEmail = async (email, password) => {
      // The resolver is stored only when the screen calls this method, so release may be used only
      // after the button was pressed.
      await new Promise<void>((resolve) => (release = resolve));
      return original(email, password);
    };
    await shell.drawOver(() => <LoginScreen />);
    await signIn("ann@example.com", "secret1");
    const button = screen.getByRole("button", { name: "Sign In" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => release());
    // Releasing only lets the sign-in go on; the status check and the change of routes still
    // follow and must finish before the routes are counted.
    await settle();
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it("changes nothing on Forgot Password? and opens the sign-up screen on top for Sign Up", async () => {
    await shell.drawOver(() => <LoginScreen />);
    await press("Forgot Password?");
    // Counting here first shows that the third route below comes from Sign Up alone.
    expect(shell.navigator.routes).toHaveLength(2);
    await press("Sign Up");
    expect(shell.navigator.routes).toHaveLength(3);
    expect(screen.getByRole("heading", { name: "Create Account" })).toBeTruthy();
  });

  it("closes with the back arrow", async () => {
    await shell.drawOver(() => <LoginScreen />);
    await press("Back");
    expect(shell.navigator.routes).toHaveLength(1);
    // A completed sign-in leaves a single route as well, so the home page's text is what proves
    // that the screen was closed.
    expect(screen.getByText("Home page")).toBeTruthy();
  });
});
