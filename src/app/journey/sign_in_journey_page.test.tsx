/*
 * Drives the sign-in page with a fake identity and a fake fetch, so neither a real account nor a
 * server takes part. Both are installed afresh before each test and removed after it, because they
 * replace app-wide state. The signIn helper stops at the button press, and each test awaits the
 * outcome it is about.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setAppIdentity } from "../../platform/identity/app_identity";
import { FakeIdentity } from "../../platform/identity/fake_identity";
import { type FakeFetch, installFakeFetch, jsonReply } from "../../test/fake_fetch";
import { SignInJourneyPage } from "./sign_in_journey_page";

describe("SignInJourneyPage", () => {
  let identity: FakeIdentity;
  let fetch: FakeFetch;

  beforeEach(() => {
    identity = new FakeIdentity();
    identity.addAccount({ uid: "u1", email: "ann@example.com", password: "secret1" });
    setAppIdentity(identity);
    fetch = installFakeFetch(jsonReply({ id: "u1" }));
  });
  afterEach(() => {
    fetch.restore();
    setAppIdentity(null);
  });

  async function signIn(password: string) {
    const user = userEvent.setup();
    render(<SignInJourneyPage />);
    // The form is filled only once the signed-out state is on screen, as the page may need a
    // moment to reach it.
    await screen.findByText("Signed out");
    await user.type(screen.getByLabelText("Email"), "ann@example.com");
    await user.type(screen.getByLabelText("Password"), password);
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    return user;
  }

  it("signs in and shows what the backend answers to the account's token", async () => {
    await signIn("secret1");
    // The page prints the status code, a space and the body as compact JSON.
    expect(await screen.findByText('200 {"id":"u1"}')).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("Signed in as ann@example.com");
    expect(fetch.last.url).toMatch(/\/auth\/me$/);
    // The token carries the account's uid, u1, which ties the request to the user who signed in.
    expect(fetch.last.header("Authorization")).toBe("Bearer fake-id-token:u1:1");
  });

  it("shows the code and the readable message of a failed sign-in and sends nothing", async () => {
    await signIn("wrong-one");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "auth/wrong-password: Incorrect email or password.",
    );
    // Counted after the alert has appeared, when the failed attempt has already been handled.
    expect(fetch.requests).toHaveLength(0);
  });

  it("signs out", async () => {
    const user = await signIn("secret1");
    await screen.findByText("Signed in as ann@example.com");
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    // The status element is already there with the signed-in text, so the test must poll its text;
    // finding the element by role would return at once.
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Signed out"));
  });
});
