/*
 * Drives the older speech provider against fake preferences, a fake recogniser, fake speech
 * engines and a captured log. A test sends words, statuses or errors through the recogniser, lets
 * the pending work run out, and then looks at the stored flags, the log lines and the number of
 * listens. The provider does not hand back the promises of its event handlers, so settling after
 * each event is what makes the checks reliable. The fakes are installed anew before each test,
 * because the flags live in the store and not in the provider.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/clock";
import { captureLog, type CapturedLog } from "../../platform/log";
import { installFakePreferences, type FakePreferenceStore } from "../../platform/preferences.fake";
import { setAppPreferences } from "../../platform/preferences";
import { setAppSpeechRecognizer } from "../../platform/speech_recognizer";
import {
  installFakeSpeechRecognizer,
  type FakeSpeechRecognizer,
} from "../../platform/speech_recognizer.fake";
import { setTextToSpeechFactory } from "../../platform/text_to_speech";
import { installFakeTextToSpeech, type FakeTextToSpeech } from "../../platform/text_to_speech.fake";
import { SpeechProvider, localTimeText } from "./speech_provider";

let store: FakePreferenceStore;
let recognizer: FakeSpeechRecognizer;
/**
 * A provider makes one engine when constructed and another in initializeForMe, so the tests look
 * at the last one.
 */
let engines: FakeTextToSpeech[];
let log: CapturedLog;

// Must run before a provider is constructed, since the constructor already picks up the recogniser
// and creates an engine.
beforeEach(() => {
  store = installFakePreferences();
  recognizer = installFakeSpeechRecognizer();
  engines = installFakeTextToSpeech();
  log = captureLog();
});

// The installed fakes are process-wide, so they are taken out again to keep one test from reaching
// into the next.
afterEach(() => {
  log.restore();
  setAppPreferences(null);
  setAppSpeechRecognizer(null);
  setTextToSpeechFactory(null);
});

/** The provider's texts, without the "Debug (provider page): <time> : " prefix. */
const said = () => log.lines.map((line) => line.replace(/^Debug \(provider page\): \S+ \S+ : /, ""));

/**
 * A handler passes through a chain of awaits on the store and the recogniser, each needing its own
 * turn. Twenty rounds leave room for the longest chain used here.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await flushMicrotasks();
}

/**
 * Gives a provider that has finished set-up and is on its first listen, so listen counts in the
 * tests start from 1.
 */
async function started(): Promise<SpeechProvider> {
  const provider = new SpeechProvider();
  await provider.initializeForMe();
  await settle();
  return provider;
}

