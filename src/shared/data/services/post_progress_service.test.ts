/*
 * Checks the conversion between a read fraction and a whole percent, then saving and reading a
 * post's stored percent through the real repository against a fake backend. A test queues a reply,
 * calls the service, and compares the request sent, the value returned and the lines logged. A
 * failed save is expected as null plus a log line, not as an exception.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, networkFailure, textReply, type FakeReply } from "../../../test/fake_fetch";
import { withCapturedLog } from "../../../test/captured_log";
import { BASE, withFakeBackend } from "../../infrastructure/api/test_support/request_cases";
import { PostProgressService } from "./post_progress_service";

const backend = withFakeBackend();
const log = withCapturedLog();
const service = new PostProgressService();
/**
 * `progress` is a bigint here, yet the service hands it back as the plain number 40.
 */
const RECORD = {
  id: "r1",
  user_id: "u1",
  post_id: "p1",
  progress: 40n,
  created_at: "2024-01-01T00:00:00Z",
  updated_at: "2024-01-02T00:00:00Z",
};

describe("PostProgressService conversions", () => {
  it.each([
    [0.004, 0],
    [0.005, 1],
    [0.015, 2],
    [0.025, 3],
    [0.994, 99],
    [0.995, 100],
    [1.2, 100],
    [-0.1, 0],
    [-0.004, 0],
    [0.5, 50],
  ])("progressToPercentage(%d) is %i", (fraction, percent) => {
    // `Object.is` tells 0 from -0: -0.004 scales to -0.4, which rounds to -0 and must come out as
    // 0.
    expect(Object.is(PostProgressService.progressToPercentage(fraction), percent)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])("progressToPercentage(%d) raises", (fraction) => {
    // Without the finite check NaN would pass through the clamp, and the infinities would turn
    // into 100 and 0.
    expect(() => PostProgressService.progressToPercentage(fraction)).toThrow();
  });

  it.each([
    [4, 0.04],
    [150, 1],
    [-3, 0],
    [100, 1],
  ])("percentageToProgress(%i) is %d", (percent, fraction) => {
    expect(PostProgressService.percentageToProgress(percent)).toBe(fraction);
  });
});

describe("PostProgressService.savePostProgress", () => {
  it.each([
    [150, 100n],
    [-5, 0n],
    [37, 37n],
  ])("sends %i as %i and returns the stored record", async (percent, sent) => {
    backend.fake.reply(jsonReply({ ...RECORD, progress: sent }));
    const result = await service.savePostProgress("p1", percent);
    expect(backend.fake.last.method).toBe("PUT");
    expect(backend.fake.last.url).toBe(`${BASE}/progress/p1`);
    // Clamping comes before the request, so 150 goes out as 100; the recorded body reads whole
    // numbers as bigint, hence 100n.
    expect(backend.fake.last.json()).toEqual({ progress: sent });
    expect(result?.progress).toBe(Number(sent));
    expect(log.lines).toEqual([`✅ Saved post progress: ${sent}% for post p1`]);
  });

  it("logs the success line and returns null for an empty 200", async () => {
    // The repository answers null here without throwing, so the success line is still logged: null
    // alone does not mean that the save failed.
    backend.fake.reply(textReply("", 200, "application/json"));
    expect(await service.savePostProgress("p1", 10)).toBeNull();
    expect(log.lines).toEqual(["✅ Saved post progress: 10% for post p1"]);
  });

  it.each([
    [
      "a 500",
      textReply("boom", 500),
      "❌ Error saving post progress: Exception: Failed to set progress (500): boom",
    ],
    ["no connection", networkFailure(), "❌ Error saving post progress: Exception: Network error: "],
  ] as [string, FakeReply, string][])("answers null after a log line for %s", async (_, reply, line) => {
    backend.fake.reply(reply);
    expect(await service.savePostProgress("p1", 10)).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].startsWith(line)).toBe(true);
  });
});

describe("PostProgressService.getPostProgress", () => {
  it("reads the stored record", async () => {
    backend.fake.reply(jsonReply(RECORD));
    expect((await service.getPostProgress("p1"))?.progress).toBe(40);
    expect(backend.fake.last.url).toBe(`${BASE}/progress/p1`);
  });

  it.each([
    ["a 404", textReply("none", 404)],
    ["an empty body", textReply("", 200, "application/json")],
  ] as [string, FakeReply][])("answers null without a log line of its own for %s", async (_, reply) => {
    backend.fake.reply(reply);
    expect(await service.getPostProgress("p1")).toBeNull();
    // An exception from the repository would have been logged with ❌, so none here shows that null
    // was its normal answer.
    expect(log.lines.filter((l) => l.startsWith("❌"))).toEqual([]);
  });
});
