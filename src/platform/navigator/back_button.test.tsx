/*
 * Drives the web path of bindSystemBack against the test window's real history and a real
 * Navigator. Each test starts on a page entry without the guard marker, so binding adds its guard
 * entry. The unbind function is shared so that afterEach can drop the popstate listener, which
 * would otherwise answer the next test's presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../clock";
import { bindSystemBack } from "./back_button";
import { Navigator, pageRoute } from "./navigator";

/** Presses the browser's Back and waits until the app has answered it. */
async function pressBack() {
  // Listen before calling back(), since popstate arrives later. The binding's listener was added
  // earlier and so runs first: the guard is already restored when this promise resolves, and the
  // flush lets handleBack finish.
  const popped = new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
  window.history.back();
  await popped;
  await flushMicrotasks();
}

let unbind: () => void = () => undefined;

beforeEach(() => {
  // A fresh page entry of our own, under whatever earlier tests left.
  window.history.pushState({ test: "page" }, "");
});

afterEach(() => {
  unbind();
  vi.restoreAllMocks();
});

function start(...names: string[]) {
  const nav = new Navigator();
  for (const name of names) void nav.push(pageRoute(() => null, { name }));
  unbind = bindSystemBack(nav);
  return nav;
}

describe("browser Back", () => {
  it("keeps one guard entry above the page's entry", () => {
    const length = window.history.length;
    start("/");
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state).toEqual({ pagorinBackGuard: true });
  });

  it("pops the top route and restores the guard, press after press", async () => {
    const nav = start("/", "reader", "comments");
    // Measured with the guard in place. Back leaves a forward entry that the new guard overwrites,
    // so the length stays the same.
    const length = window.history.length;
    await pressBack();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "reader"]);
    expect(window.history.state).toEqual({ pagorinBackGuard: true });
    await pressBack();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/"]);
    expect(window.history.state).toEqual({ pagorinBackGuard: true });
    expect(window.history.length).toBe(length);
  });

  it("stays when a guard refuses at the root, and goes back past the app when nothing refuses", async () => {
    const go = vi.spyOn(window.history, "go");
    const nav = start("/");
    // First press: the guard answers false, so the outcome is "refused". Second press: it answers
    // true at the root, so the outcome is "bubbled" and go(-2) follows.
    let sheetOpen = true;
    nav.top!.addWillPopGuard(() => {
      if (!sheetOpen) return true;
      sheetOpen = false;
      return false;
    });
    await pressBack();
    expect(go).not.toHaveBeenCalled();
    await pressBack();
    expect(go).toHaveBeenCalledWith(-2);
  });

  it("ignores a forward step back onto the guard", async () => {
    const nav = start("/", "a");
    const requestPop = vi.spyOn(nav, "requestPop");
    window.dispatchEvent(new PopStateEvent("popstate", { state: { pagorinBackGuard: true } }));
    expect(requestPop).not.toHaveBeenCalled();
  });

  it("does not stack a second guard when the page already stands on one (after a reload)", () => {
    start("/");
    // Unbinding removes the listener but leaves the guard entry current, as a reload would.
    unbind();
    const length = window.history.length;
    start("/");
    expect(window.history.length).toBe(length);
  });

  it("stops handling Back once disconnected", async () => {
    const nav = start("/", "a");
    unbind();
    await pressBack();
    expect(nav.routes).toHaveLength(2);
  });
});
