/*
 * Runs the post look-up against a fake backend and a captured log, covering a found post, an
 * unknown id, a repository failure and repeated calls. Replies are queued before each call, and
 * the recorded requests or log lines are checked after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PostRepository } from "../../../../shared/data/repositories/post_repository";
import { withFakeBackend } from "../../../../shared/infrastructure/api/test_support/request_cases";
import { withCapturedLog } from "../../../../test/captured_log";
import { jsonReply } from "../../../../test/fake_fetch";
import { PostService } from "./post_service";

const backend = withFakeBackend();
const log = withCapturedLog();
// Puts the real getPost back after the failure test, so that the next test sends requests again.
afterEach(() => vi.restoreAllMocks());

describe("PostService.getPostById", () => {
  it("fetches GET /posts/{id} and answers the post", async () => {
    backend.fake.reply(jsonReply({ id: "p 1", user_id: "u1", title: "Hello", teaser: "t", image_url: "" }));
    const post = await PostService.getPostById("p 1");
    expect(post).toMatchObject({ id: "p 1", title: "Hello" });
    // The space in "p 1" must reach the path percent-encoded, while the log line keeps the raw id.
    expect(backend.fake.last.url).toMatch(/\/posts\/p%201$/);
    expect(log.lines[0]).toBe("Fetching post with ID via API: p 1");
  });

  it("answers null for an id the server does not know, without an exception", async () => {
    backend.fake.reply(jsonReply({ detail: "Not found" }, 404));
    await expect(PostService.getPostById("nope")).resolves.toBeNull();
  });

  it("answers null and logs when the repository fails anyway", async () => {
    // The rejection replaces the whole repository call, so this reaches the service's own catch
    // branch without a request.
    vi.spyOn(PostRepository, "getPost").mockRejectedValue(new Error("boom"));
    expect(await PostService.getPostById("p1")).toBeNull();
    expect(log.lines).toEqual([
      "Fetching post with ID via API: p1",
      "Error fetching post by ID: Exception: boom",
    ]);
  });

  it("sends a request on every call", async () => {
    // Two requests need two answers, hence a standing reply.
    backend.fake.replyAlways(jsonReply({ id: "p1", user_id: "u1", title: "", teaser: "", image_url: "" }));
    await PostService.getPostById("p1");
    await PostService.getPostById("p1");
    expect(backend.fake.requests).toHaveLength(2);
  });
});
