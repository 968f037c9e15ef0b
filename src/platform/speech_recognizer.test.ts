/*
 * Drives the Web Speech recogniser with a constructor whose recognitions fail and a clock moved by
 * hand, to check when it gives up. The clock, the failure delay and the count of recognitions made
 * are shared by the tests and reset before each one. The fake start calls its handlers
 * synchronously, so one listen call goes through start, error and end before it returns.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "./log";
import { WebSpeechRecognizer } from "./speech_recognizer";

let now = 0;
/** How long after its start the recognition fails. */
let failAfterMs = 0;

/** A Web Speech recognition that fails after `failAfterMs`; at 0 like desktop Chromium without a capture device. */
class FailingRecognition {
  static made = 0;
  continuous = false;
  interimResults = false;
  lang = "";
  onresult = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FailingRecognition.made++;
  }
  start() {
    this.onstart?.();
    // Moving the clock between start and error sets the age that the recogniser compares with
    // QUICK_ERROR_MS: 0 counts as quick, 2000 does not.
    now += failAfterMs;
    this.onerror?.({ error: "audio-capture" });
    this.onend?.();
  }
  stop() {}
}

let log: CapturedLog;
beforeEach(() => {
  FailingRecognition.made = 0;
  now = 0;
  failAfterMs = 0;
  log = captureLog();
});
afterEach(() => log.restore());

describe("WebSpeechRecognizer", () => {
  it("is unavailable and silent without Web Speech", async () => {
    const recognizer = new WebSpeechRecognizer(null);
    const events: string[] = [];
    expect(
      await recognizer.initialize(
        (e) => events.push(e),
        (s) => events.push(s),
      ),
    ).toBe(false);
    await recognizer.listen(() => {});
    expect(recognizer.isListening).toBe(false);
    expect(events).toEqual([]);
  });

  it("gives up after three errors right after starting, so a restarting caller stops", async () => {
    const recognizer = new WebSpeechRecognizer(FailingRecognition as never, () => now);
    const errors: string[] = [];
    const restart = async () => {
      if (!(await recognizer.initialize(onError, () => {}))) return;
      await recognizer.listen(() => {});
    };
    const onError = (e: string) => {
      errors.push(e);
      // These 80 ms pass before the next start, and listen takes a fresh start time, so the next
      // error again has age 0 and counts as quick.
      now += 80;
      void restart();
    };
    await restart();
    // onError does not await the restart, so these turns let the chained attempts run to their
    // end.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The third error goes to the log instead of the callback, so three recognitions are made but
    // two errors reported, and nothing restarts.
    expect(errors).toEqual(["audio-capture", "audio-capture"]);
    expect(FailingRecognition.made).toBe(3);
    expect(log.lines).toEqual(['Speech recognition unavailable: 3 errors at once ("audio-capture")']);
    expect(await recognizer.initialize(onError, () => {})).toBe(false);
  });

  it("never gives up on errors that come later than a second after the start", async () => {
    failAfterMs = 2000;
    const recognizer = new WebSpeechRecognizer(FailingRecognition as never, () => now);
    const errors: string[] = [];
    await recognizer.initialize(
      (e) => errors.push(e),
      () => {},
    );
    for (let i = 0; i < 5; i++) await recognizer.listen(() => {});
    // Each error has age 2000, which sets the quick count back to 0, so all five are passed on.
    expect(errors).toHaveLength(5);
    expect(log.lines).toEqual([]);
  });
});
