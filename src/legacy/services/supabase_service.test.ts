/*
 * Checks the pure path helpers first, then upload and delete through SupabaseService with the
 * client holder empty and filled. An upload path is built from the clock, the random source and
 * the file's extension, so the tests replace the clock and script the random draws to know the
 * path in advance. Files come from an in-memory temp store, and the recording client notes what
 * reached storage.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../platform/clock";
import { setAppRandom, type RandomSource } from "../../platform/random";
import { MemoryTempFiles, setAppTempFiles } from "../../platform/temp_files";
import { errorText } from "../../shared/utils/app_exception";
import { withCapturedLog } from "../../test/captured_log";
import { RecordingStorageClient, withUnsetHolder } from "../test_support/older_fixtures";
import {
  deletePath,
  randomPathPart,
  storageExtension,
  SupabaseService,
  uploadPath,
} from "./supabase_service";

const NOW = 1_735_787_045_678;
const log = withCapturedLog();
withUnsetHolder();

/** Draws the given values in turn, so the six characters are known. */
function scripted(values: number[]): RandomSource {
  let at = 0;
  return { uuidV4: () => "", nextInt: (bound) => values[at++ % values.length] % bound };
}

let files: MemoryTempFiles;
beforeEach(() => {
  files = new MemoryTempFiles();
  setAppTempFiles(files);
  setAppClock(new FakeClock(NOW));
});
afterEach(() => {
  setAppTempFiles(null);
  setAppClock(null);
  setAppRandom(null);
});

async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  throw new Error("It succeeded");
}

describe("storage paths", () => {
  // Only the part after the last slash counts, so the dot in a.dir is ignored. An empty ending or
  // one with a hyphen gives null, and the case of PNG is kept.
  it.each([
    ["/tmp/compressed_1.jpg", "jpg"],
    ["/tmp/p/COVER.PNG", "PNG"],
    ["/tmp/a.dir/noext", null],
    ["/tmp/p/name.", null],
    ["/tmp/p/odd.j-g", null],
    ["/tmp/p/noext", null],
  ])("%s takes the extension %j from its own name", (path, extension) => {
    expect(storageExtension(path)).toBe(extension);
  });

  it("names uploads temp/<ms>-<six>.<ext>, leaving out the dot without an extension", () => {
    expect(uploadPath("/tmp/a.jpg", NOW, "abc123")).toBe(`temp/${NOW}-abc123.jpg`);
    expect(uploadPath("/tmp/a.dir/noext", NOW, "abc123")).toBe(`temp/${NOW}-abc123`);
  });

  it("draws the six characters at random in base 36", () => {
    // Each draw indexes digits first, then letters: 0 and 9 stay digits, 10 is a, 35 is z, 17 is
    // h.
    setAppRandom(scripted([0, 9, 10, 35, 17, 1]));
    expect(randomPathPart()).toBe("09azh1");
    setAppRandom(null);
    const drawn = new Set(Array.from({ length: 50 }, randomPathPart));
    expect(drawn.size).toBe(50);
    for (const part of drawn) expect(part).toMatch(/^[0-9a-z]{6}$/);
  });

  // The bucket must be a whole path segment, so postsx does not match. An address ending at the
  // bucket gives an empty string, which is distinct from the null for no bucket.
  it.each([
    ["https://x.test/__dev/legacy/storage/posts/temp/1-abc.jpg", "temp/1-abc.jpg"],
    ["https://x.test/storage/v1/object/public/posts/a/b/c.png", "a/b/c.png"],
    ["https://x.test/posts", ""],
    ["https://x.test/postsx/a.png", null],
  ])("%s deletes %j", (url, path) => {
    expect(deletePath(url)).toBe(path);
  });
});

describe("SupabaseService with the holder unset", () => {
  it("logs the upload path, then fails with the storage-client error", async () => {
    setAppRandom(scripted([1, 2, 3, 4, 5, 6]));
    // No file is written for this path: the service asks for the client before reading bytes, so
    // the missing client is the error reported.
    const error = await failure(SupabaseService.uploadImage("/tmp/compressed_9.jpg"));
    expect(errorText(error)).toBe("Exception: SupabaseClient not initialized. Call initialize() first.");
    expect(log.lines).toEqual([
      `Uploading to bucket: posts, path: temp/${NOW}-123456.jpg`,
      "Error uploading image: Exception: SupabaseClient not initialized. Call initialize() first.",
    ]);
  });

  it("logs the delete path, then fails; an address outside the bucket completes", async () => {
    await failure(SupabaseService.deleteImage("https://x.test/a/posts/temp/1.jpg"));
    // Awaited directly, so a rejection would fail the test; a null path returns before the client
    // is needed.
    await SupabaseService.deleteImage("https://x.test/elsewhere/1.jpg");
    expect(log.lines).toEqual([
      "Deleting from bucket: posts, path: temp/1.jpg",
      "Error deleting image: Exception: SupabaseClient not initialized. Call initialize() first.",
      "Could not find bucket path in URL: https://x.test/elsewhere/1.jpg",
    ]);
  });
});

describe("SupabaseService with a client", () => {
  it("uploads the file's bytes with their type and answers the client's address", async () => {
    const client = new RecordingStorageClient();
    SupabaseService.initialize(client);
    setAppRandom(scripted([10, 11, 12, 13, 14, 15]));
    await files.write("/tmp/c.png", new Uint8Array(7));
    expect(await SupabaseService.uploadImage("/tmp/c.png")).toBe(
      `https://storage.test/posts/temp/${NOW}-abcdef.png`,
    );
    // Feeding the returned address back must yield the very path that was uploaded, since the part
    // after the posts segment is what gets removed.
    await SupabaseService.deleteImage(`https://storage.test/posts/temp/${NOW}-abcdef.png`);
    expect(client.calls).toEqual([
      ["upload", "posts", `temp/${NOW}-abcdef.png`, 7, "image/png"],
      ["remove", "posts", [`temp/${NOW}-abcdef.png`]],
    ]);
  });

  it("passes a client's failure on after logging it", async () => {
    const client = new RecordingStorageClient();
    client.failure = new Error("Storage upload failed (415)");
    SupabaseService.initialize(client);
    // A txt ending is good enough for the path but has no entry in the type table, so the generic
    // type is sent. The draws are not scripted here, which is why only the path's ending is
    // compared.
    await files.write("/tmp/c.txt", new Uint8Array(3));
    await failure(SupabaseService.uploadImage("/tmp/c.txt"));
    expect(client.calls[0]).toEqual([
      "upload",
      "posts",
      expect.stringMatching(/\.txt$/),
      3,
      "application/octet-stream",
    ]);
    expect(log.lines.at(-1)).toBe("Error uploading image: Exception: Storage upload failed (415)");
  });
});
