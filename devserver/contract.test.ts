// The app's API classes against this backend, over real HTTP: every operation
// must succeed with answers that the app's own model readers accept, the
// toggles must answer 204, and failures must reach the app as its failures.
// The server listens on a free port; the app's base URL is pointed at it
// before any of the app's modules is loaded.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { type CapturedLog, captureLog } from "../src/platform/log";
import type { JsonObject } from "../src/shared/utils/json_reader";
import { LINA, TOMAS } from "./seed/people";
import { DEMO, PUBLIC_URL, identity, testServer } from "./test_support";

/**
 * The sign-in side knows this account, but it has no user record until bootstrap runs. The getMe
 * test expects a 404 first, so no test placed before it may bootstrap this identity.
 */
const NEWCOMER = identity("contract-newcomer", { email: "newcomer@example.com", name: "New Comer" });
// A union of module types as one type with all their exports.
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/**
 * The dynamic imports run only when this is called, so the caller decides when the app's modules
 * first see the environment. A static value import of one of them at the top of the file would
 * defeat that.
 */
async function loadApp() {
  const modules = await Promise.all([
    import("../src/shared/infrastructure/api/api_service"),
    import("../src/shared/infrastructure/api/post_api"),
    import("../src/shared/infrastructure/api/taxonomy_api"),
    import("../src/shared/infrastructure/api/shorts_api"),
    import("../src/shared/infrastructure/api/books_api"),
    import("../src/shared/infrastructure/api/progress_api"),
    import("../src/shared/infrastructure/api/ai_api"),
    import("../src/shared/infrastructure/api/auth_api"),
    import("../src/shared/infrastructure/api/user_api"),
    import("../src/shared/infrastructure/api/onboarding_api"),
    import("../src/shared/infrastructure/api/comments_api"),
    import("../src/shared/infrastructure/api/interaction_api"),
    import("../src/shared/data/repositories/post_repository"),
    import("../src/shared/data/repositories/taxonomy_repository"),
    import("../src/shared/data/repositories/user_repository"),
    import("../src/shared/data/repositories/comments_repository"),
    import("../src/shared/data/repositories/progress_repository"),
    import("../src/shared/data/repositories/ai_conversation_repository"),
    import("../src/shared/data/models/user_model"),
    import("../src/shared/data/models/short"),
    import("../src/shared/data/models/book_record"),
    import("../src/shared/data/models/ai_message_model"),
    import("../src/shared/utils/app_exception"),
  ]);
  // Merges the exports into one fresh object, so a test can write `app.PostApi` without knowing
  // its module. Export names must stay distinct across the list: on a clash the later module would
  // win at run time, while the type would claim both.
  return Object.assign({}, ...modules) as UnionToIntersection<(typeof modules)[number]>;
}

/**
 * Derived from the loader, so adding a module to its list is enough to have its exports typed on
 * `app`.
 */
type AppModules = Awaited<ReturnType<typeof loadApp>>;

/**
 * One server and one store serve the whole file, so what a test changes is seen by the tests after
 * it. Several expectations below rest on that order or on values from the seed.
 */
let server: FastifyInstance;
let address: string;
let app: AppModules;
/** Whose ID token the app sends; null sends none. */
let signedIn: string | null = DEMO.uid;
/** The app's debug lines, kept off the console. */
let log: CapturedLog;

// The order matters: the address exists only once the server listens, the variable must hold it
// before the import, and the token provider can be set only on the loaded ApiService.
beforeAll(async () => {
  log = captureLog();
  server = await testServer({
    accounts: [identity(DEMO.uid, { email: DEMO.email }), identity(LINA), NEWCOMER],
    allowedOrigins: [],
  });
  address = await server.listen({ port: 0, host: "127.0.0.1" });
  vi.stubEnv("VITE_API_BASE_URL", address);
  app = await loadApp();
  // The arrow reads `signedIn` when it is called, not when it is installed, so `as` can switch the
  // user by changing the variable alone. The token is the uid behind a fixed prefix, which is the
  // form the test server is expected to resolve.
  app.ApiService.setIdTokenProvider(async () => (signedIn === null ? null : `token-${signedIn}`));
});

// The optional calls cover a set-up that failed halfway: if listening or importing throws, `app`
// is still unset, and the server must be closed all the same or its port would stay open.
afterAll(async () => {
  log.restore();
  app?.ApiService.setIdTokenProvider(null);
  vi.unstubAllEnvs();
  await server?.close();
});

