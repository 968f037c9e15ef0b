/*
 * Checks the strict reader, the JSON writer, equality, the hash and the printed form against one
 * shared record. Cases derive from that frozen record, by spreading its JSON or by building a
 * sibling with one field changed.
 */
import { describe, expect, it } from "vitest";
import { TimeValue } from "../../utils/time_text";
import { PostProgress } from "./post_progress";

/**
 * One time is UTC with microseconds and the other has no zone, so the round trip covers both
 * written forms.
 */
const created = TimeValue.parse("2024-01-02T03:04:05.123456Z");
const updated = TimeValue.parse("2024-01-03 10:00:00");
const record = new PostProgress("r1", "u1", "p1", 40, created, updated);

describe("PostProgress", () => {
  it("reads the strict form", () => {
    const read = PostProgress.fromJson({
      id: "r1",
      user_id: "u1",
      post_id: "p1",
      progress: 40n,
      created_at: "2024-01-02T03:04:05.123456Z",
      updated_at: "2024-01-03 10:00:00",
    });
    expect(read.equals(record)).toBe(true);
    expect(read.hashCode).toBe(record.hashCode);
  });

  it.each([
    ["a real progress", { progress: 40.0 }],
    ["a text progress", { progress: "40" }],
    ["a number as id", { id: 1n }],
    ["no update time", { updated_at: null }],
  ])("fails on %s", (_, change) => {
    // Overriding one member of a valid object leaves just that member to cause the failure. 40.0
    // fails because it is a plain number, while the reader takes integers as bigint, such as 40n.
    const json = { ...record.toJson(), ...change };
    expect(() => PostProgress.fromJson(json)).toThrow(TypeError);
  });

  it("writes the six keys with ISO times and reads them back", () => {
    expect(record.toJson()).toEqual({
      id: "r1",
      user_id: "u1",
      post_id: "p1",
      progress: 40n,
      created_at: "2024-01-02T03:04:05.123456Z",
      updated_at: "2024-01-03T10:00:00.000",
    });
    expect(PostProgress.fromJson(record.toJson()).equals(record)).toBe(true);
  });

  it.each([
    ["id", new PostProgress("r2", "u1", "p1", 40, created, updated)],
    ["progress", new PostProgress("r1", "u1", "p1", 41, created, updated)],
    ["the UTC flag", new PostProgress("r1", "u1", "p1", 40, created.toLocal(), updated)],
    ["a microsecond", new PostProgress("r1", "u1", "p1", 40, created, updated.addMicroseconds(1))],
  ])("differs by %s", (_, other) => {
    // The row made with `toLocal` keeps the same instant, so `isUtc` alone must make it unequal.
    expect(other.equals(record)).toBe(false);
    expect(other.hashCode).not.toBe(record.hashCode);
  });

  it("prints its fields", () => {
    expect(String(record)).toBe(
      "PostProgress(id: r1, userId: u1, postId: p1, progress: 40, createdAt: 2024-01-02 03:04:05.123456Z, updatedAt: 2024-01-03 10:00:00.000)",
    );
  });
});
