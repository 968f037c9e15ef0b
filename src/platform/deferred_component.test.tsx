/*
 * Renders deferred components whose module load the test settles by hand, to pin down what shows
 * before, during and after loading. A load runs from a component's first effect or from a preload,
 * waits for the shared prerequisite, and then redraws the waiting uses. The prerequisite is module
 * state and is reset after each test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { withCapturedLog } from "../test/captured_log";
import {
  deferredComponent,
  deferredComponentsReady,
  preloadDeferredComponents,
  setDeferredComponentsPrerequisite,
} from "./deferred_component";

function Label({ text }: { text: string }) {
  return <span>{text}</span>;
}

/** A module load that the test settles by hand, counting how often it was asked for. */
function manualModule() {
  // `settle` does nothing until a load has been asked for; each load replaces it, so it settles
  // the latest request.
  const module = { asked: 0, settle: (_ok: boolean) => {} };
  const load = () => {
    module.asked += 1;
    return new Promise<{ default: typeof Label }>((resolve, reject) => {
      module.settle = (ok) => (ok ? resolve({ default: Label }) : reject(new Error("chunk gone")));
    });
  };
  return { module, load };
}

/**
 * An empty async act lets pending promise callbacks run and applies the redraws they cause before
 * the next check.
 */
const flush = () => act(async () => {});

describe("deferredComponent", () => {
  const log = withCapturedLog();
  afterEach(() => setDeferredComponentsPrerequisite(null));

  it("draws nothing until its code arrives, then the component with its props, loading once", async () => {
    const { module, load } = manualModule();
    const Deferred = deferredComponent(load);
    render(
      <>
        <Deferred text="first" />
        <Deferred text="second" />
      </>,
    );
    expect(document.body.textContent).toBe("");
    module.settle(true);
    await flush();
    expect(screen.getByText("first")).toBeTruthy();
    expect(screen.getByText("second")).toBeTruthy();
    // Both uses share the one load promise, so the second mount does not ask again.
    expect(module.asked).toBe(1);
    // Once loaded, a new use draws at once.
    render(<Deferred text="third" />);
    expect(screen.getByText("third")).toBeTruthy();
  });

  it("waits for the prerequisite as well as for its own code", async () => {
    let ready!: () => void;
    const prerequisite = new Promise<void>((resolve) => (ready = resolve));
    setDeferredComponentsPrerequisite(() => prerequisite);
    const Deferred = deferredComponent(async () => ({ default: Label }));
    render(<Deferred text="themed" />);
    await flush();
    // The component's own code has arrived by now; the unresolved prerequisite alone holds it
    // back.
    expect(screen.queryByText("themed")).toBeNull();
    let viewsReady = false;
    void deferredComponentsReady().then(() => (viewsReady = true));
    ready();
    await flush();
    expect(screen.getByText("themed")).toBeTruthy();
    expect(viewsReady).toBe(true);
  });

  it("loads ahead of use on preload, and a failed load is logged and tried again at the next use", async () => {
    const { module, load } = manualModule();
    const Deferred = deferredComponent(load);
    const preloaded = preloadDeferredComponents();
    // The preload calls the loader synchronously, so the count is already 1 before anything is
    // awaited.
    expect(module.asked).toBe(1);
    module.settle(false);
    await act(() => preloaded);
    expect(log.lines).toContain("A component's code did not load: Exception: chunk gone");

    render(<Deferred text="again" />);
    await flush();
    // The failure cleared the remembered promise, which is why mounting asks a second time.
    expect(module.asked).toBe(2);
    module.settle(true);
    await flush();
    expect(screen.getByText("again")).toBeTruthy();
  });
});