/** Runs `action` with another user's token (null: none), then goes back to the demo account. */
async function as<T>(uid: string | null, action: () => Promise<T>): Promise<T> {
  // This is shared state, so two overlapping calls would send each other's tokens; the tests await
  // each call before starting another.
  signedIn = uid;
  try {
    // The `await` is needed: returning the bare promise would run the `finally` block at once, and
    // requests made later in the action would go out as the demo account.
    return await action();
  } finally {
    signedIn = DEMO.uid;
  }
}

/**
 * Sends a raw answer through both steps the app uses, the repository's mapping and then the
 * model's reader, so a field that either one refuses fails the test.
 */
const userOf = (raw: Parameters<AppModules["UserRepository"]["_mapUser"]>[0]) =>
  app.User.fromJson(app.UserRepository._mapUser(raw));

describe("the app's base URL", () => {
  it("points at the server under test", () => {
    // Guards the set-up order. If the modules had taken their base URL before the variable was
    // stubbed, the tests below would be aimed at some other address.
    expect(app.ApiService.baseUrl).toBe(address);
  });
});

describe("posts", () => {
  it("getPost answers a post the post reader accepts; an unknown id fails with the status", async () => {
    const post = app.PostRepository._mapToPost(await app.PostApi.getPost("p-lantern-keeper"));
    expect(post).toMatchObject({ id: "p-lantern-keeper", openType: "epub", isBook: true, isLiked: true });
    expect(post.contentUrl).toMatch(/\.epub$/);
    // A string given to `toThrow` only has to occur within the message, so this pins the wording
    // and the status while leaving open the response text that follows the colon.
    await expect(app.PostApi.getPost("nope")).rejects.toThrow("Failed to get post (404): ");
  });

  it("listPosts pages the public list, filters by image and looks up by ids", async () => {
    const page = await app.PostRepository.listPosts(5, 2);
    expect(page).toHaveLength(5);
    // `every` is true for an empty list, so the length check above is what gives this one its
    // weight.
    expect(page.every((p) => p.imageUrl !== "")).toBe(true);
    const byIds = await app.PostRepository.listPostsByIds(["p-small-rain", "p-river-keeps"]);
    // The exact list shows that the posts come back in the order in which their ids were asked
    // for.
    expect(byIds.map((p) => p.id)).toEqual(["p-small-rain", "p-river-keeps"]);
  });

  it("listUserFeed gives a session id and next offset; later pages, mark-seen and refresh keep to it", async () => {
    // No session id is passed, so the backend starts a session and names it in the answer. Four
    // posts from offset 0 give a next offset of 4, which the second call passes on together with
    // that session id.
    const first = await app.PostRepository.listUserFeed(null, 4, 0);
    expect(first.posts).toHaveLength(4);
    expect(first.nextOffset).toBe(4);
    expect(first.feedSessionId).toEqual(expect.any(String));
    const second = await app.PostRepository.listUserFeed(first.feedSessionId, 4, 4);
    expect(second.feedSessionId).toBe(first.feedSessionId);
    // The negated `arrayContaining` passes when the first page's leading post is absent from the
    // second page; the other three posts are not compared.
    expect(second.posts.map((p) => p.id)).not.toEqual(expect.arrayContaining([first.posts[0].id]));

    const seen = first.posts.map((p) => p.id);
    // The first call counts four newly seen posts; repeating the same ids counts none. The raw API
    // gives the count as a bigint, hence `0n`, while the repository turns it into a plain number.
    expect(await app.PostRepository.markPostsAsSeen(seen)).toBe(4);
    expect(await app.PostApi.markPostsAsSeen(seen)).toEqual({ ok: true, marked: 0n });

    const refreshed = await app.PostRepository.refreshFeed(first.feedSessionId, 10, 4);
    expect(refreshed.feedSessionId).toBe(first.feedSessionId);
    expect(refreshed.posts).toHaveLength(10);
    // The four posts marked above must not return after a refresh. The length of 10 checked just
    // before keeps this from passing on an empty page.
    expect(refreshed.posts.filter((p) => seen.includes(p.id))).toEqual([]);
  });

  it("the feed fails without a user, as the feed service expects before it falls back", async () => {
    await as(null, async () => {
      await expect(app.PostApi.listUserFeed(null, 10, 0)).rejects.toThrow("Failed to get user feed (401): ");
      await expect(app.PostApi.refreshFeed("x", 10, 0)).rejects.toThrow("Failed to refresh feed (401): ");
    });
  });

  it("searchPosts finds posts by the words of a query", async () => {
    const found = await app.PostRepository.search("lantern keeper");
    expect(found.map((p) => p.id)).toEqual(["p-lantern-keeper", "p-lantern-keeper-3"]);
    // An empty query finds nothing, rather than matching the whole list.
    expect(await app.PostRepository.search("")).toEqual([]);
  });
});

