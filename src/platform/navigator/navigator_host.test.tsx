/*
 * Mounts a NavigatorHost over a fresh Navigator and checks what a user would meet: which layers
 * are visible, inert or focused, and how routes close. Most tests begin with setup, push or show a
 * route inside act so that React has committed before anything is read, and then find its layer by
 * the text in it. Closing by tap, Escape or drag goes through promises, so those tests await an
 * async act before they look at nav.routes. The sheet tests supply heights, scroll sizes and event
 * times by hand, since the outcome of a drag depends on them.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { withCapturedLog } from "../../test/captured_log";
import { expectTabGoesRound } from "../../test/tab_keys";
import { showDialog, showModalBottomSheet } from "./dialogs";
import { Navigator, pageRoute } from "./navigator";
import { useIsCurrentRoute, useNavigator, useRoute, useWillPop } from "./navigator_context";
import { NavigatorHost } from "./navigator_host";
import { DialogSurface, SheetSurface } from "./surfaces";

/**
 * Climbs from the element showing the text to the layer around it. getByText also finds text in
 * hidden layers and throws when the text is absent or matches twice, so a test must keep its text
 * unique across the whole stack.
 */
function layerOf(text: string): HTMLElement {
  return screen.getByText(text).closest<HTMLElement>("[data-route-id]")!;
}

/**
 * The count is part of the text, so finding "home 1" later proves that the same instance survived;
 * a remount would show "home 0" again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

/**
 * The host pushes home while it first renders, so the stack holds one route when this returns. In
 * the tests built on it, a length of 1 therefore means that just the home page is left.
 */
function setup(home: () => React.ReactNode = () => <Counter label="home" />) {
  const nav = new Navigator();
  const view = render(<NavigatorHost navigator={nav} home={home} />);
  return { nav, ...view };
}

describe("NavigatorHost", () => {
  it("keeps a covered page mounted and laid out but hidden and inert, with its state", () => {
    const { nav } = setup();
    fireEvent.click(screen.getByText("home 0"));
    // The void keeps act synchronous. The promise of push settles when the route closes, so
    // returning it would leave act waiting for a page that is still open.
    act(() => void nav.push(pageRoute(() => <Counter label="second" />)));
    const home = layerOf("home 1");
    expect(home.style.visibility).toBe("hidden");
    // With display none the page would lose its layout and scroll positions, which visibility
    // keeps.
    expect(home.style.display).not.toBe("none");
    expect(home.hasAttribute("inert")).toBe(true);
    expect(layerOf("second 0").hasAttribute("inert")).toBe(false);
    act(() => void nav.pop());
    expect(layerOf("home 1").style.visibility).toBe("");
    expect(layerOf("home 1").hasAttribute("inert")).toBe(false);
  });

  it("leaves the page under a dialog visible but inert, the dialog inside its own route", async () => {
    const { nav } = setup();
    // The act callback runs synchronously, so result is assigned before act returns; the
    // exclamation mark tells the type checker so.
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>(nav, () => (
        <DialogSurface>
          <DialogTitle>Coming Soon</DialogTitle>
          <DialogActions>
            <Button onClick={() => nav.pop("ok")}>OK</Button>
          </DialogActions>
        </DialogSurface>
      ));
    });
    const home = layerOf("home 0");
    // The dialog is not opaque, so the first shown route stays at index 0 and home is not covered.
    // It is inert because it is no longer the last of the stack.
    expect(home.style.visibility).toBe("");
    expect(home.hasAttribute("inert")).toBe(true);
    const dialog = screen.getByRole("dialog");
    // The dialog must be a descendant of its layer: drawn in a portal it would escape the layer's
    // key handling and inertness.
    expect(layerOf("Coming Soon").contains(dialog)).toBe(true);
    expect(within(dialog).getByText("Coming Soon")).toBeTruthy();
    fireEvent.click(screen.getByText("OK"));
    await expect(result).resolves.toBe("ok");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The two rows take different paths: the tap reaches the barrier's own click handler, the key
  // bubbles to the layer's key handler and goes through handleBack.
  it.each([
    ["a barrier tap", (layer: HTMLElement) => fireEvent.click(layer.querySelector("[data-barrier]")!)],
    ["Escape", (layer: HTMLElement) => fireEvent.keyDown(layer, { key: "Escape" })],
  ])("dismisses a dismissible dialog on %s, with no result", async (_label, dismiss) => {
    const { nav } = setup();
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(nav, () => <DialogSurface>Login Required</DialogSurface>);
    });
    await act(async () => dismiss(layerOf("Login Required")));
    // A dismissal resolves with undefined, which lets the opener tell it from a chosen value such
    // as "ok".
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it("keeps a dialog whose barrier is not dismissible, or whose guard refuses", async () => {
    const { nav } = setup();
    // The hook needs a component of its own. The host calls the route's builder above the
    // RouteContext provider of that route, so a guard registered directly in the builder would not
    // find the route.
    function Guarded() {
      useWillPop(() => false);
      return <DialogSurface>Guarded</DialogSurface>;
    }
    act(() => {
      void showDialog(nav, () => <DialogSurface>Fixed</DialogSurface>, { barrierDismissible: false });
    });
    // Without barrierDismissible the barrier gets no click handler, so the stack stays at home
    // plus this dialog. In the second case the tap is handled, but the guard answers false.
    await act(async () => fireEvent.click(layerOf("Fixed").querySelector("[data-barrier]")!));
    expect(nav.routes).toHaveLength(2);
    act(() => void showDialog(nav, () => <Guarded />));
    await act(async () => fireEvent.click(layerOf("Guarded").querySelector("[data-barrier]")!));
    expect(nav.routes).toHaveLength(3);
  });

  it("opens named routes from the table given to the host", () => {
    const nav = new Navigator();
    // The table is handed to the navigator during render, so pushNamed can find "/main" as soon as
    // the first render is done.
    render(
      <NavigatorHost navigator={nav} home={() => "home"} routes={{ "/main": () => <p>main screen</p> }} />,
    );
    act(() => void nav.pushNamed("/main"));
    expect(layerOf("main screen").dataset.routeName).toBe("/main");
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "/main"]);
  });

  it("draws its children above the routes with the navigator in reach", () => {
    const nav = new Navigator();
    function Above() {
      // Outside a host the hook falls back to the app's navigator, so equality with this new one
      // proves that the value came through the context.
      return <span>{useNavigator() === nav ? "same navigator" : "other"}</span>;
    }
    const { container } = render(
      <NavigatorHost navigator={nav} home={() => "home"}>
        <Above />
      </NavigatorHost>,
    );
    const host = container.querySelector("[data-navigator-host]")!;
    // Children follow the layers in the DOM, which is what paints them above the routes.
    expect(host.lastElementChild!.textContent).toBe("same navigator");
  });
});

