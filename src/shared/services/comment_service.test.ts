import { describe, expect, it } from "vitest";
import { withFakeBackend } from "../infrastructure/api/test_support/request_cases";
import { withCapturedLog } from "../../test/captured_log";
import { jsonReply } from "../../test/fake_fetch";
import { CommentService } from "./comment_service";

const backend = withFakeBackend();
const log = withCapturedLog();

describe("CommentService.getCommentCount", () => {
  it("counts the first page of 100 comments", async () => {
    backend.fake.reply(
      jsonReply({
        items: [
          { id: "c1", content: "a" },
          { id: "c2", content: "b" },
        ],
      }),
    );
    expect(await CommentService.instance.getCommentCount("p 1")).toBe(2);
    expect(new URL(backend.fake.last.url).pathname).toBe("/posts/p%201/comments");
    expect(new URL(backend.fake.last.url).search).toBe("?limit=100&offset=0");
  });

  it("answers 0 and logs when the request fails", async () => {
    backend.fake.reply({ status: 500, body: "down" });
    expect(await CommentService.instance.getCommentCount("p1")).toBe(0);
    expect(log.lines).toEqual([
      "Error getting comment count: Exception: Failed to list comments (500): down",
    ]);
  });
});