describe("genres and shorts", () => {
  it("listGenres and listPostsByGenre read as genres and posts", async () => {
    const genres = await app.TaxonomyRepository.listGenres();
    expect(genres.find((g) => g.id === "g-cozy-mystery")).toMatchObject({
      name: "Cozy Mystery",
      parentGenreId: "g-mystery",
    });
    const posts = await app.TaxonomyRepository.listPostsByGenre("g-fantasy", 0);
    expect(posts.length).toBeGreaterThan(0);
    // The request names the genre by its id, `g-fantasy`, while a post carries genre names, so the
    // check looks for "Fantasy".
    expect(posts.every((p) => p.genres.includes("Fantasy"))).toBe(true);
  });

  it("getShortById reads as both short forms; an unknown short fails naming it", async () => {
    const answer = await app.ShortsApi.getShortById("s-clockmaker");
    // The app has two readers for a short, and the same raw answer has to satisfy both of them.
    expect(app.Short.fromJson(answer)).toMatchObject({
      shortId: "s-clockmaker",
      title: "The Clockmaker's Daughter",
    });
    expect(app.ShortRecord.fromJson(answer).author).toBe("Lina Haddad");
    await expect(app.ShortsApi.getShortById("nope")).rejects.toThrow("Failed to get short (nope): 404: ");
  });
});

describe("books and progress", () => {
  it("getBookByPostId answers the book record, and null for a post without one", async () => {
    const book = app.BookRecord.fromJson((await app.BooksApi.getBookByPostId("p-field-notes"))!);
    expect(book).toMatchObject({ postId: "p-field-notes", fileType: "pdf" });
    expect(book.bookLink).toMatch(/\.pdf$/);
    // A post without a book is an ordinary result here, so the call resolves to null and does not
    // reject.
    expect(await app.BooksApi.getBookByPostId("p-last-tram")).toBeNull();
  });

  it("getProgress and upsertProgress read as progress records; none yet is null", async () => {
    expect((await app.ProgressRepository.getProgress("p-lantern-keeper"))?.progress).toBe(35);
    // Must run before the upsert below, which creates the very record that this line expects to be
    // absent.
    expect(await app.ProgressApi.getProgress("p-river-keeps")).toBeNull();
    const saved = await app.ProgressRepository.upsertProgress("p-river-keeps", 80);
    expect(saved).toMatchObject({ postId: "p-river-keeps", progress: 80, userId: DEMO.uid });
    // Reads the value back in a separate request, which shows that 80 was stored and not merely
    // echoed in the answer to the upsert.
    expect((await app.ProgressRepository.getProgress("p-river-keeps"))?.progress).toBe(80);
    await expect(app.ProgressApi.upsertProgress("p-river-keeps", { progress: 101 })).rejects.toThrow(
      "Failed to set progress (400): ",
    );
  });
});

