/*
 * Runs the profile service's static operations against a fake fetch and judges them by four
 * traces: the requests sent, the events heard on the two streams, the captured log lines and the
 * text of a raised error. A shared setup registers default replies, signs a user in and subscribes
 * to both streams; a test then replaces a route with `routes.on` under the same key to bend one
 * answer. Setup order matters, because the resets must come before sign-in and listening. Tests
 * that depend on dates also install a fake platform clock and remove it afterwards. The sections
 * go from following, through reading profiles and posts, to the username rules and saving a
 * profile.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../../platform/clock";
import { setAppIdentity } from "../../../platform/identity/app_identity";
import { FakeIdentity } from "../../../platform/identity/fake_identity";
import type { StreamSubscription } from "../../../platform/streams";
import { User } from "../models/user_model";
import { BackendRoutes } from "./test_support/backend_routes";
import { ApiService } from "../../infrastructure/api/api_service";
import { expectFailure } from "../../infrastructure/api/test_support/request_cases";
import { AppException, errorText } from "../../utils/app_exception";
import { TimeValue } from "../../utils/time_text";
import { withCapturedLog } from "../../../test/captured_log";
import {
  installFakeFetch,
  jsonReply,
  networkFailure,
  textReply,
  type FakeFetch,
  type FakeReply,
} from "../../../test/fake_fetch";
import { withRecordingImageCache } from "../../../test/recording_image_cache";
import { AuthService } from "./auth_service";
import { ProfileService } from "./profile_service";

const ME = "uid-me";
const OTHER = "uid-bob";

let fake: FakeFetch;
let routes: BackendRoutes;
let events: string[];
/**
 * Cancelled after each test. A test that adds a listener pushes it here or replaces the array, so
 * that teardown reaches it too.
 */
let subscriptions: StreamSubscription[];

/**
 * Sets the session's user directly, without a request, so `routes.sent` still starts empty. The
 * user has no username change time, which means no cooldown applies unless a test supplies one.
 */
function signInAsMe(): void {
  AuthService.instance.currentUser = new User({
    id: ME,
    name: "Me",
    username: "me",
    email: "me@example.com",
    profileImageUrl: null,
    authProvider: "firebase",
  });
}

/** Lets requests (1 ms each on the fake wire) and stream deliveries finish. */
async function settle(): Promise<void> {
  // Five timers of at least 2 ms each give roughly 10 ms, room for several 1 ms requests in a row.
  // This runs on real time; the fake app clock has no part in it.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 2));
}

beforeEach(() => {
  fake = installFakeFetch();
  // By default the status says "not following", so that `followUser` gets past its check and
  // posts. The own profile comes back as "Me Again", unlike the signed-in "Me", which makes a
  // re-read visible in the session.
  routes = new BackendRoutes(fake)
    .on(`GET /users/${OTHER}/follow`, jsonReply({ following: false }))
    .on(`POST /users/${OTHER}/follow`, { status: 204 })
    .on(`DELETE /users/${OTHER}/follow`, { status: 204 })
    .on(`DELETE /users/${ME}/follow`, { status: 204 })
    .on("GET /auth/me", jsonReply({ id: ME, name: "Me Again", username: "me2", following_count: 1 }));
  ApiService.setIdTokenProvider(async () => "tok");
  setAppIdentity(new FakeIdentity({ autoReport: false }));
  AuthService.resetForTesting();
  // Drops both streams, so this has to run before the listeners below are attached: a listener on
  // a dropped stream would hear nothing from the new one that the service creates on next use.
  ProfileService.resetForTesting();
  signInAsMe();
  events = [];
  // Both streams write into one list, which makes the order between them testable. The event is a
  // Map, which `JSON.stringify` would turn into `{}`; spreading it gives its entries, such as
  // `[["uid-bob",true]]`.
  subscriptions = [
    ProfileService.followStatusChanges.listen((event) => events.push(`follow ${JSON.stringify([...event])}`)),
    ProfileService.currentUserCountsChanged.listen(() => events.push("counts")),
  ];
});

