/*
 * Renders the two reading bars against a fake viewport and checks them through accessible names,
 * inline styles and recorded callbacks. Each test installs the viewport before rendering, since
 * sizes and the portrait or landscape layout come from it; some then resize it or rerender with
 * new props to watch the bar change. Translated names are checked by wrapping the bar in a
 * localizations provider, while the other tests rely on the English fallback.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAppViewport } from "../../../platform/viewport";
import { installFakeViewport } from "../../../platform/viewport.fake";
import { AppLocalizationsContext } from "../../../l10n/app_localizations";
import { AppLocalizationsAr } from "../../../l10n/app_localizations_ar";
import { ReadingOverlay, ReadingProgressOverlay, type ReadingOverlayProps } from "./reading_overlay";

// Clears the viewport after each test, so a landscape size set in one does not carry into the
// next.
afterEach(() => setAppViewport(null));

/**
 * Builds a full set of props whose callbacks append their name to one list, so a test can check
 * both which callbacks ran and in what order. The extra props are spread last and therefore
 * override the defaults.
 */
function topBar(extra: Partial<ReadingOverlayProps> = {}) {
  const calls: string[] = [];
  const record = (name: string) => () => calls.push(name);
  const props: ReadingOverlayProps = {
    isVisible: true,
    title: "A long book title",
    onClose: record("close"),
    onIncreaseFont: record("larger"),
    onDecreaseFont: record("smaller"),
    onToggleTheme: record("theme"),
    onShowContents: record("contents"),
    isLightTheme: true,
    ...extra,
  };
  return { props, calls };
}

/**
 * Looks only inside the button row, in document order. In portrait the close button sits beside
 * the title and so is absent from this list, which the landscape test relies on.
 */
const buttonNames = () =>
  within(screen.getByTestId("reading-overlay-buttons"))
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));

describe("ReadingOverlay", () => {
  it("calls one callback per tap, at once", () => {
    installFakeViewport();
    const { props, calls } = topBar();
    render(<ReadingOverlay {...props} />);
    for (const name of ["Close", "Contents", "Smaller text", "Larger text", "Dark page"]) {
      fireEvent.click(screen.getByRole("button", { name }));
    }
    expect(calls).toEqual(["close", "contents", "smaller", "larger", "theme"]);
  });

  it("names the theme and scroll-mode buttons by what they switch to", () => {
    installFakeViewport();
    const { props } = topBar({
      isLightTheme: false,
      onToggleScrollMode: () => undefined,
      isPagedMode: true,
      showZoomControls: true,
      onZoomIn: () => undefined,
      onZoomOut: () => undefined,
    });
    const { rerender } = render(<ReadingOverlay {...props} />);
    expect(buttonNames()).toEqual(["Contents", "Zoom out", "Zoom in", "Continuous view", "Light page"]);
    rerender(<ReadingOverlay {...props} isPagedMode={false} isLightTheme />);
    expect(buttonNames()).toEqual(["Contents", "Zoom out", "Zoom in", "Paged view", "Dark page"]);
  });

  // The bar moves one close button between two places. At width 375 its side is 0.128 * 375 = 48;
  // at 812 by 375 the glyph is 22 halved to 11, widened by 812 / 375 to about 23.8, and the side
  // is 1.5 times that, about 35.7.
  it("in landscape moves the close button to the end of the button row, at half size", () => {
    const viewport = installFakeViewport();
    const { props } = topBar();
    render(<ReadingOverlay {...props} />);
    expect(buttonNames()).not.toContain("Close");
    const portraitClose = screen.getByRole("button", { name: "Close" });
    expect(parseFloat(portraitClose.style.width)).toBeCloseTo(0.128 * 375);

    act(() => viewport.set({ width: 812, height: 375 }));
    expect(buttonNames().at(-1)).toBe("Close");
    const landscapeClose = screen.getByRole("button", { name: "Close" });
    expect(parseFloat(landscapeClose.style.width)).toBeCloseTo(((22 * 0.5 * 812) / 375) * 1.5);
  });

  // The attribute and the style are read directly, while the role query returns nothing because it
  // skips elements under aria-hidden.
  it("hidden, takes no touches and leaves the accessibility tree", () => {
    installFakeViewport();
    const { props } = topBar({ isVisible: false });
    render(<ReadingOverlay {...props} />);
    const bar = screen.getByTestId("reading-overlay");
    expect(bar.hasAttribute("inert")).toBe(true);
    expect(bar.style.pointerEvents).toBe("none");
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });

  it("speaks the reader's language", () => {
    installFakeViewport();
    const { props } = topBar();
    render(
      <AppLocalizationsContext.Provider value={AppLocalizationsAr}>
        <ReadingOverlay {...props} />
      </AppLocalizationsContext.Provider>,
    );
    expect(screen.getByRole("button", { name: AppLocalizationsAr.contents })).toBeTruthy();
  });
});