describe("the signed-in user", () => {
  it("getMe reads as a user; bootstrap creates a new account once", async () => {
    expect(userOf(await app.AuthApi.getMe())).toMatchObject({ id: DEMO.uid, username: "demo_reader" });
    await as(NEWCOMER.uid, async () => {
      // A valid token alone is not enough: until bootstrap has created the record, the account is
      // known but the user is not found.
      await expect(app.AuthApi.getMe()).rejects.toThrow("Failed to get current user (404): ");
      const created = userOf(await app.AuthApi.bootstrap());
      expect(created).toMatchObject({ id: NEWCOMER.uid, name: "New Comer", email: "newcomer@example.com" });
      // Repeating bootstrap returns an equal record, so the app may call it again without
      // resetting the profile.
      expect(userOf(await app.AuthApi.bootstrap())).toEqual(created);
    });
  });

  it("updateMe changes the profile and answers the record; refusals carry the editor's message", async () => {
    await as(NEWCOMER.uid, async () => {
      // Makes sure that the record exists, whether or not the test above has run; on an existing
      // account it changes nothing.
      await app.AuthApi.bootstrap();
      const user = await app.UserRepository.updateMe({
        name: "Newer",
        bio: "Reads at night",
        username: "newer_one",
      });
      expect(user).toMatchObject({ name: "Newer", bio: "Reads at night", username: "newer_one" });
      expect(user?.usernameLastChangedAt).not.toBeNull();
      // The username was changed a moment ago, so a second change falls within the waiting time.
      // The name asked for is also taken by Lina; the pattern pins that the wait is the reason
      // reported.
      await expect(app.AuthApi.updateMe({ username: "lina_haddad" })).rejects.toThrow(
        /Failed to update profile \(409\): .*"message":"You must wait 30 days/,
      );
    });
  });

  it("isUsernameAvailable tells a taken username from a free one", async () => {
    expect(await app.AuthApi.isUsernameAvailable("lina_haddad")).toBe(false);
    expect(await app.AuthApi.isUsernameAvailable("nobody_has_this")).toBe(true);
    // The name is taken, but by the asker, so it counts as available. An editor that checks an
    // unchanged name gets no refusal.
    expect(await app.AuthApi.isUsernameAvailable("demo_reader")).toBe(true);
  });

  it("uploadAvatar answers a URL that serves the image back", async () => {
    // The eight-byte PNG signature followed by four filler bytes. The upload is accepted without
    // the rest of an image, and twelve bytes are easy to compare after the round trip.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3]);
    const url = await app.AuthApi.uploadAvatar(new File([png], "photos/me.png", { type: "image/png" }));
    expect(url.startsWith(`${PUBLIC_URL}/images/`)).toBe(true);
    // The answer starts with the configured public URL, not with the port this test listens on.
    // Cutting that prefix off and putting `address` in front turns `PUBLIC_URL/images/x` into a
    // path on the running server.
    const served = await fetch(`${address}${url.slice(PUBLIC_URL.length)}`);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    // The file name ends in `.jpg` but the bytes are plain text, and the upload is refused with
    // 400.
    await expect(
      app.AuthApi.uploadAvatar(new File([new TextEncoder().encode("not an image")], "x.jpg")),
    ).rejects.toThrow("Failed to upload avatar (400): ");
  });
});

describe("other users and follows", () => {
  it("getUser and getUserPosts read as a user and their posts", async () => {
    expect(userOf(await app.UserApi.getUser(TOMAS))).toMatchObject({ id: TOMAS, username: "tomas_brandt" });
    const posts = await app.UserRepository.getUserPosts(TOMAS, 0);
    expect(posts).toHaveLength(10);
    expect(posts.every((p) => p.userId === TOMAS)).toBe(true);
    await expect(app.UserApi.getUser("nope")).rejects.toThrow("Failed to get user (404): ");
  });

  it("follow and unfollow answer 204 and move the status and the counts", async () => {
    const followers = async () => userOf(await app.UserApi.getUser(TOMAS)).followersCount;
    // The count is compared with this starting value, so the test holds whatever number of
    // followers the seed gives Tomas.
    const before = await followers();
    expect(await app.UserApi.getFollowStatus(TOMAS)).toBe(false);
    await app.UserApi.follow(TOMAS);
    expect(await app.UserApi.getFollowStatus(TOMAS)).toBe(true);
    expect(await followers()).toBe(before + 1);
    await app.UserApi.unfollow(TOMAS);
    expect(await app.UserApi.getFollowStatus(TOMAS)).toBe(false);
    expect(await followers()).toBe(before);
    // The anchors pin the whole message: unlike most failures in this file, this one ends after
    // the status, with no colon or response text. Following oneself is what is refused.
    await expect(app.UserApi.follow(DEMO.uid)).rejects.toThrow(/^Failed to follow \(400\)$/);
  });
});

