import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog, debugPrint, setLogSink } from "./log";

afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

describe("debugPrint", () => {
  it("writes each line as one console message by default", () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    debugPrint("[PostApi] markPostsAsSeen: Marking 3");
    expect(spy.mock.calls).toEqual([["[PostApi] markPostsAsSeen: Marking 3"]]);
  });

  it("captures exact lines, keeps them off the console, and restores the previous sink", () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const outer = captureLog();
    const inner = captureLog();
    debugPrint("first");
    debugPrint("second\nline");
    inner.restore();
    debugPrint("third");
    outer.restore();
    debugPrint("fourth");
    expect(inner.lines).toEqual(["first", "second\nline"]);
    expect(outer.lines).toEqual(["third"]);
    expect(spy.mock.calls).toEqual([["fourth"]]);
  });
});
