/*
 * Renders the bottom bar over an image cache whose loader the tests control: a URL listed in
 * `failing` rejects and the others resolve. A new cache and an empty set are installed before each
 * test and the cache is removed afterwards, so one test's failures do not reach the next.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImageCache, setAppImageCache } from "../../../platform/images";
import { withCapturedLog } from "../../../test/captured_log";
import { BottomNavBar } from "./bottom_nav_bar";

let failing: Set<string>;
beforeEach(() => {
  failing = new Set();
  setAppImageCache(
    new ImageCache(async (url) => {
      if (failing.has(url)) throw new Error("not found");
      return {};
    }),
  );
});
afterEach(() => setAppImageCache(null));
const log = withCapturedLog();

describe("BottomNavBar", () => {
  it("tints the current tab navy and the others grey, and reports taps by index", () => {
    const tapped: number[] = [];
    render(<BottomNavBar currentIndex={1} onTap={(i) => tapped.push(i)} />);
    // The tint is the span's background colour, since the icon's shape is only a mask over it.
    const icon = (name: string) =>
      screen.getByRole("button", { name }).querySelector<HTMLElement>("[data-icon]")!;
    expect(icon("Library").style.backgroundColor).toBe("rgb(18, 47, 100)");
    expect(icon("Feed").style.backgroundColor).toBe("rgb(102, 102, 102)");
    expect(screen.getByRole("button", { name: "Library" }).getAttribute("aria-current")).toBe("page");
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    fireEvent.click(screen.getByRole("button", { name: "Feed" }));
    expect(tapped).toEqual([4, 0]);
  });

  it("logs an icon that cannot be loaded and shows the built-in one", async () => {
    // Must be set before rendering, because the buttons start loading as soon as they mount.
    failing.add("/assets/icons/social.svg");
    render(<BottomNavBar currentIndex={0} onTap={() => {}} />);
    const social = screen.getByRole("button", { name: "Social" });
    // The failure arrives asynchronously. The built-in icon is an inline svg, while the tab's own
    // is a span with data-icon.
    await waitFor(() => expect(social.querySelector("svg")).not.toBeNull());
    expect(social.querySelector("[data-icon]")).toBeNull();
    // Comparing the whole log also proves that the other four icons reported nothing.
    expect(log.lines).toEqual(["Error loading SVG asset assets/icons/social.svg: Exception: not found"]);
  });
});
