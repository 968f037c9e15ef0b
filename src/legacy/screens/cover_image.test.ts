/*
 * Checks the rules around the creation preview, mostly the order in which CoverImage uploads,
 * deletes and reports. The harness replaces each port with a recorder and leaves uploads pending
 * until a test settles them, so a test can inspect the fields midway or let two operations
 * overlap. A typical test starts an operation without awaiting it, calls settle to reach the
 * pending upload, resolves or rejects that upload, and then awaits the operation. Awaiting first
 * would hang, because nothing else completes an upload.
 */
import { describe, expect, it } from "vitest";
import { MemoryTempFiles } from "../../platform/temp_files";
import { withCapturedLog } from "../../test/captured_log";
import { UnreadableImage } from "../services/image_service";
import { CoverImage, stripImagePrefix, type CoverFields, type CoverPorts } from "./cover_image";
import { addTag, currentState, previewResultAction, removeTag } from "./preview_rules";

const log = withCapturedLog();

/** Ports whose uploads wait until the test settles them, recording every step in order. */
function harness(initial: { imagePath?: string; imageUrl?: string } = {}) {
  const steps: string[] = [];
  const failures: string[] = [];
  // Held in the order they started, so uploads[0] belongs to the first operation even when a test
  // finishes uploads[1] before it.
  const uploads: { path: string; resolve: (url: string) => void; reject: (e: Error) => void }[] = [];
  const files = new MemoryTempFiles();
  let download = { status: 200, bodyBytes: new Uint8Array([1, 2, 3]) };
  let compress = async (path: string) => `${path}.small`;
  const ports: CoverPorts = {
    // Goes through the variable at call time, so a setCompress made after the cover was built
    // still takes effect; download works the same way.
    compressImage: (path) => compress(path),
    compressImageBytes: async (bytes) => bytes,
    uploadImage: (path) =>
      new Promise((resolve, reject) => {
        steps.push(`upload ${path}`);
        uploads.push({ path, resolve, reject });
      }),
    deleteImage: async (url) => {
      steps.push(`delete ${url}`);
    },
    download: async (url) => {
      steps.push(`get ${url}`);
      return download;
    },
    tempFiles: () => files,
    // A fixed clock makes the temporary file's name predictable: temp_image_42.png.
    nowMs: () => 42,
    failure: (message) => failures.push(message),
  };
  // Keeps each change CoverImage announces, so a test can check states that lasted only briefly.
  const seen: CoverFields[] = [];
  const cover = new CoverImage(initial, ports, (f) => seen.push(f));
  const settle = async () => {
    // Each turn lets one round of promise callbacks run. Ten turns carry an operation through its
    // awaits on the immediate ports up to the pending upload; a longer chain of awaits before the
    // upload may need more.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    cover,
    steps,
    failures,
    uploads,
    files,
    seen,
    settle,
    setDownload: (d: typeof download) => (download = d),
    setCompress: (c: typeof compress) => (compress = c),
  };
}

describe("tags, results and the state handed back", () => {
  it("adds trimmed lower-case tags once and removes the first equal one", () => {
    expect(addTag([], "  Sea ")).toEqual(["sea"]);
    // null means there is nothing to add: the tag is compared after lower-casing, so "SEA" equals
    // the held "sea", and a blank tag counts as none.
    expect(addTag(["sea"], "SEA")).toBeNull();
    expect(addTag(["sea"], "   ")).toBeNull();
    expect(removeTag(["a", "b", "a"], "a")).toEqual(["b", "a"]);
  });

  // The rows fix the precedence: a teaser wins over an image, and an image over a story. An empty
  // teaser still counts as a result, while an empty story gives no action.
  it.each([
    [
      { teaser: "T", image: "IMAGE:x" },
      { kind: "teaser", text: "T" },
    ],
    [{ teaser: "" }, { kind: "teaser", text: "" }],
    [
      { image: "IMAGE:https://x.test/a.png", story: "S" },
      { kind: "image", address: "IMAGE:https://x.test/a.png" },
    ],
    [{ story: "A story" }, { kind: "teaser", text: "A story" }],
    [{ story: "" }, null],
    [{ other: "x" }, null],
  ])("%j does %j", (result, action) => {
    expect(previewResultAction(result)).toEqual(action);
  });

  it("hands back exactly four keys, also when empty", () => {
    const state = currentState({ teaser: "", tags: [] });
    expect(Object.keys(state).sort()).toEqual(["imagePath", "imageUrl", "tags", "teaser"]);
  });

  it("strips the IMAGE: prefix only at the start", () => {
    expect(stripImagePrefix("IMAGE:https://x.test/a")).toBe("https://x.test/a");
    expect(stripImagePrefix("https://x.test/IMAGE:a")).toBe("https://x.test/IMAGE:a");
  });
});