afterEach(() => {
  for (const subscription of subscriptions) subscription.cancel();
  fake.restore();
  ApiService.setIdTokenProvider(null);
  setAppIdentity(null);
  AuthService.resetForTesting();
});
const log = withCapturedLog();

describe("follow and unfollow", () => {
  // The status request comes from `isFollowing` inside `followUser`, and the last request from the
  // session refresh in `changeFollow`. The success line is logged after the counts event, so it
  // also marks the end of the whole sequence.
  it("a follow checks the status, posts, re-reads the own profile and sends both events in order", async () => {
    await ProfileService.followUser(OTHER);
    await settle();
    expect(routes.sent).toEqual([
      `GET /users/${OTHER}/follow`,
      `POST /users/${OTHER}/follow`,
      "GET /auth/me",
    ]);
    expect(events).toEqual([`follow [["${OTHER}",true]]`, "counts"]);
    // These values exist only in the `GET /auth/me` reply, so they prove that the session took
    // over the record that was read again.
    expect(AuthService.instance.currentUser).toMatchObject({ name: "Me Again", username: "me2" });
    expect(log.lines).toEqual([`Successfully followed user: ${OTHER}`]);
  });

  it("an unfollow deletes at once, without a status check, then sends both events", async () => {
    await ProfileService.unfollowUser(OTHER);
    await settle();
    expect(routes.sent).toEqual([`DELETE /users/${OTHER}/follow`, "GET /auth/me"]);
    expect(events).toEqual([`follow [["${OTHER}",false]]`, "counts"]);
    expect(log.lines).toEqual([`Successfully unfollowed user: ${OTHER}`]);
  });

  // `changeFollow` adds the event and only then awaits the refresh. Listeners can therefore show
  // the new state without waiting for another round trip.
  it("the follow event is delivered before the own profile is read again", async () => {
    const order: string[] = [];
    subscriptions.push(ProfileService.followStatusChanges.listen(() => order.push("event")));
    // A handler instead of a fixed reply, because it runs when the request arrives and can note
    // that moment in the same list as the event.
    routes.on("GET /auth/me", () => {
      order.push("profile read");
      return jsonReply({ id: ME, name: "Me", username: "me" });
    });
    await ProfileService.followUser(OTHER);
    expect(order).toEqual(["event", "profile read"]);
  });

  // `unfollowUser` calls `signedInUser` just for its failure when signed out and does not compare
  // ids. Only the first request is checked, since the profile re-read follows it.
  it("unfollowing oneself is sent; the server decides", async () => {
    await ProfileService.unfollowUser(ME);
    expect(routes.sent[0]).toBe(`DELETE /users/${ME}/follow`);
  });

  // The own id is compared before the status is asked, so the first case sends nothing at all,
  // while the second stops after the status request.
  it.each([
    ["oneself", ME, "Cannot follow yourself", []],
    ["someone already followed", OTHER, "Already following this user", [`GET /users/${OTHER}/follow`]],
  ])("following %s fails before any follow request", async (_case, userId, reason, sent) => {
    routes.on(`GET /users/${OTHER}/follow`, jsonReply({ following: true }));
    // The message is built in two steps: the inner exception reads "Exception: " plus the reason
    // through `errorText`, and `failure` puts the operation's prefix before that. The log line
    // gets the same tail behind a different prefix.
    await expectFailure(ProfileService.followUser(userId), `Failed to follow user: Exception: ${reason}`);
    await settle();
    expect(routes.sent).toEqual(sent);
    expect(events).toEqual([]);
    expect(log.lines).toEqual([`Error following user: Exception: ${reason}`]);
  });

  // The sign-in check sits inside the `send` callback, so its exception is wrapped with the
  // operation's prefix like a refused request.
  it.each([
    ["followUser", () => ProfileService.followUser(OTHER), "Failed to follow user: "],
    ["unfollowUser", () => ProfileService.unfollowUser(OTHER), "Failed to unfollow user: "],
  ])("%s while signed out fails without a request", async (_name, call, head) => {
    AuthService.instance.currentUser = null;
    await expectFailure(call(), `${head}Exception: User not authenticated`);
    expect(routes.sent).toEqual([]);
  });

  // A failure in `send` leaves `changeFollow` before either event is added, so listeners are not
  // told of a change the server refused. For the follow, the status check still gets its default
  // answer and just the POST fails.
  it.each([
    [
      "followUser",
      () => ProfileService.followUser(OTHER),
      "POST",
      "Failed to follow user: Exception: Failed to follow (500)",
    ],
    [
      "unfollowUser",
      () => ProfileService.unfollowUser(OTHER),
      "DELETE",
      "Failed to unfollow user: Exception: Failed to unfollow (500)",
    ],
  ])("%s passes a refused request on, with no event", async (_name, call, method, message) => {
    routes.on(`${method} /users/${OTHER}/follow`, textReply("no", 500));
    await expectFailure(call(), message);
    await settle();
    expect(events).toEqual([]);
  });

  // Success is tied to the exact status 204, not to the 2xx range: an empty JSON reply with 200
  // raises an error and names that status.
  it("a follow answered 200 instead of 204 counts as refused", async () => {
    routes.on(`POST /users/${OTHER}/follow`, jsonReply({}));
    await expectFailure(
      ProfileService.followUser(OTHER),
      "Failed to follow user: Exception: Failed to follow (200)",
    );
  });

  it.each([
    [
      "followUser",
      () => ProfileService.followUser(OTHER),
      "POST",
      true,
      "Error following user: ",
      "followed",
    ],
    [
      "unfollowUser",
      () => ProfileService.unfollowUser(OTHER),
      "DELETE",
      false,
      "Error unfollowing user: ",
      "unfollowed",
    ],
  ])(
    "%s that succeeded on the server is not reported as failed when the user signs out meanwhile",
    async (_name, call, method, following, errorPrefix, verb) => {
      // The current handler has to be fetched before the route is replaced. Looked up afterwards,
      // it would be the wrapper itself, which would then call itself without end.
      const request = routes.route(`${method} /users/${OTHER}/follow`);
      routes.on(`${method} /users/${OTHER}/follow`, (r) => {
        // Signs out while the request is under way: the sign-in check has already passed, so the
        // change succeeds, and the later session refresh is what fails.
        AuthService.instance.currentUser = null;
        return request(r);
      });
      await call();
      await settle();
      expect(events).toEqual([`follow [["${OTHER}",${following}]]`, "counts"]);
      // The refresh failure is logged under the error prefix, yet the counts event and the success
      // line still follow, and the call resolves. Raising it would make the caller undo a change
      // the server has made.
      expect(log.lines).toEqual([
        `${errorPrefix}Exception: User not authenticated`,
        `Successfully ${verb} user: ${OTHER}`,
      ]);
      expect(routes.count("GET /auth/me")).toBe(0);
    },
  );

  it("with nobody listening, events are dropped and later listeners get only later ones", async () => {
    for (const subscription of subscriptions) subscription.cancel();
    await ProfileService.followUser(OTHER);
    const late: string[] = [];
    // The stream already exists and has carried the follow event by now. The wait that follows
    // gives a buffered event time to show up, so the empty list means that nothing is replayed to
    // late listeners.
    subscriptions = [ProfileService.followStatusChanges.listen((e) => late.push(JSON.stringify([...e])))];
    await settle();
    expect(late).toEqual([]);
    await ProfileService.unfollowUser(OTHER);
    await settle();
    expect(late).toEqual([`[["${OTHER}",false]]`]);
  });
});