describe("route hooks", () => {
  it("tells a view whether its route is current", () => {
    const seen: boolean[] = [];
    function Probe() {
      const current = useIsCurrentRoute();
      // Records one entry per render, so the expected list also fixes the number of renders:
      // mounted on top, covered by the sheet, on top again.
      seen.push(current);
      return <span>{useRoute()!.route.settings.name}</span>;
    }
    const { nav } = setup(() => <Probe />);
    act(() => void showModalBottomSheet(nav, () => <SheetSurface>sheet</SheetSurface>));
    act(() => void nav.pop());
    expect(screen.getByText("/")).toBeTruthy();
    expect(seen).toEqual([true, false, true]);
  });

  it("asks the latest guard of a mounted view and forgets it when the view goes", async () => {
    const { nav } = setup();
    let allow = false;
    const show = { guard: true };
    function Screen() {
      const [, rerender] = useState(0);
      // The guard reads allow when it is asked, so changing allow takes effect without a render.
      // show.guard is read while rendering, so changing it needs the click on the button.
      useWillPop(show.guard ? () => allow : null);
      return <button onClick={() => rerender((n) => n + 1)}>rerender</button>;
    }
    act(() => void nav.push(pageRoute(() => <Screen />)));
    await expect(act(() => nav.maybePop())).resolves.toBe(false);
    allow = true;
    await expect(act(() => nav.maybePop())).resolves.toBe(true);
    act(() => void nav.push(pageRoute(() => <Screen />)));
    show.guard = false;
    // With allow false, a pop that still asked the old guard would be refused; the true below
    // shows that passing null removed it.
    allow = false;
    fireEvent.click(screen.getByText("rerender"));
    await expect(act(() => nav.maybePop())).resolves.toBe(true);
  });
});

