/*
 * Checks how the hooks tie views to notifiers and streams: when a view renders again, which value
 * or callback it then uses, and that unmounting ends the subscription. Renders are counted in the
 * view body, and changes are made inside act so that React has finished its updates before the
 * assertions run.
 */
import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { BroadcastStream, ChangeNotifier, ValueNotifier, useListenable, useStream } from "./streams";

/**
 * increment leaves label alone, so a view that selects label can be told apart from one that
 * follows every notification.
 */
class Counter extends ChangeNotifier {
  count = 0;
  label = "a";
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

describe("useListenable", () => {
  it("re-renders on every notification without a selector", () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      // The hook hands back the same object each time; the new render comes from the version
      // number that each notification raises.
      const c = useListenable(counter);
      renders++;
      return <span>count {c.count}</span>;
    }
    render(<View />);
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText("count 2")).toBeTruthy();
    // One first render and one for each increment, since each act finishes its update before the
    // next begins.
    expect(renders).toBe(3);
  });

  it("re-renders only when the selected value changes", () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      const label = useListenable(counter, (c) => c.label);
      renders++;
      return <span>label {label}</span>;
    }
    render(<View />);
    // The notification reaches the hook, but the selector gives "a" again, so the snapshot is
    // unchanged and no render follows.
    act(() => counter.increment());
    expect(renders).toBe(1);
    act(() => {
      counter.label = "b";
      counter.notifyListeners();
    });
    expect(screen.getByText("label b")).toBeTruthy();
    expect(renders).toBe(2);
  });

  it("keeps a selected object while isEqual says it is unchanged", () => {
    const value = new ValueNotifier({ a: 1, b: 1 });
    const seen: object[] = [];
    function View() {
      const picked = useListenable(
        value,
        (v) => ({ a: v.value.a }),
        (x, y) => x.a === y.a,
      );
      seen.push(picked);
      return null;
    }
    render(<View />);
    act(() => {
      value.value = { a: 1, b: 2 };
    });
    act(() => {
      value.value = { a: 2, b: 2 };
    });
    // The first render and the step of a from 1 to 2. The change of b alone compares equal and
    // adds none.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual({ a: 2 });
  });

  it("stops listening when the view unmounts", () => {
    const counter = new Counter();
    function View() {
      useListenable(counter);
      return null;
    }
    const { unmount } = render(<View />);
    expect(counter.hasListeners).toBe(true);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

describe("useStream", () => {
  it("is subscribed before paint, so an event added by a sibling's layout effect arrives", async () => {
    const stream = new BroadcastStream<string>();
    const onData = vi.fn();
    function Listener() {
      useStream(stream, onData);
      return null;
    }
    function Emitter() {
      // Layout effects of siblings run in tree order, so Listener has subscribed by now; with no
      // listener the stream would drop the event.
      useLayoutEffect(() => stream.add("x"), []);
      return null;
    }
    await act(async () => {
      render(
        <>
          <Listener />
          <Emitter />
        </>,
      );
    });
    expect(onData).toHaveBeenCalledWith("x");
  });

  it("uses the latest callback without subscribing again and cancels on unmount", async () => {
    const stream = new BroadcastStream<number>();
    const listen = vi.spyOn(stream, "listen");
    const seen: string[] = [];
    function View() {
      const [label, setLabel] = useState("first");
      useStream(stream, (n) => {
        seen.push(`${label}:${n}`);
        // The new label gives the next render a new callback, so the second event shows whether
        // the hook calls the latest one.
        setLabel("second");
      });
      return <span>{label}</span>;
    }
    const { unmount } = render(<View />);
    await act(async () => stream.add(1));
    await act(async () => stream.add(2));
    expect(seen).toEqual(["first:1", "second:2"]);
    // The subscribing effect depends on the stream alone, so a changed callback does not run it
    // again.
    expect(listen).toHaveBeenCalledTimes(1);
    unmount();
    expect(stream.hasListener).toBe(false);
  });
});