describe("isFollowing", () => {
  // Only a JSON `true` counts as following. The text "true" and a missing member both end as false
  // instead of being coerced.
  it.each([
    [jsonReply({ following: true }), true],
    [jsonReply({ following: "true" }), false],
    [jsonReply({}), false],
  ])("answers the server's boolean only (%#)", async (reply, following) => {
    routes.on(`GET /users/${OTHER}/follow`, reply);
    expect(await ProfileService.isFollowing(OTHER)).toBe(following);
  });

  // Since a failed check reads as "not following", `followUser` goes on to send its POST after
  // one, and the server has the last word.
  it("answers false on a failure, logged", async () => {
    routes.on(`GET /users/${OTHER}/follow`, textReply("", 500));
    expect(await ProfileService.isFollowing(OTHER)).toBe(false);
    expect(log.lines).toEqual(["Error checking follow status: Exception: Failed to get follow status (500)"]);
  });

  it("answers false while signed out, without a request", async () => {
    AuthService.instance.currentUser = null;
    expect(await ProfileService.isFollowing(OTHER)).toBe(false);
    expect(routes.sent).toEqual([]);
  });
});

describe("fetchUserProfile", () => {
  it("reads the user through the repository", async () => {
    routes.on(
      `GET /users/${OTHER}`,
      jsonReply({ id: OTHER, name: "Bob", username: "bob", followers_count: 3 }),
    );
    const user = await ProfileService.fetchUserProfile(OTHER);
    expect(user).toMatchObject({ id: OTHER, name: "Bob", followersCount: 3 });
    expect(log.lines).toEqual([`Fetching user profile for: ${OTHER}`]);
  });

  // Three different causes end in one text, because `fetchUserProfile` raises its own "User not
  // found" whenever the repository gives no user. The count 1.5 makes the third record unreadable,
  // as a follower count must be whole.
  it.each([
    ["a missing profile", textReply("gone", 404)],
    ["an unreachable backend", new TypeError("Failed to fetch")],
    ["a record that does not read", jsonReply({ id: OTHER, followers_count: 1.5 })],
  ])("turns %s into User not found", async (_case, reply) => {
    routes.on(`GET /users/${OTHER}`, reply);
    await expectFailure(
      ProfileService.fetchUserProfile(OTHER),
      "Failed to load user profile: Exception: User not found",
    );
    expect(log.lines.at(-1)).toBe("Error fetching user profile: Exception: User not found");
  });
});