describe("focus", () => {
  it("moves into a new route and back to where it was", () => {
    const { nav } = setup();
    const homeButton = screen.getByText("home 0");
    homeButton.focus();
    act(() => void nav.push(pageRoute(() => <Counter label="second" />)));
    // A page has no dialog surface to enter, so the layer itself takes the focus, not the first
    // button in it.
    expect(document.activeElement).toBe(layerOf("second 0"));
    act(() => void nav.pop());
    expect(document.activeElement).toBe(homeButton);
  });

  it("leaves focus where an autofocused field put it", () => {
    const { nav } = setup();
    act(() => void nav.push(pageRoute(() => <input aria-label="query" autoFocus />)));
    // React focuses the field while committing, before the layer's own layout effect runs; that
    // effect finds the focus already inside and leaves it.
    expect(document.activeElement).toBe(screen.getByLabelText("query"));
  });

  it("keeps focus in the route when its control goes away, and gives it back to a control enabled again", async () => {
    function Busy() {
      const [state, setState] = useState<"idle" | "busy" | "gone">("idle");
      return (
        <>
          {state !== "gone" && (
            <button disabled={state === "busy"} onClick={() => setState("busy")}>
              Send
            </button>
          )}
          <button onClick={() => setState("idle")}>Done</button>
          <button onClick={() => setState("gone")}>Remove</button>
        </>
      );
    }
    setup(() => <Busy />);
    const layer = layerOf("Send");
    const send = screen.getByText("Send");
    send.focus();
    // Browsers take focus off a control that gets disabled; the route holds it meanwhile.
    act(() => {
      send.blur();
      send.click();
    });
    // Lets queued microtasks run, since the route does not have to take the focus back
    // synchronously.
    await act(() => Promise.resolve());
    expect(document.activeElement).toBe(layer);
    // A bare click event moves no focus, so the focus found on Send afterwards was given back by
    // the route.
    act(() => screen.getByText("Done").dispatchEvent(new MouseEvent("click", { bubbles: true })));
    await act(() => Promise.resolve());
    expect(document.activeElement).toBe(send);

    const remove = screen.getByText("Remove");
    // Send already has the focus, and focusing it again would fire no event. Going through Remove
    // first makes it a fresh focus change.
    remove.focus();
    act(() => send.focus());
    act(() => remove.click());
    await act(() => Promise.resolve());
    expect(send.isConnected).toBe(false);
    expect(document.activeElement).toBe(layer);
  });

  it("never takes back focus that is on its way to another control (Tab)", async () => {
    setup(() => (
      <>
        <button>First</button>
        <button>Second</button>
      </>
    ));
    const layer = layerOf("First");
    const [first, second] = [screen.getByText("First"), screen.getByText("Second")];
    first.focus();
    // Focus events do not bubble, so this listener hears the layer itself being focused and not
    // the buttons in it.
    const taken = vi.fn();
    layer.addEventListener("focus", taken);
    // A browser's Tab: focusout names the next control while the body holds the focus, microtasks run, and
    // only then does the next control get it.
    const untrusted = (e: Event) => {
      // Drops the event that blur() fires without naming a next control. Listening on the window
      // in the capture phase, it runs before listeners on the elements below, which then see just
      // the event dispatched by hand.
      if (!(e as FocusEvent).relatedTarget) e.stopImmediatePropagation();
    };
    window.addEventListener("focusout", untrusted, true);
    first.blur();
    window.removeEventListener("focusout", untrusted, true);
    first.dispatchEvent(new FocusEvent("focusout", { bubbles: true, relatedTarget: second }));
    // The blurred button's ripple goes meanwhile: the route's own observer sees the change.
    first.append(document.createElement("span"));
    await act(() => Promise.resolve());
    second.focus();
    expect(taken).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(second);
  });

  it("gives a dialog's surface the focus, keeps Tab inside it, and gives focus back to its opener", async () => {
    const { nav } = setup();
    const opener = screen.getByText("home 0");
    opener.focus();
    act(() => {
      void showDialog(nav, () => (
        <DialogSurface aria-label="Choose">
          <input aria-label="Name" />
          <Button>Cancel</Button>
          <Button>OK</Button>
        </DialogSurface>
      ));
    });
    const dialog = screen.getByRole("dialog", { name: "Choose" });
    // The surface, not its field: on a phone a focused field raises the keyboard.
    expect(document.activeElement).toBe(dialog);
    const name = screen.getByLabelText("Name");
    // The field and OK are the first and last controls of the dialog, the two ends where Tab has
    // to wrap.
    expectTabGoesRound(name, screen.getByText("OK"));
    // Between the ends the browser moves focus itself.
    name.focus();
    // fireEvent returns false when a handler prevented the default, so true means the key was left
    // to the browser.
    expect(fireEvent.keyDown(name, { key: "Tab" })).toBe(true);
    await act(() => nav.maybePop());
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["a pushed page", (nav: Navigator) => nav.push(pageRoute(() => <Counter label="pushed" />))],
    [
      "a dialog that a tap outside cannot close",
      (nav: Navigator) =>
        showDialog(nav, () => <DialogSurface>Loading</DialogSurface>, { barrierDismissible: false }),
    ],
    ["a sheet", (nav: Navigator) => showModalBottomSheet(nav, () => <SheetSurface>Sheet</SheetSurface>)],
  ])("closes %s on Escape, as Back does", async (_what, open) => {
    const { nav } = setup();
    let closed!: Promise<unknown>;
    act(() => void (closed = open(nav)));
    // The key goes to whatever has the focus, so this also depends on the opened route having
    // taken it; otherwise the event would not pass through its layer.
    await act(async () => void fireEvent.keyDown(document.activeElement!, { key: "Escape" }));
    expect(nav.routes).toHaveLength(1);
    await expect(closed).resolves.toBeUndefined();
  });

  it("keeps the first page, and a page whose guard refuses Back, on Escape", async () => {
    const { nav } = setup();
    // The layer's key handler returns early for the first route, before any guard is asked.
    await act(async () => void fireEvent.keyDown(screen.getByText("home 0"), { key: "Escape" }));
    expect(nav.routes).toHaveLength(1);
    function Guarded() {
      useWillPop(() => false);
      return <button>guarded</button>;
    }
    act(() => void nav.push(pageRoute(() => <Guarded />)));
    await act(async () => void fireEvent.keyDown(screen.getByText("guarded"), { key: "Escape" }));
    expect(nav.routes).toHaveLength(2);
  });
});

