/*
 * Checks the lookup of a post's book, which answers a record or null and does not reject in the
 * failures tried here. The captured log tells the two kinds of null apart: no book leaves it
 * empty, while a failure adds one line.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply, type FakeReply } from "../../../test/fake_fetch";
import { withCapturedLog } from "../../../test/captured_log";
import { BASE, withFakeBackend } from "../../infrastructure/api/test_support/request_cases";
import { BooksRepository } from "./books_repository";

const backend = withFakeBackend();
const log = withCapturedLog();

describe("BooksRepository.getByPostId", () => {
  it("asks for the post's book by query", async () => {
    backend.fake.reply(
      jsonReply({ id: "b1", post_id: "p 1", book_link: "https://f/b.epub", file_type: "epub" }),
    );
    const book = await BooksRepository.getByPostId("p 1");
    // The space in the id is form-encoded as a plus sign in the query.
    expect(backend.fake.last.url).toBe(`${BASE}/books?post_id=p+1`);
    expect(book).toEqual({ id: "b1", postId: "p 1", bookLink: "https://f/b.epub", fileType: "epub" });
  });

  // None of these counts as a failure: the API layer yields null and no record is built. Even a
  // complete book is ignored when the status is 201.
  it.each([
    ["a 404", textReply("none", 404)],
    ["a 204", { status: 204 }],
    ["a 200 without a body", textReply("", 200, "application/json")],
    ["an empty array", jsonReply([])],
    ["a text", jsonReply("b1")],
    ["a 201 with a book", jsonReply({ id: "b1" }, 201)],
  ] as [string, FakeReply][])("answers null without a log line for %s", async (_, reply) => {
    backend.fake.reply(reply);
    expect(await BooksRepository.getByPostId("p1")).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it("takes the first book of an array", async () => {
    backend.fake.reply(jsonReply([{ id: "b1" }, { id: "b2" }]));
    expect((await BooksRepository.getByPostId("p1"))?.id).toBe("b1");
  });

  it("reads members of any kind as text", async () => {
    // The integer 5n becomes "5", "postId" is accepted beside "post_id", and absent members read
    // as null.
    backend.fake.reply(jsonReply({ id: 5n, postId: "p1" }));
    expect(await BooksRepository.getByPostId("p1")).toEqual({
      id: "5",
      postId: "p1",
      bookLink: null,
      fileType: null,
    });
  });

  // The caller gets the same null for bad JSON, a wrong element or a lost connection, so the log
  // line is the sole trace of what happened.
  it.each([
    ["no JSON", textReply("<html>", 200)],
    ["a first element that is no object", jsonReply(["b1"])],
    ["a broken connection", new TypeError("Failed to fetch")],
  ] as [string, FakeReply][])("logs and answers null for %s", async (_, reply) => {
    backend.fake.reply(reply);
    expect(await BooksRepository.getByPostId("p1")).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^BooksRepository\.getByPostId error: Exception: /);
  });
});