describe("fetchUserPosts", () => {
  // URLs containing "broken" fail to load, which lets one page cover both outcomes of a preload.
  const images = withRecordingImageCache((url) => url.includes("broken"));

  it("asks one page from the offset and preloads only web images", async () => {
    routes.on(
      `GET /users/${OTHER}/posts`,
      jsonReply({
        items: [
          { id: "p1", image_url: "" },
          { id: "p2", image_url: "assets/images/a.png" },
          { id: "p3", image_url: "https://img.example/3.jpg" },
          { id: "p4", image_url: "http://img.example/broken.jpg" },
        ],
      }),
    );
    const posts = await ProfileService.fetchUserPosts(OTHER, 20);
    // `fetchUserPosts` returns without waiting for its preloads, so their log lines appear only
    // after this pause.
    await settle();
    expect(posts.map((p) => p.id)).toEqual(["p1", "p2", "p3", "p4"]);
    expect(new URL(fake.last.url).search).toBe("?limit=10&offset=20");
    // The list holds every URL that was asked for, including the one that failed. The empty URL
    // and the asset path are missing because preloading requires a URL that starts with "http".
    expect(images.loaded).toEqual(["https://img.example/3.jpg", "http://img.example/broken.jpg"]);
    expect(log.lines).toEqual([
      `Fetching posts for user ${OTHER}: limit=10, offset=20`,
      "Precached image https://img.example/3.jpg",
      "Error precaching image http://img.example/broken.jpg: Exception: decode failed",
    ]);
  });

  // The reply here is a bare array, while the test above wraps its posts in `items`; both shapes
  // are read as a page.
  it("answers an empty page as an empty list, from offset 0 by default", async () => {
    routes.on(`GET /users/${OTHER}/posts`, jsonReply([]));
    expect(await ProfileService.fetchUserPosts(OTHER)).toEqual([]);
    expect(new URL(fake.last.url).search).toBe("?limit=10&offset=0");
  });

  // One unreadable post fails the whole page rather than being left out. Its cause is pinned only
  // up to "Exception: ", which keeps the parser's wording out of the test.
  it.each([
    ["a refused request", textReply("down", 503), "Exception: Failed to list user posts (503): down"],
    ["a post that does not read", jsonReply([{ id: "p1", title: 5 }]), "Exception: "],
  ])("passes %s on as Failed to load user posts", async (_case, reply, cause) => {
    routes.on(`GET /users/${OTHER}/posts`, reply);
    const failure = await ProfileService.fetchUserPosts(OTHER).catch((e: unknown) => e);
    expect((failure as Error).message.startsWith(`Failed to load user posts: ${cause}`)).toBe(true);
    expect(log.lines.at(-1)).toMatch(/^Error fetching user posts: Exception: /);
  });
});

