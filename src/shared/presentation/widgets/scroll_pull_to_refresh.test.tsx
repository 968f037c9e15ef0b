/*
 * Drives the pull-to-refresh scroller with synthetic touch and mouse drags and checks when its
 * action runs. Touch moves are also checked for being cancelled, which is how the pull takes a
 * gesture from the browser's scrolling. Both kinds of drag start at the top of the container,
 * except for the case that scrolls it first.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PULL_THRESHOLD } from "./pull_to_refresh";
import { ScrollPullToRefresh } from "./scroll_pull_to_refresh";

function setup(onRefresh: () => Promise<unknown>) {
  render(
    <ScrollPullToRefresh onRefresh={onRefresh} label="Refreshing">
      <p>grid</p>
    </ScrollPullToRefresh>,
  );
  // The children sit directly inside the scroll container, so the text's parent is the element
  // that carries the touch and pointer handlers.
  return screen.getByText("grid").parentElement!;
}

const far = 2 * PULL_THRESHOLD + 20;

function touchDrag(scroller: Element, dy: number): boolean[] {
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchStart(scroller, at(100));
  // Only 4 px straight down: the pull must claim even this move, since dy > 0 and dy >= |dx|.
  const first = fireEvent.touchMove(scroller, at(100 + 4));
  const second = fireEvent.touchMove(scroller, at(100 + dy));
  // The end event carries no touches, so the component measures the pull from the last move's y.
  fireEvent.touchEnd(scroller, { touches: [] });
  // fireEvent answers false when the move was cancelled (taken from the browser's scrolling).
  return [first, second];
}

describe("ScrollPullToRefresh", () => {
  it("takes a downward touch drag at the top from its first move and refreshes past the threshold", async () => {
    let finish!: () => void;
    // The promise stays open until `finish` is called, so the spinner can be seen before the
    // action settles.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const scroller = setup(onRefresh);
    expect(touchDrag(scroller, far)).toEqual([false, false]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it.each([
    ["a short pull", 0, 40],
    ["a drag up", 0, -far],
    ["a pull of a scrolled grid", 50, far],
  ])("leaves %s to the scrolling", (_, scrollTop, dy) => {
    const onRefresh = vi.fn(async () => undefined);
    const scroller = setup(onRefresh);
    // Has to be set before the drag, because the position is read once, at touchstart; at 50 no
    // drag is begun.
    scroller.scrollTop = scrollTop;
    touchDrag(scroller, dy);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("pulls with a mouse drag as well", () => {
    const onRefresh = vi.fn(async () => undefined);
    const scroller = setup(onRefresh);
    const base = { pointerId: 1, isPrimary: true, pointerType: "mouse", button: 0, clientX: 100 };
    fireEvent.pointerDown(scroller, { ...base, clientY: 100 });
    fireEvent.pointerMove(scroller, { ...base, clientY: 120 });
    fireEvent.pointerMove(scroller, { ...base, clientY: 100 + far });
    fireEvent.pointerUp(scroller, { ...base, clientY: 100 + far });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
