// The older authoring screens' speech provider: keeps the recogniser listening without end, restarting it after
// every "done" and every error until told to stop. Its flags live in the preference store, shared by every
// provider of the process; writes are not waited for, and each write notifies.
import { appPreferences, type PreferenceStore } from "../../platform/preferences";
import { appSpeechRecognizer, type SpeechRecognizer } from "../../platform/speech_recognizer";
import { createTextToSpeech, type TextToSpeech } from "../../platform/text_to_speech";
import { appClock } from "../../platform/clock";
import { debugPrint } from "../../platform/log";
import { ChangeNotifier } from "../../platform/streams";
import { errorText } from "../../shared/utils/app_exception";

const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function localTimeText(time: Date): string {
  // getMonth counts from 0, hence the added 1.
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
  );
}

export function printDebugStatement(text: string): void {
  debugPrint(`Debug (provider page): ${localTimeText(appClock().now())} : ${text}`);
}

/** A completion signal that can carry a failure. */
class Completer {
  /**
   * Looked at before completing, so that a later set-up does not try to settle the signal again.
   */
  isCompleted = false;
  readonly future: Promise<void>;
  /**
   * Assigned inside the promise executor, which runs synchronously, so it is set before the
   * constructor returns.
   */
  private settle!: (failure?: unknown) => void;

  constructor() {
    this.future = new Promise<void>((resolve, reject) => {
      // An undefined failure means success, which is why completeError puts an Error in place of a
      // missing one.
      this.settle = (failure) => (failure === undefined ? resolve() : reject(failure));
    });
    // A failure nobody waits for is not an unhandled rejection.
    this.future.catch(() => {});
  }

  complete(): void {
    this.isCompleted = true;
    this.settle();
  }

  completeError(failure: unknown): void {
    this.isCompleted = true;
    this.settle(failure ?? new Error("Speech set-up failed"));
  }
}

/**
 * Pause in milliseconds between two looks at the stored talking flag.
 */
const POLL_MS = 100;

/**
 * initializeForMe resets the flags, sets up the recogniser and the voice, and starts the first
 * listen. From then on the recogniser's events drive the loop: a "done" or an error leads to
 * _restartListening, which calls listen again. Two switches end it: the stored
 * shouldRestartListening, which acts on every provider sharing the store, and preventRestart,
 * which belongs to this object alone.
 */
export class SpeechProvider extends ChangeNotifier {
  private _speech: SpeechRecognizer;
  textToSpeech: TextToSpeech;
  /**
   * Kept in memory beside the stored haveSomeSpeechData, so a status handler can tell without a
   * store read whether the current round brought words.
   */
  hasSpeechData = false;
  /**
   * Holds back listen until set-up has ended. It settles once per provider, so a failed first
   * set-up is thrown again by a later listen that gets as far as waiting for it.
   */
  readyCompleter = new Completer();
  /**
   * While true, listen, restarts and both event handlers return at once; reset clears it.
   */
  preventRestart = false;
  noDataCount = 0;

  /**
   * The store is passed as a function and called at each access, so a store installed later is
   * picked up.
   */
  constructor(
    recognizer: SpeechRecognizer = appSpeechRecognizer(),
    private readonly store: () => PreferenceStore = appPreferences,
  ) {
    super();
    this._speech = recognizer;
    this.textToSpeech = createTextToSpeech();
  }

  // Late writes of a disposed provider (its stop runs on after `dispose`) notify nobody.
  private released = false;

  private notify(): void {
    if (!this.released) this.notifyListeners();
  }

  /**
   * Arrow fields keep "this" when handed to the recogniser, and every initialize passes the same
   * two functions.
   */
  private readonly onError = (message: string) => void this._handleSpeechError(message);
  private readonly onStatus = (status: string) => void this._handleSpeechStatus(status);

  /**
   * A key that was not written yet counts as false.
   */
  async _getBool(key: string): Promise<boolean> {
    return (await this.store().getBool(key)) ?? false;
  }

