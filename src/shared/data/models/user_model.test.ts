/*
 * Checks how a user is read from JSON, written back, compared and copied. Reading cases start as
 * JSON text and pass through decodeJson before User.fromJson, so integers and reals reach the
 * reader as different kinds. The writing case runs the opposite way and then closes the loop by
 * reading its own output. The clock is fixed just for the reading group, where missing times fall
 * back to now and must match a known instant.
 */
import { describe, expect, it } from "vitest";
import { withFakeDate } from "../../../test/fake_date";
import { USER_JSON_KEYS } from "../../../test/user_json_keys";
import { FormatException } from "../../utils/app_exception";
import { decodeJson, encodeJson, type JsonObject } from "../../utils/json_reader";
import { TimeValue } from "../../utils/time_text";
import { User } from "./user_model";

/**
 * Date.UTC counts months from zero, so this is 4 March 2025, 05:06:07 UTC.
 */
const NOW = Date.UTC(2025, 2, 4, 5, 6, 7);

/**
 * The cast is not checked at run time, so the text passed in must hold a JSON object.
 */
function read(json: string): User {
  return User.fromJson(decodeJson(json) as JsonObject);
}

/**
 * The three required members, without braces, so a case can append more members after a comma.
 */
const BASE = '"id": "u1", "name": "Ann", "username": "ann"';

describe("User.fromJson", () => {
  withFakeDate(NOW);

  it("fills the defaults of a minimal record", () => {
    const user = read(`{${BASE}}`);
    expect(user).toMatchObject({
      id: "u1",
      name: "Ann",
      username: "ann",
      email: null,
      phoneNumber: null,
      profileImageUrl: null,
      bio: null,
      interests: null,
      followersCount: 0,
      followingCount: 0,
      postsCount: 0,
      likesReceivedCount: 0,
      commentsReceivedCount: 0,
      lastPostedAt: null,
      totalEngagementScore: 0,
      language: "en",
      country: null,
      birthdate: null,
      gender: null,
      isVerified: false,
      authProvider: "email",
      role: "user",
      website: null,
      isAdmin: false,
      isModerator: false,
      usernameLastChangedAt: null,
    });
    // Both times are absent, so the constructor takes TimeValue.now() for each. That value is
    // local: the instant equals NOW, but isUtc is false although NOW was built from UTC parts.
    for (const time of [user.createdAt, user.lastActiveAt]) {
      expect(time.millisecondsSinceEpoch).toBe(NOW);
      expect(time.isUtc).toBe(false);
    }
  });

  it("reads nulls like missing keys", () => {
    const user = read(
      `{${BASE}, "followers_count": null, "total_engagement_score": null, "language": null, ` +
        `"is_admin": null, "created_at": null, "interests": null, "bio": null}`,
    );
    expect(user.followersCount).toBe(0);
    expect(user.totalEngagementScore).toBe(0);
    expect(user.language).toBe("en");
    expect(user.isAdmin).toBe(false);
    expect(user.createdAt.millisecondsSinceEpoch).toBe(NOW);
  });

  it("reads a full record", () => {
    // The times differ in form on purpose: a trailing Z gives a UTC value, no suffix gives a local
    // one, and six fraction digits must survive as microseconds.
    const user = read(
      `{${BASE}, "email": "a@x.io", "interests": ["sf", "poems"], "followers_count": 12, ` +
        `"total_engagement_score": 3, "language": "ar", "is_verified": true, "auth_provider": "google", ` +
        `"created_at": "2024-05-01T10:00:00Z", "last_active_at": "2024-05-01 10:00:00", ` +
        `"username_last_changed_at": "2024-04-01T00:00:00.123456Z"}`,
    );
    expect(user.email).toBe("a@x.io");
    expect(user.interests).toEqual(["sf", "poems"]);
    expect(user.followersCount).toBe(12);
    expect(user.totalEngagementScore).toBe(3);
    expect(user.language).toBe("ar");
    expect(user.isVerified).toBe(true);
    expect(user.authProvider).toBe("google");
    expect(user.createdAt.isUtc).toBe(true);
    expect(user.createdAt.toIsoString()).toBe("2024-05-01T10:00:00.000Z");
    expect(user.lastActiveAt.isUtc).toBe(false);
    expect(user.usernameLastChangedAt?.toIsoString()).toBe("2024-04-01T00:00:00.123456Z");
  });

  // Each row breaks the kind of one member. 12.0 fails although it is whole, because the decoder
  // keeps it as a real and counts accept integers alone. The first two rows spell out their
  // members, since BASE already holds a valid name and username.
  it.each([
    ["a number as name", '"id": "u1", "name": 5, "username": "ann"'],
    ["a missing username", '"id": "u1", "name": "Ann"'],
    ["a real count", `${BASE}, "followers_count": 12.5`],
    ["a whole real count", `${BASE}, "posts_count": 12.0`],
    ["a text count", `${BASE}, "followers_count": "12"`],
    ["an object as bio", `${BASE}, "bio": {}`],
    ["a text score", `${BASE}, "total_engagement_score": "1"`],
    ["a text boolean", `${BASE}, "is_admin": "true"`],
    ["a number in interests", `${BASE}, "interests": ["a", 1]`],
    ["a number as time", `${BASE}, "created_at": 17`],
  ])("fails with a TypeError on %s", (_, members) => {
    expect(() => read(`{${members}}`)).toThrow(TypeError);
  });

  it("fails with a FormatException on a time text that does not parse", () => {
    // The kind is right here and the content is not, hence a different error class from the table
    // above.
    expect(() => read(`{${BASE}, "created_at": "yesterday"}`)).toThrow(FormatException);
  });
});

