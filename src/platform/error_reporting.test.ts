// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { withCapturedLog } from "../test/captured_log";
import { AppException } from "./app_exception";
import {
  installUncaughtErrorReporting,
  reportUncaught,
  runUnawaited,
  setUncaughtErrorHandler,
} from "./error_reporting";

const log = withCapturedLog();
// The handler is module state; without the reset, a replacement set by one test would swallow the
// reports another expects in the log.
afterEach(() => setUncaughtErrorHandler(null));

function rejectionEvent(reason: unknown): Event {
  // preventDefault() has no effect on an event that is not cancelable, so `defaultPrevented` would
  // stay false.
  const event = new Event("unhandledrejection", { cancelable: true });
  // The listener reads just `reason` and calls preventDefault(), so a plain event carrying that
  // property is enough.
  Object.defineProperty(event, "reason", { value: reason });
  return event;
}

describe("uncaught failures", () => {
  it("logs them by default, and goes to a replacement handler once set", () => {
    reportUncaught(new AppException("lost"));
    const seen: unknown[] = [];
    setUncaughtErrorHandler((e) => seen.push(e));
    reportUncaught("later");
    expect(log.lines).toEqual(["Uncaught error: Exception: lost"]);
    expect(seen).toEqual(["later"]);
  });

  it("takes the window's errors and rejections, so the browser reports neither, until stopped", () => {
    const stop = installUncaughtErrorReporting(window);
    const error = new ErrorEvent("error", { error: new Error("thrown"), cancelable: true });
    const rejection = rejectionEvent(new AppException("rejected"));
    window.dispatchEvent(error);
    window.dispatchEvent(rejection);
    expect([error.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
    stop();
    // Dispatched after the listeners were removed, so "after" must be absent from the log below.
    window.dispatchEvent(rejectionEvent("after"));
    expect(log.lines).toEqual(["Uncaught error: Exception: thrown", "Uncaught error: Exception: rejected"]);
  });

  it("reports the failure of work nobody waits for, thrown or rejected", async () => {
    runUnawaited(() => Promise.reject(new AppException("async")));
    runUnawaited(() => {
      throw new AppException("sync");
    });
    // Yields to the microtask queue so the rejection's catch callback can run.
    await Promise.resolve();
    await Promise.resolve();
    // The thrown failure comes first although its work started second: it is reported in place,
    // while the rejected one waits for a microtask.
    expect(log.lines).toEqual(["Uncaught error: Exception: sync", "Uncaught error: Exception: async"]);
  });
});
