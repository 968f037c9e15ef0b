/*
 * Drives the Android viewport source through mocked plugins. The keyboard mock stores its
 * listeners by event name, and the tests call them directly to open and close the keyboard, while
 * window.innerHeight is redefined by hand as the web view's size. Together they cover both origins
 * of the inset, the reported height and the shrink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "./clock";

/**
 * vi.mock factories are moved above the module's other code, so the state they share has to be
 * hoisted too.
 */
const native = vi.hoisted(() => ({
  listeners: new Map<string, (info?: { keyboardHeight: number }) => void>(),
  zoom: [] as number[],
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/keyboard", () => ({
  Keyboard: {
    addListener: async (event: string, listener: (info?: { keyboardHeight: number }) => void) => {
      native.listeners.set(event, listener);
      return { remove: async () => void native.listeners.delete(event) };
    },
  },
}));
vi.mock("@capacitor/text-zoom", () => ({
  TextZoom: { set: async ({ value }: { value: number }) => void native.zoom.push(value) },
}));

const { Viewport, fixTextScale } = await import("./viewport");
const { createCapacitorViewportSource } = await import("./viewport.capacitor");

function setInnerHeight(height: number) {
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
}

beforeEach(() => {
  native.listeners.clear();
  setInnerHeight(800);
});

afterEach(() => setInnerHeight(768));

describe("viewport on Android", () => {
  it("takes the keyboard height from the plugin while the web view keeps its size", async () => {
    const viewport = new Viewport(createCapacitorViewportSource());
    await flushMicrotasks();
    native.listeners.get("keyboardWillShow")!({ keyboardHeight: 320 });
    // innerHeight is still 800, so the shrink is 0 and the reported 320 is used.
    expect(viewport.metrics).toMatchObject({ height: 800, keyboardInset: 320 });
    native.listeners.get("keyboardWillHide")!();
    expect(viewport.metrics).toMatchObject({ height: 800, keyboardInset: 0 });
    viewport.dispose();
    // Listener handles come as promises, so they are removed some microtasks after dispose
    // returns.
    await flushMicrotasks();
    expect(native.listeners.size).toBe(0);
  });

  it("keeps the height from before the keyboard when the system resizes the web view", async () => {
    const viewport = new Viewport(createCapacitorViewportSource());
    await flushMicrotasks();
    native.listeners.get("keyboardWillShow")!({ keyboardHeight: 340 });
    setInnerHeight(500);
    window.dispatchEvent(new Event("resize"));
    // The shrink, 800 - 500 = 300, wins over the 340 the plugin reported.
    expect(viewport.metrics).toMatchObject({ height: 800, keyboardInset: 300 });
    viewport.dispose();
  });

  it("sets the web view's text zoom to 100 %", async () => {
    await fixTextScale();
    // The plugin takes a factor, so 1 means 100 %.
    expect(native.zoom).toEqual([1]);
  });
});