describe("ReadingProgressOverlay", () => {
  // A released value stays on show until the reported progress is within 0.01 of it. After End the
  // held value is 1: progress 0.48 is too far, so the label stays at 100%; 0.995 is close enough
  // to drop the hold and itself rounds to 100%; only the later 0.3 shows that the hold is gone.
  it("seeks once per completed interaction and holds the thumb until the reader catches up", () => {
    installFakeViewport();
    const onSeek = vi.fn();
    const { rerender } = render(<ReadingProgressOverlay isVisible progress={0.1} onSeek={onSeek} />);
    const slider = screen.getByRole("slider", { name: "Reading position" });
    fireEvent.keyDown(slider, { key: "End" });
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek).toHaveBeenLastCalledWith(1);
    rerender(<ReadingProgressOverlay isVisible progress={0.48} onSeek={onSeek} />);
    expect(screen.getByText("100% complete")).toBeTruthy();
    rerender(<ReadingProgressOverlay isVisible progress={0.995} onSeek={onSeek} />);
    expect(screen.getByText("100% complete")).toBeTruthy();
    rerender(<ReadingProgressOverlay isVisible progress={0.3} onSeek={onSeek} />);
    expect(screen.getByText("30% complete")).toBeTruthy();
  });

  // Five pages have four gaps, so one step is 0.25 and a single arrow press from page one seeks
  // there. The callback receives the fraction, not a page number.
  it("labels pages and snaps to whole pages", () => {
    installFakeViewport();
    const onSeek = vi.fn();
    render(<ReadingProgressOverlay isVisible totalPages={5} currentPage={0} onSeek={onSeek} />);
    const slider = screen.getByRole("slider", { name: "Reading position" });
    expect(screen.getByText("Page 1 of 5")).toBeTruthy();
    expect(slider.getAttribute("step")).toBe("0.25");
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(onSeek).toHaveBeenLastCalledWith(0.25);
    expect(onSeek).toHaveBeenCalledTimes(1);
  });

  it("hidden, takes no touches", () => {
    installFakeViewport();
    render(<ReadingProgressOverlay isVisible={false} progress={0.2} onSeek={() => undefined} />);
    expect(screen.getByTestId("reading-progress-overlay").hasAttribute("inert")).toBe(true);
  });

  // Landscape halves the 16 to 8, and the height scale then shrinks it by 375 / 812, to about
  // 3.7px.
  it("halves its padding in landscape", () => {
    const viewport = installFakeViewport();
    render(<ReadingProgressOverlay isVisible progress={0.2} onSeek={() => undefined} />);
    const panel = screen.getByTestId("reading-progress-overlay");
    expect(panel.style.paddingTop).toBe("16px");
    act(() => viewport.set({ width: 812, height: 375 }));
    expect(parseFloat(panel.style.paddingTop)).toBeCloseTo((8 * 375) / 812);
  });
});
