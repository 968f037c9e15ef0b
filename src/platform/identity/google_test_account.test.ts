// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DEFAULT_GOOGLE_TEST_ACCOUNT,
  emulatorGoogleIdToken,
  googleTestChoice,
  setGoogleTestChoice,
} from "./google_test_account";

// Clears both the module variable and the session storage entry, so a choice made in one test
// cannot decide the next.
afterEach(() => setGoogleTestChoice(null));

describe("emulatorGoogleIdToken", () => {
  // The spaces around the address are trimmed before lower-casing, so sub and email match exactly;
  // the name keeps its capitals.
  it("gives strict JSON claims with the lower-cased address as subject", () => {
    const claims = JSON.parse(emulatorGoogleIdToken({ name: "Jane Doe", email: " Jane@Example.com " }));
    expect(claims).toEqual({
      sub: "jane@example.com",
      email: "jane@example.com",
      email_verified: true,
      name: "Jane Doe",
    });
  });

  it("carries a photo only when one is given", () => {
    const withPhoto = JSON.parse(
      emulatorGoogleIdToken({ name: "A", email: "a@b.c", photoUrl: "http://127.0.0.1/p.png" }),
    );
    expect(withPhoto.picture).toBe("http://127.0.0.1/p.png");
    // An empty photo address is falsy, so the claim is left out entirely rather than sent as an
    // empty string.
    expect(JSON.parse(emulatorGoogleIdToken({ name: "A", email: "a@b.c", photoUrl: "" }))).not.toHaveProperty(
      "picture",
    );
  });
});

describe("google test choice", () => {
  it("uses the default account until a journey sets one", () => {
    expect(googleTestChoice()).toEqual(DEFAULT_GOOGLE_TEST_ACCOUNT);
    setGoogleTestChoice({ name: "Omar", email: "omar@example.com" });
    expect(googleTestChoice()).toEqual({ name: "Omar", email: "omar@example.com" });
    setGoogleTestChoice("cancel");
    expect(googleTestChoice()).toBe("cancel");
    setGoogleTestChoice(null);
    expect(googleTestChoice()).toEqual(DEFAULT_GOOGLE_TEST_ACCOUNT);
  });

  it("survives a page load in the same tab", async () => {
    setGoogleTestChoice({ name: "Lina", email: "lina@example.com" });
    // The fresh import starts with an empty in-memory choice, so "Lina" can only come from session
    // storage.
    vi.resetModules();
    const reloaded = await import("./google_test_account");
    expect(reloaded.googleTestChoice()).toEqual({ name: "Lina", email: "lina@example.com" });
  });

  it("ignores an unreadable stored entry", () => {
    // The parse error is swallowed and the lookup falls through to the in-memory choice, which is
    // null here, and then to the default.
    sessionStorage.setItem("pagorin.journey.google_account", "{not json");
    expect(googleTestChoice()).toEqual(DEFAULT_GOOGLE_TEST_ACCOUNT);
  });
});
