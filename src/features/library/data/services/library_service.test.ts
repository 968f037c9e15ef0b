/*
 * Checks the library's category filter and its fetch by ids against a fake backend, a captured log
 * and an image cache that records what it is asked to load. The filter cases are plain calls; the
 * fetch cases queue a reply, call the service, then read the recorded request, the log lines and
 * the loaded images.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../../platform/clock";
import { Post } from "../../../../shared/data/models/post";
import { withFakeBackend } from "../../../../shared/infrastructure/api/test_support/request_cases";
import { withCapturedLog } from "../../../../test/captured_log";
import { jsonReply } from "../../../../test/fake_fetch";
import { withRecordingImageCache } from "../../../../test/recording_image_cache";
import { LibraryService, categoryOfTab } from "./library_service";

const backend = withFakeBackend();
const log = withCapturedLog();
/**
 * An address containing "bad" fails to load, which brings out the error line of the log.
 */
const images = withRecordingImageCache((url) => url.includes("bad"));

const saved = (id: string, openType: string | null) =>
  Post.fromJson({ id, user_id: "u", title: id, teaser: "", image_url: "", open_type: openType });

describe("LibraryService.filterPostsByCategory", () => {
  // "text", null and the upper-case "EPUB" belong to neither Books nor Shorts: the kind is
  // compared exactly, so the last three posts show under All only.
  const posts = [
    saved("e", "epub"),
    saved("p", "pdf"),
    saved("s", "short"),
    saved("t", "text"),
    saved("n", null),
    saved("E", "EPUB"),
  ];
  const ids = (list: Post[]) => list.map((p) => p.id);

  it.each([
    ["All", ["e", "p", "s", "t", "n", "E"]],
    ["Books", ["e", "p"]],
    ["Shorts", ["s"]],
  ])("%s keeps its members in the server's order, in a new list", (category, expected) => {
    const filtered = LibraryService.filterPostsByCategory(posts, category);
    expect(ids(filtered)).toEqual(expected);
    expect(filtered).not.toBe(posts);
  });

  // Keys are case-sensitive, so "all" is unknown. toBe checks identity here, where the known keys
  // above must give a new list.
  it.each(["all", "Poems", ""])("gives the very list back for the unknown key %j", (category) => {
    expect(LibraryService.filterPostsByCategory(posts, category)).toBe(posts);
  });

  it("chooses the category by the tab's position", () => {
    expect([0, 1, 2, 3, -1].map(categoryOfTab)).toEqual(["All", "Books", "Shorts", "All", "All"]);
  });
});

describe("LibraryService.fetchPostsByIds", () => {
  const answer = (id: string, image: string, avatar: string | null = null) => ({
    id,
    user_id: "u",
    title: id,
    image_url: image,
    user: { id: "u", username: "u", profile_image_url: avatar },
  });

  it("sends nothing for no ids", async () => {
    expect(await LibraryService.fetchPostsByIds([])).toEqual([]);
    expect(backend.fake.requests).toHaveLength(0);
  });

  it("asks for the ids joined by commas, in order, and preloads network images with their avatars", async () => {
    // Post a has an image path that is not a network address, so its avatar is skipped along with
    // it and never.png must not show up below.
    backend.fake.reply(
      jsonReply([
        answer("b", "http://img.test/b.png?v=2", "http://img.test/face.png"),
        answer("a", "assets/a.png", "http://img.test/never.png"),
        answer("c", "http://img.test/bad.png"),
      ]),
    );
    const posts = await LibraryService.fetchPostsByIds(["b", "a", "c"]);
    expect(posts.map((p) => p.id)).toEqual(["b", "a", "c"]);
    expect(backend.fake.last.url).toMatch(/\/posts\?ids=b%2Ca%2Cc$/);
    expect(log.lines).toContain("Fetching posts by IDs via REST: 3 posts");
    // The fetch does not wait for the preloads. Their log lines are written in promise callbacks,
    // so the microtask queue is run a few times before looking.
    for (let i = 0; i < 3; i++) await flushMicrotasks();
    expect(images.loaded).toEqual([
      "http://img.test/b.png?v=2",
      "http://img.test/face.png",
      "http://img.test/bad.png",
    ]);
    // The logged name is the last path segment without the query: "b.png?v=2" becomes b.png.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "✅ Precached library image: b.png",
        "✅ Precached library image: face.png",
        "❌ Error precaching library image bad.png: Exception: decode failed",
      ]),
    );
  });

  it("fails with its own message and logs the error", async () => {
    backend.fake.reply({ status: 500, body: "down" });
    // The error is wrapped, so the message starts with the service's own text and carries the
    // original after it.
    await expect(LibraryService.fetchPostsByIds(["a"])).rejects.toThrow(
      /^Failed to load posts by IDs: Exception: /,
    );
    expect(log.lines.some((l) => l.startsWith("Error fetching posts by IDs from API: Exception: "))).toBe(
      true,
    );
  });
});
