/*
 * Exercises two repositories that read the same short address but keep different records.
 * `ShortRepository` wants a complete short and logs its progress, while `ShortsRepository` reads a
 * reduced record that tolerates missing members. Both log a failure and answer null.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../../../test/fake_fetch";
import { withCapturedLog } from "../../../test/captured_log";
import { ShortsApi } from "../../infrastructure/api/shorts_api";
import { BASE, checkIdSegments, withFakeBackend } from "../../infrastructure/api/test_support/request_cases";
import { ShortRepository } from "./short_repository";
import { ShortsRepository } from "./shorts_repository";

/**
 * Carries no word count, so the first case can show that a missing one is read as 0. Leaving out
 * the author would already make the full record unreadable.
 */
const SHORT = { short_id: "s1", title: "Tale", author: "A", language: "en", body_text: "Once" };

const backend = withFakeBackend();
const log = withCapturedLog();

checkIdSegments([
  {
    name: "getShortById",
    call: (id) => ShortsApi.getShortById(id),
    path: (s) => `/shorts/${s}`,
    success: 200,
    action: "get short",
  },
]);

describe("ShortRepository.getShortById", () => {
  it("fetches and logs a short", async () => {
    backend.fake.reply(jsonReply(SHORT));
    const short = await ShortRepository.getShortById("s1");
    expect(backend.fake.last.url).toBe(`${BASE}/shorts/s1`);
    expect(short?.bodyText).toBe("Once");
    expect(short?.wordCount).toBe(0);
    expect(log.lines).toEqual([
      "[ShortRepository] Fetching short: s1",
      "[ShortRepository] Successfully fetched short: Tale",
    ]);
  });

  it("answers null for a 404 and logs the short's own message", async () => {
    backend.fake.reply(textReply("gone", 404));
    expect(await ShortRepository.getShortById("s1")).toBeNull();
    // The failure is the second line because the "Fetching" line is logged before the request goes
    // out.
    expect(log.lines[1]).toBe(
      "[ShortRepository] Error fetching short s1: Exception: Failed to get short (s1): 404: gone",
    );
  });

  // The status is 200 in these rows, so what fails is reading the body. The bodies are raw texts
  // so that 120.0 keeps its decimal point, which makes it a wrong kind of word count.
  it.each([
    [
      "a real word count",
      '{"short_id":"s1","title":"T","author":"A","language":"en","body_text":"b","word_count":120.0}',
    ],
    ["no author", '{"short_id":"s1","title":"T","language":"en","body_text":"b"}'],
    ["a list", "[]"],
    ["no JSON", "<html>"],
  ])("answers null for %s", async (_, body) => {
    backend.fake.reply(textReply(body, 200, "application/json"));
    expect(await ShortRepository.getShortById("s1")).toBeNull();
    expect(log.lines[1]).toMatch(/^\[ShortRepository\] Error fetching short s1: Exception: /);
  });

  it("answers null for a 201", async () => {
    // The body is a readable short, so the status alone causes the null.
    backend.fake.reply(jsonReply(SHORT, 201));
    expect(await ShortRepository.getShortById("s1")).toBeNull();
  });
});

describe("ShortsRepository.getById", () => {
  it("reads the reduced record", async () => {
    // A numeric body becomes the text "42" and a missing author becomes null, where the full
    // record would fail.
    backend.fake.reply(jsonReply({ body_text: 42n }));
    const record = await ShortsRepository.getById("s 1");
    expect(backend.fake.last.url).toBe(`${BASE}/shorts/s%201`);
    expect([record?.bodyText, record?.author]).toEqual(["42", null]);
  });

  it("answers null for a 404 and logs", async () => {
    backend.fake.reply(textReply("gone", 404));
    expect(await ShortsRepository.getById("s1")).toBeNull();
    // The whole log is compared: this repository writes no line before the request.
    expect(log.lines).toEqual([
      "ShortsRepository.getById error: Exception: Failed to get short (s1): 404: gone",
    ]);
  });
});
