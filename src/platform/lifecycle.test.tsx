/*
 * Drives the lifecycle through a simulated page visibility and through a hand-driven source,
 * checking that repeated states yield no second event and that the app-wide instance can be
 * swapped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "./clock";
import { AppLifecycle, appLifecycle, setAppLifecycle, type LifecycleState } from "./lifecycle";
import { installManualLifecycle } from "./lifecycle.fake";
import { webLifecycleSource } from "./lifecycle.web";

/**
 * The own property on document shadows the inherited getter; configurable lets the next call
 * define it again.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  setAppLifecycle(null);
  // The overriding property outlives a test, and a lifecycle made while it says hidden would start
  // out paused.
  setVisibility("visible");
});

describe("lifecycle", () => {
  it("turns page visibility into paused and resumed events, once per transition", async () => {
    const lifecycle = new AppLifecycle(webLifecycleSource);
    const seen: LifecycleState[] = [];
    lifecycle.events.listen((s) => seen.push(s));
    setVisibility("hidden");
    setVisibility("hidden");
    expect(lifecycle.state).toBe("paused");
    setVisibility("visible");
    await flushMicrotasks();
    expect(seen).toEqual(["paused", "resumed"]);
    lifecycle.dispose();
    // The page is hidden again after dispose, yet the state stays resumed because the visibility
    // listener is gone.
    setVisibility("hidden");
    expect(lifecycle.state).toBe("resumed");
  });

  it("uses the web source in the browser and a manual one once installed", async () => {
    expect(appLifecycle().state).toBe("resumed");
    const source = installManualLifecycle();
    const listener = vi.fn();
    appLifecycle().events.listen(listener);
    source.emit("paused");
    await flushMicrotasks();
    expect(listener).toHaveBeenCalledWith("paused");
  });
});
