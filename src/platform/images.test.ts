/*
 * Tests the cache's rules with fake loaders, without a browser: shared loads, remembered failures,
 * eviction during a load, notifications and least-recently-used trimming. Where timing matters,
 * the controlled loader holds each load open until the test settles it through `pending`.
 */
import { describe, expect, it, vi } from "vitest";
import { ImageCache, type ImageStatus } from "./images";

/** A loader whose loads finish when the test says so. */
function controlledLoader() {
  // Keyed by URL, so a second load of the same URL would replace the first one's callbacks. The
  // cache calls the loader within `preload`, so an entry exists as soon as that returns.
  const pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  const loader = vi.fn(
    (url: string) => new Promise<unknown>((resolve, reject) => pending.set(url, { resolve, reject })),
  );
  return { loader, pending };
}

describe("ImageCache", () => {
  it("shares one load among concurrent callers and does not load a loaded URL again", async () => {
    const { loader, pending } = controlledLoader();
    const cache = new ImageCache(loader);
    const first = cache.preload("a.png");
    const second = cache.preload("a.png");
    expect(cache.status("a.png")).toBe("loading");
    pending.get("a.png")!.resolve("bitmap");
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await cache.preload("a.png")).toBe(true);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(cache.isLoaded("a.png")).toBe(true);
    expect(cache.image("a.png")).toBe("bitmap");
  });

  it("remembers a failure until the URL is evicted", async () => {
    const loader = vi.fn(async (url: string) => {
      // The mock records a call before running it, so the length is 1 during the first call: that
      // one fails and later ones succeed.
      if (loader.mock.calls.length === 1) throw new Error(`cannot decode ${url}`);
      return "ok";
    });
    const cache = new ImageCache(loader);
    expect(await cache.preload("b.png")).toBe(false);
    expect(await cache.preload("b.png")).toBe(false);
    expect(cache.status("b.png")).toBe("failed");
    expect(String(cache.failure("b.png"))).toBe("Error: cannot decode b.png");
    expect(cache.evict("b.png")).toBe(true);
    expect(await cache.preload("b.png")).toBe(true);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("keeps nothing of a load that was evicted while running", async () => {
    const { loader, pending } = controlledLoader();
    const cache = new ImageCache(loader);
    const load = cache.preload("c.png");
    cache.evict("c.png");
    pending.get("c.png")!.resolve("late");
    // The caller still learns that the load succeeded, although the cache dropped the result.
    expect(await load).toBe(true);
    expect(cache.status("c.png")).toBe("absent");
  });

  it("tells subscribers each status of their URL only", async () => {
    const { loader, pending } = controlledLoader();
    const cache = new ImageCache(loader);
    const seen: ImageStatus[] = [];
    const stop = cache.subscribe("d.png", (s) => seen.push(s));
    cache.subscribe("other.png", () => seen.push("absent"));
    const load = cache.preload("d.png");
    pending.get("d.png")!.resolve("x");
    await load;
    // Clearing evicts each URL, which is where the final "absent" comes from.
    cache.clear();
    stop();
    // This load begins after `stop`, so its "loading" must not reach `seen`.
    void cache.preload("d.png");
    expect(seen).toEqual(["loading", "loaded", "absent"]);
  });

  it("pushes out the least recently used finished images beyond its size", async () => {
    const cache = new ImageCache(async (url) => url, { maxEntries: 2 });
    await cache.preload("1");
    await cache.preload("2");
    // A hit moves the entry to the end of the map, making the order 2, 1. Loading "3" then exceeds
    // the limit of two and pushes out "2".
    await cache.preload("1"); // now the most recent
    await cache.preload("3");
    expect([cache.isLoaded("1"), cache.isLoaded("2"), cache.isLoaded("3")]).toEqual([true, false, true]);
    expect(cache.size).toBe(2);
  });
});
