/*
 * Drives UserRepository against a fake backend and checks both the requests sent and the records
 * read from the answers. A test queues raw JSON or a failure, calls a method, then looks at the
 * result, the last request or the captured log. The cases follow the split in how failures travel:
 * reading one user ends in null and a log line, while updating, uploading and listing posts
 * reject. The clock is fixed, which lets a filled-in time be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { withCapturedLog } from "../../../test/captured_log";
import { withFakeDate } from "../../../test/fake_date";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { expectFailure, withFakeBackend } from "../../infrastructure/api/test_support/request_cases";
import { Post } from "../models/post";
import { User } from "../models/user_model";
import { UserRepository } from "./user_repository";

/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 6, 7, 8, 9);
/**
 * Takes the body as raw text so a case can send exactly what it means to, such as 12.5, a quoted
 * count or an empty body.
 */
const json = (body: string, status = 200) => textReply(body, status, "application/json");

const backend = withFakeBackend();
const log = withCapturedLog();
withFakeDate(NOW);

describe("reading one user", () => {
  it("unwraps a user member from GET /auth/me and fills the defaults", async () => {
    backend.fake.reply(json('{"user": {"id": 7, "username": "ann"}}'));
    const user = await UserRepository.getMe();
    expect(user).toBeInstanceOf(User);
    expect(user).toMatchObject({
      id: "7",
      username: "ann",
      name: "",
      bio: "",
      language: "en",
      authProvider: "email",
      role: "user",
      followersCount: 0,
      followingCount: 0,
      postsCount: 0,
      likesReceivedCount: 0,
      commentsReceivedCount: 0,
      profileImageUrl: null,
      usernameLastChangedAt: null,
    });
    expect(user?.createdAt.millisecondsSinceEpoch).toBe(NOW);
    // The filled-in time reads back as local time, not as UTC.
    expect(user?.lastActiveAt.isUtc).toBe(false);
  });

  it("reads GET /users/{id} as a whole, never unwrapping a user member", async () => {
    backend.fake.reply(json('{"user": {"id": 7, "username": "ann"}}'));
    // The record has no id at its top level, so the id becomes the text "null" and the username
    // falls through its four keys to "user".
    expect(await UserRepository.getUser("7")).toMatchObject({ id: "null", username: "user" });
  });

  it("bootstraps with an empty body and reads the record under user", async () => {
    backend.fake.reply(json('{"created": true, "user": {"id": "u1", "name": "Ann"}}'));
    expect(await UserRepository.bootstrap()).toMatchObject({ id: "u1", name: "Ann", username: "u1" });
    expect(backend.fake.last.bodyText).toBe("{}");
  });

  // Usernames are taken from username, user_name, handle and id in that order, and a null is
  // passed over: with username null and handle 42 the result is "42". A real is accepted for the
  // engagement score but not for the counts.
  it.each([
    ['{"user_id": "u1", "handle": "h"}', { id: "u1", username: "h" }],
    ['{"id": "u1"}', { id: "u1", username: "u1" }],
    ['{"id": "u1", "user_name": "un", "handle": "h"}', { username: "un" }],
    ['{"id": "u1", "username": null, "handle": 42}', { username: "42" }],
    ['{"id": "u1", "avatar_url": "a.jpg"}', { profileImageUrl: "a.jpg" }],
    ['{"id": "u1", "profile_image_url": "p.jpg", "avatar_url": "a.jpg"}', { profileImageUrl: "p.jpg" }],
    ['{"id": "u1", "bio": 5, "name": 6}', { bio: "5", name: "6" }],
    ['{"id": "u1", "followers_count": null}', { followersCount: 0 }],
    [
      '{"id": "u1", "followers_count": 12, "total_engagement_score": 1.5}',
      { followersCount: 12, totalEngagementScore: 1.5 },
    ],
  ])("normalises %s", async (body, expected) => {
    backend.fake.reply(json(body));
    expect(await UserRepository.getUser("u1")).toMatchObject(expected);
  });

  it.each([
    ['{"id": "u1", "created_at": "2024-05-01T10:00:00Z"}', true],
    ['{"id": "u1", "created_at": "2024-05-01T10:00:00"}', false],
  ])("reads the time of %s with the UTC flag %s", async (body, utc) => {
    backend.fake.reply(json(body));
    const user = await UserRepository.getUser("u1");
    expect(user?.createdAt.isUtc).toBe(utc);
    // The hour stays 10 in both cases: the flag records the zone, and the clock time is not
    // shifted.
    expect(user?.createdAt.hour).toBe(10);
  });

  // Counts are not converted, so "12" and 12.5 both fail the strict reader, and the failure ends
  // as null with one log line.
  it.each([
    ['{"id": "u1", "followers_count": "12"}', 'Expected an integer for "followers_count"'],
    ['{"id": "u1", "followers_count": 12.5}', 'Expected an integer for "followers_count"'],
    ['{"id": "u1", "created_at": "yesterday"}', 'Invalid date format: "yesterday"'],
    ["[]", "Expected a JSON object"],
  ])("answers null for %s and logs why", async (body, reason) => {
    backend.fake.reply(json(body));
    expect(await UserRepository.getUser("u1")).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^UserRepository\.getUser error: Exception: /);
    expect(log.lines[0]).toContain(reason);
  });

  // The calls are wrapped in functions so that the request starts inside the test, after its reply
  // is queued.
  it.each([
    [
      "getMe",
      () => UserRepository.getMe(),
      "UserRepository.getMe error: Exception: Failed to get current user (401): no",
    ],
    [
      "bootstrap",
      () => UserRepository.bootstrap(),
      "UserRepository.bootstrap error: Exception: Failed to bootstrap user (401): no",
    ],
    [
      "getUser",
      () => UserRepository.getUser("u1"),
      "UserRepository.getUser error: Exception: Failed to get user (401): no",
    ],
  ])("%s answers null on a failed status and logs it", async (_, call, line) => {
    backend.fake.reply(textReply("no", 401));
    expect(await call()).toBeNull();
    expect(log.lines).toEqual([line]);
  });

  it("answers null on a network failure", async () => {
    // An error queued in place of a reply makes the request itself fail, so there is no status to
    // report.
    backend.fake.reply(new TypeError("Failed to fetch"));
    expect(await UserRepository.getMe()).toBeNull();
    expect(log.lines[0]).toMatch(/^UserRepository\.getMe error: Exception: Network error: could not reach /);
  });
});

