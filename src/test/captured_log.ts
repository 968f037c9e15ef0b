/**
 * The debug log captured around each test of a file (or of the describe block that calls it):
 *
 *   const log = withCapturedLog();
 *   ...
 *   expect(log.lines).toEqual(["..."]);
 */

import { afterEach, beforeEach } from "vitest";
import { captureLog, type CapturedLog } from "../platform/log";

export interface LogLines {
  /** The current test's lines, in order. */
  readonly lines: string[];
}

export function withCapturedLog(): LogLines {
  let log: CapturedLog | null = null;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => {
    log?.restore();
    log = null;
  });
  return {
    get lines() {
      if (!log) throw new Error("withCapturedLog: the log is read outside a test");
      return log.lines;
    },
  };
}
