/*
 * Checks the like and bookmark calls of InteractionApi, the flags look-up and the list of saved
 * post ids. Two tables cover the requests and the ids in their paths; the tests below queue
 * replies on the fake backend and look at what is read from them. Their main concern is the line
 * between answers that count as empty and answers that must fail.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { PostFlags } from "../../data/models/post_flags";
import { FormatException, errorText } from "../../utils/app_exception";
import { InteractionApi } from "./interaction_api";
import { checkIdSegments, checkRequests, expectFailure, withFakeBackend } from "./test_support/request_cases";

checkRequests([
  {
    name: "fetchFlagsForPosts",
    // The ids go out in the caller's order with the repeated p2 kept; nothing is sorted or merged.
    call: () => InteractionApi.fetchFlagsForPosts(["p2", "p1", "p2"]),
    method: "POST",
    url: "/posts/flags",
    body: { ids: ["p2", "p1", "p2"] },
    success: 200,
    action: "fetch post flags",
  },
  {
    name: "likePost",
    call: () => InteractionApi.likePost("p1"),
    method: "POST",
    url: "/posts/p1/likes",
    body: {},
    success: 204,
    action: "like post",
  },
  {
    name: "unlikePost",
    call: () => InteractionApi.unlikePost("p1"),
    method: "DELETE",
    url: "/posts/p1/likes",
    success: 204,
    action: "unlike post",
  },
  {
    name: "savePost",
    call: () => InteractionApi.savePost("p1"),
    method: "POST",
    url: "/posts/p1/bookmarks",
    body: {},
    success: 204,
    action: "bookmark post",
  },
  {
    name: "unsavePost",
    call: () => InteractionApi.unsavePost("p1"),
    method: "DELETE",
    url: "/posts/p1/bookmarks",
    success: 204,
    action: "remove bookmark",
  },
  {
    name: "listMyBookmarkedPostIds",
    // The argument is the offset, not a page number: 10 skips the first ten ids. The limit of 10
    // is fixed in the method.
    call: () => InteractionApi.listMyBookmarkedPostIds(10),
    method: "GET",
    url: "/me/bookmarks?limit=10&offset=10",
    success: 200,
    action: "list my bookmarks",
  },
]);

// The four toggles differ only in these values, so their cases are built from rows. Without "as
// const" the name would widen to string and could no longer index InteractionApi in a typed way.
checkIdSegments(
  (
    [
      ["likePost", "likes", 204, "like post"],
      ["unlikePost", "likes", 204, "unlike post"],
      ["savePost", "bookmarks", 204, "bookmark post"],
      ["unsavePost", "bookmarks", 204, "remove bookmark"],
    ] as const
  ).map(([name, kind, success, action]) => ({
    name,
    call: (id: string) => InteractionApi[name](id),
    path: (s: string) => `/posts/${s}/${kind}`,
    success,
    action,
  })),
);

describe("InteractionApi answers", () => {
  const backend = withFakeBackend();

  it("answers the empty flags for no ids without a request", async () => {
    // toBe asks for the shared empty instance itself, not merely for equal flags.
    expect(await InteractionApi.fetchFlagsForPosts([])).toBe(PostFlags.empty);
    expect(backend.fake.requests).toHaveLength(0);
  });

  it("reads the flags object", async () => {
    backend.fake.reply(
      textReply(
        '{"liked": ["p1", 2], "bookmarked": null, "progress": {"p1": 45.9, "p2": "30", "p3": "abc", "p4": null}}',
        200,
        "application/json",
      ),
    );
    const flags = await InteractionApi.fetchFlagsForPosts(["p1"]);
    // The number 2 in the liked list becomes the string "2", and a null list counts as empty. In
    // progress, 45.9 is cut to 45 and "30" is read as 30, while "abc" and null leave their posts
    // out.
    expect([...flags.liked]).toEqual(["p1", "2"]);
    expect(flags.bookmarked.size).toBe(0);
    expect(Object.fromEntries(flags.progress)).toEqual({ p1: 45, p2: 30 });
  });

  // Valid JSON that is no object holds no flags, so the answer is the shared empty instance and
  // not an error.
  it.each(["[]", '"flags"', "null", "3"])("gives the empty flags for a 200 answer %s", async (body) => {
    backend.fake.reply(textReply(body, 200, "application/json"));
    expect(await InteractionApi.fetchFlagsForPosts(["p1"])).toBe(PostFlags.empty);
  });

  // The leniency stops at the outer shape: once the answer is an object, a member of the wrong
  // type fails the look-up.
  it("fails the flags on a liked member that is no list", async () => {
    backend.fake.reply(jsonReply({ liked: "p1" }));
    await expect(InteractionApi.fetchFlagsForPosts(["p1"])).rejects.toThrow(TypeError);
  });

  it("fails the flags on a body that is not JSON", async () => {
    backend.fake.reply(textReply("nope"));
    await expect(InteractionApi.fetchFlagsForPosts(["p1"])).rejects.toThrow(FormatException);
  });

  it("fails the flags on 204 with the empty body", async () => {
    backend.fake.reply({ status: 204 });
    // The text ends in a blank because the body, which follows the colon, is empty.
    await expectFailure(InteractionApi.fetchFlagsForPosts(["p1"]), "Failed to fetch post flags (204): ");
  });

  // A toggle checks the status and never reads the body.
  it("likePost succeeds on 204 whatever the body", async () => {
    backend.fake.reply({ status: 204, body: "ignored" });
    await expect(InteractionApi.likePost("p1")).resolves.toBeUndefined();
  });

  // The last column says whether the body counts as unreadable. Of the mixed items, "p1", id 7 as
  // "7" and "p9" are kept; the object without an id, the bare 3, null and the null id are skipped.
  // The cut answer gives no ids at all, not even the complete "p1".
  it.each([
    ["spaces", "   ", [], false],
    ["an empty object", "{}", [], false],
    ["a body that is not JSON", "<html>", [], true],
    ["a cut answer", '["p1", "p', [], true],
    ["items that are no list", '{"items": "x"}', [], false],
    [
      "mixed items",
      '["p1", {"id": 7}, {"name": "x"}, 3, null, {"id": null}, {"id": "p9"}]',
      ["p1", "7", "p9"],
      false,
    ],
    ["duplicates under items", '{"items": ["p2", "p2"]}', ["p2", "p2"], false],
    ["blank around a list", ' \n["p1"]\n ', ["p1"], false],
  ])("listMyBookmarkedPostIds reads %s", async (_, body, expected, unreadable) => {
    backend.fake.reply(textReply(body, 200, "application/json"));
    expect(await InteractionApi.listMyBookmarkedPostIds(0)).toEqual(expected);
    // The pattern is tied to the end of the URL only, so the base address in front doesn't matter.
    expect(backend.fake.last.url).toMatch(/\/me\/bookmarks\?limit=10&offset=0$/);
    // Beside the same list, only a body that is no JSON is told apart.
    backend.fake.reply(textReply(body, 200, "application/json"));
    const page = await InteractionApi.readMyBookmarkedPostIds(0);
    expect(page.ids).toEqual(expected);
    // Only the start of the message is compared; what follows is the decoder's detail.
    expect(page.unreadable === null ? null : errorText(page.unreadable)).toEqual(
      unreadable ? expect.stringMatching(/^Exception: Invalid JSON: /) : null,
    );
  });
});
