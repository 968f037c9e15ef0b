/*
 * Checks the assembled seed data as a whole: that there are enough records, that the cases the
 * screens need are present, and that ids and links between the lists resolve. The seed is built
 * once and shared by the tests, so they must only read it; a test that changed a list would alter
 * what later ones see. Some expectations are exact counts, dates or texts taken from the seed, so
 * a change there can need a matching change here. Many checks compare pairs or small objects
 * instead of bare booleans, so that a failure shows which part was wrong.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO, testSeed } from "../test_support";
import type { Seed } from ".";
import { DEPARTED_USER, STALE_LIKED_POST } from "./posts";
import { LOST_SHORT_POST } from "./opening_posts";
import { BUSY_COMMENT_COUNT, BUSY_POST, MARKUP_COMMENT, MARKUP_POST, QUIET_WRITER } from "./busy_comments";
import { HOSTILE_POST, HOSTILE_TEXTS, LONG_WORD_LENGTH } from "./hostile_comments";

let seed: Seed;
beforeAll(async () => {
  seed = await testSeed();
});

/**
 * A Set drops repeats, so the sizes differ as soon as one value occurs twice: three values with
 * one repeat give 2 against 3.
 */
const unique = (values: string[]) => new Set(values).size === values.length;

describe("seed", () => {
  it("has at least 20 posts, 10 genres and 4 users (one without an avatar), the demo account among them", () => {
    const { posts, genres, users } = seed.data;
    expect(posts.length).toBeGreaterThanOrEqual(20);
    // Exact, unlike the number of posts above: a genre or user added to the seed changes this
    // count and the next.
    expect(genres).toHaveLength(10);
    expect(users).toHaveLength(4);
    expect(users.find((u) => u.id === DEMO.uid)).toMatchObject({ email: DEMO.email });
    expect(users.find((u) => u.id === QUIET_WRITER)?.profile_image_url).toBeNull();
    for (const list of [posts.map((p) => p.id), genres.map((g) => g.id), users.map((u) => u.id)]) {
      expect(unique(list)).toBe(true);
    }
    expect(unique(users.map((u) => u.username))).toBe(true);
  });

  it("locks the demo account's username for 20 more days and gives one author more than a page of posts", () => {
    const demo = seed.data.users.find((u) => u.id === DEMO.uid);
    // Ten days before a start at 2025-06-10T12:00:00Z, which leaves 20 days of the 30-day
    // cooldown. The milliseconds appear because seedUsers builds this value with toISOString.
    expect(demo?.username_last_changed_at).toBe("2025-05-31T12:00:00.000Z");
    const perAuthor = new Map<string, number>();
    for (const p of seed.data.posts) perAuthor.set(p.user_id, (perAuthor.get(p.user_id) ?? 0) + 1);
    // Twelve is more than the ten posts of one page, so the busiest author's list has to page.
    expect(Math.max(...perAuthor.values())).toBeGreaterThanOrEqual(12);
  });

  it("covers every kind of post", () => {
    const { posts } = seed.data;
    const count = (test: (p: (typeof posts)[number]) => boolean) => posts.filter(test).length;
    // The groups overlap: "p-lantern-keeper" counts as an EPUB and as a post with an image. They
    // only have to be non-empty, apart from the four pinned to exact numbers below.
    const kinds = {
      shortText: count(
        (p) => p.open_type === "short" && !p.short_id && !p.content_paragraphs && !!p.content_text,
      ),
      longText: count((p) => p.open_type === "short" && (p.content_paragraphs?.length ?? 0) >= 5),
      plainText: count((p) => p.open_type === "text" && p.content_text === null && p.teaser.length > 200),
      shortRecord: count((p) => !!p.short_id),
      epub: count((p) => p.open_type === "epub" && p.isbook && /\.epub$/.test(p.content_url ?? "")),
      pdf: count((p) => p.open_type === "pdf" && p.isbook && /\.pdf$/.test(p.content_url ?? "")),
      withImage: count((p) => p.image_url !== "" && !!p.image_blurhash),
      withoutImage: count((p) => p.image_url === "" && p.image_blurhash === null),
      arabic: count((p) => p.language === "ar" && /[\u0600-\u06ff]/.test(p.title)),
      threadReply: count((p) => p.parent_post_id !== null),
    };
    // Comparing the name along with the result makes a failure say which kind is missing.
    for (const [kind, n] of Object.entries(kinds)) expect([kind, n > 0]).toEqual([kind, true]);
    // The four EPUBs are the three Lantern Keeper posts and "The Tide Almanac". The EPUB post
    // without a file is not among them, because its null content_url becomes "" and fails the
    // pattern.
    expect(kinds).toMatchObject({ epub: 4, pdf: 3, arabic: 3, threadReply: 1 });
    // A picture address and a blurhash must come together or not at all. A post with just one of
    // them falls into neither group, and the sum comes out too small.
    expect(kinds.withImage + kinds.withoutImage).toBe(posts.length);
  });

  it("has enough posts with images for both feed lists to page past 50, and the card's edge cases", () => {
    const { posts, likes } = seed.data;
    expect(posts.length).toBeGreaterThanOrEqual(64);
    // seedPosts alone gives 61 posts with pictures: 13 written out by hand, 4 card cases and 44
    // sketches.
    expect(posts.filter((p) => p.image_url !== "").length).toBeGreaterThanOrEqual(56);
    // ISO texts sort in time order, and the bare date sorts before "2025-06-02T05:00:00Z", so this
    // takes the posts from 2 June on. On an empty list every() would pass; it is the object below
    // that shows the cases exist.
    const cases = posts.filter((p) => p.created_at >= "2025-06-02");
    expect(cases.every((p) => p.image_url !== "")).toBe(true);
    const find = (test: (p: (typeof posts)[number]) => boolean) => posts.filter(test).length > 0;
    expect({
      ninetyMinuteBook: find((p) => p.read_time === 90 && p.isbook),
      noReadTime: find((p) => p.read_time === null && !p.isbook),
      noAuthorRecord: find((p) => p.user_id === DEPARTED_USER),
      emptyTeaser: find((p) => p.teaser === ""),
      longTeaser: find((p) => p.teaser.length === 401),
      twelveTags: find((p) => p.tags.length === 12),
    }).toEqual({
      ninetyMinuteBook: true,
      noReadTime: true,
      noAuthorRecord: true,
      emptyTeaser: true,
      longTeaser: true,
      twelveTags: true,
    });
    expect(posts.find((p) => p.id === STALE_LIKED_POST)?.likes_count).toBe(0);
    expect(likes).toContainEqual({ user_id: DEMO.uid, post_id: STALE_LIKED_POST });
  });

  it("refers only to records and files that exist", () => {
    const { posts, genres, users, shorts, books, follows, likes, bookmarks, readerProfiles } = seed.data;
    const ids = (list: { id: string }[]) => new Set(list.map((x) => x.id));
    const [postIds, genreIds, userIds] = [ids(posts), ids(genres), ids(users)];
    // One post's author record is missing on purpose.
    expect(userIds.has(DEPARTED_USER)).toBe(false);
    for (const p of posts) {
      expect(userIds.has(p.user_id) || p.user_id === DEPARTED_USER).toBe(true);
      for (const g of p.genre_ids) expect(genreIds.has(g)).toBe(true);
      if (p.parent_post_id) expect(postIds.has(p.parent_post_id)).toBe(true);
      // One post's short id names no short on purpose.
      if (p.short_id && p.id !== LOST_SHORT_POST) expect(shorts.map((s) => s.short_id)).toContain(p.short_id);
    }
    for (const g of genres) if (g.parent_genre_id) expect(genreIds.has(g.parent_genre_id)).toBe(true);
    // Checks two things at once: if the book's post did not exist, the left side would be
    // undefined and the comparison would fail as well.
    for (const b of books) expect(posts.find((p) => p.id === b.post_id)?.content_url).toBe(b.book_link);
    for (const f of follows)
      expect([userIds.has(f.follower_id), userIds.has(f.followee_id)]).toEqual([true, true]);
    for (const m of [...likes, ...bookmarks])
      expect([userIds.has(m.user_id), postIds.has(m.post_id)]).toEqual([true, true]);
    // The demo account needs no onboarding.
    expect(readerProfiles.map((r) => r.user_id)).toContain(DEMO.uid);
  });

  it("refers only to records that exist in comments, progress and conversations", () => {
    const { posts, users, comments, commentLikes, progress, conversations, messages } = seed.data;
    const postIds = new Set(posts.map((p) => p.id));
    const userIds = new Set(users.map((u) => u.id));
    // Lets a reply reach its parent by id. A parent that does not exist gives undefined, which
    // toMatchObject rejects, so no separate check is needed.
    const byId = new Map(comments.map((c) => [c.id, c]));
    expect(unique(comments.map((c) => c.id))).toBe(true);
    for (const c of comments) {
      expect([postIds.has(c.post_id), userIds.has(c.user_id)]).toEqual([true, true]);
      if (c.reply_to_user_id) expect(userIds.has(c.reply_to_user_id)).toBe(true);
      // Replies are one level deep and belong to their comment's post.
      if (c.parent_id) expect(byId.get(c.parent_id)).toMatchObject({ parent_id: null, post_id: c.post_id });
    }
    for (const l of commentLikes)
      expect([userIds.has(l.user_id), byId.has(l.comment_id)]).toEqual([true, true]);
    for (const p of progress) expect([userIds.has(p.user_id), postIds.has(p.post_id)]).toEqual([true, true]);
    const conversationIds = new Set(conversations.map((c) => c.id));
    // The ! on post_id only quiets the type checker. A conversation without a post would still
    // fail, since null is not among the post ids.
    for (const c of conversations)
      expect([userIds.has(c.user_id), postIds.has(c.post_id!)]).toEqual([true, true]);
    expect(unique(messages.map((m) => m.id))).toBe(true);
    for (const m of messages) expect(conversationIds.has(m.conversation_id)).toBe(true);
  });

  it("has comments with replies and likes, and a demo conversation longer than one page", () => {
    const { comments, commentLikes, conversations, messages } = seed.data;
    expect(new Set(comments.map((c) => c.post_id)).size).toBeGreaterThanOrEqual(4);
    expect(comments.filter((c) => c.parent_id).length).toBeGreaterThanOrEqual(4);
    expect(commentLikes.length).toBeGreaterThanOrEqual(5);
    const demo = conversations.filter((c) => c.user_id === DEMO.uid);
    expect(demo.length).toBeGreaterThanOrEqual(3);
    // Math.max of an empty list is -Infinity, but the line above has already made sure of at least
    // three conversations.
    const longest = Math.max(...demo.map((c) => messages.filter((m) => m.conversation_id === c.id).length));
    expect(longest).toBeGreaterThan(20);
  });

  it("has a post with more top-level comments than one page and a comment that looks like markup", () => {
    // Replies are left out, so a reply added under the busy post does not disturb the exact count,
    // while a further top-level comment does.
    const top = (post: string) => seed.data.comments.filter((c) => c.post_id === post && !c.parent_id);
    expect(top(BUSY_POST)).toHaveLength(BUSY_COMMENT_COUNT);
    expect(top(MARKUP_POST).map((c) => c.content)).toContain(MARKUP_COMMENT);
  });

  it("counts on each post exactly the comments and replies seeded under it", () => {
    const { posts, comments } = seed.data;
    // toRecord leaves comments_count at 0, so this shows that the real numbers were filled in
    // afterwards. Replies count too. Keeping only the rows that differ makes a failure list the
    // post id with both numbers.
    const mismatched = posts
      .map((p) => [p.id, p.comments_count, comments.filter((c) => c.post_id === p.id).length])
      .filter(([, counted, seeded]) => counted !== seeded);
    expect(mismatched).toEqual([]);
    expect(posts.find((p) => p.title === "A Map of the Old Quarter")?.comments_count).toBe(0);
  });

  it("has a post of comments that strain layout, among them a 100,000-letter word and an isolate left open", () => {
    // The comparison below covers order as well as content, so the comments must stand in the seed
    // in the order of HOSTILE_TEXTS and nothing else may be posted there.
    const contents = seed.data.comments.filter((c) => c.post_id === HOSTILE_POST).map((c) => c.content);
    expect(contents).toEqual(HOSTILE_TEXTS);
    expect(seed.data.posts.some((p) => p.id === HOSTILE_POST)).toBe(true);
    expect(contents.some((c) => c.length === LONG_WORD_LENGTH && !/\s/.test(c))).toBe(true);
    // U+2067 opens a right-to-left isolate and U+2069 closes one, so this looks for a text that
    // opens one and does not close it.
    expect(contents.some((c) => c.includes("\u2067") && !c.includes("\u2069"))).toBe(true);
  });

  it("orders each conversation's messages by strictly increasing time, ending at its update time", () => {
    for (const c of seed.data.conversations) {
      // filter keeps the order of the list, so the messages must already be stored oldest first;
      // they are not sorted here. Two messages at the same instant fail as well.
      const times = seed.data.messages
        .filter((m) => m.conversation_id === c.id)
        .map((m) => Date.parse(m.created_at));
      expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
      // A conversation without messages fails here, because at(-1) is then undefined. Parsing both
      // sides compares instants, not spellings.
      expect(times.at(-1)).toBe(Date.parse(c.updated_at));
    }
  });

  it("gives every time as an ISO-8601 UTC text", () => {
    // username_last_changed_at is not in this list: the demo account's value has milliseconds,
    // which the pattern below does not accept.
    const times = [
      ...seed.data.posts.map((p) => p.created_at),
      ...seed.data.users.flatMap((u) => [u.created_at, u.last_active_at]),
    ];
    for (const t of times) expect(t).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });
});
