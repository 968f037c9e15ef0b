/*
 * Tests the sign-up rules on their own and then the screen as a whole, from typed text to
 * requests, routes and snack bar. The rule tests pass validateSignUp a valid form with one field
 * changed. The screen tests share one shell, which registers working replies for the bootstrap and
 * the name update before each test; a test sets any replies of its own, draws the screen over a
 * home page, fills the fields and presses the button. The route count helps tell the outcomes
 * apart: two while a screen lies over the home page, one after onboarding or a pop.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { currentTab } from "../../../../test/shell_harness";
import { jsonReply, type FakeReply } from "../../../../test/fake_fetch";
import { fieldMessages, fill, press, snackBar, useAccountShell } from "../test_support/account_harness";
import { PROFILE_NOT_SAVED, SignUpScreen, validateSignUp, type SignUpForm } from "./sign_up_screen";

/**
 * Passes every rule as it stands, so a message in the table below comes from the field that was
 * changed. The two passwords have to stay equal, or the confirmation would fail as well.
 */
const valid: SignUpForm = {
  name: "Cleo Reader",
  username: "cleo",
  email: "cleo@example.com",
  password: "secret9",
  confirmation: "secret9",
};

describe("validateSignUp", () => {
  it("passes a complete form", () => {
    expect(Object.values(validateSignUp(valid)).every((m) => m === null)).toBe(true);
  });

  // A row holds the field to change, the text typed in it and the message expected, null for none.
  // Six spaces pass as a password because it is never trimmed, while three spaces count as an
  // empty name.
  it.each<[keyof SignUpForm, string, string | null]>([
    ["name", "   ", "Please enter your name"],
    ["username", "  ", "Please enter a username"],
    ["username", "ab", "Username must be at least 3 characters"],
    // Three characters before trimming.
    ["username", "  a", null],
    ["email", " ", "Please enter your email"],
    ["email", "cleo.example.com", "Please enter a valid email"],
    ["email", "odd@", null],
    ["password", "", "Please enter a password"],
    ["password", "12345", "Password must be at least 6 characters"],
    ["password", "      ", null],
    ["confirmation", "", "Please confirm your password"],
    ["confirmation", "secret9 ", "Passwords do not match"],
  ])("%s %j gives %j", (key, value, message) => {
    // A password is confirmed as typed, so only its own rules speak.
    const confirmed = key === "password" ? { confirmation: value } : {};
    // The spread of confirmed comes last so that it overrides the valid form's confirmation. Only
    // the changed field's message is read.
    expect(validateSignUp({ ...valid, [key]: value, ...confirmed })[key]).toBe(message);
  });
});

