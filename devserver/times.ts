// Times on the wire are ISO-8601 texts. Paging compares them as instants in
// microseconds, since a client may send back a time with more digits than ours.

const ISO_TIME =
  /^(\d{4})-(\d\d)-(\d\d)[Tt ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?$/;

/**
 * Microseconds since 1970 of an ISO-8601 date and time, or null when the text
 * is not one. A time without a zone is taken as UTC, the zone of every time
 * this server writes.
 */
export function instantMicros(text: string): number | null {
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s = "0", fraction = "", , sign, oh = "0", om = "0"] = m;
  const fields = [y, mo, d, h, mi, s].map(Number);
  const [year, month, day, hour, minute, second] = fields;
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls 31 February over into March; such a text is no time.
  const same =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  if (!same || Number(oh) > 23 || Number(om) > 59) return null;
  const offsetMinutes = sign ? (sign === "-" ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
  const micros = Number(fraction.slice(0, 6).padEnd(6, "0"));
  return (date.getTime() - offsetMinutes * 60_000) * 1000 + micros;
}

/** `now`, or one millisecond after `after` when `now` is not later: times in one list never repeat. */
export function laterThan(after: string | undefined, now: string): string {
  if (after === undefined) return now;
  const last = instantMicros(after);
  const current = instantMicros(now);
  if (last === null || current === null || current > last) return now;
  return new Date(Math.floor(last / 1000) + 1).toISOString();
}
