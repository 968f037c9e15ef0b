/*
 * Checks the store of like and save flags, with the older sign-in and storage services under it,
 * in three conditions: no storage client, a client but no signed-in user, and a client taken away
 * after the store was obtained. In the second group the setup puts a storage client in place,
 * takes the store built on it and installs a recording login prompt. The tests then compare
 * answers, cached flags, stream events and log lines.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "../../platform/navigator";
import { withCapturedLog } from "../../test/captured_log";
import { errorText } from "../../shared/utils/app_exception";
import { RecordingStorageClient, withUnsetHolder } from "../test_support/older_fixtures";
import { AuthService } from "./auth_service";
import { InteractionService, setLoginPrompt } from "./interaction_service";
import { SupabaseService } from "./supabase_service";

const STORAGE_ERROR = "Exception: SupabaseClient not initialized. Call initialize() first.";
const log = withCapturedLog();
withUnsetHolder();

const textOf = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    return errorText(e);
  }
  return "no failure";
};

describe("obtaining the older services without a storage client", () => {
  it("fails every time, keeping nothing", () => {
    // The second pass shows that a failed creation leaves no half-built instance: the getter reads
    // `SupabaseService.client` before `??=` can assign, so the next request runs into the same
    // error.
    for (let i = 0; i < 2; i++) {
      expect(textOf(() => InteractionService.instance)).toBe(STORAGE_ERROR);
      expect(textOf(() => AuthService.instance)).toBe(STORAGE_ERROR);
      expect(textOf(() => SupabaseService.client)).toBe(STORAGE_ERROR);
    }
    expect(log.lines).toEqual([]);
  });
});

describe("the older services past creation", () => {
  let service: InteractionService;
  const prompts: { message?: string }[] = [];
  // The prompt reads this when it is called, so a test can still change it after the setup has
  // installed the prompt.
  let answer = true;

  beforeEach(() => {
    // Must come before the store is obtained, because creating the instance reads the storage
    // client.
    SupabaseService.initialize(new RecordingStorageClient());
    service = InteractionService.instance;
    prompts.length = 0;
    // `toggleLike` passes no options, so the default turns that call into a recorded `{}`.
    setLoginPrompt(async (_navigator, options = {}) => {
      prompts.push(options);
      return answer;
    });
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, which takes the
    // module-level prompt away again.
    return () => setLoginPrompt(null);
  });

  it("keeps one instance, and an older sign-in service without a user whose work fails", async () => {
    expect(InteractionService.instance).toBe(service);
    const auth = AuthService.instance;
    expect(auth.currentUser).toBeNull();
    const failures = [
      await auth.signIn("a@b.c", "secret").catch(errorText),
      await auth.signUp("a@b.c", "secret", "Ann", "ann").catch(errorText),
      await auth.signOut().catch(errorText),
    ];
    expect(failures).toEqual(Array(3).fill("Exception: The older sign-in has no identity service"));
    expect(log.lines).toEqual([
      "Error signing in: Exception: The older sign-in has no identity service",
      "Error signing up: Exception: The older sign-in has no identity service",
      "Error signing out: Exception: The older sign-in has no identity service",
    ]);
  });

  it("answers counts as last given, 0 for a post never given any", () => {
    expect(service.getLikesCount("p1")).toBe(0);
    service.initializeCounts("p1", 5, 2);
    service.initializeCounts("p1", 7, 3);
    expect([service.getLikesCount("p1"), service.getSavesCount("p1")]).toEqual([7, 3]);
  });

  it("answers false without caching while nobody is signed in, and nothing is saved", async () => {
    const events: string[] = [];
    service.stateChanges.listen((id) => events.push(id));
    expect(await service.isPostLiked("p1")).toBe(false);
    expect(await service.isPostSaved("p1")).toBe(false);
    expect(await service.getSavedPostIds()).toEqual([]);
    // Lets a turn pass, so that an event still waiting for delivery would show up in the empty
    // list expected next.
    await Promise.resolve();
    expect(events).toEqual([]);
    expect(service.likedPosts.size + service.savedPosts.size).toBe(0);
  });

  it("caches false and tells the listeners once when the user cannot be looked up", async () => {
    const events: string[] = [];
    service.stateChanges.listen((id) => events.push(id));
    service.initializeCounts("p1", 4, 1);
    // The test still holds `service`, but the user lookup inside it now throws, which is the one
    // path in `statusOf` that caches false and sends an event.
    SupabaseService.reset();
    AuthService.resetForTesting();
    expect(await service.isPostLiked("p1")).toBe(false);
    // Answered from the cached false, so "p1" appears once in the events.
    expect(await service.isPostLiked("p1")).toBe(false);
    expect(await service.isPostSaved("p2")).toBe(false);
    await Promise.resolve();
    expect(events).toEqual(["p1", "p2"]);
    expect([service.likedPosts.get("p1"), service.savedPosts.get("p2")]).toEqual([false, false]);
    expect([service.getLikesCount("p1"), service.getSavesCount("p1")]).toEqual([4, 1]);
    expect(await service.getSavedPostIds()).toEqual([]);
    // One line only: `statusOf` swallows the lookup failure without logging, while
    // `getSavedPostIds` logs it.
    expect(log.lines).toEqual([`Error getting saved posts: ${STORAGE_ERROR}`]);
  });

  it.each([true, false])("answers a like false after the prompt, whose answer was %s", async (chosen) => {
    answer = chosen;
    expect(await service.toggleLike("p1", new Navigator())).toBe(false);
    expect(prompts).toEqual([{}]);
  });

  it("logs a failed like and passes the failure on", async () => {
    SupabaseService.reset();
    AuthService.resetForTesting();
    expect(await service.toggleLike("p1", new Navigator()).catch(errorText)).toBe(STORAGE_ERROR);
    // The lookup fails before the prompt is reached, so nothing was shown.
    expect(prompts).toEqual([]);
    expect(log.lines).toEqual([`Error toggling like: ${STORAGE_ERROR}`]);
  });
});