describe("updateMe", () => {
  // Field order in the body comes from updateMe's own table, so an update naming bio before
  // username still goes out username first. An empty bio is sent, null is dropped, and an update
  // with nothing in it still sends {}.
  it.each([
    [{ name: "A" }, '{"name":"A"}'],
    [{ bio: "", username: "x" }, '{"username":"x","bio":""}'],
    [{ profileImageUrl: "p.jpg", name: "A", username: null }, '{"name":"A","profile_image_url":"p.jpg"}'],
    [{}, "{}"],
  ])("sends only the given fields: %o", async (update, body) => {
    backend.fake.reply(json('{"id": "u1", "name": "A"}'));
    const user = await UserRepository.updateMe(update);
    expect(backend.fake.last.method).toBe("PATCH");
    expect(backend.fake.last.bodyText).toBe(body);
    expect(user).toMatchObject({ id: "u1", name: "A", username: "u1" });
  });

  // Both bodies come with status 200 but hold no record, which updateMe answers with null instead
  // of raising.
  it.each(["", "[]"])("answers null for a 200 answer %j", async (body) => {
    backend.fake.reply(json(body));
    expect(await UserRepository.updateMe({ name: "A" })).toBeNull();
  });

  it("passes a failed status on", async () => {
    backend.fake.reply(textReply("taken", 409));
    await expectFailure(UserRepository.updateMe({ username: "x" }), "Failed to update profile (409): taken");
  });

  it("passes an unreadable record on", async () => {
    // updateMe has no null-on-failure wrapper, so the count sent as a text reaches the caller as a
    // TypeError.
    backend.fake.reply(json('{"id": "u1", "posts_count": "3"}'));
    await expect(UserRepository.updateMe({ name: "A" })).rejects.toThrow(TypeError);
  });
});

describe("getUserPosts and uploadAvatar", () => {
  it("reads a page of posts through the user-post normaliser", async () => {
    // The second post has only post_id, which serves as its id; the first one's number 42 becomes
    // "42".
    backend.fake.reply(
      json(
        '{"items": [{"id": 42, "likesCount": 5, "user": {"id": 7, "username": "ann"}}, {"post_id": "p2"}]}',
      ),
    );
    const posts = await UserRepository.getUserPosts("u1", 10);
    expect(backend.fake.last.url).toMatch(/\/users\/u1\/posts\?limit=10&offset=10$/);
    expect(posts.map((p) => p.id)).toEqual(["42", "p2"]);
    expect(posts[0]).toBeInstanceOf(Post);
    expect(posts[0]).toMatchObject({ userId: "7", userName: "ann", likesCount: 5, language: "en" });
  });

  // A list under data is not looked at, so the post in it is not returned.
  it.each(['{"items": []}', '{"data": [{"id": "p1"}]}'])("gives no posts for %s", async (body) => {
    backend.fake.reply(json(body));
    expect(await UserRepository.getUserPosts("u1", 0)).toEqual([]);
  });

  it("fails on an element that is no object, and on a post that does not read", async () => {
    // Replies are used up one per call: the first call fails on the element 3, the second on the
    // numeric title.
    backend.fake.reply(json('[{"id": "p1"}, 3]'), json('[{"id": "p1", "title": 5}]'));
    await expect(UserRepository.getUserPosts("u1", 0)).rejects.toThrow(TypeError);
    await expect(UserRepository.getUserPosts("u1", 0)).rejects.toThrow(TypeError);
  });

  it("answers the uploaded URL and passes a bad answer on", async () => {
    const file = new File([new Uint8Array([1])], "a.jpg");
    backend.fake.reply(jsonReply({ url: "https://cdn.example/u1.jpg" }), jsonReply({ link: "x" }));
    expect(await UserRepository.uploadAvatar(file)).toBe("https://cdn.example/u1.jpg");
    await expectFailure(UserRepository.uploadAvatar(file), "Invalid avatar upload response");
  });
});