describe("User.toJson", () => {
  it("writes the 28 keys in order, and reads back the same fields", () => {
    const user = new User({
      id: "u1",
      name: "Ann",
      username: "ann",
      email: null,
      profileImageUrl: "a.png",
      authProvider: "firebase",
      followersCount: 3,
      totalEngagementScore: 2.5,
      createdAt: TimeValue.utc(2024, 1, 2, 3, 4, 5, 6, 7),
      birthdate: TimeValue.local(2000, 6, 1),
    });
    const json = user.toJson();
    // Array equality compares positions too, so this pins the key order as well as the set of
    // keys.
    expect(Object.keys(json)).toEqual(USER_JSON_KEYS);
    // Counts are plain numbers in User and become BigInt on writing, which marks them as integers;
    // the score stays a number and may be a fraction.
    expect(json.followers_count).toBe(3n);
    expect(json.total_engagement_score).toBe(2.5);
    // 6 milliseconds and 7 microseconds are written as .006007 with a Z; the local birthdate below
    // gets three digits and no Z.
    expect(json.created_at).toBe("2024-01-02T03:04:05.006007Z");
    expect(json.birthdate).toBe("2000-06-01T00:00:00.000");
    expect(json.last_posted_at).toBeNull();

    // The written forms are compared because User.equals looks at the id and would miss a lost
    // field.
    const back = User.fromJson(decodeJson(encodeJson(json)) as JsonObject);
    expect(back.toJson()).toEqual(json);
    expect(back.birthdate?.isUtc).toBe(false);
  });
});

describe("User equality and copyWith", () => {
  const user = new User({
    id: "u1",
    name: "A",
    username: "a",
    email: "a@x.io",
    profileImageUrl: null,
    authProvider: "email",
    bio: "hi",
    followersCount: 4,
    createdAt: TimeValue.utc(2020, 1, 1),
  });

  it("compares by id alone", () => {
    expect(user.equals(user.copyWith({ name: "B" }))).toBe(true);
    // The spread copies the user's own fields, and the id after it overrides the copied one.
    expect(user.equals(new User({ ...user, id: "u2" }))).toBe(false);
    // A plain object with the same id is not an instance of User, so it is unequal.
    expect(user.equals({ id: "u1" })).toBe(false);
  });

  it("changes only the given fields; null keeps a field", () => {
    const copy = user.copyWith({ name: "B", followersCount: 5, email: null });
    expect(copy.name).toBe("B");
    expect(copy.followersCount).toBe(5);
    // A null change falls through ?? to the old value, so copyWith cannot clear an email.
    expect(copy.email).toBe("a@x.io");
    expect(copy.bio).toBe("hi");
    expect(copy.createdAt).toBe(user.createdAt);
    // The original took this time from the clock when it was built. The copy must carry the same
    // object over; had the field been dropped, the constructor would have filled in a new now.
    expect(copy.lastActiveAt).toBe(user.lastActiveAt);
    expect(copy.toJson()).toEqual({ ...user.toJson(), name: "B", followers_count: 5n });
  });
});
