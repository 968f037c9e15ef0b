// A recogniser for tests and journey builds: available, keeps the first callbacks like the real one, reports
// "listening" when it starts and whatever the test sends.
import {
  setAppSpeechRecognizer,
  type SpeechErrorCallback,
  type SpeechRecognizer,
  type SpeechStatusCallback,
} from "./speech_recognizer";

/**
 * Counts the calls made to it and lets a test play the recogniser's side: hear, status and error
 * push into the callbacks that listen and initialize stored. Before those have run, a push goes
 * nowhere, because the optional calls skip a null callback.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  initializations = 0;
  listens = 0;
  stops = 0;
  isListening = false;
  initializeFailure: Error | null = null;
  private callbacks: { onError: SpeechErrorCallback; onStatus: SpeechStatusCallback } | null = null;
  private onResult: ((words: string) => void) | null = null;

  async initialize(onError: SpeechErrorCallback, onStatus: SpeechStatusCallback): Promise<boolean> {
    this.initializations++;
    // A rejected set-up is counted but stores no callbacks, so a later successful call can still
    // supply them.
    if (this.initializeFailure) throw this.initializeFailure;
    this.callbacks ??= { onError, onStatus };
    return true;
  }

  async listen(onResult: (words: string) => void): Promise<void> {
    this.listens++;
    this.onResult = onResult;
    this.isListening = true;
    this.callbacks?.onStatus("listening");
  }

  async stop(): Promise<void> {
    this.stops++;
    // No status is sent from here; a test that wants the end reported calls status("done") itself.
    this.isListening = false;
  }

  /** The recogniser heard words. */
  hear(words: string): void {
    this.onResult?.(words);
  }

  status(status: string): void {
    // Only "done" ends listening; "notListening" is passed on with the flag unchanged.
    if (status === "done") this.isListening = false;
    this.callbacks?.onStatus(status);
  }

  error(message: string): void {
    this.callbacks?.onError(message);
  }
}

export function installFakeSpeechRecognizer(): FakeSpeechRecognizer {
  const recognizer = new FakeSpeechRecognizer();
  setAppSpeechRecognizer(recognizer);
  return recognizer;
}