  _setBool(key: string, value: boolean): void {
    void this.store().setBool(key, value);
    this.notify();
  }

  async _getString(): Promise<string> {
    return (await this.store().getString("transcription")) ?? "";
  }

  _setString(key: string, value: string): void {
    void this.store().setString(key, value);
    this.notify();
  }

  /**
   * isDisposed is read from the shared store, whereas notify checks this object's own released
   * mark. Both must allow it before listeners are told.
   */
  private async notifyUnlessDisposed(): Promise<void> {
    if (!(await this._getBool("isDisposed"))) this.notify();
  }

  /**
   * Returns after a single read when nothing is being spoken. The delay goes through the app
   * clock, so a replaced clock controls the wait.
   */
  private async waitWhileTalking(): Promise<void> {
    while (await this._getBool("ttsInProgress")) {
      await new Promise<void>((resolve) => appClock().setTimeout(resolve, POLL_MS));
    }
  }

  /**
   * Reset comes first because a leftover _isListening would make listen return without starting.
   * Failures are logged and not thrown, so a caller cannot learn of them from the promise.
   */
  async initializeForMe(): Promise<void> {
    await this.reset();
    this._speech = appSpeechRecognizer();
    this.textToSpeech = createTextToSpeech();
    try {
      await this._speech.initialize(this.onError, this.onStatus);
      await this.configureTTS();
      // Must come before listen, which waits for this signal; the other way round set-up would
      // wait for itself.
      if (!this.readyCompleter.isCompleted) this.readyCompleter.complete();
      await this.listen();
      this.notify();
    } catch (e) {
      printDebugStatement(`Error initializing speech: ${errorText(e)}`);
      if (!this.readyCompleter.isCompleted) this.readyCompleter.completeError(e);
    }
  }

  async reset(): Promise<void> {
    printDebugStatement("Reset called");
    this._setBool("shouldRestartListening", true);
    this.preventRestart = false;
    this.noDataCount = 0;
    this.hasSpeechData = false;
    this._setBool("_isPaused", false);
    this._setBool("_isListening", false);
    this._setBool("isDisposed", false);
    this._setBool("isListening", false);
    this._setString("transcription", "");
    this._setBool("haveSomeSpeechData", false);
    this._setBool("ttsInProgress", false);
    this._setString("_botSpoke", "<listening>");
    this._setBool("_isTalking", false);
    this._setBool("isSystemPaused", false);
    this.notify();
  }

  async configureTTS(): Promise<void> {
    await this.textToSpeech.setLanguage("en-US");
    await this.textToSpeech.setPitch(1.0);
    await this.textToSpeech.setSpeechRate(0.7);
    // Completion, cancelling and an error end speech in the same way. Clearing ttsInProgress
    // releases any restart held in waitWhileTalking.
    const ended = () => {
      this._setBool("_isTalking", false);
      this._setBool("ttsInProgress", false);
      this._setBool("shouldRestartListening", true);
      void this.notifyUnlessDisposed();
    };
    this.textToSpeech.setHandlers({
      onStart: () => {
        this._setBool("_isTalking", true);
        void this.notifyUnlessDisposed();
      },
      onComplete: ended,
      onCancel: ended,
      onError: ended,
    });
  }

  async listen(): Promise<void> {
    if (this.preventRestart || (await this._getBool("_isListening"))) return;
    printDebugStatement("Starting speech...");
    // Waits without limit until set-up has ended, and throws if it failed.
    await this.readyCompleter.future;
    this._setBool("_isListening", true);
    // Not awaited: results arrive through the callback, and the end of a round through the status
    // handler.
    void this._speech.listen((words) => void this.onResult(words));
  }

