/*
 * Checks UserApi against a fake backend: the shared runners take tables of cases for the requests,
 * the refused statuses and the ids in paths, and the last block looks at how answers are read. The
 * follow calls differ from the rest in that their status failures leave out the response body, and
 * following and unfollowing expect 204 instead of 200.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { UserApi } from "./user_api";
import { checkIdSegments, checkRequests, withFakeBackend } from "./test_support/request_cases";

// For a row expecting 204 the failing statuses tried are 200, 201 and 404, so a 200 to "follow"
// counts as a failure. `withoutBody` makes the runner expect a message ending right after the
// status.
checkRequests([
  {
    name: "getUser",
    call: () => UserApi.getUser("u1"),
    method: "GET",
    url: "/users/u1",
    success: 200,
    action: "get user",
  },
  {
    name: "getUserPosts",
    // The 20 is the offset; the limit of 10 is fixed inside the method.
    call: () => UserApi.getUserPosts("u1", 20),
    method: "GET",
    url: "/users/u1/posts?limit=10&offset=20",
    success: 200,
    action: "list user posts",
  },
  {
    name: "getFollowStatus",
    call: () => UserApi.getFollowStatus("u1"),
    method: "GET",
    url: "/users/u1/follow",
    success: 200,
    action: "get follow status",
    withoutBody: true,
  },
  {
    name: "follow",
    call: () => UserApi.follow("u1"),
    method: "POST",
    url: "/users/u1/follow",
    body: {},
    success: 204,
    action: "follow",
    withoutBody: true,
  },
  {
    name: "unfollow",
    call: () => UserApi.unfollow("u1"),
    method: "DELETE",
    url: "/users/u1/follow",
    success: 204,
    action: "unfollow",
    withoutBody: true,
  },
]);

// The runner compares only the part of the URL before "?", so the posts path is given without its
// limit and offset.
checkIdSegments([
  {
    name: "getUser",
    call: (id) => UserApi.getUser(id),
    path: (s) => `/users/${s}`,
    success: 200,
    action: "get user",
  },
  {
    name: "getUserPosts",
    call: (id) => UserApi.getUserPosts(id, 0),
    path: (s) => `/users/${s}/posts`,
    success: 200,
    action: "list user posts",
  },
  {
    name: "getFollowStatus",
    call: (id) => UserApi.getFollowStatus(id),
    path: (s) => `/users/${s}/follow`,
    success: 200,
    action: "get follow status",
  },
  {
    name: "follow",
    call: (id) => UserApi.follow(id),
    path: (s) => `/users/${s}/follow`,
    success: 204,
    action: "follow",
  },
  {
    name: "unfollow",
    call: (id) => UserApi.unfollow(id),
    path: (s) => `/users/${s}/follow`,
    success: 204,
    action: "unfollow",
  },
]);

describe("UserApi answers", () => {
  const backend = withFakeBackend();

  // Only a boolean true inside an object counts as following. The text "true", a bare true and an
  // array all read as false instead of failing.
  it.each([
    ['{"following": true}', true],
    ['{"following": false}', false],
    ['{"following": "true"}', false],
    ["{}", false],
    ["[true]", false],
    ["true", false],
  ])("getFollowStatus reads %s as %s", async (body, expected) => {
    // The body is given as raw JSON text, so the parsing is exercised too.
    backend.fake.reply(textReply(body, 200, "application/json"));
    expect(await UserApi.getFollowStatus("u1")).toBe(expected);
  });

  it("follow succeeds on 204 whatever the body", async () => {
    backend.fake.reply({ status: 204 });
    await expect(UserApi.follow("u1")).resolves.toBeUndefined();
  });

  // An object without an "items" list gives an empty page, even when another member holds posts.
  it.each([
    ["a bare array", [{ id: "p1" }, { id: "p2" }], [{ id: "p1" }, { id: "p2" }]],
    ["items", { items: [{ id: "p1" }] }, [{ id: "p1" }]],
    ["empty items", { items: [] }, []],
    ["another member", { data: [{ id: "p1" }] }, []],
    ["items that are no list", { items: "p1" }, []],
    ["a text", "p1", []],
  ])("getUserPosts reads %s", async (_, answer, expected) => {
    backend.fake.reply(jsonReply(answer));
    expect(await UserApi.getUserPosts("u1", 0)).toEqual(expected);
  });

  // A list with one wrong element is refused as a whole; the valid "p1" is not returned.
  it("getUserPosts fails on an element that is no object", async () => {
    backend.fake.reply(jsonReply([{ id: "p1" }, "p2"]));
    await expect(UserApi.getUserPosts("u1", 0)).rejects.toThrow(TypeError);
  });
});
