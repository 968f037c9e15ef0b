/*
 * Checks time texts on their way through TimeValue: parsed into an instant with a UTC flag,
 * compared or shifted, and written out again. Local results depend on the process's time zone, so
 * the whole file runs in one fixed zone, and a test that needs another zone or a fake clock puts
 * the shared state back in a finally block. Milliseconds and the microseconds within them are
 * checked separately, because a Date can't hold the latter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../platform/clock";
import { FormatException } from "./app_exception";
import { TimeValue } from "./time_text";

// Local times are only told apart from UTC ones in a zone away from UTC: +05:30 all year, no daylight saving.
let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = "Asia/Kolkata";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const utcMs = (text: string) => new Date(text).getTime(); // only ever given full texts ending in "Z"

describe("TimeValue.parse", () => {
  // Each row holds the text, its UTC instant to the millisecond, and the microseconds left over.
  // An offset is subtracted, so 10:00 at +05:30 is 04:30 UTC, and 23:30 at -01:00 falls on the
  // next day. Fraction digits after the sixth are cut: .999999999 gives 999 ms and 999 µs rather
  // than the next second. 24:00:00 on December 31 becomes day 32 at hour 0, which carries into
  // January.
  it.each<[string, string, number]>([
    ["2024-05-01T10:00:00Z", "2024-05-01T10:00:00.000Z", 0],
    ["2024-05-01T10:00:00z", "2024-05-01T10:00:00.000Z", 0],
    ["2024-05-01 10:00:00Z", "2024-05-01T10:00:00.000Z", 0],
    ["2024-05-01T10:00:00+00:00", "2024-05-01T10:00:00.000Z", 0],
    ["2024-05-01T10:00:00+05:30", "2024-05-01T04:30:00.000Z", 0],
    ["2024-05-01T10:00:00+0530", "2024-05-01T04:30:00.000Z", 0],
    ["2024-05-01T10:00:00+05", "2024-05-01T05:00:00.000Z", 0],
    ["2024-05-01 10:00:00 -02:00", "2024-05-01T12:00:00.000Z", 0],
    ["2024-05-01T23:30:00-01:00", "2024-05-02T00:30:00.000Z", 0],
    ["2024-05-01T10:00:00.5Z", "2024-05-01T10:00:00.500Z", 0],
    ["2024-05-01T10:00:00.123456Z", "2024-05-01T10:00:00.123Z", 456],
    ["2024-05-01T10:00:00,123456Z", "2024-05-01T10:00:00.123Z", 456],
    ["2024-05-01T10:00:00.1234567891Z", "2024-05-01T10:00:00.123Z", 456],
    ["2024-05-01T10:00:00.999999999Z", "2024-05-01T10:00:00.999Z", 999],
    ["20240501T100000Z", "2024-05-01T10:00:00.000Z", 0],
    ["2024-05-01T10Z", "2024-05-01T10:00:00.000Z", 0],
    ["2024-05-01T10:20Z", "2024-05-01T10:20:00.000Z", 0],
    ["2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z", 0],
    ["2024-12-31T24:00:00Z", "2025-01-01T00:00:00.000Z", 0],
  ])("%s is the UTC instant %s (+%d µs)", (text, iso, micro) => {
    const value = TimeValue.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.millisecondsSinceEpoch).toBe(utcMs(iso));
    expect(value.microsecond).toBe(micro);
  });

  // Fields are read back through the local getters, so these rows hold in whatever zone is set.
  // Year 0099 must stay 99; the Date constructor would turn it into 1999.
  it.each<[string, number[]]>([
    ["2024-05-01T10:00:00", [2024, 5, 1, 10, 0, 0, 0, 0]],
    ["2024-05-01 10:00:00.250", [2024, 5, 1, 10, 0, 0, 250, 0]],
    ["2024-05-01T10:00:00.000001", [2024, 5, 1, 10, 0, 0, 0, 1]],
    ["2024-05-01", [2024, 5, 1, 0, 0, 0, 0, 0]],
    ["20240501", [2024, 5, 1, 0, 0, 0, 0, 0]],
    ["0099-01-01", [99, 1, 1, 0, 0, 0, 0, 0]],
  ])("%s without a zone is that local time", (text, fields) => {
    const value = TimeValue.parse(text);
    expect(value.isUtc).toBe(false);
    expect([
      value.year,
      value.month,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.millisecond,
      value.microsecond,
    ]).toEqual(fields);
  });

  it("takes each local time's own offset where daylight saving changes it", () => {
    process.env.TZ = "America/New_York";
    try {
      // New York is five hours behind UTC in January and four in July, so one fixed offset for the
      // zone would fail one of these two lines.
      expect(TimeValue.parse("2024-01-15T10:00:00").toUtc().toIsoString()).toBe("2024-01-15T15:00:00.000Z");
      expect(TimeValue.parse("2024-07-15T10:00:00").toUtc().toIsoString()).toBe("2024-07-15T14:00:00.000Z");
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would compute local times
      // in New York.
      process.env.TZ = "Asia/Kolkata";
    }
  });

  it("reads a date alone as local midnight, not UTC midnight (what Date's own parser gets wrong)", () => {
    const value = TimeValue.parse("2024-01-02");
    // Midnight at +05:30 is 18:30 UTC on the day before.
    expect(value.millisecondsSinceEpoch).toBe(utcMs("2024-01-01T18:30:00.000Z"));
    expect(value.millisecondsSinceEpoch).not.toBe(new Date("2024-01-02").getTime());
  });

  // Some rows fail the pattern, such as blanks at the ends, one-digit months, or a zone after a
  // date with no time. Others match it and fail the range checks, such as February 29 in 2023,
  // second 60, or 24:00:01, since hour 24 is accepted only as exact midnight.
  it.each([
    "",
    "yesterday",
    "not a date",
    " 2024-05-01",
    "2024-05-01 ",
    "2024-5-1",
    "24-05-01",
    "2024-13-01",
    "2024-00-10",
    "2023-02-29",
    "2024-04-31",
    "2024-05-01T25:00:00",
    "2024-05-01T24:00:01",
    "2024-05-01T10:60:00",
    "2024-05-01T10:00:60",
    "2024-05-01T10:00:00.",
    "2024-05-01T10:00:00+24:00",
    "2024-05-01T10:00:00+05:60",
    "2024-05-01Z",
    "2024-05-01T10:00:00ZZ",
    "2024-05-01T10:00:00 UTC",
  ])("%j is no time: parse throws, tryParse answers null", (text) => {
    expect(() => TimeValue.parse(text)).toThrow(FormatException);
    // With a string, toThrow looks for it inside the message, so the rejected text must be quoted
    // there unchanged, even when empty.
    expect(() => TimeValue.parse(text)).toThrow(`Invalid date format: "${text}"`);
    expect(TimeValue.tryParse(text)).toBeNull();
  });
});

describe("TimeValue formatting", () => {
  // The fraction has three digits, or six when there are microseconds, so .12 is written .120.
  // Years outside 0 to 9999 take a sign and six digits, the only longer form the parser reads
  // back.
  it.each<[string, string]>([
    ["2024-05-01T10:00:00Z", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T10:00:00.123456+00:00", "2024-05-01T10:00:00.123456Z"],
    ["2024-05-01T10:00:00.000001Z", "2024-05-01T10:00:00.000001Z"],
    ["2024-05-01T10:00:00.12Z", "2024-05-01T10:00:00.120Z"],
    ["2024-05-01T10:00:00", "2024-05-01T10:00:00.000"],
    ["2024-05-01 10:00:00.123456", "2024-05-01T10:00:00.123456"],
    ["2024-05-01", "2024-05-01T00:00:00.000"],
    ["0001-01-01T00:00:00Z", "0001-01-01T00:00:00.000Z"],
    ["+012345-01-01T00:00:00Z", "+012345-01-01T00:00:00.000Z"],
    ["-000001-01-01T00:00:00Z", "-000001-01-01T00:00:00.000Z"],
  ])("%s is written %s", (text, iso) => {
    expect(TimeValue.parse(text).toIsoString()).toBe(iso);
  });

  it("writes the log form with a space and as JSON the ISO text", () => {
    const value = TimeValue.parse("2024-05-01T10:00:00.5Z");
    expect(value.toString()).toBe("2024-05-01 10:00:00.500Z");
    // JSON.stringify calls toJSON, which gives the "T" form, not the spaced one of toString.
    expect(JSON.stringify({ at: value })).toBe('{"at":"2024-05-01T10:00:00.500Z"}');
  });

  it("gives back the same instant, microseconds included, when a message's own time is sent back", () => {
    for (const text of [
      "2024-05-01T10:00:00.123456Z",
      "2024-05-01T09:15:00.000789+02:00",
      "2024-05-01T10:00:00.5",
    ]) {
      const value = TimeValue.parse(text);
      const again = TimeValue.parse(value.toIsoString());
      // The text without a zone is written without "Z", so it is read back as local; equality
      // would fail if the flag changed, even at the same instant.
      expect(again.equals(value)).toBe(true);
      expect(again.microsecondsSinceEpoch).toBe(value.microsecondsSinceEpoch);
    }
  });
});

describe("TimeValue values", () => {
  it("compares by instant; equality also needs the same UTC flag", () => {
    const utc = TimeValue.parse("2024-05-01T04:30:00Z");
    const local = TimeValue.parse("2024-05-01T10:00:00"); // the same instant at +05:30
    const later = TimeValue.parse("2024-05-01T04:30:00.000001Z");
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.compareTo(local)).toBe(0);
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(local.toUtc())).toBe(true);
    expect(local.toUtc().toIsoString()).toBe("2024-05-01T04:30:00.000Z");
    expect(utc.toLocal().toIsoString()).toBe("2024-05-01T10:00:00.000");
    expect(utc.isBefore(later)).toBe(true);
    expect(later.isAfter(utc)).toBe(true);
    expect(later.differenceMicroseconds(utc)).toBe(1);
    // The two share a millisecond, so the sort has to take the microseconds into account.
    expect([later, utc].sort((a, b) => a.compareTo(b))).toEqual([utc, later]);
  });

  it("builds values from fields and epoch counts, carrying over fields out of range", () => {
    expect(TimeValue.utc(2024, 13, 1).toIsoString()).toBe("2025-01-01T00:00:00.000Z");
    // 1500 µs carry 1 ms and leave 500; 999 ms plus that 1 then roll over into the next second.
    expect(TimeValue.utc(2024, 1, 1, 0, 0, 0, 999, 1500).toIsoString()).toBe("2024-01-01T00:00:01.000500Z");
    expect(TimeValue.utc(50).year).toBe(50);
    expect(TimeValue.local(2024, 5, 1, 10).toIsoString()).toBe("2024-05-01T10:00:00.000");
    // Rounding the carry down keeps the microseconds within 0 to 999: -1 µs becomes millisecond -1
    // plus 999 µs.
    expect(TimeValue.fromMicrosecondsSinceEpoch(-1, { isUtc: true }).toIsoString()).toBe(
      "1969-12-31T23:59:59.999999Z",
    );
    expect(TimeValue.fromMillisecondsSinceEpoch(0).isUtc).toBe(false);
    expect(
      TimeValue.fromDate(new Date(utcMs("2024-05-01T00:00:00.000Z")), { isUtc: true }).toIsoString(),
    ).toBe("2024-05-01T00:00:00.000Z");
    // 456 + 544 makes exactly 1000 µs, so one millisecond is carried and the fraction shrinks to
    // three digits.
    expect(TimeValue.parse("2024-05-01T10:00:00.123456Z").addMicroseconds(544).toIsoString()).toBe(
      "2024-05-01T10:00:00.124Z",
    );
    expect(TimeValue.parse("2024-05-01T10:00:00Z").addMilliseconds(-1).toIsoString()).toBe(
      "2024-05-01T09:59:59.999Z",
    );
    // Date's limit is 8.64e15 ms from the epoch; beyond it the factory throws instead of holding
    // an invalid date.
    expect(() => TimeValue.fromMillisecondsSinceEpoch(9e15)).toThrow(RangeError);
  });

  it("now() is the app clock's current time, as a local time", () => {
    // Date.UTC counts months from 0, so 4 is May, unlike TimeValue's own fields.
    const clock = new FakeClock(Date.UTC(2024, 4, 1, 10));
    setAppClock(clock);
    try {
      clock.advance(1500);
      const now = TimeValue.now();
      expect(now.isUtc).toBe(false);
      expect(now.millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 1, 10, 0, 1, 500));
    } finally {
      setAppClock(null);
    }
  });
});
