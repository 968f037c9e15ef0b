/*
 * Runs the viewport on the browser source with a hand-made visualViewport, then checks the React
 * hook on a fake viewport. The resize cases change the visual viewport or the window size,
 * dispatch the event, and read the metrics and the listener count. Setup puts both heights at 812
 * before each test, so a viewport starts without a keyboard inset.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Viewport, appViewport, fixTextScale, setAppViewport, useViewport } from "./viewport";
import { installFakeViewport } from "./viewport.fake";
import { webViewportSource } from "./viewport.web";

class FakeVisualViewport extends EventTarget {
  height = 812;
  scale = 1;
}

let visual: FakeVisualViewport;

function resizeWindow(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

beforeEach(() => {
  visual = new FakeVisualViewport();
  Object.defineProperty(window, "visualViewport", { configurable: true, value: visual });
  resizeWindow(375, 812);
});

afterEach(() => setAppViewport(null));

describe("viewport in the browser", () => {
  it("keeps the height when the keyboard shrinks the visual viewport and reports the inset", () => {
    const viewport = new Viewport(webViewportSource);
    let notified = 0;
    viewport.addListener(() => notified++);
    visual.height = 512;
    visual.dispatchEvent(new Event("resize"));
    // The window stays at 812 while the visual viewport drops to 512, so the inset is 812 - 512 =
    // 300.
    expect(viewport.metrics).toMatchObject({ width: 375, height: 812, keyboardInset: 300 });
    expect(notified).toBe(1);
    viewport.dispose();
  });

  it("does not count a pinch zoom as a keyboard", () => {
    const viewport = new Viewport(webViewportSource);
    visual.scale = 2;
    // At scale 2 the visual viewport shows half the height, 812 / 2 = 406, so the loss is all
    // zoom.
    visual.height = 406;
    visual.dispatchEvent(new Event("resize"));
    expect(viewport.metrics.keyboardInset).toBe(0);
    viewport.dispose();
  });

  it("notifies on a window resize and not when nothing changed", () => {
    const viewport = new Viewport(webViewportSource);
    const before = viewport.metrics;
    let notified = 0;
    viewport.addListener(() => notified++);
    window.dispatchEvent(new Event("resize"));
    // toBe compares identity: an unchanged reading has to keep the same metrics object, not an
    // equal copy.
    expect(viewport.metrics).toBe(before);
    resizeWindow(812, 375);
    expect(viewport.metrics).toMatchObject({ width: 812, height: 375 });
    expect(notified).toBe(1);
    viewport.dispose();
    // After dispose a real size change must no longer reach the listener, so the count stays at 1.
    resizeWindow(375, 812);
    expect(notified).toBe(1);
  });

  it("reads the safe-area insets through the probe (zero where env() is unknown)", () => {
    expect(appViewport().metrics.safeArea).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(document.querySelectorAll("[data-safe-area-probe]")).toHaveLength(1);
  });

  it("fixes the text scale at 100 % on the web", async () => {
    await fixTextScale();
    expect(document.documentElement.style.getPropertyValue("text-size-adjust")).toBe("100%");
  });
});

describe("useViewport", () => {
  it("re-renders with the new metrics", () => {
    // Installed before render, so the hook's first reading comes from the fake.
    const fake = installFakeViewport({ width: 375, height: 812 });
    function View() {
      const m = useViewport();
      return (
        <span>
          {m.width}x{m.height}+{m.keyboardInset}
        </span>
      );
    }
    render(<View />);
    expect(screen.getByText("375x812+0")).toBeTruthy();
    // set merges the change, so 375x812 stays; act flushes the re-render that its notification
    // causes.
    act(() => fake.set({ keyboardInset: 280 }));
    expect(screen.getByText("375x812+280")).toBeTruthy();
  });
});