describe("a view that fails", () => {
  const log = withCapturedLog();

  it("shows the error placeholder in its route's place, leaves the routes below as they were, and pops", async () => {
    const { nav } = setup();
    fireEvent.click(screen.getByText("home 0"));
    // Throws while rendering, below the error boundary that the host puts inside the layer, so the
    // layer and its key handler survive.
    function Broken(): never {
      throw new Error("no such chapter");
    }
    // React reports caught render errors on the console. The spy is restored right after the push
    // so that later errors still show.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    act(() => void nav.push(pageRoute(() => <Broken />)));
    quiet.mockRestore();
    const placeholder = screen.getByRole("img", { name: "Error placeholder" });
    expect(placeholder.closest<HTMLElement>("[data-route-id]")!.dataset.routeId).toBe(
      String(nav.routes[1].id),
    );
    expect(log.lines).toEqual(["Build failed: Exception: no such chapter"]);
    await act(async () => void fireEvent.keyDown(placeholder, { key: "Escape" }));
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByRole("img", { name: "Error placeholder" })).toBeNull();
    // Still "home 1": the failure next to it did not remount the page below.
    expect(layerOf("home 1").hasAttribute("inert")).toBe(false);
  });
});

describe("modal bottom sheet", () => {
  function openSheet(nav: Navigator, options = {}) {
    let result!: Promise<unknown>;
    act(() => {
      result = showModalBottomSheet(nav, () => <SheetSurface>Comments</SheetSurface>, options);
    });
    const surface = layerOf("Comments").querySelector<HTMLElement>("[data-route-surface]")!;
    // A height of 400 puts the halfway mark of a drag at 200 pixels.
    vi.spyOn(surface, "getBoundingClientRect").mockReturnValue({ height: 400 } as DOMRect);
    const drag = (...points: [y: number, t: number][]) =>
      act(async () => mouseDrag(surface.firstElementChild as HTMLElement, points));
    return { result, surface, drag };
  }

  // The first point is the press and the others are moves; the release repeats the last one, so at
  // least two points are needed. Moves and release go to the window, as they may happen outside
  // the surface.
  function mouseDrag(el: HTMLElement, points: [y: number, t: number][]) {
    const [[y0, t0], ...rest] = points;
    el.dispatchEvent(pointer("pointerdown", y0, t0));
    for (const [y, t] of rest) window.dispatchEvent(pointer("pointermove", y, t));
    window.dispatchEvent(pointer("pointerup", rest[rest.length - 1][0], rest[rest.length - 1][1]));
  }

  function pointer(type: string, clientY: number, timeStamp: number): Event {
    const event = new MouseEvent(type, { bubbles: true, clientX: 10, clientY, button: 0 });
    // The MouseEvent constructor takes neither field, and timeStamp is read-only on the prototype,
    // so both are defined on the event itself. Chosen times make the speed of a drag exact.
    Object.defineProperties(event, { pointerType: { value: "mouse" }, timeStamp: { value: timeStamp } });
    return event;
  }

  it("caps its height unless scroll-controlled", () => {
    const { nav } = setup();
    expect(openSheet(nav).surface.style.maxHeight).toBe("56.25%");
    // The first sheet has to go before the second opens, or the text "Comments" would match twice.
    act(() => void nav.pop());
    expect(openSheet(nav, { scrollControlled: true }).surface.style.maxHeight).toBe("100%");
  });

  it("is dismissed by a drag past half its height, and springs back from a short slow one", async () => {
    const { nav } = setup();
    const { result, surface, drag } = openSheet(nav);
    // 100 pixels in 1000 ms is a quarter of the height at 0.1 pixels per ms, so the sheet stays
    // and its transform is cleared. The next drag covers 220 pixels, past the half at 200, and is
    // still slow.
    await drag([100, 0], [150, 500], [200, 1000]);
    expect(nav.routes).toHaveLength(2);
    expect(surface.style.transform).toBe("");
    await drag([100, 0], [200, 500], [320, 1000]);
    expect(nav.routes).toHaveLength(1);
    await expect(result).resolves.toBeUndefined();
  });

  it("is dismissed by a fast downward fling", async () => {
    const { nav } = setup();
    const { drag } = openSheet(nav);
    // Just 30 pixels, far from half the height, but in 20 ms: 1.5 pixels per ms, so the speed
    // alone closes the sheet.
    await drag([100, 0], [110, 10], [130, 20]);
    expect(nav.routes).toHaveLength(1);
  });

  function touch(el: HTMLElement, type: string, clientY: number, timeStamp: number): Event {
    // The event must be cancelable, or preventDefault would leave no trace in defaultPrevented,
    // which the test reads from the returned event.
    const event = new Event(type, { bubbles: true, cancelable: true });
    const touches = type === "touchend" ? [] : [{ clientX: 10, clientY }];
    Object.defineProperties(event, { touches: { value: touches }, timeStamp: { value: timeStamp } });
    el.dispatchEvent(event);
    return event;
  }

  it("takes a touch drag from the page scroll only where the content would not scroll", async () => {
    const { nav } = setup();
    act(() => {
      void showModalBottomSheet(nav, () => (
        <SheetSurface>
          <div data-testid="list" style={{ overflowY: "auto" }}>
            Comments
          </div>
        </SheetSurface>
      ));
    });
    const list = screen.getByTestId("list");
    // Content of 1000 in a box of 200 makes the list scrollable.
    Object.defineProperties(list, { scrollHeight: { value: 1000 }, clientHeight: { value: 200 } });
    const surface = list.closest<HTMLElement>("[data-route-surface]")!;
    vi.spyOn(surface, "getBoundingClientRect").mockReturnValue({ height: 400 } as DOMRect);
    // Scrolled down by 50, the list can still follow a downward finger, so the gesture belongs to
    // it even though 300 pixels would be enough to close the sheet.
    list.scrollTop = 50;
    touch(list, "touchstart", 100, 0);
    const scrolled = touch(list, "touchmove", 400, 500);
    touch(list, "touchend", 400, 500);
    expect(scrolled.defaultPrevented).toBe(false);
    expect(nav.routes).toHaveLength(2);
    // At its top the list has nothing left to scroll that way, so the same movement drags the
    // sheet by 400 - 100 = 300 pixels and the release closes it.
    list.scrollTop = 0;
    touch(list, "touchstart", 100, 0);
    const dragged = touch(list, "touchmove", 400, 500);
    expect(surface.style.transform).toBe("translateY(300px)");
    await act(async () => void touch(list, "touchend", 400, 500));
    expect(dragged.defaultPrevented).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  it("does not drag when dragging is off or the drag goes up", async () => {
    const { nav } = setup();
    const fixed = openSheet(nav, { enableDrag: false });
    // 200 pixels down in 10 ms would be a fling on a draggable sheet. The second sheet can be
    // dragged but gets the same distance upwards.
    await fixed.drag([100, 0], [300, 10]);
    expect(nav.routes).toHaveLength(2);
    act(() => void nav.pop());
    const sheet = openSheet(nav);
    await sheet.drag([300, 0], [100, 10]);
    expect(nav.routes).toHaveLength(2);
  });
});
