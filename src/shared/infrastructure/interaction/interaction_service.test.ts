/*
 * Runs the like, save, flag and progress handling of InteractionService against fake routes, a
 * fake clock and an auth stream fed by hand. A toggle shows locally at once, while its request
 * waits 800 ms on the fake clock, so tests advance the clock to release it and then settle to let
 * the reply and the stream events arrive. State, error and synced events go into one list, which
 * lets a test compare their order across the three streams. The service is a singleton and is
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock, flushMicrotasks, setAppClock } from "../../../platform/clock";
import { Navigator } from "../../../platform/navigator";
import { installFakePreferences } from "../../../platform/preferences.fake";
import { BroadcastStream, type StreamSubscription } from "../../../platform/streams";
import { AuthService, AuthStateCompat } from "../../data/services/auth_service";
import { BackendRoutes } from "../../data/services/test_support/backend_routes";
import { installFakeFetch, jsonReply, textReply, type FakeFetch } from "../../../test/fake_fetch";
import { withCapturedLog } from "../../../test/captured_log";
import { ApiService } from "../api/api_service";
import { errorText } from "../../utils/app_exception";
import { InteractionService, LIKE_ERROR, SAVE_ERROR, shownCount } from "./interaction_service";
import { signInForTest } from "../../../test/signed_in";

const log = withCapturedLog();
let clock: FakeClock;
let fake: FakeFetch;
let routes: BackendRoutes;
let authEvents: BroadcastStream<AuthStateCompat>;
let service: InteractionService;
let events: string[];
let subscriptions: StreamSubscription[];
const navigator = new Navigator();

function signIn(id = "u1"): void {
  signInForTest(id);
}

/** Lets the fake wire (real 1 ms per request) and stream deliveries finish. */
async function settle(): Promise<void> {
  // The short real timer lets the fake wire answer, as the fake clock does not drive setTimeout;
  // the flush then delivers what the answer queued. Several rounds leave room for work that one
  // delivery starts in turn.
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    await flushMicrotasks();
  }
}

beforeEach(() => {
  clock = new FakeClock();
  setAppClock(clock);
  installFakePreferences();
  fake = installFakeFetch();
  routes = new BackendRoutes(fake);
  // Both kinds succeed for p1 and p2 by default; a test that needs a failure registers the same
  // route again with another answer.
  for (const kind of ["likes", "bookmarks"]) {
    for (const id of ["p1", "p2"]) {
      routes
        .on(`POST /posts/${id}/${kind}`, { status: 204 })
        .on(`DELETE /posts/${id}/${kind}`, { status: 204 });
    }
  }
  // By default the backend reports neither flag for any post, so a test that depends on a set flag
  // must replace this answer.
  routes.on("POST /posts/flags", jsonReply({ liked: [], bookmarked: [] }));
  ApiService.setIdTokenProvider(async () => "tok");
  authEvents = new BroadcastStream<AuthStateCompat>();
  // The spy is in place before the service instance is taken, so the service can only meet the
  // test's own stream and not the real one.
  vi.spyOn(AuthService.instance, "authStateStream", "get").mockReturnValue(authEvents.stream);
  signIn();
  // Without this reset, flags, counts and waiting requests of an earlier test could leak into this
  // one.
  InteractionService.resetForTesting();
  service = InteractionService.instance;
  events = [];
  subscriptions = [
    service.stateChanges.listen((id) => events.push(`state ${id}`)),
    service.errorEvents.listen((text) => events.push(`error ${text}`)),
    service.syncedChanges.listen((id) => events.push(`synced ${id}`)),
  ];
});

afterEach(() => {
  for (const s of subscriptions) s.cancel();
  InteractionService.resetForTesting();
  // AuthService is shared by the tests, so the user signed in by the setup has to be taken out by
  // hand.
  AuthService.instance.currentUser = null;
  vi.restoreAllMocks();
  fake.restore();
  setAppClock(null);
});

/**
 * Passing null for a flag seeds it as absent. Values already cached win over seeded ones, so
 * seeding the same post twice does not overwrite the first values.
 */
const seed = (
  postId: string,
  isLiked: boolean | null,
  likes: number,
  isSaved: boolean | null = false,
  saves = 0,
) => {
  service.initializeCounts(postId, likes, saves);
  service.primeInitialState({ postId, isLiked, isSaved, likesCount: likes, savesCount: saves });
};

