/**
 * A result that is recorded for later callers: a failure nobody awaits yet must not surface as an unhandled
 * rejection, so the recorded promise gets a silent observer; every awaiting caller still sees the failure.
 */
export function recordQuietly<T>(result: Promise<T>): Promise<T> {
  result.catch(() => undefined);
  return result;
}
