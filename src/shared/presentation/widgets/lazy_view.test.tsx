/*
 * Checks when a lazily loaded view appears, that it keeps its state, and how it recovers from a
 * failed load. Most tests control the loader through a promise they settle themselves, or through
 * a mock that fails once. A small counter stands for the loaded view, since its number shows
 * whether React kept the mounted tree or built a new one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Component, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyView } from "./lazy_view";

/**
 * The count lives in component state, so a remount brings it back to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

function deferred<T>() {
  // A promise runs its executor synchronously, so resolve is assigned before the function returns;
  // the assertion tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Catches the error of a failed load while rendering and shows its message as text the test can
 * look for.
 */
class Boundary extends Component<{ children: ReactNode }, { failure: string | null }> {
  override state = { failure: null as string | null };
  static getDerivedStateFromError(e: Error) {
    return { failure: e.message };
  }
  override render() {
    return this.state.failure ? <p>Failed: {this.state.failure}</p> : this.props.children;
  }
}

describe("lazyView", () => {
  afterEach(() => vi.useRealTimers());

  it("renders a view whose code is loaded in the very commit that mounts it", async () => {
    const View = lazyView(async () => Counter);
    // Awaited before the first render, so the code is already there when the view mounts.
    await View.preload();
    // A synchronous render: nothing may wait for a boundary to retry.
    act(() => void render(<View label="Ready" />));
    expect(screen.getByRole("button", { name: "Ready 0" })).toBeTruthy();
  });

  it("shows nothing while the code loads, then the view, which keeps its state across later renders", async () => {
    const code = deferred<typeof Counter>();
    const View = lazyView(() => code.promise);
    const { container, rerender } = render(<View label="Book" />);
    expect(container.textContent).toBe("");
    await act(async () => code.resolve(Counter));
    fireEvent.click(screen.getByRole("button", { name: "Book 0" }));
    // Now that the code is loaded, a render must not swap the tree it mounted with (that would reset it).
    rerender(<View label="Book" />);
    // "Book 0" here would mean that the later render had replaced the tree and lost the click.
    expect(screen.getByRole("button", { name: "Book 1" })).toBeTruthy();
  });

  it("shows a view that mounted while its code loaded a few turns after the code arrives, on no timer", async () => {
    // Outside act, as the app runs. React holds a suspended boundary's content back on a 300 ms timer after
    // its fallback showed; a few turns of the event loop come long before it (on any machine, or the old way
    // merely passes too).
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // Turned off so that React schedules its work as in the app and does not expect act. The
    // finally block puts the old value back for the other tests.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    // Each setImmediate lets one turn of the event loop pass, so the wait is counted in turns and
    // not in milliseconds.
    const turns = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    try {
      const code = deferred<typeof Counter>();
      const View = lazyView(() => code.promise);
      root.render(<View label="Late" />);
      await turns(5);
      expect(host.textContent).toBe("");
      code.resolve(Counter);
      await turns(10);
      expect(host.textContent).toBe("Late 0");
    } finally {
      root.unmount();
      host.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });

  it("hands a failed load to the error boundary, and the next mount loads again", async () => {
    // Only the first call rejects; later calls resolve with the view.
    const load = vi
      .fn<() => Promise<typeof Counter>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue(Counter);
    const View = lazyView(load);
    // React logs errors that reach a boundary, and this keeps the expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const first = render(
      <Boundary>
        <View label="Book" />
      </Boundary>,
    );
    expect(await screen.findByText("Failed: chunk failed")).toBeTruthy();
    first.unmount();
    // Rendered without a boundary, so a second failure would not be caught and shown as text.
    render(<View label="Book" />);
    expect(await screen.findByRole("button", { name: "Book 0" })).toBeTruthy();
  });

  it("loads its code once however often it is asked, and asks again after a failed load", async () => {
    const load = vi
      .fn<() => Promise<typeof Counter>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue(Counter);
    const View = lazyView(load);
    await expect(View.preload()).rejects.toThrow("chunk failed");
    const [a, b] = await Promise.all([View.preload(), View.preload()]);
    expect(a).toBe(Counter);
    expect(b).toBe(Counter);
    await View.preload();
    // One call for the failure and one shared by the two simultaneous preloads; the last preload
    // adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