describe("like and save toggles", () => {
  it("changes flag and count at once and sends the unlike 800 ms later; a 500 puts both back", async () => {
    seed("p1", true, 10);
    await settle();
    // Seeding announces a state change of its own; emptying the list here leaves only the events
    // of the toggle.
    events.length = 0;
    routes.on("DELETE /posts/p1/likes", { status: 500, body: "down" });

    // The call is not awaited, so the test can look at the flag and the count while the request is
    // still waiting.
    void service.toggleLike("p1", navigator);
    await settle();
    expect([service.getCachedLiked("p1"), service.getLikesCount("p1")]).toEqual([false, 9]);
    expect(events).toEqual(["state p1"]);

    // Steps of 799 and 1 ms pin the delay from both sides: nothing is sent before 800 ms, and the
    // request goes out at exactly 800.
    await clock.advanceAsync(799);
    expect(routes.sent).toEqual([]);
    await clock.advanceAsync(1);
    await settle();
    expect(routes.sent).toEqual(["DELETE /posts/p1/likes"]);
    expect([service.getCachedLiked("p1"), service.getLikesCount("p1")]).toEqual([true, 10]);
    // The first state event is the toggle and the second the return to liked with 10; the error
    // text follows the revert.
    expect(events).toEqual(["state p1", "state p1", `error ${LIKE_ERROR}`]);
    expect(log.lines).toContain(
      "Error toggling like (debounced): Exception: Failed to unlike post (500): down",
    );
  });

  it("announces an accepted request on syncedChanges", async () => {
    seed("p1", false, 3);
    void service.toggleSave("p1", navigator);
    await clock.advanceAsync(800);
    await settle();
    expect(routes.sent).toEqual(["POST /posts/p1/bookmarks"]);
    expect(events).toContain("synced p1");
    expect(service.getCachedSaved("p1")).toBe(true);
  });

  it("sends one request for a burst of one post and kind, the one that matches the last toggle", async () => {
    seed("p1", false, 0);
    // Toggles fall at 0, 100 and 200 ms and turn the flag true, false, true, so the request that
    // remains is a like.
    for (let i = 0; i < 3; i++) {
      void service.toggleLike("p1", navigator);
      await clock.advanceAsync(100);
    }
    expect(service.getCachedLiked("p1")).toBe(true);
    // The loop ends at 300 ms, so this reaches 999. Each toggle restarts the wait, and the last
    // one, at 200, is due at 1000.
    await clock.advanceAsync(699);
    expect(routes.sent).toEqual([]);
    await clock.advanceAsync(1);
    await settle();
    expect(routes.sent).toEqual(["POST /posts/p1/likes"]);
  });

  it("keeps a slot per post and kind: other posts and the save of the same post are not replaced", async () => {
    seed("p1", false, 0);
    seed("p2", false, 0);
    void service.toggleLike("p1", navigator);
    await clock.advanceAsync(200);
    void service.toggleLike("p2", navigator);
    void service.toggleSave("p1", navigator);
    // This reaches 800 ms, when the like of p1 is due; the two toggles made at 200 ms are due at
    // 1000. A slot shared by posts or kinds would have lost the first request.
    await clock.advanceAsync(600);
    await settle();
    expect(routes.sent).toEqual(["POST /posts/p1/likes"]);
    await clock.advanceAsync(200);
    await settle();
    // Two requests fall due at the same moment, so they are sorted to keep their order out of the
    // comparison.
    expect(routes.sent.slice(1).sort()).toEqual(["POST /posts/p1/bookmarks", "POST /posts/p2/likes"]);
  });

  it.each([
    ["signed out", () => (AuthService.instance.currentUser = null)],
    ["signed in as someone else", () => signIn("u2")],
  ])(
    "drops a waiting request when the account has changed (%s), without revert or error",
    async (_, change) => {
      seed("p1", false, 5);
      void service.toggleLike("p1", navigator);
      await settle();
      // Only the current user changes and no auth event is sent, so the cached like stays true and
      // the account check at sending time is what stops the request.
      change();
      await clock.advanceAsync(800);
      await settle();
      expect(routes.sent).toEqual([]);
      expect(events.filter((e) => e.startsWith("error"))).toEqual([]);
      expect(service.getCachedLiked("p1")).toBe(true);
    },
  );

  it("shows only the login prompt to a signed-out person and changes nothing", async () => {
    AuthService.instance.currentUser = null;
    const prompt = vi.fn(async () => false);
    service.setLoginPrompt(prompt);
    seed("p1", false, 5);
    await settle();
    events.length = 0;
    await service.toggleLike("p1", navigator);
    // Going past the 800 ms delay shows that no request was left waiting behind the prompt.
    await clock.advanceAsync(1000);
    await settle();
    expect(prompt).toHaveBeenCalledWith(navigator);
    expect([routes.sent, events, service.getCachedLiked("p1"), service.getLikesCount("p1")]).toEqual([
      [],
      [],
      false,
      5,
    ]);
  });

  it("asks the flags first for an uncached post, then toggles from the answer", async () => {
    // The answer says p1 is already saved, so the toggle must unsave it. Assuming false for the
    // unknown flag would send a POST instead of the DELETE expected below.
    routes.on("POST /posts/flags", jsonReply({ liked: [], bookmarked: ["p1"] }));
    void service.toggleSave("p1", navigator);
    await settle();
    expect(service.getCachedSaved("p1")).toBe(false);
    await clock.advanceAsync(800);
    await settle();
    expect(routes.sent).toEqual(["POST /posts/flags", "DELETE /posts/p1/bookmarks"]);
    expect(fake.requests[0].json()).toEqual({ ids: ["p1"] });
  });

  it("counts only with a cached count, and keeps the stored arithmetic below zero", async () => {
    service.primeInitialState({ postId: "p2", isLiked: false, isSaved: false, likesCount: 0, savesCount: 0 });
    // The flags stay cached, so no look-up is needed, but the like count is now missing. It reads
    // as 0 and must still read 0 after the like, not 1.
    service.likesCountCache.delete("p2");
    void service.toggleLike("p2", navigator);
    await settle();
    expect(service.getLikesCount("p2")).toBe(0);

    // A stale post: liked with a count of 0.
    seed("p1", true, 0);
    void service.toggleLike("p1", navigator);
    await settle();
    // The count is stored as -1 and only the shown value is held at 0. Liking again then gives -1
    // + 1 = 0; a stored value clamped at 0 would end at 1, one more than at the start.
    expect(service.getLikesCount("p1")).toBe(-1);
    expect(shownCount(service.getLikesCount("p1"))).toBe(0);
    void service.toggleLike("p1", navigator);
    await settle();
    expect(service.getLikesCount("p1")).toBe(0);
    expect(SAVE_ERROR).toBe("Failed to update save status.");
  });
});

