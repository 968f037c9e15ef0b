// One image cache for the whole process. preload fetches and decodes a URL once:
// callers at the same time share one load, a loaded image stays until evicted
// (or pushed out as the least recently used beyond the cache's size), and a
// failure is remembered, so the URL is not tried again until it is evicted.
// Image views learn when a URL is ready through subscribe or useImageStatus.
import { useCallback, useSyncExternalStore } from "react";
import { appInstance } from "./app_instance";
import { reportUncaught } from "./streams";

export type ImageStatus = "absent" | "loading" | "loaded" | "failed";

/** Fetches and decodes one image; answers what the cache keeps for it. */
export type ImageLoader = (url: string) => Promise<unknown>;

/** The browser's own: an Image element, decoded before it is ready. */
export const browserImageLoader: ImageLoader = async (url) => {
  const image = new Image();
  image.decoding = "async";
  image.src = url;
  await image.decode();
  return image;
};

interface Entry {
  status: "loading" | "loaded" | "failed";
  done: Promise<boolean>;
  image?: unknown;
  error?: unknown;
}

export interface ImageCacheOptions {
  /** Finished images kept at most; the least recently used go first. */
  maxEntries?: number;
}

export class ImageCache {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Map<string, Set<(status: ImageStatus) => void>>();
  private readonly maxEntries: number;
  private markFirstLoad!: () => void;
  /** Settles when the cache has loaded its first image (on the first screen: the first card's picture). */
  readonly firstLoad = new Promise<void>((resolve) => (this.markFirstLoad = resolve));

  constructor(
    private readonly loader: ImageLoader = browserImageLoader,
    options: ImageCacheOptions = {},
  ) {
    this.maxEntries = Math.max(1, options.maxEntries ?? 1000);
  }

  /** Loads the URL unless it is loaded, loading or failed; answers whether it is loaded. */
  preload(url: string): Promise<boolean> {
    const held = this.entries.get(url);
    if (held) {
      this.touch(url, held);
      return held.done;
    }
    const entry: Entry = { status: "loading", done: Promise.resolve(false) };
    entry.done = this.load(url, entry);
    this.entries.set(url, entry);
    this.notify(url, "loading");
    return entry.done;
  }

  status(url: string): ImageStatus {
    return this.entries.get(url)?.status ?? "absent";
  }

  isLoaded(url: string): boolean {
    return this.status(url) === "loaded";
  }

  /** What the loader answered for a loaded URL (an Image element in the browser). */
  image(url: string): unknown {
    const entry = this.entries.get(url);
    return entry?.status === "loaded" ? entry.image : undefined;
  }

  /** Why a failed URL failed. */
  failure(url: string): unknown {
    const entry = this.entries.get(url);
    return entry?.status === "failed" ? entry.error : undefined;
  }

  /** Forgets a URL, loaded, failed or still loading; answers whether it was held. */
  evict(url: string): boolean {
    if (!this.entries.delete(url)) return false;
    this.notify(url, "absent");
    return true;
  }

  clear(): void {
    for (const url of [...this.entries.keys()]) this.evict(url);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Calls the listener with each later status of the URL; answers a function that stops. */
  subscribe(url: string, listener: (status: ImageStatus) => void): () => void {
    let set = this.listeners.get(url);
    if (!set) this.listeners.set(url, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(url) === set) this.listeners.delete(url);
    };
  }

  private async load(url: string, entry: Entry): Promise<boolean> {
    let image: unknown;
    try {
      image = await this.loader(url);
    } catch (error) {
      if (this.entries.get(url) !== entry) return false;
      entry.status = "failed";
      entry.error = error;
      this.notify(url, "failed");
      return false;
    }
    // An eviction while loading wins: the callers get the answer, the cache keeps nothing.
    if (this.entries.get(url) !== entry) return true;
    entry.status = "loaded";
    entry.image = image;
    this.markFirstLoad();
    this.notify(url, "loaded");
    this.trim();
    return true;
  }

  private touch(url: string, entry: Entry): void {
    this.entries.delete(url);
    this.entries.set(url, entry);
  }

  private trim(): void {
    for (const [url, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries) return;
      if (entry.status !== "loading") this.evict(url);
    }
  }

  private notify(url: string, status: ImageStatus): void {
    for (const listener of [...(this.listeners.get(url) ?? [])]) {
      try {
        listener(status);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }
}

const instance = appInstance(() => new ImageCache());

export const appImageCache = instance.get;
/** Installs a cache (with a fake loader in tests); null makes a fresh browser one on next use. */
export const setAppImageCache = instance.set;

/** The URL's status, re-rendering when it changes; it starts no load by itself. */
export function useImageStatus(
  url: string | null | undefined,
  cache: ImageCache = appImageCache(),
): ImageStatus {
  const subscribe = useCallback(
    (onChange: () => void) => (url ? cache.subscribe(url, onChange) : () => undefined),
    [cache, url],
  );
  const read = () => (url ? cache.status(url) : "absent");
  return useSyncExternalStore(subscribe, read, read);
}
