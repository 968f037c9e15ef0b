/*
 * Feeds a stubbed appStateChange listener by hand and checks what the Android lifecycle source
 * makes of it. The plugin registers through a promise, so the tests flush microtasks to let a
 * registration settle and to let events arrive.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "./clock";

const plugin = vi.hoisted(() => ({
  listener: null as ((state: { isActive: boolean }) => void) | null,
  removed: 0,
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (_event: string, listener: (state: { isActive: boolean }) => void) => {
      plugin.listener = listener;
      return { remove: async () => void plugin.removed++ };
    },
  },
}));

const { AppLifecycle } = await import("./lifecycle");
const { capacitorLifecycleSource } = await import("./lifecycle.capacitor");

beforeEach(() => {
  plugin.listener = null;
  plugin.removed = 0;
});

describe("lifecycle on Android", () => {
  it("maps appStateChange to paused and resumed and removes its listener on dispose", async () => {
    const lifecycle = new AppLifecycle(capacitorLifecycleSource);
    const seen: string[] = [];
    lifecycle.events.listen((s) => seen.push(s));
    await flushMicrotasks();
    plugin.listener!({ isActive: false });
    plugin.listener!({ isActive: true });
    await flushMicrotasks();
    expect(seen).toEqual(["paused", "resumed"]);
    lifecycle.dispose();
    expect(plugin.removed).toBe(1);
  });

  // Here stop runs while addListener's promise is still pending, so there is no handle to remove
  // yet; the removal has to follow once the handle arrives.
  it("removes a listener that is registered only after it was stopped", async () => {
    const stop = capacitorLifecycleSource.start(() => undefined);
    stop();
    await flushMicrotasks();
    expect(plugin.removed).toBe(1);
  });
});
