/*
 * Tests the browser side of the image cache in jsdom: the default loader, which decodes through an
 * Image element, and the hook that lets a view follow a URL. Each loader test first stubs `decode`
 * on the element prototype, and the cleanup removes the stub and the shared cache.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageCache, appImageCache, browserImageLoader, setAppImageCache, useImageStatus } from "./images";

// jsdom has no decoding; each test gives the element its answer.
function stubDecode(result: () => Promise<void>) {
  const decode = vi.fn(result);
  // It must be configurable, or the `delete` after each test would throw.
  Object.defineProperty(HTMLImageElement.prototype, "decode", { configurable: true, value: decode });
  return decode;
}

afterEach(() => {
  // Dropping the shared cache keeps one test's loaded URLs from answering the next.
  setAppImageCache(null);
  delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
});

describe("images in the browser", () => {
  it("decodes through an Image element and keeps it", async () => {
    const decode = stubDecode(async () => undefined);
    const cache = appImageCache();
    expect(await cache.preload("https://cdn.example.com/a.jpg")).toBe(true);
    const image = cache.image("https://cdn.example.com/a.jpg") as HTMLImageElement;
    expect(image).toBeInstanceOf(HTMLImageElement);
    expect(image.src).toBe("https://cdn.example.com/a.jpg");
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it("fails when the browser cannot decode", async () => {
    stubDecode(async () => {
      throw new Error("EncodingError");
    });
    // The loader is called directly because the cache would turn this rejection into a false
    // answer.
    await expect(browserImageLoader("broken.jpg")).rejects.toThrow("EncodingError");
  });

  it("lets a view follow a URL until it is ready", async () => {
    // Set when the loader runs, which happens inside `preload`, so it is ready before the later
    // call.
    let finish!: () => void;
    const cache = new ImageCache(() => new Promise<void>((resolve) => (finish = resolve)));
    function View({ url }: { url: string }) {
      return <span>{useImageStatus(url, cache)}</span>;
    }
    render(<View url="p.png" />);
    // Rendering alone starts no load, so the status stays "absent" until `preload` is called.
    expect(screen.getByText("absent")).toBeTruthy();
    let load!: Promise<boolean>;
    act(() => {
      load = cache.preload("p.png");
    });
    expect(screen.getByText("loading")).toBeTruthy();
    // Awaiting the load inside `act` lets the status change reach the view before the last check.
    await act(async () => {
      finish();
      await load;
    });
    expect(screen.getByText("loaded")).toBeTruthy();
  });
});
