/*
 * Drives a snack bar messenger through its public calls and checks both the rendered bar and the
 * reason its closed promise resolves with. Time comes from a fake clock handed to the messenger,
 * so durations are stepped exactly instead of waited for. The host is rendered inside a navigator
 * host because it also listens to route changes, which can cover or uncover a floor. Most tests
 * look the bar up by its role, status or alert, as assistive technology would.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../clock";
import { Navigator, pageRoute } from "../navigator/navigator";
import { NavigatorHost } from "../navigator/navigator_host";
import { SnackBarHost, floorHeight } from "./snack_bar_host";
import { SnackBarMessenger } from "./snack_bars";

/**
 * Each test gets its own clock, messenger and navigator, so no queue or timer carries over. The
 * messenger takes a function that returns the clock, not the clock itself.
 */
function setup() {
  const clock = new FakeClock();
  const messenger = new SnackBarMessenger(() => clock);
  const nav = new Navigator();
  render(
    <NavigatorHost navigator={nav} home={() => <p>feed</p>}>
      <SnackBarHost messenger={messenger} />
    </NavigatorHost>,
  );
  return { clock, messenger, nav };
}

describe("snack bars", () => {
  it("shows a bar for 4 s by default, found by its role", async () => {
    const { clock, messenger } = setup();
    let closed!: Promise<string>;
    act(() => {
      closed = messenger.showSnackBar({ message: "Saved" }).closed;
    });
    expect(screen.getByRole("status").textContent).toBe("Saved");
    // Stops one millisecond short of the 4000 ms default, so the two steps pin the limit from both
    // sides.
    act(() => clock.advance(3999));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => clock.advance(1));
    expect(screen.queryByRole("status")).toBeNull();
    await expect(closed).resolves.toBe("timeout");
  });

  it("queues bars one after another, each with its own duration", () => {
    const { clock, messenger } = setup();
    act(() => {
      messenger.showSnackBar({ message: "first", durationMs: 2000 });
      messenger.showSnackBar({ message: "second", durationMs: 1000 });
    });
    // The bar on screen is not counted, so two bars shown in a row leave one queued.
    expect(messenger.queued).toBe(1);
    expect(screen.getByRole("status").textContent).toBe("first");
    act(() => clock.advance(2000));
    expect(screen.getByRole("status").textContent).toBe("second");
    // Together with the last millisecond below, this shows that the second bar gets its full 1000
    // ms, counted from the end of the first bar's 2000 ms.
    act(() => clock.advance(999));
    expect(screen.getByRole("status").textContent).toBe("second");
    act(() => clock.advance(1));
    expect(messenger.current).toBeNull();
  });

  it.each([
    ["hideCurrentSnackBar", "hide"],
    ["removeCurrentSnackBar", "remove"],
  ] as const)("%s cuts the current bar short and shows the next", async (method, reason) => {
    const { clock, messenger } = setup();
    let first!: Promise<string>;
    act(() => {
      first = messenger.showSnackBar({ message: "first" }).closed;
      messenger.showSnackBar({ message: "second", durationMs: 1000 });
    });
    act(() => clock.advance(500));
    // Both methods advance the queue in the same way; they differ here only in the reason reported
    // to the closed promise.
    act(() => messenger[method]());
    await expect(first).resolves.toBe(reason);
    expect(screen.getByRole("status").textContent).toBe("second");
    // The next bar's time starts when it shows.
    act(() => clock.advance(999));
    // The second bar was queued 500 + 999 = 1499 ms ago, longer than its 1000 ms duration. It is
    // still up because only the 999 ms since it appeared count.
    expect(messenger.current).not.toBeNull();
  });

  it("runs the action once and closes the bar", async () => {
    const { messenger } = setup();
    const onPressed = vi.fn();
    let closed!: Promise<string>;
    act(() => {
      closed = messenger.showSnackBar({
        message: "Comment removed",
        action: { label: "Undo", onPressed },
      }).closed;
    });
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    await expect(closed).resolves.toBe("action");
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("paints the caller's colour and announces an alert", () => {
    const { messenger } = setup();
    act(
      () => void messenger.showSnackBar({ message: "Sign in failed", background: 0xfff44336, role: "alert" }),
    );
    // The colour is written as alpha, red, green, blue: ff is opaque, and f4, 43 and 36 are 244,
    // 67 and 54.
    expect(getComputedStyle(screen.getByRole("alert")).backgroundColor).toBe("rgb(244, 67, 54)");
  });

  it("floats a transparent bar of the given width that draws only its message", () => {
    const { messenger } = setup();
    act(
      () =>
        void messenger.showSnackBar({
          message: <span style={{ background: "navy" }}>Saved to library</span>,
          width: 230,
          transparent: true,
          durationMs: 2000,
        }),
    );
    const bar = screen.getByRole("status");
    expect(bar.style.width).toBe("230px");
    expect(getComputedStyle(bar).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    // A transparent bar is a plain div around the message, not the Material component, so no
    // background or padding of that component shows behind it.
    expect(bar.className).not.toMatch(/MuiSnackbarContent/);
    expect(bar.textContent).toBe("Saved to library");
  });

  it("outlives the route that showed it", () => {
    const { messenger, nav } = setup();
    act(() => void nav.push(pageRoute(() => <p>editor</p>)));
    act(() => void messenger.showSnackBar({ message: "Profile updated" }));
    // The messenger and the host live outside the route, so popping the editor leaves the bar in
    // place.
    act(() => void nav.pop());
    expect(screen.queryByText("editor")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("Profile updated");
  });

  it("closes a queued bar without showing it, and clears everything", async () => {
    const { messenger } = setup();
    let handles!: { closed: Promise<string>; close(): void }[];
    act(() => {
      handles = [1, 2, 3].map((n) => messenger.showSnackBar({ message: `bar ${n}` }));
    });
    act(() => handles[1].close());
    await expect(handles[1].closed).resolves.toBe("hide");
    // The first bar is still on screen and the second has left the queue, so only the third waits.
    expect(messenger.queued).toBe(1);
    act(() => messenger.clearSnackBars());
    // Clearing reports remove for the bar on screen and the waiting one alike, unlike close, which
    // reported hide above.
    await expect(Promise.all([handles[0].closed, handles[2].closed])).resolves.toEqual(["remove", "remove"]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows a bar at once over the one on screen, which is cut short; the queued ones follow it", async () => {
    const { clock, messenger } = setup();
    let shown!: Promise<string>;
    act(() => {
      shown = messenger.showSnackBar({ message: "failed" }).closed;
      messenger.showSnackBar({ message: "queued" });
    });
    act(() => clock.advance(1000));
    act(() => void messenger.showSnackBarNow({ message: "Saved to library", durationMs: 2000 }));
    await expect(shown).resolves.toBe("hide");
    expect(screen.getByRole("status").textContent).toBe("Saved to library");
    // The new bar took the place of the one on screen without joining the queue, so the bar that
    // was already waiting is still the only one there.
    expect(messenger.queued).toBe(1);
    act(() => clock.advance(1999));
    expect(screen.getByRole("status").textContent).toBe("Saved to library");
    // Completes the new bar's own 2000 ms; the 1000 ms spent on the bar it replaced do not count
    // towards it.
    act(() => clock.advance(1));
    expect(screen.getByRole("status").textContent).toBe("queued");
    // With nothing on screen it is an ordinary bar.
    act(() => messenger.clearSnackBars());
    act(() => void messenger.showSnackBarNow({ message: "alone" }));
    expect(screen.getByRole("status").textContent).toBe("alone");
  });

  it("stands above a drawn floor, and at the bottom once the floor is covered or gone", () => {
    const { messenger, nav } = setup();
    const rect = (top: number, bottom: number) => () => ({ top, bottom, height: bottom - top }) as DOMRect;
    const host = document.querySelector<HTMLElement>("[data-snack-bar-host]")!;
    host.getBoundingClientRect = rect(0, 812);
    // The floor lives in the home route, which a pushed page covers.
    const floor = document.createElement("nav");
    floor.getBoundingClientRect = rect(752, 812);
    // The floor has to be attached to the document, because floorHeight skips elements that are
    // not connected. Placing it in the home route lets a pushed page cover it.
    screen.getByText("feed").append(floor);
    let release!: () => void;
    act(() => {
      release = messenger.addFloor(floor);
      messenger.showSnackBar({ message: "Saved" });
    });
    // The host's bottom edge minus the floor's top edge: 812 - 752 = 60.
    expect(floorHeight(host, messenger.floors)).toBe(60);
    // The padding is the 60 px lift plus an 8 px gap.
    expect([host.dataset.floor, host.style.paddingBottom]).toEqual(["60", "68px"]);
    act(() => void nav.push(pageRoute(() => <p>reader</p>)));
    // The stubbed rectangle has not changed, so 0 means the floor was skipped as no longer drawn.
    // The host measures again because its layout effect depends on the navigator's routes.
    expect(host.dataset.floor).toBe("0");
    act(() => void nav.pop());
    expect(host.dataset.floor).toBe("60");
    act(() => release());
    // The floor is still in the document and uncovered here; releasing it takes it off the
    // messenger's list, and that change triggers the new measurement.
    expect(host.dataset.floor).toBe("0");
  });
});
