/*
 * Runs AuthService against a fake identity service, a fake fetch and a test store, and checks what
 * comes out as session events, backend requests, log lines and stored keys. An account report from
 * the identity fake reaches the service, which asks the backend routes for a profile; those routes
 * answer from a map keyed by the account id in the bearer token. The fakes, the service and the
 * recorded events are module variables set up again around the tests, so a test first opens a
 * session and then acts on it. Reports and the listener's requests finish later than the call that
 * caused them, so counts are taken after settle(). Where only later effects matter, a test empties
 * the recorded arrays in place first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setAppIdentity } from "../../../platform/identity/app_identity";
import { FakeIdentity, type FakeAccountSeed } from "../../../platform/identity/fake_identity";
import { IdentityError } from "../../../platform/identity/identity_errors";
import type { StreamSubscription } from "../../../platform/streams";
import { AIConversation } from "../models/ai_conversation_model";
import { BackendRoutes } from "./test_support/backend_routes";
import { ApiService } from "../../infrastructure/api/api_service";
import { AIConversationCacheService } from "../../infrastructure/cache/ai_conversation_cache_service";
import { withStoreAndLog } from "../../infrastructure/cache/test_support/preference_faults";
import { TimeValue } from "../../utils/time_text";
import { installFakeFetch, jsonReply, type FakeFetch, type RecordedRequest } from "../../../test/fake_fetch";
import { PageCacheService } from "../../../legacy/services/page_cache_service";
import {
  AuthService,
  PENDING_PROFILE_KEY,
  registerPageCacheClearing,
  type AuthStateCompat,
} from "./auth_service";

/**
 * The name and e-mail differ from those in profile() below, so an assertion on currentUser shows
 * whether a value came from the identity account ("Ann") or from the backend ("Ann Backend").
 */
const ANN: FakeAccountSeed = {
  uid: "uid-ann",
  email: "ann@example.com",
  password: "secret1",
  displayName: "Ann",
};

/**
 * The extra fields are spread last, so they replace the defaults, also with null: { email: null }
 * gives a profile without an e-mail address.
 */
const profile = (uid: string, extra: Record<string, unknown> = {}) => ({
  id: uid,
  name: "Ann Backend",
  username: "ann_b",
  email: "ann@backend.example",
  profile_image_url: "https://img.example/ann.png",
  bio: "Reads a lot",
  followers_count: 12,
  ...extra,
});

/** The account a request is for, from its bearer token. */
const uidOf = (request: RecordedRequest) => request.header("Authorization")?.split(":")[1] ?? "nobody";

/** Backend profiles by account id: read, created by bootstrap, changed by PATCH. */
let profiles: Map<string, Record<string, unknown>>;

/**
 * Looks the profile up when the request arrives, not when the route is registered, so a test can
 * change the map between two requests and the next answer shows it.
 */
function meFor(request: RecordedRequest) {
  // The id is the second part between colons: "Bearer fake-id-token:uid-ann:1" splits into "Bearer
  // fake-id-token", "uid-ann" and "1". A request without the header counts as "nobody", which has
  // no profile and gets the 404.
  const stored = profiles.get(uidOf(request));
  return stored ? jsonReply(stored) : jsonReply({ detail: "no profile" }, 404);
}

/**
 * Several tests compare t.log.lines as a whole, so they depend on the log holding nothing from
 * before the test.
 */
const t = withStoreAndLog();
let fake: FakeFetch;
let routes: BackendRoutes;
let identity: FakeIdentity;
let auth: AuthService;
let events: AuthStateCompat[];
let subscription: StreamSubscription;

/**
 * The identity fake has to be installed before the session opens, because the session works with
 * the identity service installed at that time. The options type is taken from the FakeIdentity
 * constructor, so it follows changes there.
 */
function start(options: ConstructorParameters<typeof FakeIdentity>[0] = {}): void {
  identity = new FakeIdentity(options);
  setAppIdentity(identity);
  openSession();
}

/** A new session over the identity service installed now, its events recorded. */
function openSession(): void {
  // The reset comes before instance is read, so the test does not go on with the service of an
  // earlier session. Listening starts here, ahead of initialize(), so that start-up events are
  // recorded too.
  AuthService.resetForTesting();
  auth = AuthService.instance;
  events = [];
  // The callback pushes to whatever array the variable events holds at that moment. An older
  // subscription that was not cancelled would therefore add its events to the new session's array.
  subscription = auth.authStateStream.listen((event) => events.push(event));
}

/** Lets every report, request and event that is on its way finish. */
async function settle(): Promise<void> {
  // Fifteen timer rounds of 2 ms give a chain of fake replies, each waiting for the one before,
  // time to run out. One long wait would not be tied to rounds; a chain needing more than these
  // rounds would still be running when the test asserts.
  for (let i = 0; i < 15; i++) await new Promise((resolve) => setTimeout(resolve, 2));
}

/**
 * Keeps one id per event, in order, so the length of the list is the number of signed-in events
 * and a repeated id means a repeated event.
 */