describe("username rules on the platform clock", () => {
  // Months count from zero in `Date.UTC`, so this is 15 June 2025, 12:00 UTC, in milliseconds. The
  // change times below are in microseconds, hence the factor 1000 in `changedAgo`.
  const NOW = Date.UTC(2025, 5, 15, 12);
  const DAY_US = 86_400_000_000;
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock(NOW);
    setAppClock(clock);
  });
  afterEach(() => setAppClock(null));

  // Builds a user whose last change lies the given number of microseconds before `NOW`; a negative
  // number puts it in the future, and null means the username was never changed.
  const changedAgo = (micros: number | null) =>
    new User({
      id: ME,
      name: "Me",
      username: "me",
      email: null,
      profileImageUrl: null,
      authProvider: "email",
      usernameLastChangedAt:
        micros === null ? null : TimeValue.fromMicrosecondsSinceEpoch(NOW * 1000 - micros, { isUtc: true }),
    });

  // Elapsed time is cut to whole days before it is compared. One microsecond short of 30 days
  // gives 29, so the change is refused with 30 - 29 = 1 day left. After 400 days the difference is
  // -370 and is raised to 0; a change 10 days ahead gives 30 + 10 = 40, which is capped at 30.
  it.each([
    ["never changed", null, true, 0],
    ["29 days and 23 hours ago", 30 * DAY_US - 3_600_000_000, false, 1],
    ["exactly 30 days ago", 30 * DAY_US, true, 0],
    ["one microsecond short of 30 days", 30 * DAY_US - 1, false, 1],
    ["10 days ago", 10 * DAY_US, false, 20],
    ["400 days ago", 400 * DAY_US, true, 0],
    ["10 days ahead of now", -10 * DAY_US, false, 30],
  ])("changed %s: allowed %s, %i days left", (_case, ago, allowed, days) => {
    const user = changedAgo(ago);
    expect(ProfileService.canChangeUsername(user)).toBe(allowed);
    expect(ProfileService.getDaysUntilUsernameChange(user)).toBe(days);
  });

  it("follows the clock as it moves", () => {
    const user = changedAgo(29 * DAY_US);
    expect(ProfileService.canChangeUsername(user)).toBe(false);
    // `advance` takes milliseconds, so this is one day and moves the same user from 29 to 30 whole
    // days. The clock is read on each call, with no result kept from the first.
    clock.advance(24 * 3_600_000);
    expect(ProfileService.canChangeUsername(user)).toBe(true);
  });

  // The lengths sit on the borders: 2 characters fail, 20 pass and 21 fail. Letters are limited to
  // ASCII, which is why "émile" is refused.
  it.each([
    ["ab", false],
    ["a_b", true],
    ["abcdefghij0123456789", true],
    ["abcdefghij0123456789x", false],
    ["has space", false],
    ["émile", false],
    ["dash-ed", false],
    ["", false],
  ])("pattern: %j is %s", (text, valid) => {
    expect(ProfileService._isValidUsername(text)).toBe(valid);
  });
});

