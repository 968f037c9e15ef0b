/*
 * Checks how book files and images are served: whole, in byte ranges, as HEAD, and for names that
 * do not exist. Requests are injected into the app without a network connection, and the answers
 * are compared with bytes taken straight from the seed. A further test walks the posts as the API
 * lists them and follows their file and image URLs, tying the seed's records to what is really
 * served.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { SEED_FILES } from "../../fixtures/seed_files";
import { PUBLIC_URL, testSeed, testServer } from "../test_support";

let app: FastifyInstance;
let pdf: Uint8Array;
// One app serves all the tests because they only read from it. The bytes come from the seed and
// not from a request, so a serving error cannot hide in the expected value.
beforeAll(async () => {
  app = await testServer();
  pdf = (await testSeed()).files.get(SEED_FILES.fieldNotes)!.bytes;
});

const FILE = `/files/${SEED_FILES.fieldNotes}`;

describe("GET and HEAD /files/<name>", () => {
  it("sends the whole file with its type, length and range support", async () => {
    const res = await app.inject({ method: "GET", url: FILE });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      "content-type": "application/pdf",
      "content-length": String(pdf.length),
      "accept-ranges": "bytes",
    });
    expect(new Uint8Array(res.rawPayload)).toEqual(pdf);
  });

  it("answers HEAD with the same headers and no body", async () => {
    const res = await app.inject({ method: "HEAD", url: FILE });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-length"]).toBe(String(pdf.length));
    expect(res.headers["accept-ranges"]).toBe("bytes");
    expect(res.rawPayload.length).toBe(0);
  });

  it.each([
    ["bytes=0-9", 0, 9],
    ["bytes=100-", 100, "last"],
    ["bytes=-16", "tail", "last"],
  ] as const)("answers %s with 206 and that part", async (range, first, last) => {
    // For a file of 1000 bytes, "bytes=-16" means the last 16, 984 to 999, and "bytes=100-" runs
    // from 100 to 999, which is 900 bytes.
    const start = first === "tail" ? pdf.length - 16 : first;
    const end = last === "last" ? pdf.length - 1 : last;
    for (const method of ["GET", "HEAD"] as const) {
      const res = await app.inject({ method, url: FILE, headers: { range } });
      expect(res.statusCode).toBe(206);
      expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/${pdf.length}`);
      expect(res.headers["content-length"]).toBe(String(end - start + 1));
      // A range includes its last byte while subarray stops before its end, hence the + 1. HEAD
      // must give the same headers but has no body to compare.
      if (method === "GET") expect(new Uint8Array(res.rawPayload)).toEqual(pdf.subarray(start, end + 1));
    }
  });

  it("answers 416 with the size for a range past the end", async () => {
    // Offsets start at 0, so the size itself is the first one past the end: with 1000 bytes the
    // last is 999, and "bytes=1000-" can match nothing.
    const res = await app.inject({ method: "GET", url: FILE, headers: { range: `bytes=${pdf.length}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers["content-range"]).toBe(`bytes */${pdf.length}`);
  });

  it.each(["missing.pdf", "..%2Fapp.ts", "..%2F..%2Fpackage.json", "%2Fetc%2Fpasswd", "__proto__"])(
    "answers 404 for %s",
    async (name) => {
      // Encoded slashes keep each name within the one route parameter, so the lookup itself has to
      // refuse it. "__proto__" would find something if names were looked up on a plain object.
      const res = await app.inject({ method: "GET", url: `/files/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe("seed URLs", () => {
  // Drawing and encoding every seed picture at its full size takes seconds on a busy machine.
  it(
    "every post's file and image URL is served, with the file size the post reports (if any)",
    { timeout: 30_000 },
    async () => {
      // One page of 100 is read, so posts beyond that would go unchecked; the count of files at
      // the end fails if a seed file is missed that way.
      const { items } = (await app.inject({ method: "GET", url: "/posts?limit=100" })).json();
      // inject takes a path, so the public address in front is cut off by its length. This relies
      // on the URLs starting with it.
      const local = (url: string) => url.slice(PUBLIC_URL.length);
      const files = new Set<string>();
      for (const post of items) {
        if (post.content_url) {
          // HEAD is enough here, as the size and type are in the headers and the book's bytes need
          // not be sent.
          const res = await app.inject({ method: "HEAD", url: local(post.content_url) });
          expect(res.statusCode).toBe(200);
          if (post.id === "p-pocket-atlas") expect(post.file_size_bytes).toBeNull();
          else expect(Number(res.headers["content-length"])).toBe(post.file_size_bytes);
          expect(res.headers["content-type"]).toBe(
            post.open_type === "pdf" ? "application/pdf" : "application/epub+zip",
          );
          files.add(post.content_url);
        }
        // A post without an image, or whose user has no picture, simply contributes no URL.
        for (const url of [post.image_url, post.user?.profile_image_url].filter(Boolean)) {
          const res = await app.inject({ method: "GET", url: local(url) });
          expect(res.statusCode).toBe(200);
          expect(res.headers["content-type"]).toBe("image/png");
          expect([...res.rawPayload.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
        }
      }
      // The set counts a file shared by several posts once, so equal numbers mean the posts
      // between them use as many distinct files as the seed holds.
      expect(files.size).toBe(Object.keys(SEED_FILES).length);
    },
  );
});

describe("GET /post_image/default_image.webp", () => {
  it("sends the default post image as WebP", async () => {
    const res = await app.inject({ method: "GET", url: "/post_image/default_image.webp" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/webp");
    // A WebP file is a RIFF container: four bytes of tag, four of size, then the format name at
    // offsets 8 to 11. This checks the content itself and not just the declared type.
    expect(res.rawPayload.subarray(8, 12).toString("latin1")).toBe("WEBP");
  });
});
