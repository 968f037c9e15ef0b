/*
 * Checks which addresses count as web pages, how the browser launcher treats them, and how a
 * recording fake takes its place. The launcher tests go through the app-wide instance, so it is
 * put back to the platform's one after each test, along with the spies.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appLauncher, isWebPageUrl, setAppLauncher } from "./launcher";
import { installRecordingLauncher } from "./launcher.fake";

afterEach(() => {
  setAppLauncher(null);
  vi.restoreAllMocks();
});

describe("launcher", () => {
  it.each([
    ["https://pagorin.app/terms", true],
    ["http://example.com", true],
    ["javascript:alert(1)", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["/privacy", false],
    ["", false],
  ])("%j is a web page: %s", (url, expected) => {
    expect(isWebPageUrl(url)).toBe(expected);
  });

  it("opens a web page in a new tab without a way back to the app", async () => {
    // Null is what a browser answers for a noopener tab, so this also shows that open's true does
    // not depend on the returned window.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await appLauncher().canOpen("https://pagorin.app/privacy")).toBe(true);
    expect(await appLauncher().open("https://pagorin.app/privacy")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://pagorin.app/privacy", "_blank", "noopener");
  });

  it("refuses anything that is not a web page", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await appLauncher().canOpen("javascript:alert(1)")).toBe(false);
    expect(await appLauncher().open("javascript:alert(1)")).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it("can be replaced by a fake that records every call in order", async () => {
    const fake = installRecordingLauncher();
    // The refusal affects only canOpen: the fake's open records the address and answers true
    // regardless, so both calls end up in the list.
    fake.canOpenAnswer = false;
    expect(await appLauncher().canOpen("https://pagorin.app/terms")).toBe(false);
    await appLauncher().open("https://pagorin.app/privacy");
    expect(fake.calls).toEqual([
      ["canOpen", "https://pagorin.app/terms"],
      ["open", "https://pagorin.app/privacy"],
    ]);
    expect(fake.opened).toEqual(["https://pagorin.app/privacy"]);
  });
});
