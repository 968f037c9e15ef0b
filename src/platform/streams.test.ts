/*
 * Pins down the delivery rules of streams and notifiers outside React. The stream tests add events
 * synchronously and then flush the microtasks before looking at what arrived, since nothing is
 * delivered until the adding code has returned. The notifier tests need no flush, because
 * listeners run inside the notifying call.
 */
import { describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "./clock";
import { BroadcastStream, ChangeNotifier, ValueNotifier } from "./streams";

describe("BroadcastStream", () => {
  it("delivers after the emitting code has finished, in order", async () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.listen((n) => seen.push(`got ${n}`));
    stream.add(1);
    stream.add(2);
    seen.push("emitter done");
    await flushMicrotasks();
    expect(seen).toEqual(["emitter done", "got 1", "got 2"]);
  });

  it("gives an event only to the listeners subscribed when it was added", async () => {
    const stream = new BroadcastStream<string>();
    const early = vi.fn();
    const late = vi.fn();
    const cancelled = vi.fn();
    stream.listen(early);
    const subscription = stream.listen(cancelled);
    // The targets of "a" are fixed here: early and cancelled. The late listener joins afterwards
    // and misses it, and the cancel below marks its listener inactive, which the microtask checks
    // before it delivers.
    stream.add("a");
    stream.listen(late);
    subscription.cancel();
    stream.add("b");
    await flushMicrotasks();
    expect(early.mock.calls).toEqual([["a"], ["b"]]);
    expect(late.mock.calls).toEqual([["b"]]);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it("drops events added while nobody listens", async () => {
    const stream = new BroadcastStream<number>();
    // Without listeners add returns before queueing anything, so nothing is left for the listener
    // that subscribes next.
    stream.add(1);
    const listener = vi.fn();
    stream.listen(listener);
    await flushMicrotasks();
    expect(listener).not.toHaveBeenCalled();
  });

  it("calls done listeners after pending events and refuses later adds", async () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.listen((n) => seen.push(`data ${n}`), { onDone: () => seen.push("done") });
    stream.add(7);
    stream.close();
    // The stream counts as closed at once, although "data 7" and "done" are still waiting in the
    // microtask queue.
    expect(stream.isClosed).toBe(true);
    expect(() => stream.add(8)).toThrow("Cannot add new events after calling close");
    const lateDone = vi.fn();
    // Listening on a closed stream registers nothing but still queues onDone, so a late subscriber
    // learns that the stream has ended.
    stream.listen(() => undefined, { onDone: lateDone });
    await flushMicrotasks();
    expect(seen).toEqual(["data 7", "done"]);
    expect(lateDone).toHaveBeenCalledTimes(1);
  });

  it("sends errors to onError and keeps delivering to the others when one listener throws", async () => {
    const stream = new BroadcastStream<number>();
    const onError = vi.fn();
    const other = vi.fn();
    const failures: unknown[] = [];
    const onUncaught = (e: unknown) => failures.push(e);
    // Listener failures are rethrown from a microtask of their own, where a try around add cannot
    // catch them, so the test collects them at process level.
    process.on("uncaughtException", onUncaught);
    try {
      stream.listen(
        () => {
          throw new Error("listener broke");
        },
        { onError },
      );
      stream.listen(other);
      stream.add(1);
      // The listener that threw on 1 is still subscribed and gets this through its onError. The
      // other has none, so for it the error is reported as uncaught.
      stream.addError("bad link");
      await flushMicrotasks();
    } finally {
      // Runs even when the flush fails, so the handler does not stay on to take the uncaught
      // errors of later tests.
      process.off("uncaughtException", onUncaught);
    }
    expect(other).toHaveBeenCalledWith(1);
    expect(onError).toHaveBeenCalledWith("bad link");
    // The throwing listener and the listener without onError both surface as uncaught.
    expect(failures.map(String)).toEqual(["Error: listener broke", "bad link"]);
  });

  it("hands out one read-only view", () => {
    const stream = new BroadcastStream<number>();
    expect(stream.stream).toBe(stream.stream);
    // The in operator also looks along the prototype chain, so this would fail if the stream
    // handed out itself instead of a separate object with only listen.
    expect("add" in stream.stream).toBe(false);
  });
});

describe("ChangeNotifier", () => {
  it("calls listeners synchronously in order and not after removal", () => {
    const notifier = new ChangeNotifier();
    const seen: string[] = [];
    const a = () => seen.push("a");
    const b = () => seen.push("b");
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(seen).toEqual(["a", "b", "b"]);
  });

  it("skips a listener removed during a notification and defers one added during it", () => {
    const notifier = new ChangeNotifier();
    const seen: string[] = [];
    const added = () => seen.push("added");
    const second = () => seen.push("second");
    notifier.addListener(() => {
      seen.push("first");
      // Removal replaces the listener array instead of editing it, so the round keeps walking its
      // snapshot; the check for still being registered then skips second.
      notifier.removeListener(second);
      notifier.addListener(added);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(seen).toEqual(["first"]);
  });

  it("refuses use after dispose", () => {
    const notifier = new ChangeNotifier();
    notifier.dispose();
    expect(() => notifier.notifyListeners()).toThrow("used after being disposed");
    expect(() => notifier.addListener(() => undefined)).toThrow("used after being disposed");
  });

  it("ValueNotifier notifies only when the value changes", () => {
    const value = new ValueNotifier(1);
    const listener = vi.fn();
    value.addListener(listener);
    // Setting 1 over 1 stops at the Object.is check, so only the step to 2 notifies.
    value.value = 1;
    value.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(value.value).toBe(2);
  });
});