// The sources are tried in a fixed order: a JSON "message", a "message:" run, a known refusal
// word, then the whole text. Each case is built to fall through to the step it names.
describe("_extractErrorMessage", () => {
  // In the case with nothing after "message:", the pattern demands a first character that is
  // neither a comma, a brace nor white space, so it does not match and the duplicate key words
  // decide. A run ends at the first comma or closing brace and is trimmed, which turns "Row not
  // found , code" into "Row not found". A number as JSON message is shown as its JSON text.
  it.each([
    [
      "a JSON body's message",
      new AppException('Failed to update profile (409): {"code":"x","message":"Pick another"}'),
      "Pick another",
    ],
    [
      "a JSON body without a message but with a refusal word",
      new AppException('Failed to update profile (409): {"code":"username_unavailable"}'),
      "This username is already taken. Please choose a different one.",
    ],
    [
      "a message: run",
      new AppException("PostgrestException(message: Row not found , code: 404)"),
      "Row not found",
    ],
    [
      "a message: with nothing after it",
      new AppException("message: , but duplicate key value violates unique constraint"),
      "This username is already taken. Please choose a different one.",
    ],
    [
      "a broken JSON stretch",
      new AppException("bad {not json} username_cooldown"),
      "You must wait 30 days before changing your username again.",
    ],
    ["not_found", new AppException("Failed (404): not_found"), "User profile not found. Please try again."],
    [
      "anything else",
      new AppException("Failed to upload avatar (500): boom"),
      "Exception: Failed to upload avatar (500): boom",
    ],
    ["a JSON member that is not a text", new AppException('x {"message": 42}'), "42"],
  ])("%s", (_case, error, expected) => {
    expect(ProfileService._extractErrorMessage(error)).toBe(expected);
  });
});

