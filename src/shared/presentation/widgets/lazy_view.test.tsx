import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyView } from "./lazy_view";

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("lazyView", () => {
  it("renders a view whose code is loaded in the very commit that mounts it", async () => {
    const View = lazyView(async () => Counter);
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
    expect(screen.getByRole("button", { name: "Book 1" })).toBeTruthy();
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
    expect(load).toHaveBeenCalledTimes(2);
  });
});
