/*
 * Presses a stubbed Android back button against a real Navigator and counts how often the app
 * exits. The stub's listener and counters are shared, so they are reset before each test.
 * Registering the listener and handling a press are both asynchronous, so each is followed by a
 * microtask flush before anything is asserted.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../clock";

const native = vi.hoisted(() => ({
  back: null as (() => void) | null,
  exits: 0,
  removed: 0,
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      native.back = listener;
      return { remove: async () => void native.removed++ };
    },
    exitApp: async () => void native.exits++,
  },
}));

const { bindSystemBack } = await import("./back_button");
const { Navigator, pageRoute } = await import("./navigator");

beforeEach(() => {
  native.back = null;
  native.exits = 0;
  native.removed = 0;
});

describe("Android back button", () => {
  it("pops routes, exits at the root, and stays when a guard refuses", async () => {
    const nav = new Navigator();
    void nav.push(pageRoute(() => null, { name: "/" }));
    void nav.push(pageRoute(() => null, { name: "reader" }));
    const unbind = bindSystemBack(nav);
    await flushMicrotasks();
    native.back!();
    await flushMicrotasks();
    expect(nav.routes).toHaveLength(1);
    expect(native.exits).toBe(0);
    // The guard sits on the one route left, where an unguarded press would exit; once it is
    // removed, the next press does.
    const removeGuard = nav.top!.addWillPopGuard(() => false);
    native.back!();
    await flushMicrotasks();
    expect(native.exits).toBe(0);
    removeGuard();
    native.back!();
    await flushMicrotasks();
    expect(native.exits).toBe(1);
    unbind();
    expect(native.removed).toBe(1);
  });

  it("stays when a guard fails", async () => {
    const nav = new Navigator();
    void nav.push(pageRoute(() => null));
    nav.top!.addWillPopGuard(() => Promise.reject(new Error("save failed")));
    bindSystemBack(nav);
    await flushMicrotasks();
    const failures: unknown[] = [];
    // Nothing awaits the button's handler, so the guard's error surfaces as an uncaught exception
    // of the process; collecting it here lets the test assert it.
    const onUncaught = (e: unknown) => failures.push(e);
    process.on("uncaughtException", onUncaught);
    try {
      native.back!();
      await flushMicrotasks();
    } finally {
      // Taken off even when the test fails, or later uncaught errors would be collected here
      // unnoticed.
      process.off("uncaughtException", onUncaught);
    }
    expect(native.exits).toBe(0);
    expect(failures.map(String)).toEqual(["Error: save failed"]);
  });
});
