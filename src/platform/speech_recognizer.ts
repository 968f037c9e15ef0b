// The process's one speech recogniser: continuous listening with partial results. The web form uses Web Speech
// where the browser has it. Where it has none (the Android web view) the recogniser is unavailable and silent:
// it reports no status and no error, so nobody restarts it. A browser that has it but fails at once (desktop
// Chromium without a capture device answers "audio-capture" within milliseconds) would have a caller that
// restarts after every error spin; after three errors each within a second of listening, the recogniser gives
// up, logs it and answers unavailable from then on.
import { appInstance } from "./app_instance";
import { debugPrint } from "./log";

export type SpeechErrorCallback = (message: string) => void;
export type SpeechStatusCallback = (status: string) => void;

export interface SpeechRecognizer {
  /**
   * Sets up recognition; answers whether it is available. Once a set-up has succeeded, later calls answer at
   * once and keep the callbacks given first.
   */
  initialize(onError: SpeechErrorCallback, onStatus: SpeechStatusCallback): Promise<boolean>;
  /** Starts listening; every result (partial ones included) gives the words recognised so far. */
  listen(onResult: (words: string) => void): Promise<void>;
  stop(): Promise<void>;
  readonly isListening: boolean;
}

/** Errors within this long of the start count towards giving up. */
export const QUICK_ERROR_MS = 1000;
export const QUICK_ERRORS_TO_GIVE_UP = 3;

interface WebRecognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => WebRecognition;

function recognitionConstructor(): RecognitionConstructor | null {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

export class WebSpeechRecognizer implements SpeechRecognizer {
  private callbacks: { onError: SpeechErrorCallback; onStatus: SpeechStatusCallback } | null = null;
  private recognition: WebRecognition | null = null;
  private listening = false;
  private startedAt = 0;
  private quickErrors = 0;
  private gaveUp = false;

  constructor(
    private readonly make: RecognitionConstructor | null = recognitionConstructor(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  get isListening(): boolean {
    return this.listening;
  }

  private get available(): boolean {
    return this.make !== null && !this.gaveUp;
  }

  async initialize(onError: SpeechErrorCallback, onStatus: SpeechStatusCallback): Promise<boolean> {
    if (!this.available) return false;
    this.callbacks ??= { onError, onStatus };
    return true;
  }

  async listen(onResult: (words: string) => void): Promise<void> {
    if (!this.available || !this.callbacks) return;
    const recognition = new this.make!();
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.lang = "en-US";
    recognition.onresult = (event) => {
      const words = Array.from(event.results, (result) => result[0]?.transcript ?? "").join("");
      onResult(words);
    };
    recognition.onstart = () => this.callbacks?.onStatus("listening");
    recognition.onerror = (event) => this.failed(event.error);
    recognition.onend = () => {
      if (this.recognition !== recognition) return;
      this.listening = false;
      this.recognition = null;
      if (this.gaveUp) return;
      this.callbacks?.onStatus("notListening");
      this.callbacks?.onStatus("done");
    };
    this.recognition = recognition;
    this.listening = true;
    this.startedAt = this.now();
    recognition.start();
  }

  private failed(error: string): void {
    if (this.now() - this.startedAt < QUICK_ERROR_MS) this.quickErrors++;
    else this.quickErrors = 0;
    if (this.quickErrors >= QUICK_ERRORS_TO_GIVE_UP) {
      this.gaveUp = true;
      debugPrint(`Speech recognition unavailable: ${QUICK_ERRORS_TO_GIVE_UP} errors at once ("${error}")`);
      return;
    }
    this.callbacks?.onError(error);
  }

  async stop(): Promise<void> {
    const recognition = this.recognition;
    this.recognition = null;
    this.listening = false;
    recognition?.stop();
  }
}

const instance = appInstance<SpeechRecognizer>(() => new WebSpeechRecognizer());

export const appSpeechRecognizer = instance.get;
/** Installs a recogniser (the fake in tests and journey builds); null goes back to the platform's one. */
export const setAppSpeechRecognizer = instance.set;
