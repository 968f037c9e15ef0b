/*
 * Checks which requests AuthApi sends and how it reads the answers. The table goes to the shared
 * checkRequests, one case for each plain call with its expected method, URL, body, success status
 * and action text. The tests below it queue a reply on the fake backend first, then call a method
 * and compare its result, its error or the last recorded request. The upload is tested only there,
 * since its body is a form and not JSON.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { FormatException } from "../../utils/app_exception";
import { AuthApi } from "./auth_api";
import { BASE, checkRequests, expectFailure, withFakeBackend } from "./test_support/request_cases";

/**
 * The name holds a folder and the type is PNG, so the upload test can see both replaced on the way
 * out.
 */
const avatar = () =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "pics/me.png", { type: "image/png" });

checkRequests([
  {
    name: "getMe",
    call: () => AuthApi.getMe(),
    method: "GET",
    url: "/auth/me",
    success: 200,
    action: "get current user",
  },
  {
    name: "bootstrap",
    call: () => AuthApi.bootstrap(),
    method: "POST",
    url: "/auth/bootstrap",
    body: {},
    success: 200,
    action: "bootstrap user",
  },
  {
    name: "updateMe",
    call: () => AuthApi.updateMe({ name: "A" }),
    method: "PATCH",
    url: "/users/me",
    body: { name: "A" },
    success: 200,
    action: "update profile",
  },
  {
    name: "isUsernameAvailable",
    // The space must travel as + and the plus as %2B. An unescaped plus would be read back as a
    // space, and the answer would be about another name.
    call: () => AuthApi.isUsernameAvailable("ann lee+1"),
    method: "GET",
    url: "/users/availability?username=ann+lee%2B1",
    success: 200,
    action: "check username availability",
    withoutBody: true,
  },
]);

describe("AuthApi answers", () => {
  const backend = withFakeBackend();

  it.each([
    ["an empty body", textReply("", 200, "application/json"), null],
    ["a list", jsonReply([]), null],
    ["a text", jsonReply("ok"), null],
    ["a record", jsonReply({ id: "u1", name: "A" }), { id: "u1", name: "A" }],
  ])("updateMe answered 200 with %s gives %o", async (_, reply, expected) => {
    backend.fake.reply(reply);
    expect(await AuthApi.updateMe({})).toEqual(expected);
    expect(backend.fake.last.json()).toEqual({});
  });

  it("updateMe fails with the decoder's error on a body that is not JSON", async () => {
    backend.fake.reply(textReply("<html>"));
    // The reply passes the status check, so the error comes from decoding and keeps its own type.
    await expect(AuthApi.updateMe({})).rejects.toThrow(FormatException);
  });

  // Only a boolean in an object counts. The string "false", null and a list holding false all
  // leave the name available, so an odd answer doesn't block the user's choice.
  it.each([
    ['{"available": false}', false],
    ['{"available": true}', true],
    ["{}", true],
    ['"yes"', true],
    ['{"available": "false"}', true],
    ['{"available": null}', true],
    ["[false]", true],
  ])("isUsernameAvailable reads %s as %s", async (body, expected) => {
    backend.fake.reply(textReply(body, 200, "application/json"));
    expect(await AuthApi.isUsernameAvailable("ann")).toBe(expected);
  });

  it("uploads the file as one image/jpeg part named after the end of its path, with the token only", async () => {
    backend.fake.reply(jsonReply({ url: "https://cdn.example/a.jpg" }));
    expect(await AuthApi.uploadAvatar(avatar())).toBe("https://cdn.example/a.jpg");
    const request = backend.fake.last;
    expect([request.method, request.url]).toEqual(["POST", `${BASE}/uploads/avatar`]);
    // The whole header list is compared, so a Content-Type set by hand would fail here. The
    // multipart type needs the boundary that fetch generates for the form.
    expect(request.headers).toEqual([["Authorization", "Bearer tok"]]);
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(["file"]);
    const part = form.get("file") as File;
    // In "pics/me.png" the last slash is at index 4, so the name is cut from 5. A name without a
    // slash gives -1 + 1 = 0 and stays whole.
    expect([part.name, part.type]).toEqual(["me.png", "image/jpeg"]);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  // These bodies are valid JSON under status 200, so they pass both earlier steps and fail only
  // where url must be a string.
  it.each([
    '{"url": 5}',
    '{"link": "https://cdn.example/a.jpg"}',
    '["https://cdn.example/a.jpg"]',
    '{"url": null}',
  ])("uploadAvatar answered %s fails with Invalid avatar upload response", async (body) => {
    backend.fake.reply(textReply(body, 200, "application/json"));
    await expectFailure(AuthApi.uploadAvatar(avatar()), "Invalid avatar upload response");
  });

  // 201 fails although HTTP counts it as success, because the upload accepts exactly 200.
  it.each([201, 413])("uploadAvatar answered %i fails with the status and body", async (status) => {
    backend.fake.reply(textReply("too big", status));
    await expectFailure(AuthApi.uploadAvatar(avatar()), `Failed to upload avatar (${status}): too big`);
  });
});
