// An app-wide image cache for the current test whose loader records every URL it is asked to load and fails
// the URLs that the test names.
import { afterEach, beforeEach } from "vitest";
import { ImageCache, setAppImageCache } from "../platform/images";

export function withRecordingImageCache(fails: (url: string) => boolean): { loaded: string[] } {
  const holder = { loaded: [] as string[] };
  beforeEach(() => {
    holder.loaded = [];
    setAppImageCache(
      new ImageCache(async (url) => {
        holder.loaded.push(url);
        if (fails(url)) throw new Error("decode failed");
        return url;
      }),
    );
  });
  afterEach(() => setAppImageCache(null));
  return holder;
}
