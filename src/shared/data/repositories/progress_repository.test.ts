/*
 * Checks reading progress from the request up to the record. Shared request checks cover
 * `ProgressApi`, the mapping is then called directly on decoded JSON, and last the two repository
 * calls run against a fake backend with queued replies. The clock is fixed for the file so that
 * times defaulting to now can be compared exactly. The two calls differ on failure: reading logs
 * and answers null, storing rejects.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply, type FakeReply } from "../../../test/fake_fetch";
import { withCapturedLog } from "../../../test/captured_log";
import { withFakeDate } from "../../../test/fake_date";
import { decodeJson, type JsonObject } from "../../utils/json_reader";
import { TimeValue } from "../../utils/time_text";
import { ProgressApi } from "../../infrastructure/api/progress_api";
import {
  BASE,
  checkIdSegments,
  checkRequests,
  withFakeBackend,
} from "../../infrastructure/api/test_support/request_cases";
import { ProgressRepository } from "./progress_repository";

/**
 * Months count from zero, so this is 4 March 2024 in local time. The milliseconds are set too,
 * since the comparisons are for equal times.
 */
const NOW = new Date(2024, 2, 4, 5, 6, 7, 8);
/**
 * Going through the real decoder keeps number forms apart as in a true answer: whole numbers
 * arrive as bigint, decimals such as 42.7 do not. The cast holds only for texts that contain an
 * object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

const backend = withFakeBackend();
const log = withCapturedLog();
withFakeDate(NOW);

checkRequests([
  {
    name: "ProgressApi.upsertProgress",
    // The number 80 goes in, but the expected body says `80n` because decoded whole numbers are
    // bigint.
    call: () => ProgressApi.upsertProgress("p1", { progress: 80 }),
    method: "PUT",
    url: "/progress/p1",
    body: { progress: 80n },
    success: 200,
    action: "set progress",
  },
]);

checkIdSegments([
  {
    name: "ProgressApi.getProgress",
    call: (id) => ProgressApi.getProgress(id),
    path: (s) => `/progress/${s}`,
    success: 200,
    action: "get progress",
  },
  {
    name: "ProgressApi.upsertProgress",
    call: (id) => ProgressApi.upsertProgress(id, { progress: 1 }),
    path: (s) => `/progress/${s}`,
    success: 200,
    action: "set progress",
  },
]);

describe("ProgressRepository._mapProgress", () => {
  it("fills the defaults of a bare answer", () => {
    // The decimal is cut to 42, not rounded to 43. With no id the post id stands in, and with no
    // times the update time is now and the creation time copies it.
    const progress = ProgressRepository._mapProgress(json('{"post_id": "p1", "progress": 42.7}'));
    const now = TimeValue.fromDate(NOW);
    expect([progress.id, progress.userId, progress.postId, progress.progress]).toEqual(["p1", "", "p1", 42]);
    expect(progress.updatedAt.equals(now)).toBe(true);
    expect(progress.createdAt.equals(progress.updatedAt)).toBe(true);
  });

  // Texts count only when they are wholly an integer, so a percent sign or a leading space gives
  // 0. Decimals are cut toward zero, which makes -3.9 into -3 and not -4. Values that are neither
  // number nor integer text also end as 0.
  it.each([
    ['"55"', 55],
    ['"55%"', 0],
    ['" 55"', 0],
    ["-3.9", -3],
    ["true", 0],
    ["null", 0],
    ["80", 80],
  ])("reads the progress %s as %i", (value, progress) => {
    expect(ProgressRepository._mapProgress(json(`{"progress": ${value}}`)).progress).toBe(progress);
  });

  // The rows walk down the order of preference: "id", "progress_id", "uuid", then the post id
  // under either of its keys. Numeric ids become texts.
  it.each([
    ['{"id": 1, "progress_id": "x"}', "1"],
    ['{"progress_id": "x", "uuid": "u"}', "x"],
    ['{"uuid": "u", "postId": 9}', "u"],
    ['{"postId": 9}', "9"],
  ])("takes the id of %s", (text, id) => {
    expect(ProgressRepository._mapProgress(json(text)).id).toBe(id);
  });

  it("reads alternate keys and zoned times as UTC", () => {
    const progress = ProgressRepository._mapProgress(
      json(
        '{"postId": "p", "userId": 3, "updatedAt": "2024-01-02T03:04:05Z", "createdAt": "2024-01-01 00:00:00"}',
      ),
    );
    expect(progress.userId).toBe("3");
    // The time with a zone keeps its "Z", while the one without a zone is written back without one
    // and is not shifted.
    expect(progress.updatedAt.toIsoString()).toBe("2024-01-02T03:04:05.000Z");
    expect(progress.createdAt.toIsoString()).toBe("2024-01-01T00:00:00.000");
  });

  it("reads an empty update time as now and a missing creation time as the update time", () => {
    const progress = ProgressRepository._mapProgress(json('{"updated_at": ""}'));
    expect(progress.updatedAt.equals(TimeValue.fromDate(NOW))).toBe(true);
    expect(progress.createdAt.equals(progress.updatedAt)).toBe(true);
  });

  // An empty creation time fails although an empty update time means now: the creation time falls
  // back only when it is absent, the update time also when it is empty.
  it.each(['{"created_at": ""}', '{"created_at": "soon"}', '{"updated_at": "later"}'])(
    "fails on a time that is no time text: %s",
    (text) => {
      expect(() => ProgressRepository._mapProgress(json(text))).toThrow(/Invalid date format/);
    },
  );
});

describe("ProgressRepository.getProgress", () => {
  it("reads a stored record", async () => {
    backend.fake.reply(jsonReply({ id: "r1", user_id: "u1", post_id: "p1", progress: 30n }));
    const progress = await ProgressRepository.getProgress("p1");
    expect(backend.fake.last.method).toBe("GET");
    expect(backend.fake.last.url).toBe(`${BASE}/progress/p1`);
    expect(progress?.progress).toBe(30);
  });

  // These answers mean "no record" already in `ProgressApi`, which gives null without throwing, so
  // nothing reaches the logging in `nullOnFailure`. Even a 201 with a readable record counts as
  // none.
  it.each([
    ["a 404", textReply("none", 404)],
    ["a 201", jsonReply({ progress: 3n }, 201)],
    ["an empty body", textReply("", 200, "application/json")],
    ["a list", jsonReply([{ progress: 3n }])],
  ] as [string, FakeReply][])("answers null without a log line for %s", async (_, reply) => {
    backend.fake.reply(reply);
    expect(await ProgressRepository.getProgress("p1")).toBeNull();
    expect(log.lines).toEqual([]);
  });

  // These cases throw, so each leaves exactly one log line. The null row queues no reply because
  // the id ".." has to fail without needing an answer.
  it.each([
    ["no JSON", textReply("oops", 200)],
    ["a bad time", jsonReply({ created_at: "x" })],
    ["a dot-segment id", null],
  ] as [string, FakeReply | null][])("logs and answers null for %s", async (_, reply) => {
    if (reply) backend.fake.reply(reply);
    expect(await ProgressRepository.getProgress(reply ? "p1" : "..")).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^ProgressRepository\.getProgress error: Exception: /);
  });
});

describe("ProgressRepository.upsertProgress", () => {
  it("sends the percent and reads the stored record", async () => {
    backend.fake.reply(jsonReply({ id: "r1", post_id: "p1", progress: 80n }));
    const progress = await ProgressRepository.upsertProgress("p1", 80);
    expect(backend.fake.last.method).toBe("PUT");
    expect(backend.fake.last.url).toBe(`${BASE}/progress/p1`);
    expect(backend.fake.last.bodyText).toBe('{"progress":80}');
    expect(progress?.id).toBe("r1");
  });

  it.each([
    ["an empty body", textReply("", 200, "application/json")],
    ["a body that is no object", jsonReply(true)],
  ] as [string, FakeReply][])("answers null for %s", async (_, reply) => {
    backend.fake.reply(reply);
    expect(await ProgressRepository.upsertProgress("p1", 80)).toBeNull();
  });

  // Storing accepts only 200. A 201 rejects here, whereas the same status makes `getProgress`
  // answer null.
  it.each([
    [500, "Failed to set progress (500): broke"],
    [201, "Failed to set progress (201): broke"],
  ])("fails on %i", async (status, message) => {
    backend.fake.reply(textReply("broke", status));
    await expect(ProgressRepository.upsertProgress("p1", 80)).rejects.toThrow(message);
  });

  // The server has already answered with success at this point, so a rejection from
  // `upsertProgress` does not prove that nothing was stored.
  it("fails on a creation time it cannot read", async () => {
    backend.fake.reply(jsonReply({ created_at: "" }));
    await expect(ProgressRepository.upsertProgress("p1", 80)).rejects.toThrow(/Invalid date format/);
  });
});
