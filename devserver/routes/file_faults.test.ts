// Transfer faults and uploads of book files, over a real connection (the faults close sockets).
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_FILES } from "../../fixtures/seed_files";
import { APP_ORIGIN, testServer } from "../test_support";

/**
 * One listening server is shared by all the tests here, so they must not leave state behind for
 * each other; the reset before each test sees to that.
 */
let app: FastifyInstance;
let base: string;
let pdf: Uint8Array;
const FILE = `/files/${SEED_FILES.fieldNotes}`;

beforeAll(async () => {
  app = await testServer();
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The address
  // actually bound is returned and used for every request.
  base = await app.listen({ port: 0, host: "127.0.0.1" });
  // Fetched before any fault is set, this copy is the reference that later bodies and lengths are
  // compared with.
  pdf = new Uint8Array(await (await fetch(base + FILE)).arrayBuffer());
});
afterAll(() => app.close());
beforeEach(async () => {
  // Most faults below are added without a number of times, so without this reset one test's fault
  // would spoil the next test's download.
  await fetch(`${base}/__dev/reset`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: "{}",
  });
});

/**
 * Faults apply to the one book file unless the given object has a path of its own, which would win
 * because it is spread last. Status and body are returned so that the tests of refused faults can
 * read the message.
 */
const addFault = async (fault: object) => {
  const res = await fetch(`${base}/__dev/faults`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ path: FILE, ...fault }),
  });
  return { status: res.status, body: await res.json() };
};

/** The whole answer, or the failure of reading its body. */
async function read(init: RequestInit = {}) {
  // Because init is spread last, a caller that passes headers replaces the whole set: the range
  // tests therefore send no Origin.
  const res = await fetch(base + FILE, { headers: { Origin: APP_ORIGIN }, ...init });
  // A failed read becomes a value instead of a throw, so a test can still check the status and
  // headers that arrived before the connection broke.
  const body = await res.arrayBuffer().then(
    (b) => new Uint8Array(b),
    (e: Error) => e,
  );
  return { res, body };
}

