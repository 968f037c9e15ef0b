/*
 * Checks the app-wide link source twice: as the browser's own, then replaced by a fake whose links
 * and errors reach listeners.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "./clock";
import { appLinks, setAppLinks } from "./app_links";
import { installFakeAppLinks } from "./app_links.fake";

// Forgets the installed source, so a fake cannot leak into the next test.
afterEach(() => setAppLinks(null));

describe("app links", () => {
  it("take the page's address as the launch link in the browser", async () => {
    window.history.replaceState(null, "", "/post/42?ref=mail");
    expect(await appLinks().initialLink()).toBe(`${window.location.origin}/post/42?ref=mail`);
    // Repeated calls answer the same cached instance.
    expect(appLinks()).toBe(appLinks());
  });

  it("can be driven by a fake", async () => {
    const fake = installFakeAppLinks();
    const onData = vi.fn();
    const onError = vi.fn();
    appLinks().links.listen(onData, { onError });
    fake.emit("pagorin://post/7");
    fake.emitError("broken");
    // Links arrive asynchronously, so the assertions must wait.
    await flushMicrotasks();
    expect(onData).toHaveBeenCalledWith("pagorin://post/7");
    expect(onError).toHaveBeenCalledWith("broken");
  });
});