const signedIn = () => events.filter((e) => e.session !== null).map((e) => e.session!.user.id);
const signedOut = () => events.filter((e) => e.session === null).length;
const profileRequests = () => routes.count("GET /auth/me");

// Routes and profiles are rebuilt for each test, so a test may replace a route or clear the map
// without putting it back.
beforeEach(() => {
  fake = installFakeFetch();
  profiles = new Map([["uid-ann", profile("uid-ann")]]);
  routes = new BackendRoutes(fake)
    .on("GET /auth/me", meFor)
    .on("POST /auth/bootstrap", (r) => {
      const uid = uidOf(r);
      // Bootstrap can be repeated: an account that has a profile gets it back unchanged with
      // created false. A new one starts with an empty name and a username such as "user_uid-9",
      // which the later PATCH replaces.
      const created = !profiles.has(uid);
      if (created) profiles.set(uid, { id: uid, name: "", username: `user_${uid}` });
      return jsonReply({ created, user: profiles.get(uid) });
    })
    .on("PATCH /users/me", (r) => {
      const uid = uidOf(r);
      // Spreading a missing profile adds nothing, so this route also accepts a PATCH for an
      // account without a profile and stores just the sent fields. Tests that need the backend to
      // refuse this install patchNeedsProfile().
      profiles.set(uid, { ...profiles.get(uid), ...(r.json() as Record<string, unknown>) });
      return jsonReply(profiles.get(uid));
    });
  AIConversationCacheService.resetForTesting();
});
// The identity service and the token provider are set globally, not on an object the test owns, so
// they have to be taken away here or the next test would begin with them.
afterEach(() => {
  subscription.cancel();
  fake.restore();
  setAppIdentity(null);
  ApiService.setIdTokenProvider(null);
  AuthService.resetForTesting();
});

describe("start-up sequences", () => {
  it("no stored account: one signed-out event per report and no request", async () => {
    start();
    await auth.initialize();
    await settle();
    expect(auth.currentUser).toBeNull();
    expect(signedIn()).toEqual([]);
    expect(signedOut()).toBe(1);
    // Without an account there is no profile to ask for, so start-up must stay off the network
    // entirely.
    expect(routes.sent).toEqual([]);
    // The first report arrives while initialize waits for the stored session.
    expect(t.log.lines).toEqual(["User signed out", "AuthService (Firebase) initialized"]);
  });

  it("stored account, report after initialize finished: three events, one profile request", async () => {
    // With autoReport off the fake reports the account only when told to, which places the report
    // firmly after initialize() has finished.
    start({ storedAccount: ANN, autoReport: false });
    await auth.initialize();
    expect(auth.currentUser).toMatchObject({ id: "uid-ann", name: "Ann Backend", username: "ann_b" });
    identity.report();
    await settle();
    expect(signedIn()).toEqual(["uid-ann", "uid-ann", "uid-ann"]);
    // The single request is the one initialize() made. If the late report were handled like a
    // fresh sign-in, a second GET /auth/me would be counted here.
    expect(profileRequests()).toBe(1);
    expect(fake.requests[0].header("Authorization")).toBe("Bearer fake-id-token:uid-ann:1");
    expect(t.log.lines).toEqual([
      "Fetched backend profile for existing user",
      "AuthService (Firebase) initialized",
    ]);
  });

  it("stored account, report while initialize waits: four events, two profile requests", async () => {
    // Here the fake reports by itself while initialize() is still waiting, so both paths load the
    // profile: one more event and one more request than when the report comes late.
    start({ storedAccount: ANN });
    await auth.initialize();
    await settle();
    expect(signedIn()).toEqual(["uid-ann", "uid-ann", "uid-ann", "uid-ann"]);
    expect(signedOut()).toBe(0);
    expect(profileRequests()).toBe(2);
  });

  it("after that row, the same account signing in again is consumed by the start-up flag", async () => {
    start({ storedAccount: ANN });
    await auth.initialize();
    await settle();
    await auth.signOut();
    await settle();
    // Emptying the array in place keeps the same subscription recording, and the earlier request
    // count is subtracted below, so just the second sign-in is measured.
    events.length = 0;
    const before = profileRequests();

    await auth.signIn(ANN.email, ANN.password!);
    await settle();

    // A sign-in normally brings two events and a request from the listener. The flag left over
    // from start-up swallows that handling, so one event remains.
    expect(signedIn()).toEqual(["uid-ann"]);
    // signIn's own request only; the listener sends none.
    expect(profileRequests() - before).toBe(1);
  });

  it("fails initialize when the stored session cannot be read", async () => {
    start({ storedAccount: ANN });
    // The failure is planted in the wait for the stored session, ahead of any profile request, and
    // must reach the caller instead of passing for a signed-out start.
    identity.failNext("ready", new IdentityError("auth/network-request-failed"));
    await expect(auth.initialize()).rejects.toThrow("Network error");
  });
});

