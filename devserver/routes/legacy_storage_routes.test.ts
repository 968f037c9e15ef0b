// The app's storage client against the cover-image stand-in, over HTTP.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevStorageClient } from "../../src/legacy/services/dev_storage_client";
import { jpegHeader, pngHeader } from "../../src/legacy/test_support/image_headers";
import { errorMessage } from "../../src/shared/utils/app_exception";
import { testServer } from "../test_support";
import { LEGACY_STORAGE_MAX_BYTES, storedImageType } from "./legacy_storage_routes";

/**
 * One server serves the whole file, so stored images outlive the test that put them there; each
 * test therefore uses paths of its own.
 */
let app: FastifyInstance;
let origin: string;
let client: DevStorageClient;

beforeAll(async () => {
  app = await testServer();
  // Port 0 lets the system choose a free port, and listen returns the address that came of it. A
  // real socket is needed because both the client and plain fetch connect to it.
  origin = await app.listen({ port: 0, host: "127.0.0.1" });
  client = new DevStorageClient(origin);
});
afterAll(() => app.close());

/**
 * Turns an expected rejection into its message. The final throw stands outside the try block;
 * inside it, the catch would hand back its text as if the request had failed.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    return errorMessage(e);
  }
  throw new Error("The request succeeded");
}

/**
 * storedImageType compares bytes 0 to 3 and 8 to 11; the four zeros between them are not looked
 * at.
 */
const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0, 0]);
const gif = new TextEncoder().encode("GIF89a......");

describe("the cover-image stand-in", () => {
  it.each([
    ["PNG", pngHeader(2, 2), "image/png"],
    ["JPEG", jpegHeader(2, 2), "image/jpeg"],
    ["GIF", gif, "image/gif"],
    ["WebP", webp, "image/webp"],
    ["text", new TextEncoder().encode("plain words"), null],
    [
      "a RIFF that is no WebP",
      new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]),
      null,
    ],
  ])("tells %s by its bytes", (_name, bytes, type) => {
    expect(storedImageType(bytes)).toBe(type);
  });

  it("stores, serves with its own type and nosniff, and deletes", async () => {
    const bytes = jpegHeader(40, 30);
    const url = await client.upload("posts", "temp/1-abcdef.jpg", bytes, "image/jpeg");
    expect(url).toBe(`${origin}/__dev/legacy/storage/posts/temp/1-abcdef.jpg`);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    await client.remove("posts", ["temp/1-abcdef.jpg"]);
    expect((await fetch(url)).status).toBe(404);
    // The key is gone after the first removal, so the route answers 404 and the client's error
    // carries that status.
    expect(await failure(client.remove("posts", ["temp/1-abcdef.jpg"]))).toMatch(
      /^Storage delete failed \(404\)/,
    );
  });

  it("refuses what is no image, whatever type it claims, and what is too large", async () => {
    // The upload claims image/png, but the route goes by the first bytes and answers 415.
    const text = new TextEncoder().encode("not a picture");
    expect(await failure(client.upload("posts", "temp/a.png", text, "image/png"))).toMatch(
      /^Storage upload failed \(415\)/,
    );
    // One byte over the limit, with a valid PNG start, so that size is the only ground for
    // refusal.
    const huge = new Uint8Array(LEGACY_STORAGE_MAX_BYTES + 1);
    huge.set(pngHeader(1, 1));
    expect(await failure(client.upload("posts", "temp/b.png", huge, "image/png"))).toMatch(
      /^Storage upload failed \(413\)/,
    );
    expect((await fetch(`${origin}/__dev/legacy/storage/posts/temp/a.png`)).status).toBe(404);
  });

  it("refuses odd paths", async () => {
    // The bytes are a valid PNG header, which leaves the path as the only thing to refuse.
    const put = (path: string) =>
      fetch(`${origin}/__dev/legacy/storage/${path}`, {
        method: "PUT",
        body: pngHeader(1, 1).slice() as BlobPart,
        headers: { "Content-Type": "image/png" },
      });
    // The slashes around ".." are encoded because a URL parser resolves a plain ".." before the
    // request is sent. The other two paths hold an empty segment and a space, which the segment
    // pattern does not admit.
    for (const path of ["posts/a%2F..%2Fb.png", "posts/a//b.png", "posts/a b.png"]) {
      expect([400, 404]).toContain((await put(path)).status);
    }
  });

  it("forgets its objects when the server is reset", async () => {
    const url = await client.upload("posts", "temp/r.png", pngHeader(1, 1), "image/png");
    const reset = await fetch(`${origin}/__dev/reset`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{}",
    });
    // The storage routes empty their map only after a reset answered with 200, so the status is
    // checked before the image is asked for again.
    expect(reset.status).toBe(200);
    expect((await fetch(url)).status).toBe(404);
  });
});
