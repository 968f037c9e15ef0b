/*
 * Checks what the image loader draws while an image is loading, once it has arrived and after it
 * has failed. Each test gets a new image cache whose loads wait in a shared map keyed by URL. A
 * test draws the component, looks at the placeholder, settles one URL and looks again. A URL that
 * is absent from the map was not requested through the cache, which is how the asset and local
 * file cases show that they go another way.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImageCache, setAppImageCache } from "../../../platform/images";
import { MemoryTempFiles, setAppTempFiles } from "../../../platform/temp_files";
import { ProgressiveImageLoader, imageSourceOf, previewUrl } from "./progressive_image_loader";

const STORAGE = "https://abc.supabase.co/storage/v1/object/public/posts/cover.jpg";
const HASH = "LEHV6nWB2yk8pyo0adR*.7kCMdnj";

/** Image loads that the test settles by hand. */
let pending: Map<string, { resolve: () => void; reject: (e: Error) => void }>;
// The tests reuse the same URLs, so each needs its own map and cache; a load settled in one must
// not count in the next.
beforeEach(() => {
  pending = new Map();
  setAppImageCache(
    new ImageCache(
      (url) => new Promise((resolve, reject) => pending.set(url, { resolve: () => resolve({}), reject })),
    ),
  );
});
afterEach(() => setAppImageCache(null));

async function settleImage(url: string, ok: boolean) {
  // The async act lets the promise's reactions and the resulting render finish, so callers can
  // query the DOM straight after. The URL must have been requested already, or there is no entry
  // to settle.
  await act(async () => {
    const load = pending.get(url)!;
    if (ok) load.resolve();
    else load.reject(new Error("broken"));
  });
}

function draw(imageUrl: string, imageBlurhash?: string) {
  return render(
    <ProgressiveImageLoader
      imageUrl={imageUrl}
      imageBlurhash={imageBlurhash}
      fit="cover"
      backgroundColor={0xffe0e0e0}
      errorView={<p>broken image</p>}
    />,
  );
}

describe("previewUrl", () => {
  // The preview parameters need both the storage host and the storage path; each of the last two
  // cases has only one and comes back unchanged. A URL that already has a query is extended with
  // "&", so its token survives.
  it.each([
    [STORAGE, `${STORAGE}?width=100&quality=10`],
    [`${STORAGE}?token=t1`, `${STORAGE}?token=t1&width=100&quality=10`],
    ["https://abc.supabase.co/other/cover.jpg", "https://abc.supabase.co/other/cover.jpg"],
    ["https://images.example/storage/v1/cover.jpg", "https://images.example/storage/v1/cover.jpg"],
  ])("%s previews as %s", (url, preview) => {
    expect(previewUrl(url)).toBe(preview);
  });
});

describe("imageSourceOf", () => {
  // A leading slash or a drive letter means a file, an http or https scheme the network, and a
  // relative path a bundled asset.
  it.each([
    ["/data/user/0/cover.png", "file"],
    ["C:\\covers\\a.png", "file"],
    ["default_images/default_1.svg", "asset"],
    ["https://img.example/a.png", "network"],
    ["http://img.example/a.png", "network"],
  ])("reads %s as a %s image", (url, source) => {
    expect(imageSourceOf(url)).toBe(source);
  });
});

describe("ProgressiveImageLoader", () => {
  it("shows the BlurHash over the background until the image arrives, then the image at full opacity", async () => {
    const view = draw("https://img.example/a.png", HASH);
    const placeholder = view.container.querySelector("canvas")!;
    // The placeholder must not take taps meant for what lies around it.
    expect(placeholder.style.pointerEvents).toBe("none");
    expect(view.container.querySelector("img")).toBeNull();
    await settleImage("https://img.example/a.png", true);
    const image = view.container.querySelector("img")!;
    expect(image.getAttribute("src")).toBe("https://img.example/a.png");
    expect(image.style.objectFit).toBe("cover");
    // Unset inline styles read as empty strings, so these two lines rule out a fade-in.
    expect(image.style.opacity).toBe("");
    expect(image.style.transition).toBe("");
    expect(view.container.querySelector("canvas")).toBeNull();
  });

  it("shows the error view when the image fails, not the BlurHash", async () => {
    const view = draw("https://img.example/a.png", HASH);
    await settleImage("https://img.example/a.png", false);
    expect(view.container.textContent).toBe("broken image");
    expect(view.container.querySelector("canvas")).toBeNull();
  });

  it("without a BlurHash shows the storage preview blurred until the full image arrives", async () => {
    const view = draw(STORAGE);
    // Preview and full image are requested together, not one after the other. The keys are sorted
    // so that the order of the requests does not matter.
    expect([...pending.keys()].sort()).toEqual([STORAGE, `${STORAGE}?width=100&quality=10`]);
    expect(view.container.querySelector("img")).toBeNull();
    await settleImage(`${STORAGE}?width=100&quality=10`, true);
    const preview = view.container.querySelector("img")!;
    expect(preview.getAttribute("src")).toBe(`${STORAGE}?width=100&quality=10`);
    expect(preview.style.filter).toBe("blur(10px)");
    await settleImage(STORAGE, true);
    expect(view.container.querySelector("img")!.getAttribute("src")).toBe(STORAGE);
    expect(view.container.querySelector("img")!.style.filter).toBe("");
  });

  it("leaves the background showing when the preview fails", async () => {
    const view = draw(STORAGE);
    await settleImage(`${STORAGE}?width=100&quality=10`, false);
    // The full image is still pending here, so a failed preview shows neither a picture nor the
    // error view.
    expect(view.container.querySelector("img")).toBeNull();
    expect(view.container.textContent).toBe("");
  });

  it.each([["default_images/default_2.svg", "/default_images/default_2.svg"]])(
    "draws %s without a placeholder and gives way to the error view when it fails",
    (url, src) => {
      const view = draw(url);
      const image = view.container.querySelector("img")!;
      // The leading slash makes the path resolve from the site root, whatever page the image is
      // drawn on.
      expect(image.getAttribute("src")).toBe(src);
      expect(pending.size).toBe(0);
      // Assets bypass the cache, so the failure has to come from the img element's own error
      // event.
      act(() => image.dispatchEvent(new Event("error")));
      expect(view.container.textContent).toBe("broken image");
    },
  );

  it("shows a local file from the temporary directory, and the error view when it is not there", async () => {
    const files = new MemoryTempFiles();
    setAppTempFiles(files);
    // jsdom has no object URLs.
    const urls = URL as unknown as Record<string, unknown>;
    urls.createObjectURL = () => "blob:cover";
    urls.revokeObjectURL = () => {};
    try {
      await files.write("/tmp/compressed_1.png", new Uint8Array([1, 2, 3]));
      const shown = draw("/tmp/compressed_1.png");
      // An empty async act gives the file read time to finish and render.
      await act(async () => {});
      expect(shown.container.querySelector("img")!.getAttribute("src")).toBe("blob:cover");
      expect(pending.size).toBe(0);
      // Nothing was written under this path, so the read finds no file.
      const missing = draw("/sdcard/cover.png");
      await act(async () => {});
      expect(missing.container.textContent).toBe("broken image");
    } finally {
      // Runs even when an expectation fails, so the stubs on the global URL do not reach other
      // tests.
      setAppTempFiles(null);
      delete urls.createObjectURL;
      delete urls.revokeObjectURL;
    }
  });
});
