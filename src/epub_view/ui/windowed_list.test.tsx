/*
 * Mounts the windowed list in a real render and checks it through its DOM, its controller and the
 * promises of its scrolls. The helper hands back the controller along with the render result, so a
 * test can drive the list and unmount it.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ItemPositionsListener, ItemScrollController, WindowedList } from "./windowed_list";

function list(count: number) {
  const controller = new ItemScrollController();
  const positions = new ItemPositionsListener();
  const view = render(
    <div style={{ height: 400 }}>
      <WindowedList
        itemCount={count}
        itemScrollController={controller}
        itemPositionsListener={positions}
        itemBuilder={(i) => <p>Item {i}</p>}
      />
    </div>,
  );
  return { controller, positions, ...view };
}

describe("WindowedList", () => {
  it("lays out only the items near the top, with room kept for the rest", () => {
    const { container } = list(10_000);
    const items = container.querySelectorAll("[data-index]");
    expect(items.length).toBeGreaterThan(5);
    // This bound is tighter than the list's own cap of 300 laid-out items, so the range computed
    // from the scroll offset has to do the limiting.
    expect(items.length).toBeLessThan(100);
    expect(items[0].textContent).toBe("Item 0");
  });

  it("refuses to scroll before a list is laid out, and after it is gone", () => {
    const controller = new ItemScrollController();
    // The controller throws before any promise exists, so no await is needed here.
    expect(() => controller.scrollTo(3, { durationMs: 250 })).toThrow();
    const view = list(20);
    expect(view.controller.isAttached).toBe(true);
    view.unmount();
    expect(view.controller.isAttached).toBe(false);
    expect(() => view.controller.jumpTo(1)).toThrow();
  });

  it("completes a scroll, ends a running one when a new one starts, and takes an index past the end", async () => {
    const { controller } = list(50);
    const done: string[] = [];
    await act(async () => {
      const first = controller.scrollTo(30, { durationMs: 250 }).then(() => done.push("first"));
      // Starting the second scroll stops the first and resolves its promise at once, hence the
      // order. Index 50 of 50 items is clamped to 49.
      const second = controller.scrollTo(50, { durationMs: 50 }).then(() => done.push("second"));
      await Promise.all([first, second]);
    });
    expect(done).toEqual(["first", "second"]);
  });
});