describe("onboarding", () => {
  it("runs the interview to a stored profile, after which no onboarding is needed", async () => {
    await as(LINA, async () => {
      // Lina is onboarded in the seed; a new interview stores a new profile all the same.
      const start = await app.OnboardingApi.start("english");
      const id = String(start.conversation_id);
      expect(start.assistant_message).toEqual(expect.any(String));
      // The spaces around the answer are deliberate; the final message further down has to contain
      // the words inside them.
      let answer = await app.OnboardingApi.reply(id, "english", " Poems and essays ");
      let replies = 1;
      // The number of questions is left to the backend, so the loop goes on until the answer says
      // it is done. Every further question gets the same reply, and the one about languages
      // therefore receives both.
      while (answer.done !== true) {
        expect(answer.assistant_message).toEqual(expect.any(String));
        answer = await app.OnboardingApi.reply(id, "english", "English and Arabic");
        // Stops an interview that never ends: `replies` starts at 1 for the reply above, so nine
        // in all are accepted and the tenth fails the test.
        expect(++replies).toBeLessThan(10);
      }
      expect(answer.final_message).toContain("Poems and essays");
      const weights = answer.language_weights;
      // Two languages were named and share the weight equally, 1 / 2 = 0.5 each.
      expect(weights).toEqual({ en: 0.5, ar: 0.5 });
      const stored = await app.OnboardingApi.createProfile(id, "english", weights as JsonObject);
      expect(stored.done).toBe(true);
      expect((await app.OnboardingApi.getStatus()).needs_onboarding).toBe(false);
    });
  });

  it("a new account needs onboarding; a reply to an unknown interview fails", async () => {
    await as(NEWCOMER.uid, async () => {
      expect((await app.OnboardingApi.getStatus()).needs_onboarding).toBe(true);
      await expect(app.OnboardingApi.reply("nope", "english", "hi")).rejects.toThrow(
        "Failed to send reply (404): ",
      );
    });
  });
});

describe("comments", () => {
  it("listComments and listReplies read as comments with likes and reply counts", async () => {
    const comments = await app.CommentsRepository.listComments("p-last-tram", 100);
    // Only top-level comments are listed. The two replies to `cm-tram-1` show up in its
    // `replyCount` and are fetched separately below.
    expect(comments.map((c) => c.id)).toEqual(["cm-tram-2", "cm-tram-1"]);
    expect(comments[1]).toMatchObject({
      userName: "Lina Haddad",
      likeCount: 2,
      isLiked: true,
      replyCount: 2,
    });
    const replies = await app.CommentsRepository.listReplies("cm-tram-1");
    // A reply that answers another reply still has the top-level comment as its parent; the person
    // it addresses is kept in `replyToUserId`.
    expect(replies[1]).toMatchObject({
      parentId: "cm-tram-1",
      replyToUserId: TOMAS,
      replyToUserName: "Tomas Brandt",
    });
  });

  it("addComment and addReply answer the stored comment", async () => {
    const comment = await app.CommentsApi.addComment("p-small-rain", { content: "From the contract" });
    expect(app.CommentsRepository._mapComment(comment)).toMatchObject({
      content: "From the contract",
      userId: DEMO.uid,
    });
    const reply = await app.CommentsRepository.addReply(String(comment.id), "And a reply", LINA);
    expect(reply).toMatchObject({ parentId: comment.id, replyToUserId: LINA, content: "And a reply" });
  });

  it("likeComment and unlikeComment answer 204 and move the count", async () => {
    // Despite its name this returns the whole reply, fetched anew at each call, so that the like
    // count and the user's own like are checked together.
    const count = async () =>
      (await app.CommentsRepository.listReplies("cm-tram-1")).find((c) => c.id === "cm-tram-1-r2")!;
    await app.CommentsApi.likeComment("cm-tram-1-r2");
    expect(await count()).toMatchObject({ likeCount: 1, isLiked: true });
    await app.CommentsApi.unlikeComment("cm-tram-1-r2");
    expect(await count()).toMatchObject({ likeCount: 0, isLiked: false });
    await expect(app.CommentsApi.likeComment("nope")).rejects.toThrow("Failed to like comment (404): ");
  });
});

describe("likes, saves and flags", () => {
  it("the four toggles answer 204 and show in the flags and the saved list", async () => {
    await app.InteractionApi.likePost("p-river-keeps");
    await app.InteractionApi.savePost("p-river-keeps");
    let flags = await app.InteractionApi.fetchFlagsForPosts(["p-river-keeps", "p-lantern-keeper"]);
    // The flags come as sets, so they are sorted before comparing. `p-lantern-keeper` is there
    // because the demo account already likes it in the seed.
    expect([...flags.liked].sort()).toEqual(["p-lantern-keeper", "p-river-keeps"]);
    expect(flags.bookmarked.has("p-river-keeps")).toBe(true);
    expect(flags.progress.get("p-lantern-keeper")).toBe(35);
    // The post saved last comes first in the list.
    expect((await app.InteractionApi.listMyBookmarkedPostIds(0))[0]).toBe("p-river-keeps");

    // Undoing both toggles also returns the demo account to its seeded likes and saves for the
    // tests that follow.
    await app.InteractionApi.unlikePost("p-river-keeps");
    await app.InteractionApi.unsavePost("p-river-keeps");
    flags = await app.InteractionApi.fetchFlagsForPosts(["p-river-keeps"]);
    expect([flags.liked.size, flags.bookmarked.size]).toEqual([0, 0]);
    expect(await app.InteractionApi.listMyBookmarkedPostIds(0)).not.toContain("p-river-keeps");
  });

  it("pages the saved ids ten at a time", async () => {
    const first = await app.InteractionApi.listMyBookmarkedPostIds(0);
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThanOrEqual(10);
    // This needs the demo account to have between one and ten saved posts; an eleventh in the seed
    // would appear at offset 10 and fail here.
    expect(await app.InteractionApi.listMyBookmarkedPostIds(10)).toEqual([]);
  });

  it("toggles fail without a user", async () => {
    await as(null, async () => {
      await expect(app.InteractionApi.likePost("p-river-keeps")).rejects.toThrow(
        "Failed to like post (401): ",
      );
    });
  });
});