describe("picking a cover image", () => {
  it("deletes the previous image only after the new upload succeeded", async () => {
    const t = harness({ imagePath: "/tmp/old.jpg", imageUrl: "https://s.test/posts/old.jpg" });
    const done = t.cover.select("/tmp/new.jpg");
    await t.settle();
    // Midway, the new file is already on screen while the address is still the old one, so a
    // failure at this point would leave a valid address.
    expect(t.cover.fields).toEqual({
      imagePath: "/tmp/new.jpg",
      imageUrl: "https://s.test/posts/old.jpg",
      isUploading: true,
    });
    expect(t.steps).toEqual(["upload /tmp/new.jpg.small"]);
    t.uploads[0].resolve("https://s.test/posts/new.jpg");
    await done;
    // The delete must come second. In the opposite order a failed upload would leave the fields
    // pointing at a removed object.
    expect(t.steps).toEqual(["upload /tmp/new.jpg.small", "delete https://s.test/posts/old.jpg"]);
    expect(t.cover.fields).toEqual({
      imagePath: "/tmp/new.jpg",
      imageUrl: "https://s.test/posts/new.jpg",
      isUploading: false,
    });
    expect(log.lines).toContain("Successfully deleted previous image: https://s.test/posts/old.jpg");
  });

  it("deletes nothing when there was no stored image", async () => {
    const t = harness();
    const done = t.cover.select("/tmp/new.jpg");
    await t.settle();
    t.uploads[0].resolve("https://s.test/posts/new.jpg");
    await done;
    expect(t.steps).toEqual(["upload /tmp/new.jpg.small"]);
    expect(t.cover.fields.imageUrl).toBe("https://s.test/posts/new.jpg");
  });

  it("keeps the earlier address and deletes nothing when the upload fails", async () => {
    const t = harness({ imageUrl: "https://s.test/posts/old.jpg" });
    const done = t.cover.select("/tmp/new.jpg");
    await t.settle();
    t.uploads[0].reject(new Error("Storage upload failed (500)"));
    await done;
    expect(t.steps).toEqual(["upload /tmp/new.jpg.small"]);
    // After an ordinary upload failure the picked file stays on screen; only an UnreadableImage
    // brings the earlier path back.
    expect(t.cover.fields).toEqual({
      imagePath: "/tmp/new.jpg",
      imageUrl: "https://s.test/posts/old.jpg",
      isUploading: false,
    });
    expect(t.failures).toEqual(["Error uploading image: Exception: Storage upload failed (500)"]);
  });

  it("refuses a picture that cannot be read before its upload, and shows the earlier cover again", async () => {
    const t = harness({ imagePath: "/tmp/old.jpg", imageUrl: "https://s.test/posts/old.jpg" });
    t.setCompress(async () => {
      throw new UnreadableImage("The file is not an image that can be read.");
    });
    await t.cover.select("/tmp/broken.png");
    // The compress step throws first, so neither an upload nor a delete is reached.
    expect(t.steps).toEqual([]);
    // Two announcements: the pick is shown at once, then the path remembered before it is
    // restored.
    expect(t.seen.map((f) => f.imagePath)).toEqual(["/tmp/broken.png", "/tmp/old.jpg"]);
    expect(t.cover.fields).toEqual({
      imagePath: "/tmp/old.jpg",
      imageUrl: "https://s.test/posts/old.jpg",
      isUploading: false,
    });
    expect(t.failures).toEqual([
      "Error uploading image: Exception: The file is not an image that can be read.",
    ]);
  });

  it("lets only the latest pick write the fields and removes what a superseded one stored", async () => {
    const t = harness();
    const first = t.cover.select("/tmp/one.jpg");
    await t.settle();
    const second = t.cover.select("/tmp/two.jpg");
    await t.settle();
    // The second pick finishes first. It holds token 2, the current one, so it writes the fields;
    // the first still holds token 1 and fails the comparison when it ends.
    t.uploads[1].resolve("https://s.test/posts/two.jpg");
    await second;
    t.uploads[0].resolve("https://s.test/posts/one.jpg");
    await first;
    expect(t.cover.fields).toEqual({
      imagePath: "/tmp/two.jpg",
      imageUrl: "https://s.test/posts/two.jpg",
      isUploading: false,
    });
    // The superseded upload did store an object that no field refers to, so it is deleted rather
    // than left behind.
    expect(t.steps.at(-1)).toBe("delete https://s.test/posts/one.jpg");
  });

  it("a failure of a superseded pick shows nothing", async () => {
    const t = harness();
    const first = t.cover.select("/tmp/one.jpg");
    await t.settle();
    const second = t.cover.select("/tmp/two.jpg");
    await t.settle();
    t.uploads[0].reject(new Error("late"));
    await first;
    expect(t.failures).toEqual([]);
    // The late failure returns before touching the fields. Had it cleared the flag, the second
    // upload would look finished while still running.
    expect(t.cover.fields.isUploading).toBe(true);
    t.uploads[1].resolve("https://s.test/posts/two.jpg");
    await second;
  });

  it("an upload finishing after the delete dialog's Delete neither refills the address nor shows the image", async () => {
    const t = harness({ imagePath: "/tmp/old.jpg", imageUrl: "https://s.test/posts/old.jpg" });
    const pick = t.cover.select("/tmp/new.jpg");
    await t.settle();
    // Takes a new token and clears the fields before its own delete, so the pick that started
    // earlier is already superseded when its upload resolves.
    await t.cover.deleteConfirmed();
    t.uploads[0].resolve("https://s.test/posts/new.jpg");
    await pick;
    expect(t.cover.fields).toEqual({ imagePath: undefined, imageUrl: undefined, isUploading: false });
    // Both objects go: the old one through the confirmed delete, the new one because its pick no
    // longer counts.
    expect(t.steps).toEqual([
      "upload /tmp/new.jpg.small",
      "delete https://s.test/posts/old.jpg",
      "delete https://s.test/posts/new.jpg",
    ]);
  });
});