describe("seeding", () => {
  it("primes only missing values and announces once, or not at all when all are present", async () => {
    service.initializeCounts("p1", 4, 2);
    // The counts 4 and 2 are already present, so neither this call nor the 50s seeded next may
    // replace them.
    service.initializeCounts("p1", 99, 99);
    seed("p1", true, 50, null, 50);
    await settle();
    expect([service.getLikesCount("p1"), service.getSavesCount("p1")]).toEqual([4, 2]);
    expect([service.getCachedLiked("p1"), service.getCachedSaved("p1")]).toEqual([true, null]);
    expect(events).toEqual(["state p1"]);
    // This offers false for a save flag that was seeded as null, and still no event follows: an
    // absent flag that was seeded does not count as missing.
    seed("p1", false, 1);
    await settle();
    expect(events).toEqual(["state p1"]);
  });

  it("asks nothing for a post whose two flags are present, even when one is false", async () => {
    // A false flag is a known answer; testing for truth instead of presence would send a needless
    // request here.
    seed("p1", true, 1, false);
    await service.fetchAndCacheInitialStatus("p1");
    expect(routes.sent).toEqual([]);
  });

  it("answers a flag seeded as absent with false, without a request", async () => {
    seed("p1", false, 1, null);
    await settle();
    events.length = 0;
    expect(await service.isPostSaved("p1")).toBe(false);
    await settle();
    // The event comes from the save flag, which moves from absent to false even though nothing was
    // asked of the backend.
    expect([routes.sent, events]).toEqual([[], ["state p1"]]);
  });

  it("signed out, sets both flags false and asks for them after the next sign-in", async () => {
    AuthService.instance.currentUser = null;
    routes.on("POST /posts/flags", jsonReply({ liked: ["p1"], bookmarked: [] }));
    await service.fetchAndCacheInitialStatus("p1");
    expect([service.getCachedLiked("p1"), service.getCachedSaved("p1")]).toEqual([false, false]);
    // An event without a user must neither send the look-up nor lose the post, which is still to
    // be asked for after the sign-in.
    authEvents.add(new AuthStateCompat());
    await settle();
    expect(routes.sent).toEqual([]);
    // The user is set before the event is added, so a handler that reads the current user finds
    // u1.
    signIn();
    authEvents.add(AuthStateCompat.signedIn("u1"));
    await settle();
    expect(routes.sent).toEqual(["POST /posts/flags"]);
    expect(service.getCachedLiked("p1")).toBe(true);
    // A repeated event for the same user sends nothing more: the post was asked for once and is no
    // longer waiting.
    authEvents.add(AuthStateCompat.signedIn("u1"));
    await settle();
    expect(routes.sent).toHaveLength(1);
  });
});