describe("the assistant", () => {
  it("lists the user's conversations and finds the one of a post", async () => {
    const repository = new app.AIConversationRepository();
    const mine = await repository.getUserConversations();
    // The exact list holds only as long as no earlier test creates a conversation for the demo
    // account. The test that does so comes later, and the null for `p-small-rain` below depends on
    // the same order.
    expect(mine.map((c) => c.id)).toEqual(["cv-last-tram", "cv-lantern-keeper", "cv-field-notes"]);
    expect((await repository.getConversationByPostAndUser("p-lantern-keeper"))?.id).toBe("cv-lantern-keeper");
    expect(await repository.getConversationByPostAndUser("p-small-rain")).toBeNull();
  });

  it("pages back through messages with the oldest message's own time", async () => {
    const repository = new app.AIConversationRepository();
    const newest = await repository.getLatestConversationMessages("cv-lantern-keeper");
    expect(newest).toHaveLength(20);
    // Within a page the oldest message comes first, so `newest[0]` is the cursor. The conversation
    // has 26 messages: the last 20 fill the first page and m1 to m6 remain. The cursor message
    // itself is not repeated.
    const older = await repository.getMessagesBefore(newest[0].createdAt, "cv-lantern-keeper");
    expect(older.map((m) => m.id)).toEqual(
      ["m1", "m2", "m3", "m4", "m5", "m6"].map((m) => `cv-lantern-keeper-${m}`),
    );
    expect(await repository.getMessagesBefore(older[0].createdAt, "cv-lantern-keeper")).toEqual([]);
  });

  it("creates a conversation and stores a question with its context and Tevik's answer", async () => {
    const repository = new app.AIConversationRepository();
    const conversation = await repository.createConversation("p-small-rain");
    const context = { story_title: "Small Rain", chapter_number: 1 };
    const answer = await repository.addMessageWithContext({
      content: "What is it about?",
      context,
      conversationId: conversation.id,
    });
    const asked = app.AIMessage.fromMap(answer.user_message as JsonObject);
    const reply = app.AIMessage.fromMap(answer.assistant_message as JsonObject);
    expect([asked.role, asked.content]).toEqual(["user", "What is it about?"]);
    expect(reply.role).toBe("assistant");
    expect(reply.content).toContain("What is it about?");
    // Context values are quoted in their JSON form, so the string keeps its quotation marks while
    // the number 1 appears bare.
    expect(reply.content).toContain('story_title: `"Small Rain"`');
    expect(reply.content).toContain("chapter_number: `1`");
    const stored = await repository.getLatestConversationMessages(conversation.id);
    // Both messages are stored by the single call, the question before the answer.
    expect(stored.map((m) => m.id)).toEqual([asked.id, reply.id]);
  });

  it("answers a guest's one-off question quoting it", async () => {
    const answer = await as(null, () => app.AiApi.ask({ story_title: "The Last Tram" }, "Who drives?"));
    expect(answer).toContain("> Who drives?");
    expect(answer).toContain('story_title: `"The Last Tram"`');
  });

  it("fails with the repository's words for another user's conversation", async () => {
    const repository = new app.AIConversationRepository();
    // The message has two layers: the API's own failure with its status, wrapped in the
    // repository's wording. Another user's conversation is answered with 404, not 403.
    await expect(repository.getLatestConversationMessages("cv-lina-small-rain")).rejects.toThrow(
      "Failed to get latest messages: Exception: Failed to list messages (404): ",
    );
  });
});