describe("record built from the identity account", () => {
  it.each([
    ["the display name", { displayName: "Zoë", email: "z@x.org" }, "Zoë"],
    ["the e-mail address's local part", { displayName: null, email: "first.last@x.org" }, "first.last"],
    ["User", { displayName: null, email: null }, "User"],
  ])("is named with %s while the backend is down", async (_case, fields, name) => {
    start({ autoReport: false });
    await auth.initialize();
    // Both the read and the bootstrap have to fail. If bootstrap still answered, its profile would
    // supply the name and hide the fallback.
    routes.on("GET /auth/me", jsonReply({ detail: "down" }, 503));
    routes.on("POST /auth/bootstrap", jsonReply({ detail: "down" }, 503));
    identity.report({ uid: "u9", photoUrl: "https://p.example/x.png", ...fields });
    await settle();
    // The reported photo address is not taken over: profileImageUrl stays null until a backend
    // profile supplies one. The username is an empty string, not null, when no profile was loaded.
    expect(auth.currentUser).toMatchObject({
      id: "u9",
      name,
      username: "",
      email: fields.email,
      profileImageUrl: null,
      authProvider: "firebase",
      bio: null,
      followersCount: 0,
    });
    expect(signedIn()).toEqual(["u9", "u9"]);
  });

  it("merges the identity fields, the bio, the counts and the last username change of the backend profile", async () => {
    start({ storedAccount: ANN, autoReport: false });
    // The route is replaced before initialize(), which sends the request. The score and the role
    // are included to prove that the merge ignores them.
    routes.on(
      "GET /auth/me",
      jsonReply(
        profile("uid-ann", {
          following_count: 3,
          posts_count: 7,
          username_last_changed_at: "2024-05-01T10:00:00Z",
          total_engagement_score: 99.5,
          role: "admin",
        }),
      ),
    );
    await auth.initialize();
    expect(auth.currentUser).toMatchObject({
      name: "Ann Backend",
      username: "ann_b",
      email: "ann@backend.example",
      profileImageUrl: "https://img.example/ann.png",
      authProvider: "firebase",
      bio: "Reads a lot",
      followersCount: 12,
      followingCount: 3,
      postsCount: 7,
      // Nothing else of the record is taken over.
      totalEngagementScore: 0,
      role: "user",
    });
    // The input has no milliseconds and the output has ".000", so the value was parsed into a time
    // and not kept as text.
    expect(auth.currentUser?.usernameLastChangedAt?.toIsoString()).toBe("2024-05-01T10:00:00.000Z");
  });

  it("keeps the account's e-mail when the backend record has none", async () => {
    start({ storedAccount: ANN, autoReport: false });
    // Nulls sent by the backend are treated field by field: the e-mail falls back to the account's
    // address, while the image stays null.
    routes.on("GET /auth/me", jsonReply(profile("uid-ann", { email: null, profile_image_url: null })));
    await auth.initialize();
    expect(auth.currentUser).toMatchObject({
      email: "ann@example.com",
      profileImageUrl: null,
      name: "Ann Backend",
    });
  });
});

describe("signIn", () => {
  it("answers the merged user; the listener adds two events and its own profile request", async () => {
    start();
    identity.addAccount(ANN);
    await auth.initialize();
    await settle();
    // Drops the signed-out event of the start, so that what is left was caused by signIn.
    events.length = 0;
    const user = await auth.signIn(ANN.email, ANN.password!);
    expect(user).toMatchObject({ id: "uid-ann", username: "ann_b" });
    await settle();
    expect(signedIn()).toEqual(["uid-ann", "uid-ann"]);
    // One request comes from signIn itself, which needs the profile for its return value, and one
    // from the listener handling the report.
    expect(profileRequests()).toBe(2);
  });

  it("passes the identity service's failure on unchanged, logged", async () => {
    start();
    identity.addAccount(ANN);
    // Both expectations await this one promise, so a single sign-in runs and the log comparison
    // below finds exactly one line.
    const failure = auth.signIn(ANN.email, "wrong");
    await expect(failure).rejects.toBeInstanceOf(IdentityError);
    // Callers can branch on the code, so the error object has to arrive as it was thrown; only the
    // log turns it into text.
    await expect(failure).rejects.toMatchObject({ code: "auth/wrong-password" });
    expect(t.log.lines).toEqual(["Error signing in: Exception: Incorrect email or password."]);
  });

  it("a backend that cannot be reached does not block the sign-in", async () => {
    start();
    identity.addAccount(ANN);
    // A TypeError as the reply makes the request itself fail, the way fetch rejects when there is
    // no connection, as opposed to an error status.
    routes.on("GET /auth/me", new TypeError("Failed to fetch"));
    expect(await auth.signIn(ANN.email, ANN.password!)).toMatchObject({ name: "Ann", username: "" });
  });
});