describe("updateProfile", () => {
  const me = (extra: Record<string, unknown> = {}) =>
    jsonReply({ id: ME, name: "Me", username: "me", bio: "Old bio", ...extra });
  let patches: Record<string, unknown>[];
  beforeEach(() => {
    // Pins today for the cooldown, so that the fixed change date used further down gives the same
    // number of days on every run.
    setAppClock(new FakeClock(Date.UTC(2025, 5, 15, 12)));
    patches = [];
    // The PATCH handler records each body and echoes it in its reply, but `GET /auth/me` keeps
    // answering with the old record. A test can thus tell whether the session was filled from the
    // PATCH reply or from the re-read.
    routes
      .on("GET /auth/me", me())
      .on("GET /users/availability", (r) =>
        jsonReply({ available: new URL(r.url).searchParams.get("username") !== "taken_one" }),
      )
      .on("POST /uploads/avatar", jsonReply({ url: "https://img.example/new.jpg" }))
      .on("PATCH /users/me", (r) => {
        const body = JSON.parse(r.bodyText ?? "{}") as Record<string, unknown>;
        patches.push(body);
        return jsonReply({ id: ME, name: "Me", username: "me", ...body });
      });
  });
  afterEach(() => setAppClock(null));

  // The username is trimmed before it is compared, so " me " equals the stored "me" and triggers
  // neither a check nor a field. The first read supplies the fresh record for that comparison, the
  // last one refreshes the session, which is why the bio still reads "Old bio".
  it("a new bio sends name and bio, no username and no image, then re-reads the session's record", async () => {
    await ProfileService.updateProfile("New bio", "Me", null, " me ");
    expect(patches).toEqual([{ name: "Me", bio: "New bio" }]);
    expect(routes.sent).toEqual(["GET /auth/me", "PATCH /users/me", "GET /auth/me"]);
    expect(AuthService.instance.currentUser?.bio).toBe("Old bio");
  });

  it("a bio left alone (null) is not sent, so a name-only save keeps the stored bio", async () => {
    await ProfileService.updateProfile(null, "Renamed", null, "me");
    expect(patches).toEqual([{ name: "Renamed" }]);
  });

  // The PATCH carries the URL that the upload returns, so the upload must finish first. An empty
  // bio is sent as "", unlike null, which leaves the field out.
  it("uploads the avatar first and sends its URL", async () => {
    const file = new File([new Uint8Array([1, 2])], "avatar.jpg", { type: "image/jpeg" });
    await ProfileService.updateProfile("", "Me", file, "me");
    expect(routes.sent.slice(0, 3)).toEqual(["GET /auth/me", "POST /uploads/avatar", "PATCH /users/me"]);
    expect(patches).toEqual([{ name: "Me", bio: "", profile_image_url: "https://img.example/new.jpg" }]);
  });

  it("a free, valid new username is checked and sent", async () => {
    await ProfileService.updateProfile(null, "Me", null, "fresh_name");
    expect(routes.count("GET /users/availability")).toBe(1);
    expect(patches).toEqual([{ name: "Me", username: "fresh_name" }]);
  });

  // The checks run in the order cooldown, pattern, availability, and the last column counts how
  // far each case gets. From 5 June to the pinned 15 June, both at noon, 10 whole days have
  // passed, leaving 30 - 10 = 20.
  it.each([
    [
      "during the cooldown",
      { username_last_changed_at: "2025-06-05T12:00:00Z" },
      "fresh_name",
      "You can change your username again in 20 days.",
      0,
    ],
    [
      "breaking the pattern",
      {},
      "ab",
      "Username must be 3-20 characters long and contain only letters, numbers, and underscores.",
      0,
    ],
    ["taken", {}, "taken_one", "Username is already taken. Please choose a different one.", 1],
  ])("a username %s is refused before anything is sent", async (_case, extra, name, message, checks) => {
    // The change time is put into the server's record and not into the session's user, so the
    // cooldown case passes only if the fresh read is what gets judged.
    routes.on("GET /auth/me", me(extra));
    const failure = await ProfileService.updateProfile("x", "Me", null, name).catch((e: unknown) => e);
    // `updateProfile` wraps a text that may already begin with "Exception: ", and `errorText` adds
    // another, so the prefix can repeat; the pattern strips all of them.
    expect(errorText(failure).replace(/^(Exception: )+/, "")).toBe(message);
    expect(routes.count("GET /users/availability")).toBe(checks);
    expect(patches).toEqual([]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^Error updating profile: Exception: /));
  });

  it("a refused update shows the body's message; a failed availability check its status", async () => {
    routes.on("PATCH /users/me", jsonReply({ code: "invalid_profile", message: "Name is too long." }, 400));
    let failure = await ProfileService.updateProfile(null, "Me", null, "me").catch((e: unknown) => e);
    expect((failure as Error).message).toBe("Name is too long.");
    routes.on("GET /users/availability", textReply("down", 500));
    failure = await ProfileService.updateProfile(null, "Me", null, "other_name").catch((e: unknown) => e);
    expect(errorText(failure).replace(/^(Exception: )+/, "")).toBe(
      "Failed to check username availability (500)",
    );
  });

  // A failed fresh read falls back to the session's user, whose username equals the wanted one, so
  // the save goes ahead with the name alone. The refresh at the end gets the same 503, and the
  // save still resolves.
  it("takes the session's record when the fresh read gives nothing, and fails signed out", async () => {
    routes.on("GET /auth/me", jsonReply({}, 503));
    await ProfileService.updateProfile(null, "Me", null, "me");
    expect(patches).toEqual([{ name: "Me" }]);
    AuthService.instance.currentUser = null;
    const failure = await ProfileService.updateProfile(null, "Me", null, "me").catch((e: unknown) => e);
    expect(errorText(failure).replace(/^(Exception: )+/, "")).toBe("User not authenticated");
  });
});