describe("flag look-ups", () => {
  it("fills flags and clamped progress, announcing the flags that changed", async () => {
    routes.on(
      "POST /posts/flags",
      jsonReply({ liked: ["p1"], bookmarked: [], progress: { p1: -5, p2: 140 } }),
    );
    await service.fetchAndCacheFlagsForPosts(["p1", "p2"]);
    await settle();
    expect([service.getCachedLiked("p1"), service.getCachedLiked("p2")]).toEqual([true, false]);
    expect([service.getCachedSaved("p1"), service.getCachedSaved("p2")]).toEqual([false, false]);
    expect([service.getProgressPercent("p1"), service.getProgressPercent("p2")]).toEqual([0, 100]);
    expect(events).toEqual(["state p1", "state p1", "state p2", "state p2"]);
  });

  it("on failure sets false only where nothing is cached", async () => {
    // p1 has both flags cached and p2 has none, so the failed look-up must leave p1 liked while p2
    // falls back to false.
    seed("p1", true, 1, true);
    routes.on("POST /posts/flags", { status: 500, body: "x" });
    await service.fetchAndCacheFlagsForPosts(["p1", "p2"]);
    expect([
      service.getCachedLiked("p1"),
      service.getCachedLiked("p2"),
      service.getCachedSaved("p2"),
    ]).toEqual([true, false, false]);
    expect(log.lines.some((l) => l.startsWith("Error fetching flags for posts: "))).toBe(true);
  });

  it("clamps progress set by the readers and announces it", async () => {
    service.setProgressPercent("p1", 250);
    await settle();
    // 250 is held at 100, and a post without progress answers null, which keeps "unknown" apart
    // from 0 percent.
    expect([service.getProgressPercent("p1"), service.getProgressPercent("never")]).toEqual([100, null]);
    expect(events).toEqual(["state p1"]);
  });
});

describe("auth-state events and the library", () => {
  it("forgets everything on any event, the same user included, and removes the old post cache", async () => {
    // This replaces the store from the setup, and must happen before the event that triggers the
    // removal, so that the keys checked at the end are in the store in use.
    const prefs = installFakePreferences();
    await prefs.setString("cached_posts", "[]");
    await prefs.setString("last_fetch_time", "1");
    seed("p1", true, 7, true, 3);
    service.setProgressPercent("p1", 40);
    authEvents.add(AuthStateCompat.signedIn("u1"));
    await settle();
    // A forgotten flag or progress reads as null, but a forgotten count reads as 0.
    expect([
      service.getCachedLiked("p1"),
      service.getLikesCount("p1"),
      service.getProgressPercent("p1"),
    ]).toEqual([null, 0, null]);
    expect(await prefs.getKeys()).toEqual([]);
  });

  it("lists saved ids only when signed in, and never fails", async () => {
    // An item may be a plain id or an object with an id; the number 7 comes back as the string
    // "7".
    routes.on("GET /me/bookmarks", jsonReply({ items: ["p1", { id: 7 }] }));
    expect(await service.getSavedPostIds(0)).toEqual(["p1", "7"]);
    routes.on("GET /me/bookmarks", { status: 500, body: "x" });
    expect(await service.getSavedPostIds(10)).toEqual([]);
    AuthService.instance.currentUser = null;
    expect(await service.getSavedPostIds(0)).toEqual([]);
    // Two requests for three calls: the signed-out call answers an empty list without asking the
    // backend.
    expect(routes.sent).toEqual(["GET /me/bookmarks", "GET /me/bookmarks"]);
  });

  it("tells the library why its saved ids came back empty", async () => {
    // Turns the failure into its text so that whole results can be compared, and keeps null to
    // mean that nothing went wrong.
    const failureOf = async () => {
      const { ids, failure } = await service.loadSavedPostIds(0);
      return { ids, failure: failure === null ? null : errorText(failure) };
    };
    // A bare empty array, without the "items" wrapper, counts as an empty library and not as a
    // failure.
    routes.on("GET /me/bookmarks", jsonReply([]));
    expect(await failureOf()).toEqual({ ids: [], failure: null });
    routes.on("GET /me/bookmarks", { status: 500, body: "down" });
    expect(await failureOf()).toEqual({
      ids: [],
      failure: "Exception: Failed to list my bookmarks (500): down",
    });
    // The status is 200 but the JSON breaks off, so the failure arises while parsing; only the
    // start of its message is compared.
    routes.on("GET /me/bookmarks", textReply('["p1", "p', 200, "application/json"));
    expect(await failureOf()).toEqual({
      ids: [],
      failure: expect.stringMatching(/^Exception: Invalid JSON/),
    });
    // The broken answer is still registered, so a null failure here means that signed out it was
    // never read.
    AuthService.instance.currentUser = null;
    expect(await failureOf()).toEqual({ ids: [], failure: null });
  });
});