describe("signUp", () => {
  it("bootstraps, sends the name and username, reads the profile; two events from the listener", async () => {
    start();
    await auth.initialize();
    await settle();
    events.length = 0;
    routes.sent.length = 0;
    const user = await auth.signUp("new@example.com", "New Person", "secret1", "newbie");
    await settle();

    expect(user).toMatchObject({ name: "New Person", username: "newbie" });
    expect(signedIn()).toHaveLength(2);
    // The listener's GET /auth/me may fall anywhere among the sign-up's own requests, so the reads
    // are left out of the order check and counted separately.
    expect(routes.sent.filter((line) => line !== "GET /auth/me")).toEqual([
      "POST /auth/bootstrap",
      "PATCH /users/me",
    ]);
    expect(profileRequests()).toBe(2);
    // The body is compared as text, so the order of the keys counts as well: username before name.
    expect(fake.requests.find((r) => r.method === "PATCH")!.bodyText).toBe(
      '{"username":"newbie","name":"New Person"}',
    );
    // The typed name goes to the identity account as well as the backend, so a record built
    // without the backend still carries it.
    expect(identity.currentAccount?.displayName).toBe("New Person");
    expect(t.log.lines).toContain("Backend user bootstrap complete");
  });

  it("logs a failing name update and still signs up", async () => {
    start();
    routes.on("PATCH /users/me", jsonReply({ detail: "taken" }, 409));
    const user = await auth.signUp("new@example.com", "New Person", "secret1", "newbie");
    // The fake chose the new account's id, so it is compared with the identity service's current
    // account and not with a fixed value.
    expect(user?.id).toBe(identity.currentAccount?.uid);
    expect(t.log.lines).toContain(
      'Backend bootstrap failed: Exception: Failed to update profile (409): {"detail":"taken"}',
    );
  });

  it("logs and passes on a failed account creation", async () => {
    start();
    await expect(auth.signUp("bad", "N", "secret1", "n")).rejects.toMatchObject({
      code: "auth/invalid-email",
    });
    expect(t.log.lines).toEqual(["Error signing up: Exception: The email address is not valid."]);
  });
});