describe("SpeechProvider", () => {
  it("logs with the local time and sets up recognition, speech output and listening", async () => {
    // Months count from 0 in the Date constructor, so 0 is January; the single digits check the
    // padding.
    expect(localTimeText(new Date(2025, 0, 2, 3, 4, 5))).toBe("2025-01-02 03:04:05");
    let notified = 0;
    const provider = new SpeechProvider();
    provider.addListener(() => notified++);
    await provider.initializeForMe();
    expect(log.lines[0]).toMatch(/^Debug \(provider page\): \d{4}-\d\d-\d\d \d\d:\d\d:\d\d : Reset called$/);
    expect(said()).toEqual(["Reset called", "Starting speech..."]);
    expect(recognizer.initializations).toBe(1);
    expect(recognizer.listens).toBe(1);
    expect(engines.at(-1)).toMatchObject({ language: "en-US", pitch: 1, rate: 0.7 });
    expect(await store.getBool("_isListening")).toBe(true);
    expect(await store.getBool("shouldRestartListening")).toBe(true);
    expect(await store.getString("_botSpoke")).toBe("<listening>");
    // Reset alone notifies twelve times, for eleven writes and one closing call. The loose bound
    // leaves the exact number free to change.
    expect(notified).toBeGreaterThan(10);
  });

  it("stores every result, partial ones included, and logs the words read back", async () => {
    await started();
    recognizer.hear("Once");
    recognizer.hear("Once upon");
    await settle();
    // Each result replaces the one before it, so the longer text stands alone and is not appended
    // to "Once".
    expect(await store.getString("transcription")).toBe("Once upon");
    expect(await store.getBool("haveSomeSpeechData")).toBe(true);
    expect(said()).toContain("Words: Once upon");
  });

  it("restarts after every done and error, counting empty rounds from ten on", async () => {
    await started();
    for (let n = 0; n < 11; n++) {
      recognizer.status("done");
      await settle();
    }
    // Eleven empty rounds bring the counter to 10 and then 11, and the line is logged in both. The
    // first listen plus eleven restarts make 12.
    expect(said().filter((line) => line === "No data received 10 times...")).toHaveLength(2);
    expect(said().filter((line) => line === "Listening restarted")).toHaveLength(11);
    expect(recognizer.listens).toBe(12);

    recognizer.hear("words");
    recognizer.status("done");
    await settle();
    expect(said()).toContain("Processing data that we have...");
    recognizer.status("done");
    await settle();
    // The round with words set the counter back to 0, so the empty round after it counts as 1 and
    // logs nothing new.
    expect(said().filter((line) => line === "No data received 10 times...")).toHaveLength(2);

    recognizer.error("network");
    await settle();
    expect(said()).toContain("Received error: network");
    // Twelve so far, plus one restart each for the round with words, the empty round and the
    // error.
    expect(recognizer.listens).toBe(15);
  });

  it("logs but does not restart after stopAll, and starts again with initializeForMe", async () => {
    const provider = await started();
    await provider.stopAll();
    expect(recognizer.stops).toBe(1);
    expect(engines.at(-1)!.stops).toBe(1);
    recognizer.status("done");
    await settle();
    // stopAll clears the stored restart flag but leaves the handlers active, which is why the
    // status is still logged.
    expect(said()).toContain("Speech status: done, shouldRestartListening: false");
    expect(recognizer.listens).toBe(1);
    await provider.initializeForMe();
    // The reset inside initializeForMe turns the restart flag on again.
    expect(recognizer.listens).toBe(2);
  });

  it("ignores events and listen after stopAllAndPreventRestart", async () => {
    const provider = await started();
    await provider.stopAllAndPreventRestart();
    expect(await store.getBool("isDisposed")).toBe(true);
    const before = said().length;
    recognizer.status("done");
    recognizer.error("aborted");
    await provider.listen();
    await settle();
    // Here the handlers return before their first log line, unlike after stopAll, so the log must
    // not grow at all.
    expect(said().length).toBe(before);
    expect(recognizer.listens).toBe(1);
    await provider.initializeForMe();
    expect(recognizer.listens).toBe(2);
  });

  it("does not listen while a listening flag is left stored, until reset clears it", async () => {
    await store.setBool("_isListening", true);
    const provider = new SpeechProvider();
    // The stored flag makes listen return before it waits for set-up. Without that early return
    // this await would not end, because set-up has not run yet.
    await provider.listen();
    expect(recognizer.listens).toBe(0);
    await provider.initializeForMe();
    expect(recognizer.listens).toBe(1);
  });

  it("logs a failed set-up and carries it to a later listen; a failed stop is logged and the flags cleared", async () => {
    recognizer.initializeFailure = new Error("no recogniser");
    const provider = new SpeechProvider();
    await provider.initializeForMe();
    expect(said()).toContain("Error initializing speech: Exception: no recogniser");
    await store.setBool("_isListening", false);
    // The failed set-up was caught and logged, but it also rejected the signal that listen waits
    // for, so the same error comes out here.
    await expect(provider.listen()).rejects.toThrow("no recogniser");

    engines.at(-1)!.stopFailure = new Error("engine stuck");
    await provider.stopAll();
    expect(said()).toContain("Error stopping speech: Exception: engine stuck");
    // The flags are written before the engines are stopped, so a failing stop cannot leave
    // restarting switched on.
    expect(await store.getBool("shouldRestartListening")).toBe(false);
  });

  it("two providers share their flags: one's stopAll stops the other's restarts", async () => {
    await started();
    const second = new SpeechProvider();
    await second.stopAll();
    // The event goes to the first provider's handler, which reads the flag the second one stored.
    recognizer.status("done");
    await settle();
    expect(recognizer.listens).toBe(1);
  });

  it("disposes without failing on the writes that follow", async () => {
    const provider = await started();
    // dispose returns before its stop has finished, so the remaining writes happen while settling,
    // with the provider already released.
    provider.dispose();
    await settle();
    expect(said()).toEqual(
      expect.arrayContaining([
        "Calling dispose for the provider...",
        "Calling dispose for the provider - DONE",
      ]),
    );
    expect(await store.getBool("isDisposed")).toBe(true);
  });
});
