/*
 * Checks that each padding reader returns its own side of the safe area unchanged; the metrics are
 * passed in, so the app viewport isn't consulted.
 */
import { describe, expect, it } from "vitest";
import { designFrame } from "../../platform/viewport.fake";
import { OverlayHeights } from "./overlay_heights";

describe("OverlayHeights", () => {
  it("gives the system's top and bottom insets", () => {
    const metrics = { ...designFrame, safeArea: { top: 44, right: 0, bottom: 34, left: 0 } };
    expect(OverlayHeights.getTopContentPadding(metrics)).toBe(44);
    expect(OverlayHeights.getBottomContentPadding(metrics)).toBe(34);
  });
});