describe("a sign-up whose backend profile was not stored", () => {
  const NEWBIE = { name: "New Person", username: "newbie" };

  /** PATCH /users/me as the backend answers it: 404 until the account has a profile. */
  function patchNeedsProfile(): void {
    // The standard route would create a record from the PATCH alone and hide a failed bootstrap.
    // With this one the names can be stored only after bootstrap has succeeded.
    routes.on("PATCH /users/me", (r) => {
      const uid = uidOf(r);
      if (!profiles.has(uid)) return jsonReply({ detail: "User not found" }, 404);
      profiles.set(uid, { ...profiles.get(uid), ...(r.json() as Record<string, unknown>) });
      return jsonReply(profiles.get(uid));
    });
  }

  async function pending(): Promise<unknown> {
    // Reads the stored text directly and not through AuthService, so it shows what a later start
    // will find. A missing key gives null.
    const text = await t.store.getString(PENDING_PROFILE_KEY);
    return text === null ? null : JSON.parse(text);
  }

  /** The app started again over the same identity service: a new session restores the account. */
  async function restart(): Promise<string[]> {
    // The old subscription is cancelled first, since its callback would otherwise write into the
    // new session's events. The identity fake and the profiles map stay, as an account and a
    // backend outlive a restart of the app.
    subscription.cancel();
    openSession();
    // Emptied before initialize(), so the returned list holds the requests of this start alone. It
    // is the live array, which the next restart empties again, so compare it before restarting.
    routes.sent.length = 0;
    await auth.initialize();
    await settle();
    return routes.sent;
  }

  // The failures are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has assigned routes.
  it.each<[string, () => void]>([
    ["a failed bootstrap", () => routes.on("POST /auth/bootstrap", jsonReply({ detail: "boom" }, 500))],
    ["a dropped connection", () => routes.on("POST /auth/bootstrap", new TypeError("Failed to fetch"))],
    ["a refused token", () => routes.on("POST /auth/bootstrap", jsonReply({ detail: "no" }, 401))],
  ])("after %s: says so, keeps the typed names, and the next start stores them", async (_, failure) => {
    start();
    await auth.initialize();
    patchNeedsProfile();
    // Fetches the working handler before failure() replaces it, so the backend can recover for the
    // restart.
    const restore = routes.route("POST /auth/bootstrap");
    failure();
    await auth.signUp("new@example.com", NEWBIE.name, "secret1", NEWBIE.username);
    await settle();
    const uid = identity.currentAccount!.uid;
    expect(auth.signUpSavedProfile).toBe(false);
    // The waiting names are stored together with the account id, which ties them to the account
    // that typed them.
    expect(await pending()).toEqual({ userId: uid, ...NEWBIE });
    // The sign-up was this run's attempt: its own listener repaired nothing.
    expect(routes.count("POST /auth/bootstrap")).toBe(1);

    routes.on("POST /auth/bootstrap", restore);
    // The two reads come from initialize() and from the listener. Both find no profile, yet a
    // single repair follows, and bootstrap must come before the PATCH because patchNeedsProfile()
    // answers 404 without a profile.
    expect(await restart()).toEqual([
      "GET /auth/me",
      "GET /auth/me",
      "POST /auth/bootstrap",
      "PATCH /users/me",
    ]);
    expect(profiles.get(uid)).toMatchObject(NEWBIE);
    // The repair also updates the running session, so the names appear without another start.
    expect(auth.currentUser).toMatchObject(NEWBIE);
    expect(await pending()).toBeNull();
    expect(t.log.lines).toContain("Backend profile repaired");

    // Repaired: a later start only reads the profile.
    expect(await restart()).toEqual(["GET /auth/me", "GET /auth/me"]);
  });

  it("the new account's own report repairs nothing, however long the sign-up takes", async () => {
    start();
    await auth.initialize();
    // The report of the new account is handled to its end before the sign-up names the account.
    const rename = identity.updateDisplayName.bind(identity);
    // The rename is held back until the listener has finished with the new account's report. The
    // original method was bound beforehand, so it can still be called on the fake after being
    // replaced.
    identity.updateDisplayName = async (name) => {
      await settle();
      return rename(name);
    };
    await auth.signUp("new@example.com", NEWBIE.name, "secret1", NEWBIE.username);
    await settle();
    expect(routes.count("POST /auth/bootstrap")).toBe(1);
    expect(t.log.lines).not.toContain("Backend profile repaired");
  });

  it("a sign-up that stored its profile leaves nothing waiting", async () => {
    start();
    await auth.signUp("new@example.com", NEWBIE.name, "secret1", NEWBIE.username);
    expect(auth.signUpSavedProfile).toBe(true);
    expect(await pending()).toBeNull();
  });

  // The status decides whether the names are kept. After 409 or 400 the same names would be
  // refused again, so they are dropped; 404 and 503 can pass, so they stay stored and the next
  // start sends the PATCH again.
  it.each([
    [409, "taken", false],
    [400, "pattern", false],
    [404, "no profile yet", true],
    [503, "busy", true],
  ])("a name update answered %i (%s) is sent again next time: %s", async (status, detail, again) => {
    start();
    routes.on("PATCH /users/me", jsonReply({ detail }, status));
    await auth.signUp("new@example.com", NEWBIE.name, "secret1", NEWBIE.username);
    // This is false in all four rows: it tells whether the profile was stored, not whether another
    // attempt will follow.
    expect(auth.signUpSavedProfile).toBe(false);
    expect((await pending()) !== null).toBe(again);
    if (!again) {
      expect(t.log.lines).toContain(
        "Backend refused the name and username of the sign-up, not sending them again: " +
          `Exception: Failed to update profile (${status}): {"detail":"${detail}"}`,
      );
    }
    const sent = await restart();
    expect(sent.includes("PATCH /users/me")).toBe(again);
  });

  it("repairs once per start or sign-in, whatever the reports", async () => {
    // An empty map makes the profile read answer 404 and the 503 makes the repair fail, so each
    // further report would have reason to try again.
    profiles.clear();
    routes.on("POST /auth/bootstrap", jsonReply({ detail: "down" }, 503));
    start({ storedAccount: ANN });
    await auth.initialize();
    await settle();
    identity.report();
    await settle();
    // Restored and reported twice: one bootstrap, and no PATCH since nothing waits.
    expect(routes.count("POST /auth/bootstrap")).toBe(1);
    expect(routes.count("PATCH /users/me")).toBe(0);
    expect(t.log.lines).toContain("Backend profile repair: no profile yet, trying again at the next start");

    await auth.signOut();
    await settle();
    await auth.signIn(ANN.email, ANN.password!);
    await settle();
    // Signing in again allows one new attempt, which takes the count from 1 to 2.
    expect(routes.count("POST /auth/bootstrap")).toBe(2);
  });

  it("sign-out forgets the waiting names", async () => {
    start();
    // A 503 is one of the answers that keep the names, so there is something for sign-out to
    // remove.
    routes.on("PATCH /users/me", jsonReply({ detail: "busy" }, 503));
    await auth.signUp("new@example.com", NEWBIE.name, "secret1", NEWBIE.username);
    expect(await pending()).not.toBeNull();
    await auth.signOut();
    expect(await pending()).toBeNull();
    expect(t.log.lines).toContain("All user caches cleared successfully");
  });
});

