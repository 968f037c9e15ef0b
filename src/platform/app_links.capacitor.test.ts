/*
 * Runs the Capacitor link source against a mocked plugin: the test sets the launch URL and fires
 * the captured listener by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "./clock";

/**
 * vi.mock is moved above the imports, so the state its factory uses must be hoisted too.
 */
const native = vi.hoisted(() => ({
  listener: null as ((event: { url: string }) => void) | null,
  launchUrl: undefined as { url: string } | undefined,
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (_event: string, listener: (event: { url: string }) => void) => {
      native.listener = listener;
      return { remove: async () => undefined };
    },
    getLaunchUrl: async () => native.launchUrl,
  },
}));

const { createCapacitorAppLinks } = await import("./app_links.capacitor");

describe("app links on Android", () => {
  it("answer the launch URL, null without one, and stream appUrlOpen links", async () => {
    const links = createCapacitorAppLinks();
    expect(await links.initialLink()).toBeNull();
    native.launchUrl = { url: "https://pagorin.app/p/1" };
    expect(await links.initialLink()).toBe("https://pagorin.app/p/1");
    const seen: string[] = [];
    links.links.listen((url) => seen.push(url));
    // The listener is already set, because creating the source calls addListener, whose mock
    // stores it before returning its promise.
    native.listener!({ url: "https://pagorin.app/p/2" });
    await flushMicrotasks();
    expect(seen).toEqual(["https://pagorin.app/p/2"]);
  });
});
