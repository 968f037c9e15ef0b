/*
 * Renders an overlay host inside a navigator host and checks what reaches the document. Tests
 * change the overlay or the navigator directly, inside act so that the host has re-rendered before
 * the queries run. They cover an entry's place relative to routes, its stacking and focus, pointer
 * events, rebuilding, and containment of an entry that fails to render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { withCapturedLog } from "../../test/captured_log";
import { Navigator, pageRoute } from "../navigator/navigator";
import { NavigatorHost } from "../navigator/navigator_host";
import { Overlay, OverlayEntry } from "./overlay";
import { OverlayHost } from "./overlay_host";

/**
 * Finds the full-area layer around an entry's content by climbing from its text. Stacking order
 * and the pointer-events rule sit on that layer, not on the content.
 */
function layer(text: string): HTMLElement {
  return screen.getByText(text).closest<HTMLElement>("[data-overlay-entry]")!;
}

function setup() {
  const nav = new Navigator();
  const overlay = new Overlay();
  render(
    <NavigatorHost navigator={nav} home={() => <button>feed</button>}>
      <OverlayHost overlay={overlay} />
    </NavigatorHost>,
  );
  return { nav, overlay };
}

describe("OverlayHost", () => {
  it("draws entries after every route, and keeps them when a route is pushed", () => {
    const { nav, overlay } = setup();
    act(() => overlay.insert(new OverlayEntry(() => <div>assistant sheet</div>)));
    // The void matters: push returns a promise for the route's result, and act would turn
    // asynchronous and wait for it if the callback returned it.
    act(() => void nav.push(pageRoute(() => <p>reader</p>)));
    const sheet = screen.getByText("assistant sheet");
    const reader = screen.getByText("reader");
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with &. It is
    // set when the sheet comes after the reader in the document.
    expect(reader.compareDocumentPosition(sheet) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(sheet.closest("[inert]")).toBeNull();
  });

  it("raises an entry by stacking order without moving it in the document, so a focused field keeps focus", () => {
    const { overlay } = setup();
    const sheet = new OverlayEntry(() => <input aria-label="question" />);
    act(() => overlay.insert(sheet));
    act(() => overlay.insert(new OverlayEntry(() => <div>other</div>)));
    const field = screen.getByLabelText("question");
    field.focus();
    const z = (el: HTMLElement) =>
      Number(getComputedStyle(el.closest<HTMLElement>("[data-overlay-entry]")!).zIndex);
    // Each z-index is the entry's position in the overlay: sheet 0 and other 1 here, swapped to 1
    // and 0 after the raise. Computed styles are strings, hence the Number calls.
    expect(z(field)).toBeLessThan(Number(getComputedStyle(layer("other")).zIndex));
    act(() => overlay.moveToTop(sheet));
    expect(z(field)).toBeGreaterThan(Number(getComputedStyle(layer("other")).zIndex));
    // Layers are rendered in order of entry id, so the raise changes only z-index. Reordering the
    // elements could detach the field and drop its focus.
    expect(document.activeElement).toBe(field);
  });

  it("lets taps through where an entry draws nothing", () => {
    const { overlay } = setup();
    act(() => overlay.insert(new OverlayEntry(() => <div>panel</div>)));
    expect(getComputedStyle(layer("panel")).pointerEvents).toBe("none");
    expect(getComputedStyle(screen.getByText("panel")).pointerEvents).toBe("auto");
  });

  it("calls the builder again on markNeedsBuild and drops removed entries", () => {
    const { overlay } = setup();
    let label = "first";
    const build = vi.fn(() => <span>{label}</span>);
    const e = new OverlayEntry(build);
    act(() => overlay.insert(e));
    label = "second";
    // Changing label redraws nothing by itself. The request bumps the entry's version, a prop of
    // the memoised layer, so the layer renders again and the builder reads the new label.
    act(() => e.markNeedsBuild());
    expect(screen.getByText("second")).toBeTruthy();
    act(() => e.remove());
    expect(screen.queryByText("second")).toBeNull();
  });

  it("gives entries the navigator of the host", () => {
    const { nav, overlay } = setup();
    function OpenReader() {
      return <button onClick={() => void nav.push(pageRoute(() => <p>opened</p>))}>open</button>;
    }
    act(() => overlay.insert(new OverlayEntry(() => <OpenReader />)));
    fireEvent.click(screen.getByText("open"));
    expect(screen.getByText("opened")).toBeTruthy();
  });

  describe("an entry whose view fails", () => {
    const log = withCapturedLog();

    it("draws nothing in its place, logs the failure, and leaves the routes and the other entries usable", () => {
      const { nav, overlay } = setup();
      function Broken(): never {
        throw new Error("the sheet could not be built");
      }
      act(() => overlay.insert(new OverlayEntry(() => <div>snack bar</div>)));
      // React also reports a caught render error through console.error. The spy silences that only
      // around the insert, then is restored.
      const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
      const broken = new OverlayEntry(() => <Broken />);
      act(() => overlay.insert(broken));
      quiet.mockRestore();
      // The layer stays, since the entry is still in the overlay; only its content gives way to
      // the error boundary's null fallback.
      expect(document.querySelector(`[data-overlay-entry="${broken.id}"]`)!.childElementCount).toBe(0);
      expect(log.lines).toEqual(["Build failed: Exception: the sheet could not be built"]);
      expect(screen.getByText("snack bar")).toBeTruthy();
      act(() => void nav.push(pageRoute(() => <p>reader</p>)));
      expect(screen.getByText("reader")).toBeTruthy();
    });
  });
});