describe("signInWithGoogle", () => {
  async function googleStart(): Promise<string[]> {
    start();
    await auth.initialize();
    await settle();
    events.length = 0;
    routes.sent.length = 0;
    const calls: string[] = [];
    auth.onGoogleSignInComplete = () => {
      // Records how many events had arrived when the callback ran, so the text shows the order:
      // "callback after 0 events" means it ran before the sign-in was announced.
      calls.push(`callback after ${events.length} events`);
    };
    return calls;
  }

  it("a new account: bootstrap, name and username, photo, profile; one event after the callback", async () => {
    const calls = await googleStart();
    identity.scriptGoogleSignIn({
      email: "emile@example.com",
      displayName: "Émile Zola-2",
      photoUrl: "https://g/p.png",
    });
    await auth.signInWithGoogle();
    await settle();

    // The name and the photo go in separate PATCH requests, so one can fail without the other.
    // There is a single profile read at the end, because the listener leaves the account's report
    // alone while the flow runs.
    expect(routes.sent).toEqual([
      "POST /auth/bootstrap",
      "PATCH /users/me",
      "PATCH /users/me",
      "GET /auth/me",
    ]);
    const patches = fake.requests.filter((r) => r.method === "PATCH").map((r) => r.bodyText);
    expect(patches).toEqual([
      '{"username":"milezola2","name":"Émile Zola-2"}',
      '{"profile_image_url":"https://g/p.png"}',
    ]);
    expect(calls).toEqual(["callback after 0 events"]);
    expect(signedIn()).toHaveLength(1);
    // The callback is dropped after use, so a later Google sign-in does not call it again.
    expect(auth.onGoogleSignInComplete).toBeNull();
    expect(auth.isGoogleSignInInProgress).toBe(false);
  });

  it("a known account with a profile: profile, bootstrap, profile", async () => {
    await googleStart();
    identity.addAccount({ uid: "uid-known", email: "known@example.com", displayName: "Known" });
    profiles.set("uid-known", profile("uid-known"));
    identity.scriptGoogleSignIn({ email: "known@example.com" });
    await auth.signInWithGoogle();
    await settle();
    // The first read finds a profile, so the name and username are not sent and what the user has
    // is kept. Bootstrap still runs before the final read.
    expect(routes.sent).toEqual(["GET /auth/me", "POST /auth/bootstrap", "GET /auth/me"]);
    expect(signedIn()).toHaveLength(1);
  });

  it("a known account whose profile request fails is treated as new", async () => {
    await googleStart();
    identity.addAccount({ email: "known@example.com", displayName: null });
    identity.scriptGoogleSignIn({ email: "known@example.com" });
    // Only the first read fails; later ones reach the normal handler, so the final read after
    // bootstrap succeeds.
    let first = true;
    routes.on("GET /auth/me", (r) => {
      if (!first) return meFor(r);
      first = false;
      return new TypeError("Failed to fetch");
    });
    await auth.signInWithGoogle();
    expect(routes.sent).toEqual(["GET /auth/me", "POST /auth/bootstrap", "PATCH /users/me", "GET /auth/me"]);
    expect(fake.requests[2].bodyText).toBe('{"username":"known","name":"known"}');
  });

  it("logs a failing photo update and goes on", async () => {
    await googleStart();
    identity.scriptGoogleSignIn({ email: "p@example.com", displayName: "P", photoUrl: "https://g/p.png" });
    let patches = 0;
    const update = routes.route("PATCH /users/me");
    // The first PATCH carries the names and goes through; the second carries the photo and gets
    // the 500. The normal handler is fetched beforehand, since looking it up inside would find
    // this replacement.
    routes.on("PATCH /users/me", (r) => (++patches === 2 ? jsonReply({}, 500) : update(r)));
    await auth.signInWithGoogle();
    await settle();
    expect(t.log.lines).toContain(
      "Non-fatal: failed to sync Google photoURL to backend: Exception: Failed to update profile (500): {}",
    );
    expect(signedIn()).toHaveLength(1);
  });

  it("a failed sign-in clears the flag, so later reports are handled again", async () => {
    await googleStart();
    // No Google account is scripted here, and the fake answers that as a closed popup.
    await expect(auth.signInWithGoogle()).rejects.toMatchObject({ code: "auth/popup-closed-by-user" });
    expect(auth.isGoogleSignInInProgress).toBe(false);
    expect(t.log.lines).toContain("Error signing in with Google: Exception: Sign-in was cancelled.");
    // If the flag stayed set, the listener would pass over this report and no event would come.
    identity.report({ uid: "u5", displayName: "Five", email: null, photoUrl: null });
    await settle();
    expect(signedIn()).toEqual(["u5", "u5"]);
  });

  it("a report of no account during the flow still signs out", async () => {
    await googleStart();
    identity.scriptGoogleSignIn({ email: "g@example.com", displayName: "G" });
    // The signed-out report is sent from inside the bootstrap reply, in the middle of the flow.
    // The rest of the flow must not put the user back afterwards.
    routes.on("POST /auth/bootstrap", () => {
      identity.report(null);
      return jsonReply({});
    });
    await auth.signInWithGoogle();
    await settle();
    expect(signedOut()).toBe(1);
    expect(auth.currentUser).toBeNull();
  });

  // Letters are lowered and anything outside plain letters and digits is dropped: "Émile Zola-2"
  // loses the É, the space and the hyphen. A name with nothing left becomes "user", and the 25
  // letters of the last row are cut to 20.
  it.each([
    ["Jane Doe", "janedoe"],
    ["Émile Zola-2", "milezola2"],
    ["سارة أحمد", "user"],
    ["abcdefghijklmnopqrstuvwxy", "abcdefghijklmnopqrst"],
  ])("names %s %s", (name, username) => {
    expect(AuthService.generateUsernameFromDisplayName(name)).toBe(username);
  });
});

