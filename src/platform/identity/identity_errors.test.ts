/*
 * Checks how identity failures become readable errors in two steps: the lookup from code to text,
 * then the wrapping of whatever was thrown. The cases call plain functions with no session or
 * shared state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_IDENTITY_MESSAGE,
  IdentityError,
  identityErrorMessage,
  toIdentityError,
} from "./identity_errors";

describe("identityErrorMessage", () => {
  // The last two rows have no entry in the table, so they must reach the default text instead of
  // undefined.
  it.each([
    ["auth/wrong-password", "Incorrect email or password."],
    ["auth/invalid-credential", "Incorrect email or password."],
    ["auth/user-not-found", "No account found for this email."],
    ["auth/email-already-in-use", "An account already exists for this email."],
    ["auth/weak-password", "The password is too weak. Use at least 6 characters."],
    ["auth/invalid-email", "The email address is not valid."],
    ["auth/too-many-requests", "Too many attempts. Please wait a moment and try again."],
    [
      "auth/network-request-failed",
      "Network error: could not reach the sign-in service. Check your connection.",
    ],
    ["auth/popup-closed-by-user", "Sign-in was cancelled."],
    ["auth/something-new", DEFAULT_IDENTITY_MESSAGE],
    ["", DEFAULT_IDENTITY_MESSAGE],
  ])("%s reads %j", (code, message) => {
    expect(identityErrorMessage(code)).toBe(message);
  });

  it("gives the same text for the old and the new bad-password codes", () => {
    expect(identityErrorMessage("auth/wrong-password")).toBe(identityErrorMessage("auth/invalid-credential"));
  });
});

describe("toIdentityError", () => {
  it("keeps the service's code and cause and gives the readable message", () => {
    const original = Object.assign(new Error("Firebase: Error (auth/invalid-credential)."), {
      code: "auth/invalid-credential",
    });
    const e = toIdentityError(original);
    expect(e).toBeInstanceOf(IdentityError);
    expect(e).toBeInstanceOf(Error);
    expect(e.code).toBe("auth/invalid-credential");
    // The text comes from the table entry for the code; the service's own wording stays reachable
    // through the cause.
    expect(e.message).toBe("Incorrect email or password.");
    expect(e.cause).toBe(original);
  });

  // Each value has an array of its own so that it arrives as one argument. The code 42 is no
  // string and therefore counts as none.
  it.each([[new TypeError("boom")], ["text"], [null], [{ code: 42 }]])(
    "wraps a failure without a code (%j) with the default message",
    (failure) => {
      const e = toIdentityError(failure);
      expect(e.code).toBe("auth/unknown");
      expect(e.message).toBe(DEFAULT_IDENTITY_MESSAGE);
    },
  );

  it("passes an IdentityError through unchanged", () => {
    const e = new IdentityError("auth/weak-password");
    // The same object must come back: a second wrapping would replace a custom message with the
    // table's text.
    expect(toIdentityError(e)).toBe(e);
  });

  it("lets a caller give its own message", () => {
    expect(new IdentityError("auth/custom", "Custom text").message).toBe("Custom text");
  });
});
