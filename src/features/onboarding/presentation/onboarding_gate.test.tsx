/*
 * Runs the gate against a real navigator with a plain home route, comparing the route count with
 * the static flag at each step. The promise of an accepted push stays pending while its route
 * lives. The tests therefore hold it in a variable and await it only along with the navigation
 * that ends the route; awaiting it earlier would hang.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorHost, pageRoute } from "../../../platform/navigator";
import { OnboardingGate } from "./onboarding_gate";

let navigator: Navigator;
beforeEach(() => {
  navigator = new Navigator();
  render(<NavigatorHost navigator={navigator} home={() => <p>Home</p>} />);
});
// The flag is static and outlives a test; left true, it would make the next push return without
// opening anything.
afterEach(() => {
  OnboardingGate.isShowing = false;
});

describe("OnboardingGate.push", () => {
  it("opens one chat for two requests and clears the flag when it is popped", async () => {
    let firstDone = false;
    let first!: Promise<void>;
    act(() => {
      first = OnboardingGate.push(navigator).then(() => {
        firstDone = true;
      });
    });
    expect(OnboardingGate.isShowing).toBe(true);
    await act(() => OnboardingGate.push(navigator));
    // Home plus one chat: the second push returned before building a route.
    expect(navigator.routes).toHaveLength(2);
    // The chat's code loads on first use.
    await act(() => vi.dynamicImportSettled());
    expect(await screen.findByRole("heading", { name: "Welcome to Pagorin" })).toBeTruthy();
    expect(firstDone).toBe(false);

    await act(async () => {
      navigator.pop();
      await first;
    });
    expect(firstDone).toBe(true);
    expect(OnboardingGate.isShowing).toBe(false);
  });

  it("with replaceAll leaves no route below, and a later navigation that removes it ends it", async () => {
    act(() => void navigator.push(pageRoute(() => <p>Other</p>)));
    let done!: Promise<void>;
    act(() => {
      done = OnboardingGate.push(navigator, { replaceAll: true });
    });
    // Home and the other route are both gone; only the chat is left.
    expect(navigator.routes).toHaveLength(1);
    await act(async () => {
      void navigator.pushAndRemoveUntil(
        pageRoute(() => <p>Main</p>),
        () => false,
      );
      await done;
    });
    expect(OnboardingGate.isShowing).toBe(false);
    act(() => void OnboardingGate.push(navigator));
    expect(navigator.routes).toHaveLength(2);
  });

  it("clears the flag when pushing fails", async () => {
    // Without `replaceAll` the gate calls `push` alone, so the stub needs no other method.
    const broken = { push: () => Promise.reject(new Error("no navigator")) } as unknown as Navigator;
    await expect(OnboardingGate.push(broken)).rejects.toThrow("no navigator");
    expect(OnboardingGate.isShowing).toBe(false);
  });
});