describe("refreshUserProfile", () => {
  it("rebuilds the record from the backend with defaults for the rest; no event", async () => {
    start({ storedAccount: ANN, autoReport: false });
    await auth.initialize();
    await settle();
    events.length = 0;
    // The stored profile changes after the session has loaded, so the new bio and counts can only
    // come from a fresh request.
    profiles.set("uid-ann", profile("uid-ann", { bio: "Changed", followers_count: 13, posts_count: 2 }));
    await auth.refreshUserProfile();
    expect(auth.currentUser).toMatchObject({
      id: "uid-ann",
      name: "Ann Backend",
      username: "ann_b",
      authProvider: "firebase",
      bio: "Changed",
      followersCount: 13,
      postsCount: 2,
      usernameLastChangedAt: null,
    });
    await settle();
    expect(events).toEqual([]);
  });

  it("bootstraps when the profile is missing; with the backend down rebuilds from the account", async () => {
    start({ storedAccount: ANN, autoReport: false });
    await auth.initialize();
    routes.on("GET /auth/me", jsonReply({}, 404));
    await auth.refreshUserProfile();
    expect(routes.count("POST /auth/bootstrap")).toBe(1);
    // The read still answers 404, so this username comes from the bootstrap reply, which returns
    // the stored profile.
    expect(auth.currentUser?.username).toBe("ann_b");
    routes.on("POST /auth/bootstrap", new TypeError("Failed to fetch"));
    await auth.refreshUserProfile();
    // The backend values loaded earlier are not kept when both requests fail; the record falls
    // back to what the identity account knows.
    expect(auth.currentUser).toMatchObject({ name: "Ann", username: "", profileImageUrl: null });
  });

  it("fails while signed out", async () => {
    start();
    await expect(auth.refreshUserProfile()).rejects.toThrow("User not authenticated");
  });
});

describe("getIdToken", () => {
  it("answers null while signed out and logs nothing", async () => {
    start();
    expect(await auth.getIdToken()).toBeNull();
    // Null is answered without asking the identity service, which is why no failure is logged
    // either.
    expect(identity.calls).not.toContain("getIdToken");
    expect(t.log.lines).toEqual([]);
  });

  it("answers the account's token, and null with a log line when the service fails", async () => {
    start({ storedAccount: ANN });
    // The token is available without initialize() having been called.
    expect(await auth.getIdToken()).toBe("fake-id-token:uid-ann:1");
    identity.failNext("getIdToken", new IdentityError("auth/network-request-failed"));
    expect(await auth.getIdToken()).toBeNull();
    expect(t.log.lines).toEqual([
      "Error fetching ID token: Exception: Network error: could not reach the sign-in service. Check your connection.",
    ]);
  });
});