  private async onResult(words: string): Promise<void> {
    // Set before the first await, so a "done" that follows directly on the words already sees
    // them. An empty result counts as no data.
    this.hasSpeechData = words.length > 0;
    this._setString("transcription", words);
    printDebugStatement(`Words: ${await this._getString()}`);
    this._setBool("haveSomeSpeechData", words.length > 0);
    await this.notifyUnlessDisposed();
  }

  async _handleSpeechStatus(status: string): Promise<void> {
    if (this.preventRestart) return;
    // Read before the wait below. _restartListening reads the flag again, so a stop that comes
    // while speech is playing is still respected.
    const restart = await this._getBool("shouldRestartListening");
    printDebugStatement(`Speech status: ${status}, shouldRestartListening: ${restart}`);
    if (status === "done") {
      if (this.hasSpeechData) {
        printDebugStatement("Processing data that we have...");
        this._setBool("haveSomeSpeechData", false);
        this.hasSpeechData = false;
        this.noDataCount = 0;
      } else {
        this.noDataCount++;
        // Rounds 1 to 9 without words stay silent; the tenth and each one after it log this line.
        // It does not end the loop.
        if (this.noDataCount >= 10) printDebugStatement("No data received 10 times...");
      }
      await this.waitWhileTalking();
      if (restart) await this._restartListening();
    }
    await this.notifyUnlessDisposed();
  }

  async _handleSpeechError(message: string): Promise<void> {
    if (this.preventRestart) return;
    const restart = await this._getBool("shouldRestartListening");
    printDebugStatement(`Received error: ${message}`);
    // An error restarts like "done" but leaves the empty-round counter and the speech data flag as
    // they are.
    await this.waitWhileTalking();
    if (restart) await this._restartListening();
    await this.notifyUnlessDisposed();
  }

  async _restartListening(): Promise<void> {
    if (this.preventRestart || !(await this._getBool("shouldRestartListening"))) return;
    printDebugStatement("Restarting listening...");
    await this._speech.stop();
    await this._speech.initialize(this.onError, this.onStatus);
    // Has to be cleared before listen, which returns at once while the flag is true.
    this._setBool("_isListening", false);
    await this.waitWhileTalking();
    await this.listen();
    printDebugStatement("Listening restarted");
    await this.notifyUnlessDisposed();
  }

  /**
   * Switches the flags off before stopping anything, so an event caused by the stop finds
   * restarting disabled. If either stop throws, the error is logged and the current recogniser is
   * kept.
   */
  private async stopSteps(): Promise<void> {
    this._setBool("_isListening", false);
    this._setBool("shouldRestartListening", false);
    this._setBool("ttsInProgress", false);
    this._setBool("isSystemPaused", false);
    this.noDataCount = 0;
    this.hasSpeechData = false;
    this._setBool("haveSomeSpeechData", false);
    try {
      if (this._speech.isListening) await this._speech.stop();
      await this.textToSpeech.stop();
      this._speech = appSpeechRecognizer();
    } catch (e) {
      printDebugStatement(`Error stopping speech: ${errorText(e)}`);
    }
  }

  /**
   * Ends the loop but leaves preventRestart alone, so events that still arrive are handled and
   * logged without a restart.
   */
  async stopAll(): Promise<void> {
    await this.stopSteps();
    await this.notifyUnlessDisposed();
  }

  async stopAllAndPreventRestart(): Promise<void> {
    await this.stopSteps();
    // Set once the stops have ended; until then the stored restart flag is what holds back a
    // restart.
    this.preventRestart = true;
    this._setBool("isDisposed", true);
  }

  override dispose(): void {
    printDebugStatement("Calling dispose for the provider...");
    // Runs synchronously up to its first await, so the flag writes in it still notify listeners.
    // The writes after that await come when released is already true and notify nobody.
    void this.stopAllAndPreventRestart();
    printDebugStatement("Calling dispose for the provider - DONE");
    this.released = true;
    super.dispose();
  }
}

/** The factory the registrations are given. */
export const createSpeechProvider = (): SpeechProvider => new SpeechProvider();