describe("updateProfile with an answer that cannot be read", () => {
  // Status 200 with JSON that breaks off inside a string: the server has accepted the change, but
  // parsing its answer fails.
  const CUT = textReply('{"id": "u-me", "name": "New na', 200, "application/json");
  const UNCONFIRMED = "The save could not be confirmed. Please check your profile and try again.";
  /** The backend's record of the user, which a PATCH changes when `stores` is set. */
  let record: Record<string, unknown>;
  let stores: boolean;
  // Replies handed out first, in order, for `GET /auth/me`; once the queue is empty, the current
  // `record` is served.
  let reloads: FakeReply[];
  beforeEach(() => {
    record = { id: ME, name: "Me", username: "me", bio: "Old bio" };
    stores = true;
    reloads = [];
    routes
      .on("GET /auth/me", () => reloads.shift() ?? jsonReply({ ...record }))
      .on("PATCH /users/me", (r) => {
        // The record changes before the cut answer goes out, as with a save that was stored
        // although its reply got lost on the way.
        if (stores) Object.assign(record, JSON.parse(r.bodyText ?? "{}"));
        return CUT;
      });
  });
  const shown = (e: unknown) => errorText(e).replace(/^(Exception: )+/, "");

  it("counts as saved when the record read again holds every sent field", async () => {
    await ProfileService.updateProfile("New bio", "New name", null, "me");
    // The three reads serve different ends: the fresh record before the save, the confirmation
    // after the unreadable answer, and the session refresh.
    expect(routes.sent).toEqual(["GET /auth/me", "PATCH /users/me", "GET /auth/me", "GET /auth/me"]);
    expect(AuthService.instance.currentUser?.name).toBe("New name");
    expect(log.lines).not.toContainEqual(expect.stringMatching(/^Error updating profile/));
  });

  // In the second case the first queued reply feeds the fresh read and the 500 hits the confirming
  // read, so there is no record to compare with the sent fields.
  it.each([
    ["the record lacks the change", () => (stores = false)],
    ["the record cannot be read again", () => reloads.push(jsonReply({ ...record }), textReply("down", 500))],
  ])("fails with our text, not the parser's, when %s", async (_, arrange) => {
    // Has to run inside the test: the table is built while the tests are being collected, before
    // the setup has filled `record` and `reloads`.
    arrange();
    const failure = await ProfileService.updateProfile("New bio", "New name", null, "me").catch((e) => e);
    expect(shown(failure)).toBe(UNCONFIRMED);
    // An unconfirmed save is reported and not sent a second time.
    expect(routes.count("PATCH /users/me")).toBe(1);
  });

  it("fails with our text when the avatar's upload answer cannot be read, and sends no change", async () => {
    routes.on("POST /uploads/avatar", textReply('{"url": "https://img', 200, "application/json"));
    const file = new File([new Uint8Array([1])], "a.jpg", { type: "image/jpeg" });
    const failure = await ProfileService.updateProfile(null, "Me", file, "me").catch((e) => e);
    expect(shown(failure)).toBe(UNCONFIRMED);
    expect(routes.count("PATCH /users/me")).toBe(0);
  });

  // A refusal status or a lost connection is raised before the confirming read, so just the fresh
  // read and the PATCH appear, and the session is not refreshed either.
  it.each([
    [
      "a refusal",
      textReply('{"message": "Name is too long."}', 400, "application/json"),
      "Name is too long.",
    ],
    ["a lost connection", networkFailure(), expect.stringMatching(/network/i)],
  ])("keeps the text of %s and reads nothing again", async (_, reply, text) => {
    routes.on("PATCH /users/me", reply);
    const failure = await ProfileService.updateProfile(null, "New name", null, "me").catch((e) => e);
    // `toEqual` also accepts a matcher as the expected value, so the exact text and the loose
    // network pattern can share one assertion.
    expect(shown(failure)).toEqual(text);
    expect(routes.sent).toEqual(["GET /auth/me", "PATCH /users/me"]);
  });
});