describe("signOut", () => {
  // As the app does at start.
  beforeEach(() => registerPageCacheClearing(() => PageCacheService.clearAllPageCaches()));
  // The registration belongs to the module, not to a session, so it is removed to keep later tests
  // from clearing page caches through it.
  afterEach(() => registerPageCacheClearing(null));

  // These are the keys sign-out has to remove. The last two belong to the page cache and account
  // for the "Cleared 2 page cache entries" line.
  const SIGNED_OUT_KEYS = {
    cached_posts: "[]",
    last_fetch_time: 1,
    cached_genres: "[]",
    cached_parent_genres: "[]",
    selected_filter: "g",
    page_cache_s1_abc: "{}",
    page_cache_timestamp_s1_abc: 5,
  };

  async function signedInWithConversation(): Promise<void> {
    start({ storedAccount: ANN });
    await auth.initialize();
    await settle();
    // Seeded after start-up has settled. The language is a setting outside the cleared keys and
    // must survive every sign-out below.
    await t.store.seed({ ...SIGNED_OUT_KEYS, preferred_language: "ar" });
    const conversation = new AIConversation("c1", "uid-ann", "p1", TimeValue.parse("2025-01-01T00:00:00Z"));
    await AIConversationCacheService.instance.cacheConversation(conversation, [], "p1", "uid-ann");
    // Events and log lines of the start are dropped, so the tests can compare what sign-out alone
    // produced.
    events.length = 0;
    t.log.lines.length = 0;
  }

  it("removes the user's keys and assistant conversations; one signed-out event from the listener", async () => {
    await signedInWithConversation();
    await auth.signOut();
    await settle();

    expect(auth.currentUser).toBeNull();
    expect(await t.store.keys()).toEqual(["preferred_language"]);
    expect(AIConversationCacheService.instance.conversationCount).toBe(0);
    expect(signedIn()).toEqual([]);
    // The listener's line can land between any two of the others, so it is filtered out of the
    // order check and looked for on its own.
    expect(signedOut()).toBe(1);
    // The identity service's report (the listener's "User signed out") arrives while the caches are cleared.
    expect(t.log.lines.filter((line) => line !== "User signed out")).toEqual([
      "Cache cleared",
      "Cleared all genre cache",
      "Cleared 2 page cache entries",
      "🧹 Cleared all cached conversations for user uid-ann",
      "All user caches cleared successfully",
      "User signed out successfully",
    ]);
    expect(t.log.lines).toContain("User signed out");
  });

  it("a failing genre step still clears the page caches and the assistant cache", async () => {
    await signedInWithConversation();
    t.store.failOn("remove", "cached_parent_genres");
    await auth.signOut();

    // The failed removal also leaves selected_filter behind, while the posts, the page cache keys
    // and the conversations are gone: one failing step does not stop the steps after it.
    expect(await t.store.keys()).toEqual(["cached_parent_genres", "preferred_language", "selected_filter"]);
    expect(AIConversationCacheService.instance.conversationCount).toBe(0);
    expect(t.log.lines).toContain("Error clearing caches: Exception: store remove failed");
    expect(t.log.lines).not.toContain("All user caches cleared successfully");
    expect(t.log.lines).toContain("User signed out successfully");
  });

  it("a page cache that cannot be cleared is not reported as success", async () => {
    await signedInWithConversation();
    // The page cache step needs the list of keys to find its entries, so failing that list breaks
    // this step while the assistant cache is still emptied.
    t.store.failOn("getKeys");
    await auth.signOut();
    expect(t.log.lines).toContain("Error clearing page caches: Exception: store getKeys failed");
    expect(t.log.lines).not.toContain("All user caches cleared successfully");
    expect(AIConversationCacheService.instance.conversationCount).toBe(0);
  });

  it("an unreadable conversation index is not reported as success", async () => {
    await signedInWithConversation();
    await t.store.seed({ conversation_index: "not json" });
    await auth.signOut();
    // Only the start of the line is compared, because the rest is the JSON parser's own message,
    // which differs between engines.
    expect(t.log.lines.some((l) => l.startsWith("❌ Error clearing user persistent cache: "))).toBe(true);
    expect(t.log.lines).not.toContain("All user caches cleared successfully");
    expect(t.log.lines).toContain("User signed out successfully");
  });

  it("while signed out clears the keys and skips the assistant cache", async () => {
    start();
    await t.store.seed(SIGNED_OUT_KEYS);
    await auth.signOut();
    expect(await t.store.keys()).toEqual([]);
    // The broom sign marks the log line of the assistant cache step, which works per user id and
    // has none to work with here.
    expect(t.log.lines.join("\n")).not.toContain("🧹");
    expect(t.log.lines).toContain("All user caches cleared successfully");
  });

  it("empties the page cache only through the step the app registered", async () => {
    // Takes back the registration made by the beforeEach of this group. The page cache keys then
    // stay, and that does not count as a failure.
    registerPageCacheClearing(null);
    start();
    await t.store.seed(SIGNED_OUT_KEYS);
    await auth.signOut();
    expect(await t.store.keys()).toEqual(["page_cache_s1_abc", "page_cache_timestamp_s1_abc"]);
    expect(t.log.lines).toContain("All user caches cleared successfully");
  });

  it("a failing identity sign-out clears nothing and reaches the caller", async () => {
    await signedInWithConversation();
    identity.failNext("signOut", new IdentityError("auth/network-request-failed"));
    await expect(auth.signOut()).rejects.toBeInstanceOf(IdentityError);
    // The identity sign-out comes before any clearing, so when it fails the user stays signed in
    // with the cached data intact.
    expect(auth.currentUser).not.toBeNull();
    expect(await t.store.keys()).toContain("cached_posts");
    expect(t.log.lines).toEqual([
      "Sign out error: Exception: Network error: could not reach the sign-in service. Check your connection.",
    ]);
  });
});

describe("without an identity service", () => {
  // The session is opened directly, because start() would install a fake identity service again.
  beforeEach(() => {
    setAppIdentity(null);
    openSession();
  });

  it("runs signed out: initialize succeeds, no token, sign-ins fail readably", async () => {
    expect(auth.isIdentityAvailable).toBe(false);
    await auth.initialize();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    await expect(auth.signIn("a@b.c", "secret1")).rejects.toThrow(
      "The sign-in service is not available. Please try again later.",
    );
    // Signing out has to succeed even with no service to sign out from, so callers need no special
    // case.
    await expect(auth.signOut()).resolves.toBeUndefined();
    // Just the first line is compared, because the failed sign-in and the sign-out above may log
    // lines of their own after it.
    expect(t.log.lines[0]).toBe(
      "AuthService: no identity service, the app runs signed out: " +
        "Exception: The identity service is used before initializeIdentity()",
    );
  });
});