describe("an image from the writing assistant", () => {
  it("clears the fields, fetches without the prefix, writes a .png temporary file, stores it and deletes it", async () => {
    const t = harness({ imagePath: "/tmp/old.jpg", imageUrl: "https://s.test/posts/old.jpg" });
    const done = t.cover.fromAssistant("IMAGE:https://img.test/a.jpeg");
    await t.settle();
    // The stored image is deleted before the download begins, unlike in a pick. The upload path
    // has no ".small" because here the bytes are compressed before they are written, not the file.
    expect(t.steps).toEqual([
      "delete https://s.test/posts/old.jpg",
      "get https://img.test/a.jpeg",
      "upload /tmp/temp_image_42.png",
    ]);
    // The temporary file serves as the picture on screen while its upload is pending.
    expect(t.cover.fields).toEqual({
      imagePath: "/tmp/temp_image_42.png",
      imageUrl: undefined,
      isUploading: true,
    });
    t.uploads[0].resolve("https://s.test/posts/ai.png");
    await done;
    expect(t.cover.fields.imageUrl).toBe("https://s.test/posts/ai.png");
    // The file is removed only once the stored address is in the fields.
    expect(await t.files.exists("/tmp/temp_image_42.png")).toBe(false);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "Temporary file created at: /tmp/temp_image_42.png",
        "File exists: true",
        "File size: 3 bytes",
      ]),
    );
  });

  it("a status other than 200 empties the cover and says so", async () => {
    const t = harness({ imagePath: "/tmp/old.jpg" });
    t.setDownload({ status: 404, bodyBytes: new Uint8Array() });
    // No settle is needed: the 404 throws before any upload starts, so the operation ends by
    // itself.
    await t.cover.fromAssistant("https://img.test/gone.png");
    expect(t.cover.fields).toEqual({ imagePath: undefined, imageUrl: undefined, isUploading: false });
    expect(t.failures).toEqual([
      "Error processing AI generated image: Exception: Failed to download image: 404",
    ]);
  });

  it("an upload failure keeps the temporary file", async () => {
    const t = harness();
    const done = t.cover.fromAssistant("https://img.test/a.png");
    await t.settle();
    t.uploads[0].reject(new Error("Exception: SupabaseClient not initialized. Call initialize() first."));
    await done;
    // The temporary file is deleted only on the path after a successful upload; the failure path
    // clears the fields and leaves the file.
    expect(await t.files.exists("/tmp/temp_image_42.png")).toBe(true);
    expect(t.cover.fields.imagePath).toBeUndefined();
  });
});