describe("file faults", () => {
  it.each([
    ["cutAfterBytes", { cutAfterBytes: 100 }],
    ["a larger declaredLength", { declaredLength: 10_000_000 }],
  ] as [string, object][])("%s announces a length and closes the connection early", async (_, file) => {
    await addFault({ file });
    const { res, body } = await read();
    expect(res.status).toBe(200);
    // This means at least the full size. The cut case announces exactly the file's size while
    // sending 100 bytes; the other announces 10,000,000, more than there is to send. Either way
    // the body ends short and reading it fails.
    expect(Number(res.headers.get("content-length"))).toBeGreaterThan(pdf.length - 1);
    expect(body).toBeInstanceOf(Error);
  });

  it("stallAfterBytes sends that many bytes, then holds the connection open without more", async () => {
    await addFault({ file: { stallAfterBytes: 100 } });
    const controller = new AbortController();
    const res = await fetch(base + FILE, { signal: controller.signal });
    expect(res.headers.get("content-length")).toBe(String(pdf.length));
    const reader = res.body!.getReader();
    let received = 0;
    // The 100 bytes may arrive in several chunks, so the loop adds them up. The exact comparison
    // after it catches a server that sends more than asked.
    while (received < 100) received += (await reader.read()).value!.length;
    expect(received).toBe(100);
    // A read that stays pending for 300 ms counts as stalled. The timer wins the race with
    // "nothing"; new data or a normal end of the body would win with "more".
    const more = await Promise.race([
      reader.read().then(() => "more"),
      new Promise((resolve) => setTimeout(() => resolve("nothing"), 300)),
    ]);
    expect(more).toBe("nothing");
    // Giving up closes the connection, which lets the server clear its long hold timer instead of
    // keeping the socket open into the shutdown.
    controller.abort();
  });

  it("a smaller declaredLength sends only that many bytes", async () => {
    await addFault({ file: { declaredLength: 50 } });
    const { res, body } = await read();
    // Here the announced length matches what is sent, so the answer ends normally and the client
    // sees a complete body of 50 bytes, unlike the case of a length that is too large.
    expect(res.headers.get("content-length")).toBe("50");
    expect(body).toEqual(pdf.subarray(0, 50));
  });

  it("omitLength sends the body chunked with its CORS headers", async () => {
    await addFault({ file: { omitLength: true } });
    const { res, body } = await read();
    expect(res.headers.get("content-length")).toBeNull();
    expect(res.headers.get("transfer-encoding")).toBe("chunked");
    // Fault answers are written on the raw connection, past fastify's own sending, so headers set
    // earlier on the reply must be copied over by hand. This fails if that copying is lost.
    expect(res.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(body).toEqual(pdf);
  });

  it("bytesPerSecond streams the body at about that rate", async () => {
    // Four times the size per second means about a quarter of a second in all. For 1000 bytes the
    // server writes 200 every 50 ms, at 0, 50, 100, 150 and 200 ms, and ends at 250. The bound of
    // 200 leaves some slack.
    await addFault({ file: { bytesPerSecond: pdf.length * 4 } });
    const started = Date.now();
    const { body } = await read();
    expect(body).toEqual(pdf);
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });

  // Each row gives the fault, the expected status, whether Content-Range is present, and the body
  // length. The request asks for the first byte alone, so an honoured range yields 1 byte.
  it.each([
    ["ignoreRange", { ignoreRange: true }, 200, false, "whole"],
    ["omitContentRange", { omitContentRange: true }, 206, false, 1],
    ["no file fault", undefined, 206, true, 1],
  ] as const)("a range request with %s", async (_, file, status, hasRange, length) => {
    if (file) await addFault({ file });
    const { res, body } = await read({ headers: { Range: "bytes=0-0" } });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(hasRange ? `bytes 0-0/${pdf.length}` : null);
    expect((body as Uint8Array).length).toBe(length === "whole" ? pdf.length : length);
  });

  it("HEAD honours the fault's headers without a body; a status fault goes first", async () => {
    // The first fault is good for one request, so it answers the first HEAD with 405 and is used
    // up; the second HEAD then meets the file fault.
    await addFault({ method: "HEAD", status: 405, times: 1 });
    await addFault({ method: "HEAD", file: { declaredLength: 77 } });
    expect((await read({ method: "HEAD" })).res.status).toBe(405);
    const { res } = await read({ method: "HEAD" });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-length")).toBe("77");
  });

  it.each([
    [{ file: {} }, "A fault needs"],
    [{ file: { bytesPerSecond: 0 } }, '"file.bytesPerSecond" must be'],
    [{ file: { omitLength: "yes" } }, '"file.omitLength" must be true or false'],
    [{ file: { speed: 1 } }, '"file.speed" is not a file fault'],
    [{ file: [] }, '"file" must be a JSON object'],
  ])("refuses the fault %j", async (fault, detail) => {
    const { status, body } = await addFault(fault);
    expect(status).toBe(400);
    expect(body.detail).toContain(detail);
  });
});

describe("PUT /__dev/files/{name}", () => {
  // A text body makes fetch add a content type by itself, while raw bytes do not. That is why the
  // test of a missing type sends a Uint8Array.
  const put = (name: string, body: BodyInit, contentType?: string) =>
    fetch(`${base}/__dev/files/${name}`, {
      method: "PUT",
      headers: contentType ? { "Content-Type": contentType } : {},
      body,
    });

  it("adds a file with its raw body and type, replaces a seed file, and reset restores the seed", async () => {
    const json = '{"not": "parsed"}';
    expect((await put("notes.json", json, "application/json")).status).toBe(200);
    const got = await fetch(`${base}/files/notes.json`);
    expect(got.headers.get("content-type")).toBe("application/json");
    // The space after the colon would vanish if the server parsed the JSON and wrote it out again,
    // so equal text shows the body was stored as sent.
    expect(await got.text()).toBe(json);

    // Past the default body limit of the other routes.
    const big = new Uint8Array(3 * 1024 * 1024).fill(7);
    expect((await put(SEED_FILES.fieldNotes, big, "application/pdf")).status).toBe(200);
    // Buffer.equals compares the three megabytes in one go, where toEqual would walk them element
    // by element.
    expect(Buffer.from((await read()).body as Uint8Array).equals(Buffer.from(big))).toBe(true);

    await fetch(`${base}/__dev/reset`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{}",
    });
    expect((await read()).body).toEqual(pdf);
    expect((await fetch(`${base}/files/notes.json`)).status).toBe(404);
  });

  it("keeps a name with dots and slashes as a map key", async () => {
    // The slashes are encoded so that the whole name stays one path segment and reaches the route
    // as a single parameter. Storing and fetching it under the same name shows it is used as a
    // plain key.
    expect((await put("..%2F..%2Fetc%2Fpasswd", "x", "text/plain")).status).toBe(200);
    expect(await (await fetch(`${base}/files/..%2F..%2Fetc%2Fpasswd`)).text()).toBe("x");
  });

  it("needs a content type", async () => {
    expect((await put("a.bin", new Uint8Array(3))).status).toBe(400);
  });
});
