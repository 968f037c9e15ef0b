/*
 * Tests the gateway that every API class sends through, and the helpers that read its answers. The
 * first groups call ApiService against a fake backend and look at the last recorded request: its
 * URL, headers, body and whether it carries the token. The later groups mostly call the helpers
 * directly with small made-up responses, covering path segments, status checks and decoding. Tests
 * that need another token provider or another reply set it themselves before sending.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { errorText } from "../../utils/app_exception";
import {
  ApiService,
  decodeList,
  decodeObject,
  encodeQueryComponent,
  expectStatus,
  pathSegment,
  type ApiResponse,
  type QueryParams,
} from "./api_service";
import { BASE, withFakeBackend } from "./test_support/request_cases";

const backend = withFakeBackend(jsonReply({}));

describe("ApiService URLs", () => {
  it("has a base URL without a trailing slash", () => {
    expect(BASE).not.toMatch(/\/$/);
    expect(new URL(BASE).pathname).toBe("/");
  });

  // Without defined entries the URL stays as it is. Otherwise the path's own parameters are merged
  // in: "/x?x=1&z=a+b" with x 3 and y "q" replaces x in its place, keeps z and appends y. The
  // bigint goes out with all its 20 digits, which a number could not hold exactly.
  it.each([
    ["posts", undefined, `${BASE}/posts`],
    ["/posts", undefined, `${BASE}/posts`],
    ["/posts", {}, `${BASE}/posts`],
    ["https://files.example.com/a?b=1", undefined, "https://files.example.com/a?b=1"],
    ["/search/posts", { q: "a b", limit: 50 }, `${BASE}/search/posts?q=a+b&limit=50`],
    ["/search/posts", { q: "", limit: 50 }, `${BASE}/search/posts?q&limit=50`],
    ["/search/posts", { q: null, limit: 50 }, `${BASE}/search/posts?q&limit=50`],
    ["/x", { a: undefined }, `${BASE}/x`],
    ["/x", { a: undefined, b: 1 }, `${BASE}/x?b=1`],
    ["/x?x=1", { y: 2 }, `${BASE}/x?x=1&y=2`],
    ["/x?x=1", { x: 3 }, `${BASE}/x?x=3`],
    ["/x?x=1&z=a+b", { x: 3, y: "q" }, `${BASE}/x?x=3&z=a+b&y=q`],
    ["/x?flag", { y: 2 }, `${BASE}/x?flag&y=2`],
    [
      "/x",
      { t: true, f: false, n: 12345678901234567890n, r: 2.5 },
      `${BASE}/x?t=true&f=false&n=12345678901234567890&r=2.5`,
    ],
    ["/posts", { ids: "a,b" }, `${BASE}/posts?ids=a%2Cb`],
    ["/x", { "a b": "c&d=e" }, `${BASE}/x?a+b=c%26d%3De`],
  ] as [string, QueryParams | undefined, string][])("%s with %o gives %s", async (path, query, url) => {
    await ApiService.get(path, query);
    expect(backend.fake.last.url).toBe(url);
  });

  // encodeURIComponent would leave *'()! alone, so that row shows the difference. Escapes are made
  // per UTF-8 byte and not per character: é gives two, the emoji four.
  it.each([
    ["AZaz09-._~", "AZaz09-._~"],
    [" ", "+"],
    ["*'()!", "%2A%27%28%29%21"],
    ["+/?#[]@", "%2B%2F%3F%23%5B%5D%40"],
    ["é", "%C3%A9"],
    ["ع", "%D8%B9"],
    ["😀", "%F0%9F%98%80"],
  ])("encodes %j as %s", (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it("fails on a text that is no URL", async () => {
    // The text starts with "http", so it is taken as a whole URL and gets no base. It has no
    // scheme and does not parse, and the failure comes before a request is sent.
    await expect(ApiService.get("http//nowhere")).rejects.toThrow("Invalid URL: http//nowhere");
    expect(backend.fake.requests).toHaveLength(0);
  });
});

describe("ApiService headers and bodies", () => {
  const json = (token = "tok") => [
    ["Content-Type", "application/json"],
    ["Authorization", `Bearer ${token}`],
  ];
  const jsonWithBody = [
    ["Content-Type", "application/json; charset=utf-8"],
    ["Authorization", "Bearer tok"],
  ];

  it.each([
    ["get", () => ApiService.get("/a"), "GET", `${BASE}/a`, json(), null],
    ["delete", () => ApiService.delete("/a/1"), "DELETE", `${BASE}/a/1`, json(), null],
    ["post without body", () => ApiService.post("/a"), "POST", `${BASE}/a`, jsonWithBody, "{}"],
    [
      "post",
      () => ApiService.post("/a", { n: 80, s: "é" }),
      "POST",
      `${BASE}/a`,
      jsonWithBody,
      '{"n":80,"s":"é"}',
    ],
    [
      "put",
      () => ApiService.put("/p/1", { progress: 80 }),
      "PUT",
      `${BASE}/p/1`,
      jsonWithBody,
      '{"progress":80}',
    ],
    [
      "patch",
      () => ApiService.patch({ bio: "hi" }),
      "PATCH",
      `${BASE}/users/me`,
      jsonWithBody,
      '{"bio":"hi"}',
    ],
  ] as const)("%s", async (_, send, method, url, headers, body) => {
    await send();
    expect(backend.fake.last.method).toBe(method);
    expect(backend.fake.last.url).toBe(url);
    // The lists are compared in order, so Content-Type has to come before Authorization.
    expect(backend.fake.last.headers).toEqual(headers);
    expect(backend.fake.last.bodyText).toBe(body);
  });

  // All three cases end as null in _token: the empty text through the "||", the rejection through
  // the catch. A failed token fetch does not stop the request itself.
  it.each([
    ["nobody is signed in", async () => null],
    ["the token is empty", async () => ""],
    ["fetching the token fails", async () => Promise.reject(new Error("no network"))],
  ])("sends without Authorization when %s", async (_, provider) => {
    ApiService.setIdTokenProvider(provider);
    await ApiService.get("/a");
    await ApiService.post("/a");
    expect(backend.fake.requests.map((r) => r.headers)).toEqual([
      [["Content-Type", "application/json"]],
      [["Content-Type", "application/json; charset=utf-8"]],
    ]);
  });

  it("fetches a fresh token for every request", async () => {
    // The counter would stay at 1 if a token were kept between requests.
    let n = 0;
    ApiService.setIdTokenProvider(async () => `t${++n}`);
    await ApiService.get("/a");
    await ApiService.delete("/a");
    expect(backend.fake.requests.map((r) => r.header("Authorization"))).toEqual(["Bearer t1", "Bearer t2"]);
  });

  // The third URL has the backend's host but port 1. The port is part of the origin, so the token
  // is held back, while the content type is still sent.
  it.each([
    [`${BASE}/own`, "Bearer tok"],
    ["https://elsewhere.example.com/x", null],
    [`${BASE.replace(/:\d+$/, "")}:1/x`, null],
  ])("sends the token with a whole URL %s only to the backend's origin", async (url, auth) => {
    await ApiService.get(url);
    expect(backend.fake.last.url).toBe(url);
    expect(backend.fake.last.header("Authorization")).toBe(auth);
    expect(backend.fake.last.header("Content-Type")).toBe("application/json");
  });

  it("hands back the raw response whatever its status", async () => {
    backend.fake.reply(textReply("nope", 500));
    const response = await ApiService.get("/a");
    expect(response.status).toBe(500);
    expect(response.bodyText).toBe("nope");
  });

  // The bytes C3 A9 are one character in UTF-8 and two in Latin-1, so the text shows which charset
  // was applied. JSON without a charset is read as UTF-8; text/html without one is read byte by
  // byte, 80 becoming U+0080.
  it.each([
    ["application/json", [0xc3, 0xa9], "é"],
    ["application/json; charset=iso-8859-1", [0xc3, 0xa9], "Ã©"],
    ["text/plain; charset=utf-8", [0xc3, 0xa9], "é"],
    ["text/html", [0xe9, 0x80], "é\u0080"],
  ])("reads a %s answer by its charset", async (contentType, bytes, text) => {
    backend.fake.reply({ headers: [["Content-Type", contentType]], body: new Uint8Array(bytes) });
    expect((await ApiService.get("/a")).bodyText).toBe(text);
  });

  it("uploads one file part labelled image/jpeg with the token only", async () => {
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" });
    await ApiService.postMultipartFile(file, "me.png");
    const request = backend.fake.last;
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`${BASE}/uploads/avatar`);
    // Content-Type must be absent: the form encoder sets it together with the boundary, and a
    // fixed value would lack the boundary needed to split the parts.
    expect(request.headers).toEqual([["Authorization", "Bearer tok"]]);
    const form = request.body as FormData;
    expect(Array.from(form.keys())).toEqual(["file"]);
    const part = form.get("file") as File;
    expect(part.name).toBe("me.png");
    // The blob came in as image/png. The method copies its bytes into a new Blob with a fixed
    // type, so the label changes and the bytes do not.
    expect(part.type).toBe("image/jpeg");
    expect(Array.from(new Uint8Array(await part.arrayBuffer()))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("uploads without any header when nobody is signed in", async () => {
    ApiService.setIdTokenProvider(null);
    await ApiService.postMultipartFile(new Blob(["x"]), "a.jpg");
    expect(backend.fake.last.headers).toEqual([]);
  });
});

describe("path segments", () => {
  it.each([
    ["p1", "p1"],
    ["0d9c-41_x.y~z", "0d9c-41_x.y~z"],
    ["a/b", "a%2Fb"],
    ["a?b#c", "a%3Fb%23c"],
    ["a b%", "a%20b%25"],
    ["...", "..."],
  ])("puts %j into one segment as %s", async (id, segment) => {
    expect(pathSegment(id, "get post")).toBe(segment);
    await ApiService.get(`/posts/${pathSegment(id, "get post")}`);
    // Parsing the sent URL again shows that the id stayed one segment: a raw "/" in "a/b" would
    // have made two, and a raw "?" or "#" would have ended the path. Three dots are an ordinary
    // name and pass.
    expect(new URL(backend.fake.last.url).pathname).toBe(`/posts/${segment}`);
  });

  it.each([".", ".."])("refuses the id %j", (id) => {
    expect(() => pathSegment(id, "get post")).toThrow(`Failed to get post: invalid id "${id}"`);
  });
});

describe("answer helpers", () => {
  // The helpers under test read only these two fields, so the cast lets a bare pair stand for a
  // whole response.
  const response = (status: number, bodyText: string) => ({ status, bodyText }) as ApiResponse;

  // 201 and 204 fail as well, because expectStatus accepts the one status it is given and not the
  // whole 2xx range. An empty body still leaves the colon and the space at the end of the message.
  it.each([
    [201, "made", "Exception: Failed to get post (201): made"],
    [204, "", "Exception: Failed to get post (204): "],
    [404, "missing", "Exception: Failed to get post (404): missing"],
  ])("treats %i as a failure", (status, body, text) => {
    let caught: unknown;
    try {
      expectStatus(response(status, body), 200, "get post");
    } catch (e) {
      caught = e;
    }
    expect(errorText(caught)).toBe(text);
  });

  it("can leave the body out of the message", () => {
    // The pattern is anchored at both ends, since a plain string would also match a message with
    // the body behind it.
    expect(() => expectStatus(response(500, "x"), 204, "follow user", { withBody: false })).toThrow(
      /^Failed to follow user \(500\)$/,
    );
    expect(() => expectStatus(response(204, ""), 204, "follow user")).not.toThrow();
  });

  // Integers decode to bigint, hence 1n. Only a bare array or an array under "items" counts as a
  // list; the other shapes give an empty one, so a caller can't tell them from an answer without
  // results.
  it.each([
    ['[{"a":1},{"b":2}]', [{ a: 1n }, { b: 2n }]],
    ['{"items":[{"a":1}],"next":2}', [{ a: 1n }]],
    ['{"items":{"a":1}}', []],
    ['{"data":[{"a":1}]}', []],
    ["7", []],
    ["null", []],
  ])("reads the list %s", (body, list) => {
    expect(decodeList(response(200, body))).toEqual(list);
  });

  it("fails a list with an element that is no object", () => {
    // One bad element fails the whole call; the valid object before it is not handed back.
    expect(() => decodeList(response(200, '[{"a":1},2]'))).toThrow(TypeError);
  });

  it("hands each list element up as a fresh copy", () => {
    const [first] = decodeList(response(200, '[{"a":{"b":1}}]'));
    // Callers may change what they were given: the null set here must not show up when the same
    // text is decoded again.
    first.a = null;
    expect(decodeList(response(200, '[{"a":{"b":1}}]'))[0]).toEqual({ a: { b: 1n } });
  });

  // Unlike decodeList, decodeObject has no empty value to fall back on, so valid JSON of another
  // kind is an error.
  it.each(["[]", '"x"', "1"])("fails an object answer %s", (body) => {
    expect(() => decodeObject(response(200, body))).toThrow(TypeError);
  });

  it("passes the decoder's failure on", () => {
    // The text fails while it is being decoded, before the check for an object is reached, so the
    // message is the decoder's own.
    expect(() => decodeObject(response(200, "<html>"))).toThrow(/^Invalid JSON: /);
  });
});
