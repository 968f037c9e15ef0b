/*
 * Checks the pull gesture at two levels: first the pure functions that read a drag's direction and
 * distance, then the rendered component driven by synthetic pointer events. The component tests
 * share one helper that mounts it around a paragraph and another that plays a whole press, move
 * and release on that paragraph, relying on the events bubbling up to the wrapper.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PULL_THRESHOLD, PullToRefresh, dragDirection, pullDistance } from "./pull_to_refresh";

describe("pull-to-refresh decisions", () => {
  it.each([
    [2, 3, "undecided"],
    [0, 20, "pull"],
    [30, 20, "sideways"],
    [0, -20, "sideways"],
  ] as const)("reads a drag by (%s, %s) as %s", (dx, dy, direction) => {
    expect(dragDirection(dx, dy)).toBe(direction);
  });

  // With a resistance of 0.5, -10 gives -5 and is raised to 0, 120 gives exactly the threshold of
  // 60, and 1000 gives 500 and is cut to 100.
  it("pulls at half the drag, within bounds", () => {
    expect([pullDistance(-10), pullDistance(2 * PULL_THRESHOLD), pullDistance(1000)]).toEqual([
      0,
      PULL_THRESHOLD,
      100,
    ]);
  });
});

function setup(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>content</p>
    </PullToRefresh>,
  );
  return screen.getByText("content");
}

/**
 * The halfway move matters because direction is settled once, at the first move beyond the slop;
 * the pointer id must stay the same throughout or the component ignores the event.
 */
const drag = (target: Element, type: "mouse" | "touch", dx: number, dy: number) => {
  const base = { pointerId: 1, isPrimary: true, pointerType: type, button: 0 };
  fireEvent.pointerDown(target, { ...base, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(target, { ...base, clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(target, { ...base, clientX: 100 + dx, clientY: 100 + dy });
  fireEvent.pointerUp(target, { ...base, clientX: 100 + dx, clientY: 100 + dy });
};

describe("PullToRefresh", () => {
  it.each(["mouse", "touch"] as const)(
    "refreshes on a long %s pull and spins until the action settles",
    async (type) => {
      let finish!: () => void;
      const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      const content = setup(onRefresh);
      drag(content, type, 0, 200);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeTruthy();
      await act(async () => finish());
      expect(screen.queryByRole("progressbar")).toBeNull();
    },
  );

  // A drag of 60 travels only 30, short of the threshold. The (250, 150) drag would travel 75, but
  // its halfway point already reads as sideways. The promise never settles, so the second long
  // pull lands during a running refresh.
  it("does nothing for a short pull or a sideways drag, and starts another refresh when pulled again", () => {
    const onRefresh = vi.fn(() => new Promise<void>(() => undefined));
    const content = setup(onRefresh);
    drag(content, "touch", 0, 60);
    drag(content, "touch", 250, 150);
    expect(onRefresh).not.toHaveBeenCalled();
    drag(content, "mouse", 0, 200);
    drag(content, "mouse", 0, 200);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