describe("SignUpScreen", () => {
  const shell = useAccountShell();

  // A label given as a string has to match in full, so "Password" does not also find "Confirm
  // Password".
  function fillForm(form: SignUpForm) {
    fill("Full Name", form.name);
    fill("Username", form.username);
    fill("Email", form.email);
    fill("Password", form.password);
    fill("Confirm Password", form.confirmation);
  }

  it("names every empty field when Sign Up is pressed, and sends nothing", async () => {
    await shell.drawOver(() => <SignUpScreen />);
    expect(screen.getByRole("heading", { name: "Create Account" })).toBeTruthy();
    expect(screen.getByText("Join our book community")).toBeTruthy();
    await press("Sign Up");
    expect(fieldMessages()).toEqual([
      "Please enter your name",
      "Please enter a username",
      "Please enter your email",
      "Please enter a password",
      "Please confirm your password",
    ]);
    // The messages alone would not prove that the identity service was left alone.
    expect(shell.identity.calls).not.toContain("createAccountWithEmail");
  });

  it("creates the account with trimmed texts and puts the profile tab in its place", async () => {
    await shell.drawOver(() => <SignUpScreen />);
    // Two spaces and a letter make a username of length 3, which passes the length rule as typed;
    // it is trimmed only when sent, so the backend gets "a".
    fillForm({ ...valid, name: " Cleo Reader ", username: "  a", email: " cleo@example.com" });
    await press("Sign Up");

    expect(shell.identity.currentAccount).toMatchObject({
      email: "cleo@example.com",
      displayName: "Cleo Reader",
    });
    const patch = shell.fetch.requests.find((r) => r.method === "PATCH");
    expect(patch?.json()).toEqual({ name: "Cleo Reader", username: "a" });
    // The name update needs a profile to change, so the bootstrap has to reach the backend first.
    expect(shell.backend.sent.indexOf("POST /auth/bootstrap")).toBeLessThan(
      shell.backend.sent.indexOf("PATCH /users/me"),
    );
    // The page below stays; Back returns to it.
    expect(shell.navigator.routes).toHaveLength(2);
    expect(currentTab()).toBe("Profile");
    expect(snackBar()).toBeNull();
  });

  it("opens the onboarding chat in place of every route when it is needed", async () => {
    shell.answerStatus(jsonReply({ needs_onboarding: true }));
    await shell.drawOver(() => <SignUpScreen />);
    fillForm(valid);
    await press("Sign Up");
    // The home page is gone too, unlike the usual way on, which leaves it below the main screen.
    expect(shell.navigator.routes).toHaveLength(1);
    expect(screen.getByRole("main", { name: "Onboarding" })).toBeTruthy();
  });

  // Without a bootstrapped profile the backend answers the name update with 404.
  const noProfile = jsonReply({ detail: "User not found" }, 404);
  // The two replies are for the bootstrap and for the name update. In the first two rows no
  // profile was made, so the update fails as well; in the third the profile exists and only its
  // naming fails.
  it.each<[string, FakeReply, FakeReply]>([
    ["the bootstrap fails", jsonReply({ detail: "boom" }, 500), noProfile],
    ["the connection drops", new TypeError("Failed to fetch"), noProfile],
    [
      "the name update fails",
      jsonReply({ id: "x", name: "", username: "u" }),
      jsonReply({ detail: "busy" }, 503),
    ],
  ])(
    "goes on as usual but says in red that the profile was not saved when %s",
    async (_, bootstrap, patch) => {
      // These stand in for the shell's working replies, so they have to be set before the press
      // that starts the sign-up.
      shell.backend.on("POST /auth/bootstrap", bootstrap).on("PATCH /users/me", patch);
      await shell.drawOver(() => <SignUpScreen />);
      fillForm(valid);
      await press("Sign Up");
      expect(snackBar()).toMatchObject({ message: PROFILE_NOT_SAVED, background: 0xfff44336 });
      expect(currentTab()).toBe("Profile");
    },
  );

  it("shows 'Sign up failed: ' and the whole failure text, and stays", async () => {
    // The address is already taken, so creating the account fails although the form itself is
    // valid.
    shell.identity.addAccount({ email: "cleo@example.com", password: "other1" });
    await shell.drawOver(() => <SignUpScreen />);
    fillForm(valid);
    await press("Sign Up");
    expect(snackBar()).toMatchObject({
      message: "Sign up failed: Exception: An account already exists for this email.",
      background: 0xfff44336,
    });
    // The home page and the sign-up screen are both still there, and the enabled button allows
    // another try.
    expect(shell.navigator.routes).toHaveLength(2);
    expect((screen.getByRole("button", { name: "Sign Up" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("has an eye for each password field", async () => {
    await shell.drawOver(() => <SignUpScreen />);
    const password = screen.getByLabelText("Password") as HTMLInputElement;
    const confirmation = screen.getByLabelText("Confirm Password") as HTMLInputElement;
    // Pressing the second field's eye first shows that the fields do not share one state: the
    // first one stays hidden.
    fireEvent.click(screen.getByRole("button", { name: "Show confirm password" }));
    expect([password.type, confirmation.type]).toEqual(["password", "text"]);
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect([password.type, confirmation.type]).toEqual(["text", "text"]);
  });

  it("closes on Sign In", async () => {
    await shell.drawOver(() => <SignUpScreen />);
    await press("Sign In");
    expect(shell.navigator.routes).toHaveLength(1);
    expect(screen.getByText("Home page")).toBeTruthy();
  });
});
